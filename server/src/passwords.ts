// Passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in base64url.
// The cost is the current OWASP minimum for scrypt (N = 2^17, r = 8, p = 1); a hash made with
// less is replaced at the owner's next sign-in (needsRehash).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { HttpError } from './errors.ts';
import { workerPool } from './worker_pool.ts';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/** Sign-ins hashing at once: each holds 128 MiB while it runs. */
const HASH_WORKERS = 2;
/** Sign-ins waiting for a hashing thread beyond which new ones are refused at once. */
export const MAX_WAITING_HASHES = 32;

interface DeriveJob {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
}

// One queue for the process, as there is one processor for it; its threads never keep it alive.
const hashing = workerPool<DeriveJob, Uint8Array>(
  new URL('./password_worker.mjs', import.meta.url),
  {
    workers: HASH_WORKERS,
    maxWaiting: MAX_WAITING_HASHES,
    busy: () => {
      const error = new HttpError(
        503,
        'Trop de connexions en cours : réessayez dans quelques secondes.',
      );
      error.retryAfterSeconds = 5;
      return error;
    },
  },
);

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const key = await hashing.run({
    password: password.normalize('NFC'),
    salt: new Uint8Array(salt),
    keyLength: KEY_LENGTH,
    options: { ...options, maxmem: 256 * 1024 * 1024 },
  });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash is weaker than the one hashPassword makes today. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) < N || Number(r) < R || Number(p) < P;
}

// Checked against when the e-mail is unknown, so that the answer takes as long either way. Made
// when the server starts (see buildApp): made at the first unknown e-mail, it would make that
// answer slower, and so tell once per start that the address has no account.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
