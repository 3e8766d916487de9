// Breakdown reports: a truck stopped on the corridor, with the kind of fault, a description and
// an optional photo.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { currentUser } from '../auth_guard.ts';
import { findTruck } from '../catalog.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { idempotent } from '../idempotency.ts';
import {
  idSchema,
  isoTimeSchema,
  latitudeSchema,
  longitudeSchema,
  objectKeySchema,
} from '../schemas.ts';
import { eventTime } from '../times.ts';

/** The breakdown types, in the order of the form's type index. */
export const BREAKDOWN_TYPES = ['TYRE', 'ENGINE', 'HYDRAULIC', 'OTHER'] as const;
/**
 * Derived from the list, which also feeds the schema's enum, so a type added there is accepted by
 * both the compiler and the validation.
 */
export type BreakdownType = (typeof BREAKDOWN_TYPES)[number];

export const DESCRIPTION_MAX_CHARS = 2000;
export const BREAKDOWN_PHOTO_KIND = 'PHOTO_PANNE';

interface BreakdownBody {
  truckId: string;
  type: BreakdownType;
  description?: string;
  photoObjectKey?: string;
  latitude?: number;
  longitude?: number;
  occurredAt: string;
}

const createSchema = {
  body: {
    type: 'object',
    required: ['truckId', 'type', 'occurredAt'],
    properties: {
      truckId: idSchema,
      type: { type: 'string', enum: BREAKDOWN_TYPES },
      // the limit holds after trimming; the schema only keeps absurd bodies out
      description: { type: 'string', maxLength: 4 * DESCRIPTION_MAX_CHARS },
      photoObjectKey: objectKeySchema,
      latitude: latitudeSchema,
      longitude: longitudeSchema,
      occurredAt: isoTimeSchema,
    },
  },
} as const;

/** Only a photo of a breakdown that its own author uploaded for this very truck. */
function requireBreakdownPhoto(
  ctx: AppContext,
  userId: string,
  truckId: string,
  key: string | undefined,
): string | null {
  // The photo is optional: without a key the report stores null and no query is run.
  if (key === undefined) return null;
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM documents WHERE object_key = ? AND user_id = ? AND uploaded_ms IS NOT NULL
         AND kind = ? AND owner_type = 'TRUCK' AND owner_id = ?`,
    )
    .get(key, userId, BREAKDOWN_PHOTO_KIND, truckId);
  // A key that is unknown, not yet uploaded, of another kind or tied to another truck gets this
  // same answer, since any failed condition leaves no row.
  if (!row) throw new HttpError(400, `Photo de panne inconnue ou pas encore envoyée : ${key}`);
  return key;
}

export const breakdownRoutes: FastifyPluginCallback<{ ctx: AppContext }> = (app, { ctx }, done) => {
  const { db } = ctx;

  app.post<{ Body: BreakdownBody }>(
    '/api/v1/me/pointeur/breakdowns',
    { schema: createSchema },
    (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // Trimmed before it is counted, so 2000 characters surrounded by spaces still pass. A
      // missing description is stored as an empty string, not as null.
      const description = (body.description ?? '').trim();
      // counted in characters as the clerk sees them, not in UTF-16 units
      if ([...description].length > DESCRIPTION_MAX_CHARS) {
        // Spreading a string yields code points: 1500 emoji of two UTF-16 units each have a length
        // of 3000 but count as 1500, and are accepted.
        throw new HttpError(
          400,
          `Description trop longue (au plus ${DESCRIPTION_MAX_CHARS} caractères).`,
        );
      }
      // The truck lookup, photo check and insert all sit in the callback, so they happen only when
      // idempotent runs it. The length check above comes first and refuses a long description
      // before idempotent is involved.
      return idempotent(ctx, user.id, request, reply, () => {
        // Read once, so the event time is judged against the same instant that is stored as
        // created_ms.
        const now = ctx.clock();
        // The truck is resolved for this user first, and the photo check and the insert then use
        // the id of the row found. The result is used without a null check, so findTruck has to
        // return a row or throw.
        const truck = findTruck(db, user.id, body.truckId);
        const occurred = eventTime(body.occurredAt, now);
        // The keys must match the @ names in the INSERT below. The event time is kept twice, as
        // text for the answer and as milliseconds. The photo is checked while this object is
        // built, so a refused photo throws before anything is written.
        const report = {
          id: randomUUID(),
          truck_id: truck.id,
          pointeur_id: user.id,
          type: body.type,
          description,
          photo_key: requireBreakdownPhoto(ctx, user.id, truck.id, body.photoObjectKey),
          latitude: body.latitude ?? null,
          longitude: body.longitude ?? null,
          occurred_at: occurred.text,
          occurred_ms: occurred.ms,
          created_ms: now,
        };
        db.prepare(
          `INSERT INTO breakdowns (id, truck_id, pointeur_id, type, description, photo_key,
             latitude, longitude, occurred_at, occurred_ms, created_ms)
           VALUES (@id, @truck_id, @pointeur_id, @type, @description, @photo_key, @latitude,
             @longitude, @occurred_at, @occurred_ms, @created_ms)`,
        ).run(report);
        // The answer is returned as data instead of being sent through reply, which leaves the
        // sending to idempotent.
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
    },
  );
  done();
};
