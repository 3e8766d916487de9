// Breakdown reports: a truck stopped on the corridor, with the kind of fault, a description and
// an optional photo.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../auth_guard.ts';
import { findTruck } from '../catalog.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { cached } from '../db.ts';
import { requireUploadedPhoto } from '../photos.ts';
import { idempotent } from '../idempotency.ts';
import { BreakdownCreated } from '../records.ts';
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

/** The breakdown types, in the order of the form's type index. */
export const BREAKDOWN_TYPES = ['TYRE', 'ENGINE', 'HYDRAULIC', 'OTHER'] as const;
/**
 * Derived from the list, which also feeds the request schema, so a new type is added in one place.
 */
export type BreakdownType = (typeof BREAKDOWN_TYPES)[number];

/**
 * Applies to the trimmed text. The schema lets four times as much through, so 2000 characters
 * followed by 3000 spaces are accepted.
 */
export const DESCRIPTION_MAX_CHARS = 2000;
/**
 * The kind a photo must have been uploaded under to be attached to a breakdown.
 */
export const BREAKDOWN_PHOTO_KIND = 'PHOTO_PANNE';

const createSchema = {
  body: Type.Object({
    truckId: idSchema,
    type: stringEnum(BREAKDOWN_TYPES),
    // the limit holds after trimming; the schema only keeps absurd bodies out
    description: Type.Optional(Type.String({ maxLength: 4 * DESCRIPTION_MAX_CHARS })),
    photoObjectKey: Type.Optional(objectKeySchema),
    latitude: Type.Optional(latitudeSchema),
    longitude: Type.Optional(longitudeSchema),
    occurredAt: isoTimeSchema,
  }),
  response: { 201: BreakdownCreated },
};

/**
 * One route, which checks the description first and then does its lookups and its insert inside
 * the idempotency wrapper.
 */
export const breakdownRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  const { db } = ctx;

  app.post('/api/v1/me/pointeur/breakdowns', { schema: createSchema }, (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    // A missing description and one made of spaces both end up as an empty string, which is
    // accepted and stored.
    const description = (body.description ?? '').trim();
    // counted in characters as the clerk sees them, not in UTF-16 units
    if ([...description].length > DESCRIPTION_MAX_CHARS) {
      throw new HttpError(
        400,
        `Description trop longue (au plus ${DESCRIPTION_MAX_CHARS} caractères).`,
      );
    }
    // The lookups, the photo check and the insert all sit in this callback, so that a request sent
    // again under the same key can be answered without a second row. Work with lasting effects
    // belongs inside it.
    return idempotent(ctx, user.id, request, reply, () => {
      // One clock reading serves both to interpret the event time and as created_ms, so the two
      // cannot disagree.
      const now = ctx.clock();
      // The lookup takes the user's id as well as the truck's, and it comes first because the
      // photo check below needs the truck found.
      const truck = findTruck(db, user.id, body.truckId);
      const occurred = eventTime('occurredAt', body.occurredAt, now);
      // The keys are the named parameters of the INSERT below: renaming one means changing both.
      // The event time is kept twice, as text for the answer and as milliseconds.
      const report = {
        id: randomUUID(),
        truck_id: truck.id,
        pointeur_id: user.id,
        type: body.type,
        description,
        // only a photo taken of this very truck
        photo_key: requireUploadedPhoto(ctx, user.id, body.photoObjectKey, {
          field: 'photoObjectKey',
          kind: BREAKDOWN_PHOTO_KIND,
          owner: { type: 'TRUCK', id: truck.id },
        }),
        ...positionOf(body),
        occurred_at: occurred.text,
        occurred_ms: occurred.ms,
        created_ms: now,
      };
      cached(
        db,
        `INSERT INTO breakdowns (id, truck_id, pointeur_id, type, description, photo_key,
             latitude, longitude, occurred_at, occurred_ms, created_ms)
           VALUES (@id, @truck_id, @pointeur_id, @type, @description, @photo_key, @latitude,
             @longitude, @occurred_at, @occurred_ms, @created_ms)`,
      ).run(report);
      // The answer is built from the stored values. RECORDED is a constant of the answer; the
      // insert writes no status.
      return {
        status: 201,
        body: {
          id: report.id,
          status: 'RECORDED',
          truckId: report.truck_id,
          type: report.type,
          occurredAt: report.occurred_at,
        },
      };
    });
  });
  done();
};
