/*
 * Checks the pixel routines of the photo preparation on small synthetic pictures whose right
 * answers can be worked out by hand. The pictures are painted grey, with the same value in red,
 * green and blue, so a shade passes `toGrey` unchanged. Some tests call one routine on literal
 * arrays; others run the whole of `prepareForOcr` and probe single output pixels. Those probes use
 * input coordinates, so they hold only while the scale is 1. No test depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  boxBlur,
  components,
  dotSize,
  encodePgm,
  levelLight,
  prepareForOcr,
  resize,
  textScale,
  toGrey,
} from './ocr_prepare.ts';

/** A small RGBA picture to paint rectangles on. */
function picture(width: number, height: number, shade: (x: number, y: number) => number) {
  const data = new Uint8ClampedArray(width * height * 4);
  const paint = (x: number, y: number, value: number) => {
    const p = (y * width + x) * 4;
    data.set([value, value, value, 255], p);
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) paint(x, y, shade(x, y));
  // Paints straight into the buffer that `image` holds, so rectangles drawn later show in it.
  // Nothing is clipped: a rectangle must fit the picture, or its pixels land in the next row.
  const rect = (left: number, top: number, w: number, h: number, value = 20) => {
    for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) paint(x, y, value);
  };
  return { image: { data, width, height }, rect };
}

describe('levelLight', () => {
  it('whitens paper in light and in shadow alike, and marks only the ink', () => {
    // paper from 250 on the left down to 110 on the right, with a stroke in the shade
    const { image, rect } = picture(300, 100, (x) => 250 - Math.round((x / 299) * 140));
    rect(240, 30, 6, 40, 20);
    const { dark, flat } = levelLight(toGrey(image));
    const at = (x: number, y: number) => y * 300 + x;
    expect(flat[at(10, 50)]).toBe(255);
    expect(flat[at(200, 50)]).toBe(255);
    // The window here is 15 pixels wide, 6 of them stroke. Its mean is about 91, so ink of 20
    // comes out near 61, while even paper passes 255 and is capped.
    expect(flat[at(242, 50)]).toBeLessThan(80);
    expect(dark[at(242, 50)]).toBe(1);
    // The exact count also proves that no shaded paper around the stroke was marked.
    expect(dark.reduce((sum, d) => sum + d, 0)).toBe(6 * 40);
  });
});

describe('components', () => {
  it('joins pixels that touch by a corner and keeps apart the others', () => {
    // 1 0 0 1
    // 0 1 0 1
    // 0 0 0 0
    // 1 1 0 0
    const dark = Uint8Array.from([1, 0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 0, 1, 1, 0, 0]);
    const { list, labels } = components(dark, 4, 4);
    // The list follows the order in which a row-by-row scan first meets each component, and the
    // labels are indexes into it.
    expect(list).toEqual([
      { left: 0, top: 0, right: 2, bottom: 2, count: 2 },
      { left: 3, top: 0, right: 4, bottom: 2, count: 2 },
      { left: 0, top: 3, right: 2, bottom: 4, count: 2 },
    ]);
    expect([...labels]).toEqual([0, -1, -1, 1, -1, 0, -1, 1, -1, -1, -1, -1, 2, 2, -1, -1]);
  });

  it('merges labels met late, as in a U', () => {
    // The two arms start as separate labels and meet only at the middle pixel of the bottom row,
    // whose upper right neighbour belongs to the other arm.
    const { list } = components(Uint8Array.from([1, 0, 1, 1, 0, 1, 1, 1, 1]), 3, 3);
    expect(list).toEqual([{ left: 0, top: 0, right: 3, bottom: 3, count: 7 }]);
  });
});

describe('prepareForOcr', () => {
  // a plate: a thin frame around three characters, a grille bar above, a comma beside
  function plate() {
    const { image, rect } = picture(400, 300, () => 200);
    // 320 × 8 and solid: more than 8 times as wide as high, which makes it structure although it
    // is narrower than 90 % of the picture.
    rect(40, 20, 320, 8); // bar
    rect(60, 100, 240, 3); // frame: top, bottom, left, right
    rect(60, 197, 240, 3);
    rect(60, 100, 3, 100);
    rect(297, 100, 3, 100);
    for (const left of [90, 150, 210]) {
      // characters shaped like an H: strokes thinner than the neighbourhood of a pixel
      rect(left, 125, 5, 48);
      rect(left + 25, 125, 5, 48);
      rect(left, 147, 30, 5);
    }
    rect(330, 165, 4, 7); // comma
    return image;
  }

  it('removes the frame and the bar, and keeps the characters and small marks', () => {
    // A readable height of 1 keeps the second term of `textScale` tiny, so the target alone sets
    // the scale: 48 / 48 = 1.
    const prepared = prepareForOcr(plate(), { targetCharHeight: 48, readableCharHeight: 1 });
    expect(prepared.scale).toBe(1);
    const at = (x: number, y: number) => prepared.pixels[y * prepared.width + x];
    expect(at(200, 24)).toBe(255); // bar
    expect(at(61, 150)).toBe(255); // frame
    expect(at(150, 101)).toBe(255);
    expect(at(92, 140)).toBeLessThan(60); // characters
    expect(at(212, 140)).toBeLessThan(60);
    expect(at(225, 149)).toBeLessThan(60);
    expect(at(331, 168)).toBeLessThan(60); // comma
    expect(at(20, 250)).toBe(255); // background
  });

  it('scales the characters to the height aimed at', () => {
    // The comma counts as a character too, so the heights are 48, 48, 48 and 7. No four of them
    // are alike, the median 48 is taken instead, and 24 / 48 = 0.5.
    const prepared = prepareForOcr(plate(), { targetCharHeight: 24, readableCharHeight: 1 });
    expect(prepared.scale).toBe(0.5);
    expect([prepared.width, prepared.height]).toEqual([200, 150]);
  });

  it('keeps the size of a photo without text', () => {
    const { image } = picture(120, 80, () => 180);
    const prepared = prepareForOcr(image);
    // Without characters `textScale` gives null, and the scale falls back to 1.
    expect(prepared).toMatchObject({ width: 120, height: 80, scale: 1 });
    expect(prepared.pixels.every((v) => v === 255)).toBe(true);
  });
});

describe('dot print', () => {
  /** Rows of H-shaped 5×7 cells, each lit dot `dot` pixels wide on a `pitch` grid. */
  function dotted(dot: number, pitch: number) {
    const { image, rect } = picture(600, 400, () => 220);
    const H = [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11];
    for (let line = 0; line < 4; line++) {
      for (let cell = 0; cell < 12; cell++) {
        H.forEach((bits, row) => {
          for (let col = 0; col < 5; col++) {
            // The highest of the five bits is the leftmost column: 0x11 lights both sides, 0x1f
            // the crossbar.
            if (bits & (0x10 >> col)) {
              rect(20 + (cell * 6 + col) * pitch, 20 + (line * 10 + row) * pitch, dot, dot);
            }
          }
        });
      }
    }
    return image;
  }

  it('finds the size of the dots of dot print, and none in solid print', () => {
    const size = (image: ReturnType<typeof dotted>) => {
      const { dark } = levelLight(toGrey(image));
      // 6 is also the minimum height `prepareForOcr` derives for a picture 400 pixels high.
      return dotSize(components(dark, image.width, image.height).list, 6);
    };
    expect(size(dotted(4, 7))).toBe(4);
    const { image, rect } = picture(600, 400, () => 220);
    // Bars 40 pixels high are too long to pass for dots, so none are collected and the result is
    // null.
    for (let i = 0; i < 60; i++) rect(20 + (i % 15) * 36, 20 + Math.floor(i / 15) * 60, 6, 40);
    expect(size(image)).toBeNull();
  });

  it('prints dotted characters as solid black strokes', () => {
    // Equal limits pin the scale to 1.
    const prepared = prepareForOcr(dotted(4, 7), { minScale: 1, maxScale: 1 });
    // Dots of 4 on a pitch of 7 leave gaps of 3, which the blur of radius 2 bridges. Joined ink is
    // then capped at 40.
    const at = (x: number, y: number) => prepared.pixels[y * prepared.width + x]!;
    // between two dots of a stroke of the first H: ink after the preparation
    expect(at(22, 20 + 7 + 5)).toBeLessThan(60);
    expect(at(300, 380)).toBe(255);
  });

  it('leaves specks as they are when the photo holds no dot print (a plate)', () => {
    const prepared = prepareForOcr(dotted(4, 7), { minScale: 1, maxScale: 1, dotPrint: false });
    const at = (x: number, y: number) => prepared.pixels[y * prepared.width + x]!;
    // between two dots: paper, not ink joined over it
    expect(at(22, 20 + 7 + 5)).toBeGreaterThan(200);
    expect(at(22, 22)).toBeLessThan(120);
  });

  it('blurs over a square of the given radius', () => {
    const pixels = new Uint8Array(25);
    pixels[12] = 225;
    const blurred = boxBlur({ pixels, width: 5, height: 5 }, 1);
    // The second row: 225 spread over 9 pixels gives 25 wherever the square reaches the centre.
    expect([...blurred.pixels.slice(5, 10)]).toEqual([0, 25, 25, 25, 0]);
    expect(blurred.pixels[0]).toBe(0);
  });
});

describe('textScale', () => {
  const many = (height: number, count: number) => Array<number>(count).fill(height);

  it.each([
    ['ticket body of 25 px', many(25, 40), 24 / 25],
    ['plate of 120 px beside a few small marks', [...many(120, 8), ...many(12, 3)], 0.2],
    ['heading of 50 px over a body of 25 px', [...many(50, 12), ...many(25, 100)], 0.8],
    ['plate of 120 px beside more text of 40 px', [...many(120, 8), ...many(40, 20)], 0.5],
    ['a single character', [60], 0.4],
  ])('%s', (_name, heights, expected) => {
    // The larger of 24 / tallest and 20 / median wins. For the heading over a body, 24 / 50 = 0.48
    // would shrink the body too far, so 20 / 25 = 0.8 is used.
    expect(textScale(heights, 24, 20)).toBeCloseTo(expected, 6);
  });

  it('gives null without characters', () => {
    expect(textScale([], 24, 20)).toBeNull();
  });
});

describe('resize', () => {
  it('averages the pixels of each area when shrinking', () => {
    const image = {
      pixels: Uint8Array.from([0, 100, 200, 200, 100, 0, 200, 200]),
      width: 4,
      height: 2,
    };
    // Each output pixel covers a 2 × 2 block: (0 + 100 + 100 + 0) / 4 = 50.
    expect([...resize(image, 2, 1).pixels]).toEqual([50, 200]);
  });

  it('keeps the corners when growing', () => {
    const image = { pixels: Uint8Array.from([0, 255, 255, 0]), width: 2, height: 2 };
    const grown = resize(image, 4, 4).pixels;
    // Sample positions outside the source are clamped to its edge, so corners are copied, not
    // blended.
    expect([grown[0], grown[3], grown[12], grown[15]]).toEqual([0, 255, 255, 0]);
  });
});

describe('encodePgm', () => {
  it('writes the header and the grey bytes', () => {
    const file = encodePgm({
      pixels: Uint8Array.from([0, 128, 255, 7, 8, 9]),
      width: 3,
      height: 2,
    });
    const header = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    expect([...file.subarray(header.length)]).toEqual([0, 128, 255, 7, 8, 9]);
  });
});
