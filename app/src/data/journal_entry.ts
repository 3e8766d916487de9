import {
  flag,
  frozenRecord,
  object,
  or,
  PLACEHOLDER,
  strictBool,
  strictNumber,
  strictText,
  type Infer,
} from '../core/codec/codec.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';
import { readJournalKind } from './record_kinds.ts';

/** First wait after a failed attempt of a record; doubled at each further failure, up to the cap. */
const RETRY_FIRST_DELAY_MS = 60_000;
const RETRY_MAX_DELAY_MS = 30 * 60_000;

/**
 * A journal id or an idempotency key: "ptr-", the time in microseconds since the epoch in
 * lower-case hexadecimal, "-", then four random 16-bit numbers in hexadecimal (no leading
 * zeros), joined and left-padded with "0" to 16 characters.
 */
export function _newId(now: Date = new Date()): string {
  const micros = now.getTime() * 1000;
  const words = crypto.getRandomValues(new Uint16Array(4));
  const random = Array.from(words, (word) => word.toString(16))
    .join('')
    .padStart(16, '0');
  return `ptr-${micros.toString(16)}-${random}`;
}

/** The entry's stored keys, in their stored order; the retry details last. */
const _stored = object(
  {
    id: _requiredText,
    idemKey: strictText,
    plate: or(strictText, PLACEHOLDER),
    driverName: or(strictText, PLACEHOLDER),
    matricule: strictText,
    tonnage: or(strictNumber, 0),
    timeIso: strictText,
    synced: or(strictBool, true),
    kind: readJournalKind,
    rotationId: strictText,
    rotationStatus: strictText,
    payload: (value: unknown): JsonObject | null => (isJsonObject(value) ? value : null),
    // retry details are lenient: a bad value must not cost the journal
    /** Failed attempts of the queued record (not counting a lost connection). */
    attempts: _count,
    /** Epoch milliseconds before which a flush leaves the record alone; null when not waiting. */
    nextAttemptAt: _epochMs,
    /** The record has been sent at least once under its key: its payload must not change any more. */
    keySent: flag,
    /** The server said the key was used with another body: kept queued, to be looked at. */
    keyReused: flag,
    /** The server refused the record's time: the phone's clock is wrong; kept queued. */
    clockWrong: flag,
  },
  'journal entry',
);

type _Stored = Infer<typeof _stored>;
/** Keys whose stored default depends on the time the entry is read. */
type _TimedKeys = 'idemKey' | 'timeIso';
type _RetryKeys = 'attempts' | 'nextAttemptAt' | 'keySent' | 'keyReused' | 'clockWrong';

/** The fields of an entry; a record never tried may leave its retry details out. */
export type JournalEntryFields = {
  readonly [K in Exclude<keyof _Stored, _TimedKeys | _RetryKeys>]: _Stored[K];
} & { readonly [K in _TimedKeys]: NonNullable<_Stored[K]> } & {
  readonly [K in _RetryKeys]?: _Stored[K];
};

type _Entry = Required<JournalEntryFields>;
const _EntryRecord = frozenRecord<typeof _stored.shape, _Entry>(_stored);

/** One record of the shift journal, sent or still to be sent. */
export class JournalEntry extends _EntryRecord {
  constructor(f: JournalEntryFields) {
    super({
      ...f,
      // the entry owns its payload: later changes to the caller's object do not reach it
      payload: f.payload === null ? null : Object.freeze({ ...f.payload }),
      attempts: f.attempts ?? 0,
      nextAttemptAt: f.nextAttemptAt ?? null,
      keySent: f.keySent ?? false,
      keyReused: f.keyReused ?? false,
      clockWrong: f.clockWrong ?? false,
    });
  }

  /**
   * Reads a stored entry. Throws a TypeError when `id` is not a text or another key holds a
   * value of the wrong type; `now` gives the defaults of a missing time and idempotency key.
   */
  static fromJson(this: void, json: unknown, now: Date = new Date()): JournalEntry {
    if (!isJsonObject(json)) throw new TypeError('journal entry: not a JSON object');
    const fields = _stored.read(json);
    return new JournalEntry({
      ...fields,
      idemKey: fields.idemKey ?? _newId(now),
      timeIso: fields.timeIso ?? localIsoString(now),
    });
  }

  /**
   * The stored form: these twelve keys, in this order, then the retry details of a queued
   * record, written only when they say something (an entry never tried has exactly twelve).
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of _stored.keys) {
      const value = this[key];
      if (!_RETRY_KEYS.has(key) || (value !== null && value !== false && value !== 0)) {
        json[key] = value;
      }
    }
    return json;
  }

  copyWith(changes: Partial<JournalEntryFields>): JournalEntry {
    return new JournalEntry({ ...this, ...changes });
  }

  /** `timeIso` as a local date-time; `now` when it does not parse. */
  time(now: Date = new Date()): Date {
    return parseIsoDateTime(this.timeIso) ?? now;
  }

  /** When a flush tries the queued record again; null when it is not waiting. */
  get nextAttempt(): Date | null {
    return this.nextAttemptAt === null ? null : new Date(this.nextAttemptAt);
  }

  /**
   * A flush at `now` leaves the record alone; a manual resend does not wait. A wait longer than
   * any backoff means the clock was moved back since: the record is due.
   */
  waiting(now: Date): boolean {
    if (this.nextAttemptAt === null) return false;
    const left = this.nextAttemptAt - now.getTime();
    return left > 0 && left <= RETRY_MAX_DELAY_MS;
  }

  get isRotation(): boolean {
    return this.kind === 'rotation';
  }

  get isCheckin(): boolean {
    return this.kind === 'checkin';
  }

  get isFuel(): boolean {
    return this.kind === 'fuel';
  }

  get isBreakdown(): boolean {
    return this.kind === 'breakdown';
  }
}

const _RETRY_KEYS: ReadonlySet<string> = new Set<_RetryKeys>([
  'attempts',
  'nextAttemptAt',
  'keySent',
  'keyReused',
  'clockWrong',
]);

/** Fails the whole document: an entry without its id was not written by us. */
function _requiredText(value: unknown, at: string): string {
  if (typeof value !== 'string') throw new TypeError(`${at} is not a text`);
  return value;
}

function _count(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function _epochMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Capped exponential backoff: 1, 2, 4, … minutes after the 1st, 2nd, 3rd failure. */
export function retryDelayMs(attempts: number): number {
  const doubled = RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1);
  return Math.min(doubled, RETRY_MAX_DELAY_MS);
}

/** The entry once out of the queue: nothing left to send, nothing to retry. */
export function leftQueue(entry: JournalEntry, changes: Partial<JournalEntryFields>): JournalEntry {
  return entry.copyWith({
    ...changes,
    payload: null,
    attempts: 0,
    nextAttemptAt: null,
    keySent: false,
    keyReused: false,
    clockWrong: false,
  });
}
