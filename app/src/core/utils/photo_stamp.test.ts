/*
 * Covers the stamp from its layout to its text: where the band starts, what is painted and
 * written, and how the date and site lines are worded. The photo tests share a setup that puts an
 * all-white picture in a fake file system, so a darkened pixel is easy to tell from an untouched
 * one. Failures are injected after that setup, and the expected answer is then the capture's own
 * path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeFileSystem,
  FakeImageCodec,
  FakeLogger,
  fakePhoto,
  readFakeImage,
} from '../../../test/fakes/index.ts';
import type { RgbaImage } from '../../platform/image_codec.ts';
import { stampBandTop, stampDateTime, stampPhoto, stampSite } from './photo_stamp.ts';

const WHITE = { r: 255, g: 255, b: 255 };

/**
 * Gives the four RGBA bytes as a plain array, so that toEqual can compare them with a literal.
 */
function pixel(image: RgbaImage, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 4)];
}

async function setup(width: number, height: number) {
  const fileSystem = new FakeFileSystem();
  const codec = new FakeImageCodec();
  const file = '/tmp/photo.jpg';
  const original = fakePhoto(width, height, WHITE);
  await fileSystem.writeBytes(file, original);
  return { fileSystem, codec, file, original };
}

// The band takes 30 rows a line plus 24: 54, 84 and 114 rows for one, two and three lines. A
// height of 84 with two lines fits exactly and gives 0; a height of 40 would give -44 and is held
// at 0.
describe('stampBandTop', () => {
  it.each([
    [1200, 1, 1200 - 54],
    [1200, 2, 1200 - 84],
    [960, 3, 960 - 114],
    [84, 2, 0],
    // shorter than the band: covered from the top edge
    [40, 2, 0],
  ])('height %i with %i lines starts at %i', (height, lines, top) => {
    expect(stampBandTop(height, lines)).toBe(top);
  });
});

describe('stampPhoto', () => {
  it('darkens the bottom band, writes each line 30 px apart and keeps the copy beside the file', async () => {
    const { fileSystem, codec, file, original } = await setup(120, 100);
    const stamped = await stampPhoto(
      codec,
      fileSystem,
      file,
      ['09/03/2025 07:05', 'Pont-bascule'],
      new FakeLogger(),
    );

    expect(stamped).toBe('/tmp/photo.jpg.stamped.jpg');
    expect(await fileSystem.readBytes(file)).toEqual(original);
    const { image, quality } = readFakeImage(await fileSystem.readBytes(stamped));
    expect(quality).toBe(82);
    const top = 100 - 84;
    expect(codec.drawnTexts).toEqual([
      { text: '09/03/2025 07:05', x: 12, y: top + 12, colour: WHITE },
      { text: 'Pont-bascule', x: 12, y: top + 42, colour: WHITE },
    ]);
    // black at 165/255 over white leaves 90: the picture shows through
    expect(pixel(image, 119, top)).toEqual([90, 90, 90, 255]);
    // Together with the pixel at the right edge of the first band row, this shows that the band
    // spans the full width and reaches the last row.
    expect(pixel(image, 0, 99)).toEqual([90, 90, 90, 255]);
    // The row just above stays white, which fixes the band's start to the exact row.
    expect(pixel(image, 119, top - 1)).toEqual([255, 255, 255, 255]);
    // the fake draws a solid cell per glyph: white text inside the band
    expect(pixel(image, 13, top + 13)).toEqual([255, 255, 255, 255]);
  });

  it('covers a picture shorter than the band from its top edge', async () => {
    const { fileSystem, codec, file } = await setup(50, 40);
    const stamped = await stampPhoto(codec, fileSystem, file, ['a', 'b'], new FakeLogger());
    const { image } = readFakeImage(await fileSystem.readBytes(stamped));
    expect(pixel(image, 49, 0)).toEqual([90, 90, 90, 255]);
    // Text positions count from the clamped top of 0, so the second line is still asked for at row
    // 42 of a picture only 40 rows high.
    expect(codec.drawnTexts.map((t) => t.y)).toEqual([12, 42]);
  });

  it('gives the very file and writes nothing for an empty list of lines', async () => {
    const { fileSystem, codec, file } = await setup(10, 10);
    expect(await stampPhoto(codec, fileSystem, file, [], new FakeLogger())).toBe(file);
    // The early return comes before the file is read, so an empty list costs no decoding.
    expect(codec.decodes).toBe(0);
    expect(fileSystem.listFiles()).toEqual([file]);
  });

  // The cases stop the work at four successive steps: reading, decoding, encoding and writing the
  // copy.
  it.each<[string, (fs: FakeFileSystem, codec: FakeImageCodec) => Promise<void> | void]>([
    ['a missing file', (fs: FakeFileSystem) => fs.delete('/tmp/photo.jpg')],
    [
      'undecodable bytes',
      (fs: FakeFileSystem) => fs.writeBytes('/tmp/photo.jpg', new Uint8Array([0xff, 0xd8])),
    ],
    [
      'an encoder failure',
      (_fs: FakeFileSystem, codec: FakeImageCodec) => {
        codec.encodeError = new Error('encoder');
      },
    ],
    [
      'a full disk',
      (fs: FakeFileSystem) => {
        fs.writeError = new Error('disk full');
      },
    ],
  ])('gives the file itself, unstamped, on %s', async (_case, breakIt) => {
    const { fileSystem, codec, file } = await setup(20, 20);
    // Broken only now because setup itself writes the photo: a write error set earlier would fail
    // there and not in the stamping.
    await breakIt(fileSystem, codec);
    expect(await stampPhoto(codec, fileSystem, file, ['line'], new FakeLogger())).toBe(file);
    expect(await fileSystem.exists(`${file}.stamped.jpg`)).toBe(false);
  });
});

describe('stampDateTime', () => {
  // Restores the real clock after each test, so that a faked time does not leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Dates are built from local parts, so the results hold in any time zone. Months count from 0,
  // so 2 is March, and the 59 seconds of the third case are dropped, not rounded up.
  it.each([
    [new Date(2025, 2, 9, 7, 5), '09/03/2025 07:05'],
    [new Date(2025, 2, 5, 7, 9), '05/03/2025 07:09'],
    [new Date(2025, 11, 31, 23, 59, 59), '31/12/2025 23:59'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026 00:00'],
  ])('writes %s as %s in local time', (at, text) => {
    expect(stampDateTime(at)).toBe(text);
  });

  it('writes the year in full without padding', () => {
    const at = new Date(2025, 0, 2, 3, 4);
    at.setFullYear(987);
    expect(stampDateTime(at)).toBe('02/01/987 03:04');
  });

  it('takes the current time by default', () => {
    // The default argument is evaluated at each call, so the time faked here is the one stamped.
    vi.useFakeTimers({ now: new Date(2025, 2, 9, 7, 5, 30) });
    expect(stampDateTime()).toBe('09/03/2025 07:05');
  });
});

describe('stampSite', () => {
  it.each([
    [null, 'Pont-bascule'],
    [undefined, 'Pont-bascule'],
    ['', 'Pont-bascule'],
    ['   ', 'Pont-bascule'],
    ['  Quai Nord  ', 'Pont-bascule Quai Nord'],
    ['Carrière Est', 'Pont-bascule Carriere Est'],
  ])('of %j gives %j', (label, text) => {
    expect(stampSite(label)).toBe(text);
  });

  // Replacement goes by UTF-16 unit. The emoji is two units, neither in the table, so both pass
  // through in order and the character stays whole.
  it.each([
    ['àâäá éèêë îïí ôöó ùûüú ç ñ', 'aaaa eeee iii ooo uuuu c n'],
    ['ÀÂÄ ÉÈÊË ÎÏ ÔÖ ÙÛÜ Ç', 'AAA EEEE II OO UUU C'],
    ['Quai\u00b7Nord l\u2019Est', "Quai-Nord l'Est"],
    // not in the table: left as they are
    ['ÁÍÓÚÑ Ÿ ß 北 😀', 'ÁÍÓÚÑ Ÿ ß 北 😀'],
  ])('transliterates the site %j to %j', (label, text) => {
    expect(stampSite(label)).toBe(`Pont-bascule ${text}`);
  });
});
