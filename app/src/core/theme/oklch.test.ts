/*
 * Pins the colour maths to known answers. Fixed triples fix the exact bytes that `oklch` returns,
 * and a sweep of 400 pseudo-random colours compares it with culori as an independent
 * implementation. The helpers are checked at their ends and at a midpoint, where rounding shows.
 */
import { converter } from 'culori';
import { describe, expect, it } from 'vitest';
import { lerpColor, oklch, relativeLuminance } from './oklch.ts';

describe('oklch', () => {
  it.each([
    [
      [1, 0, 0],
      [255, 255, 255],
    ],
    // the default accent: its red channel comes out negative and is clipped
    [
      [0.46, 0.115, 215],
      [0, 102, 128],
    ],
    [
      [0.6, 0.13, 158],
      [33, 151, 97],
    ],
    [
      [0.975, 0.004, 215],
      [244, 247, 248],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ] as const)('oklch(%j) gives %j', ([l, c, h], [r, g, b]) => {
    expect(oklch(l, c, h)).toEqual({ r, g, b, a: 1 });
  });

  it.each([
    [1.7, 1],
    [-1, 0],
    [0.42, 0.42],
  ])('clamps an opacity of %d to %d without quantising it', (alpha, expected) => {
    // An exact `toBe` works because the clamp hands the number back untouched; stored as a byte,
    // 0.42 would return as 107 / 255, about 0.4196.
    expect(oklch(0.3, 0.02, 215, alpha).a).toBe(expected);
  });

  it('agrees with culori within one unit per channel over random colours', () => {
    const toRgb = converter('rgb');
    // Clips before scaling, as `oklch` does, because culori leaves out-of-gamut channels below 0
    // or above 1.
    const byte = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
    // a fixed seed keeps a failure reproducible
    let seed = 0x2545f491;
    const random = () => {
      // `>>> 0` makes the 32-bit result unsigned, so the division below gives a value from 0 up to
      // but not including 1.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    // Keeps the input beside the difference, so the single assertion after the loop can name the
    // colour to replay.
    const worst = { diff: 0, colour: [0, 0, 0] };
    for (let i = 0; i < 400; i++) {
      const l = random();
      const c = random() * 0.37;
      const h = random() * 360;
      const ours = oklch(l, c, h);
      const theirs = toRgb({ mode: 'oklch', l, c, h });
      const diff = Math.max(
        Math.abs(ours.r - byte(theirs.r)),
        Math.abs(ours.g - byte(theirs.g)),
        Math.abs(ours.b - byte(theirs.b)),
      );
      if (diff > worst.diff) Object.assign(worst, { diff, colour: [l, c, h] });
    }
    expect(worst.diff, `worst at oklch(${worst.colour.join(', ')})`).toBeLessThanOrEqual(1);
  });
});

describe('colour helpers', () => {
  it('interpolates channel by channel and keeps whole bytes', () => {
    const from = { r: 0, g: 100, b: 255, a: 0 };
    const to = { r: 255, g: 101, b: 0, a: 1 };
    expect(lerpColor(from, to, 0)).toEqual(from);
    expect(lerpColor(from, to, 1)).toEqual(to);
    // All three channels land on a half: 127.5 gives 128, 100.5 gives 101 and 127.5 gives 128. The
    // alpha is not rounded.
    expect(lerpColor(from, to, 0.5)).toEqual({ r: 128, g: 101, b: 128, a: 0.5 });
  });

  it('measures relative luminance from black to white', () => {
    expect(relativeLuminance({ r: 0, g: 0, b: 0, a: 1 })).toBe(0);
    expect(relativeLuminance({ r: 255, g: 255, b: 255, a: 1 })).toBeCloseTo(1, 10);
    // green weighs most
    expect(relativeLuminance({ r: 0, g: 255, b: 0, a: 1 })).toBeCloseTo(0.7152, 4);
  });
});
