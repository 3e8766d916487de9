import type { JsonObject } from '../core/utils/json.ts';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import {
  breakdownBody,
  checkinBody,
  fuelBody,
  rotationBody,
  type BreakdownBody,
  type CheckinBody,
  type FuelBody,
  type Keyed,
  type PointeurApi,
  type RotationBody,
} from './pointeur_api.ts';
import type { PhotoKind, PhotoOwnerType } from './storage_repository.ts';

/** Every kind of record the journal keeps; a stored entry of any other kind is never sent. */
export const JOURNAL_KINDS = ['rotation', 'checkin', 'fuel', 'breakdown'] as const;
export type JournalKind = (typeof JOURNAL_KINDS)[number];

/** A stored kind, read strictly: an entry without one is a rotation of the first builds. */
export function readJournalKind(value: unknown, at: string): JournalKind {
  if (value === undefined || value === null) return 'rotation';
  const kind = JOURNAL_KINDS.find((k) => k === value);
  if (kind === undefined) throw new TypeError(`${at} is not a known kind`);
  return kind;
}

/** The body each kind's API call takes, beside its idempotency key. */
interface _Bodies {
  readonly rotation: RotationBody;
  readonly checkin: CheckinBody;
  readonly fuel: FuelBody;
  readonly breakdown: BreakdownBody;
}
export type RecordBody<K extends JournalKind> = _Bodies[K];

export type JournalApi = Pick<
  PointeurApi,
  'createRotation' | 'createDriverCheckin' | 'createFuel' | 'createBreakdown'
>;

/** The queued payload's keys that name an offline photo copy, one per photo slot. */
export type LocalPhotoField =
  | 'localTonnagePhotoPath'
  | 'localPlatePhotoPath'
  | 'localSelfiePhotoPath'
  | 'localOdometerPhotoPath'
  | 'localPumpPhotoPath'
  | 'localPhotoPath';

/** The offline copies of a record's photos, by slot. */
export type LocalPhotos = Partial<Readonly<Record<LocalPhotoField, string | null>>>;

/** One photo a record may carry: where its object key goes in the body, and its offline copy. */
export interface PhotoSlot<B> {
  readonly keyField: keyof B & string;
  readonly pathField: LocalPhotoField;
  readonly kind: PhotoKind;
  readonly ownerType: PhotoOwnerType;
  readonly ownerId: (body: B) => string;
}

/** A photo of a queued record, as the journal uploads it. */
export interface QueuedPhoto {
  readonly keyField: string;
  readonly pathField: LocalPhotoField;
  /** The object key once uploaded. */
  readonly key: string | null;
  /** The offline copy, if one was kept. */
  readonly local: string | null;
  readonly kind: PhotoKind;
  readonly ownerId: string;
  readonly ownerType: PhotoOwnerType;
}

/** A queued payload read back: its photos, and the send of its body under a key. */
export interface QueuedRecord {
  readonly photos: readonly QueuedPhoto[];
  send(api: JournalApi, idempotencyKey: string): Promise<JsonObject>;
}

interface _BodyCodec<B> {
  write(body: B): JsonObject;
  read(json: JsonObject): B;
}

interface _KindDef<B> {
  readonly codec: _BodyCodec<B>;
  /** What an entry of an earlier build may lack, read as this (the entry's time aside). */
  readonly earlier?: JsonObject;
  readonly photos: readonly PhotoSlot<B>[];
  readonly send: (api: JournalApi, body: B & Keyed) => Promise<JsonObject>;
  /** What the pending card calls it. */
  readonly label: (l10n: AppLocalizations) => string;
}

export interface RecordKind<B> {
  readonly photos: readonly PhotoSlot<B>[];
  readonly label: (l10n: AppLocalizations) => string;
  /** The queued payload: the body as its API call writes it, then the offline photo copies. */
  payload(body: B, local?: LocalPhotos): JsonObject;
  /**
   * Reads a queued payload with the kind's own codec. Throws a TypeError naming the key when
   * it is malformed: such a record is a fault of ours and is never sent. `timeIso` is the
   * entry's time, the record's time when an earlier build did not store one.
   */
  queued(payload: JsonObject, timeIso: string): QueuedRecord;
}

const _missing = (value: unknown) => value === undefined || value === null;

function _recordKind<B>(def: _KindDef<B>): RecordKind<B> {
  const pathFields = def.photos.map((slot) => slot.pathField);
  return {
    photos: def.photos,
    label: def.label,
    payload(body, local = {}) {
      const payload = def.codec.write(body);
      for (const field of pathFields) {
        const path = local[field];
        if (path !== null && path !== undefined && path !== '') payload[field] = path;
      }
      return payload;
    },
    queued(payload, timeIso) {
      const json: JsonObject = { ...payload };
      for (const [key, value] of Object.entries({ occurredAt: timeIso, ...def.earlier })) {
        if (_missing(json[key])) json[key] = value;
      }
      const body = def.codec.read(json);
      const photos = def.photos.map((slot): QueuedPhoto => {
        const key = body[slot.keyField];
        const local = payload[slot.pathField];
        if (!_missing(local) && typeof local !== 'string') {
          throw new TypeError(`queued record: "${slot.pathField}" is not a text`);
        }
        return {
          keyField: slot.keyField,
          pathField: slot.pathField,
          key: typeof key === 'string' && key !== '' ? key : null,
          local: typeof local === 'string' && local !== '' ? local : null,
          kind: slot.kind,
          ownerId: slot.ownerId(body),
          ownerType: slot.ownerType,
        };
      });
      return {
        photos,
        send: (api, idempotencyKey) => def.send(api, { ...body, idempotencyKey }),
      };
    },
  };
}

/**
 * Each kind of record, once: its body codec (the API call's own), its photos, its API call
 * and what the pending card calls it. A kind added to `JOURNAL_KINDS` fails to compile until
 * it has its row here.
 */
export const RECORD_KINDS: { readonly [K in JournalKind]: RecordKind<RecordBody<K>> } = {
  rotation: _recordKind<RotationBody>({
    codec: rotationBody,
    photos: [
      {
        keyField: 'tonnagePhotoObjectKey',
        pathField: 'localTonnagePhotoPath',
        kind: 'BON_PESEE',
        ownerType: 'ROTATION',
        ownerId: (body) => body.truckId,
      },
      {
        keyField: 'platePhotoObjectKey',
        pathField: 'localPlatePhotoPath',
        kind: 'PHOTO_PLAQUE',
        ownerType: 'ROTATION',
        ownerId: () => 'pointeur-scan',
      },
    ],
    send: (api, body) => api.createRotation(body),
    label: (l10n) => l10n.pendingKindRotation,
  }),
  checkin: _recordKind<CheckinBody>({
    codec: checkinBody,
    earlier: { type: 'START' },
    photos: [
      {
        keyField: 'selfiePhotoObjectKey',
        pathField: 'localSelfiePhotoPath',
        kind: 'PHOTO_VISAGE',
        ownerType: 'DRIVER',
        ownerId: (body) => body.driverId,
      },
    ],
    send: (api, body) => api.createDriverCheckin(body),
    label: (l10n) => l10n.pendingKindCheckin,
  }),
  fuel: _recordKind<FuelBody>({
    codec: fuelBody,
    earlier: { truckId: '' },
    photos: [
      {
        keyField: 'odometerPhotoObjectKey',
        pathField: 'localOdometerPhotoPath',
        kind: 'FUEL_GAUGE',
        ownerType: 'TRUCK',
        ownerId: _fuelOwner,
      },
      {
        keyField: 'pumpReceiptPhotoObjectKey',
        pathField: 'localPumpPhotoPath',
        kind: 'FUEL_PUMP',
        ownerType: 'TRUCK',
        ownerId: _fuelOwner,
      },
    ],
    send: (api, body) => api.createFuel(body),
    label: (l10n) => l10n.pendingKindFuel,
  }),
  breakdown: _recordKind<BreakdownBody>({
    codec: breakdownBody,
    earlier: { description: '' },
    photos: [
      {
        keyField: 'photoObjectKey',
        pathField: 'localPhotoPath',
        kind: 'PHOTO_PANNE',
        ownerType: 'TRUCK',
        ownerId: (body) => body.truckId,
      },
    ],
    send: (api, body) => api.createBreakdown(body),
    label: (l10n) => l10n.pendingKindBreakdown,
  }),
};

function _fuelOwner(body: FuelBody): string {
  return body.truckId !== '' ? body.truckId : 'pointeur-fuel';
}

/** Every payload key that names an offline photo, whatever the kind. */
export const LOCAL_PHOTO_FIELDS: readonly LocalPhotoField[] = JOURNAL_KINDS.flatMap((kind) =>
  RECORD_KINDS[kind].photos.map((slot) => slot.pathField),
);
