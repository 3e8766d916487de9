// Times arrive as local ISO 8601 text without a zone. The site's clock is UTC (the shift
// windows are UTC too), so a zone-less time is read as UTC; a time with a zone keeps its zone.
// The text is stored as given; the derived epoch milliseconds serve for periods and ordering.
import { HttpError } from './errors.ts';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](?:0\d|1[0-4]):?[0-5]\d)?$/;

export const ISO_DATE_TIME_PATTERN = ISO.source;

export function parseIsoMs(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const back = new Date(utc);
  // Date.UTC rolls 31 February over into March; such a date is refused instead.
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return null;
  }
  const zone = m[8];
  if (!zone || zone === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  // Real zones run from UTC−12:00 to UTC+14:00; anything else is a typing or encoding fault.
  if (sign * offsetMin < -720 || sign * offsetMin > 840) return null;
  return utc - sign * offsetMin * 60_000;
}

/** The server's own times, written in the same zone-less form as the application's. */
export function formatIso(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23);
}

/**
 * The times a record may carry, around the server's clock: a journal kept offline for weeks is
 * still taken, a phone whose clock runs years off is not.
 */
export const TIME_WINDOW = { beforeMs: 45 * 86_400_000, afterMs: 10 * 60_000 };
export const TIME_WINDOW_TEXT = "de 45 jours avant à 10 minutes après l'heure du serveur";
/** The code of a record refused for its time: the phone's clock is wrong, the record is kept. */
export const TIME_OUT_OF_WINDOW_CODE = 'time_out_of_window';

/**
 * The time of a record: as sent, or now when the client sent none, refused with a coded 422
 * outside TIME_WINDOW. The text is kept as sent; the milliseconds, which order the records and
 * place them in their periods, are never later than the server's own clock, so that a phone a
 * few minutes ahead cannot put a record after one that reaches the server later.
 */
export function eventTime(
  field: string,
  text: string | undefined,
  nowMs: number,
): { text: string; ms: number } {
  if (text === undefined) return { text: formatIso(nowMs), ms: nowMs };
  const ms = parseIsoMs(text);
  if (ms === null) throw new HttpError(400, `Date et heure invalides : body/${field}.`);
  if (ms < nowMs - TIME_WINDOW.beforeMs || ms > nowMs + TIME_WINDOW.afterMs) {
    throw new HttpError(
      422,
      `L'heure du téléphone semble fausse : body/${field} (${text}) doit aller ${TIME_WINDOW_TEXT}.`,
      TIME_OUT_OF_WINDOW_CODE,
    );
  }
  return { text, ms: Math.min(ms, nowMs) };
}
