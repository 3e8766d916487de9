/*
 * Pins the edge cases of the kit's pure helpers for corner radius, track filling and plate text,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { medallionRadius } from './tvx_medallion.tsx';
import { plateLabel } from './tvx_plate.tsx';
import { trackFraction } from './tvx_track.tsx';

describe('kit measures', () => {
  // The limit itself belongs to the larger radius: 42 gives 14, while 41.9 still gives 12.
  it.each([
    [42, 14],
    [46, 14],
    [41.9, 12],
    [40, 12],
  ])('a medallion of %d has corners of %d', (size, radius) => {
    expect(medallionRadius(size)).toBe(radius);
  });

  // Out-of-range values are clamped to 0 and 1, and NaN counts as empty.
  it.each([
    [1.3, 1],
    [-0.2, 0],
    [0.42, 0.42],
    [Number.NaN, 0],
  ])('a track given %d is filled to %d', (value, fraction) => {
    expect(trackFraction(value)).toBe(fraction);
  });

  it.each([
    ['  ab-123-cd ', 'AB-123-CD'],
    ['eco 001 gn', 'ECO 001 GN'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('the plate %j reads %j', (text, label) => {
    expect(plateLabel(text)).toBe(label);
  });
});
