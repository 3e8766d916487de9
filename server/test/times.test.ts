/*
 * Checks time parsing and formatting, then the shift, week and month that contain a given instant.
 * Expected values are built with the helper below, which reads its text as UTC, so results do not
 * depend on the zone of the machine. Periods are compared as start and end in milliseconds, the
 * end being the start of the next period.
 */
import { describe, expect, it } from 'vitest';
import { monthAt, shiftAt, weekAt } from '../src/shifts.ts';
import { formatIso, parseIsoMs } from '../src/times.ts';

/**
 * Without the Z, Date.parse would read the text as local time.
 */
const at = (text: string) => Date.parse(`${text}Z`);

describe('times sent by the application', () => {
  it.each([
    ['2026-12-19T14:03:22.123', '2026-12-19T14:03:22.123Z'],
    ['2026-12-19T14:03:22.123456', '2026-12-19T14:03:22.123Z'],
    ['2026-12-19T14:03', '2026-12-19T14:03:00.000Z'],
    ['2026-12-19T15:03:22.123+01:00', '2026-12-19T14:03:22.123Z'],
    ['2026-12-19T14:03:22Z', '2026-12-19T14:03:22.000Z'],
    ['2026-12-19T02:03:22-12:00', '2026-12-19T14:03:22.000Z'],
    ['2026-12-20T04:03:22+1400', '2026-12-19T14:03:22.000Z'],
  ])('reads %s as %s', (text, utc) => {
    // Digits past the milliseconds are cut, missing seconds count as zero, and the offset is
    // subtracted: 04:03 on the 20th at +1400 is 14:03 on the 19th.
    expect(parseIsoMs(text)).toBe(Date.parse(utc));
  });

  it.each([
    '2026-02-29T10:00:00',
    '2026-12-19T24:00:00',
    '2026-12-19 14:03:22',
    '19/12/2026',
    '',
    '2026-12-19T14:03:22+99:99',
    '2026-12-19T14:03:22+14:30',
    '2026-12-19T14:03:22-12:30',
    '2026-12-19T14:03:22+05:60',
  ])('refuses %j', (text) => {
    // Offsets stop at +14:00 and -12:00, and impossible dates such as 29 February 2026 give null
    // rather than rolling over.
    expect(parseIsoMs(text)).toBeNull();
  });

  it("writes the server's own times in the same zone-less form", () => {
    expect(formatIso(at('2026-12-19T14:03:22.120'))).toBe('2026-12-19T14:03:22.120');
  });
});

describe('periods', () => {
  it.each([
    ['2026-12-16T05:59:59', 'NIGHT', '2026-12-15T22:00:00', '2026-12-16T06:00:00'],
    ['2026-12-16T06:00:00', 'MORNING', '2026-12-16T06:00:00', '2026-12-16T14:00:00'],
    ['2026-12-16T21:59:59', 'EVENING', '2026-12-16T14:00:00', '2026-12-16T22:00:00'],
    ['2026-12-16T23:30:00', 'NIGHT', '2026-12-16T22:00:00', '2026-12-17T06:00:00'],
  ])('puts %s in the %s shift from %s to %s', (now, name, start, end) => {
    // A start belongs to its shift and an end to the next one: 05:59:59 is still in the night
    // begun the day before, 06:00:00 is morning.
    expect(shiftAt(at(now))).toEqual({ name, startMs: at(start), endMs: at(end) });
  });

  it.each([
    ['2026-12-20T23:00:00', '2026-12-14T00:00:00'],
    ['2026-12-14T00:00:00', '2026-12-14T00:00:00'],
    ['2027-01-01T12:00:00', '2026-12-28T00:00:00'],
  ])('starts the week of %s on Monday %s', (now, monday) => {
    // A Sunday evening still belongs to the Monday six days earlier, and a week may cross the
    // year.
    expect(weekAt(at(now))).toEqual({ startMs: at(monday), endMs: at(monday) + 7 * 86_400_000 });
  });

  it('takes the calendar month', () => {
    expect(monthAt(at('2026-12-31T23:59:59'))).toEqual({
      startMs: at('2026-12-01T00:00:00'),
      endMs: at('2027-01-01T00:00:00'),
    });
  });
});
