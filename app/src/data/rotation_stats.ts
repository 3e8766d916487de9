import { logCaught, loggerProvider, recover, type Logger } from '../platform/logger.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { jsonFormat, PersistedDocument } from '../core/codec/persisted_document.ts';
import { effectiveOnlineProvider } from '../core/network/app_mode.ts';
import { holder, StateHolder } from '../core/registry/index.ts';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { PtRotationItem, type PtRotationStats } from './models.ts';
import { pointeurApiProvider, type PointeurApi } from './pointeur_api.ts';
import { vacationStoreProvider, type JournalEntry, type VacationState } from './vacation_store.ts';

export type RotationPeriod = 'shift' | 'month';

type _PerPeriod<T> = Readonly<Record<RotationPeriod, T>>;

const _NONE: ReadonlySet<string> = Object.freeze(new Set<string>());
const _NONE_SENT: _PerPeriod<ReadonlySet<string>> = Object.freeze({ shift: _NONE, month: _NONE });

export interface RotationStatsStateFields {
  readonly shift: PtRotationStats | null;
  readonly month: PtRotationStats | null;
  readonly loading: boolean;
  /** Journal ids of rotations sent since each period's figures were fetched. */
  readonly sentSince?: _PerPeriod<ReadonlySet<string>>;
  /** Server ids of rotations this phone deleted on the server. */
  readonly deleted?: ReadonlySet<string>;
}

/** The last statistics the server gave for each period. */
export class RotationStatsState implements RotationStatsStateFields {
  readonly shift: PtRotationStats | null;
  readonly month: PtRotationStats | null;
  /** A refresh from the server is running. */
  readonly loading: boolean;
  /** Sent after the figures were fetched: not in them yet, so counted beside them. */
  readonly sentSince: _PerPeriod<ReadonlySet<string>>;
  /** The journal keeps what it sent: these are gone from the server all the same. */
  readonly deleted: ReadonlySet<string>;

  constructor(f: RotationStatsStateFields = { shift: null, month: null, loading: false }) {
    this.shift = f.shift;
    this.month = f.month;
    this.loading = f.loading;
    this.sentSince = f.sentSince ?? _NONE_SENT;
    this.deleted = f.deleted ?? _NONE;
    Object.freeze(this);
  }

  copyWith(changes: Partial<RotationStatsStateFields>): RotationStatsState {
    return new RotationStatsState({ ...this, ...changes });
  }

  of(period: RotationPeriod): PtRotationStats | null {
    return period === 'shift' ? this.shift : this.month;
  }

  /** The period's figures as the screens show them. */
  view(period: RotationPeriod, journal: VacationState, now: Date): RotationView {
    return buildRotationView(period, this.of(period), journal, now, {
      sentSince: this.sentSince[period],
      deleted: this.deleted,
    });
  }
}

export interface RotationDriverRow {
  readonly name: string;
  readonly rotations: number;
  readonly tonnage: number;
}

export interface RotationView {
  readonly totalRotations: number;
  /** Tonnes. */
  readonly totalTonnage: number;
  /** Descending tonnage. */
  readonly drivers: readonly RotationDriverRow[];
  /** Newest first; items without a start time last. */
  readonly items: readonly PtRotationItem[];
  /** Ids of the items still waiting on this phone, not sent yet. */
  readonly unsent: ReadonlySet<string>;
}

/** What the store knows beside the server's figures. */
export interface RotationViewKnown {
  readonly sentSince?: ReadonlySet<string>;
  readonly deleted?: ReadonlySet<string>;
}

const PENDING = 'PENDING';
const SUBMITTED = 'SUBMITTED';

/** The local date-time of year 0: an item without a start time sorts after every other. */
const _YEAR_ZERO = (() => {
  const date = new Date(0);
  date.setFullYear(0, 0, 1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
})();

/** Rows being summed while a view is built; frozen once it is returned. */
class _Rows {
  readonly #rows = new Map<string, { name: string; rotations: number; tonnage: number }>();

  put(key: string, name: string, rotations: number, tonnage: number): void {
    this.#rows.set(key, { name, rotations, tonnage });
  }

  add(key: string, name: string, tonnage: number): void {
    const row = this.#rows.get(key);
    if (row === undefined) {
      this.#rows.set(key, { name, rotations: 1, tonnage });
    } else {
      row.rotations += 1;
      row.tonnage += tonnage;
    }
  }

  sorted(): readonly RotationDriverRow[] {
    const rows = [...this.#rows.values()].map((row) => Object.freeze({ ...row }));
    return Object.freeze(rows.sort((a, b) => b.tonnage - a.tonnage));
  }
}

function _sortedItems(items: PtRotationItem[]): readonly PtRotationItem[] {
  const time = (item: PtRotationItem) => item.startedAt?.getTime() ?? _YEAR_ZERO;
  return Object.freeze(items.sort((a, b) => time(b) - time(a)));
}

function _view(
  totalRotations: number,
  totalTonnage: number,
  rows: _Rows,
  items: PtRotationItem[],
  unsent: ReadonlySet<string>,
): RotationView {
  return Object.freeze({
    totalRotations,
    totalTonnage,
    drivers: rows.sorted(),
    items: _sortedItems(items),
    unsent,
  });
}

/** The figures of the journal alone, when the server's are not at hand. */
function _fromLocal(
  all: readonly JournalEntry[],
  deleted: ReadonlySet<string>,
  now: Date,
): RotationView {
  const entries = all.filter((entry) => !_deletedOnServer(entry, deleted));
  const rows = new _Rows();
  const items: PtRotationItem[] = [];
  const unsent = new Set<string>();
  let tonnage = 0;
  for (const entry of entries) {
    rows.add(entry.driverName, entry.driverName, entry.tonnage);
    const id = entry.rotationId ?? entry.id;
    if (!entry.synced) unsent.add(id);
    items.push(
      new PtRotationItem({
        id,
        driverName: entry.driverName,
        plateNumber: entry.plate,
        tonnage: entry.tonnage,
        startedAt: entry.time(now),
        status: entry.synced ? (entry.rotationStatus ?? SUBMITTED) : PENDING,
      }),
    );
    tonnage += entry.tonnage;
  }
  return _view(entries.length, tonnage, rows, items, unsent);
}

const _deletedOnServer = (entry: JournalEntry, deleted: ReadonlySet<string>) =>
  entry.rotationId !== null && deleted.has(entry.rotationId);

function _localEntries(
  period: RotationPeriod,
  shiftStart: Date | null,
  journal: VacationState,
  now: Date,
): readonly JournalEntry[] {
  if (period === 'month') return journal.thisMonth;
  if (shiftStart === null) return journal.today;
  // a night shift starts the day before: the calendar day would miss its first hours
  return journal.rotations.filter((entry) => entry.time(now).getTime() >= shiftStart.getTime());
}

function _driverKey(entry: JournalEntry): string {
  const driverId = entry.payload?.driverId;
  return typeof driverId === 'string' && driverId !== '' ? driverId : entry.driverName;
}

/**
 * The period's figures: the server's statistics plus the rotations recorded here and not yet
 * sent, and those sent since the statistics were fetched (`known.sentSince`, journal ids), or
 * the journal's own figures when there are no statistics. A rotation deleted on the server
 * (`known.deleted`, server ids) is left out of the journal's figures.
 */
export function buildRotationView(
  period: RotationPeriod,
  stats: PtRotationStats | null | undefined,
  journal: VacationState,
  now: Date = new Date(),
  known: RotationViewKnown = {},
): RotationView {
  const local = _localEntries(period, stats?.shiftStart ?? null, journal, now);
  const deleted = known.deleted ?? _NONE;
  if (stats === null || stats === undefined) return _fromLocal(local, deleted, now);

  const sentSince = known.sentSince ?? _NONE;
  const rows = new _Rows();
  for (const stat of stats.byDriver) {
    const key = stat.driverId !== '' ? stat.driverId : stat.driverName;
    rows.put(key, stat.driverName, stat.rotations, stat.tonnage);
  }
  const items = [...stats.rotations];
  const unsent = new Set<string>();
  let totalRotations = stats.totals.rotations;
  let totalTonnage = stats.totals.tonnage;
  for (const entry of local) {
    if (entry.synced && (!sentSince.has(entry.id) || _deletedOnServer(entry, deleted))) continue;
    const id = entry.synced ? (entry.rotationId ?? entry.idemKey) : entry.idemKey;
    if (!entry.synced) unsent.add(id);
    rows.add(_driverKey(entry), entry.driverName, entry.tonnage);
    items.push(
      new PtRotationItem({
        id,
        driverName: entry.driverName,
        plateNumber: entry.plate,
        tonnage: entry.tonnage,
        startedAt: entry.time(now),
        status: entry.synced ? (entry.rotationStatus ?? SUBMITTED) : PENDING,
      }),
    );
    totalRotations += 1;
    totalTonnage += entry.tonnage;
  }
  return _view(totalRotations, totalTonnage, rows, items, unsent);
}

/** The localized name of a server shift label; null when the label is not a known shift. */
export function shiftLabelName(
  localizations: AppLocalizations,
  label: string | null | undefined,
): string | null {
  switch (label?.toUpperCase()) {
    case 'MORNING':
      return localizations.shiftMorning;
    case 'EVENING':
      return localizations.shiftEvening;
    case 'NIGHT':
      return localizations.shiftNight;
    default:
      return null;
  }
}

export interface RotationStatsDeps {
  /** Read at each refresh. */
  readonly api: () => Pick<PointeurApi, 'fetchRotations'>;
  readonly logger: Logger;
  /** Where the ids of rotations deleted from this phone are kept; none: in memory only. */
  readonly preferences?: Preferences | null;
}

async function _orNull<T>(
  logger: Logger,
  where: string,
  call: () => Promise<T>,
): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    logCaught(logger, where, error);
    return null;
  }
}

const DELETED_KEY = 'ptr.stats.deletedRotations';
/** The journal keeps its 100 newest entries: older deletions no longer match any of them. */
const DELETED_KEPT = 100;

const _deletedFormat = jsonFormat<readonly string[]>(
  (json) => (Array.isArray(json) ? json.filter((id): id is string => typeof id === 'string') : []),
  (ids) => ids,
);

/** The journal's rotations that have just been sent: synced now, not before (refusals aside). */
export function justSentRotations(prev: VacationState, next: VacationState): string[] {
  const before = new Set(prev.entries.filter((e) => e.synced).map((e) => e.id));
  return next.entries
    .filter((e) => e.isRotation && e.synced && e.rotationStatus !== 'ERREUR' && !before.has(e.id))
    .map((e) => e.id);
}

/** The server's rotation statistics of the shift and of the month. */
export class RotationStatsStore extends StateHolder<RotationStatsState> {
  readonly #deps: RotationStatsDeps;
  /** Raised by `clear`: a refresh started before it must not bring the old figures back. */
  #generation = 0;
  /** Something changed on the server while a refresh ran: one more follows it. */
  #again = false;
  readonly #deletedDocument: PersistedDocument<readonly string[]> | null;
  /** Settles once the stored deletions are read. */
  readonly ready: Promise<void>;

  constructor(deps: RotationStatsDeps) {
    super(new RotationStatsState());
    this.#deps = deps;
    this.#deletedDocument = deps.preferences
      ? new PersistedDocument({
          preferences: deps.preferences,
          key: DELETED_KEY,
          format: _deletedFormat,
          fallback: () => [],
          logger: deps.logger,
        })
      : null;
    this.ready = (this.#deletedDocument?.read() ?? Promise.resolve([]))
      .then((ids) => {
        if (ids.length > 0) {
          this.state = this.state.copyWith({ deleted: new Set([...this.state.deleted, ...ids]) });
        }
      })
      .catch(recover(deps.logger, 'stats.deleted', undefined));
  }

  /** Fetches both periods together; a period that fails keeps its figures. Never fails. */
  async hydrateFromServer(): Promise<void> {
    if (this.state.loading) return;
    const generation = this.#generation;
    const asked = this.state.sentSince;
    this.state = this.state.copyWith({ loading: true });
    const [shift, month] = await Promise.all([
      _orNull(this.#deps.logger, 'stats.shift', () => this.#deps.api().fetchRotations('shift')),
      _orNull(this.#deps.logger, 'stats.month', () => this.#deps.api().fetchRotations('month')),
    ]);
    if (generation !== this.#generation) return;
    // what was sent before the request left is in the answer; what came later is not
    const left = (period: RotationPeriod, answered: PtRotationStats | null) => {
      const now = this.state.sentSince[period];
      return answered === null ? now : new Set([...now].filter((id) => !asked[period].has(id)));
    };
    this.state = this.state.copyWith({
      shift: shift ?? this.state.shift,
      month: month ?? this.state.month,
      loading: false,
      sentSince: { shift: left('shift', shift), month: left('month', month) },
    });
    if (this.#again) {
      this.#again = false;
      await this.hydrateFromServer();
    }
  }

  /**
   * The journal has just sent these rotations: they count beside the figures at once, and the
   * figures are fetched again (after the running refresh, if one runs) when `online`.
   */
  sent(journalIds: readonly string[], online: boolean): void {
    if (journalIds.length === 0) return;
    const add = (period: RotationPeriod) =>
      new Set([...this.state.sentSince[period], ...journalIds]);
    this.state = this.state.copyWith({ sentSince: { shift: add('shift'), month: add('month') } });
    if (online) this.#refreshAgain();
  }

  /** A rotation was deleted on the server: the journal's copy of it no longer counts. */
  async deleted(rotationId: string): Promise<void> {
    const ids = [...this.state.deleted, rotationId].slice(-DELETED_KEPT);
    this.state = this.state.copyWith({ deleted: new Set(ids) });
    await this.#deletedDocument
      ?.write([...this.state.deleted])
      .catch(recover(this.#deps.logger, 'stats.deleted', undefined));
  }

  #refreshAgain(): void {
    if (this.state.loading) {
      this.#again = true;
      return;
    }
    void this.hydrateFromServer();
  }

  clear(): void {
    this.#generation++;
    this.#again = false;
    this.state = new RotationStatsState();
    void this.#deletedDocument
      ?.remove()
      .catch(recover(this.#deps.logger, 'stats.deleted', undefined));
  }
}

export const rotationStatsProvider = holder(
  (ref) => {
    const store = new RotationStatsStore({
      api: () => ref.read(pointeurApiProvider),
      logger: ref.read(loggerProvider),
      preferences: ref.read(preferencesProvider),
    });
    // the journal's first read is not a send: only what changes after it is heard (a stand-in
    // journal without a first read is heard at once)
    void Promise.resolve(ref.get(vacationStoreProvider).ready).then(() => {
      ref.listen(vacationStoreProvider, (prev, next) => {
        const sent = justSentRotations(prev, next);
        if (sent.length > 0) store.sent(sent, ref.read(effectiveOnlineProvider));
      });
    });
    return store;
  },
  { name: 'rotationStatsProvider' },
);
