import { ApiException } from '../core/network/api_exception.ts';
import { optionalText } from '../core/codec/codec.ts';
import { deleteOfflinePhoto } from '../core/utils/local_photo.ts';
import type { JsonObject } from '../core/utils/json.ts';
import type { FileSystem } from '../platform/file_system.ts';
import { leftQueue, type JournalEntry, type JournalEntryFields } from './journal_entry.ts';
import {
  CHECKED_IN_ALREADY_REASON,
  TIME_REFUSED_REASON,
  isPassingFault,
  isRefusal,
  statusOf,
} from './record_failure.ts';
import {
  RECORD_KINDS,
  type JournalApi,
  type QueuedPhoto,
  type QueuedRecord,
} from './record_kinds.ts';
import type { StorageRepository } from './storage_repository.ts';

/** The server's answer to a key already used with another body: a fault of ours, not of the record. */
export const KEY_REUSED_REASON = 'idempotency_key_reused';

export type PhotoUploader = Pick<StorageRepository, 'uploadPhoto'>;
export type { JournalApi };
export type SendResult = 'sent' | 'offline' | 'error';

/** What one attempt of a queued record gave, as the flush needs it. */
export type Attempt =
  | 'sent'
  | 'refused'
  /** the connection is lost: nothing else can be sent now */
  | 'offline'
  /** the session ended: every other record would meet the same answer */
  | 'session'
  /** a server fault: the record waits, and several in a row end the round */
  | 'serverDown'
  /** any other passing failure: the record waits */
  | 'retry';

export const SEND_RESULTS: Readonly<Record<Attempt, SendResult>> = {
  sent: 'sent',
  refused: 'error',
  offline: 'offline',
  session: 'offline',
  serverDown: 'offline',
  retry: 'offline',
};

/** How one attempt of a record ended, with what the screen that made it must tell. */
export interface SendReport {
  readonly attempt: Attempt;
  /** The server's answer when it refused the record. */
  readonly refusal: ApiException | null;
  /**
   * A photo of the record was not uploaded and the record went without it: the server refused
   * it, or its offline copy could not be read.
   */
  readonly photoLeft: 'refused' | 'unreadable' | null;
}

const _report = (
  attempt: Attempt,
  changes: Partial<Omit<SendReport, 'attempt'>> = {},
): SendReport => ({ attempt, refusal: null, photoLeft: null, ...changes });

export interface JournalSenderDeps {
  /** Read at each send, so a new client (another server, new tokens) is used at once. */
  readonly api: () => JournalApi;
  readonly photos: () => PhotoUploader;
  readonly fileSystem: FileSystem;
  /** Records the entry's new form in the journal. */
  readonly save: (entry: JournalEntry) => Promise<void>;
  /** Counts a failed attempt of the record and sets when it is tried again. */
  readonly willRetry: (entry: JournalEntry, changes?: Partial<JournalEntryFields>) => Promise<void>;
}

/**
 * Sends one queued record: its local photos first, then the record under its key, and says
 * how the attempt ended. What it learns (photo keys, the key sent, the answer) goes back to the
 * journal through `save` at once. Every kind goes the same way, through its row of
 * `RECORD_KINDS`.
 */
export class JournalSender {
  readonly #deps: JournalSenderDeps;

  constructor(deps: JournalSenderDeps) {
    this.#deps = deps;
  }

  async send(entry: JournalEntry): Promise<SendReport> {
    const payload = entry.payload;
    if (payload === null) {
      await this.#deps.save(leftQueue(entry, { synced: true }));
      return _report('sent');
    }
    const kind = RECORD_KINDS[entry.kind];
    // read before any upload: a malformed record must not leave photos behind on the server
    const record = kind.queued(payload, entry.timeIso);
    const uploaded = await this.#uploadPhotos(entry, record);
    if ('attempt' in uploaded) return uploaded;
    const ready = kind.queued(uploaded.entry.payload ?? payload, entry.timeIso);
    const report = await this.#create(uploaded.entry, record.photos, (api) =>
      ready.send(api, entry.idemKey),
    );
    return { ...report, photoLeft: report.attempt === 'sent' ? uploaded.photoLeft : null };
  }

  /**
   * Uploads the record's local photos that have no object key yet, keeping each key in the
   * payload at once (a later failure must not upload that photo again). A passing fault keeps
   * the record queued; a refused photo ends the uploads and the record goes without it. Once
   * the record has been sent under its key, nothing is uploaded any more: a resend must carry
   * exactly the body first sent.
   */
  async #uploadPhotos(
    entry: JournalEntry,
    record: QueuedRecord,
  ): Promise<
    SendReport | { readonly entry: JournalEntry; readonly photoLeft: SendReport['photoLeft'] }
  > {
    if (entry.keySent) return { entry, photoLeft: null };
    let current = entry;
    let photoLeft: SendReport['photoLeft'] = null;
    for (const photo of record.photos) {
      if (photo.key !== null || photo.local === null) continue;
      if (!(await this.#deps.fileSystem.exists(photo.local))) {
        photoLeft = 'unreadable';
        continue;
      }
      let key: string;
      try {
        key = await this.#deps
          .photos()
          .uploadPhoto(photo.local, photo.kind, photo.ownerId, photo.ownerType);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (isPassingFault(error)) return this.#passing(current, error);
        // refused or unreadable: the record goes without it; the file stays until it is sent
        photoLeft = isRefusal(error) ? 'refused' : 'unreadable';
        break;
      }
      const payload = current.payload ?? {};
      current = current.copyWith({ payload: { ...payload, [photo.keyField]: key } });
      await this.#deps.save(current);
    }
    return { entry: current, photoLeft };
  }

  /**
   * Sends the record; on success or refusal it leaves the queue and its local photos go. Any
   * other failure keeps it queued with its payload, photos and idempotency key.
   */
  async #create(
    entry: JournalEntry,
    photos: readonly QueuedPhoto[],
    send: (api: JournalApi) => Promise<JsonObject>,
  ): Promise<SendReport> {
    let sending = entry;
    if (!entry.keySent && photos.some((photo) => photo.local !== null)) {
      // from now on the body under this key is fixed, even if the answer never comes back: a
      // photo not uploaded so far must not be uploaded and added to a resend
      sending = entry.copyWith({ keySent: true });
      await this.#deps.save(sending);
    }
    let answer: JsonObject;
    try {
      answer = await send(this.#deps.api());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.reason === KEY_REUSED_REASON) {
        // our fault, not the record's: nothing of it is dropped
        await this.#deps.willRetry(sending, { keyReused: true });
        return _report('retry');
      }
      if (error.reason === CHECKED_IN_ALREADY_REASON) {
        // sent newest first, a new check-in can meet the server before the queued check-out that
        // closes the previous one: it waits for that one, never dropped
        await this.#deps.willRetry(sending);
        return _report('retry');
      }
      if (error.reason === TIME_REFUSED_REASON) {
        // the phone's clock, not the record: it waits in the journal, never dropped
        await this.#deps.willRetry(sending, { clockWrong: true });
        return _report('retry');
      }
      if (!isRefusal(error)) return this.#passing(sending, error);
      await this.#deps.save(leftQueue(sending, { synced: true, rotationStatus: 'ERREUR' }));
      await this.#deletePhotos(photos);
      return _report('refused', { refusal: error });
    }
    await this.#deps.save(
      leftQueue(sending, {
        synced: true,
        rotationId: optionalText(answer.id),
        rotationStatus: optionalText(answer.status),
      }),
    );
    await this.#deletePhotos(photos);
    return _report('sent');
  }

  async #deletePhotos(photos: readonly QueuedPhoto[]): Promise<void> {
    for (const photo of photos) await deleteOfflinePhoto(this.#deps.fileSystem, photo.local);
  }

  /** Keeps the record queued as it is, with its wait when the failure calls for one. */
  async #passing(entry: JournalEntry, error: ApiException): Promise<SendReport> {
    if (error.code === 'network') return _report('offline');
    const status = statusOf(error);
    if (status === 401) return _report('session');
    await this.#deps.willRetry(entry);
    const serverDown = error.code === 'server' || (status !== null && status >= 500);
    return _report(serverDown ? 'serverDown' : 'retry');
  }
}

/** A text that says something: neither missing nor empty. */
export const filled = (text: string | null): text is string => text !== null && text !== '';
