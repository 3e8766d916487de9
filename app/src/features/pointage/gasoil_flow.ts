import { stampDateTime } from '../../core/utils/photo_stamp.ts';
import { localIsoString } from '../../core/utils/time.ts';
import type { DirectoryCache } from '../../data/directory_cache.ts';
import type { PtFuelLevel } from '../../data/models.ts';
import type { FuelBody, PointeurApi } from '../../data/pointeur_api.ts';
import {
  prepareRecordPhoto,
  type RecordPhoto,
  type RecordPhotoDeps,
} from '../../data/record_submit.ts';
import type { PhotoKind } from '../../data/storage_repository.ts';
import type { VacationStore } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraCapture, CaptureRequest } from '../../platform/camera.ts';
import type { LocationService, Position } from '../../platform/location.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';
import type { TvxTone } from '../../shared/widgets/tvx/index.ts';
import { RecordFlow } from './record_flow.ts';

export const REPORT_CAPTURE: CaptureRequest = { camera: 'rear', maxWidth: 1600, quality: 80 };
/** Below this fill the tank is shown as nearly empty. */
const LOW_FUEL_RATIO = 0.2;

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

/** The litres typed: "42,5" reads 42.5; only a finite quantity above zero. */
export function parseLiters(text: string): number | null {
  const cleaned = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(cleaned)) return null;
  const liters = Number(cleaned);
  return Number.isFinite(liters) && liters > 0 ? liters : null;
}

/** The odometer typed: "124 500" reads 124500; a whole number, zero or more. */
export function parseKilometres(text: string): number | null {
  const cleaned = text.trim().replace(/\s+/g, '');
  if (!WHOLE.test(cleaned)) return null;
  const km = Number(cleaned);
  return Number.isSafeInteger(km) ? km : null;
}

/** A whole number as it is, any other with one decimal: 120 → "120", 87.25 → "87.3". */
export function formatFuelNumber(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/** "87.3 L / 400 L", or "87.3 L" when the tank's capacity is not known. */
export function fuelRemainingText(remaining: number, capacity: number | null): string {
  const left = `${formatFuelNumber(remaining)} L`;
  return capacity === null ? left : `${left} / ${formatFuelNumber(capacity)} L`;
}

export interface FuelLevelLook {
  readonly percent: number;
  readonly chipTone: TvxTone;
  /** The bar in the palette's ok colour; else in the accent colour. */
  readonly barOk: boolean;
}

/** How a level with a ratio is drawn; none when the level has no ratio. */
export function fuelLevelLook(level: PtFuelLevel | null): FuelLevelLook | null {
  const ratio = level?.ratio ?? null;
  if (ratio === null) return null;
  const low = ratio < LOW_FUEL_RATIO;
  return { percent: Math.round(ratio * 100), chipTone: low ? 'bad' : 'accent', barOk: !low };
}

export type FuelLevelView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'level'; readonly level: PtFuelLevel }
  | { readonly kind: 'unavailable' };

export interface GasoilState {
  readonly litersText: string;
  readonly kmText: string;
  readonly plate: string | null;
  readonly truckId: string | null;
  readonly gaugePhoto: string | null;
  readonly pumpPhoto: string | null;
  readonly position: Position | null;
  readonly busy: boolean;
  readonly error: string | null;
  readonly level: FuelLevelView;
  /** An odometer below the truck's last one that the clerk was told of: a second tap sends it. */
  readonly lowKmTold: number | null;
}

export const initialGasoilState: GasoilState = {
  litersText: '',
  kmText: '',
  plate: null,
  truckId: null,
  gaugePhoto: null,
  pumpPhoto: null,
  position: null,
  busy: false,
  error: null,
  level: { kind: 'unavailable' },
  lowKmTold: null,
};

export interface GasoilFlowDeps extends RecordPhotoDeps {
  /** Read once per operation. */
  readonly isOnline: () => boolean;
  readonly api: Pick<PointeurApi, 'fetchFuelLevel'>;
  readonly directory: Pick<DirectoryCache, 'lookupByPlate'>;
  readonly journal: Pick<VacationStore, 'submit'>;
  readonly camera: CameraCapture;
  readonly location: LocationService;
  readonly logger: Logger;
  readonly newId: (now: Date) => string;
  readonly l10n: () => AppLocalizations;
  /** The refill is recorded (sent or queued): tell the clerk and close the screen. */
  readonly done: (message: string) => void;
  /** A photo the refill went without, or a refill the full phone could not keep. */
  readonly toast: (message: string) => void;
}

type Side = 'gauge' | 'pump';

/** The state and operations of one fuel refill screen; `start` when shown. */
export class GasoilFlow extends RecordFlow<GasoilState> {
  readonly #deps: GasoilFlowDeps;

  constructor(deps: GasoilFlowDeps) {
    super(initialGasoilState, deps);
    this.#deps = deps;
  }

  setLitersText(text: string): void {
    this.patch({ litersText: text });
  }

  setKmText(text: string): void {
    this.patch({ kmText: text });
  }

  /** A truck chosen in the list: its level replaces the one shown. */
  choosePlate(plate: string): void {
    const truckId = this.#deps.directory.lookupByPlate(plate)?.truck.id ?? null;
    const known = truckId !== null && truckId !== '';
    this.patch({ plate, truckId, level: { kind: 'unavailable' } });
    if (known) void this.#loadLevel(truckId);
  }

  async #loadLevel(truckId: string): Promise<void> {
    if (!this.#deps.isOnline()) return;
    this.patch({ level: { kind: 'loading' } });
    let level: PtFuelLevel | null = null;
    try {
      level = await this.#deps.api.fetchFuelLevel(truckId);
    } catch (error) {
      // no level: the card says it is unavailable, the refill can still be recorded
      logCaught(this.#deps.logger, 'fuel.level', error);
    }
    // an answer for a truck replaced meanwhile is dropped, and its loading is not ours to end
    if (this.state.truckId !== truckId) return;
    this.patch({ level: level === null ? { kind: 'unavailable' } : { kind: 'level', level } });
  }

  async takePhoto(side: Side): Promise<void> {
    const path = await this.capture(this.#deps.camera, REPORT_CAPTURE);
    if (path === null) return;
    this.patch(side === 'gauge' ? { gaugePhoto: path } : { pumpPhoto: path });
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    const l10n = this.#deps.l10n();
    const liters = parseLiters(s.litersText);
    const km = parseKilometres(s.kmText);
    const truckId = s.truckId;
    if (truckId === null || truckId === '' || liters === null || km === null) {
      return this.patch({ error: l10n.fuelInvalidInput });
    }
    // a typo or a swapped counter: told once, then sent as typed if the clerk stands by it
    const lastKm = s.level.kind === 'level' ? s.level.level.lastKm : null;
    if (lastKm !== null && km < lastKm && s.lowKmTold !== km) {
      return this.patch({ error: l10n.fuelOdometerBelowLast(km, lastKm), lowKmTold: km });
    }
    await this.whileBusy(() => this.#record(truckId, s.plate ?? '', liters, km, l10n));
  }

  async #record(
    truckId: string,
    plate: string,
    liters: number,
    odometerKm: number,
    l10n: AppLocalizations,
  ): Promise<void> {
    const s = this.state;
    const now = this.recordTime;
    const occurredAt = localIsoString(now);
    const online = this.#deps.isOnline();
    const lines = [stampDateTime(now), l10n.fuelStampLabel, plate];
    const prepare = (file: string | null, kind: PhotoKind, prefix: string) =>
      file === null
        ? Promise.resolve<RecordPhoto | null>(null)
        : this.key.photo(file, () =>
            prepareRecordPhoto(this.#deps, {
              file,
              takenAt: now,
              site: null,
              lines,
              online,
              kind,
              ownerId: truckId,
              ownerType: 'TRUCK',
              prefix,
            }),
          );
    const gauge = await prepare(s.gaugePhoto, 'FUEL_GAUGE', 'fuel-odo');
    const pump = await prepare(s.pumpPhoto, 'FUEL_PUMP', 'fuel-pump');
    const idemKey = this.key.current;
    const position = s.position;
    const body: FuelBody = {
      truckId,
      liters,
      odometerKm,
      odometerPhotoObjectKey: gauge?.key ?? null,
      pumpReceiptPhotoObjectKey: pump?.key ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      occurredAt,
    };
    const photos = { localOdometerPhotoPath: gauge?.local, localPumpPhotoPath: pump?.local };
    await this.sendReport({
      deps: this.#deps,
      online,
      photos: [gauge, pump],
      submit: (send) =>
        this.#deps.journal.submit({ kind: 'fuel', idemKey, plate, body, photos }, { send }),
      l10n,
      sentText: l10n.fuelSaved,
    });
  }
}
