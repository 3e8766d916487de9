// Fuel refills and the estimated fuel level of a truck.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../auth_guard.ts';
import { findTruck } from '../catalog.ts';
import type { AppContext } from '../context.ts';
import { idempotent } from '../idempotency.ts';
import { estimateFuel } from '../fuel_level.ts';
import { requireUploadedPhoto } from '../photos.ts';
import {
  boundedInteger,
  idSchema,
  isoTimeSchema,
  latitudeSchema,
  longitudeSchema,
  objectKeySchema,
  positionOf,
  positiveNumber,
} from '../schemas.ts';
import { eventTime } from '../times.ts';
import { cached } from '../db.ts';
import { FuelCreated, FuelLevel } from '../records.ts';

/**
 * Litres run from 0.001 to 5000. The schema takes latitude and longitude separately; positionOf
 * then refuses one without the other.
 */
const createSchema = {
  body: Type.Object({
    truckId: idSchema,
    liters: positiveNumber(5000),
    odometerKm: boundedInteger(0, 100_000_000),
    odometerPhotoObjectKey: Type.Optional(objectKeySchema),
    pumpReceiptPhotoObjectKey: Type.Optional(objectKeySchema),
    latitude: Type.Optional(latitudeSchema),
    longitude: Type.Optional(longitudeSchema),
    occurredAt: Type.Optional(isoTimeSchema),
  }),
  response: { 201: FuelCreated },
};

const levelSchema = {
  querystring: Type.Object({ truckId: idSchema }),
  response: { 200: FuelLevel },
};

export const fuelRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  const { db } = ctx;

  app.post('/api/v1/me/pointeur/fuel', { schema: createSchema }, (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    // The lookups, the photo checks and the INSERT all sit inside the callback, so they are under
    // the control of the idempotency wrapper. The callback returns a status and a body and does
    // not touch the reply; work moved outside it would run on every repeat of the request.
    return idempotent(ctx, user.id, request, reply, () => {
      // Read once, so that created_ms and the time eventTime works from are the same instant.
      const now = ctx.clock();
      const truck = findTruck(db, user.id, body.truckId);
      const occurred = eventTime('occurredAt', body.occurredAt, now);
      const refill = {
        id: randomUUID(),
        truck_id: truck.id,
        pointeur_id: user.id,
        liters: body.liters,
        odometer_km: body.odometerKm,
        odometer_photo_key: requireUploadedPhoto(ctx, user.id, body.odometerPhotoObjectKey, {
          field: 'odometerPhotoObjectKey',
          kind: 'FUEL_GAUGE',
        }),
        pump_photo_key: requireUploadedPhoto(ctx, user.id, body.pumpReceiptPhotoObjectKey, {
          field: 'pumpReceiptPhotoObjectKey',
          kind: 'FUEL_PUMP',
        }),
        ...positionOf(body),
        occurred_at: occurred.text,
        occurred_ms: occurred.ms,
        created_ms: now,
      };
      cached(
        db,
        `INSERT INTO fuel_records (id, truck_id, pointeur_id, liters, odometer_km,
             odometer_photo_key, pump_photo_key, latitude, longitude, occurred_at, occurred_ms,
             created_ms)
           VALUES (@id, @truck_id, @pointeur_id, @liters, @odometer_km, @odometer_photo_key,
             @pump_photo_key, @latitude, @longitude, @occurred_at, @occurred_ms, @created_ms)`,
      ).run(refill);
      // Answered from the row as written and not from the request, so occurredAt is the text
      // eventTime settled on, also when the client sent none.
      return {
        status: 201,
        body: {
          id: refill.id,
          status: 'RECORDED',
          truckId: refill.truck_id,
          liters: refill.liters,
          odometerKm: refill.odometer_km,
          occurredAt: refill.occurred_at,
        },
      };
    });
  });

  // The truck is looked up with the caller's id, as for a refill, so both routes apply the same
  // rule on which trucks a pointeur can reach.
  app.get('/api/v1/me/pointeur/fuel/level', { schema: levelSchema }, (request) => {
    const truck = findTruck(db, currentUser(request).id, request.query.truckId);
    return estimateFuel(db, truck);
  });
  done();
};
