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
 * the server refused to take again under its key or for the phone's wrong clock. Null when there is nothing to say.
 */
export function pendingRetryLine(entry: JournalEntry, l10n: AppLocalizations): string | null {
  const parts: string[] = [];
  if (entry.keyReused) parts.push(l10n.pendingKeyReused);
  if (entry.clockWrong) parts.push(l10n.pendingClockWrong);
  const next = entry.nextAttempt;
  if (next !== null)
    parts.push(l10n.pendingNextAttempt(`${two(next.getHours())}:${two(next.getMinutes())}`));
  return parts.length === 0 ? null : parts.join(' · ');
}

const _MB = 1_000_000;
const _GB = 1_000_000_000;

/**
 * An amount of device storage as the phone's settings write it (decimal units): "850 Mo",
 * "4,2 Mo" below 10 MB, "12,4 Go" from a gigabyte; digits as in the rest of the screen.
 */
export function storageAmountText(bytes: number, l10n: AppLocalizations): string {
  const write = (amount: number, digits: number) =>
    new Intl.NumberFormat(l10n.localeName, {
      numberingSystem: 'latn',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    }).format(amount);
  const megabytes = bytes / _MB;
  // what would round to 1000 MB is written as a gigabyte
  if (megabytes >= 999.5) return l10n.storageGigabytes(write(bytes / _GB, 1));
  return l10n.storageMegabytes(write(megabytes, megabytes < 10 ? 1 : 0));
}
