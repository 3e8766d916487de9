// Times kept in the journal and sent to the server are the device's local wall-clock time,
// written without a zone designator.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The local date-time of `date` in ISO 8601 extended form with milliseconds and no zone
 * designator, e.g. 2025-03-14T06:05:09.120. Dates carry milliseconds only, so no microsecond
 * digits are ever written.
 */
export function localIsoString(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('localIsoString: invalid date');
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const _isoDateTime =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO 8601 date or date-time. Without a zone designator it is local time; with "Z" or
 * an offset it is that instant. Digits beyond milliseconds are dropped. Null when it does not
 * parse or names a day or time that does not exist.
 */
export function parseIsoDateTime(
  text: string,
  options?: { readonly requireTime?: boolean },
): Date | null {
  const m = _isoDateTime.exec(text);
  if (m === null) return null;
  if (options?.requireTime && m[4] === undefined) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  const ms = Number(((frac ?? '') + '000').slice(0, 3));
  const offsetHours = Number(oh ?? '0');
  const offsetMinutes = Number(om ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return null;
  }
  // setFullYear rather than the Date constructor, which maps years below 100 to 19xx
  const date = new Date(0);
  if (z === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    date.setTime(date.getTime() - (sign === '-' ? -offset : offset));
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
