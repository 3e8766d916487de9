import { ApiException } from '../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../core/network/app_mode.ts';
import { tokenStorageProvider } from '../core/network/token_storage.ts';
import { holder, StateHolder } from '../core/registry/index.ts';
import { deleteOfflinePhoto } from '../core/utils/local_photo.ts';
import { isJsonObject, jsonText, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';
import { clockProvider, type Clock } from '../platform/clock.ts';
import { crossTabProvider, type CrossTab } from '../platform/cross_tab.ts';
import {
  journalStorageProvider,
  type JournalStorage,
  type JournalWrite,
} from '../platform/journal_storage.ts';
import {
  fileSystemProvider,
  requestPersistentStorage,
  type FileSystem,
} from '../platform/file_system.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { runningCopyProvider } from './running_copy.ts';
import { isPassingFault, isRefusal, statusOf } from './record_submit.ts';
import {
  BREAKDOWN_TYPES,
  pointeurApiProvider,
  type BreakdownType,
  type CheckinType,
  type PointeurApi,
} from './pointeur_api.ts';
import {
  storageRepositoryProvider,
  type PhotoKind,
  type PhotoOwnerType,
  type StorageRepository,
} from './storage_repository.ts';

/** The journal of earlier builds, one document in the preferences store: moved once, then gone. */
const JOURNAL_KEY = 'ptr.journal.v1';
/** Where a former journal document that cannot be read is kept. */
const UNREADABLE_KEY = 'ptr.journal.unreadable.v1';
/** Changed after each write of the journal storage, so that the other tabs hear of it. */
const REVISION_KEY = 'ptr.journal.revision.v1';
/** Synced entries beyond this many most recent ones are dropped; unsent ones never are. */
const KEPT_ENTRIES = 100;
/** Held for each read-change-write of the stored journal, by every tab. */
const WRITE_LOCK = 'ptr.journal.write';
/** Held while records are being sent, so two tabs never send the same one at once. */
const SEND_LOCK = 'ptr.journal.send';
const PLACEHOLDER = '—';
/** First wait after a failed attempt of a record; doubled at each further failure, up to the cap. */
const RETRY_FIRST_DELAY_MS = 60_000;
const RETRY_MAX_DELAY_MS = 30 * 60_000;
/** This many records failing with a server fault in a row: the server is down, the round ends. */
const SERVER_DOWN_STREAK = 3;
/** How often the queue is tried again while it is not empty and the device may send. */
export const FLUSH_PERIOD_MS = 60_000;
/** The server's answer to a key already used with another body: a fault of ours, not of the record. */
export const KEY_REUSED_REASON = 'idempotency_key_reused';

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

function storedText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : unreadable(key, 'a text');
}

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
      idemKey: storedText(json, 'idemKey') ?? _newId(now),
      plate: storedText(json, 'plate') ?? PLACEHOLDER,
      driverName: storedText(json, 'driverName') ?? PLACEHOLDER,
      matricule: storedText(json, 'matricule'),
      tonnage: tonnage ?? 0,
      timeIso: storedText(json, 'timeIso') ?? localIsoString(now),
      synced: synced ?? true,
      kind: storedText(json, 'kind') ?? 'rotation',
      rotationId: storedText(json, 'rotationId'),
      rotationStatus: storedText(json, 'rotationStatus'),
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
function _retryDelayMs(attempts: number): number {
  const doubled = RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1);
  return Math.min(doubled, RETRY_MAX_DELAY_MS);
}

/** What one attempt of a queued record gave, as the flush needs it. */
type _Attempt =
  | 'sent'
  | 'refused'
  /** the connection is lost: nothing else can be sent now */
  | 'offline'
  /** the session ended: every other record would meet the same answer */
  | 'session'
  /** a server fault: the record waits, and several in a row end the round */
  | 'serverDown'
  /** any other passing failure: the record waits */
  | 'retry';

const _sendResults: Record<_Attempt, SendResult> = {
  sent: 'sent',
  refused: 'error',
  offline: 'offline',
  session: 'offline',
  serverDown: 'offline',
  retry: 'offline',
};

/**
 * An add whose record could not be written because the device storage is full: the record is
 * neither kept nor sent, and every record stored before is untouched. Adding again with the
 * same idempotency key is safe.
 */
export class JournalFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('journal: the device storage is full, the record is not saved', options);
    this.name = 'JournalFullError';
  }
}

function _isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  const name = error.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

const _sameDay = (a: Date, b: Date) => _sameMonth(a, b) && a.getDate() === b.getDate();
const _sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The journal, newest first, and whether a flush runs. */
export class VacationState {
  readonly entries: readonly JournalEntry[];
  readonly flushing: boolean;
  readonly #now: () => Date;

  constructor(
    entries: readonly JournalEntry[] = [],
    flushing = false,
    now: () => Date = () => new Date(),
  ) {
    this.entries = Object.freeze([...entries]);
    this.flushing = flushing;
    this.#now = now;
    Object.freeze(this);
  }

  copyWith(changes: {
    readonly entries?: readonly JournalEntry[];
    readonly flushing?: boolean;
  }): VacationState {
    return new VacationState(
      changes.entries ?? this.entries,
      changes.flushing ?? this.flushing,
      this.#now,
    );
  }

  /** The offline queue: every entry not yet accepted by the server. */
  get pending(): JournalEntry[] {
    return this.entries.filter((entry) => !entry.synced);
  }

  get rotations(): JournalEntry[] {
    return this.entries.filter((entry) => entry.isRotation);
  }

  get today(): JournalEntry[] {
    const now = this.#now();
    return this.rotations.filter((entry) => _sameDay(entry.time(now), now));
  }

  get thisMonth(): JournalEntry[] {
    const now = this.#now();
    return this.rotations.filter((entry) => _sameMonth(entry.time(now), now));
  }
}

export type PhotoUploader = Pick<StorageRepository, 'uploadPhoto'>;
export type JournalApi = Pick<
  PointeurApi,
  'createRotation' | 'createDriverCheckin' | 'createFuel' | 'createBreakdown'
>;
export type SendResult = 'sent' | 'offline' | 'error';
export type FlushOneResult = SendResult | 'none';

export interface VacationStoreDeps {
  /** Holds the former journal document (moved once), and the word to the other tabs. */
  readonly preferences: Preferences;
  readonly journal: JournalStorage;
  /** Read at each send, so a new client (another server, new tokens) is used at once. */
  readonly api: () => JournalApi;
  readonly photos: () => PhotoUploader;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly crossTab: CrossTab;
  /**
   * Whether the device may send now (online, signed in, the running copy); when given, the
   * queue is tried again every `FLUSH_PERIOD_MS` while it is not empty.
   */
  readonly mayFlush?: () => boolean | Promise<boolean>;
}

/** One change of the journal, as the state and the storage both take it. */
type _Op =
  | { readonly kind: 'add'; readonly entry: JournalEntry }
  | { readonly kind: 'put'; readonly entry: JournalEntry }
  | { readonly kind: 'removeUnsent'; readonly id: string }
  | { readonly kind: 'clear' }
  /** nothing new: only the writes that failed before are tried again */
  | { readonly kind: 'none' };

/** A change made in the state whose writes the storage has not taken yet. */
interface _Unsaved {
  readonly op: _Op;
  readonly writes: readonly JournalWrite[];
}

const _write = (op: 'add' | 'put', entry: JournalEntry): JournalWrite => ({
  op,
  id: entry.id,
  json: entry.toJson(),
});

/**
 * The journal after `op`, and the writes that make the storage the same. Unsent entries stay
 * whatever their number: only synced ones beyond the most recent are dropped.
 */
function _applyOp(
  entries: readonly JournalEntry[],
  op: _Op,
): { readonly entries: readonly JournalEntry[]; readonly writes: readonly JournalWrite[] } {
  switch (op.kind) {
    case 'none':
      return { entries, writes: [] };
    case 'clear':
      return { entries: [], writes: [] };
    case 'put':
      return {
        entries: entries.map((e) => (e.id === op.entry.id ? op.entry : e)),
        writes: [_write('put', op.entry)],
      };
    case 'removeUnsent':
      return {
        entries: entries.filter((e) => !(e.id === op.id && !e.synced)),
        writes: [{ op: 'delete', id: op.id, unsentOnly: true }],
      };
    case 'add': {
      // one entry per record: an add tried again after a failure must not make a second one
      if (entries.some((e) => e.idemKey === op.entry.idemKey)) return { entries, writes: [] };
      const kept: JournalEntry[] = [op.entry];
      const writes: JournalWrite[] = [_write('add', op.entry)];
      entries.forEach((entry, index) => {
        if (index + 1 < KEPT_ENTRIES || !entry.synced) kept.push(entry);
        else writes.push({ op: 'delete', id: entry.id });
      });
      return { entries: kept, writes };
    }
  }
}

/** The entries of a former journal document, or null when it is unreadable as a whole. */
function _decode(raw: string, now: Date): JournalEntry[] | null {
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return null;
    return decoded.filter(isJsonObject).map((json) => JournalEntry.fromJson(json, now));
  } catch {
    return null;
  }
}

/**
 * The stored entries, and those given a fresh idempotency key on reading (to be stored with
 * it). Stored entries that cannot be read are left where they are, out of the state.
 */
function _readEntries(
  objects: readonly unknown[],
  now: Date,
): { readonly entries: JournalEntry[]; readonly repaired: JournalEntry[] } {
  const entries: JournalEntry[] = [];
  const repaired: JournalEntry[] = [];
  for (const json of objects) {
    let entry: JournalEntry;
    try {
      entry = JournalEntry.fromJson(json, now);
    } catch {
      // not written by this store: kept in storage, never sent
      continue;
    }
    entries.push(entry);
    if (isJsonObject(json) && (json.idemKey === undefined || json.idemKey === null)) {
      repaired.push(entry);
    }
  }
  return { entries, repaired };
}

function _malformed(key: string, what: string): never {
  throw new TypeError(`queued record: "${key}" is not ${what}`);
}

function _optText(payload: JsonObject, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : _malformed(key, 'a text');
}

function _text(payload: JsonObject, key: string): string {
  return _optText(payload, key) ?? _malformed(key, 'present');
}

function _optNumber(payload: JsonObject, key: string): number | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : _malformed(key, 'a number');
}

function _number(payload: JsonObject, key: string): number {
  return _optNumber(payload, key) ?? _malformed(key, 'present');
}

function _breakdownType(payload: JsonObject): BreakdownType {
  const type = _text(payload, 'type');
  return BREAKDOWN_TYPES.find((t) => t === type) ?? _malformed('type', 'a breakdown type');
}

function _checkinType(payload: JsonObject): CheckinType {
  const type = _optText(payload, 'type') ?? 'START';
  return type === 'START' || type === 'END' ? type : _malformed('type', '"START" or "END"');
}

const _answerText = (value: unknown): string | null =>
  value === undefined || value === null ? null : jsonText(value);

const _filled = (text: string | null): text is string => text !== null && text !== '';

/** The entry once out of the queue: nothing left to send, nothing to retry. */
function _leftQueue(entry: JournalEntry, changes: Partial<JournalEntryFields>): JournalEntry {
  return entry.copyWith({
    ...changes,
    payload: null,
    attempts: 0,
    nextAttemptAt: null,
    keySent: false,
    keyReused: false,
  });
}

/** A photo that a queued record may still have to upload before it is sent. */
interface _Photo {
  readonly keyField: string;
  readonly pathField: string;
  readonly kind: PhotoKind;
  readonly ownerId: string;
  readonly ownerType: PhotoOwnerType;
}

const _localPhotoFields = [
  'localTonnagePhotoPath',
  'localPlatePhotoPath',
  'localSelfiePhotoPath',
  'localOdometerPhotoPath',
  'localPumpPhotoPath',
  'localPhotoPath',
] as const;

interface AddSynced {
  readonly driverName: string;
  readonly idemKey: string;
  readonly matricule: string | null;
  readonly plate: string;
  readonly rotationId: string | null;
  readonly tonnage: number;
  readonly rotationStatus: string | null;
}

interface AddPending {
  readonly driverName: string;
  readonly idemKey: string;
  readonly matricule: string | null;
  readonly payload: JsonObject;
  readonly plate: string;
  readonly tonnage: number;
}

interface AddCheckin {
  readonly driverName: string;
  readonly idemKey: string;
  readonly matricule: string | null;
  readonly plate: string;
}

/**
 * The shift journal and its offline queue. The journal storage, one record per entry, is the
 * truth shared by every tab: each change writes only the entries it touches, under a lock, and
 * a change made by another tab reloads the state.
 */
export class VacationStore extends StateHolder<VacationState> {
  /** Settles once the stored journal has been read (or found unreadable). */
  readonly ready: Promise<void>;
  readonly #deps: VacationStoreDeps;
  /** Changes in the state that the storage has not taken yet (a failed write); applied again. */
  #unsaved: _Unsaved[] = [];
  #queuedBefore = false;
  #periodic: ReturnType<typeof setInterval> | null = null;
  /** This tab leaves the sending to another: no flush starts, a running one ends early. */
  #stoodDown = false;

  constructor(deps: VacationStoreDeps) {
    super(new VacationState([], false, () => deps.clock.now()));
    this.#deps = deps;
    const mayFlush = deps.mayFlush;
    if (mayFlush) this.subscribe((_prev, next) => this.#schedule(next, mayFlush));
    const reload = () => void this._load().catch(() => undefined);
    deps.crossTab.onStoredChange(REVISION_KEY, reload);
    // a copy of an earlier build still writes the former document: it is moved in again
    deps.crossTab.onStoredChange(JOURNAL_KEY, reload);
    this.ready = this._load().catch(() => undefined);
  }

  addSynced(a: AddSynced): Promise<void> {
    return this.#add({
      ...a,
      kind: 'rotation',
      synced: true,
      payload: null,
    });
  }

  addPending(a: AddPending): Promise<void> {
    return this.#add({
      ...a,
      kind: 'rotation',
      synced: false,
      rotationId: null,
      rotationStatus: null,
    });
  }

  addCheckinSynced(a: AddCheckin): Promise<void> {
    return this.#add({
      ...a,
      tonnage: 0,
      kind: 'checkin',
      synced: true,
      rotationId: null,
      rotationStatus: null,
      payload: null,
    });
  }

  addCheckinPending(a: AddCheckin & { readonly payload: JsonObject }): Promise<void> {
    return this.#add({
      ...a,
      tonnage: 0,
      kind: 'checkin',
      synced: false,
      rotationId: null,
      rotationStatus: null,
    });
  }

  addFuelSynced(a: { readonly idemKey: string; readonly plate: string }): Promise<void> {
    return this.#add({
      ...a,
      driverName: PLACEHOLDER,
      matricule: null,
      tonnage: 0,
      kind: 'fuel',
      synced: true,
      rotationId: null,
      rotationStatus: null,
      payload: null,
    });
  }

  addFuelPending(a: {
    readonly idemKey: string;
    readonly payload: JsonObject;
    readonly plate: string;
  }): Promise<void> {
    return this.#add({
      ...a,
      driverName: PLACEHOLDER,
      matricule: null,
      tonnage: 0,
      kind: 'fuel',
      synced: false,
      rotationId: null,
      rotationStatus: null,
    });
  }

  addBreakdownSynced(a: { readonly idemKey: string; readonly plate: string }): Promise<void> {
    return this.#add({
      ...a,
      driverName: PLACEHOLDER,
      matricule: null,
      tonnage: 0,
      kind: 'breakdown',
      synced: true,
      rotationId: null,
      rotationStatus: null,
      payload: null,
    });
  }

  addBreakdownPending(a: {
    readonly idemKey: string;
    readonly payload: JsonObject;
    readonly plate: string;
  }): Promise<void> {
    return this.#add({
      ...a,
      driverName: PLACEHOLDER,
      matricule: null,
      tonnage: 0,
      kind: 'breakdown',
      synced: false,
      rotationId: null,
      rotationStatus: null,
    });
  }

  /** Deletes an unsent entry and its local photos; a synced entry is never removed. */
  async removePending(id: string): Promise<void> {
    await this.ready;
    const entry = this.state.entries.find((e) => e.id === id && !e.synced);
    const payload = entry?.payload;
    if (payload) {
      for (const field of _localPhotoFields) {
        const path = payload[field];
        await deleteOfflinePhoto(this.#deps.fileSystem, typeof path === 'string' ? path : null);
      }
    }
    await this._persist({ kind: 'removeUnsent', id });
  }

  /** Forgets the whole journal (local photos are kept). */
  async clear(): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      // until the storage has forgotten it, the stored journal must not come back
      this.#unsaved = [{ op: { kind: 'clear' }, writes: [] }];
      this.state = new VacationState([], false, () => this.#deps.clock.now());
      await this.#store(this.#unsaved);
      this.#unsaved = [];
    });
    // nothing of the journal stays in the preferences, and the other tabs still hear of it
    await this.#deps.preferences.remove(REVISION_KEY).catch(() => undefined);
  }

  /**
   * Sends the queue, newest first, and gives how many were sent. A record that failed waits its
   * turn (its own backoff) while the others go; a lost connection or an ended session stops the
   * flush, and several server faults in a row end it for this round. A fault of ours (a record
   * that cannot be read) does not hold the others back: it is given to the caller at the end.
   * A manual resend (`ignoreWaits`) tries every record at once, whatever its wait.
   */
  async flush(options: { readonly ignoreWaits?: boolean } = {}): Promise<number> {
    if (this.state.flushing || this.#stoodDown) return 0;
    // a flush at start-up must see the stored queue
    await this.ready;
    if (this.state.flushing || this.state.pending.length === 0) return 0;
    this.state = this.state.copyWith({ flushing: true });
    try {
      return await this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
        await this.#reload();
        const snapshot = this.state.pending;
        let count = 0;
        let serverFaults = 0;
        let fault: { readonly error: unknown } | null = null;
        for (const entry of snapshot) {
          if (this.#stoodDown) break;
          if (options.ignoreWaits !== true && entry.waiting(this.#deps.clock.now())) continue;
          const attempt = await this.#attempt(entry);
          if (typeof attempt === 'object') {
            fault ??= attempt;
            continue;
          }
          if (attempt === 'offline' || attempt === 'session') break;
          serverFaults = attempt === 'serverDown' ? serverFaults + 1 : 0;
          if (serverFaults >= SERVER_DOWN_STREAK) break;
          if (attempt === 'sent') count++;
        }
        if (this.#unsaved.length > 0) await this._persist({ kind: 'none' });
        if (fault) throw fault.error;
        return count;
      });
    } finally {
      this.state = this.state.copyWith({ flushing: false });
    }
  }

  /**
   * This tab stops sending (hidden, closing, or another copy took over): a running flush ends
   * after the record in hand, so the send lock goes to the tab that sends now, and no flush
   * starts until `resume`. A frozen tab holding the lock would hold every other tab back.
   */
  standDown(): void {
    this.#stoodDown = true;
  }

  /** This tab may send again: the queue is tried at once when the device may send. */
  async resume(): Promise<number> {
    this.#stoodDown = false;
    const mayFlush = this.#deps.mayFlush;
    if (mayFlush === undefined || !(await mayFlush())) return 0;
    return this.flush();
  }

  /**
   * Sends one queued entry at once, whatever its wait; "none" when it is not queued (any more)
   * or has nothing to send.
   */
  async flushOne(id: string): Promise<FlushOneResult> {
    // waits for a flush of any tab: the entry may be sent by it meanwhile
    await this.ready;
    return this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
      await this.#reload();
      const entry = this.state.entries.find((e) => e.id === id && !e.synced);
      if (!entry || entry.payload === null) return 'none';
      const attempt = await this.#attempt(entry);
      if (this.#unsaved.length > 0) await this._persist({ kind: 'none' });
      if (typeof attempt === 'object') throw attempt.error;
      return _sendResults[attempt];
    });
  }

  /** One send; a failure other than the server's or the network's is kept for the caller. */
  async #attempt(entry: JournalEntry): Promise<_Attempt | { readonly error: unknown }> {
    try {
      return await this._sendEntry(entry);
    } catch (error) {
      await this.#willRetry(this.#current(entry));
      return { error };
    }
  }

  /** The entry as this store last saved it (an upload may have added a key meanwhile). */
  #current(entry: JournalEntry): JournalEntry {
    return this.state.entries.find((e) => e.id === entry.id) ?? entry;
  }

  /** Counts the failed attempt and sets when the record is tried again. */
  async #willRetry(entry: JournalEntry, changes: Partial<JournalEntryFields> = {}): Promise<void> {
    const attempts = entry.attempts + 1;
    const at = this.#deps.clock.now().getTime() + _retryDelayMs(attempts);
    await this.#save(entry.copyWith({ ...changes, attempts, nextAttemptAt: at }));
  }

  /** Keeps the record queued as it is, with its wait when the failure calls for one. */
  async #passing(entry: JournalEntry, error: ApiException): Promise<_Attempt> {
    if (error.code === 'network') return 'offline';
    const status = statusOf(error);
    if (status === 401) return 'session';
    await this.#willRetry(entry);
    return error.code === 'server' || (status !== null && status >= 500) ? 'serverDown' : 'retry';
  }

  #schedule(state: VacationState, mayFlush: () => boolean | Promise<boolean>): void {
    const queued = state.pending.length > 0;
    if (queued && this.#periodic === null) {
      this.#periodic = setInterval(() => {
        void (async () => {
          if (this.state.flushing || !(await mayFlush())) return;
          await this.flush();
        })().catch(() => undefined);
      }, FLUSH_PERIOD_MS);
    } else if (!queued && this.#periodic !== null) {
      clearInterval(this.#periodic);
      this.#periodic = null;
    }
  }

  async #add(fields: Omit<JournalEntryFields, 'id' | 'timeIso'>): Promise<void> {
    const now = this.#deps.clock.now();
    const entry = new JournalEntry({ ...fields, id: _newId(now), timeIso: localIsoString(now) });
    await this._persist({ kind: 'add', entry }, { storageFull: 'reject' });
    if (!entry.synced && !this.#queuedBefore) {
      // a queued record must not be evicted with the site's storage
      this.#queuedBefore = true;
      requestPersistentStorage(this.#deps.fileSystem);
    }
  }

  /**
   * Applies `op` to the state and writes what it touched (with this tab's writes that failed
   * before). A failed write keeps the change in the state and writes it again with the next
   * one; it rejects unless `tolerateWriteFailure`. With `storageFull: 'reject'`, a write refused
   * for lack of room takes the change back and rejects with a `JournalFullError`.
   */
  private async _persist(
    op: _Op,
    options: { readonly tolerateWriteFailure?: boolean; readonly storageFull?: 'reject' } = {},
  ): Promise<void> {
    const wrote = await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      const before = { entries: this.state.entries, unsaved: this.#unsaved };
      const next = _applyOp(before.entries, op);
      this.#unsaved = [...before.unsaved, { op, writes: next.writes }];
      this.state = this.state.copyWith({ entries: next.entries });
      try {
        await this.#store(this.#unsaved);
        this.#unsaved = [];
        return true;
      } catch (error) {
        if (options.storageFull === 'reject' && _isStorageFull(error)) {
          // shown as kept, it would vanish at the next start: the clerk must know it is not
          this.#unsaved = before.unsaved;
          this.state = this.state.copyWith({ entries: before.entries });
          throw new JournalFullError({ cause: error });
        }
        if (options.tolerateWriteFailure !== true) throw error;
        return false;
      }
    });
    if (wrote) await this.#announce();
  }

  /** Writes the changes in order: a forgotten journal first, then the entries touched since. */
  async #store(unsaved: readonly _Unsaved[]): Promise<void> {
    const cleared = unsaved.findLastIndex((u) => u.op.kind === 'clear');
    if (cleared >= 0) {
      await this.#deps.journal.clear();
      await this.#deps.preferences.remove(JOURNAL_KEY);
    }
    await this.#deps.journal.apply(unsaved.slice(cleared + 1).flatMap((u) => u.writes));
  }

  /** Tells the other tabs; a missed word only delays them until their next reload. */
  async #announce(): Promise<void> {
    const stamp = _newId(this.#deps.clock.now());
    await this.#deps.preferences.setString(REVISION_KEY, stamp).catch(() => undefined);
  }

  /** Replaces the state's entries with the stored journal (plus this tab's unsaved changes). */
  private async _load(): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      await this.#moveFormerDocument();
      const now = this.#deps.clock.now();
      const { entries: loaded, repaired } = _readEntries(await this.#deps.journal.readAll(), now);
      const entries = this.#unsaved.reduce<readonly JournalEntry[]>(
        (list, unsaved) => _applyOp(list, unsaved.op).entries,
        loaded,
      );
      this.state = this.state.copyWith({ entries });
      if (repaired.length > 0 || this.#unsaved.length > 0) {
        // a fresh idempotency key must be kept, or a resend could create the record twice
        const writes = repaired.map((entry) => _write('put', entry));
        await this.#store([...this.#unsaved, { op: { kind: 'none' }, writes }]);
        this.#unsaved = [];
      }
    });
  }

  async #reload(): Promise<void> {
    await this._load().catch(() => undefined);
  }

  /**
   * Moves the journal of earlier builds (one document in the preferences store) into the
   * journal storage, in one transaction, then removes it. An entry already moved is not moved
   * twice, so an interrupted move is simply done again. A document that cannot be read is kept
   * aside, never lost.
   */
  async #moveFormerDocument(): Promise<void> {
    const preferences = this.#deps.preferences;
    const raw = await preferences.getString(JOURNAL_KEY);
    if (raw === null) return;
    const entries = _decode(raw, this.#deps.clock.now());
    if (entries === null) {
      if ((await preferences.getString(UNREADABLE_KEY)) !== raw) {
        await preferences.setString(UNREADABLE_KEY, raw);
      }
    } else {
      // oldest first: each one moved is newer than the one before
      await this.#deps.journal.apply(entries.reverse().map((entry) => _write('add', entry)));
    }
    await preferences.remove(JOURNAL_KEY);
  }

  /** Records the entry's new form in the journal; stored by the flush's own write at the latest. */
  #save(entry: JournalEntry): Promise<void> {
    return this._persist({ kind: 'put', entry }, { tolerateWriteFailure: true });
  }

  private async _sendEntry(entry: JournalEntry): Promise<_Attempt> {
    const payload = entry.payload;
    if (payload === null) {
      await this.#save(_leftQueue(entry, { synced: true }));
      return 'sent';
    }
    if (entry.kind === 'checkin') return this._sendCheckin(entry, payload);
    if (entry.kind === 'fuel') return this._sendFuel(entry, payload);
    if (entry.kind === 'breakdown') return this._sendBreakdown(entry, payload);
    // read before any upload: a malformed record must not leave photos behind on the server
    const rotation = {
      truckId: _text(payload, 'truckId'),
      driverId: _text(payload, 'driverId'),
      tonnage: _number(payload, 'tonnage'),
      plateScannedAt: _optText(payload, 'plateScannedAt'),
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      corridorId: _optText(payload, 'corridorId'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'tonnagePhotoObjectKey',
        pathField: 'localTonnagePhotoPath',
        kind: 'BON_PESEE',
        ownerId: _optText(payload, 'truckId') ?? 'pointeur-scan',
        ownerType: 'ROTATION',
      },
      {
        keyField: 'platePhotoObjectKey',
        pathField: 'localPlatePhotoPath',
        kind: 'PHOTO_PLAQUE',
        ownerId: 'pointeur-scan',
        ownerType: 'ROTATION',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localTonnagePhotoPath', 'localPlatePhotoPath'], (api) =>
      api.createRotation({
        ...rotation,
        tonnagePhotoObjectKey: _optText(keys, 'tonnagePhotoObjectKey'),
        platePhotoObjectKey: _optText(keys, 'platePhotoObjectKey'),
      }),
    );
  }

  private async _sendCheckin(entry: JournalEntry, payload: JsonObject): Promise<_Attempt> {
    const checkin = {
      driverId: _text(payload, 'driverId'),
      truckId: _text(payload, 'truckId'),
      type: _checkinType(payload),
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'selfiePhotoObjectKey',
        pathField: 'localSelfiePhotoPath',
        kind: 'PHOTO_VISAGE',
        ownerId: _optText(payload, 'driverId') ?? 'pointeur-checkin',
        ownerType: 'DRIVER',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localSelfiePhotoPath'], (api) =>
      api.createDriverCheckin({
        ...checkin,
        selfiePhotoObjectKey: _optText(keys, 'selfiePhotoObjectKey'),
      }),
    );
  }

  private async _sendFuel(entry: JournalEntry, payload: JsonObject): Promise<_Attempt> {
    const truckId = _optText(payload, 'truckId') ?? '';
    const fuel = {
      truckId,
      liters: _number(payload, 'liters'),
      odometerKm: Math.trunc(_number(payload, 'odometerKm')),
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const ownerId = truckId !== '' ? truckId : 'pointeur-fuel';
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'odometerPhotoObjectKey',
        pathField: 'localOdometerPhotoPath',
        kind: 'FUEL_GAUGE',
        ownerId,
        ownerType: 'TRUCK',
      },
      {
        keyField: 'pumpReceiptPhotoObjectKey',
        pathField: 'localPumpPhotoPath',
        kind: 'FUEL_PUMP',
        ownerId,
        ownerType: 'TRUCK',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localOdometerPhotoPath', 'localPumpPhotoPath'], (api) =>
      api.createFuel({
        ...fuel,
        odometerPhotoObjectKey: _optText(keys, 'odometerPhotoObjectKey'),
        pumpReceiptPhotoObjectKey: _optText(keys, 'pumpReceiptPhotoObjectKey'),
      }),
    );
  }

  private async _sendBreakdown(entry: JournalEntry, payload: JsonObject): Promise<_Attempt> {
    const breakdown = {
      truckId: _text(payload, 'truckId'),
      type: _breakdownType(payload),
      description: _optText(payload, 'description') ?? '',
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'photoObjectKey',
        pathField: 'localPhotoPath',
        kind: 'PHOTO_PANNE',
        ownerId: breakdown.truckId,
        ownerType: 'TRUCK',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localPhotoPath'], (api) =>
      api.createBreakdown({ ...breakdown, photoObjectKey: _optText(keys, 'photoObjectKey') }),
    );
  }

  /**
   * Uploads the record's local photos that have no object key yet, keeping each key in the
   * payload at once (a later failure must not upload that photo again). A passing fault keeps
   * the record queued; a refused photo ends the uploads and the record goes without it. Once
   * the record has been sent under its key, nothing is uploaded any more: a resend must carry
   * exactly the body first sent.
   */
  async #uploadPhotos(
    entry: JournalEntry,
    photos: readonly _Photo[],
  ): Promise<JournalEntry | _Attempt> {
    if (entry.keySent) return entry;
    let current = entry;
    for (const photo of photos) {
      const payload = current.payload ?? {};
      if (_filled(_optText(payload, photo.keyField))) continue;
      const path = _optText(payload, photo.pathField);
      if (!_filled(path) || !(await this.#deps.fileSystem.exists(path))) continue;
      let key: string;
      try {
        key = await this.#deps
          .photos()
          .uploadPhoto(path, photo.kind, photo.ownerId, photo.ownerType);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (isPassingFault(error)) return this.#passing(current, error);
        // refused or unreadable: the record goes without it; the file stays until it is sent
        break;
      }
      current = current.copyWith({ payload: { ...payload, [photo.keyField]: key } });
      await this.#save(current);
    }
    return current;
  }

  /**
   * Sends the record; on success or refusal it leaves the queue and its local photos go. Any
   * other failure keeps it queued with its payload, photos and idempotency key.
   */
  async #create(
    entry: JournalEntry,
    localPhotos: readonly (typeof _localPhotoFields)[number][],
    send: (api: JournalApi) => Promise<JsonObject>,
  ): Promise<_Attempt> {
    let sending = entry;
    const payload = entry.payload ?? {};
    if (!entry.keySent && localPhotos.some((field) => _filled(_optText(payload, field)))) {
      // from now on the body under this key is fixed, even if the answer never comes back: a
      // photo not uploaded so far must not be uploaded and added to a resend
      sending = entry.copyWith({ keySent: true });
      await this.#save(sending);
    }
    let answer: JsonObject;
    try {
      answer = await send(this.#deps.api());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.reason === KEY_REUSED_REASON) {
        // our fault, not the record's: nothing of it is dropped
        await this.#willRetry(sending, { keyReused: true });
        return 'retry';
      }
      if (!isRefusal(error)) return this.#passing(sending, error);
      await this.#save(_leftQueue(sending, { synced: true, rotationStatus: 'ERREUR' }));
      await this.#deletePhotos(entry, localPhotos);
      return 'refused';
    }
    await this.#save(
      _leftQueue(sending, {
        synced: true,
        rotationId: _answerText(answer.id),
        rotationStatus: _answerText(answer.status),
      }),
    );
    await this.#deletePhotos(entry, localPhotos);
    return 'sent';
  }

  async #deletePhotos(
    entry: JournalEntry,
    fields: readonly (typeof _localPhotoFields)[number][],
  ): Promise<void> {
    for (const field of fields) {
      const path = entry.payload?.[field];
      await deleteOfflinePhoto(this.#deps.fileSystem, typeof path === 'string' ? path : null);
    }
  }
}

export const vacationStoreProvider = holder(
  (ref) =>
    new VacationStore({
      preferences: ref.read(preferencesProvider),
      journal: ref.read(journalStorageProvider),
      api: () => ref.read(pointeurApiProvider),
      photos: () => ref.get(storageRepositoryProvider),
      fileSystem: ref.read(fileSystemProvider),
      clock: ref.read(clockProvider),
      crossTab: ref.read(crossTabProvider),
      // as the root's own sync: online, signed in, and the copy that holds the stores
      mayFlush: async () =>
        ref.read(effectiveOnlineProvider) &&
        ref.read(runningCopyProvider) === 'running' &&
        _filled(await ref.read(tokenStorageProvider).readRefresh()),
    }),
  { name: 'vacationStoreProvider' },
);
