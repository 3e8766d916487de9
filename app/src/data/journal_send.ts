import { ApiException } from '../core/network/api_exception.ts';
import { optionalText, strictText } from '../core/codec/codec.ts';
import { deleteOfflinePhoto } from '../core/utils/local_photo.ts';
import type { JsonObject } from '../core/utils/json.ts';
import type { FileSystem } from '../platform/file_system.ts';
import type { LOCAL_PHOTO_FIELDS } from './journal_entry.ts';
import { leftQueue, type JournalEntry, type JournalEntryFields } from './journal_entry.ts';
import {
  BREAKDOWN_TYPES,
  type BreakdownType,
  type CheckinType,
  type PointeurApi,
} from './pointeur_api.ts';
import { TIME_REFUSED_REASON, isPassingFault, isRefusal, statusOf } from './record_submit.ts';
import type { PhotoKind, PhotoOwnerType, StorageRepository } from './storage_repository.ts';

/** The server's answer to a key already used with another body: a fault of ours, not of the record. */
export const KEY_REUSED_REASON = 'idempotency_key_reused';

export type PhotoUploader = Pick<StorageRepository, 'uploadPhoto'>;
export type JournalApi = Pick<
  PointeurApi,
  'createRotation' | 'createDriverCheckin' | 'createFuel' | 'createBreakdown'
>;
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
 * journal through `save` at once.
 */
export class JournalSender {
  readonly #deps: JournalSenderDeps;

  constructor(deps: JournalSenderDeps) {
    this.#deps = deps;
  }

  async send(entry: JournalEntry): Promise<Attempt> {
    const payload = entry.payload;
    if (payload === null) {
      await this.#deps.save(leftQueue(entry, { synced: true }));
      return 'sent';
    }
    if (entry.kind === 'checkin') return this.#sendCheckin(entry, payload);
    if (entry.kind === 'fuel') return this.#sendFuel(entry, payload);
    if (entry.kind === 'breakdown') return this.#sendBreakdown(entry, payload);
    // read before any upload: a malformed record must not leave photos behind on the server
    const rotation = {
      truckId: _text(payload, 'truckId'),
      driverId: _text(payload, 'driverId'),
      tonnage: _number(payload, 'tonnage'),
      plateScannedAt: _optText(payload, 'plateScannedAt'),
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      corridorId: _optText(payload, 'corridorId'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'tonnagePhotoObjectKey',
        pathField: 'localTonnagePhotoPath',
        kind: 'BON_PESEE',
        ownerId: _optText(payload, 'truckId') ?? 'pointeur-scan',
        ownerType: 'ROTATION',
      },
      {
        keyField: 'platePhotoObjectKey',
        pathField: 'localPlatePhotoPath',
        kind: 'PHOTO_PLAQUE',
        ownerId: 'pointeur-scan',
        ownerType: 'ROTATION',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localTonnagePhotoPath', 'localPlatePhotoPath'], (api) =>
      api.createRotation({
        ...rotation,
        tonnagePhotoObjectKey: _optText(keys, 'tonnagePhotoObjectKey'),
        platePhotoObjectKey: _optText(keys, 'platePhotoObjectKey'),
      }),
    );
  }

  async #sendCheckin(entry: JournalEntry, payload: JsonObject): Promise<Attempt> {
    const checkin = {
      driverId: _text(payload, 'driverId'),
      truckId: _text(payload, 'truckId'),
      type: _checkinType(payload),
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'selfiePhotoObjectKey',
        pathField: 'localSelfiePhotoPath',
        kind: 'PHOTO_VISAGE',
        ownerId: _optText(payload, 'driverId') ?? 'pointeur-checkin',
        ownerType: 'DRIVER',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localSelfiePhotoPath'], (api) =>
      api.createDriverCheckin({
        ...checkin,
        selfiePhotoObjectKey: _optText(keys, 'selfiePhotoObjectKey'),
      }),
    );
  }

  async #sendFuel(entry: JournalEntry, payload: JsonObject): Promise<Attempt> {
    const truckId = _optText(payload, 'truckId') ?? '';
    const fuel = {
      truckId,
      liters: _number(payload, 'liters'),
      odometerKm: Math.trunc(_number(payload, 'odometerKm')),
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const ownerId = truckId !== '' ? truckId : 'pointeur-fuel';
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'odometerPhotoObjectKey',
        pathField: 'localOdometerPhotoPath',
        kind: 'FUEL_GAUGE',
        ownerId,
        ownerType: 'TRUCK',
      },
      {
        keyField: 'pumpReceiptPhotoObjectKey',
        pathField: 'localPumpPhotoPath',
        kind: 'FUEL_PUMP',
        ownerId,
        ownerType: 'TRUCK',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localOdometerPhotoPath', 'localPumpPhotoPath'], (api) =>
      api.createFuel({
        ...fuel,
        odometerPhotoObjectKey: _optText(keys, 'odometerPhotoObjectKey'),
        pumpReceiptPhotoObjectKey: _optText(keys, 'pumpReceiptPhotoObjectKey'),
      }),
    );
  }

  async #sendBreakdown(entry: JournalEntry, payload: JsonObject): Promise<Attempt> {
    const breakdown = {
      truckId: _text(payload, 'truckId'),
      type: _breakdownType(payload),
      description: _optText(payload, 'description') ?? '',
      latitude: _optNumber(payload, 'latitude'),
      longitude: _optNumber(payload, 'longitude'),
      occurredAt: _optText(payload, 'occurredAt') ?? entry.timeIso,
      idempotencyKey: entry.idemKey,
    };
    const uploaded = await this.#uploadPhotos(entry, [
      {
        keyField: 'photoObjectKey',
        pathField: 'localPhotoPath',
        kind: 'PHOTO_PANNE',
        ownerId: breakdown.truckId,
        ownerType: 'TRUCK',
      },
    ]);
    if (typeof uploaded === 'string') return uploaded;
    const keys = uploaded.payload ?? {};
    return this.#create(uploaded, ['localPhotoPath'], (api) =>
      api.createBreakdown({ ...breakdown, photoObjectKey: _optText(keys, 'photoObjectKey') }),
    );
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
    photos: readonly _Photo[],
  ): Promise<JournalEntry | Attempt> {
    if (entry.keySent) return entry;
    let current = entry;
    for (const photo of photos) {
      const payload = current.payload ?? {};
      if (filled(_optText(payload, photo.keyField))) continue;
      const path = _optText(payload, photo.pathField);
      if (!filled(path) || !(await this.#deps.fileSystem.exists(path))) continue;
      let key: string;
      try {
        key = await this.#deps
          .photos()
          .uploadPhoto(path, photo.kind, photo.ownerId, photo.ownerType);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (isPassingFault(error)) return this.#passing(current, error);
        // refused or unreadable: the record goes without it; the file stays until it is sent
        break;
      }
      current = current.copyWith({ payload: { ...payload, [photo.keyField]: key } });
      await this.#deps.save(current);
    }
    return current;
  }

  /**
   * Sends the record; on success or refusal it leaves the queue and its local photos go. Any
   * other failure keeps it queued with its payload, photos and idempotency key.
   */
  async #create(
    entry: JournalEntry,
    localPhotos: readonly (typeof LOCAL_PHOTO_FIELDS)[number][],
    send: (api: JournalApi) => Promise<JsonObject>,
  ): Promise<Attempt> {
    let sending = entry;
    const payload = entry.payload ?? {};
    if (!entry.keySent && localPhotos.some((field) => filled(_optText(payload, field)))) {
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
        return 'retry';
      }
      if (error.reason === TIME_REFUSED_REASON) {
        await this.#deps.willRetry(sending, { clockWrong: true });
        return 'retry';
      }
      if (!isRefusal(error)) return this.#passing(sending, error);
      await this.#deps.save(leftQueue(sending, { synced: true, rotationStatus: 'ERREUR' }));
      await this.#deletePhotos(entry, localPhotos);
      return 'refused';
    }
    await this.#deps.save(
      leftQueue(sending, {
        synced: true,
        rotationId: optionalText(answer.id),
        rotationStatus: optionalText(answer.status),
      }),
    );
    await this.#deletePhotos(entry, localPhotos);
    return 'sent';
  }

  async #deletePhotos(
    entry: JournalEntry,
    fields: readonly (typeof LOCAL_PHOTO_FIELDS)[number][],
  ): Promise<void> {
    for (const field of fields) {
      const path = entry.payload?.[field];
      await deleteOfflinePhoto(this.#deps.fileSystem, typeof path === 'string' ? path : null);
    }
  }

  /** Keeps the record queued as it is, with its wait when the failure calls for one. */
  async #passing(entry: JournalEntry, error: ApiException): Promise<Attempt> {
    if (error.code === 'network') return 'offline';
    const status = statusOf(error);
    if (status === 401) return 'session';
    await this.#deps.willRetry(entry);
    return error.code === 'server' || (status !== null && status >= 500) ? 'serverDown' : 'retry';
  }
}

// Readers of a queued record's payload: a value of the wrong type is a fault of ours, thrown as
// a TypeError, never sent.
function _malformed(key: string, what: string): never {
  throw new TypeError(`queued record: "${key}" is not ${what}`);
}

function _optText(payload: JsonObject, key: string): string | null {
  return strictText(payload[key], `queued record: "${key}"`);
}

function _text(payload: JsonObject, key: string): string {
  return _optText(payload, key) ?? _malformed(key, 'present');
}

function _optNumber(payload: JsonObject, key: string): number | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : _malformed(key, 'a number');
}

function _number(payload: JsonObject, key: string): number {
  return _optNumber(payload, key) ?? _malformed(key, 'present');
}

function _breakdownType(payload: JsonObject): BreakdownType {
  const type = _text(payload, 'type');
  return BREAKDOWN_TYPES.find((t) => t === type) ?? _malformed('type', 'a breakdown type');
}

function _checkinType(payload: JsonObject): CheckinType {
  const type = _optText(payload, 'type') ?? 'START';
  return type === 'START' || type === 'END' ? type : _malformed('type', '"START" or "END"');
}

/** A text that says something: neither missing nor empty. */
export const filled = (text: string | null): text is string => text !== null && text !== '';

/** A photo that a queued record may still have to upload before it is sent. */
interface _Photo {
  readonly keyField: string;
  readonly pathField: string;
  readonly kind: PhotoKind;
  readonly ownerId: string;
  readonly ownerType: PhotoOwnerType;
}
