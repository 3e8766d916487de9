// Wrong passwords counted per account and per client address, in the database (so that they
// hold across restarts and, later, across processes), and checked before any hashing: a guess
// refused here costs one indexed count. A site behind one NAT address signs many clerks in
// at the start of a shift, so the address limit is loose and only counts failures.
import type { Db } from './db.ts';
import { cached, queryOne } from './db.ts';
import { tooManyRequests } from './errors.ts';

export interface SignInLimits {
  /** Wrong passwords on one account within the window, after which it is refused. */
  perAccount: number;
  /** Failed sign-ins from one address within the window, after which it is refused. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
};

/** One sign-in attempt: the account it names and the address it comes from. */
export interface SignInAttempt {
  email: string;
  address: string;
  nowMs: number;
}

const scopes = ({ email, address }: Pick<SignInAttempt, 'email' | 'address'>) => ({
  account: `account:${email.toLowerCase()}`,
  address: `address:${address}`,
});

/** Refuses with 429 and its wait while the account or the address has failed too often. */
export function checkSignInLimits(db: Db, limits: SignInLimits, attempt: SignInAttempt): void {
  const { account, address } = scopes(attempt);
  const now = attempt.nowMs;
  for (const [scope, limit, what] of [
    [account, limits.perAccount, 'Trop de tentatives pour ce compte.'],
    [address, limits.perAddress, 'Trop de tentatives depuis cette adresse.'],
  ] as const) {
    const failed = queryOne<{ n: number; oldest: number | null }>(
      db,
      `SELECT COUNT(*) AS n, MIN(at_ms) AS oldest FROM sign_in_failures
         WHERE scope = ? AND at_ms > ?`,
      scope,
      now - limits.windowMs,
    );
    if (failed && failed.n >= limit) {
      throw tooManyRequests(((failed.oldest ?? now) + limits.windowMs - now) / 1000, what);
    }
  }
}

export function recordSignInFailure(db: Db, limits: SignInLimits, attempt: SignInAttempt): void {
  const insert = cached(db, 'INSERT INTO sign_in_failures (scope, at_ms) VALUES (?, ?)');
  const prune = cached(db, 'DELETE FROM sign_in_failures WHERE scope = ? AND at_ms <= ?');
  db.transaction(() => {
    for (const scope of Object.values(scopes(attempt))) {
      prune.run(scope, attempt.nowMs - limits.windowMs);
      insert.run(scope, attempt.nowMs);
    }
  })();
}

/** A right password ends the account's count; the address keeps its own. */
export function clearAccountFailures(db: Db, email: string): void {
  cached(db, 'DELETE FROM sign_in_failures WHERE scope = ?').run(
    scopes({ email, address: '' }).account,
  );
}
