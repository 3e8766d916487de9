// Photos referenced by records, and the addresses they are shown from.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { HttpError } from './errors.ts';
import { baseUrl } from './urls.ts';
import { cached, queryAll, queryOne } from './db.ts';

const DOWNLOAD_LINK_HOURS = 24;

export interface PhotoUse {
  /** The body field naming the photo, for the refusal to name it. */
  field: string;
  /** The kind the photo was uploaded as: a weighbill is no selfie. */
  kind: string;
  /** The owner it was uploaded for, when the record must match it. */
  owner?: { type: string; id: string };
}

/**
 * A record may only name a photo its own author uploaded, of the kind the field holds, and no
 * other record has named yet: the photo is taken for this record in the caller's transaction.
 */
export function requireUploadedPhoto(
  ctx: AppContext,
  userId: string,
  key: string | undefined,
  use: PhotoUse,
): string | null {
  if (key === undefined) return null;
  const row = queryOne<{
    kind: string;
    owner_type: string;
    owner_id: string;
    used_ms: number | null;
  }>(
    ctx.db,
    `SELECT kind, owner_type, owner_id, used_ms FROM documents
       WHERE object_key = ? AND user_id = ? AND uploaded_ms IS NOT NULL`,
    key,
    userId,
  );
  const field = `body/${use.field}`;
  if (!row) throw new HttpError(400, `Photo inconnue ou pas encore envoyée : ${field}.`);
  const ownerDiffers =
    use.owner !== undefined && (row.owner_type !== use.owner.type || row.owner_id !== use.owner.id);
  if (row.kind !== use.kind || ownerDiffers) {
    throw new HttpError(400, `Photo d'une autre sorte ou d'un autre camion : ${field}.`);
  }
  if (row.used_ms !== null) {
    throw new HttpError(400, `Photo déjà jointe à un autre enregistrement : ${field}.`);
  }
  cached(ctx.db, 'UPDATE documents SET used_ms = ? WHERE object_key = ?').run(ctx.clock(), key);
  return key;
}

export function objectPath(key: string): string {
  return `/api/v1/documents/objects/${key}`;
}

/** A plain address for an image tag; it stays the same for an hour so browsers can cache it. */
export function photoUrl(ctx: AppContext, request: FastifyRequest, key: string): string {
  const hour = 3600;
  const expires = (Math.ceil(ctx.clock() / 1000 / hour) + DOWNLOAD_LINK_HOURS) * hour;
  const signature = ctx.storage.sign('GET', key, expires, null);
  return `${baseUrl(ctx, request)}${objectPath(key)}?expires=${expires}&signature=${signature}`;
}

/**
 * Makes the marks and the files agree after a crash: files left without a mark (and temporary
 * ones) are removed, and a mark whose file is missing (an older server marked before writing)
 * is taken back, so that its address takes the upload again.
 */
export function sweepObjects(ctx: AppContext): void {
  const stored = new Set(
    queryAll<{ object_key: string }>(
      ctx.db,
      'SELECT object_key FROM documents WHERE uploaded_ms IS NOT NULL',
    ).map((r) => r.object_key),
  );
  const present = ctx.storage.sweep((key) => stored.has(key));
  const unmark = cached(
    ctx.db,
    'UPDATE documents SET uploaded_ms = NULL, stored_bytes = NULL WHERE object_key = ?',
  );
  ctx.db.transaction(() => {
    for (const key of stored) if (!present.has(key)) unmark.run(key);
  })();
}
