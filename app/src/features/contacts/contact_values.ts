import type { ActiveCheckin } from '../../data/checkin_session.ts';

/** The number as shown and dialled: without the spaces around it; null when there is none. */
export function trimmedPhone(phone: string | null): string | null {
  const trimmed = phone?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The dialer's address for a number. Inner spaces are kept as written on the card but
 * percent-encoded, as a URI must be; the dialer shows them decoded.
 */
export function telAddress(phone: string | null): string | null {
  const number = trimmedPhone(phone);
  return number === null ? null : `tel:${encodeURI(number)}`;
}

/** The matricule, when known, and the plate, as the card's second line. */
export function contactDetail(checkin: Pick<ActiveCheckin, 'matricule' | 'plate'>): string {
  const matricule = checkin.matricule?.trim() ?? '';
  return matricule === '' ? checkin.plate : `${matricule} · ${checkin.plate}`;
}
