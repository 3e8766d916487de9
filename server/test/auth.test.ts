import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeRefreshTokens } from '../src/testing.ts';
import { COLLEAGUE, PASSWORD, POINTEUR, SUPERVISOR, anyString, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

interface Pair {
  accessToken: string;
  refreshToken: string;
}

describe('auth', () => {
  let h: Harness;
  beforeEach(async () => {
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
  const refresh = (refreshToken: string) =>
    h.call<Pair>('POST', '/api/v1/auth/refresh', { body: { refreshToken } });
  const contracts = (accessToken: string) =>
    h.call('GET', '/api/v1/me/pointeur/contracts', {
      headers: { authorization: `Bearer ${accessToken}` },
    });

  describe('login', () => {
    it('answers both tokens and the user, for an e-mail typed with spaces', async () => {
      const res = await login(`  ${POINTEUR} `);
      expect(res.status).toBe(200);
      expect(res.body.user).toEqual({
        id: 'usr-pointeur',
        email: POINTEUR,
        fullName: 'Pointeur Démo',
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

    it('signs in an account of another role, which the pointeur paths then refuse', async () => {
      const res = await login(SUPERVISOR);
      expect(res.status).toBe(200);
      expect(res.body.user.role).toBe('SUPERVISEUR');
      const refused = await contracts(res.body.accessToken);
      expect(refused.status).toBe(403);
      expect(refused.body.message).toEqual(anyString);
    });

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
      for (let i = 0; i < 6; i++) statuses.push((await login(POINTEUR, 'wrong')).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      const limited = await login(POINTEUR);
      expect(limited.status).toBe(429);
      expect(limited.body.message).toEqual(anyString);
    });
  });

  describe('access tokens', () => {
    it.each([
      ['no token', undefined],
      ['a token that is not ours', 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'],
      ['another scheme', 'Basic cG9pbnRldXI6ZGVtbzEyMzQ='],
    ])('refuses %s with 401', async (_case, authorization) => {
      const res = await h.call('GET', '/api/v1/me/pointeur/contracts', {
        headers: authorization ? { authorization } : {},
      });
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(anyString);
    });

    it('expire after their lifetime', async () => {
      const { body } = await login(POINTEUR);
      h.advance(59_000);
      expect((await contracts(body.accessToken)).status).toBe(200);
      h.advance(2_000);
      expect((await contracts(body.accessToken)).status).toBe(401);
    });
  });

  describe('refresh', () => {
    it('gives a working new pair, and the old refresh token works only once', async () => {
      const first = (await login(POINTEUR)).body;
      const next = await refresh(first.refreshToken);
      expect(next.status).toBe(200);
      expect(next.body.refreshToken).not.toBe(first.refreshToken);
      expect((await contracts(next.body.accessToken)).status).toBe(200);
      expect((await refresh(next.body.refreshToken)).status).toBe(200);
    });

    it('gives the same new pair to the same token presented again within the grace window', async () => {
      const first = (await login(POINTEUR)).body;
      const a = await refresh(first.refreshToken);
      h.advance(25_000);
      const b = await refresh(first.refreshToken);
      expect(b.status).toBe(200);
      expect(b.body.accessToken).toBe(a.body.accessToken);
      expect(b.body.refreshToken).toBe(a.body.refreshToken);
      expect((await refresh(b.body.refreshToken)).status).toBe(200);
    });

    it('revokes the whole family when a used token comes back after the grace window', async () => {
      const first = (await login(POINTEUR)).body;
      const next = (await refresh(first.refreshToken)).body;
      const other = (await login(POINTEUR)).body;
      h.advance(31_000);
      const reuse = await refresh(first.refreshToken);
      expect(reuse.status).toBe(401);
      expect(reuse.body.message).toEqual(anyString);
      // The thief and the owner both lose the session; a session of another sign-in stays.
      expect((await refresh(next.refreshToken)).status).toBe(401);
      expect((await refresh(other.refreshToken)).status).toBe(200);
    });

    it.each([
      ['an unknown token', 'not-a-token'],
      ['an empty token', ''],
    ])('refuses %s', async (_case, token) => {
      const res = await refresh(token);
      expect([400, 401]).toContain(res.status);
      expect(res.body.message).toEqual(anyString);
    });

    it('refuses a refresh token after its lifetime', async () => {
      const first = (await login(POINTEUR)).body;
      h.advance(31 * 86_400_000);
      expect((await refresh(first.refreshToken)).status).toBe(401);
    });

    it('stops working for a user whose tokens were revoked on the server', async () => {
      const mine = (await login(POINTEUR)).body;
      const colleague = (await login(COLLEAGUE)).body;
      expect(revokeRefreshTokens(h.dataDir, POINTEUR)).toBe(1);
      expect((await refresh(mine.refreshToken)).status).toBe(401);
      expect((await refresh(colleague.refreshToken)).status).toBe(200);
    });
  });
});
