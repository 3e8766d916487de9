/*
 * Runs `directoryMatch` over a small fleet of plates and `plateDistance` over single pairs, so
 * that the cost of each kind of misreading and the choice made from those costs are pinned
 * separately. The two meet at `NEAR_PLATE_BOUND`: a pair at 0.6 may still name a truck, one at 1
 * cannot. Changing a cost or the bound should therefore show up in both suites.
 */
import { describe, expect, it } from 'vitest';
import { directoryMatch, NEAR_PLATE_BOUND, plateDistance } from './plate_match.ts';

/**
 * The two ECO plates differ by one digit, which costs 1, so a reading can be near both only
 * through separate misreadings. Spaces in one plate and dashes in the rest cost nothing.
 */
const directory = [
  'ECO-001-GN',
  'ECO-002-GN',
  'RC-5539-K',
  'RC-6071-WJ',
  'AB-123-CD',
  '3214 GR 56',
];

describe('directoryMatch', () => {
  // `EC-0-001-GN` is 0.3 from ECO-001-GN (0 for O) and 1.3 from ECO-002-GN, so one plate is left
  // under 0.9. `3214 GR 5` lost a digit, which costs 1, and names nobody.
  it.each([
    {
      name: 'a split and a zero for an O',
      readings: ['0-001-GN', 'EC-0-001-GN'],
      plate: 'ECO-001-GN',
    },
    { name: 'look-alikes 5/S and 8/B', readings: ['RC-S539-K'], plate: 'RC-5539-K' },
    { name: 'a Q for an O', readings: ['ECQ-001-GN'], plate: 'ECO-001-GN' },
    { name: 'look-alikes 2/Z and 6/G', readings: ['3Z14-6R-56'], plate: '3214 GR 56' },
    { name: 'L for 1, 8 for B', readings: ['A8-L23-CD'], plate: 'AB-123-CD' },
    { name: 'a lost end letter', readings: ['RC-6071-W'], plate: 'RC-6071-WJ' },
    {
      name: 'a lost end digit: the next of the series as likely',
      readings: ['3214 GR 5'],
      plate: null,
    },
    { name: 'an end character added', readings: ['IRC-6071-WJ'], plate: 'RC-6071-WJ' },
    { name: 'no separators at all', readings: ['RC6071WJ'], plate: 'RC-6071-WJ' },
    { name: 'a plate far from every truck', readings: ['RC-8814-TT', 'MOBRA-440'], plate: null },
    { name: 'a character lost inside', readings: ['RC-601-WJ'], plate: null },
    { name: 'two characters changed', readings: ['RC-6371-WT'], plate: null },
    { name: 'near two trucks', readings: ['ECO-00I-GN', 'ECO-00Z-GN'], plate: null },
  ])('$name', ({ readings, plate }) => {
    expect(directoryMatch(readings, directory)).toBe(plate);
  });

  it('takes a plate read as it stands over a nearer-looking reading of another', () => {
    const plates = ['RC-6071-WJ', 'RC-6071-WK'];
    // `RC-6071-W` comes first and is 0.6 from both plates, yet the exact reading wins because
    // exact keys are looked up for all readings before any distance is measured.
    expect(directoryMatch(['RC-6071-W', 'RC-6071-WK'], plates)).toBe('RC-6071-WK');
    expect(directoryMatch(['RC-6071-W'], plates)).toBeNull();
  });

  it('matches nothing against an empty directory or empty readings', () => {
    expect(directoryMatch(['ECO-001-GN'], [])).toBeNull();
    expect(directoryMatch([], directory)).toBeNull();
    // These reduce to empty keys, which must be dropped on both sides, or an empty reading would
    // equal an empty plate exactly.
    expect(directoryMatch(['---'], ['', '--'])).toBeNull();
  });
});

describe('plateDistance', () => {
  it.each([
    { read: 'ECO-001-GN', plate: 'eco 001 gn', distance: 0 },
    { read: 'EC0-001-GN', plate: 'ECO-001-GN', distance: 0.3 },
    { read: 'RC-6071-W', plate: 'RC-6071-WJ', distance: 0.6 },
    { read: '1RC-6071-WJ', plate: 'RC-6071-WJ', distance: 0.6 },
    { read: 'RC-6071-WJO', plate: 'RC-6071-WJ', distance: 0.6 },
    { read: 'XRC-6071-WJ', plate: 'RC-6071-WJ', distance: 1 },
    { read: '0917PA198', plate: '0917 PA 19', distance: 1 },
    { read: 'C-6071-WJ', plate: 'RC-6071-WJ', distance: 0.6 },
    { read: '0917-PA-1', plate: '0917 PA 19', distance: 1 },
    { read: '917-PA-19', plate: '0917 PA 19', distance: 1 },
    { read: 'RC-601-WJ', plate: 'RC-6071-WJ', distance: 1 },
    { read: 'RC-6071-WX', plate: 'RC-6071-WJ', distance: 1 },
  ])('$read against $plate: $distance', ({ read, plate, distance }) => {
    expect(plateDistance(read, plate)).toBeCloseTo(distance, 9);
  });

  it('stops counting past its limit with a value above it', () => {
    // Both keys have eight characters, so the length check lets them through; the first row's
    // least cost is already 1, above 0.9, and the count stops there.
    expect(plateDistance('ZZZZZZZZ', 'RC-6071-WJ', NEAR_PLATE_BOUND)).toBeGreaterThan(
      NEAR_PLATE_BOUND,
    );
    // Here the lengths alone decide: 17 characters against 2 cost at least 15 × 0.6 = 9, so no row
    // is computed.
    expect(plateDistance('RC-6071-WJ-EXTRA-LONG', 'RC', 1)).toBeGreaterThan(1);
  });
});
