import type { JournalEntry } from '../../data/vacation_store.ts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "38.2 t · 07:42": the entry's tonnage with one decimal and its local time. Kinds without a
 * tonnage (check-in, fuel, breakdown, any later kind) carry 0 and show 0.0 t.
 */
export function pendingTonnageLine(entry: JournalEntry, now: Date = new Date()): string {
  const tonnage = Number.isFinite(entry.tonnage) ? entry.tonnage : 0;
  const at = entry.time(now);
  return `${tonnage.toFixed(1)} t · ${two(at.getHours())}:${two(at.getMinutes())}`;
}
