/*
 * Stamps real JPEGs kept in the browser's origin private file system, with the codec on the page
 * and in a worker, and inspects the decoded pixels. JPEG is lossy, so brightness is checked within
 * ranges. The last test compares the two codecs byte for byte on one capture.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FakeLogger } from '../../../test/fakes/index.ts';
import { jpegOf, flat, removeFromOpfs } from '../../../test/jpeg.ts';
import type { RgbaImage } from '../../platform/image_codec.ts';
import { OpfsFileSystem } from '../../platform/web/file_system.ts';
import { WebImageCodec } from '../../platform/web/image_codec.ts';
import { WorkerImageCodec } from '../../platform/web/worker_image_codec.ts';
import { stampPhoto } from './photo_stamp.ts';

const TMP = '/stamp-test-tmp';
const fileSystem = new OpfsFileSystem({ documents: '/stamp-test-documents', temporary: TMP });
// the outputs are read back by a codec of their own, which decodes the very bytes written (a
// worker picture keeps its pixels in the worker)
const reader = new WebImageCodec();

// Files in this storage outlive the page, so both test folders are removed at the end.
afterAll(() => removeFromOpfs(TMP, '/stamp-test-documents'));

/**
 * Four bytes per pixel, red first. On a grey photo red stands for brightness; an index past the
 * data gives -1, which cannot count as white.
 */
const red = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4] ?? -1;

/** How many pixels of the rows [top, bottom) are near white. */
function whiteIn(image: RgbaImage, top: number, bottom: number): number {
  let count = 0;
  for (let y = top; y < bottom; y++) {
    // 200 lies well above both the untouched grey of 128 and the darkened band of about 45, so
    // only text pixels are counted.
    for (let x = 0; x < image.width; x++) if (red(image, x, y) > 200) count++;
  }
  return count;
}

describe.each([
  { name: 'on the page', codec: new WebImageCodec() },
  { name: 'in a worker', codec: new WorkerImageCodec() },
])('stampPhoto on the real codec and files, $name', ({ codec }) => {
  it('writes a JPEG with the darkened band and the white lines in it', async () => {
    const file = `${await fileSystem.temporaryDir()}/grey.jpg`;
    await fileSystem.writeBytes(file, await jpegOf(480, 320, flat('rgb(128,128,128)')));

    const stamped = await stampPhoto(
      codec,
      fileSystem,
      file,
      ['09/03/2025 07:05', 'Pont-bascule'],
      new FakeLogger(),
    );
    expect(stamped).toBe(`${file}.stamped.jpg`);
    const image = await reader.decode(await fileSystem.readBytes(stamped));
    expect([image.width, image.height]).toEqual([480, 320]);

    // Two lines take 2 * 30 + 24 = 84 rows, so the band starts at row 236. JPEG works in blocks of
    // 8 rows: the edge falls inside rows 232 to 239, and the samples at rows 240 and 230 lie in
    // the blocks below and above it.
    const top = 320 - 84;
    // 128 under black at 165/255 leaves about 45; JPEG moves values by a few steps
    expect(red(image, 470, top + 4)).toBeGreaterThan(38);
    expect(red(image, 470, top + 4)).toBeLessThan(52);
    expect(red(image, 470, 318)).toBeLessThan(52);
    expect(Math.abs(red(image, 470, top - 6) - 128)).toBeLessThan(6);
    // text on both lines, none above the band
    expect(whiteIn(image, top + 12, top + 36)).toBeGreaterThan(100);
    expect(whiteIn(image, top + 42, top + 66)).toBeGreaterThan(100);
    expect(whiteIn(image, 0, top)).toBe(0);
    // the capture stays as it was
    expect(red(await reader.decode(await fileSystem.readBytes(file)), 470, 318)).toBeGreaterThan(
      120,
    );
  });

  it('gives back a file that is no picture, unstamped', async () => {
    const file = `${await fileSystem.temporaryDir()}/broken.jpg`;
    await fileSystem.writeBytes(file, new TextEncoder().encode('not a picture'));
    expect(await stampPhoto(codec, fileSystem, file, ['line'], new FakeLogger())).toBe(file);
    // Decoding fails before anything is written, so no copy may appear beside the file.
    expect(await fileSystem.exists(`${file}.stamped.jpg`)).toBe(false);
  });
});

describe('stampPhoto in the worker', () => {
  it('writes the very JPEG the page writes', async () => {
    const file = `${await fileSystem.temporaryDir()}/same.jpg`;
    await fileSystem.writeBytes(file, await jpegOf(800, 600, flat('rgb(90,120,150)')));
    const lines = ['09/03/2025 07:05', 'Pont-bascule Quai Nord'];
    // Read before the worker runs, since its copy goes to the same path and replaces this one.
    const onPage = await fileSystem.readBytes(
      await stampPhoto(reader, fileSystem, file, lines, new FakeLogger()),
    );
    const stamped = await stampPhoto(
      new WorkerImageCodec(),
      fileSystem,
      file,
      lines,
      new FakeLogger(),
    );
    // A swallowed failure would show here, as stampPhoto would then give the capture's own path.
    expect(stamped).toBe(`${file}.stamped.jpg`);
    expect(await fileSystem.readBytes(stamped)).toEqual(onPage);
  });
});
