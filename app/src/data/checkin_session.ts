import { holder, StateHolder } from '../core/registry/index.ts';
import { isJsonObject, jsonText, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';
import { clockProvider, type Clock } from '../platform/clock.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { pointeurApiProvider, type PointeurApi } from './pointeur_api.ts';
import { vacationStoreProvider, type VacationState } from './vacation_store.ts';

const SESSION_KEY = 'ptr.checkin.session.v1';
const PLACEHOLDER = '—';

export interface ActiveCheckinFields {
  readonly driverId: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly truckId: string;
  readonly plate: string;
  readonly startedAtIso: string;
  readonly phone: string | null;
  readonly selfieUrl: string | null;
  readonly byMe: boolean;
}

function _wrongType(source: string, key: string, what: string): never {
  throw new TypeError(`${source}: "${key}" is not ${what}`);
}

/** A text, or null when missing; any other type fails the whole reading. */
function _text(json: JsonObject, key: string, source: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : _wrongType(source, key, 'a text');
}

function _bool(json: JsonObject, key: string, source: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : _wrongType(source, key, 'a boolean');
}

/** One driver checked in now; a driver is identified by `driverId` alone. */
export class ActiveCheckin implements ActiveCheckinFields {
  readonly driverId: string;
  readonly driverName: string;
  readonly matricule: string | null;
  readonly truckId: string;
  readonly plate: string;
  readonly startedAtIso: string;
  readonly phone: string | null;
  readonly selfieUrl: string | null;
  readonly byMe: boolean;

  constructor(f: ActiveCheckinFields) {
    this.driverId = f.driverId;
    this.driverName = f.driverName;
    this.matricule = f.matricule;
    this.truckId = f.truckId;
    this.plate = f.plate;
    this.startedAtIso = f.startedAtIso;
    this.phone = f.phone;
    this.selfieUrl = f.selfieUrl;
    this.byMe = f.byMe;
    Object.freeze(this);
  }

  /** Reads a stored check-in; a value of the wrong type throws a TypeError. */
  static fromJson(this: void, json: JsonObject, now: Date = new Date()): ActiveCheckin {
    const source = 'stored check-in';
    return new ActiveCheckin({
      driverId: _text(json, 'driverId', source) ?? '',
      driverName: _text(json, 'driverName', source) ?? PLACEHOLDER,
      matricule: _text(json, 'matricule', source),
      truckId: _text(json, 'truckId', source) ?? '',
      plate: _text(json, 'plate', source) ?? PLACEHOLDER,
      startedAtIso: _text(json, 'startedAtIso', source) ?? localIsoString(now),
      selfieUrl: _text(json, 'selfieUrl', source),
      // only this device wrote the stored form before others' check-ins were listed
      byMe: _bool(json, 'byMe', source) ?? true,
      phone: _text(json, 'phone', source),
    });
  }

  /** Reads a check-in of the server's active list; a value of the wrong type throws. */
  static fromServer(this: void, json: JsonObject, now: Date = new Date()): ActiveCheckin {
    const source = 'server check-in';
    const phone = json.phone;
    return new ActiveCheckin({
      driverId: _text(json, 'driverId', source) ?? '',
      driverName: _text(json, 'driverName', source) ?? PLACEHOLDER,
      matricule: _text(json, 'matricule', source),
      truckId: _text(json, 'truckId', source) ?? '',
      plate: _text(json, 'plateNumber', source) ?? PLACEHOLDER,
      startedAtIso: _text(json, 'startedAt', source) ?? localIsoString(now),
      selfieUrl: _text(json, 'selfieUrl', source),
      byMe: _bool(json, 'byMe', source) ?? false,
      // some directories keep phone numbers as numbers
      phone: phone === undefined || phone === null ? null : jsonText(phone),
    });
  }

  /** The stored form: these nine keys, in this order. */
  toJson(): JsonObject {
    return {
      driverId: this.driverId,
      driverName: this.driverName,
      matricule: this.matricule,
      truckId: this.truckId,
      plate: this.plate,
      startedAtIso: this.startedAtIso,
      selfieUrl: this.selfieUrl,
      byMe: this.byMe,
      phone: this.phone,
    };
  }

  copyWith(changes: Partial<ActiveCheckinFields>): ActiveCheckin {
    return new ActiveCheckin({ ...this, ...changes });
  }

  /** The moment of the check-in; now when `startedAtIso` does not parse. */
  get startedAt(): Date {
    return parseIsoDateTime(this.startedAtIso) ?? new Date();
  }

  get hasPhone(): boolean {
    return this.phone !== null && this.phone.trim() !== '';
  }
}

export interface CheckinSessionStateFields {
  readonly active: readonly ActiveCheckin[];
  readonly finished: boolean;
  readonly closedCount: number | null;
}

/** The drivers checked in now, whether the round is declared finished, the closing banner. */
export class CheckinSessionState implements CheckinSessionStateFields {
  readonly active: readonly ActiveCheckin[];
  readonly finished: boolean;
  /** How many check-ins the last end-of-day closing ended; never stored. */
  readonly closedCount: number | null;

  constructor(f: CheckinSessionStateFields = { active: [], finished: false, closedCount: null }) {
    this.active = Object.freeze([...f.active]);
    this.finished = f.finished;
    this.closedCount = f.closedCount;
    Object.freeze(this);
  }

  get pointedCount(): number {
    return this.active.length;
  }

  copyWith(changes: {
    readonly active?: readonly ActiveCheckin[];
    readonly finished?: boolean;
    readonly clearBanner?: boolean;
  }): CheckinSessionState {
    return new CheckinSessionState({
      active: changes.active ?? this.active,
      finished: changes.finished ?? this.finished,
      closedCount: changes.clearBanner === true ? null : this.closedCount,
    });
  }
}

function _encode(state: CheckinSessionState): string {
  return JSON.stringify({
    active: state.active.map((checkin) => checkin.toJson()),
    finished: state.finished,
  });
}

/** The stored session, or null when the document cannot be read as a whole. */
function _decode(raw: string, now: Date): CheckinSessionState | null {
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!isJsonObject(decoded)) return null;
    const active = decoded.active ?? [];
    if (!Array.isArray(active)) return null;
    const finished = decoded.finished ?? false;
    if (typeof finished !== 'boolean') return null;
    return new CheckinSessionState({
      active: active.filter(isJsonObject).map((json) => ActiveCheckin.fromJson(json, now)),
      finished,
      closedCount: null,
    });
  } catch {
    return null;
  }
}

/** Drivers whose start-of-shift check-in was made here and is still waiting to be sent. */
function _queuedStartIds(journal: Pick<VacationState, 'pending'>): Set<string> {
  const ids = new Set<string>();
  for (const entry of journal.pending) {
    const payload = entry.payload;
    if (!entry.isCheckin || payload === null || payload.type !== 'START') continue;
    const driverId = payload.driverId;
    if (typeof driverId === 'string' && driverId !== '') ids.add(driverId);
  }
  return ids;
}

/**
 * Drivers whose newest queued check-in made here is a check-out: the server still lists them
 * until it is sent, and a merge meanwhile must not bring them back.
 */
function _queuedEndIds(journal: Pick<VacationState, 'pending'>): Set<string> {
  const newest = new Map<string, unknown>();
  // the journal is newest first: a driver's first queued check-in is his latest
  for (const entry of journal.pending) {
    const payload = entry.payload;
    if (!entry.isCheckin || payload === null) continue;
    const driverId = payload.driverId;
    if (typeof driverId === 'string' && driverId !== '' && !newest.has(driverId)) {
      newest.set(driverId, payload.type);
    }
  }
  return new Set([...newest].filter(([, type]) => type === 'END').map(([id]) => id));
}

export interface CheckinSessionDeps {
  readonly preferences: Preferences;
  /** Read at each hydration. */
  readonly api: () => Pick<PointeurApi, 'fetchActiveCheckins'>;
  /** The shift journal, for the queued check-ins. */
  readonly journal: () => { readonly ready: Promise<void>; readonly state: VacationState };
  readonly clock: Clock;
}

/** The device's list of checked-in drivers, kept in line with the server's. */
export class CheckinSession extends StateHolder<CheckinSessionState> {
  /** Settles once the stored session has been read (or found unreadable). */
  readonly ready: Promise<void>;
  readonly #deps: CheckinSessionDeps;
  /** Raised by `clear`: work started before it must not bring the forgotten session back. */
  #generation = 0;

  constructor(deps: CheckinSessionDeps) {
    super(new CheckinSessionState());
    this.#deps = deps;
    this.ready = this._load().catch(() => undefined);
  }

  /** Puts the driver at the top; an earlier entry of the same driver goes. */
  async addActive(checkin: ActiveCheckin): Promise<void> {
    // a change made before the stored session is read would otherwise be overwritten by it
    await this.ready;
    const others = this.state.active.filter((c) => c.driverId !== checkin.driverId);
    this.state = this.state.copyWith({ active: [checkin, ...others], clearBanner: true });
    await this._persist();
  }

  async removeActive(driverId: string): Promise<void> {
    await this.ready;
    this.state = this.state.copyWith({
      active: this.state.active.filter((c) => c.driverId !== driverId),
    });
    await this._persist();
  }

  async markFinished(): Promise<void> {
    await this.ready;
    this.state = this.state.copyWith({ finished: true });
    await this._persist();
  }

  /** Ends the day for my check-ins and gives them, in session order; others' stay. */
  async close(): Promise<ActiveCheckin[]> {
    await this.ready;
    const mine = this.state.active.filter((c) => c.byMe);
    const others = this.state.active.filter((c) => !c.byMe);
    this.state = new CheckinSessionState({
      active: others,
      finished: false,
      closedCount: mine.length,
    });
    await this._persist();
    return mine;
  }

  /** Forgets the session at once; completes when the stored document is gone. */
  async clear(): Promise<void> {
    this.#generation++;
    this.state = new CheckinSessionState();
    await this.#deps.preferences.remove(SESSION_KEY);
  }

  /**
   * Merges the server's active check-ins into the session. A failed fetch changes nothing and
   * is not reported; a malformed server check-in rejects, with the session unchanged.
   */
  async hydrateFromServer(): Promise<void> {
    await this.ready;
    const generation = this.#generation;
    let objects: JsonObject[];
    try {
      objects = await this.#deps.api().fetchActiveCheckins();
    } catch {
      return;
    }
    const now = this.#deps.clock.now();
    const server = objects
      .map((json) => ActiveCheckin.fromServer(json, now))
      .filter((checkin) => checkin.driverId !== '');
    const journal = this.#deps.journal();
    // the queued check-ins must be known, or a driver waiting to be sent would be dropped
    await journal.ready;
    if (generation !== this.#generation) return;

    const current = this.state;
    const serverIds = new Set(server.map((checkin) => checkin.driverId));
    const queuedIds = _queuedStartIds(journal.state);
    const leaving = _queuedEndIds(journal.state);
    const knownPhones = new Map<string, string>();
    for (const checkin of current.active) {
      if (checkin.hasPhone && checkin.phone !== null)
        knownPhones.set(checkin.driverId, checkin.phone);
    }
    const merged = new Map<string, ActiveCheckin>();
    for (const checkin of server) {
      if (leaving.has(checkin.driverId)) continue;
      const known = checkin.hasPhone ? undefined : knownPhones.get(checkin.driverId);
      merged.set(
        checkin.driverId,
        known === undefined ? checkin : checkin.copyWith({ phone: known }),
      );
    }
    for (const checkin of current.active) {
      const id = checkin.driverId;
      if (leaving.has(id)) continue;
      if (!serverIds.has(id) && queuedIds.has(id) && !merged.has(id)) merged.set(id, checkin);
    }
    const active = [...merged.values()];
    this.state = current.copyWith({
      active,
      finished: active.length > 0 ? false : current.finished,
    });
    await this._persist();
  }

  private async _persist(): Promise<void> {
    await this.#deps.preferences.setString(SESSION_KEY, _encode(this.state));
  }

  private async _load(): Promise<void> {
    const generation = this.#generation;
    const raw = await this.#deps.preferences.getString(SESSION_KEY);
    if (raw === null || generation !== this.#generation) return;
    const stored = _decode(raw, this.#deps.clock.now());
    // an unreadable document is ignored; the next change replaces it
    if (stored !== null) this.state = stored;
  }
}

export const checkinSessionProvider = holder(
  (ref) =>
    new CheckinSession({
      preferences: ref.read(preferencesProvider),
      api: () => ref.read(pointeurApiProvider),
      journal: () => ref.get(vacationStoreProvider),
      clock: ref.read(clockProvider),
    }),
  { name: 'checkinSessionProvider' },
);
