import type { JournalEntry } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { formatFuelNumber } from '../pointage/gasoil_flow.ts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * What the entry is and its local time: "38.2 t · 07:42" for a rotation (its tonnage with one
 * decimal), "Ravitaillement gasoil · 42.5 L · 07:42", "Signalement de panne · 07:42", "Début de
 * pointage · 07:42"; only the time for a kind this build does not know.
 */
export function pendingTonnageLine(
  entry: JournalEntry,
  l10n: AppLocalizations,
  now: Date = new Date(),
): string {
  const at = entry.time(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const parts = [..._what(entry, l10n), time];
  return parts.join(' · ');
}

function _what(entry: JournalEntry, l10n: AppLocalizations): string[] {
  if (entry.isRotation) {
    const tonnage = Number.isFinite(entry.tonnage) ? entry.tonnage : 0;
    return [`${tonnage.toFixed(1)} t`];
  }
  if (entry.isFuel) {
    const liters = entry.payload?.liters;
    const amount = typeof liters === 'number' ? [`${formatFuelNumber(liters)} L`] : [];
    return [l10n.fuelStampLabel, ...amount];
  }
  if (entry.isBreakdown) return [l10n.breakdownStampLabel];
  if (entry.isCheckin) {
    return [entry.payload?.type === 'END' ? l10n.pendingCheckOut : l10n.pendingCheckIn];
  }
  return [];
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
