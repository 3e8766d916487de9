import type { ApiException } from '../core/network/api_exception.ts';

/** What the server says while another attempt with the same idempotency key is being handled. */
export const IN_PROGRESS_REASON = 'idempotency_in_progress';
/** What the server says of a record whose time is far from its own clock: the phone's is wrong. */
export const TIME_REFUSED_REASON = 'time_out_of_window';
/** What the server says of a check-in for a driver this clerk has checked in already. */
export const CHECKED_IN_ALREADY_REASON = 'driver_already_checked_in';

// No network, a server fault, an expired session, a time-out or a rate limit say nothing about
// the record: it stays queued as it is.
const _passingStatuses = new Set([401, 408, 429]);

export function statusOf(error: ApiException): number | null {
  if (error.status !== null) return error.status;
  const fromCode = /^http_(\d+)$/.exec(error.code)?.[1];
  return fromCode === undefined ? null : Number(fromCode);
}

/** A failure that says nothing about the record itself: trying again later may succeed. */
export function isPassingFault(error: ApiException): boolean {
  if (error.code === 'network' || error.code === 'server') return true;
  // the record is sound, the phone's clock is not: it waits in the journal, never dropped
  if (error.reason === IN_PROGRESS_REASON || error.reason === TIME_REFUSED_REASON) return true;
  const status = statusOf(error);
  return status !== null && (status >= 500 || _passingStatuses.has(status));
}

/** Only a definitive answer about the record (a 4xx other than the passing ones) gives it up. */
export function isRefusal(error: ApiException): boolean {
  const status = statusOf(error);
  return status !== null && status >= 400 && status < 500 && !isPassingFault(error);
}
