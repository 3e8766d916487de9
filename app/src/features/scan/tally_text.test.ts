import { describe, expect, it } from 'vitest';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { AppLocalizationsEn } from '../../l10n/en.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { doneTonnage, shiftLabel } from './tally_text.ts';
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
    expect(filterTrucks(trucks, search).map((t) => t.plate)).toEqual(plates);
  });

  it('puts a pointed truck in the on-duty group only, keeping the order', () => {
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
    expect(truck && truckDetail(truck)).toBe(detail);
  });
});

describe('tally texts', () => {
  it.each([
    [45, '45'],
    [44.5, '44.5'],
    [44.125, '44.1'],
    [38.96, '39.0'],
  ])('the done screen writes %d t as %j', (tonnage, text) => {
    expect(doneTonnage(tonnage)).toBe(text);
  });

  it.each([
    ['MORNING', 'Matin', 'Morning'],
    ['ROTATING', 'Tournant', 'Rotating'],
    [null, '—', '—'],
    ['SPLIT', 'SPLIT', 'SPLIT'],
  ])('names the shift %j', (shift, fr, en) => {
    expect(shiftLabel(new AppLocalizationsFr(), shift)).toBe(fr);
    expect(shiftLabel(new AppLocalizationsEn(), shift)).toBe(en);
  });
});
