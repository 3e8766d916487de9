// What one clerk may hold of the photo storage at once: signed addresses not used yet, and
// uploads running. A journal sends its photos one record at a time, so both limits sit far
// above what a phone needs, and far below what would let one account fill the disk or the
// server's file handles.
import type { Db } from './db.ts';
import { queryOne } from './db.ts';
import { tooManyRequests } from './errors.ts';

export interface UploadLimits {
  /** Upload addresses given out and neither used nor expired yet. */
  openAddresses: number;
  /** Uploads whose bytes are coming in at this moment. */
  inFlight: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { openAddresses: 60, inFlight: 4 };

// An upload of 10 MB over a weak mobile network takes about this long.
const IN_FLIGHT_WAIT_SECONDS = 10;

/** Refuses a new address while the user holds as many open ones as allowed (429 and its wait). */
export function checkOpenAddresses(
  db: Db,
  userId: string,
  nowMs: number,
  ttlMs: number,
  limit: number,
): void {
  const open = queryOne<{ n: number; oldest: number | null }>(
    db,
    `SELECT COUNT(*) AS n, MIN(created_ms) AS oldest FROM documents
       WHERE user_id = ? AND uploaded_ms IS NULL AND created_ms > ?`,
    userId,
    nowMs - ttlMs,
  );
  if (!open || open.n < limit) return;
  const wait = Math.ceil(((open.oldest ?? nowMs) + ttlMs - nowMs) / 1000);
  throw tooManyRequests(wait, "Trop d'adresses d'envoi de photos ouvertes.");
}

/** Counts the uploads running, per user and per address; one address takes one upload at a time. */
export class UploadGate {
  readonly #byUser = new Map<string, number>();
  readonly #keys = new Set<string>();

  constructor(private readonly limit: number) {}

  /** Takes a place for the upload, or refuses it with 429; the release gives the place back. */
  enter(userId: string, key: string): () => void {
    const running = this.#byUser.get(userId) ?? 0;
    // a second sending of the same address (a resent PUT) waits for the first to end
    if (running >= this.limit || this.#keys.has(key)) {
      throw tooManyRequests(IN_FLIGHT_WAIT_SECONDS, 'Trop de photos en cours d’envoi.');
    }
    this.#byUser.set(userId, running + 1);
    this.#keys.add(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#keys.delete(key);
      const left = (this.#byUser.get(userId) ?? 1) - 1;
      if (left > 0) this.#byUser.set(userId, left);
      else this.#byUser.delete(userId);
    };
  }
}
