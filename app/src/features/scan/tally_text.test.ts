/*
 * Checks the plain functions behind the truck picker and the tally texts, without rendering
 * anything. The picker cases share one list of three trucks and cover search, grouping and the
 * detail line. The text cases run each value through the French and the English localizations.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { AppLocalizationsEn } from '../../l10n/en.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { tonnageWithUnit, shiftLabel } from './tally_text.ts';
import { filterTrucks, truckDetail, truckGroups } from './truck_options.ts';

const option = (
  plate: string,
  brand: string | null,
  model: string | null,
  contractReference: string | null = null,
) =>
  new DirectoryTruckOption({
    plate,
    normalizedPlate: normalizePlate(plate),
    brand,
    model,
    contractReference,
  });

/**
 * The trucks differ where the detail line branches: a full one, one whose contract is just spaces,
 * and one with neither brand nor model.
 */
const trucks = [
  option('ECO-001-GN', 'Sinotruk', 'Howo A7', 'CT-1'),
  option('ECO-003-GN', 'Shacman', 'X3000', '  '),
  option('AB-123-CD', null, null, 'CT-2'),
];

describe('the truck picker', () => {
  it.each([
    ['', ['ECO-001-GN', 'ECO-003-GN', 'AB-123-CD']],
    ['eco 00', ['ECO-001-GN', 'ECO-003-GN']],
    ['howo', ['ECO-001-GN']],
    ['x30', ['ECO-003-GN']],
    ['-', ['ECO-001-GN', 'ECO-003-GN', 'AB-123-CD']],
    ['zzz', []],
  ])('a search for %j keeps %j', (search, plates) => {
    // The search is normalised like the plates: "eco 00" finds ECO001GN, and "-" shrinks to an
    // empty key, which keeps the whole list.
    expect(filterTrucks(trucks, search).map((t) => t.plate)).toEqual(plates);
  });

  it('puts a pointed truck in the on-duty group only, keeping the order', () => {
    // The set holds normalised plates in another order than the list; the result must follow the
    // list.
    const { onDuty, others } = truckGroups(trucks, new Set(['AB123CD', 'ECO001GN']));
    expect(onDuty.map((t) => t.plate)).toEqual(['ECO-001-GN', 'AB-123-CD']);
    expect(others.map((t) => t.plate)).toEqual(['ECO-003-GN']);
  });

  it.each([
    [trucks[0], 'Sinotruk Howo A7 · CT-1'],
    [trucks[1], 'Shacman X3000'],
    [trucks[2], 'CT-2'],
    [option('X-1', null, null), ''],
  ])('describes a truck by model and contract', (truck, detail) => {
    // The guard narrows an indexed element that may be undefined; a missing truck would fail the
    // comparison.
    expect(truck && truckDetail(truck)).toBe(detail);
  });
});

describe('tally texts', () => {
  it.each([
    { tonnage: 45, fr: '45 t', en: '45 t' },
    { tonnage: 32.45, fr: '32,45 t', en: '32,45 t' },
    { tonnage: 44.125, fr: '44,125 t', en: '44,125 t' },
    { tonnage: 38.96, fr: '38,96 t', en: '38,96 t' },
  ])('writes a recorded $tonnage t as it was recorded', ({ tonnage, fr, en }) => {
    expect(tonnageWithUnit(new AppLocalizationsFr(), tonnage)).toBe(fr);
    // English expects the decimal comma too, so 32.45 gives "32,45 t" in both languages.
    expect(tonnageWithUnit(new AppLocalizationsEn(), tonnage)).toBe(en);
  });

  it.each([
    ['MORNING', 'Matin', 'Morning'],
    ['ROTATING', 'Tournant', 'Rotating'],
    [null, '—', '—'],
    ['SPLIT', 'SPLIT', 'SPLIT'],
  ])('names the shift %j', (shift, fr, en) => {
    // "SPLIT" has no case of its own and comes back unchanged, while null gives the dash.
    expect(shiftLabel(new AppLocalizationsFr(), shift)).toBe(fr);
    expect(shiftLabel(new AppLocalizationsEn(), shift)).toBe(en);
  });
});
