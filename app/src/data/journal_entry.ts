import { PLACEHOLDER, strictText } from '../core/codec/codec.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';

/** First wait after a failed attempt of a record; doubled at each further failure, up to the cap. */
const RETRY_FIRST_DELAY_MS = 60_000;
const RETRY_MAX_DELAY_MS = 30 * 60_000;

export type JournalKind = 'rotation' | 'checkin' | 'fuel' | 'breakdown';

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

export interface JournalEntryFields {
  readonly id: string;
  readonly idemKey: string;
  readonly plate: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly tonnage: number;
  readonly timeIso: string;
  readonly synced: boolean;
  readonly kind: string;
  readonly rotationId: string | null;
  readonly rotationStatus: string | null;
  readonly payload: JsonObject | null;
  /** Failed attempts of the queued record (not counting a lost connection). */
  readonly attempts?: number;
  /** Epoch milliseconds before which a flush leaves the record alone; null when not waiting. */
  readonly nextAttemptAt?: number | null;
  /** The record has been sent at least once under its key: its payload must not change any more. */
  readonly keySent?: boolean;
  /** The server said the key was used with another body: kept queued, to be looked at. */
  readonly keyReused?: boolean;
}

/** Fails the whole document: a value of the wrong type means it was not written by us. */
function unreadable(key: string, what: string): never {
  throw new TypeError(`journal entry: "${key}" is not ${what}`);
}

const _text = (json: JsonObject, key: string) => strictText(json[key], `journal entry: "${key}"`);

/** One record of the shift journal, sent or still to be sent. */
export class JournalEntry implements JournalEntryFields {
  readonly id: string;
  readonly idemKey: string;
  readonly plate: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly tonnage: number;
  readonly timeIso: string;
  readonly synced: boolean;
  readonly kind: string;
  readonly rotationId: string | null;
  readonly rotationStatus: string | null;
  readonly payload: JsonObject | null;
  readonly attempts: number;
  readonly nextAttemptAt: number | null;
  readonly keySent: boolean;
  readonly keyReused: boolean;

  constructor(f: JournalEntryFields) {
    this.id = f.id;
    this.idemKey = f.idemKey;
    this.plate = f.plate;
    this.driverName = f.driverName;
    this.matricule = f.matricule;
    this.tonnage = f.tonnage;
    this.timeIso = f.timeIso;
    this.synced = f.synced;
    this.kind = f.kind;
    this.rotationId = f.rotationId;
    this.rotationStatus = f.rotationStatus;
    // the entry owns its payload: later changes to the caller's object do not reach it
    this.payload = f.payload === null ? null : Object.freeze({ ...f.payload });
    this.attempts = f.attempts ?? 0;
    this.nextAttemptAt = f.nextAttemptAt ?? null;
    this.keySent = f.keySent ?? false;
    this.keyReused = f.keyReused ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a stored entry. Throws a TypeError when `id` is not a text or another key holds a
   * value of the wrong type; `now` gives the defaults of a missing time and idempotency key.
   */
  static fromJson(this: void, json: unknown, now: Date = new Date()): JournalEntry {
    if (!isJsonObject(json)) throw new TypeError('journal entry: not a JSON object');
    const id = json.id;
    if (typeof id !== 'string') unreadable('id', 'a text');
    const tonnage = json.tonnage;
    if (tonnage !== undefined && tonnage !== null && typeof tonnage !== 'number') {
      unreadable('tonnage', 'a number');
    }
    const synced = json.synced;
    if (synced !== undefined && synced !== null && typeof synced !== 'boolean') {
      unreadable('synced', 'a boolean');
    }
    const payload = json.payload;
    return new JournalEntry({
      id,
      idemKey: _text(json, 'idemKey') ?? _newId(now),
      plate: _text(json, 'plate') ?? PLACEHOLDER,
      driverName: _text(json, 'driverName') ?? PLACEHOLDER,
      matricule: _text(json, 'matricule'),
      tonnage: tonnage ?? 0,
      timeIso: _text(json, 'timeIso') ?? localIsoString(now),
      synced: synced ?? true,
      kind: _text(json, 'kind') ?? 'rotation',
      rotationId: _text(json, 'rotationId'),
      rotationStatus: _text(json, 'rotationStatus'),
      payload: isJsonObject(payload) ? payload : null,
      // retry details are lenient: a bad value must not cost the journal
      attempts: _count(json.attempts),
      nextAttemptAt: _epochMs(json.nextAttemptAt),
      keySent: json.keySent === true,
      keyReused: json.keyReused === true,
    });
  }

  /**
   * The stored form: these twelve keys, in this order, then the retry details of a queued
   * record, written only when they say something (an entry never tried has exactly twelve).
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      idemKey: this.idemKey,
      plate: this.plate,
      driverName: this.driverName,
      matricule: this.matricule,
      tonnage: this.tonnage,
      timeIso: this.timeIso,
      synced: this.synced,
      kind: this.kind,
      rotationId: this.rotationId,
      rotationStatus: this.rotationStatus,
      payload: this.payload,
    };
    if (this.attempts > 0) json.attempts = this.attempts;
    if (this.nextAttemptAt !== null) json.nextAttemptAt = this.nextAttemptAt;
    if (this.keySent) json.keySent = true;
    if (this.keyReused) json.keyReused = true;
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
  });
}

/** The payload fields that name a local photo of a queued record. */
export const LOCAL_PHOTO_FIELDS = [
  'localTonnagePhotoPath',
  'localPlatePhotoPath',
  'localSelfiePhotoPath',
  'localOdometerPhotoPath',
  'localPumpPhotoPath',
  'localPhotoPath',
] as const;
