/*
 * Checks in one run that the same origin answers the health call, signs the first demo account in
 * through the API as a POINTEUR, and serves a page whose title and French or English greeting show
 * that the app itself rendered.
 */
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../../server/src/testing.ts';

const pointeur = DEMO_ACCOUNTS[0];

test('one origin serves the app shell and the API, and the demo pointeur can sign in', async ({
  page,
  request,
}) => {
  const health = await request.get('/api/v1/health');
  expect(health.ok()).toBe(true);

  const login = await request.post('/api/v1/auth/login', {
    data: { email: pointeur.email, password: 'demo1234' },
  });
  expect(login.status()).toBe(200);
  const body = (await login.json()) as { accessToken?: unknown; user?: { role?: unknown } };
  expect(typeof body.accessToken).toBe('string');
  expect(body.user?.role).toBe('POINTEUR');

  await page.goto('/');
  await expect(page).toHaveTitle('Tarvex Pointeur');
  await expect(page.getByText(/^(Bienvenue|Welcome)$/)).toBeVisible({ timeout: 15_000 });
});
