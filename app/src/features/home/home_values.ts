import type { AppModeSetting } from '../../core/network/app_mode.ts';
import type { ActiveCheckin } from '../../data/checkin_session.ts';
import type { PtContract } from '../../data/models.ts';
import type { NewRecord } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { checkoutRecord } from '../pointage/pointed_drivers_flow.ts';

/** The name the home screen greets; a user without a stored name is the pointeur. */
export function displayName(fullName: string, l10n: AppLocalizations): string {
  return fullName.trim() === '' ? l10n.pointeurDefaultName : fullName;
}

/** The contract's own corridor label, else its first corridor's. */
export function corridorText(contract: PtContract | null): string | null {
  if (contract === null) return null;
  const label = contract.corridorLabel;
  if (label !== null && label.trim() !== '') return label;
  const first = contract.corridors[0];
  return first === undefined ? null : first.label;
}

/** Mine and corridor of the first contract, or the start-of-shift line when neither is known. */
export function contextLine(contract: PtContract | null, l10n: AppLocalizations): string {
  const mine = contract?.mine?.name ?? null;
  const parts = [mine, corridorText(contract)].filter(
    (part): part is string => part !== null && part.trim() !== '',
  );
  return parts.length === 0 ? l10n.homeStartOfShift : parts.join(' · ');
}

export { fmtTons } from '../../core/utils/numbers.ts';

export type ConnectivityStatus = 'forcedOffline' | 'offline' | 'syncing' | 'online';

/** The first condition that holds, in this order. */
export function connectivityStatus(
  mode: AppModeSetting,
  online: boolean,
  flushing: boolean,
): ConnectivityStatus {
  if (mode === 'forceOffline') return 'forcedOffline';
  if (!online) return 'offline';
  if (flushing) return 'syncing';
  return 'online';
}

const _pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM · HH:mm" in the device's local time. */
export function cachedAtText(date: Date): string {
  return (
    `${_pad(date.getDate())}/${_pad(date.getMonth() + 1)} · ` +
    `${_pad(date.getHours())}:${_pad(date.getMinutes())}`
  );
}

/** One pending check-out per closed check-in, all at the same moment, each with its driver's key. */
export function checkoutEntries(
  closed: readonly ActiveCheckin[],
  occurredAt: string,
  keyOf: (driverId: string) => string,
): NewRecord<'checkin'>[] {
  return closed.map((checkin) => checkoutRecord(checkin, occurredAt, keyOf(checkin.driverId)));
}
