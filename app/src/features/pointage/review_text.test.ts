/*
 * Pins the exact texts and orders that the pointage and offline screens show: tonnages, times,
 * rotation lists, report file names, month headings and the lines of pending journal entries. Most
 * cases are tables of input and expected result, run through the pure text helpers. Dates are
 * built from local parts, so the expected hours hold in whatever time zone the tests run.
 */
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { describe, expect, it } from 'vitest';
import { PtRotationItem } from '../../data/models.ts';
import { JournalEntry } from '../../data/vacation_store.ts';
import { pendingFigures, pendingLabel, pendingRetryLine } from '../offline/pending_text.ts';
import { byTimeDesc, fmtDayTime, fmtTime, fmtTons, splitByStatus } from './rotations_text.ts';
import { monthHeading, reportFileName } from './stats_text.ts';

/**
 * Only the id, time and status matter to the sorting and splitting tests; the other fields are
 * fillers. The status defaults to PENDING.
 */
const item = (id: string, startedAt: Date | null, status: string | null = 'PENDING') =>
  new PtRotationItem({ id, driverName: 'D', plateNumber: 'P', tonnage: 1, startedAt, status });

describe('fmtTons (rotations and statistics screens)', () => {
  // Whole values lose their decimal and others keep exactly one. Wholeness is judged before
  // rounding: 29.96 gives "30.0 t", not "30 t", and 12.04 gives "12.0 t".
  it.each([
    { tonnage: 30, text: '30 t' },
    { tonnage: 0, text: '0 t' },
    { tonnage: 120, text: '120 t' },
    { tonnage: 30.4, text: '30.4 t' },
    { tonnage: 120.5, text: '120.5 t' },
    { tonnage: 12.04, text: '12.0 t' },
    { tonnage: 38.26, text: '38.3 t' },
    { tonnage: 29.96, text: '30.0 t' },
    // a month's total summed in floating point: whole, though not exactly
    { tonnage: 31.23 + 25.9 + 1.87, text: '59 t' },
  ])('$tonnage → $text', ({ tonnage, text }) => {
    expect(fmtTons(tonnage)).toBe(text);
  });
});

describe('times', () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 December. Day, month, hour
  // and minute are padded to two digits, and an absent time gives a single dash in both formats.
  it.each([
    { name: 'morning', at: new Date(2025, 2, 4, 7, 5), time: '07:05', dayTime: '04/03 · 07:05' },
    {
      name: 'evening',
      at: new Date(2025, 11, 31, 23, 59),
      time: '23:59',
      dayTime: '31/12 · 23:59',
    },
    { name: 'absent', at: null, time: '—', dayTime: '—' },
  ])('$name', ({ at, time, dayTime }) => {
    expect(fmtTime(at)).toBe(time);
    expect(fmtDayTime(at)).toBe(dayTime);
  });
});

describe('byTimeDesc', () => {
  // The Date constructor reads year 1 as 1901, which lies before 1970 and so has a negative
  // timestamp. Treating an absent time as 0 would put "x" ahead of "old", which the last case
  // rules out. The second case also shows that absent times keep their order among themselves.
  it.each([
    {
      name: 'newest first',
      items: [item('a', new Date(2025, 0, 1, 8)), item('b', new Date(2025, 0, 1, 9))],
      order: ['b', 'a'],
    },
    {
      name: 'absent times last, whatever their place',
      items: [item('x', null), item('a', new Date(2025, 0, 1, 8)), item('y', null)],
      order: ['a', 'x', 'y'],
    },
    {
      name: 'a time far in the past still comes before an absent one',
      items: [item('x', null), item('old', new Date(1, 0, 1))],
      order: ['old', 'x'],
    },
  ])('$name', ({ items, order }) => {
    // The ids are noted before the call because an in-place sort would reorder this very array,
    // and comparing it with itself afterwards would prove nothing.
    const before = items.map((i) => i.id);
    expect(byTimeDesc(items).map((i) => i.id)).toEqual(order);
    // the caller's list is left as it was
    expect(items.map((i) => i.id)).toEqual(before);
  });
});

describe('splitByStatus', () => {
  it('only VALIDATED counts as validated; PENDING, SUBMITTED, absent or unknown await validation', () => {
    const split = splitByStatus([
      item('p', new Date(2025, 0, 1, 8), 'PENDING'),
      item('v1', new Date(2025, 0, 1, 7), 'VALIDATED'),
      item('s', new Date(2025, 0, 1, 10), 'SUBMITTED'),
      item('n', null, null),
      item('v2', new Date(2025, 0, 1, 9), 'VALIDATED'),
      item('l', new Date(2025, 0, 1, 6), 'validated'),
    ]);
    // Both halves come back newest first: 9:00 before 7:00 here, then 10:00, 8:00, 6:00 and the
    // absent time last. The lower-case "validated" lands in pending, so the comparison is
    // case-sensitive.
    expect(split.validated.map((i) => i.id)).toEqual(['v2', 'v1']);
    expect(split.pending.map((i) => i.id)).toEqual(['s', 'p', 'l', 'n']);
  });
});

describe('reportFileName', () => {
  // The period goes into the name as its code, untranslated, followed by the padded local date and
  // time: five past midnight on 1 December 2026 becomes 20261201-0005.
  it.each([
    {
      period: 'week' as const,
      at: new Date(2025, 2, 14, 7, 42),
      name: 'rapport-pointage-week-20250314-0742.pdf',
    },
    {
      period: 'month' as const,
      at: new Date(2026, 11, 1, 0, 5),
      name: 'rapport-pointage-month-20261201-0005.pdf',
    },
  ])('$name', ({ period, at, name }) => {
    expect(reportFileName(period, at)).toBe(name);
  });
});

describe('monthHeading', () => {
  const march = new Date(2025, 2, 14, 12, 0);
  // French and English headings are in capitals, and the Arabic one keeps Western digits. The last
  // tag is malformed, which Intl rejects with a RangeError; the heading must then fall back to
  // plain figures instead of throwing.
  it.each([
    { locale: 'fr', heading: 'MARS 2025' },
    { locale: 'en', heading: 'MARCH 2025' },
    { locale: 'ar', heading: 'مارس 2025' },
    { locale: 'zh', heading: '2025年3月' },
    { locale: 'not a locale!', heading: '03/2025' },
  ])('$locale → $heading', ({ locale, heading }) => {
    expect(monthHeading(locale, march)).toBe(heading);
  });
});

describe('the pending card line', () => {
  const fr = new AppLocalizationsFr();
  // The time string carries no zone, and JavaScript reads such a date-time as local, which is why
  // 07:04 is expected everywhere.
  const entry = (kind: string, tonnage: number) =>
    JournalEntry.fromJson({
      id: 'e',
      kind,
      tonnage,
      timeIso: '2025-03-14T07:04:09.000',
      synced: false,
    });
  it.each([
    { name: 'a rotation', kind: 'rotation', tonnage: 38.22, line: 'Rotation · 38.2 t · 07:04' },
    { name: 'a check-in', kind: 'checkin', tonnage: 0, line: 'Pointage chauffeur · 07:04' },
    { name: 'a refill', kind: 'fuel', tonnage: 0, line: 'Plein de gasoil · 07:04' },
    { name: 'a breakdown', kind: 'breakdown', tonnage: 0, line: 'Panne · 07:04' },
  ])('$name', ({ kind, tonnage, line }) => {
    const e = entry(kind, tonnage);
    // Label and figures are joined here to check the whole line. A rotation shows its rounded
    // tonnage, 38.22 as 38.2 t; the other kinds show only the time.
    expect(`${pendingLabel(e, fr)} · ${pendingFigures(e)}`).toBe(line);
  });
});

describe('pendingRetryLine', () => {
  const fr = new AppLocalizationsFr();
  const entry = (extra: Record<string, unknown>) =>
    JournalEntry.fromJson({
      id: 'e',
      kind: 'rotation',
      timeIso: '2025-03-14T07:04:09.000',
      synced: false,
      ...extra,
    });
  // The next attempt is stored as epoch milliseconds. Built from local parts, it reads 14:32 in
  // any zone.
  const at1432 = new Date(2025, 2, 14, 14, 32).getTime();
  // An entry without attempts has no retry line at all. When the server refused the key or the
  // time, the reason comes first and the retry time follows.
  it.each([
    { name: 'never tried', extra: {}, line: null },
    {
      name: 'waiting',
      extra: { attempts: 2, nextAttemptAt: at1432 },
      line: 'nouvelle tentative à 14:32',
    },
    {
      name: 'key refused, waiting',
      extra: { attempts: 1, nextAttemptAt: at1432, keyReused: true },
      line: 'Conservé : le serveur a refusé ce renvoi (clé déjà utilisée) · nouvelle tentative à 14:32',
    },
    {
      name: 'time refused, waiting',
      extra: { attempts: 1, nextAttemptAt: at1432, clockWrong: true },
      line: "Conservé : l'heure du téléphone est fausse, réglez-la · nouvelle tentative à 14:32",
    },
  ])('$name', ({ extra, line }) => {
    expect(pendingRetryLine(entry(extra), fr)).toBe(line);
  });
});
