import type { ApiException } from '../../core/network/api_exception.ts';
import { StateHolder } from '../../core/registry/index.ts';
import { deleteCapture } from '../../core/utils/photo_captures.ts';
import { deleteOfflinePhoto } from '../../core/utils/local_photo.ts';
import {
  photoMissing,
  RecordKey,
  submitUnlessFull,
  type RecordPhoto,
} from '../../data/record_submit.ts';
import type { RecordOutcome } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { CameraCapture, CaptureRequest } from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import type { LocationService, Position } from '../../platform/location.ts';
import { logCaught, type Logger } from '../../platform/logger.ts';
import { acquirePositionOnce } from '../scan/position_once.ts';

/** What every screen that records one thing with a position shows while it works. */
export interface RecordFlowState {
  readonly position: Position | null;
  readonly busy: boolean;
  readonly error: string | null;
}

/** How a report screen ends: its offline copies, and what the clerk is told. */
export interface ReportEndDeps {
  readonly fileSystem: FileSystem;
  /** The report is recorded (sent or queued): tell the clerk and close the screen. */
  readonly done: (message: string) => void;
  /** A photo the report went without, or a report the full phone could not keep. */
  readonly toast: (message: string) => void;
}

export interface RecordFlowDeps {
  readonly fileSystem: FileSystem;
  readonly location: LocationService;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly newId: (now: Date) => string;
  readonly l10n: () => AppLocalizations;
}

/**
 * The life of a screen that records one thing: one position request when first shown, one
 * idempotency key kept across attempts, and no state change once the screen is gone (a late
 * answer must not touch a screen the clerk has left).
 */
export abstract class RecordFlow<S extends RecordFlowState> extends StateHolder<S> {
  #shown = true;
  #gpsStarted = false;
  /** The camera's files of this screen; the journal keeps its own copies in the documents folder. */
  readonly #captures = new Set<string>();
  #attempt: Promise<void> = Promise.resolve();
  protected readonly key: RecordKey;

  readonly #lifeDeps: RecordFlowDeps;

  protected constructor(initial: S, lifeDeps: RecordFlowDeps) {
    super(initial);
    this.#lifeDeps = lifeDeps;
    this.key = new RecordKey(() => lifeDeps.newId(lifeDeps.clock.now()));
  }

  /** The moment of the record's first submit: every attempt under its key carries it. */
  protected get recordTime(): Date {
    return this.key.firstAt(() => this.#lifeDeps.clock.now());
  }

  /** The screen is shown: starts the one position request; the clean-up marks it gone. */
  start(): () => void {
    this.#shown = true;
    if (!this.#gpsStarted) {
      this.#gpsStarted = true;
      void acquirePositionOnce(this.#lifeDeps.location, this.#lifeDeps.logger).then((position) => {
        // a field of the common state is a field of S, which the compiler cannot see
        if (position !== null) this.patch({ position } as Partial<S>);
      });
    }
    return () => {
      this.#shown = false;
      // an attempt under way still reads its captures: they go once it is over
      void this.#attempt.then(() => this.#forgetCaptures());
    };
  }

  /** A new capture of this screen, or null when it was cancelled or failed. */
  protected async capture(camera: CameraCapture, request: CaptureRequest): Promise<string | null> {
    const path = await capturePhoto(camera, request, this.#lifeDeps.logger);
    if (path !== null) this.#captures.add(path);
    return path;
  }

  async #forgetCaptures(): Promise<void> {
    const captures = [...this.#captures];
    this.#captures.clear();
    for (const file of captures) await deleteCapture(this.#lifeDeps.fileSystem, file);
  }

  protected get shown(): boolean {
    return this.#shown;
  }

  protected patch(changes: Partial<S>): void {
    if (!this.#shown) return;
    this.state = { ...this.state, ...changes };
  }

  /**
   * Runs one attempt with the screen busy and the last error cleared. A journal too full to
   * keep the record says so at once; the form and the record's key stay for another try.
   */
  protected async whileBusy(attempt: () => Promise<void>): Promise<void> {
    this.patch({ busy: true, error: null } as Partial<S>);
    const running = submitUnlessFull(attempt);
    this.#attempt = running.then(
      () => undefined,
      () => undefined,
    );
    try {
      if ((await running) === 'full') {
        this.patch({ error: this.#lifeDeps.l10n().storageFullNotSaved } as Partial<S>);
      }
    } finally {
      this.patch({ busy: false } as Partial<S>);
    }
  }

  /**
   * Records a truck report through the journal (sent at once when online, else queued with its
   * photos), then tells the clerk how it ended.
   */
  protected async sendReport(report: {
    readonly deps: ReportEndDeps;
    readonly online: boolean;
    readonly photos: readonly (RecordPhoto | null)[];
    /** Gives the record to the journal, to be sent at once or not. */
    readonly submit: (send: boolean) => Promise<RecordOutcome>;
    readonly l10n: AppLocalizations;
    readonly sentText: string;
  }): Promise<void> {
    const { deps, photos, l10n } = report;
    const outcome = await report.submit(report.online);
    if (outcome.kind === 'refused') {
      await _forgetPhotos(deps.fileSystem, ...photos);
      return this.refused(outcome.error, l10n);
    }
    const missing = photoMissing(photos, outcome);
    if (missing !== null)
      deps.toast(missing === 'refused' ? l10n.reportPhotoRefused : l10n.photoNotKept);
    if (outcome.kind === 'sent' && !outcome.kept) deps.toast(l10n.storageFullSentNotKept);
    // stamped and kept: what the record needs is on the server or in the journal's own copies
    await this.#forgetCaptures();
    if (this.#shown) deps.done(outcome.kind === 'queued' ? l10n.fuelSavedOffline : report.sentText);
  }

  /** A refused record: the next attempt takes a new key, and the clerk reads why. */
  protected refused(error: ApiException, l10n: AppLocalizations): void {
    this.key.refused();
    this.patch({ error: _refusalText(error, l10n) } as Partial<S>);
  }
}

/** A new capture, or null when it was cancelled or failed: the previous photo then stays. */
export async function capturePhoto(
  camera: CameraCapture,
  request: CaptureRequest,
  logger: Logger,
): Promise<string | null> {
  try {
    return await camera.capture(request);
  } catch (error) {
    logCaught(logger, 'record.capture', error);
    return null;
  }
}

/** The text of a refusal: the server's message, else "Erreur (code)". */
function _refusalText(error: ApiException, l10n: AppLocalizations): string {
  return error.message ?? l10n.errorWithCode(error.code);
}

/** Offline copies that no queued record points to. */
async function _forgetPhotos(
  fileSystem: FileSystem,
  ...photos: (RecordPhoto | null)[]
): Promise<void> {
  for (const photo of photos) await deleteOfflinePhoto(fileSystem, photo?.local);
}
