/*
 * Checks the pixel functions on tiny pictures whose results can be worked out by hand. Inputs come
 * from a flat fill or from a gradient that encodes each pixel's position in its colour, so a
 * sampled pixel tells where it was taken from. Results are read back one pixel at a time and
 * compared as exact bytes.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_codec.ts';
import { adjustColours, createImage, fillRect, resizeNearest } from './pixels.ts';

const NIGHT = { brightness: 1.16, saturation: 1.05, contrast: 1.06, gamma: 0.62 };

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  // Spread into a plain array so that it compares equal to the literal arrays in the expectations.
  return [...image.data.subarray(at, at + 4)];
}

/** A picture whose red channel is the column and green channel the row. */
function gradient(width: number, height: number): RgbaImage {
  const image = createImage(width, height);
  const data = new Uint8ClampedArray(image.data);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Bytes clamp at 255, so red identifies the column only in pictures up to 256 wide.
      data[(y * width + x) * 4] = x;
      data[(y * width + x) * 4 + 1] = y;
    }
  }
  return { width, height, data };
}

describe('adjustColours', () => {
  // Black drops to −0.03 after contrast and must be clamped before the power, which would
  // otherwise give NaN; white overshoots to 1.03 and is clamped back to 1.
  it.each([
    ['black stays black', [0, 0, 0], [0, 0, 0]],
    ['white stays white', [255, 255, 255], [255, 255, 255]],
    // 128/255 × 1.16, then 1.06 × c − 0.03, then c^0.62 ≈ 0.7185
    ['mid-grey becomes about 0.72', [128, 128, 128], [183, 183, 183]],
  ])('with the night factors, %s', (_case, rgb, expected) => {
    const [r = 0, g = 0, b = 0] = rgb;
    const out = adjustColours(createImage(1, 1, { r, g, b }), NIGHT);
    expect(pixel(out, 0, 0)).toEqual([...expected, 255]);
  });

  it('changes saturation without moving hue or value', () => {
    const image = createImage(1, 1, { r: 200, g: 150, b: 100 });
    const [r = 0, g = 0, b = 0] = pixel(adjustColours(image, { saturation: 1.5 }), 0, 0);
    // value (the largest channel) stays; the others move away from it by half as much again
    expect([r, g, b]).toEqual([200, 125, 50]);
    expect(pixel(adjustColours(image, { saturation: 0 }), 0, 0)).toEqual([200, 200, 200, 255]);
  });

  it('leaves alpha and the input alone, and is the identity without factors', () => {
    const image = gradient(3, 2);
    // An alpha other than 255 shows that the byte is carried over, not reset to opaque.
    image.data[3] = 7;
    const before = image.data.slice();
    const out = adjustColours(image, {});
    expect(out.data).toEqual(before);
    expect(out.data).not.toBe(image.data);
    expect(adjustColours(image, NIGHT).data[3]).toBe(7);
    expect(image.data).toEqual(before);
  });
});

describe('fillRect', () => {
  it('blends the colour at the alpha over the picture, inside the clipped rectangle only', () => {
    const white = createImage(4, 4, { r: 255, g: 255, b: 255 });
    const out = fillRect(
      white,
      { left: 1, top: 2, right: 10, bottom: 10 },
      { r: 0, g: 0, b: 0 },
      165,
    );
    // 255 × (1 − 165/255) = 90: the picture shows through the band
    expect(pixel(out, 1, 2)).toEqual([90, 90, 90, 255]);
    // Right and bottom are cut from 10 to 4, so this corner is the last pixel filled.
    expect(pixel(out, 3, 3)).toEqual([90, 90, 90, 255]);
    expect(pixel(out, 0, 3)).toEqual([255, 255, 255, 255]);
    expect(pixel(out, 3, 1)).toEqual([255, 255, 255, 255]);
    expect(pixel(white, 1, 2)).toEqual([255, 255, 255, 255]);
  });
});

describe('resizeNearest', () => {
  it('picks the nearest source pixel when shrinking and when growing', () => {
    const small = resizeNearest(gradient(4, 4), 2, 2);
    expect([pixel(small, 0, 0), pixel(small, 1, 1)]).toEqual([
      [0, 0, 0, 255],
      [2, 2, 0, 255],
    ]);
    // The step is 2 / 5 = 0.4, so columns 0 to 4 read from 0, 0.4, 0.8, 1.2 and 1.6, each rounded
    // down.
    const big = resizeNearest(gradient(2, 1), 5, 2);
    expect([0, 1, 2, 3, 4].map((x) => pixel(big, x, 1)[0])).toEqual([0, 0, 0, 1, 1]);
  });

  it('keeps every row when only the width changes', () => {
    const out = resizeNearest(gradient(1600, 3), 1280, 3);
    expect([out.width, out.height, out.data.length]).toEqual([1280, 3, 1280 * 3 * 4]);
    // Green holds the row; the last column is read because a wrong row stride would show there.
    expect([0, 1, 2].map((y) => pixel(out, 1279, y)[1])).toEqual([0, 1, 2]);
  });

  // Zero, negative and fractional sizes each break a different part of the size check.
  it.each([
    [0, 10],
    [10, -1],
    [2.5, 10],
  ])('refuses a size of %s × %s', (width, height) => {
    expect(() => resizeNearest(gradient(2, 2), width, height)).toThrow(RangeError);
  });
});
