import type { JournalEntry } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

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

/**
 * What the journal says of a record it could not send yet: when it will try again, and a record
 * the server refused to take again under its key. Null when there is nothing to say.
 */
export function pendingRetryLine(entry: JournalEntry, l10n: AppLocalizations): string | null {
  const parts: string[] = [];
  if (entry.keyReused) parts.push(l10n.pendingKeyReused);
  const next = entry.nextAttempt;
  if (next !== null)
    parts.push(l10n.pendingNextAttempt(`${two(next.getHours())}:${two(next.getMinutes())}`));
  return parts.length === 0 ? null : parts.join(' · ');
}
