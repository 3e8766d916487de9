import { holder, StateHolder } from '../core/registry/index.ts';
import { preShiftHoursProvider } from '../core/settings/pre_shift_hours.ts';
import { jsonObjects, optionalText } from '../core/codec/codec.ts';
import { jsonFormat, PersistedDocument } from '../core/codec/persisted_document.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json.ts';
import { localIsoString, parseIsoDateTime } from '../core/utils/time.ts';
import { logCaught, loggerProvider, type Logger } from '../platform/logger.ts';
import { clockProvider, type Clock } from '../platform/clock.ts';
import { crossTabProvider, type CrossTab } from '../platform/cross_tab.ts';
import { preferencesProvider, type Preferences } from '../platform/preferences.ts';
import { PtCorridor, PtDriver, PtTruck, ScanContract, ScanResult } from './models.ts';
import { pointeurApiProvider, type PointeurApi } from './pointeur_api.ts';
import { normalizePlate } from '../core/utils/plate_text.ts';

const DIRECTORY_KEY = 'ptr.directory.v1';
/** A directory younger than this is fresh enough before a shift change. */
const FRESH_BEFORE_SHIFT_MS = 1800 * 1000;
const SHIFT_STARTS_UTC = [6, 14, 22] as const;

export type ShiftName = 'MORNING' | 'EVENING' | 'NIGHT';

// the directory's own comparison, shared with the plate reading below it
export { normalizePlate };

/** Whether the UTC hour of `utcDate` is one of the `hours` whole hours before a shift start. */
export function isInPreShiftWindow(utcDate: Date, hours: number): boolean {
  const hour = utcDate.getUTCHours();
  return SHIFT_STARTS_UTC.some((start) => {
    for (let k = 1; k <= hours; k++) if (hour === (((start - k) % 24) + 24) % 24) return true;
    return false;
  });
}

/** The current shift by the clock alone; inside the pre-shift window, the coming one. */
export function effectiveShiftFallback(utcDate: Date, hours: number): ShiftName {
  const h = (((utcDate.getUTCHours() + hours) % 24) + 24) % 24;
  if (h >= 6 && h <= 13) return 'MORNING';
  if (h >= 14 && h <= 21) return 'EVENING';
  return 'NIGHT';
}

export interface DirectoryCacheStateFields {
  readonly cachedAt: Date | null;
  readonly truckCount: number;
  readonly loading: boolean;
}

export class DirectoryCacheState implements DirectoryCacheStateFields {
  readonly cachedAt: Date | null;
  readonly truckCount: number;
  readonly loading: boolean;

  constructor(f: DirectoryCacheStateFields = { cachedAt: null, truckCount: 0, loading: false }) {
    this.cachedAt = f.cachedAt;
    this.truckCount = f.truckCount;
    this.loading = f.loading;
    Object.freeze(this);
  }

  /** A null or missing value keeps the old one. */
  copyWith(changes: {
    readonly cachedAt?: Date | null;
    readonly truckCount?: number | null;
    readonly loading?: boolean | null;
  }): DirectoryCacheState {
    return new DirectoryCacheState({
      cachedAt: changes.cachedAt ?? this.cachedAt,
      truckCount: changes.truckCount ?? this.truckCount,
      loading: changes.loading ?? this.loading,
    });
  }
}

export interface DirectoryTruckOptionFields {
  readonly plate: string;
  readonly normalizedPlate: string;
  readonly brand: string | null;
  readonly model: string | null;
  readonly contractReference: string | null;
}

/** One truck of a picker list. */
export class DirectoryTruckOption implements DirectoryTruckOptionFields {
  readonly plate: string;
  readonly normalizedPlate: string;
  readonly brand: string | null;
  readonly model: string | null;
  readonly contractReference: string | null;

  constructor(f: DirectoryTruckOptionFields) {
    this.plate = f.plate;
    this.normalizedPlate = f.normalizedPlate;
    this.brand = f.brand;
    this.model = f.model;
    this.contractReference = f.contractReference;
    Object.freeze(this);
  }

  /** Brand and model, each left out when null or blank; not trimmed. */
  get modelLabel(): string {
    return [this.brand, this.model]
      .filter((part): part is string => part !== null && part.trim() !== '')
      .join(' ');
  }
}

const _norm = normalizePlate;

function _countTrucks(directory: JsonObject): number {
  return jsonObjects(directory.contracts).reduce(
    (count, contract) => count + jsonObjects(contract.trucks).length,
    0,
  );
}

function _shiftDriverIds(truck: JsonObject, shift: string): string[] {
  const ids: string[] = [];
  for (const driver of jsonObjects(truck.drivers)) {
    const driverShift = optionalText(driver.shift);
    if (driverShift !== shift && driverShift !== 'ROTATING') continue;
    const id = optionalText(driver.driverId);
    if (id !== null && id !== '') ids.push(id);
  }
  return ids;
}

/** The stored form: the time it was received, then the server's directory as it came. */
interface _Stored {
  readonly cachedAt: string | null;
  readonly directory: JsonObject;
}

function _readStored(json: unknown): _Stored {
  if (!isJsonObject(json) || !isJsonObject(json.directory)) {
    throw new TypeError('stored directory: no directory object');
  }
  return { cachedAt: optionalText(json.cachedAt), directory: json.directory };
}

export interface DirectoryCacheDeps {
  readonly preferences: Preferences;
  /** The other tabs: a directory one of them receives is taken here too. */
  readonly crossTab?: CrossTab | null;
  /** Read at each refresh. */
  readonly api: () => Pick<PointeurApi, 'fetchDirectory'>;
  /** The current pre-shift window setting, in hours. */
  readonly preShiftHours: () => number;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** The last directory received, kept for recognising trucks and listing them offline. */
export class DirectoryCache extends StateHolder<DirectoryCacheState> {
  /** Settles once the stored directory has been read (or found unusable). */
  readonly ready: Promise<void>;
  readonly #deps: DirectoryCacheDeps;
  readonly #document: PersistedDocument<_Stored | null>;
  #directory: JsonObject | null = null;
  #received = false;

  constructor(deps: DirectoryCacheDeps) {
    super(new DirectoryCacheState());
    this.#deps = deps;
    this.#document = new PersistedDocument<_Stored | null>({
      preferences: deps.preferences,
      crossTab: deps.crossTab,
      key: DIRECTORY_KEY,
      format: jsonFormat(_readStored, (stored) => stored),
      fallback: () => null,
      logger: deps.logger,
    });
    this.ready = this.#load().catch(() => undefined);
    // the other tab's directory was received after ours, or it would not have been written
    this.#document.onChange(() => void this.#load({ newer: true }).catch(() => undefined));
  }

  /** True when a new directory was received and stored; never fails. */
  async refresh(): Promise<boolean> {
    if (this.state.loading) return false;
    this.state = this.state.copyWith({ loading: true });
    try {
      const directory = await this.#deps.api().fetchDirectory(this.#deps.preShiftHours() * 60);
      const receivedAt = this.#deps.clock.now();
      // a directory that could not be stored is not taken: the previous one stays
      await this.#document.write(
        { cachedAt: localIsoString(receivedAt), directory },
        { onFailure: 'drop' },
      );
      this.#directory = directory;
      this.#received = true;
      this.state = new DirectoryCacheState({
        cachedAt: receivedAt,
        truckCount: _countTrucks(directory),
        loading: false,
      });
      return true;
    } catch (error) {
      logCaught(this.#deps.logger, 'directory.refresh', error);
      this.state = this.state.copyWith({ loading: false });
      return false;
    }
  }

  /** Refreshes inside the pre-shift window when the directory is older than 30 minutes. */
  async maybeRefreshBeforeShift(): Promise<void> {
    const now = this.#deps.clock.now();
    if (!isInPreShiftWindow(now, this.#deps.preShiftHours())) return;
    const cachedAt = this.state.cachedAt;
    if (cachedAt !== null && now.getTime() - cachedAt.getTime() <= FRESH_BEFORE_SHIFT_MS) return;
    await this.refresh();
  }

  /** The truck whose normalised plate matches, as the server's plate scan would give it. */
  lookupByPlate(text: string): ScanResult | null {
    const directory = this.#directory;
    if (directory === null) return null;
    const key = _norm(text);
    if (key === '') return null;
    for (const contract of jsonObjects(directory.contracts)) {
      for (const truck of jsonObjects(contract.trucks)) {
        if (_norm(optionalText(truck.plateNumber) ?? '') === key) {
          return this.#buildResult(contract, truck);
        }
      }
    }
    return null;
  }

  /**
   * The directory's trucks, one per normalised plate, sorted by plate. With `shiftFilter`,
   * only trucks with a driver on that shift, none of whose shift drivers is already pointed.
   */
  listTrucks(
    shiftFilter?: string | null,
    excludePointedDriverIds?: ReadonlySet<string> | null,
  ): DirectoryTruckOption[] {
    const directory = this.#directory;
    if (directory === null || !Array.isArray(directory.contracts)) return [];
    const contracts = jsonObjects(directory.contracts);
    const several = contracts.length > 1;
    const seen = new Set<string>();
    const options: DirectoryTruckOption[] = [];
    for (const contract of contracts) {
      if (!Array.isArray(contract.trucks)) continue;
      for (const truck of jsonObjects(contract.trucks)) {
        const plate = (optionalText(truck.plateNumber) ?? '').trim();
        const key = _norm(plate);
        if (key === '' || seen.has(key)) continue;
        seen.add(key);
        if (shiftFilter !== undefined && shiftFilter !== null) {
          const ids = _shiftDriverIds(truck, shiftFilter);
          if (ids.length === 0 || ids.some((id) => excludePointedDriverIds?.has(id) === true)) {
            continue;
          }
        }
        options.push(
          new DirectoryTruckOption({
            plate,
            normalizedPlate: key,
            brand: optionalText(truck.brand),
            model: optionalText(truck.model),
            contractReference: several ? optionalText(contract.reference) : null,
          }),
        );
      }
    }
    // plain code-unit order, no locale rules
    return options.sort((a, b) => (a.plate < b.plate ? -1 : a.plate > b.plate ? 1 : 0));
  }

  /** The server's current shift, when the directory names one. */
  get effectiveShift(): string | null {
    return this.#directory === null ? null : optionalText(this.#directory.effectiveShift);
  }

  /** The server's current shift, or else the one the clock gives. */
  get resolvedEffectiveShift(): string {
    return (
      this.effectiveShift ??
      effectiveShiftFallback(this.#deps.clock.now(), this.#deps.preShiftHours())
    );
  }

  async #load(options: { readonly newer?: boolean } = {}): Promise<void> {
    const stored = await this.#document.read();
    // a directory received meanwhile is newer than the stored one
    if (stored === null || (this.#received && options.newer !== true)) return;
    this.#directory = stored.directory;
    this.state = this.state.copyWith({
      cachedAt: stored.cachedAt === null ? null : parseIsoDateTime(stored.cachedAt),
      truckCount: _countTrucks(stored.directory),
    });
  }

  /** The scan result of a cached truck: its drivers, the suggested one, the corridors. */
  #buildResult(contract: JsonObject, truck: JsonObject): ScanResult {
    const drivers = jsonObjects(truck.drivers).map(PtDriver.fromJson);
    const corridors = jsonObjects(contract.corridors).map(PtCorridor.fromJson);
    const active = drivers.find((driver) => driver.hasActivePointage) ?? null;
    const effectiveShift = this.effectiveShift;
    let shiftDriver: PtDriver | null = null;
    if (active === null && effectiveShift !== null) {
      const onShift = drivers.filter((driver) => driver.shift === effectiveShift);
      shiftDriver = onShift.length === 1 ? (onShift[0] ?? null) : null;
    }
    const onlyDriver = drivers.length === 1 ? (drivers[0] ?? null) : null;
    return new ScanResult({
      truck: PtTruck.fromJson(truck),
      drivers,
      suggestedDriverId: (active ?? shiftDriver ?? onlyDriver)?.driverId ?? null,
      resolvedBy: active !== null ? 'ACTIVE_POINTAGE' : null,
      contract: new ScanContract({
        reference: optionalText(contract.reference),
        corridorLabel: corridors[0]?.label ?? null,
        mine: null,
      }),
      corridors,
    });
  }
}

export const directoryCacheProvider = holder(
  (ref) =>
    new DirectoryCache({
      preferences: ref.read(preferencesProvider),
      crossTab: ref.read(crossTabProvider),
      api: () => ref.read(pointeurApiProvider),
      preShiftHours: () => ref.read(preShiftHoursProvider),
      clock: ref.read(clockProvider),
      logger: ref.read(loggerProvider),
    }),
  { name: 'directoryCacheProvider' },
);
