// Access tokens are short-lived JWTs; refresh tokens are opaque, stored as a hash keyed with a
// secret of the data folder (so a copy of the database alone opens no session, and new keys end
// every session), and rotated on each use. A refresh token works once: presented again while
// its successor was never used, or within the grace window, it gives the same new pair again (a
// lost answer, a second tab); a reuse after that revokes the whole family, and with it the
// access tokens it gave.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { JWTPayload } from 'jose';
import { cached, queryOne } from './db.ts';
import type { Db } from './db.ts';

const ISSUER = 'pointeur-server';
const AUDIENCE = 'pointeur-api';
const VERIFIED_CACHE_SIZE = 10_000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface AccessClaims {
  userId: string;
  role: string;
}

export interface SessionOptions {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  graceSeconds: number;
}

interface TokenRow {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  expires_ms: number;
  used_ms: number | null;
  replaced_by: string | null;
  revoked_ms: number | null;
  access_jti: string;
  access_iat: number;
}

const plainHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function revokeUserTokens(db: Db, userId: string, nowMs: number): number {
  return cached(
    db,
    'UPDATE refresh_tokens SET revoked_ms = ? WHERE user_id = ? AND revoked_ms IS NULL',
  ).run(nowMs, userId).changes;
}

export class Sessions {
  readonly #db: Db;
  readonly #accessKey: Uint8Array;
  readonly #refreshKey: Uint8Array;
  readonly #clock: () => number;
  readonly #options: SessionOptions;

  constructor(
    db: Db,
    accessKey: Uint8Array,
    refreshKey: Uint8Array,
    clock: () => number,
    options: SessionOptions,
  ) {
    this.#db = db;
    this.#accessKey = accessKey;
    this.#refreshKey = refreshKey;
    this.#clock = clock;
    this.#options = options;
    // Hashes stored before they were keyed are rewritten in place: the keyed form is built over
    // the plain hash, so the tokens already handed out keep working.
    db.function('pointeur_keyed_hash', { deterministic: true }, (plain: unknown) =>
      this.#keyed(String(plain)),
    );
    cached(
      db,
      'UPDATE refresh_tokens SET token_hash = pointeur_keyed_hash(token_hash), hash_keyed = 1 WHERE hash_keyed = 0',
    ).run();
  }

  #keyed(plain: string): string {
    return createHmac('sha256', this.#refreshKey).update(`store\n${plain}`).digest('hex');
  }

  #hashToken(token: string): string {
    return this.#keyed(plainHash(token));
  }

  /** A new session (a new token family) for a user who has just proved who he is. */
  async open(user: AccessClaims): Promise<TokenPair> {
    const now = this.#clock();
    cached(this.#db, 'DELETE FROM refresh_tokens WHERE expires_ms < ?').run(now - 86_400_000);
    const refreshToken = randomBytes(32).toString('base64url');
    const row = this.#insert(user.userId, randomUUID(), refreshToken, now);
    return this.#pair(user, row, refreshToken);
  }

  /** The next pair for a refresh token, or null when the token is refused. */
  async rotate(refreshToken: string, lookupRole: (userId: string) => string | null) {
    const now = this.#clock();
    const outcome = this.#db.transaction(() => {
      const row = this.#byHash(this.#hashToken(refreshToken));
      if (!row || row.revoked_ms !== null || row.expires_ms <= now) return null;
      const role = lookupRole(row.user_id);
      if (role === null) return null;
      const next = this.#successorToken(refreshToken);
      if (row.used_ms === null) {
        const successor = this.#insert(row.user_id, row.family_id, next, now);
        cached(this.#db, 'UPDATE refresh_tokens SET used_ms = ?, replaced_by = ? WHERE id = ?').run(
          now,
          successor.id,
          row.id,
        );
        return { role, row: successor };
      }
      const successor = row.replaced_by ? this.#byId(row.replaced_by) : undefined;
      const live = successor && successor.revoked_ms === null && successor.expires_ms > now;
      const inGrace = now - row.used_ms <= this.#options.graceSeconds * 1000;
      // A successor never used means its answer was lost, not stolen: however long the phone
      // was away, the same refresh token is given again (with a fresh access token once the
      // first has lapsed).
      if (live && successor.used_ms === null)
        return { role, row: this.#withLiveAccess(successor, now) };
      if (live && inGrace) return { role, row: successor };
      cached(
        this.#db,
        'UPDATE refresh_tokens SET revoked_ms = ? WHERE family_id = ? AND revoked_ms IS NULL',
      ).run(now, row.family_id);
      return null;
    })();
    if (!outcome) return null;
    const next = this.#successorToken(refreshToken);
    return this.#pair({ userId: outcome.row.user_id, role: outcome.role }, outcome.row, next);
  }

  async verifyAccess(token: string): Promise<AccessClaims | null> {
    try {
      const payload = await this.#verifiedPayload(token);
      if (!payload) return null;
      if (typeof payload.sub !== 'string' || typeof payload.role !== 'string') return null;
      // Each access token belongs to one refresh token; once that one is revoked (reuse of its
      // family, a sign-out everywhere), or gone with the keys, the access token ends with it.
      const session = queryOne<{ user_id: string; revoked_ms: number | null }>(
        this.#db,
        'SELECT user_id, revoked_ms FROM refresh_tokens WHERE access_jti = ?',
        payload.jti,
      );
      if (!session || session.revoked_ms !== null || session.user_id !== payload.sub) return null;
      return { userId: payload.sub, role: payload.role };
    } catch {
      return null;
    }
  }

  // Checking a signature costs more than the rest of most requests; a token is the same bytes
  // on each call of a session, so its verified claims are kept (its expiry is still checked).
  private readonly verified = new Map<string, JWTPayload>();

  async #verifiedPayload(token: string): Promise<JWTPayload | null> {
    const nowSeconds = Math.floor(this.#clock() / 1000);
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp > nowSeconds) return known;
      this.verified.delete(token);
    }
    const { payload } = await jwtVerify(token, this.#accessKey, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: new Date(this.#clock()),
      requiredClaims: ['exp', 'iat', 'jti', 'sub'],
    });
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, payload);
    return payload;
  }

  // Derived, not stored: a replay within the grace window can give the same token again
  // although only its hash is kept.
  #successorToken(token: string): string {
    return createHmac('sha256', this.#refreshKey).update(`rotate\n${token}`).digest('base64url');
  }

  #insert(userId: string, familyId: string, token: string, now: number): TokenRow {
    const row: TokenRow = {
      id: randomUUID(),
      user_id: userId,
      family_id: familyId,
      token_hash: this.#hashToken(token),
      expires_ms: now + this.#options.refreshTtlSeconds * 1000,
      used_ms: null,
      replaced_by: null,
      revoked_ms: null,
      access_jti: randomUUID(),
      access_iat: Math.floor(now / 1000),
    };
    cached(
      this.#db,
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_ms, expires_ms,
           access_jti, access_iat, hash_keyed)
         VALUES (@id, @user_id, @family_id, @token_hash, @created_ms, @expires_ms, @access_jti,
           @access_iat, 1)`,
    ).run({ ...row, created_ms: now });
    return row;
  }

  #withLiveAccess(row: TokenRow, now: number): TokenRow {
    if (row.access_iat + this.#options.accessTtlSeconds > Math.floor(now / 1000)) return row;
    const renewed = { ...row, access_jti: randomUUID(), access_iat: Math.floor(now / 1000) };
    cached(this.#db, 'UPDATE refresh_tokens SET access_jti = ?, access_iat = ? WHERE id = ?').run(
      renewed.access_jti,
      renewed.access_iat,
      row.id,
    );
    return renewed;
  }

  #byHash(hash: string) {
    return queryOne<TokenRow>(this.#db, 'SELECT * FROM refresh_tokens WHERE token_hash = ?', hash);
  }

  #byId(id: string) {
    return queryOne<TokenRow>(this.#db, 'SELECT * FROM refresh_tokens WHERE id = ?', id);
  }

  // The access token is signed from claims kept with its refresh token, so the same pair can be
  // given twice (HS256 signatures are deterministic).
  async #pair(user: AccessClaims, row: TokenRow, refreshToken: string): Promise<TokenPair> {
    const exp = row.access_iat + this.#options.accessTtlSeconds;
    const accessToken = await new SignJWT({ role: user.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(user.userId)
      .setJti(row.access_jti)
      .setIssuedAt(row.access_iat)
      .setExpirationTime(exp)
      .sign(this.#accessKey);
    const expiresIn = Math.max(0, exp - Math.floor(this.#clock() / 1000));
    return { accessToken, refreshToken, expiresIn };
  }
}
