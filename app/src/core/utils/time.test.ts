/*
 * Checks that local date-times are written without a zone and read back as the same instant, and
 * that the reader accepts shorter and zoned forms but gives null for impossible ones.
 */
import { describe, expect, it } from 'vitest';
import { localIsoString, parseIsoDateTime } from './time.ts';

describe('local ISO times', () => {
  it.each([
    [new Date(2025, 2, 14, 6, 5, 9, 120), '2025-03-14T06:05:09.120'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01T00:00:00.000'],
  ])('writes %s as %s, and reads it back', (date, text) => {
    expect(localIsoString(date)).toBe(text);
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it('keeps years below 100 as they are', () => {
    const date = new Date(0);
    // The Date constructor would turn year 42 into 1942; setFullYear keeps it.
    date.setFullYear(42, 0, 2);
    date.setHours(3, 4, 5, 6);
    expect(localIsoString(date)).toBe('0042-01-02T03:04:05.006');
    expect(parseIsoDateTime('0042-01-02T03:04:05.006')?.getTime()).toBe(date.getTime());
  });

  // An offset is subtracted to reach UTC: 06:05:09+01:30 is 04:35:09Z. A date alone means local
  // midnight.
  it.each([
    ['2025-03-14T06:05:09.120456', new Date(2025, 2, 14, 6, 5, 9, 120)],
    ['2025-03-14 06:05', new Date(2025, 2, 14, 6, 5)],
    ['2025-03-14', new Date(2025, 2, 14)],
    ['2025-03-14T06:05:09Z', new Date(Date.UTC(2025, 2, 14, 6, 5, 9))],
    ['2025-03-14T06:05:09+01:30', new Date(Date.UTC(2025, 2, 14, 4, 35, 9))],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // 2025 is no leap year, and hour 24 is refused.
  it.each([
    '',
    'yesterday',
    '2025-02-29T00:00:00',
    '2025-03-14T24:00:00',
    '2025-13-01',
    '14/03/2025',
  ])('gives null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('refuses an invalid date', () => {
    expect(() => localIsoString(new Date(Number.NaN))).toThrow(RangeError);
  });
});
