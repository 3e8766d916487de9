/*
 * Pins the splash animation as pure functions of elapsed seconds, with no clock and no DOM. Easing
 * is tested first because the tilt and the clods' flight are built on it. The tilt, the truck, the
 * clods and the dots are then checked alone and again through sceneFrame, which combines them for
 * one instant.
 */
import { describe, expect, it } from 'vitest';
import {
  bobDy,
  digAngleDeg,
  dirtBall,
  dirtOffset,
  dirtOpacity,
  dirtScale,
  easeInOut,
  phaseOf,
  pulseDotOpacity,
  sceneFrame,
  sceneScale,
} from './splash_scene.ts';

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    // the standard cubic (0.42, 0, 0.58, 1) at a quarter
    [0.25, 0.129161],
    [0.75, 0.870839],
  ])('at %f gives %f', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 5);
  });

  it('is clamped outside 0..1', () => {
    expect(easeInOut(-0.2)).toBe(0);
    expect(easeInOut(1.4)).toBe(1);
  });
});

describe('scene timing', () => {
  it('doubles every size on a 528-wide screen', () => {
    expect(sceneScale(528)).toBe(2);
  });

  it('repeats every 2.6 s', () => {
    // 1.3 is half of the 2.6 s period and 3.9 is one whole period plus that half, so both give
    // 0.5.
    expect(phaseOf(1.3)).toBeCloseTo(0.5, 12);
    expect(phaseOf(3.9)).toBeCloseTo(0.5, 12);
  });

  it('at mid-period tilts the excavator by -4 degrees and lifts the truck by 2', () => {
    expect(digAngleDeg(0.5)).toBe(-4);
    expect(bobDy(0.5)).toBeCloseTo(-2, 12);
    expect(sceneFrame(1.3)).toMatchObject({ digAngleDeg: -4 });
    expect(sceneFrame(1.3).truckDy).toBeCloseTo(-2, 12);
  });

  // The tilt takes the first 0.45 of the period and the return runs from 0.6 to 1. So 0.225 and
  // 0.8 are the midpoints of the two moves, where the ease gives 0.5 and the angle is -2.
  it.each([
    [0, 0],
    [0.225, -2],
    [0.45, -4],
    [0.8, -2],
    [1, 0],
  ])('digAngleDeg(%f) is %f: back, hold, return', (p, angle) => {
    expect(digAngleDeg(p)).toBeCloseTo(angle, 9);
  });

  it('rests the truck at the start and the end of each period', () => {
    // toBe tells -0 from 0, and -2 times a squared zero is -0. At 1 the sine of Math.PI is only
    // nearly 0, so closeness is tested instead.
    expect(bobDy(0)).toBe(-0);
    expect(bobDy(1)).toBeCloseTo(0, 12);
  });
});

/** Field by field, so that -0 and rounding noise do not count. */
function expectClose(actual: object, expected: Record<string, number>) {
  for (const [key, value] of Object.entries(expected)) {
    expect((actual as Record<string, number>)[key], key).toBeCloseTo(value, 9);
  }
}

describe('clods', () => {
  it('rise up and right, then fall further right, without a jump at the top', () => {
    expectClose(dirtOffset(0), { dx: 0, dy: 0 });
    expectClose(dirtOffset(0.5), { dx: 38, dy: -30 });
    // Just past 0.5 the second branch takes over; it has to start at the first one's end point, 38
    // and -30.
    expectClose(dirtOffset(0.5 + 1e-12), { dx: 38, dy: -30 });
    expectClose(dirtOffset(1), { dx: 78, dy: 14 });
  });

  it.each([
    [0, 0.5],
    [0.5, 1],
    [1, 0.4],
  ])('dirtScale(%f) is %f', (q, scale) => {
    expect(dirtScale(q)).toBeCloseTo(scale, 12);
  });

  it.each([
    [0, 0],
    [0.06, 0.5],
    [0.12, 1],
    [0.5, 1],
    [0.94, 0.5],
    [1, 0],
  ])('dirtOpacity(%f) is %f', (q, opacity) => {
    expect(dirtOpacity(q)).toBeCloseTo(opacity, 12);
  });

  it('keeps a clod invisible until its delay has passed', () => {
    // the third clod waits 0.9 s
    expectClose(dirtBall(0.3, 0.9), { opacity: 0, scale: 0.5, dx: 0, dy: 0 });
    expect(sceneFrame(0.3).clods[2]?.opacity).toBe(0);
    // 1.3 s after its own throw the clod is half a period in, at the top of its arc.
    expectClose(dirtBall(0.9 + 1.3, 0.9), { opacity: 1, scale: 1, dx: 38, dy: -30 });
  });
});

describe('pulse dots', () => {
  it.each([
    ['before its delay', 0.3, 0.4, 0.25],
    ['at its delay', 0.4, 0.4, 0.25],
    ['at the top of a pulse', 0.7, 0, 1],
    ['a whole period later', 0.4 + 1.4, 0.4, 0.25],
  ])('%s', (_name, elapsed, delay, opacity) => {
    // The pulse lasts 1.4 s, so 0.7 is its peak. One period on, rounding may leave the phase at 0
    // or just under 1; the squared sine is near 0 at both ends, so the result is 0.25 either way.
    expect(pulseDotOpacity(elapsed, delay)).toBeCloseTo(opacity, 9);
  });

  it('pulses the three dots 0.2 s apart', () => {
    const [first, second, third] = sceneFrame(0.3).dots;
    expect(first).toBeCloseTo(0.25 + 0.75 * Math.sin((Math.PI * 0.3) / 1.4) ** 2, 12);
    expect(second).toBeCloseTo(0.25 + 0.75 * Math.sin((Math.PI * 0.1) / 1.4) ** 2, 12);
    // At 0.3 s the third dot is still waiting for its 0.4 s delay and gets the constant 0.25,
    // hence the exact comparison.
    expect(third).toBe(0.25);
  });
});
