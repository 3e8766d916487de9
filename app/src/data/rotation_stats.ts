import { logCaught, loggerProvider, type Logger } from '../platform/logger.ts';
import { holder, StateHolder } from '../core/registry/index.ts';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { PtRotationItem, type PtRotationStats } from './models.ts';
import { pointeurApiProvider, type PointeurApi } from './pointeur_api.ts';
import type { JournalEntry, VacationState } from './vacation_store.ts';

export type RotationPeriod = 'shift' | 'month';

export interface RotationStatsStateFields {
  readonly shift: PtRotationStats | null;
  readonly month: PtRotationStats | null;
  readonly loading: boolean;
}

/** The last statistics the server gave for each period. */
export class RotationStatsState implements RotationStatsStateFields {
  readonly shift: PtRotationStats | null;
  readonly month: PtRotationStats | null;
  /** A refresh from the server is running. */
  readonly loading: boolean;

  constructor(f: RotationStatsStateFields = { shift: null, month: null, loading: false }) {
    this.shift = f.shift;
    this.month = f.month;
    this.loading = f.loading;
    Object.freeze(this);
  }

  copyWith(changes: { readonly loading: boolean }): RotationStatsState {
    return new RotationStatsState({
      shift: this.shift,
      month: this.month,
      loading: changes.loading,
    });
  }

  of(period: RotationPeriod): PtRotationStats | null {
    return period === 'shift' ? this.shift : this.month;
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
): RotationView {
  return Object.freeze({
    totalRotations,
    totalTonnage,
    drivers: rows.sorted(),
    items: _sortedItems(items),
  });
}

/** The figures of the journal alone, when the server's are not at hand. */
function _fromLocal(entries: readonly JournalEntry[], now: Date): RotationView {
  const rows = new _Rows();
  const items: PtRotationItem[] = [];
  let tonnage = 0;
  for (const entry of entries) {
    rows.add(entry.driverName, entry.driverName, entry.tonnage);
    items.push(
      new PtRotationItem({
        id: entry.rotationId ?? entry.id,
        driverName: entry.driverName,
        plateNumber: entry.plate,
        tonnage: entry.tonnage,
        startedAt: entry.time(now),
        status: entry.synced ? (entry.rotationStatus ?? SUBMITTED) : PENDING,
      }),
    );
    tonnage += entry.tonnage;
  }
  return _view(entries.length, tonnage, rows, items);
}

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
 * sent, or the journal's own figures when there are no statistics.
 */
export function buildRotationView(
  period: RotationPeriod,
  stats: PtRotationStats | null | undefined,
  journal: VacationState,
  now: Date = new Date(),
): RotationView {
  const local = _localEntries(period, stats?.shiftStart ?? null, journal, now);
  if (stats === null || stats === undefined) return _fromLocal(local, now);

  const rows = new _Rows();
  for (const stat of stats.byDriver) {
    const key = stat.driverId !== '' ? stat.driverId : stat.driverName;
    rows.put(key, stat.driverName, stat.rotations, stat.tonnage);
  }
  const items = [...stats.rotations];
  let totalRotations = stats.totals.rotations;
  let totalTonnage = stats.totals.tonnage;
  for (const entry of local) {
    if (entry.synced) continue;
    rows.add(_driverKey(entry), entry.driverName, entry.tonnage);
    items.push(
      new PtRotationItem({
        id: entry.idemKey,
        driverName: entry.driverName,
        plateNumber: entry.plate,
        tonnage: entry.tonnage,
        startedAt: entry.time(now),
        status: PENDING,
      }),
    );
    totalRotations += 1;
    totalTonnage += entry.tonnage;
  }
  return _view(totalRotations, totalTonnage, rows, items);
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

/** The server's rotation statistics of the shift and of the month. */
export class RotationStatsStore extends StateHolder<RotationStatsState> {
  readonly #deps: RotationStatsDeps;
  /** Raised by `clear`: a refresh started before it must not bring the old figures back. */
  #generation = 0;

  constructor(deps: RotationStatsDeps) {
    super(new RotationStatsState());
    this.#deps = deps;
  }

  /** Fetches both periods together; a period that fails keeps its figures. Never fails. */
  async hydrateFromServer(): Promise<void> {
    if (this.state.loading) return;
    const generation = this.#generation;
    this.state = this.state.copyWith({ loading: true });
    const [shift, month] = await Promise.all([
      _orNull(this.#deps.logger, 'stats.shift', () => this.#deps.api().fetchRotations('shift')),
      _orNull(this.#deps.logger, 'stats.month', () => this.#deps.api().fetchRotations('month')),
    ]);
    if (generation !== this.#generation) return;
    this.state = new RotationStatsState({
      shift: shift ?? this.state.shift,
      month: month ?? this.state.month,
      loading: false,
    });
  }

  clear(): void {
    this.#generation++;
    this.state = new RotationStatsState();
  }
}

export const rotationStatsProvider = holder(
  (ref) =>
    new RotationStatsStore({
      api: () => ref.read(pointeurApiProvider),
      logger: ref.read(loggerProvider),
    }),
  { name: 'rotationStatsProvider' },
);
