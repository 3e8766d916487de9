import { ApiException } from '../core/network/api_exception.ts';
import { stampDateTime, stampPhoto, stampSite } from '../core/utils/photo_stamp.ts';
import { saveOfflinePhoto } from '../core/utils/local_photo.ts';
import type { Clock } from '../platform/clock.ts';
import type { FileSystem } from '../platform/file_system.ts';
import type { ImageCodec } from '../platform/image_codec.ts';
import type { Logger } from '../platform/logger.ts';
import type { PhotoKind, PhotoOwnerType, StorageRepository } from './storage_repository.ts';

/** What the server says while another attempt with the same idempotency key is being handled. */
export const IN_PROGRESS_REASON = 'idempotency_in_progress';
/** What the server says of a record whose time is far from its own clock: the phone's is wrong. */
export const TIME_REFUSED_REASON = 'time_out_of_window';

// No network, a server fault, an expired session, a time-out or a rate limit say nothing about
// the record: it stays queued as it is.
const _passingStatuses = new Set([401, 408, 429]);

export function statusOf(error: ApiException): number | null {
  if (error.status !== null) return error.status;
  const fromCode = /^http_(\d+)$/.exec(error.code)?.[1];
  return fromCode === undefined ? null : Number(fromCode);
}

/** A failure that says nothing about the record itself: trying again later may succeed. */
export function isPassingFault(error: ApiException): boolean {
  if (error.code === 'network' || error.code === 'server') return true;
  // the record is sound, the phone's clock is not: it waits in the journal, never dropped
  if (error.reason === IN_PROGRESS_REASON || error.reason === TIME_REFUSED_REASON) return true;
  const status = statusOf(error);
  return status !== null && (status >= 500 || _passingStatuses.has(status));
}

/** Only a definitive answer about the record (a 4xx other than the passing ones) gives it up. */
export function isRefusal(error: ApiException): boolean {
  const status = statusOf(error);
  return status !== null && status >= 400 && status < 500 && !isPassingFault(error);
}

/**
 * The idempotency key of the record being entered on a screen: made once, at the first submit,
 * and kept for every later attempt of the same record, so a lost answer followed by another
 * press cannot create it twice. The record's time and its uploaded photos are kept with it, so
 * that every attempt carries the same body. Only a refusal lets the next attempt start a new
 * one (the server keeps nothing of a refused request).
 */
export class RecordKey {
  #key: string | null = null;
  #at: Date | null = null;
  /** Photos already uploaded under the current key, by capture. */
  readonly #uploaded = new Map<string, RecordPhoto>();

  readonly #newId: () => string;

  constructor(newId: () => string) {
    this.#newId = newId;
  }

  get current(): string {
    this.#key ??= this.#newId();
    return this.#key;
  }

  /** The moment of the record's first submit under this key. */
  firstAt(now: () => Date): Date {
    this.#at ??= now();
    return this.#at;
  }

  /** The capture as first uploaded under this key, else prepared now. */
  async photo(file: string, prepare: () => Promise<RecordPhoto>): Promise<RecordPhoto> {
    const known = this.#uploaded.get(file);
    if (known !== undefined) return known;
    const photo = await prepare();
    if (photo.key !== null) this.#uploaded.set(file, photo);
    return photo;
  }

  refused(): void {
    this.#key = null;
    this.#at = null;
    this.#uploaded.clear();
  }
}

/** The journal could not take the record: the phone's storage is full. */
export function isJournalFull(error: unknown): boolean {
  // by name: a DOMException from the store, or the journal's own error
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : null;
  return name === 'JournalFullError' || name === 'QuotaExceededError';
}

/**
 * Runs a submit and says "full" when the journal could not keep its record: nothing of it was
 * stored, the screen keeps its form and the record its key, for another try once room is made.
 */
export async function submitUnlessFull(submit: () => Promise<void>): Promise<'done' | 'full'> {
  try {
    await submit();
    return 'done';
  } catch (error) {
    if (!isJournalFull(error)) throw error;
    return 'full';
  }
}

/** How a record made on a screen ended. */
export type SubmitOutcome<T> =
  | { readonly kind: 'sent'; readonly answer: T }
  | { readonly kind: 'queued' }
  | { readonly kind: 'refused'; readonly error: ApiException };

/**
 * Sends a record at once when online and the caller has nothing that must wait (a photo that
 * could not be uploaded); any passing failure puts it in the journal with the same key instead,
 * so the clerk never sees an error for a record that will be sent later.
 */
export async function sendOrQueue<T>(options: {
  readonly online: boolean;
  readonly mustQueue?: boolean;
  readonly send: () => Promise<T>;
  readonly queue: () => Promise<void>;
}): Promise<SubmitOutcome<T>> {
  if (!options.online || options.mustQueue === true) {
    await options.queue();
    return { kind: 'queued' };
  }
  try {
    return { kind: 'sent', answer: await options.send() };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isRefusal(error)) return { kind: 'refused', error };
    await options.queue();
    return { kind: 'queued' };
  }
}

export interface RecordPhotoDeps {
  readonly codec: ImageCodec;
  readonly fileSystem: FileSystem;
  readonly storage: Pick<StorageRepository, 'uploadPhoto'>;
  readonly clock: Clock;
  readonly logger: Logger;
}

export interface RecordPhotoRequest {
  /** The capture, as the camera port gave it. */
  readonly file: string;
  readonly takenAt: Date;
  /** The site line of the stamp; none writes the default site text. */
  readonly site: string | null;
  readonly online: boolean;
  readonly kind: PhotoKind;
  readonly ownerId: string;
  readonly ownerType: PhotoOwnerType;
  /** Name prefix of the offline copy ("weigh", "selfie", …). */
  readonly prefix: string;
  /** A stamp of the screen's own, in place of the date-and-site one (the fuel refill's). */
  readonly lines?: readonly string[];
}

/**
 * A record's photo, ready to go: the object key once uploaded, else the path of the offline
 * copy that the journal uploads before it sends the record. `mustQueue` is set when an upload
 * failed for a passing reason: the record then waits with its photo instead of going without.
 */
export interface RecordPhoto {
  readonly key: string | null;
  readonly local: string | null;
  readonly mustQueue: boolean;
  /** The server refused the photo itself: the record goes without it, and the clerk is told. */
  readonly refused: boolean;
}

/** Stamps the capture, then uploads it when online or keeps an offline copy. Never rejects on
 * a photo fault: a stamp that fails sends the capture as it is. */
export async function prepareRecordPhoto(
  deps: RecordPhotoDeps,
  request: RecordPhotoRequest,
): Promise<RecordPhoto> {
  const stamped = await stampPhoto(
    deps.codec,
    deps.fileSystem,
    request.file,
    request.lines ?? [stampDateTime(request.takenAt), stampSite(request.site)],
    deps.logger,
  );
  const save = () =>
    saveOfflinePhoto(deps.fileSystem, stamped, request.prefix, deps.logger, deps.clock);
  if (!request.online) return { key: null, local: await save(), mustQueue: false, refused: false };
  try {
    const key = await deps.storage.uploadPhoto(
      stamped,
      request.kind,
      request.ownerId,
      request.ownerType,
    );
    return { key, local: null, mustQueue: false, refused: false };
  } catch (error) {
    if (error instanceof ApiException && isRefusal(error)) {
      return { key: null, local: null, mustQueue: false, refused: true };
    }
    const local = await save();
    return { key: null, local, mustQueue: local !== null, refused: local === null };
  }
}
