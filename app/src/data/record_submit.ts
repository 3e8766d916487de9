import { ApiException } from '../core/network/api_exception.ts';
import { stampDateTime, stampPhoto, stampSite } from '../core/utils/photo_stamp.ts';
import { saveOfflinePhoto } from '../core/utils/local_photo.ts';
import type { Clock } from '../platform/clock.ts';
import type { FileSystem } from '../platform/file_system.ts';
import type { ImageCodec } from '../platform/image_codec.ts';
import type { Logger } from '../platform/logger.ts';
import { isRefusal } from './record_failure.ts';
import type { PhotoKind, PhotoOwnerType, StorageRepository } from './storage_repository.ts';
import type { RecordOutcome } from './vacation_store.ts';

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
  /** Photos already kept (or uploaded) under the current key, by capture. */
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

  /** The capture as first kept under this key, else prepared now. */
  async photo(file: string, prepare: () => Promise<RecordPhoto>): Promise<RecordPhoto> {
    const known = this.#uploaded.get(file);
    if (known !== undefined) return known;
    const photo = await prepare();
    if (photo.key !== null || photo.local !== null) this.#uploaded.set(file, photo);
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
 * A record's photo, ready to go with it: the offline copy that the journal uploads before it
 * sends the record, or, when no copy could be kept, the object key of an upload made at once.
 * `missing` says why a record goes without it.
 */
export interface RecordPhoto {
  readonly key: string | null;
  readonly local: string | null;
  /** "refused": the server refused the photo; "notKept": neither kept nor uploaded. */
  readonly missing: PhotoMissing | null;
}

export type PhotoMissing = 'refused' | 'notKept';

/**
 * Stamps the capture and keeps an offline copy, which goes into the journal with the record
 * before anything is sent. Only a copy that cannot be kept (the phone is full) is uploaded at
 * once when online. Never rejects on a photo fault: a stamp that fails keeps the capture as it is.
 */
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
  const local = await saveOfflinePhoto(
    deps.fileSystem,
    stamped,
    request.prefix,
    deps.logger,
    deps.clock,
  );
  if (local !== null) return { key: null, local, missing: null };
  if (!request.online) return { key: null, local: null, missing: 'notKept' };
  try {
    const key = await deps.storage.uploadPhoto(
      stamped,
      request.kind,
      request.ownerId,
      request.ownerType,
    );
    return { key, local: null, missing: null };
  } catch (error) {
    const refused = error instanceof ApiException && isRefusal(error);
    return { key: null, local: null, missing: refused ? 'refused' : 'notKept' };
  }
}

/**
 * Why the record went without one of its photos, from what the screen found before the send
 * and what the journal found while sending; null when every photo went with it.
 */
export function photoMissing(
  photos: readonly (RecordPhoto | null)[],
  outcome: RecordOutcome,
): PhotoMissing | null {
  const found = photos.map((photo) => photo?.missing ?? null);
  if (outcome.kind === 'sent' && outcome.photoLeft !== null) {
    found.push(outcome.photoLeft === 'refused' ? 'refused' : 'notKept');
  }
  if (found.includes('notKept')) return 'notKept';
  return found.includes('refused') ? 'refused' : null;
}
