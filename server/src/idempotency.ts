// Creations carry an "Idempotency-Key": per user, the key is bound to the first request's hash
// and answer. The same key and body replay that answer; another body is refused (422); a
// request still being handled elsewhere with that key is refused (409).
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';

/** A pending claim older than this belongs to a request that died; it may be taken over. */
export const STALE_CLAIM_MS = 120_000;

export interface Answer {
  status: number;
  body: unknown;
}

export type Claim =
  | { kind: 'claimed' }
  | { kind: 'replay'; answer: Answer }
  | { kind: 'mismatch' }
  | { kind: 'inProgress' };

interface Row {
  request_hash: string;
  state: 'pending' | 'done';
  status_code: number | null;
  response_body: string | null;
  created_ms: number;
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function requestHash(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${path}\n${canonical(body)}`)
    .digest('hex');
}

export function claimKey(db: Db, userId: string, key: string, hash: string, nowMs: number): Claim {
  return db
    .transaction((): Claim => {
      const row = db
        .prepare('SELECT * FROM idempotency WHERE user_id = ? AND idem_key = ?')
        .get(userId, key) as Row | undefined;
      if (!row) {
        db.prepare(
          `INSERT INTO idempotency (user_id, idem_key, request_hash, state, created_ms)
         VALUES (?, ?, ?, 'pending', ?)`,
        ).run(userId, key, hash, nowMs);
        return { kind: 'claimed' };
      }
      if (row.state === 'pending' && nowMs - row.created_ms > STALE_CLAIM_MS) {
        db.prepare(
          'UPDATE idempotency SET request_hash = ?, created_ms = ? WHERE user_id = ? AND idem_key = ?',
        ).run(hash, nowMs, userId, key);
        return { kind: 'claimed' };
      }
      if (row.request_hash !== hash) return { kind: 'mismatch' };
      if (row.state === 'pending') return { kind: 'inProgress' };
      return {
        kind: 'replay',
        answer: { status: row.status_code ?? 200, body: JSON.parse(row.response_body ?? 'null') },
      };
    })
    .immediate();
}

function complete(db: Db, userId: string, key: string, answer: Answer): void {
  db.prepare(
    `UPDATE idempotency SET state = 'done', status_code = ?, response_body = ?
     WHERE user_id = ? AND idem_key = ?`,
  ).run(answer.status, JSON.stringify(answer.body), userId, key);
}

function release(db: Db, userId: string, key: string): void {
  db.prepare(
    "DELETE FROM idempotency WHERE user_id = ? AND idem_key = ? AND state = 'pending'",
  ).run(userId, key);
}

function readKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  if (key.length < 1 || key.length > 200) {
    throw new HttpError(400, 'En-tête Idempotency-Key invalide (1 à 200 caractères).');
  }
  return key;
}

/**
 * Runs a creation under the request's idempotency key. `create` does its writes synchronously;
 * they and the stored answer commit together, so a crash never leaves one without the other.
 * Only successful answers are kept: after a refusal the same key may be tried again.
 */
export function idempotent(
  ctx: AppContext,
  userId: string,
  request: FastifyRequest,
  reply: FastifyReply,
  create: () => Answer,
): unknown {
  const key = readKey(request);
  const send = (answer: Answer) => {
    void reply.code(answer.status);
    return answer.body;
  };
  if (key === null) return send(ctx.db.transaction(create)());
  const hash = requestHash(request.method, request.url.split('?')[0] ?? '', request.body);
  const claim = claimKey(ctx.db, userId, key, hash, ctx.clock());
  switch (claim.kind) {
    case 'mismatch':
      throw new HttpError(422, "Cette clé d'idempotence a déjà servi pour une autre requête.");
    case 'inProgress':
      throw new HttpError(409, "Une requête avec cette clé d'idempotence est déjà en cours.");
    case 'replay':
      void reply.header('Idempotent-Replayed', 'true');
      return send(claim.answer);
    case 'claimed':
      break;
  }
  try {
    return send(
      ctx.db.transaction(() => {
        const answer = create();
        complete(ctx.db, userId, key, answer);
        return answer;
      })(),
    );
  } catch (err) {
    release(ctx.db, userId, key);
    throw err;
  }
}
