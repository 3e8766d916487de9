import { ApiException } from '../../core/network/api_exception.ts';
import { StateHolder } from '../../core/registry/index.ts';
import type { DirectoryCache, DirectoryTruckOption } from '../../data/directory_cache.ts';
import { normalizePlate } from '../../data/directory_cache.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import type { PointeurApi } from '../../data/pointeur_api.ts';
import { isRefusal } from '../../data/record_failure.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraCapture, CaptureRequest } from '../../platform/camera.ts';
import { logCaught, recover, type Logger } from '../../platform/logger.ts';
import { TALLY_CAPTURE } from '../scan/tally_flow.ts';

/** The plate photo: the same capture as the tally's. */
export const CHECKIN_PLATE_CAPTURE: CaptureRequest = TALLY_CAPTURE;

export interface CheckinScanState {
  readonly plateText: string;
  readonly platePhoto: string | null;
  readonly searching: boolean;
  readonly error: string | null;
  readonly result: ScanResult | null;
  readonly selectedDriverId: string | null;
  readonly resolvedOffline: boolean;
  readonly reading: boolean;
  readonly filledByReader: boolean;
  readonly readerFailed: boolean;
  readonly readerValue: string | null;
  readonly chosenTruck: string | null;
  readonly manualMode: boolean;
  readonly unmatchedRead: string | null;
  /** A truck an earlier plate photo chose, let go because a later photo did not read it. */
  readonly droppedRead: string | null;
}

export const initialCheckinScanState: CheckinScanState = {
  plateText: '',
  platePhoto: null,
  searching: false,
  error: null,
  result: null,
  selectedDriverId: null,
  resolvedOffline: false,
  reading: false,
  filledByReader: false,
  readerFailed: false,
  readerValue: null,
  chosenTruck: null,
  manualMode: false,
  unmatchedRead: null,
  droppedRead: null,
};

export interface CheckinScanDeps {
  /** Read at each decision. */
  readonly isOnline: () => boolean;
  readonly api: Pick<PointeurApi, 'scanPlate'>;
  readonly directory: Pick<
    DirectoryCache,
    'listTrucks' | 'lookupByPlate' | 'resolvedEffectiveShift' | 'refresh'
  >;
  readonly preShiftHours: () => number;
  /** Driver ids of the check-in session's active entries. */
  readonly pointedDriverIds: () => readonly string[];
  readonly plateOcr: {
    /** `known`: the directory's plates, which a reading is decided against. */
    readPlate(file: string, known?: readonly string[]): Promise<string | null>;
  };
  readonly camera: CameraCapture;
  readonly logger: Logger;
  readonly l10n: () => AppLocalizations;
  readonly goSelfie: (result: ScanResult, driver: PtDriver) => void;
}

/** The result's drivers who work the starting shift (a rotating driver works every shift). */
function truckShiftDrivers(result: ScanResult, shift: string): PtDriver[] {
  return result.drivers.filter((d) => d.shift === shift || d.shift === 'ROTATING');
}

/** The shift drivers still to check in, in the result's order. */
export function shiftDrivers(
  result: ScanResult,
  shift: string,
  pointed: ReadonlySet<string>,
): PtDriver[] {
  return truckShiftDrivers(result, shift).filter(
    (d) => !pointed.has(d.driverId) && !d.hasActivePointage,
  );
}

/** Every starting-shift driver is checked in already, here or by someone else. */
export function isAlreadyCheckedIn(
  result: ScanResult,
  shift: string,
  pointed: ReadonlySet<string>,
): boolean {
  const drivers = truckShiftDrivers(result, shift);
  return drivers.length > 0 && shiftDrivers(result, shift, pointed).length === 0;
}

/** The server's suggestion when it is still to check in, else the first one left. */
export function preselectedDriverId(
  result: ScanResult,
  remaining: readonly PtDriver[],
): string | null {
  const suggested = remaining.find((d) => d.driverId === result.suggestedDriverId);
  return (suggested ?? remaining[0])?.driverId ?? null;
}

/** Step 1 of a check-in: the truck, from the list, a typed plate or a plate photo. */
export class CheckinScanFlow extends StateHolder<CheckinScanState> {
  #shown = true;

  readonly #deps: CheckinScanDeps;

  constructor(deps: CheckinScanDeps) {
    super(initialCheckinScanState);
    this.#deps = deps;
  }

  /** The screen is shown; the returned function is its clean-up. */
  start(): () => void {
    this.#shown = true;
    if (this.#deps.isOnline()) {
      // the list is usable from the cache meanwhile; a failed refresh keeps it
      this.#deps.directory
        .refresh()
        .catch(recover(this.#deps.logger, 'checkin.directoryRefresh', undefined));
    }
    return () => {
      this.#shown = false;
    };
  }

  #patch(changes: Partial<CheckinScanState>): void {
    if (!this.#shown) return;
    this.state = { ...this.state, ...changes };
  }

  pointedIds(): Set<string> {
    return new Set(this.#deps.pointedDriverIds().filter((id) => id !== ''));
  }

  get shift(): string {
    return this.#deps.directory.resolvedEffectiveShift;
  }

  availableTrucks(): DirectoryTruckOption[] {
    return this.#deps.directory.listTrucks(this.shift, this.pointedIds());
  }

  /** Typing mode: chosen by the user, or forced when no truck is stored. */
  typing(trucks: readonly DirectoryTruckOption[] = this.availableTrucks()): boolean {
    return this.state.manualMode || trucks.length === 0;
  }

  remainingDrivers(): PtDriver[] {
    const result = this.state.result;
    return result === null ? [] : shiftDrivers(result, this.shift, this.pointedIds());
  }

  /**
   * The driver chosen while he is still to check in; once he is checked in (back from his
   * confirmation), the one preselected among those left.
   */
  get selectedDriverId(): string | null {
    const { result, selectedDriverId } = this.state;
    if (result === null) return null;
    const remaining = this.remainingDrivers();
    if (remaining.some((d) => d.driverId === selectedDriverId)) return selectedDriverId;
    return preselectedDriverId(result, remaining);
  }

  get canContinue(): boolean {
    return this.selectedDriverId !== null;
  }

  setPlateText(text: string): void {
    const { filledByReader, readerValue } = this.state;
    const edited = filledByReader && text.trim().toUpperCase() !== readerValue;
    this.#patch({ plateText: text, filledByReader: filledByReader && !edited });
  }

  toggleMode(): void {
    this.#patch({ manualMode: !this.state.manualMode, filledByReader: false, unmatchedRead: null });
  }

  chooseTruck(plate: string): void {
    this.#patch({
      chosenTruck: plate,
      filledByReader: false,
      unmatchedRead: null,
      droppedRead: null,
    });
  }

  selectDriver(driverId: string): void {
    this.#patch({ selectedDriverId: driverId });
  }

  async takePhoto(): Promise<void> {
    try {
      const file = await this.#deps.camera.capture(CHECKIN_PLATE_CAPTURE);
      if (file === null) return;
      this.#patch({ platePhoto: file });
      await this.runPlateOcr(file);
    } catch (error) {
      // the truck can still be chosen or typed
      logCaught(this.#deps.logger, 'checkin.platePhoto', error);
    }
  }

  async runPlateOcr(file: string): Promise<void> {
    this.#patch({ reading: true, readerFailed: false, unmatchedRead: null, droppedRead: null });
    const plate = await this.#deps.plateOcr
      .readPlate(
        file,
        this.availableTrucks().map((truck) => truck.plate),
      )
      .catch(recover(this.#deps.logger, 'checkin.plateOcr', null));
    if (!this.#shown) return;
    const trucks = this.availableTrucks();
    const key = plate === null ? null : normalizePlate(plate);
    const match = key === null ? undefined : trucks.find((truck) => truck.normalizedPlate === key);
    if (!match && !this.typing(trucks)) this.#dropReaderChoice();
    const s = this.state;
    if (plate === null) {
      return this.#patch({ reading: false, filledByReader: false, readerFailed: true });
    }
    if (!this.typing(trucks)) {
      if (!match)
        return this.#patch({ reading: false, filledByReader: false, unmatchedRead: plate });
      // a truck chosen by hand is never replaced by a reading
      if (s.chosenTruck !== null && !s.filledByReader) return this.#patch({ reading: false });
      return this.#patch({
        reading: false,
        chosenTruck: match.plate,
        readerValue: match.plate,
        filledByReader: true,
      });
    }
    if (s.plateText.trim() !== '' && !s.filledByReader) return this.#patch({ reading: false });
    this.#patch({
      reading: false,
      plateText: plate,
      readerValue: plate.trim().toUpperCase(),
      filledByReader: true,
      readerFailed: false,
    });
  }

  /** A later photo that does not read the truck an earlier one chose lets it go; a hand pick stays. */
  #dropReaderChoice(): void {
    const { chosenTruck, filledByReader } = this.state;
    if (chosenTruck === null || !filledByReader) return;
    this.#patch({
      chosenTruck: null,
      readerValue: null,
      filledByReader: false,
      droppedRead: chosenTruck,
      result: null,
      selectedDriverId: null,
      resolvedOffline: false,
    });
  }

  /** The plate the search is for: typed, or the chosen truck's. */
  searchPlate(): string {
    const s = this.state;
    const raw = this.typing() ? s.plateText : (s.chosenTruck ?? '');
    return raw.trim().toUpperCase();
  }

  async search(): Promise<void> {
    const plate = this.searchPlate();
    if (plate === '' || this.state.searching) return;
    this.#patch({ searching: true, error: null });
    try {
      if (!this.#deps.isOnline()) return this.#resolveOffline(plate);
      let result: ScanResult;
      try {
        result = await this.#deps.api.scanPlate(plate, this.#deps.preShiftHours() * 60);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!this.#shown) return;
        // only the server's own refusal is shown; any fault of the way there falls back to
        // what is stored, so no transport text reaches the clerk
        if (isRefusal(error)) {
          return this.#patch({
            error: error.message ?? this.#deps.l10n().truckNotFoundOnContracts,
          });
        }
        return this.#resolveOffline(plate);
      }
      if (!this.#shown) return;
      this.applyResult(result, false);
    } finally {
      this.#patch({ searching: false });
    }
  }

  #resolveOffline(plate: string): void {
    const result = this.#deps.directory.lookupByPlate(plate);
    if (result === null) return this.#patch({ error: this.#deps.l10n().truckUnknownOffline });
    this.applyResult(result, true);
  }

  applyResult(result: ScanResult, offline: boolean): void {
    const pointed = this.pointedIds();
    if (isAlreadyCheckedIn(result, this.shift, pointed)) {
      return this.#patch({ result: null, error: this.#deps.l10n().checkinAlreadyTallied });
    }
    const remaining = shiftDrivers(result, this.shift, pointed);
    this.#patch({
      result,
      error: null,
      resolvedOffline: offline,
      selectedDriverId: preselectedDriverId(result, remaining),
    });
  }

  continue(): void {
    const { result } = this.state;
    const selectedDriverId = this.selectedDriverId;
    if (result === null || selectedDriverId === null) return;
    const driver = result.drivers.find((d) => d.driverId === selectedDriverId);
    if (driver) this.#deps.goSelfie(result, driver);
  }

  reset(): void {
    this.#patch({ ...initialCheckinScanState });
  }
}
