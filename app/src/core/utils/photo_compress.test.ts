/*
 * Checks how a photo is sized and re-encoded before upload, against an in-memory codec that
 * records the adjustments asked of it. The size table is tested by itself, then the whole path of
 * decode, optional night adjustment, resize and encode. Tests tell "the input handed back" from "a
 * new encoding" by object identity, so toBe and not.toBe carry the meaning here.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeImageCodec,
  fakeImageBytes,
  FakeLogger,
  fakePhoto,
  readFakeImage,
} from '../../../test/fakes/index.ts';
import { createImage } from '../../platform/pixels.ts';
import { compressImageBytes, uploadSize } from './photo_compress.ts';

// The shorter side is rounded, then held at one pixel or more: 1281 × 720 gives 1280 * 720 / 1281
// = 719.4, so 719, while 4000 × 1 gives 0.32, which would round to 0 without that floor.
describe('uploadSize', () => {
  it.each([
    [1280, 720, null],
    [720, 1280, null],
    [1280, 1280, null],
    [1281, 720, { width: 1280, height: 719 }],
    [720, 1281, { width: 719, height: 1280 }],
    [1600, 1200, { width: 1280, height: 960 }],
    [1200, 1600, { width: 960, height: 1280 }],
    // a square goes through the width branch
    [2000, 2000, { width: 1280, height: 1280 }],
    [4000, 3, { width: 1280, height: 1 }],
    [4000, 1, { width: 1280, height: 1 }],
  ])('%i × %i becomes %o', (width, height, expected) => {
    expect(uploadSize(width, height)).toEqual(expected);
  });
});

describe('compressImageBytes', () => {
  it('caps the longer side at 1280 and re-encodes at quality 78', async () => {
    const codec = new FakeImageCodec();
    const out = await compressImageBytes(codec, fakePhoto(1200, 1600), false);
    const { image, quality } = readFakeImage(out);
    expect([image.width, image.height, quality]).toEqual([960, 1280, 78]);
    expect(codec.adjustments).toEqual([]);
  });

  it('outside night mode gives back the very input when the re-encoding is not smaller', async () => {
    // the fake's encoding is as long as its input for the same pixel count
    const input = fakePhoto(1280, 720);
    // Equal length counts as not smaller, so this case sits exactly on the boundary of the size
    // comparison.
    expect(await compressImageBytes(new FakeImageCodec(), input, false)).toBe(input);
  });

  it('at night brightens every pixel and keeps the re-encoding even when it is not smaller', async () => {
    const row = createImage(3, 1);
    row.data.set([0, 0, 0, 255, 255, 255, 255, 255, 128, 128, 128, 255]);
    const input = fakeImageBytes(row);
    const codec = new FakeImageCodec();
    const out = await compressImageBytes(codec, input, true);
    expect(out).not.toBe(input);
    // By day this equal length would have returned the input; at night the brightened bytes must
    // win, or the adjustment would be lost.
    expect(out.length).toBe(input.length);
    // black stays black, white stays white, a mid-grey of 0.5 comes out about 0.72
    expect([...readFakeImage(out).image.data]).toEqual([
      0, 0, 0, 255, 255, 255, 255, 255, 183, 183, 183, 255,
    ]);
    expect(codec.adjustments).toEqual([
      { brightness: 1.16, saturation: 1.05, contrast: 1.06, gamma: 0.62 },
    ]);
  });

  it('goes on unadjusted when the night adjustment fails', async () => {
    const codec = new FakeImageCodec();
    codec.adjustError = new Error('no colour maths');
    const input = fakePhoto(2, 2, { r: 40, g: 40, b: 40 });
    const logger = new FakeLogger();
    const out = await compressImageBytes(codec, input, true, logger);
    expect(out).not.toBe(input);
    expect(readFakeImage(out).image.data.slice(0, 4)).toEqual(
      new Uint8ClampedArray([40, 40, 40, 255]),
    );
    // The night failure is caught in its own step, so only that entry is logged and resizing and
    // encoding still run.
    expect(logger.logged.map((e) => [e.where, e.message])).toEqual([
      ['photo.night', 'Error: no colour maths'],
    ]);
  });

  it.each([
    ['undecodable bytes', () => new FakeImageCodec(), new Uint8Array([1, 2, 3])],
    [
      'an encoder failure',
      () => Object.assign(new FakeImageCodec(), { encodeError: new Error('encoder') }),
      fakePhoto(1600, 1200),
    ],
  ])('gives back the input bytes on %s, by day and by night', async (_case, makeCodec, input) => {
    const logger = new FakeLogger();
    expect(await compressImageBytes(makeCodec(), input, false, logger)).toBe(input);
    expect(await compressImageBytes(makeCodec(), input, true, logger)).toBe(input);
    // One warning for each call: the night call adds no 'photo.night' entry, because either
    // decoding fails before the adjustment or the adjustment succeeds and encoding fails after it.
    expect(logger.logged.map((e) => [e.level, e.where])).toEqual([
      ['warn', 'photo.compress'],
      ['warn', 'photo.compress'],
    ]);
  });
});
