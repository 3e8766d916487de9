/*
 * Holds the form of one breakdown report and turns it into a journal record. The setters patch the
 * state; `submit` checks the plate, the truck id and the text length, then runs `#record` under
 * the busy flag. That step prepares the photo, builds the body and lets the base class's
 * `sendReport` carry out the journal submission. The truck list is asked again at each check,
 * because it can change while the form is open.
 */
import { stampDateTime } from '../../core/utils/photo_stamp.ts';
import { localIsoString } from '../../core/utils/time.ts';
import type { DirectoryCache } from '../../data/directory_cache.ts';
import { BREAKDOWN_TYPES, type BreakdownBody } from '../../data/pointeur_api.ts';
import { prepareRecordPhoto, type RecordPhotoDeps } from '../../data/record_submit.ts';
import type { VacationStore } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraCapture } from '../../platform/camera.ts';
import type { LocationService, Position } from '../../platform/location.ts';
import type { Logger } from '../../platform/logger.ts';
import { REPORT_CAPTURE } from './gasoil_flow.ts';
import { RecordFlow } from './record_flow.ts';

/** What the server keeps of a description, counted in characters as the clerk sees them. */
export const DESCRIPTION_MAX_CHARS = 2000;

/**
 * Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts 1 here where `length`
 * gives 2. The text is trimmed first because the body sends it trimmed.
 */
const descriptionLength = (text: string) => [...text.trim()].length;

export interface PanneState {
  readonly plate: string | null;
  /** Index into the breakdown types. */
  readonly type: number;
  /**
   * Path of the camera file, or null when no photo was taken; a report may go without one.
   */
  readonly photo: string | null;
  readonly description: string;
  /**
   * Null when no position is known; the body then carries null for both coordinates.
   */
  readonly position: Position | null;
  readonly busy: boolean;
  readonly error: string | null;
}

export const initialPanneState: PanneState = {
  plate: null,
  type: 0,
  photo: null,
  description: '',
  position: null,
  busy: false,
  error: null,
};

export interface PanneFlowDeps extends RecordPhotoDeps {
  /**
   * Asked when a report is recorded, so a connection lost while the form was being filled counts.
   */
  readonly isOnline: () => boolean;
  readonly directory: Pick<DirectoryCache, 'lookupByPlate' | 'listTrucks'>;
  readonly journal: Pick<VacationStore, 'submit'>;
  readonly camera: CameraCapture;
  readonly location: LocationService;
  readonly logger: Logger;
  readonly newId: (now: Date) => string;
  readonly l10n: () => AppLocalizations;
  readonly done: (message: string) => void;
  readonly toast: (message: string) => void;
}

/** The state and operations of one breakdown report screen; `start` when shown. */
export class PanneFlow extends RecordFlow<PanneState> {
  readonly #deps: PanneFlowDeps;

  constructor(deps: PanneFlowDeps) {
    super(initialPanneState, deps);
    this.#deps = deps;
  }

  /** The chosen plate while it is still in the truck list (the directory may change). */
  listedPlate(): string | null {
    const plate = this.state.plate;
    if (plate === null) return null;
    // Compares the spelling exactly, without normalizing, so the plate must be one the list itself
    // offered.
    return this.#deps.directory.listTrucks().some((t) => t.plate === plate) ? plate : null;
  }

  get canSubmit(): boolean {
    return this.listedPlate() !== null && !this.state.busy;
  }

  choosePlate(plate: string): void {
    this.patch({ plate });
  }

  chooseType(type: number): void {
    // Anything but a whole index in range, such as -1 or 1.5, leaves the earlier choice in place.
    if (Number.isInteger(type) && type >= 0 && type < BREAKDOWN_TYPES.length) this.patch({ type });
  }

  setDescription(text: string): void {
    this.patch({ description: text });
  }

  async takePhoto(): Promise<void> {
    const path = await this.capture(this.#deps.camera, REPORT_CAPTURE);
    // A null path keeps the photo taken before.
    if (path !== null) this.patch({ photo: path });
  }

  async submit(): Promise<void> {
    // Stops a second press while a report is running, and a plate that has left the list.
    if (!this.canSubmit) return;
    const l10n = this.#deps.l10n();
    const plate = this.listedPlate() ?? '';
    // The list and the lookup are separate questions: a listed plate without a truck id ends in an
    // error, before any photo is uploaded.
    const truckId = this.#deps.directory.lookupByPlate(plate)?.truck.id ?? '';
    if (truckId === '') return this.patch({ error: l10n.breakdownTruckUnknown });
    if (descriptionLength(this.state.description) > DESCRIPTION_MAX_CHARS) {
      return this.patch({ error: l10n.breakdownDescriptionTooLong(DESCRIPTION_MAX_CHARS) });
    }
    await this.whileBusy(() => this.#record(truckId, plate, l10n));
  }

  async #record(truckId: string, plate: string, l10n: AppLocalizations): Promise<void> {
    const s = this.state;
    // One time serves `occurredAt`, the photo's `takenAt` and the stamp printed on it, so the
    // three agree.
    const now = this.recordTime;
    const occurredAt = localIsoString(now);
    // Read once, so the photo step and the sending step work from the same answer.
    const online = this.#deps.isOnline();
    const file = s.photo;
    const photo =
      file === null
        ? null
        : await this.key.photo(file, () =>
            prepareRecordPhoto(this.#deps, {
              file,
              takenAt: now,
              site: null,
              lines: [stampDateTime(now), l10n.breakdownStampLabel, plate],
              online,
              kind: 'PHOTO_PANNE',
              ownerId: truckId,
              ownerType: 'TRUCK',
              prefix: 'panne',
            }),
          );
    const idemKey = this.key.current;
    const position = s.position;
    const body: BreakdownBody = {
      truckId,
      type: BREAKDOWN_TYPES[s.type] ?? 'OTHER',
      description: s.description.trim(),
      photoObjectKey: photo?.key ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      occurredAt,
    };
    // The local path travels beside the body: when the upload did not happen, `photoObjectKey` is
    // null and the journal needs this file for the flush.
    const photos = { localPhotoPath: photo?.local };
    await this.sendReport({
      deps: this.#deps,
      online,
      photos: [photo],
      // `send` comes from `sendReport`, not from `online`: a photo that failed to upload makes the
      // report wait even with a connection.
      submit: (send) =>
        this.#deps.journal.submit({ kind: 'breakdown', idemKey, plate, body, photos }, { send }),
      l10n,
      sentText: l10n.breakdownSent,
    });
  }
}
