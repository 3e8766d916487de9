/*
 * Turns a confirmed selfie step into a recorded driver start. Screen state lives in the RecordFlow
 * base class, and DriverSelfieFlow adds the capture and the confirmation. A confirmation takes the
 * time, connectivity, position and selfie as they stand, prepares the photo, and submits the
 * record to the journal. Unless the journal reports a refusal, the driver is then added to the
 * active session and, if the screen is still shown, the confirmation opens. The order matters: the
 * session and the next screen must never show a check-in that was refused.
 */
import { localIsoString } from '../../core/utils/time.ts';
import { ActiveCheckin, type CheckinSession } from '../../data/checkin_session.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import type { CheckinBody } from '../../data/pointeur_api.ts';
import {
  photoMissing,
  prepareRecordPhoto,
  type RecordPhotoDeps,
} from '../../data/record_submit.ts';
import type { VacationStore } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraCapture, CaptureRequest } from '../../platform/camera.ts';
import type { LocationService, Position } from '../../platform/location.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';
import { RecordFlow } from './record_flow.ts';

export const SELFIE_CAPTURE: CaptureRequest = { camera: 'front', maxWidth: 1280, quality: 80 };

export interface DriverSelfieState {
  /**
   * Path of the camera file, or null before a first capture.
   */
  readonly selfie: string | null;
  /**
   * Null until a position is known; confirming is allowed in that state.
   */
  readonly position: Position | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** What the confirmation screen is given. */
export interface CheckinConfirm {
  readonly driverName: string;
  readonly matricule: string | null;
  readonly plate: string;
  readonly position: Position | null;
  /**
   * True when the record waits on the phone, false when the server has it.
   */
  readonly queued: boolean;
}

/**
 * The services are narrowed to the methods used here, so a test can supply a small object for the
 * session instead of the full class.
 */
export interface DriverSelfieDeps extends RecordPhotoDeps {
  /** Read once per confirmation. */
  readonly isOnline: () => boolean;
  readonly journal: Pick<VacationStore, 'submit'>;
  readonly session: Pick<CheckinSession, 'addActive'>;
  readonly camera: CameraCapture;
  readonly location: LocationService;
  readonly logger: Logger;
  readonly newId: (now: Date) => string;
  readonly l10n: () => AppLocalizations;
  readonly toast: (message: string) => void;
  readonly goConfirm: (confirm: CheckinConfirm) => void;
}

/** The site stamped on the selfie: the corridor, else the first origin, else the mine. */
export function siteLabel(result: ScanResult): string | null {
  // An empty label counts as absent. With label '' and a first corridor from Plateau to Port, the
  // result is Plateau; once a corridor exists, the mine is not consulted.
  const label = result.contract?.corridorLabel;
  if (label !== null && label !== undefined && label !== '') return label;
  const corridor = result.corridors[0];
  if (corridor) return corridor.originName;
  return result.contract?.mine?.name ?? null;
}

/** A position as the clerk reads it: 1.25, −2.5 → "1.2500°N · 2.5000°W". */
export function positionText(position: Pick<Position, 'latitude' | 'longitude'>): string {
  const { latitude, longitude } = position;
  // The sign becomes a letter and the digits use the absolute value, so -12.34567 gives 12.3457°S.
  // Zero is not below zero and reads N, or E for longitude.
  const lat = `${Math.abs(latitude).toFixed(4)}°${latitude < 0 ? 'S' : 'N'}`;
  const lon = `${Math.abs(longitude).toFixed(4)}°${longitude < 0 ? 'W' : 'E'}`;
  return `${lat} · ${lon}`;
}

/** Step 2 of a check-in: the selfie, the position and the record of the start. */
export class DriverSelfieFlow extends RecordFlow<DriverSelfieState> {
  readonly #deps: DriverSelfieDeps;

  constructor(
    deps: DriverSelfieDeps,
    readonly result: ScanResult,
    readonly driver: PtDriver,
  ) {
    super({ selfie: null, position: null, busy: false, error: null }, deps);
    this.#deps = deps;
  }

  async takeSelfie(): Promise<void> {
    // a cancelled or failed capture keeps the previous selfie, if any
    const file = await this.capture(this.#deps.camera, SELFIE_CAPTURE);
    if (file !== null) this.patch({ selfie: file });
  }

  async confirm(): Promise<void> {
    // Drops a second press while the first is running, which would otherwise record the same start
    // twice.
    if (this.state.busy) return;
    await this.whileBusy(() => this.#record());
  }

  /**
   * Runs under whileBusy. The values read at the top stay fixed through the awaits below, so the
   * photo stamp, the record and the session entry agree even if the state changes meanwhile.
   */
  async #record(): Promise<void> {
    const { result, driver } = this;
    const deps = this.#deps;
    const l10n = deps.l10n();
    const now = this.recordTime;
    const occurredAt = localIsoString(now);
    // One answer serves both the photo and the submission, so a connection that changes halfway
    // cannot make them take different routes.
    const online = deps.isOnline();
    // the position known now: the confirmation never waits for it
    const position = this.state.position;
    const selfie = this.state.selfie;
    // Null without a selfie, which does not block the check-in. Otherwise the result holds an
    // object key, a local path for the journal, or neither if the server refused the photo.
    const photo =
      selfie === null
        ? null
        : await this.key.photo(selfie, () =>
            prepareRecordPhoto(deps, {
              file: selfie,
              takenAt: now,
              site: siteLabel(result),
              online,
              kind: 'PHOTO_VISAGE',
              ownerId: driver.driverId,
              ownerType: 'DRIVER',
              prefix: 'selfie',
            }),
          );
    const body: CheckinBody = {
      driverId: driver.driverId,
      truckId: result.truck.id,
      type: 'START',
      selfiePhotoObjectKey: photo?.key ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      occurredAt,
    };
    // The key goes with the record so that a resend after a lost answer can be recognised as the
    // same check-in.
    const outcome = await deps.journal.submit(
      {
        kind: 'checkin',
        idemKey: this.key.current,
        plate: result.truck.plateNumber,
        driverName: driver.driverName,
        matricule: driver.matricule,
        body,
        photos: { localSelfiePhotoPath: photo?.local },
      },
      { send: online },
    );
    // Stops before the session is touched, so a refused driver does not appear as active.
    if (outcome.kind === 'refused') {
      return this.refused(outcome.error, l10n);
    }
    // the check-in is recorded: a session that cannot be written is not a check-in lost, and
    // the server's list puts the driver back at the next refresh
    await deps.session
      .addActive(
        new ActiveCheckin({
          driverId: driver.driverId,
          driverName: driver.driverName,
          matricule: driver.matricule,
          truckId: result.truck.id,
          plate: result.truck.plateNumber,
          startedAtIso: occurredAt,
          phone: driver.phone,
          selfieUrl: null,
          byMe: true,
        }),
      )
      .catch((error: unknown) => logCaught(deps.logger, 'checkin.session', error));
    // Checked after the recording is complete: leaving the screen cancels the toasts and the
    // navigation, not the check-in.
    if (!this.shown) return;
    const missing = photoMissing([photo], outcome);
    if (missing !== null)
      deps.toast(missing === 'refused' ? l10n.selfieRefused : l10n.photoNotKept);
    // The server has the record but the phone could not keep its own entry, so the clerk is told
    // while the flow still moves on.
    if (outcome.kind === 'sent' && !outcome.kept) deps.toast(l10n.storageFullSentNotKept);
    deps.goConfirm({
      driverName: driver.driverName,
      matricule: driver.matricule,
      plate: result.truck.plateNumber,
      position,
      queued: outcome.kind === 'queued',
    });
  }
}
