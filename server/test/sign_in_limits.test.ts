// Guesses are limited per account, whatever address they come from, and per address; a site
// where every phone shares one address still signs its clerks in.
import { afterEach, describe, expect, it } from 'vitest';
import { COLLEAGUE, PASSWORD, POINTEUR, SUPERVISOR, startHarness } from './harness.ts';
import type { Harness } from './harness.ts';

let h: Harness;
afterEach(() => h.close());

const login = (email: string, password: string, from: string) =>
  h.call('POST', '/api/v1/auth/login', {
    body: { email, password },
    headers: { 'x-forwarded-for': from },
  });
const MINUTE = 60_000;

describe('sign-in limits', () => {
  it('stops guesses on one account from many addresses, for the window only', async () => {
    h = await startHarness({ trustProxy: true, signInLimits: { perAccount: 3 } });
    for (let i = 1; i <= 3; i++) {
      expect((await login(POINTEUR, 'guess', `198.51.100.${i}`)).status).toBe(401);
    }
    h.advance(MINUTE);
    const refused = await login(POINTEUR, 'guess', '198.51.100.4');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Trop de tentatives pour ce compte. Réessayez dans 840 secondes.',
    );
    expect(refused.headers.get('retry-after')).toBe('840');
    // the right password waits too, or the limit would only slow a guesser down
    expect((await login(POINTEUR, PASSWORD, '198.51.100.5')).status).toBe(429);
    // other accounts, from the same addresses, are not held
    expect((await login(COLLEAGUE, PASSWORD, '198.51.100.1')).status).toBe(200);
    h.advance(14 * MINUTE);
    expect((await login(POINTEUR, PASSWORD, '198.51.100.4')).status).toBe(200);
  });

  it('forgets the wrong passwords of an account once its right one is given', async () => {
    h = await startHarness({ trustProxy: true, signInLimits: { perAccount: 3 } });
    for (const password of ['typo', 'typo', PASSWORD, 'typo', 'typo']) {
      const expected = password === PASSWORD ? 200 : 401;
      expect((await login(POINTEUR, password, '203.0.113.9')).status).toBe(expected);
    }
  });

  it('stops one address trying many accounts, not the others', async () => {
    h = await startHarness({ trustProxy: true, signInLimits: { perAddress: 4 } });
    const emails = ['a@demo.local', 'b@demo.local', POINTEUR, COLLEAGUE];
    for (const email of emails) expect((await login(email, 'guess', '192.0.2.7')).status).toBe(401);
    const refused = await login(SUPERVISOR, PASSWORD, '192.0.2.7');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Trop de tentatives depuis cette adresse\./);
    expect((await login(SUPERVISOR, PASSWORD, '192.0.2.8')).status).toBe(200);
  });

  it('lets a site behind one address sign 20 clerks in within a minute', async () => {
    // the limits a server starts with, the address one of a NAT
    h = await startHarness({ trustProxy: true, loginRateLimit: undefined });
    const accounts = [POINTEUR, COLLEAGUE, SUPERVISOR];
    const statuses = [];
    for (let i = 0; i < 20; i++) {
      statuses.push((await login(accounts[i % 3]!, PASSWORD, '100.64.0.1')).status);
    }
    // and a few typos among them
    for (let i = 0; i < 5; i++) statuses.push((await login(POINTEUR, 'typo', '100.64.0.1')).status);
    expect(statuses).toEqual([...Array<number>(20).fill(200), ...Array<number>(5).fill(401)]);
  });
});
