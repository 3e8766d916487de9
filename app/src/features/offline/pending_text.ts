import { RECORD_KINDS } from '../../data/record_kinds.ts';
import type { JournalEntry, ResendReport, ResendStop } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** What the card calls the record: "Rotation", "Plein de gasoil", … */
export function pendingLabel(entry: JournalEntry, l10n: AppLocalizations): string {
  return RECORD_KINDS[entry.kind].label(l10n);
}

/**
 * "38.2 t · 07:42": a rotation's tonnage with one decimal and its local time; the other kinds
 * carry no tonnage and show their time alone.
 */
export function pendingFigures(entry: JournalEntry, now: Date = new Date()): string {
  const at = entry.time(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (!entry.isRotation) return time;
  const tonnage = Number.isFinite(entry.tonnage) ? entry.tonnage : 0;
  return `${tonnage.toFixed(1)} t · ${time}`;
}

const _STOPS: Readonly<Record<ResendStop, (l10n: AppLocalizations) => string>> = {
  busy: (l10n) => l10n.pendingAlreadySending,
  offline: (l10n) => l10n.pendingStillOffline,
  session: (l10n) => l10n.pendingSessionEnded,
  serverDown: (l10n) => l10n.pendingServerDown,
  retry: (l10n) => l10n.pendingServerBusy,
  fault: (l10n) => l10n.error,
};

/**
 * What a resend achieved, as the clerk is told: the records sent, those the server refused,
 * and why any are left; null when nothing was tried (a single record sent meanwhile).
 */
export function resendText(
  report: ResendReport,
  l10n: AppLocalizations,
  scope: 'all' | 'one',
): string | null {
  const parts: string[] = [];
  if (report.sent > 0)
    parts.push(scope === 'one' ? l10n.pendingSent : l10n.pendingSynced(report.sent));
  if (report.refused > 0) parts.push(l10n.pendingRefused(report.refused));
  if (report.stop !== null) parts.push(_STOPS[report.stop](l10n));
  if (parts.length > 0) return parts.join(' · ');
  return scope === 'all' ? l10n.pendingSynced(0) : null;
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
