import { holder, StateHolder } from '../core/registry/index.ts';
import {
  from,
  frozenRecord,
  object,
  optionalText,
  or,
  PLACEHOLDER,
  strictArray,
  strictBool,
  strictText,
  type Infer,
} from '../core/codec/codec.ts';
import { jsonFormat, PersistedDocument } from '../core/codec/persisted_document.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';
import { logCaught, loggerProvider, type Logger } from '../platform/logger.ts';
import { clockProvider, type Clock } from '../platform/clock.ts';
import { crossTabProvider, type CrossTab } from '../platform/cross_tab.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { pointeurApiProvider, type PointeurApi } from './pointeur_api.ts';
import { vacationStoreProvider, type VacationState } from './vacation_store.ts';

const SESSION_KEY = 'ptr.checkin.session.v1';

const _id = or(strictText, '');
const _name = or(strictText, PLACEHOLDER);

// The stored form: these nine keys, in this order; a value of another type fails the reading.
const _stored = object(
  {
    driverId: _id,
    driverName: _name,
    matricule: strictText,
    truckId: _id,
    plate: _name,
    startedAtIso: strictText,
    selfieUrl: strictText,
    // only this device wrote the stored form before others' check-ins were listed
    byMe: or(strictBool, true),
    phone: strictText,
  },
  'stored check-in',
);

const _server = object(
  {
    driverId: _id,
    driverName: _name,
    matricule: strictText,
    truckId: _id,
    plate: from('plateNumber', _name),
    startedAtIso: from('startedAt', strictText),
    selfieUrl: strictText,
    byMe: or(strictBool, false),
    // some directories keep phone numbers as numbers
    phone: optionalText,
  },
  'server check-in',
);

export type ActiveCheckinFields = Omit<Infer<typeof _stored>, 'startedAtIso'> & {
  readonly startedAtIso: string;
};

/** One driver checked in now; a driver is identified by `driverId` alone. */
export class ActiveCheckin extends frozenRecord<typeof _stored.shape, ActiveCheckinFields>(
  _stored,
) {
  /** Reads a stored check-in; a value of the wrong type throws a TypeError. */
  static fromJson(this: void, json: JsonObject, now: Date = new Date()): ActiveCheckin {
    const f = _stored.read(json);
    return new ActiveCheckin({ ...f, startedAtIso: f.startedAtIso ?? localIsoString(now) });
  }

  /** Reads a check-in of the server's active list; a value of the wrong type throws. */
  static fromServer(this: void, json: JsonObject, now: Date = new Date()): ActiveCheckin {
    const f = _server.read(json);
    return new ActiveCheckin({ ...f, startedAtIso: f.startedAtIso ?? localIsoString(now) });
  }

  /** The stored form: these nine keys, in this order. */
  toJson(): JsonObject {
    return Object.fromEntries(_stored.keys.map((key) => [key, this[key]]));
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

/** What is stored of the session: the banner is not. */
interface _Stored {
  readonly active: readonly ActiveCheckin[];
  readonly finished: boolean;
}

const _document = object(
  { active: or(strictArray, []), finished: or(strictBool, false) },
  'stored session',
);

/** The stored session; throws when the document cannot be read as a whole. */
function _readDocument(json: unknown, now: Date): _Stored {
  if (!isJsonObject(json)) throw new TypeError('stored session: not a JSON object');
  const { active, finished } = _document.read(json);
  return {
    active: active.filter(isJsonObject).map((j) => ActiveCheckin.fromJson(j, now)),
    finished,
  };
}

const _emptyDocument = (): _Stored => ({ active: [], finished: false });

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
  /** The other tabs: their changes reload the session, and every write is made under a lock. */
  readonly crossTab?: CrossTab | null;
  /** Read at each hydration. */
  readonly api: () => Pick<PointeurApi, 'fetchActiveCheckins'>;
  /** The shift journal, for the queued check-ins. */
  readonly journal: () => { readonly ready: Promise<void>; readonly state: VacationState };
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * The server's check-ins merged into the stored ones: the server's list first (a driver
 * checking out here stays out), then the drivers checked in here and not yet sent.
 */
function _merge(
  current: _Stored,
  server: readonly ActiveCheckin[],
  journal: VacationState,
): _Stored {
  const serverIds = new Set(server.map((checkin) => checkin.driverId));
  const queuedIds = _queuedStartIds(journal);
  const leaving = _queuedEndIds(journal);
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
  // a refresh of the drivers the round was closed with keeps it closed; a driver new to the
  // session means a round has started since
  const known = new Set(current.active.map((checkin) => checkin.driverId));
  const newcomer = active.some((checkin) => !known.has(checkin.driverId));
  return { active, finished: current.finished && !newcomer };
}

/** The device's list of checked-in drivers, kept in line with the server's and the other tabs'. */
export class CheckinSession extends StateHolder<CheckinSessionState> {
  /** Settles once the stored session has been read (or found unreadable). */
  readonly ready: Promise<void>;
  readonly #deps: CheckinSessionDeps;
  readonly #document: PersistedDocument<_Stored>;
  /** Raised by `clear`: work started before it must not bring the forgotten session back. */
  #generation = 0;

  constructor(deps: CheckinSessionDeps) {
    super(new CheckinSessionState());
    this.#deps = deps;
    this.#document = new PersistedDocument({
      preferences: deps.preferences,
      crossTab: deps.crossTab,
      key: SESSION_KEY,
      format: jsonFormat(
        (json) => _readDocument(json, deps.clock.now()),
        (stored) => ({
          active: stored.active.map((checkin) => checkin.toJson()),
          finished: stored.finished,
        }),
      ),
      fallback: _emptyDocument,
      logger: deps.logger,
    });
    this.ready = this.#load().catch(() => undefined);
    this.#document.onChange(() => void this.#load().catch(() => undefined));
  }

  /** Puts the driver at the top; an earlier entry of the same driver goes. */
  async addActive(checkin: ActiveCheckin): Promise<void> {
    await this.#change(
      (stored) => ({
        ...stored,
        active: [checkin, ...stored.active.filter((c) => c.driverId !== checkin.driverId)],
      }),
      { clearBanner: true },
    );
  }

  async removeActive(driverId: string): Promise<void> {
    await this.#change((stored) => ({
      ...stored,
      active: stored.active.filter((c) => c.driverId !== driverId),
    }));
  }

  async markFinished(): Promise<void> {
    await this.#change((stored) => ({ ...stored, finished: true }));
  }

  /** Ends the day for my check-ins and gives them, in session order; others' stay. */
  async close(): Promise<ActiveCheckin[]> {
    let mine: ActiveCheckin[] = [];
    await this.#change(
      (stored) => {
        mine = stored.active.filter((c) => c.byMe);
        return { active: stored.active.filter((c) => !c.byMe), finished: false };
      },
      { closedCount: () => mine.length },
    );
    return mine;
  }

  /** Forgets the session at once; completes when the stored document is gone. */
  async clear(): Promise<void> {
    this.#generation++;
    this.state = new CheckinSessionState();
    await this.#document.remove();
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
    } catch (error) {
      logCaught(this.#deps.logger, 'checkins.fetch', error);
      return;
    }
    const now = this.#deps.clock.now();
    const server = objects
      .map((json) => ActiveCheckin.fromServer(json, now))
      .filter((checkin) => checkin.driverId !== '');
    const journal = this.#deps.journal();
    // the queued check-ins must be known, or a driver waiting to be sent would be dropped
    await journal.ready;
    await this.#change((stored) =>
      generation === this.#generation ? _merge(stored, server, journal.state) : null,
    );
  }

  /**
   * Applies `change` to the latest stored session (another tab may have changed it) and stores
   * the result; the state shows it before the write, whose failure passes to the caller.
   */
  async #change(
    change: (stored: _Stored) => _Stored | null,
    banner: { readonly clearBanner?: boolean; readonly closedCount?: () => number } = {},
  ): Promise<void> {
    // a change made before the stored session is read would otherwise be overwritten by it
    await this.ready;
    await this.#document.update(change, {
      show: (next) => {
        const closedCount =
          banner.closedCount?.() ?? (banner.clearBanner === true ? null : this.state.closedCount);
        this.state = new CheckinSessionState({ ...next, closedCount });
      },
    });
  }

  async #load(): Promise<void> {
    const generation = this.#generation;
    const stored = await this.#document.read();
    if (generation !== this.#generation) return;
    this.state = new CheckinSessionState({ ...stored, closedCount: this.state.closedCount });
  }
}

export const checkinSessionProvider = holder(
  (ref) =>
    new CheckinSession({
      preferences: ref.read(preferencesProvider),
      crossTab: ref.read(crossTabProvider),
      api: () => ref.read(pointeurApiProvider),
      journal: () => ref.get(vacationStoreProvider),
      clock: ref.read(clockProvider),
      logger: ref.read(loggerProvider),
    }),
  { name: 'checkinSessionProvider' },
);
