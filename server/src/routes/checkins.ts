// Driver check-ins (START) and check-outs (END), and the drivers checked in now.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Static } from 'typebox';
import { currentUser } from '../auth_guard.ts';
import type { AuthUser } from '../auth_guard.ts';
import { findDriverOfTruck, findTruck } from '../catalog.ts';
import { activeCheckins, isActive, startAt, waitingEndFor } from '../checkin_state.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { idempotent } from '../idempotency.ts';
import type { Answer } from '../idempotency.ts';
import { photoUrl, requireUploadedPhoto } from '../photos.ts';
import {
  idSchema,
  isoTimeSchema,
  latitudeSchema,
  longitudeSchema,
  objectKeySchema,
  positionOf,
  stringEnum,
} from '../schemas.ts';
import { eventTime } from '../times.ts';
import { cached } from '../db.ts';
import { ActiveCheckins, CheckinCreated } from '../records.ts';

/** The code of the refusal of a START for a driver this clerk has checked in already. */
const ALREADY_CHECKED_IN = 'driver_already_checked_in';

/**
 * The schema and the type derived from it share one name, so the handler's body type follows any
 * change made here.
 */
const CheckinBody = Type.Object({
  driverId: idSchema,
  truckId: idSchema,
  type: stringEnum(['START', 'END']),
  selfiePhotoObjectKey: Type.Optional(objectKeySchema),
  latitude: Type.Optional(latitudeSchema),
  longitude: Type.Optional(longitudeSchema),
  occurredAt: Type.Optional(isoTimeSchema),
});
type CheckinBody = Static<typeof CheckinBody>;

const createSchema = { body: CheckinBody, response: { 201: CheckinCreated } };
const activeSchema = { response: { 200: ActiveCheckins } };

/**
 * Records one START or END. It finds the truck, the driver and the START running at the time of
 * the event, refuses conflicts, inserts the row, then links a START to an END that arrived before
 * it. It reads and then writes, so its steps must stay in this order.
 */
function record(ctx: AppContext, user: AuthUser, body: CheckinBody): Answer<CheckinCreated> {
  const { db } = ctx;
  const now = ctx.clock();
  const truck = findTruck(db, user.id, body.truckId);
  // Takes the truck already found, so the driver is looked up for that truck and not by his id
  // alone.
  const driver = findDriverOfTruck(db, user.id, body.driverId, truck);
  const occurred = eventTime('occurredAt', body.occurredAt, now);
  // Asks for the state at the time of the event, not at the time of the request: events sent late
  // are judged against what was running when they happened.
  const running = startAt(db, driver.id, occurred.ms);
  // A START already closed blocks nobody, whoever created it.
  const runningByOther = running && !running.closed && running.pointeur_id !== user.id;
  if (runningByOther && body.type === 'END') {
    throw new HttpError(403, 'Dépointage réservé au pointeur qui a créé ce pointage.');
  }
  // An END has been refused just above, so only a START can reach this refusal.
  if (runningByOther) {
    throw new HttpError(409, 'Ce chauffeur est déjà pointé par un autre pointeur.');
  }
  // a second START of the same clerk would hide the first and leave the other driver unchecked
  if (body.type === 'START' && running && !running.closed) {
    // The code lets a client tell this 409 from the one above, which carries none.
    throw new HttpError(409, 'Ce chauffeur est déjà pointé.', ALREADY_CHECKED_IN);
  }
  // The selfie applies to a START only; a key sent with an END is ignored and null is stored. An
  // END with no open START is still accepted, with closes_id null, so that a START arriving later
  // can claim it.
  const event = {
    id: randomUUID(),
    driver_id: driver.id,
    truck_id: truck.id,
    pointeur_id: user.id,
    type: body.type,
    selfie_key:
      body.type === 'START'
        ? requireUploadedPhoto(ctx, user.id, body.selfiePhotoObjectKey, {
            field: 'selfiePhotoObjectKey',
            kind: 'PHOTO_VISAGE',
          })
        : null,
    ...positionOf(body),
    occurred_at: occurred.text,
    occurred_ms: occurred.ms,
    closes_id: body.type === 'END' && running && !running.closed ? running.id : null,
    created_ms: now,
  };
  // The row number is kept because the search for a waiting END needs it as seq.
  const { lastInsertRowid } = cached(
    db,
    `INSERT INTO checkins (id, driver_id, truck_id, pointeur_id, type, selfie_key, latitude,
         longitude, occurred_at, occurred_ms, closes_id, created_ms)
       VALUES (@id, @driver_id, @truck_id, @pointeur_id, @type, @selfie_key, @latitude,
         @longitude, @occurred_at, @occurred_ms, @closes_id, @created_ms)`,
  ).run(event);
  // Handles events that arrive out of order. If the END of 17:00 came first, it was stored with
  // closes_id null; when the START of 08:00 arrives, that END is found and its closes_id is set to
  // the new START.
  if (body.type === 'START') {
    // Completes the event into the shape of a stored row; closed is 0 because nothing can point to
    // a START inserted a moment ago.
    const waiting = waitingEndFor(db, { ...event, seq: Number(lastInsertRowid), closed: 0 });
    if (waiting)
      cached(db, 'UPDATE checkins SET closes_id = ? WHERE id = ?').run(event.id, waiting);
  }
  // A START that came late may already be closed, or overtaken by a later one.
  const active = body.type === 'START' && isActive(db, event.id);
  // An END is answered as CLOSED in every case. For a START the state was read after the update
  // above, so one that was matched to a waiting END is not reported as still running.
  return {
    status: 201,
    body: {
      id: event.id,
      type: event.type,
      status: active ? 'ACTIVE' : 'CLOSED',
      driverId: event.driver_id,
      truckId: event.truck_id,
      occurredAt: event.occurred_at,
    },
  };
}

export const checkinRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  app.post('/api/v1/me/pointeur/driver-checkins', { schema: createSchema }, (request, reply) => {
    const user = currentUser(request);
    // The whole of record runs inside the wrapper, refusals included, so a repeated request need
    // not insert a second event or meet the 409 caused by its own first try.
    return idempotent(ctx, user.id, request, reply, () => record(ctx, user, request.body));
  });

  app.get('/api/v1/me/pointeur/active-checkins', { schema: activeSchema }, (request) => {
    const user = currentUser(request);
    // The list can hold check-ins made by other clerks, hence byMe and pointeurName: only the
    // clerk who created a check-in may end it.
    return {
      checkins: activeCheckins(ctx.db, user.id).map((c) => ({
        id: c.id,
        driverId: c.driver_id,
        driverName: c.driver_name,
        matricule: c.matricule,
        phone: c.phone,
        truckId: c.truck_id,
        plateNumber: c.plate_number,
        startedAt: c.occurred_at,
        selfieUrl: c.selfie_key ? photoUrl(ctx, request, c.selfie_key) : null,
        byMe: c.pointeur_id === user.id,
        pointeurName: c.pointeur_name,
      })),
    };
  });
  done();
};
