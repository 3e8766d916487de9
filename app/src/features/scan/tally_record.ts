import type { RotationBody } from '../../data/pointeur_api.ts';
import type { LocalPhotos } from '../../data/record_kinds.ts';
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
}

/**
 * One rotation as the journal takes it: the body of its create (the same whether it goes at
 * once or later) and the offline copies of its photos, uploaded before it is sent.
 */
export function tallyRecord(fields: TallyRecordFields): {
  readonly body: RotationBody;
  readonly photos: LocalPhotos;
} {
  const { weighbill, platePhoto, position } = fields;
  const body: RotationBody = {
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
  };
  const photos = {
    localTonnagePhotoPath: weighbill?.local ?? null,
    localPlatePhotoPath: platePhoto?.local ?? null,
  };
  return { body, photos };
}
