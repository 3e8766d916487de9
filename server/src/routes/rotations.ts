// Rotations: creation, the pointeur's figures for the shift or the month, validation, deletion.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../auth_guard.ts';
import { findCorridor, findDriverOfTruck, findTruck } from '../catalog.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { idempotent } from '../idempotency.ts';
import { requireUploadedPhoto } from '../photos.ts';
import {
  idSchema,
  isoTimeSchema,
  latitudeSchema,
  longitudeSchema,
  objectKeySchema,
  positionOf,
  positiveNumber,
  stringEnum,
} from '../schemas.ts';
import { monthAt, shiftAt } from '../shifts.ts';
import { ROTATION_LIST_LIMIT } from '../stats.ts';
import { eventTime, formatIso } from '../times.ts';
import { cached, queryOne } from '../db.ts';
import { RotationCreated, RotationDeleted, RotationStats, RotationsValidated } from '../records.ts';

const createSchema = {
  body: Type.Object({
    truckId: idSchema,
    driverId: idSchema,
    // The same bounds as the tally screen's.
    tonnage: positiveNumber(500),
    tonnagePhotoObjectKey: Type.Optional(objectKeySchema),
    platePhotoObjectKey: Type.Optional(objectKeySchema),
    plateScannedAt: Type.Optional(isoTimeSchema),
    latitude: Type.Optional(latitudeSchema),
    longitude: Type.Optional(longitudeSchema),
    corridorId: Type.Optional(idSchema),
    occurredAt: Type.Optional(isoTimeSchema),
  }),
  response: { 201: RotationCreated },
};

const listSchema = {
  querystring: Type.Object({ period: stringEnum(['shift', 'month']) }),
  response: { 200: RotationStats },
};

/**
 * At most 500 ids per call. An empty list is accepted and validates nothing.
 */
const validateSchema = {
  body: Type.Object({ ids: Type.Array(idSchema, { maxItems: 500 }) }),
  response: { 200: RotationsValidated },
};

const deleteSchema = {
  params: Type.Object({ id: idSchema }),
  response: { 200: RotationDeleted },
};

/**
 * Just the columns the deletion reads to choose between its answers.
 */
interface RotationRow {
  id: string;
  pointeur_id: string;
  status: string;
}

export const rotationRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  const { db } = ctx;
  const base = '/api/v1/me/pointeur/rotations';

  app.post(base, { schema: createSchema }, (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    // Everything that checks or writes is inside the callback, which hands back a status and a
    // body for the idempotency wrapper to send. Work placed before it would run again when a
    // request is repeated.
    return idempotent(ctx, user.id, request, reply, () => {
      const now = ctx.clock();
      const truck = findTruck(db, user.id, body.truckId);
      // Called for its check alone: the result is dropped, and the row takes the driver id from
      // the body.
      findDriverOfTruck(db, user.id, body.driverId, truck);
      // The corridor is looked up within the truck's contract, so the rotation's contract and
      // corridor belong together. Without a corridorId the rotation is stored with none.
      const corridorId = body.corridorId
        ? findCorridor(db, truck.contract_id, body.corridorId).id
        : null;
      const occurred = eventTime('occurredAt', body.occurredAt, now);
      // Also called only for its check. The scan time is stored as the client sent it, while
      // occurredAt is kept both as text and in milliseconds.
      eventTime('plateScannedAt', body.plateScannedAt, now);
      const rotation = {
        id: randomUUID(),
        contract_id: truck.contract_id,
        truck_id: truck.id,
        driver_id: body.driverId,
        pointeur_id: user.id,
        tonnage: body.tonnage,
        tonnage_photo_key: requireUploadedPhoto(ctx, user.id, body.tonnagePhotoObjectKey, {
          field: 'tonnagePhotoObjectKey',
          kind: 'BON_PESEE',
        }),
        plate_photo_key: requireUploadedPhoto(ctx, user.id, body.platePhotoObjectKey, {
          field: 'platePhotoObjectKey',
          kind: 'PHOTO_PLAQUE',
        }),
        plate_scanned_at: body.plateScannedAt ?? null,
        ...positionOf(body),
        corridor_id: corridorId,
        occurred_at: occurred.text,
        occurred_ms: occurred.ms,
        status: 'PENDING',
        created_ms: now,
      };
      cached(
        db,
        `INSERT INTO rotations (id, contract_id, truck_id, driver_id, pointeur_id, tonnage,
           tonnage_photo_key, plate_photo_key, plate_scanned_at, latitude, longitude, corridor_id,
           occurred_at, occurred_ms, status, created_ms)
         VALUES (@id, @contract_id, @truck_id, @driver_id, @pointeur_id, @tonnage,
           @tonnage_photo_key, @plate_photo_key, @plate_scanned_at, @latitude, @longitude,
           @corridor_id, @occurred_at, @occurred_ms, @status, @created_ms)`,
      ).run(rotation);
      return {
        status: 201,
        body: {
          id: rotation.id,
          status: rotation.status,
          truckId: rotation.truck_id,
          driverId: rotation.driver_id,
          corridorId,
          tonnage: rotation.tonnage,
          occurredAt: rotation.occurred_at,
          createdAt: formatIso(now),
        },
      };
    });
  });

  app.get(base, { schema: listSchema }, async (request) => {
    const now = ctx.clock();
    // Worked out for a month too, because the answer carries the current shift's name and start
    // whichever period is asked for.
    const shift = shiftAt(now);
    const window = request.query.period === 'shift' ? shift : monthAt(now);
    const userId = currentUser(request).id;
    const { summary, rotations: rows } = await ctx.periods.figures(
      { userId, window },
      ROTATION_LIST_LIMIT,
    );
    // The order counts: summary is spread after the first fields and before the last ones, so a
    // field added to it under one of the first names would replace that value. With 230 rotations
    // counted and 200 rows returned, rotationsTruncated is true; with 200 and 200 it is false.
    return {
      period: request.query.period,
      from: formatIso(window.startMs),
      to: formatIso(window.endMs),
      shiftLabel: shift.name,
      shiftStart: formatIso(shift.startMs),
      ...summary,
      // The newest rotations only; the totals above cover the whole period.
      rotationsLimit: ROTATION_LIST_LIMIT,
      rotationsTruncated: summary.totals.rotations > rows.length,
      rotations: rows.map((r) => ({
        id: r.id,
        driverId: r.driver_id,
        driverName: r.driver_name,
        plateNumber: r.plate_number,
        tonnage: r.tonnage,
        startedAt: r.occurred_at,
        status: r.status,
      })),
    };
  });

  app.post(`${base}/validate`, { schema: validateSchema }, (request) => {
    const user = currentUser(request);
    // One transaction for the whole list: if an update throws, none of the rotations is left
    // validated.
    const validated = db.transaction(() => {
      const update = cached(
        db,
        `UPDATE rotations SET status = 'VALIDATED', validated_ms = ?
           WHERE id = ? AND pointeur_id = ? AND deleted_ms IS NULL AND status <> 'VALIDATED'`,
      );
      // One reading for the whole batch, so rotations validated together carry the same
      // validated_ms.
      const now = ctx.clock();
      // The filter does the writing: each distinct id is updated, and kept only if a row changed.
      // Ids that are unknown, deleted, already validated or another pointeur's are left out
      // without an error. For [A, A, B] with B already validated, the answer is validated: 1, ids:
      // [A].
      return [...new Set(request.body.ids)].filter(
        (id) => update.run(now, id, user.id).changes > 0,
      );
    })();
    return { validated: validated.length, ids: validated };
  });

  app.delete(`${base}/:id`, { schema: deleteSchema }, (request) => {
    const user = currentUser(request);
    // Limited to the caller's contracts, so a rotation of any other contract gets the same 404 as
    // one that does not exist or is already deleted. A colleague's rotation on a shared contract
    // is found, and gets the 403 below.
    const rotation = queryOne<RotationRow>(
      db,
      `SELECT id, pointeur_id, status FROM rotations
           WHERE id = ? AND deleted_ms IS NULL
             AND contract_id IN (SELECT contract_id FROM pointeur_contracts WHERE user_id = ?)`,
      request.params.id,
      user.id,
    );
    if (!rotation) throw new HttpError(404, 'Rotation introuvable.');
    if (rotation.pointeur_id !== user.id) {
      throw new HttpError(403, 'Suppression réservée au pointeur qui a créé la rotation.');
    }
    // Ownership is tested first, so a colleague gets the 403 whether or not the rotation is
    // validated.
    if (rotation.status === 'VALIDATED') {
      throw new HttpError(400, 'Rotation déjà validée — suppression impossible.');
    }
    // The row stays and is only marked; the queries of the validation and of this route skip
    // marked rows, so a second deletion answers 404. Nothing is awaited between reading the status
    // and this write, so no other request of this process can validate the rotation in between.
    // Making the handler asynchronous would open that gap.
    cached(db, 'UPDATE rotations SET deleted_ms = ? WHERE id = ?').run(ctx.clock(), rotation.id);
    return { id: rotation.id, deleted: true as const };
  });
  done();
};
