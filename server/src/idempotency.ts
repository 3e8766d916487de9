// Creations carry an "Idempotency-Key": per user, the key is bound to the first request's hash
// and answer. The same key and body replay that answer; another body is refused (422).
//
// The key, the record and the stored answer are written in one transaction, so there is never a
// moment where the key is taken without its record: a crash anywhere leaves either all three or
// none, and the retry then replays or creates. A request with the same key running in another
// server process on the same database holds the write lock; that is the only "in progress".
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import { cached, queryOne } from './db.ts';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';
import { MAX_BODY_DEPTH, TOO_DEEP } from './json_body.ts';

export interface Answer<Body = unknown> {
  status: number;
  body: Body;
}

export const IN_PROGRESS_CODE = 'idempotency_in_progress';
/** A key already used with another body: the client's fault, never a reason to drop its record. */
export const KEY_REUSED_CODE = 'idempotency_key_reused';

interface Row {
  request_hash: string;
  state: 'pending' | 'done';
  status_code: number | null;
  response_body: string | null;
}

function canonical(value: unknown, depth: number): string {
  if (depth > MAX_BODY_DEPTH) {
    throw new HttpError(400, TOO_DEEP);
  }
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v, depth + 1)).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const parts = entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v, depth + 1)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function requestHash(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${path}\n${canonical(body, 0)}`)
    .digest('hex');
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

const isBusy = (err: unknown) =>
  typeof (err as { code?: unknown }).code === 'string' &&
  (err as { code: string }).code.startsWith('SQLITE_BUSY');

type Outcome<Body> = { kind: 'mismatch' } | { kind: 'replay' | 'created'; answer: Answer<Body> };

function claimAndCreate<Body>(
  ctx: AppContext,
  db: Db,
  userId: string,
  key: string,
  hash: string,
  create: () => Answer<Body>,
): Outcome<Body> {
  const row = queryOne<Row>(
    db,
    `SELECT request_hash, state, status_code, response_body FROM idempotency
       WHERE user_id = ? AND idem_key = ?`,
    userId,
    key,
  );
  // A 'pending' row is only ever left by an older server that committed its claim apart from the
  // record and died: nothing was stored under it, so the key is free again.
  if (row?.state === 'done') {
    if (row.request_hash !== hash) return { kind: 'mismatch' };
    // the answer this very route stored under the key
    const body = JSON.parse(row.response_body ?? 'null') as Body;
    return { kind: 'replay', answer: { status: row.status_code ?? 200, body } };
  }
  const answer = create();
  ctx.faults?.beforeAnswerStored?.();
  cached(
    db,
    `INSERT INTO idempotency (user_id, idem_key, request_hash, state, status_code, response_body,
       created_ms)
     VALUES (?, ?, ?, 'done', ?, ?, ?)
     ON CONFLICT (user_id, idem_key) DO UPDATE SET request_hash = excluded.request_hash,
       state = 'done', status_code = excluded.status_code,
       response_body = excluded.response_body, created_ms = excluded.created_ms`,
  ).run(userId, key, hash, answer.status, JSON.stringify(answer.body), ctx.clock());
  return { kind: 'created', answer };
}

/**
 * Runs a creation under the request's idempotency key. `create` does its writes synchronously,
 * inside the same transaction as the key and the stored answer. Only successful answers are
 * kept: after a refusal (an HttpError thrown by `create`) the same key may be tried again.
 */
export function idempotent<Body>(
  ctx: AppContext,
  userId: string,
  request: FastifyRequest,
  reply: FastifyReply,
  create: () => Answer<Body>,
): Body {
  const key = readKey(request);
  const send = (answer: Answer<Body>) => {
    void reply.code(answer.status);
    return answer.body;
  };
  if (key === null) return send(ctx.db.transaction(create)());
  const hash = requestHash(request.method, request.url.split('?')[0] ?? '', request.body);
  let outcome: Outcome<Body>;
  try {
    outcome = ctx.db
      .transaction(() => claimAndCreate(ctx, ctx.db, userId, key, hash, create))
      .immediate();
  } catch (err) {
    if (isBusy(err)) {
      throw new HttpError(
        409,
        "Une requête avec cette clé d'idempotence est déjà en cours.",
        IN_PROGRESS_CODE,
      );
    }
    throw err;
  }
  if (outcome.kind === 'mismatch') {
    throw new HttpError(
      422,
      "Cette clé d'idempotence a déjà servi pour une autre requête.",
      KEY_REUSED_CODE,
    );
  }
  if (outcome.kind === 'replay') void reply.header('Idempotent-Replayed', 'true');
  return send(outcome.answer);
}
