import { normalizePlate, type DirectoryTruckOption } from '../../data/directory_cache.ts';

/** The trucks kept by a search: by plate, or by brand and model, both normalised. */
export function filterTrucks(
  trucks: readonly DirectoryTruckOption[],
  search: string,
): DirectoryTruckOption[] {
  const key = normalizePlate(search);
  if (key === '') return [...trucks];
  return trucks.filter(
    (truck) =>
      truck.normalizedPlate.includes(key) || normalizePlate(truck.modelLabel).includes(key),
  );
}

/** The second line of a truck: model and contract, each left out when empty. */
export function truckDetail(truck: DirectoryTruckOption): string {
  const parts: string[] = [];
  if (truck.modelLabel !== '') parts.push(truck.modelLabel);
  const reference = truck.contractReference;
  if (reference !== null && reference.trim() !== '') parts.push(reference);
  return parts.join(' · ');
}

/** The picker's two groups, each in the order given: a truck is in one of them only. */
export function truckGroups(
  trucks: readonly DirectoryTruckOption[],
  pointedPlates: ReadonlySet<string>,
): { onDuty: DirectoryTruckOption[]; others: DirectoryTruckOption[] } {
  const onDuty: DirectoryTruckOption[] = [];
  const others: DirectoryTruckOption[] = [];
  for (const truck of trucks)
    (pointedPlates.has(truck.normalizedPlate) ? onDuty : others).push(truck);
  return { onDuty, others };
}
