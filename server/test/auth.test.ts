/*
 * Drives sign-in, token refresh and revocation over HTTP, and judges a token by whether the
 * contracts path accepts it. The first group starts a new server for each test, with short-lived
 * access tokens, and moves the harness's clock instead of waiting. The second compares how sign-in
 * attempts are counted with and without a trusted proxy. The third keeps its own data folder
 * across restarts, and edits the database and the secrets file there to bring about states a
 * client cannot produce.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import { DEMO_ACCOUNTS, revokeRefreshTokens } from '../src/testing.ts';
import { COLLEAGUE, PASSWORD, POINTEUR, SUPERVISOR, anyString, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

/**
 * The two tokens that sign-in and refresh both answer; the other fields of those answers are not
 * typed here.
 */
interface Pair {
  accessToken: string;
  refreshToken: string;
}

// Tests here spend sign-in attempts, move the clock and revoke sessions, so each gets its own
// server: on a shared one, the failed attempts of one test would count towards the limit of the
// next.
describe('auth', () => {
  let h: Harness;
  beforeEach(async () => {
    // The tests count on these figures: an access token is live at 59 s and lapsed at 61 s, and
    // the sixth sign-in within a minute is refused.
    h = await startHarness({
      accessTokenTtlSeconds: 60,
      loginRateLimit: { max: 5, timeWindowMs: 60_000 },
    });
  });
  afterEach(() => h.close());

  const login = (email: string, password = PASSWORD) =>
    h.call<Pair & { user: Record<string, unknown> }>('POST', '/api/v1/auth/login', {
      body: { email, password },
    });
  // Sends no authorization header: the refresh token alone must be enough, since the access token
  // may have lapsed by then.
  const refresh = (refreshToken: string) =>
    h.call<Pair>('POST', '/api/v1/auth/refresh', { body: { refreshToken } });
  // The probe for an access token: 200 when it is accepted, 401 when it is not, 403 when it is
  // good but belongs to another role.
  const contracts = (accessToken: string) =>
    h.call('GET', '/api/v1/me/pointeur/contracts', {
      headers: { authorization: `Bearer ${accessToken}` },
    });

  describe('login', () => {
    it('answers both tokens and the user, for an e-mail typed with spaces', async () => {
      const res = await login(`  ${POINTEUR} `);
      expect(res.status).toBe(200);
      // An exact comparison, so a further column of the user slipping into the answer would fail
      // here. The e-mail comes back without the spaces it was typed with.
      expect(res.body.user).toEqual({
        id: 'usr-pointeur',
        email: POINTEUR,
        fullName: DEMO_ACCOUNTS[0].fullName,
        role: 'POINTEUR',
      });
      expect((await contracts(res.body.accessToken)).status).toBe(200);
    });

    it.each([
      ['a wrong password', POINTEUR, 'demo12345'],
      ['an unknown e-mail', 'nobody@demo.local', PASSWORD],
    ])('refuses %s with 401 and a message', async (_case, email, password) => {
      const res = await login(email, password);
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(anyString);
      expect(res.body).not.toHaveProperty('accessToken');
    });

    // The role is no matter for the sign-in itself. The path answers 403 and not 401 because the
    // token is good and only the role is wrong.
    it('signs in an account of another role, which the pointeur paths then refuse', async () => {
      const res = await login(SUPERVISOR);
      expect(res.status).toBe(200);
      expect(res.body.user.role).toBe('SUPERVISEUR');
      const refused = await contracts(res.body.accessToken);
      expect(refused.status).toBe(403);
      expect(refused.body.message).toEqual(anyString);
    });

    // The bodies fail in different ways: nothing given, the password missing, both fields of a
    // wrong type, and an array where an object is due.
    it.each([{}, { email: POINTEUR }, { email: 42, password: [] }, []])(
      'answers 400 with a message for the body %j',
      async (body) => {
        const res = await h.call('POST', '/api/v1/auth/login', { body });
        expect(res.status).toBe(400);
        expect(res.body.message).toEqual(anyString);
      },
    );

    it('slows down repeated attempts', async () => {
      const statuses = [];
      // One attempt at a time, as the expected list depends on their order: five wrong passwords
      // reach the check and get 401, the sixth is stopped by the limit.
      for (let i = 0; i < 6; i++) statuses.push((await login(POINTEUR, 'wrong')).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // The right password this time: once the limit is reached, it is refused as well.
      const limited = await login(POINTEUR);
      expect(limited.status).toBe(429);
      expect(limited.body.message).toMatch(/^Trop de tentatives\. Réessayez dans \d+ secondes?\.$/);
    });
  });

  describe('access tokens', () => {
    it.each([
      ['no token', undefined],
      ['a token that is not ours', 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'],
      ['another scheme', 'Basic cG9pbnRldXI6ZGVtbzEyMzQ='],
    ])('refuses %s with 401', async (_case, authorization) => {
      // Without a token the header is left out altogether, not sent empty.
      const res = await h.call('GET', '/api/v1/me/pointeur/contracts', {
        headers: authorization ? { authorization } : {},
      });
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(anyString);
    });

    it('expire after their lifetime', async () => {
      const { body } = await login(POINTEUR);
      // 59 s of the 60 s lifetime: still accepted.
      h.advance(59_000);
      expect((await contracts(body.accessToken)).status).toBe(200);
      // 59 + 2 = 61 s, one second past the lifetime.
      h.advance(2_000);
      expect((await contracts(body.accessToken)).status).toBe(401);
    });
  });

  describe('refresh', () => {
    it('gives a working new pair, and the old refresh token works only once', async () => {
      const first = (await login(POINTEUR)).body;
      const next = await refresh(first.refreshToken);
      expect(next.status).toBe(200);
      // A refresh replaces the refresh token too, and the new one must carry the chain on, as its
      // own refresh below shows.
      expect(next.body.refreshToken).not.toBe(first.refreshToken);
      expect((await contracts(next.body.accessToken)).status).toBe(200);
      expect((await refresh(next.body.refreshToken)).status).toBe(200);
    });

    it('gives the same new pair to the same token presented again within the grace window', async () => {
      const first = (await login(POINTEUR)).body;
      const a = await refresh(first.refreshToken);
      // A lost answer on a weak network is asked for again well after a few seconds.
      h.advance(110_000);
      const b = await refresh(first.refreshToken);
      expect(b.status).toBe(200);
      // The same successor, not a second one: a repeated request must not split the session into
      // two chains.
      expect(b.body.refreshToken).toBe(a.body.refreshToken);
      // The first access token lapsed on the way (60 s here): a working one comes instead.
      expect((await contracts(b.body.accessToken)).status).toBe(200);
      // The successor was given out twice but is used here for the first time, so it still works.
      expect((await refresh(b.body.refreshToken)).status).toBe(200);
    });

    it('gives the lost pair again however long the phone was away, until its successor is used', async () => {
      const first = (await login(POINTEUR)).body;
      // This pair stands for an answer that never reached the phone: the test does not use its
      // tokens, only compares with them.
      const lost = (await refresh(first.refreshToken)).body;
      // Hours away, far past the grace and the lost access token's lifetime.
      h.advance(3 * 3_600_000);
      const again = await refresh(first.refreshToken);
      expect(again.status).toBe(200);
      expect(again.body.refreshToken).toBe(lost.refreshToken);
      expect((await contracts(again.body.accessToken)).status).toBe(200);
      const again2 = await refresh(first.refreshToken);
      // No time has passed since the last answer, so its access token is still live and is handed
      // out again.
      expect(again2.body.accessToken).toBe(again.body.accessToken);
      // Once the successor has been used, the old token coming back is a theft: the family ends.
      const latest = (await refresh(again.body.refreshToken)).body;
      h.advance(3 * 3_600_000);
      expect((await refresh(first.refreshToken)).status).toBe(401);
      // The newest token was itself used correctly; it ends because it descends from the same
      // sign-in as the reused one.
      expect((await refresh(latest.refreshToken)).status).toBe(401);
    });

    it('revokes the whole family when a used token comes back after the grace window', async () => {
      const first = (await login(POINTEUR)).body;
      const next = (await refresh(first.refreshToken)).body;
      // A second sign-in of the same user starts a family of its own, which must outlive the
      // first.
      const other = (await login(POINTEUR)).body;
      // Access tokens live 60 s here: the family and the other session are refreshed on the way.
      h.advance(100_000);
      // Using the successor matters: it shows that the first answer did arrive, so the first token
      // can no longer be excused as a lost answer. The access token given here dates from 100 s.
      const latest = (await refresh(next.refreshToken)).body;
      const otherLatest = (await refresh(other.refreshToken)).body;
      // 100 + 21 = 121 s since the first refresh, past the grace. The latest access tokens are
      // only 21 s old, with 39 s left, so the 401 further down comes from the revocation and not
      // from expiry.
      h.advance(21_000);
      // Shows that the token was live just before the reuse; without this, the later 401 would
      // prove nothing.
      expect((await contracts(latest.accessToken)).status).toBe(200);
      const reuse = await refresh(first.refreshToken);
      expect(reuse.status).toBe(401);
      expect(reuse.body.message).toEqual(anyString);
      // The thief and the owner both lose the session, its live access token included, at once;
      // a session of another sign-in stays.
      expect((await contracts(latest.accessToken)).status).toBe(401);
      expect((await refresh(latest.refreshToken)).status).toBe(401);
      expect((await contracts(otherLatest.accessToken)).status).toBe(200);
      expect((await refresh(otherLatest.refreshToken)).status).toBe(200);
    });

    it.each([
      ['an unknown token', 'not-a-token'],
      ['an empty token', ''],
    ])('refuses %s', async (_case, token) => {
      const res = await refresh(token);
      // Either status will do: what counts is that the token is refused with a message.
      expect([400, 401]).toContain(res.status);
      expect(res.body.message).toEqual(anyString);
    });

    it('refuses a refresh token after its lifetime', async () => {
      const first = (await login(POINTEUR)).body;
      // Nothing is refreshed on the way, so this one token lies unused for 31 days.
      h.advance(31 * 86_400_000);
      expect((await refresh(first.refreshToken)).status).toBe(401);
    });

    it('stops working for a user whose tokens were revoked on the server', async () => {
      const mine = (await login(POINTEUR)).body;
      const colleague = (await login(COLLEAGUE)).body;
      // Works on the database file while the server runs. The count is 1 because one sign-in left
      // one refresh token; the colleague's is not counted.
      expect(revokeRefreshTokens(h.dataDir, POINTEUR)).toBe(1);
      expect((await refresh(mine.refreshToken)).status).toBe(401);
      // The access token had most of its 60 s left: a revocation must end it at once, not at its
      // expiry.
      expect((await contracts(mine.accessToken)).status).toBe(401);
      expect((await refresh(colleague.refreshToken)).status).toBe(200);
    });
  });

  describe('a signed access token', () => {
    // Reads the server's own signing key, so that the forged tokens carry a valid signature and
    // must be refused for their claims. It is read when called, as each test has a new data
    // folder.
    const accessKey = () => {
      const secrets = JSON.parse(readFileSync(join(h.dataDir, 'secrets.json'), 'utf8')) as {
        accessTokenKey: string;
      };
      return Buffer.from(secrets.accessTokenKey, 'base64url');
    };
    // Issuer, audience, subject and role are filled in as for the demo pointeur, while the session
    // id is by default one the server never gave.
    const forge = (claims: { exp?: boolean; jti?: string }) => {
      // Times come from the harness's clock, which the server is tested against, and are divided
      // by 1000 because JWT times are in seconds.
      const jwt = new SignJWT({ role: 'POINTEUR' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('pointeur-server')
        .setAudience('pointeur-api')
        .setSubject('usr-pointeur')
        .setIssuedAt(Math.floor(h.now / 1000))
        .setJti(claims.jti ?? 'no-such-session');
      if (claims.exp) jwt.setExpirationTime(Math.floor(h.now / 1000) + 60);
      return jwt.sign(accessKey());
    };

    // In the second row the expiry lies 60 s ahead, so its refusal cannot come from the time.
    it.each([
      { name: 'without an expiry', claims: { exp: false } },
      { name: 'of no session the server gave', claims: { exp: true } },
    ])('is refused $name', async ({ claims }) => {
      expect((await contracts(await forge(claims))).status).toBe(401);
    });
  });
});

describe('the sign-in limit behind a proxy', () => {
  // Six wrong sign-ins, each naming a different client address in the header. If the header is
  // ignored they count as one client, and the sixth gets 429; if it is believed, each client has
  // made one attempt, and the sixth gets the plain 401.
  it.each([
    {
      name: 'counts a client who names another address, when no proxy is trusted',
      trustProxy: false,
      sixth: 429,
    },
    { name: 'counts each client a trusted proxy names apart', trustProxy: true, sixth: 401 },
  ])('$name', async ({ trustProxy, sixth }) => {
    const h = await startHarness({ trustProxy, loginRateLimit: { max: 5, timeWindowMs: 60_000 } });
    // The server is started inside the test, as its settings differ by row, so it must be closed
    // here even when an expectation fails.
    try {
      const attempt = (n: number) =>
        h.call('POST', '/api/v1/auth/login', {
          body: { email: POINTEUR, password: 'wrong' },
          headers: { 'x-forwarded-for': `203.0.113.${n}` },
        });
      for (let n = 1; n <= 5; n++) expect((await attempt(n)).status).toBe(401);
      expect((await attempt(6)).status).toBe(sixth);
    } finally {
      await h.close();
    }
  });
});

describe('sessions over a restart', () => {
  let dataDir: string;
  let h: Harness;
  beforeEach(async () => {
    // The folder is made here and not left to the harness, so that a second server can be started
    // on what the first one wrote.
    dataDir = mkdtempSync(join(tmpdir(), 'pointeur-sessions-'));
    h = await startHarness({ dataDir });
  });
  afterEach(async () => {
    // The server is stopped before its folder is removed from under it.
    await h.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const login = async () =>
    (
      await h.call<Pair>('POST', '/api/v1/auth/login', {
        body: { email: POINTEUR, password: PASSWORD },
      })
    ).body;
  const refresh = (refreshToken: string) =>
    h.call<Pair>('POST', '/api/v1/auth/refresh', { body: { refreshToken } });
  const contracts = (accessToken: string) =>
    h.call('GET', '/api/v1/me/pointeur/contracts', {
      headers: { authorization: `Bearer ${accessToken}` },
    });
  // Puts the new server in `h`. The helpers above read `h` at each call, so they reach the new one
  // without being made again.
  const restart = async () => {
    await h.close();
    h = await startHarness({ dataDir });
  };
  // Opens a connection of its own and closes it as soon as `use` returns. The callback must
  // therefore finish its work synchronously: a promise would go on with a closed database.
  const withDb = <T>(use: (db: ReturnType<typeof openDatabase>) => T): T => {
    const db = openDatabase(join(dataDir, DATABASE_FILE));
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

  it('keeps sessions while the keys stay, and stores no plain hash of a refresh token', async () => {
    const pair = await login();
    const stored = withDb((db) => db.prepare('SELECT token_hash FROM refresh_tokens').all());
    expect(stored).not.toContainEqual({ token_hash: sha256(pair.refreshToken) });
    await restart();
    expect((await contracts(pair.accessToken)).status).toBe(200);
    expect((await refresh(pair.refreshToken)).status).toBe(200);
  });

  it('ends every session, refresh tokens included, when the secrets file is deleted', async () => {
    const pair = await login();
    // Written out instead of calling restart(), because the file has to go between the stop and
    // the start.
    await h.close();
    unlinkSync(join(dataDir, 'secrets.json'));
    h = await startHarness({ dataDir });
    expect((await contracts(pair.accessToken)).status).toBe(401);
    expect((await refresh(pair.refreshToken)).status).toBe(401);
    // Signing in again works: the passwords do not depend on the deleted file.
    expect((await contracts((await login()).accessToken)).status).toBe(200);
  });

  it('keeps a refresh token stored under an older plain hash working after the upgrade', async () => {
    const pair = await login();
    await h.close();
    // Puts the token back in the older form: the plain SHA-256, with hash_keyed at 0. There is no
    // WHERE, as the test counts on its single sign-in for the row.
    withDb((db) =>
      db
        .prepare('UPDATE refresh_tokens SET token_hash = ?, hash_keyed = 0')
        .run(sha256(pair.refreshToken)),
    );
    h = await startHarness({ dataDir });
    expect((await refresh(pair.refreshToken)).status).toBe(200);
    const plain = withDb((db) =>
      db
        .prepare('SELECT 1 FROM refresh_tokens WHERE token_hash = ?')
        .get(sha256(pair.refreshToken)),
    );
    // The refresh must also have removed the plain hash, not merely accepted it.
    expect(plain).toBeUndefined();
  });

  it('makes a weaker password hash stronger at the next sign-in', async () => {
    const salt = randomBytes(16);
    // With these figures scrypt needs 128 × 16384 × 8 bytes = 16 MiB, which fits Node's default
    // limit of 32 MiB, so no maxmem is given.
    const key = scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 });
    // The stored form is one text joined by $: the scheme, N, r, p, then salt and key. Since the
    // parameters travel with the hash, an older one can still be checked.
    const weak = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')];
    const hashOf = () =>
      withDb(
        (db) =>
          (
            db.prepare("SELECT password_hash FROM users WHERE id = 'usr-pointeur'").get() as {
              password_hash: string;
            }
          ).password_hash,
      );
    withDb((db) =>
      db
        .prepare("UPDATE users SET password_hash = ? WHERE id = 'usr-pointeur'")
        .run(weak.join('$')),
    );
    expect((await login()).accessToken).toEqual(anyString);
    // N has gone from 16384 to 131072, eight times the work; r and p are unchanged.
    expect(hashOf()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signs in against the new hash, which shows that it was made from the same password.
    expect((await login()).accessToken).toEqual(anyString);
  });
});
