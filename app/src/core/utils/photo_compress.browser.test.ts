import { describe, expect, it } from 'vitest';
import { busy, flat, jpegOf } from '../../../test/jpeg.ts';
import { WebImageCodec } from '../../platform/web/image_codec.ts';
import { WorkerImageCodec } from '../../platform/web/worker_image_codec.ts';
import { compressImageBytes } from './photo_compress.ts';

// the outputs are read back by a codec of their own, which decodes the very bytes written (a
// worker picture keeps its pixels in the worker)
const reader = new WebImageCodec();

describe.each([
  { name: 'on the page', codec: new WebImageCodec() },
  { name: 'in a worker', codec: new WorkerImageCodec() },
])('compressImageBytes on the real codec, $name', ({ codec }) => {
  it('brings a 1600 × 1200 photo to 1280 × 960 and makes it smaller', async () => {
    const photo = await jpegOf(1600, 1200, busy, 0.9);
    const out = await compressImageBytes(codec, photo, false);
    expect(out.length).toBeLessThan(photo.length);
    const image = await reader.decode(out);
    // The longer side becomes 1280 and the other follows: 1280 × 1200 / 1600 = 960.
    expect([image.width, image.height]).toEqual([1280, 960]);
  });

  it('uploads a small, already well-compressed JPEG byte for byte, except at night', async () => {
    const small = await jpegOf(64, 48, flat('#345'), 0.3);
    // the premise: at quality 78 the same picture takes more bytes
    const reencoded = await codec.encodeJpeg(await codec.decode(small), 78);
    // Without this premise the next expectation would prove nothing, or fail for an unrelated
    // reason: a smaller re-encoding is what daytime returns.
    expect(reencoded.length).toBeGreaterThan(small.length);

    // toBe asks for the same array, not an equal one.
    expect(await compressImageBytes(codec, small, false)).toBe(small);

    const night = await compressImageBytes(codec, small, true);
    expect(night).not.toEqual(small);
    expect(night.length).toBeGreaterThan(small.length);
    // brightened: 0x33 is about 0.2 and comes out well above it
    const [r = 0] = (await reader.decode(night)).data;
    // "#345" is short for #334455, so red starts at 51 and must exceed 71; the margin leaves room
    // for JPEG loss.
    expect(r).toBeGreaterThan(0x33 + 20);
  });

  it('gives back bytes that are no picture', async () => {
    const junk = new TextEncoder().encode('not a picture');
    // Decoding fails before the night step, so even night mode hands back the input array.
    expect(await compressImageBytes(codec, junk, true)).toBe(junk);
  });
});

describe('compressImageBytes in the worker', () => {
  it.each([
    { name: 'by day', night: false },
    { name: 'at night', night: true },
  ])('gives the bytes the page gives, $name', async ({ night }) => {
    const photo = await jpegOf(1600, 1200, busy, 0.9);
    const onPage = await compressImageBytes(reader, photo, night);
    // The large photo takes both codecs through decoding, resizing and encoding, and the night row
    // adds the colour adjustment.
    expect(await compressImageBytes(new WorkerImageCodec(), photo, night)).toEqual(onPage);
  });
});
