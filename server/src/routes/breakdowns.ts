// Breakdown reports: a truck stopped on the corridor, with the kind of fault, a description and
// an optional photo.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../auth_guard.ts';
import { findTruck } from '../catalog.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { cached, queryOne } from '../db.ts';
import { idempotent } from '../idempotency.ts';
import { BreakdownCreated } from '../records.ts';
import {
  idSchema,
  isoTimeSchema,
  latitudeSchema,
  longitudeSchema,
  objectKeySchema,
  stringEnum,
} from '../schemas.ts';
import { eventTime } from '../times.ts';

/** The breakdown types, in the order of the form's type index. */
export const BREAKDOWN_TYPES = ['TYRE', 'ENGINE', 'HYDRAULIC', 'OTHER'] as const;
export type BreakdownType = (typeof BREAKDOWN_TYPES)[number];

export const DESCRIPTION_MAX_CHARS = 2000;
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

/** Only a photo of a breakdown that its own author uploaded for this very truck. */
function requireBreakdownPhoto(
  ctx: AppContext,
  userId: string,
  truckId: string,
  key: string | undefined,
): string | null {
  if (key === undefined) return null;
  const row = queryOne(
    ctx.db,
    `SELECT 1 FROM documents WHERE object_key = ? AND user_id = ? AND uploaded_ms IS NOT NULL
       AND kind = ? AND owner_type = 'TRUCK' AND owner_id = ?`,
    key,
    userId,
    BREAKDOWN_PHOTO_KIND,
    truckId,
  );
  if (!row) throw new HttpError(400, `Photo de panne inconnue ou pas encore envoyée : ${key}`);
  return key;
}

export const breakdownRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (
  app,
  { ctx },
  done,
) => {
  const { db } = ctx;

  app.post('/api/v1/me/pointeur/breakdowns', { schema: createSchema }, (request, reply) => {
    const user = currentUser(request);
    const body = request.body;
    const description = (body.description ?? '').trim();
    // counted in characters as the clerk sees them, not in UTF-16 units
    if ([...description].length > DESCRIPTION_MAX_CHARS) {
      throw new HttpError(
        400,
        `Description trop longue (au plus ${DESCRIPTION_MAX_CHARS} caractères).`,
      );
    }
    return idempotent(ctx, user.id, request, reply, () => {
      const now = ctx.clock();
      const truck = findTruck(db, user.id, body.truckId);
      const occurred = eventTime('occurredAt', body.occurredAt, now);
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
      cached(
        db,
        `INSERT INTO breakdowns (id, truck_id, pointeur_id, type, description, photo_key,
             latitude, longitude, occurred_at, occurred_ms, created_ms)
           VALUES (@id, @truck_id, @pointeur_id, @type, @description, @photo_key, @latitude,
             @longitude, @occurred_at, @occurred_ms, @created_ms)`,
      ).run(report);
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
