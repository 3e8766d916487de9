/*
 * Checks the pure functions behind the home screen's texts, its connectivity status and its
 * check-out records. Most cases are table rows that pair an input with the exact text expected, so
 * a change of wording, separator or rounding fails here. Contracts are built from JSON through the
 * model, and the check-ins come from a shared test helper.
 */
import { describe, expect, it } from 'vitest';
import { activeCheckin } from '../../../test/fake_session.ts';
import { PtContract } from '../../data/models.ts';
import { AppLocalizationsEn } from '../../l10n/en.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import {
  cachedAtText,
  checkoutEntries,
  connectivityStatus,
  contextLine,
  corridorText,
  displayName,
  fmtTons,
} from './home_values.ts';

/**
 * Two languages, so that the fallback texts are seen to come from the localizations passed in.
 */
const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();

/**
 * Going through fromJson lets a row name just the fields it is about; the model fills in the rest.
 */
const contract = (json: object) => PtContract.fromJson(json);
const kolia = { name: 'Mine de Kolia' };
/**
 * Neither corridor carries a label, so the expected "Kolia → Port" is made from the origin and
 * destination. The second one would give another text if the wrong corridor were picked.
 */
const corridors = [
  { id: 'c1', originName: 'Kolia', destinationName: 'Port' },
  { id: 'c2', originName: 'Tamara', destinationName: 'Port' },
];

describe('home screen values', () => {
  // Three spaces trim to nothing and count as no name, while a real name is returned as stored.
  it.each([
    { name: 'a stored name', fullName: 'Awa Diallo', expected: 'Awa Diallo' },
    { name: 'no name', fullName: '', expected: 'Pointeur' },
    { name: 'only spaces', fullName: '   ', expected: 'Pointeur' },
  ])('greets $name', ({ fullName, expected }) => {
    expect(displayName(fullName, fr)).toBe(expected);
  });

  // A label of one space is not null but trims to nothing, so it must fall through to the first
  // corridor just as a missing label does.
  it.each([
    {
      name: 'own label first',
      json: { corridorLabel: 'Kolia → Port', corridors },
      expected: 'Kolia → Port',
    },
    { name: 'first corridor without label', json: { corridors }, expected: 'Kolia → Port' },
    { name: 'blank label', json: { corridorLabel: ' ', corridors }, expected: 'Kolia → Port' },
    { name: 'no corridor at all', json: { mine: kolia }, expected: null },
  ])('corridor text: $name', ({ json, expected }) => {
    expect(corridorText(contract(json))).toBe(expected);
  });

  // The separator appears only between two known parts. A contract with neither part and no
  // contract at all both end in the start-of-shift line.
  it.each([
    {
      name: 'mine and corridor',
      json: { mine: kolia, corridors },
      l10n: fr,
      expected: 'Mine de Kolia · Kolia → Port',
    },
    { name: 'mine alone', json: { mine: kolia }, l10n: fr, expected: 'Mine de Kolia' },
    { name: 'corridor alone', json: { corridorLabel: 'A → B' }, l10n: fr, expected: 'A → B' },
    { name: 'empty contract, French', json: {}, l10n: fr, expected: 'Début de shift' },
    { name: 'no contract, English', json: null, l10n: en, expected: 'Start of shift' },
  ])('context line: $name', ({ json, l10n, expected }) => {
    expect(contextLine(json === null ? null : contract(json), l10n)).toBe(expected);
  });

  // Whole numbers show no decimal and others show one, with no thousands separator: 88 reads "88
  // t", but 12.96 rounds to "13.0 t" and keeps its zero.
  it.each([
    { tonnes: 44.5, expected: '44.5 t' },
    { tonnes: 88, expected: '88 t' },
    { tonnes: 12.34, expected: '12.3 t' },
    { tonnes: 0, expected: '0 t' },
    { tonnes: 12.96, expected: '13.0 t' },
    { tonnes: 1234.05, expected: '1234.1 t' },
  ])('tonnage $tonnes reads $expected', ({ tonnes, expected }) => {
    expect(fmtTons(tonnes)).toBe(expected);
  });

  // The rows leave the weaker conditions true to prove the order: flushing is true in the first
  // three, yet only the third, online and not forced, reads as syncing.
  it.each([
    {
      name: 'forced beats a live network',
      mode: 'forceOffline',
      online: true,
      flushing: true,
      expected: 'forcedOffline',
    },
    { name: 'no network', mode: 'auto', online: false, flushing: true, expected: 'offline' },
    { name: 'sending the queue', mode: 'auto', online: true, flushing: true, expected: 'syncing' },
    { name: 'idle online', mode: 'auto', online: true, flushing: false, expected: 'online' },
  ] as const)('connectivity: $name', ({ mode, online, flushing, expected }) => {
    expect(connectivityStatus(mode, online, flushing)).toBe(expected);
  });

  // Months count from 0 in the Date constructor, so 2 is March and gives "04/03". Dates built from
  // parts are local, which keeps the test independent of the machine's time zone.
  it('dates the offline data as day/month · hours:minutes in local time', () => {
    expect(cachedAtText(new Date(2025, 2, 4, 7, 5))).toBe('04/03 · 07:05');
    expect(cachedAtText(new Date(2025, 11, 31, 23, 59))).toBe('31/12 · 23:59');
  });
});

describe('checkoutEntries', () => {
  // The helper derives the other fields from the driver's id: d1 gets "Driver d1", plate "P-d1"
  // and truck "t-d1", as expected below.
  const checkin = (driverId: string, matricule: string | null) =>
    activeCheckin(driverId, { matricule });

  it('gives each closed check-in its own key and one shared moment, body keys in order', () => {
    const entries = checkoutEntries(
      [checkin('d1', 'M-1'), checkin('d2', null)],
      '2025-03-14T18:00:00.000',
      (driverId) => `key-${driverId}`,
    );
    expect(entries).toEqual([
      {
        kind: 'checkin',
        driverName: 'Driver d1',
        matricule: 'M-1',
        plate: 'P-d1',
        idemKey: 'key-d1',
        body: {
          driverId: 'd1',
          truckId: 't-d1',
          type: 'END',
          occurredAt: '2025-03-14T18:00:00.000',
        },
      },
      {
        kind: 'checkin',
        driverName: 'Driver d2',
        matricule: null,
        plate: 'P-d2',
        idemKey: 'key-d2',
        body: {
          driverId: 'd2',
          truckId: 't-d2',
          type: 'END',
          occurredAt: '2025-03-14T18:00:00.000',
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order inside the body needs this check of its own.
    expect(entries.map((entry) => Object.keys(entry.body))).toEqual([
      ['driverId', 'truckId', 'type', 'occurredAt'],
      ['driverId', 'truckId', 'type', 'occurredAt'],
    ]);
  });
});
