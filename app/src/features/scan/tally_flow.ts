import { StateHolder } from '../../core/registry/index.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { deleteCapture } from '../../core/utils/photo_captures.ts';
import { localIsoString } from '../../core/utils/time.ts';
import { formatTonnage } from '../../core/utils/tonnage_ocr.ts';
import type { TonnageReader } from '../../core/utils/tonnage_reading.ts';
import type { TonnageSetting } from '../../core/settings/tonnage_setting.ts';
import type { DirectoryCache, DirectoryTruckOption } from '../../data/directory_cache.ts';
import { normalizePlate } from '../../data/directory_cache.ts';
import type { PtContract, PtDriver, ScanResult } from '../../data/models.ts';
import type { PointeurApi } from '../../data/pointeur_api.ts';
import { isPassingFault, isRefusal } from '../../data/record_failure.ts';
import {
  photoMissing,
  prepareRecordPhoto,
  RecordKey,
  submitUnlessFull,
  type RecordPhoto,
} from '../../data/record_submit.ts';
import type { PhotoKind, StorageRepository } from '../../data/storage_repository.ts';
import type { RecordOutcome, VacationStore } from '../../data/vacation_store.ts';
import type { CameraCapture, CaptureRequest } from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import { logCaught, recover, type Logger } from '../../platform/logger.ts';
import type { ImageCodec } from '../../platform/image_codec.ts';
import type { LocationService, Position } from '../../platform/location.ts';
import { acquirePositionOnce } from './position_once.ts';
import { tallyRecord } from './tally_record.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

export const TALLY_CAPTURE: CaptureRequest = { camera: 'rear', maxWidth: 1600, quality: 80 };
/**
 * Inclusive upper bound for the tonnage field. A value read from a photo is written to that field
 * and parsed from it, so it meets the same bound; a fixed tonnage from the settings does not pass
 * through this check.
 */
const MAX_TONNAGE = 500;

export interface TallyState {
  readonly tonnageText: string;
  readonly manualPlateText: string;
  readonly weighbillPhoto: string | null;
  readonly weighbillTakenAt: Date | null;
  readonly tonnageOcrRunning: boolean;
  readonly tonnageFromOcr: boolean;
  readonly tonnageOcrFailed: boolean;
  readonly ocrTonnage: number | null;
  /** The reading is in doubt: it is not sent until the clerk confirms or edits it. */
  readonly ocrTonnageUnconfirmed: boolean;
  /** Two nets read and nothing on the ticket settles between them: the clerk picks one. */
  readonly tonnageChoices: readonly number[] | null;
  /** The clerk took the weighbill's reading for this tally over the fixed tonnage. */
  readonly fixedSetAside: boolean;
  readonly plateSectionOpen: boolean;
  readonly platePhoto: string | null;
  readonly plateScannedAt: Date | null;
  readonly plateOcrRunning: boolean;
  readonly selectedByOcr: boolean;
  readonly plateOcrFailed: boolean;
  readonly unmatchedOcrPlate: string | null;
  /** A truck an earlier plate photo preselected, let go because a later photo did not read it. */
  readonly droppedOcrPlate: string | null;
  readonly selectedPlate: string | null;
  readonly manualEntry: boolean;
  readonly result: ScanResult | null;
  readonly resolving: boolean;
  readonly resolvedOffline: boolean;
  /**
   * Number of the latest resolution, compared after the lookup to tell a current answer from an
   * outdated one.
   */
  readonly resolveSeq: number;
  readonly selectedDriverId: string | null;
  readonly selectedCorridorId: string | null;
  readonly position: Position | null;
  /**
   * True from the initial state on, until the position request has ended with or without a
   * position.
   */
  readonly gpsAcquiring: boolean;
  readonly submitting: boolean;
  readonly errorMessage: string | null;
}

const initialTallyState: TallyState = {
  tonnageText: '',
  manualPlateText: '',
  weighbillPhoto: null,
  weighbillTakenAt: null,
  tonnageOcrRunning: false,
  tonnageFromOcr: false,
  tonnageOcrFailed: false,
  ocrTonnage: null,
  ocrTonnageUnconfirmed: false,
  tonnageChoices: null,
  fixedSetAside: false,
  plateSectionOpen: false,
  platePhoto: null,
  plateScannedAt: null,
  plateOcrRunning: false,
  selectedByOcr: false,
  plateOcrFailed: false,
  unmatchedOcrPlate: null,
  droppedOcrPlate: null,
  selectedPlate: null,
  manualEntry: false,
  result: null,
  resolving: false,
  resolvedOffline: false,
  resolveSeq: 0,
  selectedDriverId: null,
  selectedCorridorId: null,
  position: null,
  gpsAcquiring: true,
  submitting: false,
  errorMessage: null,
};

/** A piece the rotation still lacks before it can be sent. */
export type TallyMissing =
  'truck' | 'resolving' | 'driver' | 'tonnage' | 'tonnageInvalid' | 'tonnageUnconfirmed';

/** What the done screen is given. */
export interface TallyDone {
  readonly driverName: string;
  readonly matricule: string | null;
  readonly plate: string;
  readonly tonnage: number;
  readonly offline: boolean;
  /**
   * Null when the record was queued, since no server answer exists yet.
   */
  readonly rotationStatus: string | null;
}

export interface TallyFlowDeps {
  /** Read once per operation. */
  readonly isOnline: () => boolean;
  readonly api: Pick<PointeurApi, 'scanPlate'>;
  readonly storage: Pick<StorageRepository, 'uploadPhoto'>;
  readonly directory: Pick<DirectoryCache, 'lookupByPlate' | 'listTrucks'>;
  readonly journal: Pick<VacationStore, 'submit'>;
  readonly tonnageSetting: () => TonnageSetting;
  readonly preShiftHours: () => number;
  /** The pointeur's contracts when loaded, else null. */
  readonly contracts: () => readonly PtContract[] | null;
  /** Plates of the drivers checked in now. */
  readonly checkedInPlates: () => readonly string[];
  readonly tonnageOcr: Pick<TonnageReader, 'readTonnage'>;
  readonly plateOcr: {
    /** `known`: the directory's plates, which a reading is decided against. */
    readPlate(file: string, known?: readonly string[]): Promise<string | null>;
  };
  readonly camera: CameraCapture;
  readonly location: LocationService;
  readonly fileSystem: FileSystem;
  readonly codec: ImageCodec;
  readonly clock: Clock;
  readonly newId: (now: Date) => string;
  readonly l10n: () => AppLocalizations;
  readonly toast: (message: string) => void;
  /** Opens the truck picker; settles with the chosen truck, or none. */
  readonly pickTruck: (
    trucks: readonly DirectoryTruckOption[],
    pointedPlates: ReadonlySet<string>,
    selectedPlate: string | null,
  ) => Promise<DirectoryTruckOption | null | undefined>;
  readonly goDone: (done: TallyDone) => void;
  readonly logger: Logger;
}

/**
 * The drivers shown for a result: the checked-in ones first, else the suggested one, then the
 * rest of the crew, since a check-in can be a stale one of the shift before.
 */
export function displayedDrivers(result: ScanResult): readonly PtDriver[] {
  const active = result.drivers.filter((d) => d.hasActivePointage);
  const first =
    active.length > 0
      ? active
      : result.drivers.filter((d) => d.driverId === result.suggestedDriverId);
  return [...first, ...result.drivers.filter((d) => !first.includes(d))];
}

/** The tonnage typed by the pointeur, when it is a plausible load. */
export function parseTypedTonnage(text: string): number | null {
  // The comma is accepted as a decimal mark, so "12,5" gives 12.5. The pattern runs before Number
  // because Number would turn an empty text into 0 and accept forms such as "0x10". "500" passes,
  // while "0", "-3" and "500.1" give null.
  const trimmed = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 && value <= MAX_TONNAGE ? value : null;
}

/** The site named on the photos: the first contract's first destination, else its mine. */
export function stampSiteLabel(contracts: readonly PtContract[] | null): string | null {
  // Null contracts and an empty list both give null. A corridor wins over the mine, and only the
  // first contract is looked at, even when a later one has more detail.
  const first = contracts?.[0];
  if (!first) return null;
  const corridor = first.corridors[0];
  if (corridor) return corridor.destinationName;
  return first.mine?.name ?? null;
}

/** The state and operations of one tally screen; `dispose` when the screen closes. */
export class TallyFlow extends StateHolder<TallyState> {
  #shown = true;
  #gpsStarted = false;
  readonly #key: RecordKey;
  /** The camera's files of this screen, deleted when it closes; the journal keeps its own copies. */
  readonly #captures = new Set<string>();
  #sending: Promise<void> = Promise.resolve();

  readonly #deps: TallyFlowDeps;

  constructor(deps: TallyFlowDeps) {
    super({
      ...initialTallyState,
      tonnageText: formatTonnage(deps.tonnageSetting().fixedValue),
    });
    this.#deps = deps;
    this.#key = new RecordKey(() => deps.newId(deps.clock.now()));
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** The screen is shown: starts the one position request; the result hides it again. */
  start(): () => void {
    // Set back to true here because the returned function disposes the flow: a screen that is
    // mounted again must be able to write state again.
    this.#shown = true;
    if (!this.#gpsStarted) {
      this.#gpsStarted = true;
      void this.acquireGps();
    }
    return () => this.dispose();
  }

  dispose(): void {
    this.#shown = false;
    const captures = [...this.#captures];
    this.#captures.clear();
    // a send still under way reads its captures: they go once it is over
    void this.#sending.then(async () => {
      for (const file of captures) await deleteCapture(this.#deps.fileSystem, file);
    });
  }

  #patch(changes: Partial<TallyState>): void {
    // Operations started before the screen closed still reach this point after their awaits; their
    // changes are dropped here.
    if (!this.#shown) return;
    // Merges into the state as it is now, not as it was when the operation began, so fields
    // changed during an await are kept unless this patch names them.
    this.state = { ...this.state, ...changes };
  }

  /** Once per screen, no retry. */
  async acquireGps(): Promise<void> {
    const position = await acquirePositionOnce(this.#deps.location, this.#deps.logger);
    this.#patch(position === null ? { gpsAcquiring: false } : { position, gpsAcquiring: false });
  }

  /** The tonnage setting changed while the screen is shown. */
  onTonnageSettingChanged(prev: TonnageSetting, next: TonnageSetting): void {
    if (next.fixedEnabled || next.fixedValue !== prev.fixedValue) {
      this.#patch({
        tonnageText: formatTonnage(next.fixedValue),
        tonnageFromOcr: false,
        ocrTonnage: null,
        ocrTonnageUnconfirmed: false,
        tonnageChoices: null,
        fixedSetAside: false,
      });
    }
  }

  /** The fixed tonnage is what this tally records (on, and not set aside for the reading). */
  get fixedApplies(): boolean {
    return this.#deps.tonnageSetting().fixedEnabled && !this.state.fixedSetAside;
  }

  /**
   * The weighbill was read while the fixed tonnage applies and says otherwise: the reading, in
   * tonnes, that the clerk may take instead; null when there is none or it says the same.
   */
  get weighbillDiffersFromFixed(): number | null {
    const { ocrTonnage, tonnageOcrRunning } = this.state;
    if (!this.fixedApplies || tonnageOcrRunning || ocrTonnage === null) return null;
    const fixed = this.#deps.tonnageSetting().fixedValue;
    return formatTonnage(ocrTonnage) === formatTonnage(fixed) ? null : ocrTonnage;
  }

  /** This tally records the weighbill's reading instead of the fixed tonnage. */
  useWeighbillTonnage(): void {
    const read = this.weighbillDiffersFromFixed;
    if (read === null) return;
    this.#patch({ fixedSetAside: true, tonnageFromOcr: true, tonnageText: formatTonnage(read) });
  }

  setTonnageText(text: string): void {
    const { tonnageFromOcr, ocrTonnage } = this.state;
    const stillRead =
      tonnageFromOcr && ocrTonnage !== null && text.trim() === formatTonnage(ocrTonnage);
    this.#patch({
      tonnageText: text,
      tonnageFromOcr: tonnageFromOcr && stillRead,
      // the clerk types the net instead of picking one of the two read
      tonnageChoices: text.trim() === '' ? this.state.tonnageChoices : null,
    });
  }

  /** The clerk picked, from the ticket, one of the two nets read. */
  pickTonnage(value: number): void {
    if (!this.state.tonnageChoices?.includes(value)) return;
    this.#patch({
      tonnageText: formatTonnage(value),
      tonnageFromOcr: true,
      ocrTonnage: value,
      ocrTonnageUnconfirmed: false,
      tonnageChoices: null,
    });
  }

  setManualPlateText(text: string): void {
    this.#patch({ manualPlateText: text });
  }

  /** The clerk has checked the doubtful reading against the ticket. */
  confirmTonnage(): void {
    this.#patch({ ocrTonnageUnconfirmed: false });
  }

  /** A doubtful reading still stands in the field, unconfirmed. */
  get tonnageUnconfirmed(): boolean {
    const s = this.state;
    return s.tonnageFromOcr && s.ocrTonnageUnconfirmed && !this.fixedApplies;
  }

  get parsedTonnage(): number | null {
    if (this.fixedApplies) return this.#deps.tonnageSetting().fixedValue;
    return parseTypedTonnage(this.state.tonnageText);
  }

  get canSubmit(): boolean {
    const s = this.state;
    return (
      s.result !== null &&
      s.selectedDriverId !== null &&
      this.parsedTonnage !== null &&
      !this.tonnageUnconfirmed &&
      !s.submitting &&
      !s.resolving
    );
  }

  /** What keeps the rotation from being sent, in the order of the form; none when it can go. */
  get missing(): readonly TallyMissing[] {
    const s = this.state;
    if (s.submitting) return [];
    const missing: TallyMissing[] = [];
    if (s.resolving) missing.push('resolving');
    else if (s.result === null) missing.push('truck');
    else if (s.selectedDriverId === null) missing.push('driver');
    if (this.parsedTonnage === null) {
      missing.push(s.tonnageText.trim() === '' ? 'tonnage' : 'tonnageInvalid');
    } else if (this.tonnageUnconfirmed) {
      missing.push('tonnageUnconfirmed');
    }
    return missing;
  }

  allTrucks(): DirectoryTruckOption[] {
    return this.#deps.directory.listTrucks();
  }

  pointedPlates(): Set<string> {
    const plates = new Set<string>();
    for (const plate of this.#deps.checkedInPlates()) {
      const key = normalizePlate(plate);
      if (key !== '') plates.add(key);
    }
    return plates;
  }

  async takeWeighbillPhoto(): Promise<void> {
    try {
      const file = await this.#deps.camera.capture(TALLY_CAPTURE);
      if (file === null) return;
      this.#captures.add(file);
      this.#patch({ weighbillPhoto: file, weighbillTakenAt: this.#deps.clock.now() });
      // read with the fixed tonnage on too: a ticket that says otherwise is told on the form
      await this.runTonnageOcr(file);
    } catch (error) {
      // the tally goes on without the photo
      logCaught(this.#deps.logger, 'tally.weighbillPhoto', error);
    }
  }

  async runTonnageOcr(file: string): Promise<void> {
    this.#patch({ tonnageOcrRunning: true, tonnageOcrFailed: false, tonnageChoices: null });
    const reading = await this.#deps.tonnageOcr
      .readTonnage(file)
      .catch(recover(this.#deps.logger, 'tally.tonnageOcr', null));
    if (reading === null) {
      this.#patch({
        tonnageOcrRunning: false,
        tonnageFromOcr: false,
        ocrTonnage: null,
        ocrTonnageUnconfirmed: false,
        tonnageOcrFailed: true,
      });
      return;
    }
    if (reading.choices) {
      // neither value goes in the field: a wrong one there is too easily sent
      this.#patch({
        tonnageOcrRunning: false,
        tonnageFromOcr: false,
        ocrTonnage: null,
        ocrTonnageUnconfirmed: false,
        tonnageOcrFailed: false,
        tonnageChoices: reading.choices,
        tonnageText: '',
      });
      return;
    }
    this.#patch({
      tonnageOcrRunning: false,
      ocrTonnage: reading.value,
      ocrTonnageUnconfirmed: reading.doubts.length > 0,
      tonnageFromOcr: true,
      tonnageOcrFailed: false,
      tonnageText: formatTonnage(reading.value),
    });
  }

  togglePlateSection(): void {
    this.#patch({ plateSectionOpen: !this.state.plateSectionOpen });
  }

  toggleManualEntry(): void {
    this.#patch({
      manualEntry: !this.state.manualEntry,
      selectedByOcr: false,
      unmatchedOcrPlate: null,
    });
  }

  selectDriver(driverId: string): void {
    this.#patch({ selectedDriverId: driverId });
  }

  selectCorridor(corridorId: string): void {
    this.#patch({ selectedCorridorId: corridorId });
  }

  /** The manual plate field or its search button. */
  submitManualPlate(): void {
    // A blank field is ignored and keeps the current truck. The false passed on marks the choice
    // as made by hand, which protects it from later plate readings.
    const plate = this.state.manualPlateText.trim().toUpperCase();
    if (plate !== '') this.selectTruck(plate, false);
  }

  selectTruck(plate: string, byReader: boolean): void {
    this.#patch({
      selectedPlate: plate,
      selectedByOcr: byReader,
      unmatchedOcrPlate: null,
      droppedOcrPlate: null,
      errorMessage: null,
    });
    void this.resolve(plate);
  }

  async pickTruck(): Promise<void> {
    const trucks = this.allTrucks();
    if (trucks.length === 0) return this.#patch({ manualEntry: true });
    const picked = await this.#deps.pickTruck(
      trucks,
      this.pointedPlates(),
      this.state.selectedPlate,
    );
    if (picked && this.#shown) this.selectTruck(picked.plate, false);
  }

  async resolve(plate: string): Promise<void> {
    // Plate A takes number 1 and plate B, chosen before A is answered, takes 2. When A's answer
    // arrives it finds 2 in the state and is dropped, whichever order the answers come in.
    const seq = this.state.resolveSeq + 1;
    // The former result, driver and corridor go before the lookup starts, so a rotation cannot be
    // submitted for the previous truck while the new one is being sought.
    this.#patch({
      resolveSeq: seq,
      resolving: true,
      result: null,
      selectedDriverId: null,
      selectedCorridorId: null,
      resolvedOffline: false,
      errorMessage: null,
    });
    const { result: found, fromCache, message } = await this.#lookup(plate);
    // a newer resolution started meanwhile: its outcome is the one to show
    if (!this.#shown || this.state.resolveSeq !== seq) return;
    // resolvedOffline is set only when the directory did find the truck; an unsuccessful directory
    // lookup shows its message instead.
    this.#patch({
      resolving: false,
      result: found,
      resolvedOffline: found !== null && fromCache,
      errorMessage: message,
      selectedDriverId: found === null ? null : _initialDriverId(found),
      selectedCorridorId: found?.corridors[0]?.id ?? null,
    });
  }

  async #lookup(
    plate: string,
  ): Promise<{ result: ScanResult | null; fromCache: boolean; message: string | null }> {
    const l10n = this.#deps.l10n();
    const fromDirectory = () => {
      const result = this.#deps.directory.lookupByPlate(plate);
      return {
        result,
        fromCache: true,
        message: result === null ? l10n.truckUnknownOffline : null,
      };
    };
    if (!this.#deps.isOnline()) return fromDirectory();
    try {
      const result = await this.#deps.api.scanPlate(plate, this.#deps.preShiftHours() * 60);
      return { result, fromCache: false, message: null };
    } catch (error) {
      logCaught(this.#deps.logger, 'tally.scanPlate', error);
      if (!(error instanceof ApiException)) {
        return { result: null, fromCache: false, message: l10n.truckNotFoundOnContracts };
      }
      // the server said nothing about the truck: what the phone knows is the best answer now
      if (isPassingFault(error)) return fromDirectory();
      // only the server's own words about the truck are shown, never a transport's text
      const message = isRefusal(error) ? error.message : null;
      return { result: null, fromCache: false, message: message ?? l10n.truckNotFoundOnContracts };
    }
  }

  async takePlatePhoto(): Promise<void> {
    try {
      const file = await this.#deps.camera.capture(TALLY_CAPTURE);
      if (file === null) return;
      this.#captures.add(file);
      this.#patch({ platePhoto: file, plateScannedAt: this.#deps.clock.now() });
      await this.runPlateOcr(file);
    } catch (error) {
      // the tally goes on without the photo
      logCaught(this.#deps.logger, 'tally.platePhoto', error);
    }
  }

  async runPlateOcr(file: string): Promise<void> {
    this.#patch({
      plateOcrRunning: true,
      plateOcrFailed: false,
      unmatchedOcrPlate: null,
      droppedOcrPlate: null,
    });
    const plate = await this.#deps.plateOcr
      .readPlate(
        file,
        this.allTrucks().map((truck) => truck.plate),
      )
      .catch(recover(this.#deps.logger, 'tally.plateOcr', null));
    const trucks = this.allTrucks();
    const key = plate === null ? null : normalizePlate(plate);
    const match = key === null ? undefined : trucks.find((truck) => truck.normalizedPlate === key);
    if (!match) this.#dropReaderChoice();
    if (plate === null) {
      this.#patch({ plateOcrRunning: false, selectedByOcr: false, plateOcrFailed: true });
      return;
    }
    if (match) {
      const { selectedPlate, selectedByOcr } = this.state;
      this.#patch({ plateOcrRunning: false });
      // a truck chosen by hand is never replaced by a reading
      if (selectedPlate === null || selectedByOcr) this.selectTruck(match.plate, true);
      return;
    }
    this.#patch({ plateOcrRunning: false, selectedByOcr: false });
    if (trucks.length === 0 && this.state.manualPlateText.trim() === '') {
      this.#patch({ manualEntry: true, manualPlateText: plate });
    } else {
      this.#patch({ unmatchedOcrPlate: plate });
    }
  }

  /**
   * The truck an earlier photo preselected is let go when the latest photo does not read it: the
   * retake is of another truck as likely as of the same one. A truck picked by hand stays.
   */
  #dropReaderChoice(): void {
    const { selectedPlate, selectedByOcr, resolveSeq } = this.state;
    if (selectedPlate === null || !selectedByOcr) return;
    this.#patch({
      selectedPlate: null,
      selectedByOcr: false,
      droppedOcrPlate: selectedPlate,
      // a resolution still under way for it must not bring it back
      resolveSeq: resolveSeq + 1,
      resolving: false,
      result: null,
      resolvedOffline: false,
      selectedDriverId: null,
      selectedCorridorId: null,
      errorMessage: null,
    });
  }

  /** The photo of this record, uploaded once: a later attempt under the same key reuses it. */
  async #photo(
    file: string,
    takenAt: Date,
    online: boolean,
    kind: PhotoKind,
    ownerId: string,
    prefix: string,
  ): Promise<RecordPhoto> {
    return this.#key.photo(file, () =>
      prepareRecordPhoto(this.#deps, {
        file,
        takenAt,
        site: stampSiteLabel(this.#deps.contracts()),
        online,
        kind,
        ownerId,
        ownerType: 'ROTATION',
        prefix,
      }),
    );
  }

  async submit(): Promise<void> {
    const s = this.state;
    const result = s.result;
    if (result === null || s.selectedDriverId === null) return;
    const driver = result.drivers.find((d) => d.driverId === s.selectedDriverId);
    const corridor =
      s.selectedCorridorId === null
        ? undefined
        : result.corridors.find((c) => c.id === s.selectedCorridorId);
    const l10n = this.#deps.l10n();
    const tonnage = this.parsedTonnage;
    if (tonnage === null) return this.#patch({ errorMessage: l10n.tallyInvalidTonnage });
    if (this.tonnageUnconfirmed) return;
    // a suggested driver outside the result's own list: nothing to send
    if (!driver) return;
    this.#patch({ submitting: true, errorMessage: null });
    try {
      const sending = submitUnlessFull(() =>
        this.#send(result, driver, corridor?.id ?? null, tonnage, l10n),
      );
      // only a later send waits on this one
      this.#sending = sending.then(
        () => undefined,
        () => undefined,
      );
      // nothing was recorded: the form stays as it is for another try once room is made
      if ((await sending) === 'full') this.#patch({ errorMessage: l10n.storageFullNotSaved });
    } finally {
      this.#patch({ submitting: false });
    }
  }

  async #send(
    result: ScanResult,
    driver: PtDriver,
    corridorId: string | null,
    tonnage: number,
    l10n: AppLocalizations,
  ): Promise<void> {
    const s = this.state;
    // the record's key and time are fixed at its first submit: a replay must carry the same body
    const idemKey = this.#key.current;
    const now = this.#key.firstAt(() => this.#deps.clock.now());
    const online = this.#deps.isOnline();
    const { weighbill, platePhoto } = await this.#recordPhotos(result, now, online);
    const { body, photos } = tallyRecord({
      truckId: result.truck.id,
      driverId: driver.driverId,
      tonnage,
      weighbill,
      platePhoto,
      plateScannedAt: s.platePhoto !== null ? localIsoString(s.plateScannedAt ?? now) : null,
      position: s.position,
      corridorId,
      occurredAt: localIsoString(now),
    });
    const plate = result.truck.plateNumber;
    const outcome = await this.#deps.journal.submit(
      {
        kind: 'rotation',
        idemKey,
        plate,
        driverName: driver.driverName,
        matricule: driver.matricule,
        tonnage,
        body,
        photos,
      },
      { send: online },
    );
    if (outcome.kind === 'refused') {
      // the server keeps nothing of a refused request: the next attempt is a new record
      this.#forgetAttempt();
      const error = outcome.error;
      this.#patch({ errorMessage: error.message ?? l10n.errorWithCode(error.code) });
      return;
    }
    this.#tellPhotos([weighbill, platePhoto], outcome, l10n);
    if (outcome.kind === 'queued') return this.#done(driver, plate, true, tonnage, null);
    if (!outcome.kept) this.#deps.toast(l10n.storageFullSentNotKept);
    this.#done(driver, plate, false, tonnage, outcome.entry.rotationStatus);
  }

  /** A photo the rotation goes without is told, with why. */
  #tellPhotos(
    photos: readonly (RecordPhoto | null)[],
    outcome: RecordOutcome,
    l10n: AppLocalizations,
  ): void {
    const missing = photoMissing(photos, outcome);
    if (missing !== null) {
      this.#deps.toast(missing === 'refused' ? l10n.tallyPhotoRefused : l10n.photoNotKept);
    }
  }

  /** The two photos of the record, each stamped and uploaded (or kept offline) once. */
  async #recordPhotos(
    result: ScanResult,
    now: Date,
    online: boolean,
  ): Promise<{ weighbill: RecordPhoto | null; platePhoto: RecordPhoto | null }> {
    const s = this.state;
    const weighbill =
      s.weighbillPhoto === null
        ? null
        : await this.#photo(
            s.weighbillPhoto,
            s.weighbillTakenAt ?? now,
            online,
            'BON_PESEE',
            result.truck.id,
            'weigh',
          );
    const platePhoto =
      s.platePhoto === null
        ? null
        : await this.#photo(
            s.platePhoto,
            s.plateScannedAt ?? now,
            online,
            'PHOTO_PLAQUE',
            'pointeur-scan',
            'plate',
          );
    return { weighbill, platePhoto };
  }

  #forgetAttempt(): void {
    this.#key.refused();
  }

  #done(
    driver: PtDriver,
    plate: string,
    offline: boolean,
    tonnage: number,
    rotationStatus: string | null,
  ): void {
    if (!this.#shown) return;
    this.#deps.goDone({
      driverName: driver.driverName,
      matricule: driver.matricule,
      plate,
      tonnage,
      offline,
      rotationStatus: offline ? null : rotationStatus,
    });
  }
}

function _initialDriverId(result: ScanResult): string | null {
  // Follows the same order as displayedDrivers, so the preselected driver is normally the first
  // one shown. The suggested id is returned without checking that it is in the list; submit makes
  // that check. No drivers and no suggestion give null.
  const active = result.drivers.find((d) => d.hasActivePointage);
  if (active) return active.driverId;
  if (result.suggestedDriverId !== null) return result.suggestedDriverId;
  return result.drivers[0]?.driverId ?? null;
}
