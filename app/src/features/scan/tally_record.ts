import type { JsonObject } from '../../core/utils/json.ts';
import type { NewRotation } from '../../data/pointeur_api.ts';
import type { RecordPhoto } from '../../data/record_submit.ts';
import type { Position } from '../../platform/location.ts';

export interface TallyRecordFields {
  readonly truckId: string;
  readonly driverId: string;
  readonly tonnage: number;
  readonly weighbill: RecordPhoto | null;
  readonly platePhoto: RecordPhoto | null;
  readonly plateScannedAt: string | null;
  readonly position: Position | null;
  readonly corridorId: string | null;
  readonly occurredAt: string;
  readonly idempotencyKey: string;
}

/**
 * One rotation in the two forms it travels in: the request to create it now, and the journal
 * payload that sends it later (the same fields, nothing empty, with the offline photo copies).
 */
export function tallyRecord(fields: TallyRecordFields): {
  readonly rotation: NewRotation;
  readonly payload: JsonObject;
} {
  const { weighbill, platePhoto, position } = fields;
  const rotation: NewRotation = {
    truckId: fields.truckId,
    driverId: fields.driverId,
    tonnage: fields.tonnage,
    tonnagePhotoObjectKey: weighbill?.key ?? null,
    platePhotoObjectKey: platePhoto?.key ?? null,
    plateScannedAt: fields.plateScannedAt,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    corridorId: fields.corridorId,
    occurredAt: fields.occurredAt,
    idempotencyKey: fields.idempotencyKey,
  };
  const payload: JsonObject = {};
  const put = (key: string, value: unknown) => {
    if (value !== null && value !== undefined) payload[key] = value;
  };
  put('truckId', rotation.truckId);
  put('driverId', rotation.driverId);
  put('tonnage', rotation.tonnage);
  put('tonnagePhotoObjectKey', rotation.tonnagePhotoObjectKey);
  put('platePhotoObjectKey', rotation.platePhotoObjectKey);
  put('plateScannedAt', rotation.plateScannedAt);
  put('latitude', rotation.latitude);
  put('longitude', rotation.longitude);
  put('corridorId', rotation.corridorId);
  put('occurredAt', rotation.occurredAt);
  put('localTonnagePhotoPath', weighbill?.local);
  put('localPlatePhotoPath', platePhoto?.local);
  return { rotation, payload };
}
