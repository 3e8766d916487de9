import { ApiException } from '../core/network/api_exception.ts';
import { holder, StateHolder } from '../core/registry/index.ts';
import { deleteOfflinePhoto } from '../core/utils/local_photo.ts';
import { isJsonObject, jsonText, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';
import { clockProvider, type Clock } from '../platform/clock.ts';
import { crossTabProvider, type CrossTab } from '../platform/cross_tab.ts';
import {
  fileSystemProvider,
  requestPersistentStorage,
  type FileSystem,
} from '../platform/file_system.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { isPassingFault, isRefusal } from './record_submit.ts';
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

const JOURNAL_KEY = 'ptr.journal.v1';
/** Where a stored journal that cannot be read is kept before the next write replaces it. */
const UNREADABLE_KEY = 'ptr.journal.unreadable.v1';
/** Synced entries beyond this many most recent ones are dropped; unsent ones never are. */
const KEPT_ENTRIES = 100;
/** Held for each read-change-write of the stored journal, by every tab. */
const WRITE_LOCK = 'ptr.journal.write';
/** Held while records are being sent, so two tabs never send the same one at once. */
const SEND_LOCK = 'ptr.journal.send';
const PLACEHOLDER = '—';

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
    });
  }

  /** The stored form: exactly these twelve keys, in this order. */
  toJson(): JsonObject {
    return {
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
  }

  copyWith(changes: Partial<JournalEntryFields>): JournalEntry {
    return new JournalEntry({ ...this, ...changes });
  }

  /** `timeIso` as a local date-time; `now` when it does not parse. */
  time(now: Date = new Date()): Date {
    return parseIsoDateTime(this.timeIso) ?? now;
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
  readonly preferences: Preferences;
  /** Read at each send, so a new client (another server, new tokens) is used at once. */
  readonly api: () => JournalApi;
  readonly photos: () => PhotoUploader;
  readonly fileSystem: FileSystem;
  readonly clock: Clock;
  readonly crossTab: CrossTab;
}

type Change = (entries: readonly JournalEntry[]) => readonly JournalEntry[];

const keepAll: Change = (entries) => entries;

/** Unsent entries stay whatever their number: trimming must never lose a record. */
function _trim(entries: readonly JournalEntry[]): readonly JournalEntry[] {
  return entries.filter((entry, index) => index < KEPT_ENTRIES || !entry.synced);
}

/** The stored entries, or null when the document is unreadable as a whole. */
function _decode(raw: string, now: Date): { entries: JournalEntry[]; repaired: boolean } | null {
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) return null;
    const objects = decoded.filter(isJsonObject);
    const repaired = objects.some((json) => json.idemKey === undefined || json.idemKey === null);
    return { entries: objects.map((json) => JournalEntry.fromJson(json, now)), repaired };
  } catch {
    return null;
  }
}

const _encode = (entries: readonly JournalEntry[]) =>
  JSON.stringify(entries.map((entry) => entry.toJson()));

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
 * The shift journal and its offline queue. The stored document is the truth shared by every
 * tab: each change is applied to a fresh read of it under a lock, and a change made by another
 * tab reloads the state.
 */
export class VacationStore extends StateHolder<VacationState> {
  /** Settles once the stored journal has been read (or found unreadable). */
  readonly ready: Promise<void>;
  readonly #deps: VacationStoreDeps;
  /** Changes in the state that the store has not taken yet (a failed write); applied again. */
  #unsaved: Change[] = [];
  #queuedBefore = false;

  constructor(deps: VacationStoreDeps) {
    super(new VacationState([], false, () => deps.clock.now()));
    this.#deps = deps;
    deps.crossTab.onStoredChange(JOURNAL_KEY, () => {
      void this._load().catch(() => undefined);
    });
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
    await this._persist((entries) => entries.filter((e) => !(e.id === id && !e.synced)));
  }

  /** Forgets the whole journal (local photos are kept). */
  async clear(): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      // until the store has removed it, the stored journal must not come back
      this.#unsaved = [() => []];
      this.state = new VacationState([], false, () => this.#deps.clock.now());
      await this.#deps.preferences.remove(JOURNAL_KEY);
      this.#unsaved = [];
    });
  }

  /** Sends the queue, newest first, until a passing fault; gives how many were sent. */
  async flush(): Promise<number> {
    if (this.state.flushing) return 0;
    // a flush at start-up must see the stored queue
    await this.ready;
    if (this.state.flushing || this.state.pending.length === 0) return 0;
    this.state = this.state.copyWith({ flushing: true });
    try {
      return await this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
        await this.#reload();
        const snapshot = this.state.pending;
        if (snapshot.length === 0) return 0;
        let count = 0;
        for (const entry of snapshot) {
          const result = await this._sendEntry(entry);
          if (result === 'offline') break;
          if (result === 'sent') count++;
        }
        await this._persist(keepAll);
        return count;
      });
    } finally {
      this.state = this.state.copyWith({ flushing: false });
    }
  }

  /** Sends one queued entry; "none" when it is not queued (any more) or has nothing to send. */
  async flushOne(id: string): Promise<FlushOneResult> {
    // waits for a flush of any tab: the entry may be sent by it meanwhile
    await this.ready;
    return this.#deps.crossTab.exclusive(SEND_LOCK, async () => {
      await this.#reload();
      const entry = this.state.entries.find((e) => e.id === id && !e.synced);
      if (!entry || entry.payload === null) return 'none';
      const result = await this._sendEntry(entry);
      await this._persist(keepAll);
      return result;
    });
  }

  async #add(fields: Omit<JournalEntryFields, 'id' | 'timeIso'>): Promise<void> {
    const now = this.#deps.clock.now();
    const entry = new JournalEntry({ ...fields, id: _newId(now), timeIso: localIsoString(now) });
    await this._persist((entries) =>
      entries.some((e) => e.id === entry.id) ? entries : [entry, ...entries],
    );
    if (!entry.synced && !this.#queuedBefore) {
      // a queued record must not be evicted with the site's storage
      this.#queuedBefore = true;
      requestPersistentStorage(this.#deps.fileSystem);
    }
  }

  /**
   * Applies `change` to the stored journal as it is now (and to this tab's unsaved changes),
   * trims it, sets the state, then writes. A failed write keeps the change in the state and
   * applies it again on the next write; it rejects unless `tolerateWriteFailure`.
   */
  private async _persist(change: Change, tolerateWriteFailure = false): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      let base: readonly JournalEntry[];
      try {
        base = (await this.#readStored()).entries;
      } catch {
        // the store cannot be read: this tab's journal is the best there is
        base = this.state.entries;
      }
      const changes = [...this.#unsaved, change];
      const next = _trim(changes.reduce((entries, apply) => apply(entries), base));
      this.#unsaved = changes;
      this.state = this.state.copyWith({ entries: next });
      try {
        await this.#deps.preferences.setString(JOURNAL_KEY, _encode(next));
        this.#unsaved = [];
      } catch (error) {
        if (!tolerateWriteFailure) throw error;
      }
    });
  }

  /** Replaces the state's entries with the stored journal (plus this tab's unsaved changes). */
  private async _load(): Promise<void> {
    await this.#deps.crossTab.exclusive(WRITE_LOCK, async () => {
      const stored = await this.#readStored();
      const entries = this.#unsaved.reduce<readonly JournalEntry[]>(
        (list, apply) => apply(list),
        stored.entries,
      );
      this.state = this.state.copyWith({ entries });
      if (stored.repaired || this.#unsaved.length > 0) {
        // a fresh idempotency key must be kept, or a resend could create the record twice
        await this.#deps.preferences.setString(JOURNAL_KEY, _encode(entries));
        this.#unsaved = [];
      }
    });
  }

  async #reload(): Promise<void> {
    await this._load().catch(() => undefined);
  }

  async #readStored(): Promise<{ entries: JournalEntry[]; repaired: boolean }> {
    const preferences = this.#deps.preferences;
    const raw = await preferences.getString(JOURNAL_KEY);
    if (raw === null) return { entries: [], repaired: false };
    const decoded = _decode(raw, this.#deps.clock.now());
    if (decoded) return decoded;
    // the next write replaces the document: keep a copy of what could not be read
    if ((await preferences.getString(UNREADABLE_KEY)) !== raw) {
      await preferences.setString(UNREADABLE_KEY, raw);
    }
    return { entries: [], repaired: false };
  }

  /** Records the entry's new form in the journal; stored by the flush's own write at the latest. */
  #save(entry: JournalEntry): Promise<void> {
    return this._persist((entries) => entries.map((e) => (e.id === entry.id ? entry : e)), true);
  }

  private async _sendEntry(entry: JournalEntry): Promise<SendResult> {
    const payload = entry.payload;
    if (payload === null) {
      await this.#save(entry.copyWith({ synced: true }));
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
    if (uploaded === 'offline') return 'offline';
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localTonnagePhotoPath', 'localPlatePhotoPath'], (api) =>
      api.createRotation({
        ...rotation,
        tonnagePhotoObjectKey: _optText(keys, 'tonnagePhotoObjectKey'),
        platePhotoObjectKey: _optText(keys, 'platePhotoObjectKey'),
      }),
    );
  }

  private async _sendCheckin(entry: JournalEntry, payload: JsonObject): Promise<SendResult> {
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
    if (uploaded === 'offline') return 'offline';
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localSelfiePhotoPath'], (api) =>
      api.createDriverCheckin({
        ...checkin,
        selfiePhotoObjectKey: _optText(keys, 'selfiePhotoObjectKey'),
      }),
    );
  }

  private async _sendFuel(entry: JournalEntry, payload: JsonObject): Promise<SendResult> {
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
    if (uploaded === 'offline') return 'offline';
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localOdometerPhotoPath', 'localPumpPhotoPath'], (api) =>
      api.createFuel({
        ...fuel,
        odometerPhotoObjectKey: _optText(keys, 'odometerPhotoObjectKey'),
        pumpReceiptPhotoObjectKey: _optText(keys, 'pumpReceiptPhotoObjectKey'),
      }),
    );
  }

  private async _sendBreakdown(entry: JournalEntry, payload: JsonObject): Promise<SendResult> {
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
    if (uploaded === 'offline') return 'offline';
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localPhotoPath'], (api) =>
      api.createBreakdown({ ...breakdown, photoObjectKey: _optText(keys, 'photoObjectKey') }),
    );
  }

  /**
   * Uploads the record's local photos that have no object key yet, keeping each key in the
   * payload at once (a later failure must not upload that photo again). "offline" on a passing
   * fault; a refused photo ends the uploads and the record goes without it.
   */
  async #uploadPhotos(
    entry: JournalEntry,
    photos: readonly _Photo[],
  ): Promise<JournalEntry | 'offline'> {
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
        if (isPassingFault(error)) return 'offline';
        // refused or unreadable: the record goes without it; the file stays until it is sent
        break;
      }
      current = current.copyWith({ payload: { ...payload, [photo.keyField]: key } });
      await this.#save(current);
    }
    return current;
  }

  /** Sends the record; on success or refusal it leaves the queue and its local photos go. */
  async #create(
    entry: JournalEntry,
    localPhotos: readonly (typeof _localPhotoFields)[number][],
    send: (api: JournalApi) => Promise<JsonObject>,
  ): Promise<SendResult> {
    let answer: JsonObject;
    try {
      answer = await send(this.#deps.api());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // kept with its payload, photos and idempotency key for the next attempt
      if (!isRefusal(error)) return 'offline';
      await this.#save(entry.copyWith({ synced: true, rotationStatus: 'ERREUR', payload: null }));
      await this.#deletePhotos(entry, localPhotos);
      return 'error';
    }
    await this.#save(
      entry.copyWith({
        synced: true,
        rotationId: _answerText(answer.id),
        rotationStatus: _answerText(answer.status),
        payload: null,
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
      api: () => ref.read(pointeurApiProvider),
      photos: () => ref.get(storageRepositoryProvider),
      fileSystem: ref.read(fileSystemProvider),
      clock: ref.read(clockProvider),
      crossTab: ref.read(crossTabProvider),
    }),
  { name: 'vacationStoreProvider' },
);
