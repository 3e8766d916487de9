/*
 * Drives the app in French through its outer frame: splash, login, logout, a session that dies,
 * back navigation and the language menu. Tests start at `/` and wait on visible text or buttons to
 * know which screen is up: the Accueil button stands for being signed in, Bienvenue for the login
 * screen. The revocation test also reaches into the server's data directory, so it needs the
 * server and the tests to share a disk.
 */
import { expect, test, type Page } from '@playwright/test';
import { revokeRefreshTokens } from '../../server/src/testing.ts';
import {
  addVirtualAuthenticator,
  dataDir,
  keepScreenshot,
  POINTEUR,
  signIn,
  SUPERVISOR,
} from '../fixtures/app.ts';

test.use({ locale: 'fr-FR' });

/**
 * Read in seconds, used in milliseconds: the default of 4 becomes 4000, so the revocation test
 * waits 4500 ms before it cuts the network. A value below the server's real lifetime would leave
 * the token valid after that wait.
 */
const ACCESS_TOKEN_TTL_MS = Number(process.env.E2E_ACCESS_TOKEN_TTL_SECONDS ?? 4) * 1000;

const bottomBar = (page: Page) => page.getByRole('button', { name: 'Accueil' });

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // Looked up inside the dialog because the button that opened it has the same name, and
  // Playwright refuses a click that matches two elements.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Se déconnecter' }).click();
}

test('the splash stays at least 2800 ms, then the demo pointeur signs in to the shell', async ({
  page,
}, testInfo) => {
  // The clock starts before the navigation, so loading time counts towards the 2800 ms.
  const opened = Date.now();
  await page.goto('/');
  await keepScreenshot(page, 'splash', testInfo);
  await expect(page.getByText('Bienvenue')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(2800);
  await keepScreenshot(page, 'login', testInfo);

  await signIn(page, POINTEUR);
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nouveau pointage de rotation' })).toBeVisible();
  await keepScreenshot(page, 'shell', testInfo);
});

test('a wrong password and a non-pointeur account are refused with their messages', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, POINTEUR, 'not-the-password');
  await expect(page.getByText('Email ou mot de passe incorrect.')).toBeVisible();

  await signIn(page, SUPERVISOR);
  await expect(
    page.getByText("Ce compte n'est pas un compte Pointeur. Contactez votre administrateur."),
  ).toBeVisible();
  // toBeHidden also passes while nothing has rendered yet, so it has to come after the refusal
  // message is visible.
  await expect(bottomBar(page)).toBeHidden();
});

test('after a logout the fingerprint signs the pointeur in again', async ({ page, context }) => {
  await page.goto('/');
  // The authenticator is attached before the password sign-in, so it is present for that sign-in
  // and for the attempt after the logout.
  const cdp = await context.newCDPSession(page);
  await addVirtualAuthenticator(cdp);
  await signIn(page, POINTEUR);
  await expect(bottomBar(page)).toBeVisible();

  await signOut(page);
  // The login screen offers the remembered account and tries the fingerprint by itself; the
  // virtual authenticator passes it at once.
  await expect(bottomBar(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
});

test('a session whose refresh token is revoked on the server drops to the login screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, POINTEUR);
  await expect(bottomBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  await expect(page.getByText('Pointage rotation')).toBeVisible();

  // A count of zero would mean there was no session to revoke, and the wait below would prove
  // nothing.
  expect(revokeRefreshTokens(dataDir(), POINTEUR)).toBeGreaterThan(0);
  // Access tokens live a few seconds in this suite: let this one expire.
  await page.waitForTimeout(ACCESS_TOKEN_TTL_MS + 500);
  // The network coming back starts a synchronisation, whose refresh the server refuses.
  await context.setOffline(true);
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  await expect(page.getByText('Bienvenue')).toBeVisible({ timeout: 20_000 });
});

test('the phone back button closes a pushed screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page, POINTEUR);
  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  await expect(page.getByText('Pointage rotation')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Pointage rotation')).toBeHidden();
  // Shows that going back closed the pushed screen without leaving the app.
  await expect(bottomBar(page)).toBeVisible();
});

test('English switches every text at once and Arabic lays the page out right to left', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Bienvenue')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Langue' }).click();
  await page.getByRole('menuitemradio', { name: 'English' }).click();
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByText('Sign in to the tally station')).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible();

  // The menu button now answers to English, where Langue found it before the switch.
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('menuitemradio', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
});
