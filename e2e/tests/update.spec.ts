/*
 * Drives the app in a browser to check how an installed copy learns of a new build, downloads it
 * and reloads into it. Two builds are made once, and UpdateSite copies one of them into the folder
 * its own server serves, so a test deploys by swapping that folder while the server runs. The
 * self-update tests follow one path: start a site, open a context on it, wait for the service
 * worker, deploy, then trigger a check. The last group takes Playwright's own page and walks the
 * profile and update screens through languages, theme and check states.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DATABASE_FILE, openDatabase } from '../../server/src/db.ts';
import {
  DEMO_ACCOUNTS,
  DEMO_TRUCKS as trucks,
  startServer,
  type RunningServer,
} from '../../server/src/testing.ts';
import { keepScreenshot, POINTEUR, readJournal, signIn } from '../fixtures/app.ts';

const run = promisify(execFile);
const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

/**
 * The other codes count up from this one: 41 is installed, 42 is deployed, and the automatic test
 * publishes 43 as a package.
 */
const N = 41;
const OLD = { code: N, name: '1.4.0', notes: 'Version de départ.' };
const NEW = { code: N + 1, name: '1.5.0', notes: 'Lecture du ticket plus rapide.' };
const FIXED_KEY = 'ptr.tonnage.fixedEnabled.v1';

/**
 * Set in beforeAll and read by UpdateSite's constructor, so a site can be made inside a test but
 * not while the file is being loaded.
 */
let folder: string;
const builds: Record<'old' | 'new', string> = { old: '', new: '' };

async function build(version: typeof OLD, outDir: string): Promise<void> {
  // The output folder lies outside the app's root, where Vite empties it only when told to. The
  // three version values come after the inherited environment and so win over any already set. A
  // build that exits with an error rejects here and fails the setup.
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    env: {
      ...process.env,
      APP_BUILD_NUMBER: String(version.code),
      APP_VERSION_NAME: version.name,
      APP_RELEASE_NOTES: version.notes,
    },
  });
}

// Two builds once for the file: the installed version and the next one.
test.beforeAll(async () => {
  // Inside a hook this sets the time allowed for the hook itself, not for the tests: four minutes
  // for two builds in a row.
  test.setTimeout(240_000);
  folder = mkdtempSync(join(tmpdir(), 'pointeur-update-'));
  builds.old = join(folder, 'build-old');
  builds.new = join(folder, 'build-new');
  await build(OLD, builds.old);
  await build(NEW, builds.new);
});

test.afterAll(() => {
  // The folder is undefined if setup failed before making it. The sites' served, data and update
  // folders lie under it, so this one removal clears them too.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A server of its own, serving a copy of a build that a deploy can replace. */
class UpdateSite {
  readonly served: string;
  readonly dataDir: string;
  readonly updateDir: string;
  /**
   * Filled by start(), which has to be awaited before openApp or a test reads the address.
   */
  server!: RunningServer;
  #startedMs = 0;

  /**
   * The name keeps sites apart under the shared folder: 'manual' gives manual-served, manual-data
   * and manual-updates. The old build is in place before start(), and the update folder begins
   * empty, so no package is on offer until a test writes one.
   */
  constructor(name: string) {
    this.served = join(folder, `${name}-served`);
    this.dataDir = join(folder, `${name}-data`);
    this.updateDir = join(folder, `${name}-updates`);
    mkdirSync(this.updateDir, { recursive: true });
    this.deploy('old');
  }

  async start(): Promise<void> {
    // Zero is falsy, so only the first start sets the time; starting again would keep the earlier
    // bound and still count the rotations made before it.
    this.#startedMs ||= Date.now();
    this.server = await startServer({
      dataDir: this.dataDir,
      appDist: this.served,
      updateDir: this.updateDir,
      loginRateLimit: { max: 1000, timeWindowMs: 60_000 },
    });
  }

  /** Puts a build in the place of the served one, as a release does. */
  deploy(which: 'old' | 'new'): void {
    // Copying alone would merge the builds and leave files of the old one beside the new. The path
    // stays the same, so the running server needs no restart.
    rmSync(this.served, { recursive: true, force: true });
    cpSync(builds[which], this.served, { recursive: true });
  }

  /** The rotations made since the site first started: the seeded month is older. */
  rotations(): number {
    // Reads the server's own database file, so the count is what was stored and not what the page
    // claims. The tests poll this method, and each call closes its connection even if the query
    // throws.
    const db = openDatabase(join(this.dataDir, DATABASE_FILE));
    try {
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM rotations WHERE deleted_ms IS NULL AND created_ms >= ?')
        .get(this.#startedMs) as { n: number };
      return row.n;
    } finally {
      db.close();
    }
  }
}

async function openApp(browser: Browser, site: UpdateSite, options = {}): Promise<BrowserContext> {
  // The options come last, so a test can add to these settings or replace them. The French locale
  // matters because the tests find buttons by their French labels.
  return browser.newContext({
    baseURL: site.server.url,
    locale: 'fr-FR',
    permissions: ['geolocation'],
    geolocation: { latitude: 10.65, longitude: -14.12, accuracy: 9 },
    ...options,
  });
}

/** Signs in on a page whose service worker keeps the app, and waits until it serves the page. */
async function startInstalled(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, POINTEUR);
  await expect(page.getByRole('button', { name: 'Profil', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // Until a worker controls the page, its files come straight from the server, and a deploy would
  // show up as an ordinary page load. The undefined fills the place of the function's argument,
  // since the options must come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const profileTab = (page: Page) => page.getByRole('button', { name: 'Profil', exact: true });
/**
 * The lookahead refuses a name that goes on with ' auto': 'Mise à jour automatique' does not
 * match, while 'Mise à jour' followed by a version does.
 */
const updateRow = (page: Page) => page.getByRole('button', { name: /^Mise à jour(?! auto)/ });

/** What the app does when it returns to the foreground: among others, a silent update check. */
async function backToForeground(page: Page): Promise<void> {
  // Only the event is sent; a page in view still reports itself as visible, which makes this a
  // return and not a departure. The check it sets off is not awaited, so callers wait for its
  // effect.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function openUpdateScreen(page: Page): Promise<void> {
  await profileTab(page).click();
  await updateRow(page).click();
  await expect(page.getByRole('heading', { name: 'Mise à jour', exact: true })).toBeVisible();
}

/**
 * Steps from the label up to its parent, so that the text checked holds the value too, such as
 * '1.4.0 (41)'.
 */
const installedRow = (page: Page) => page.getByText('Version installée').locator('..');

async function unsentRotations(page: Page): Promise<number> {
  const entries = await readJournal<{ synced: boolean; kind?: string }>(page);
  // Counts entries of any kind. The first test makes a single rotation, so 1 means it still waits,
  // and 0 that it is marked as sent or gone.
  return entries.filter((e) => !e.synced).length;
}

test.describe('self-update of the installed app', () => {
  test('a published build is offered, downloaded with its progress and reloaded into, keeping the queued work', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const site = new UpdateSite('manual');
    await site.start();
    const context = await openApp(browser, site);
    try {
      const page = await context.newPage();
      // every progress text shown, across the reload
      const shown: string[] = [];
      // The list lives in the test process and the binding outlasts navigations, so texts from
      // before and after the reload end up together.
      await page.exposeBinding('recordProgress', (_source, text: string) => void shown.push(text));
      await page.addInitScript((key) => {
        // This script runs again at each load, the update's reload included, so it sets the key
        // only when absent and keeps a value stored since.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
        // Any change in the document fires this, so one text may be recorded many times.
        // Attributes are watched because a label can change without a node being added.
        new MutationObserver(() => {
          const bars = document.querySelectorAll<HTMLElement>('[role="progressbar"]');
          const record = (window as { recordProgress?: (text: string) => void }).recordProgress;
          // A bar without a label gives an empty text, which later parses to NaN and fails the
          // test.
          bars.forEach((bar) => record?.(bar.getAttribute('aria-label') ?? ''));
        }).observe(document, { subtree: true, childList: true, attributes: true });
      }, FIXED_KEY);
      await startInstalled(page);

      await profileTab(page).click();
      await expect(updateRow(page)).toContainText(`Version ${OLD.name}`);
      await expect(profileTab(page)).not.toHaveAttribute('data-dot');

      // a rotation made while the app is kept offline waits in the journal
      await page.getByRole('switch', { name: 'Forcer le mode hors-ligne' }).click();
      await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
      await page.getByTestId('tally.truck.selector').click();
      const sheet = page.getByRole('dialog', { name: 'Sélectionner le camion' });
      await sheet.getByRole('button', { name: new RegExp(`^${trucks.ab123cd.plate}`) }).click();
      await page.getByRole('button', { name: 'Valider la rotation' }).click();
      await expect(
        page.getByRole('heading', { name: "Rotation en attente d'envoi" }),
      ).toBeVisible();
      expect(await unsentRotations(page)).toBe(1);

      // Forced offline mode is still on here: the check and the download have to work in it while
      // the rotation stays queued.
      site.deploy('new');
      await backToForeground(page);
      await profileTab(page).click();
      await expect(updateRow(page)).toContainText('Nouvelle version disponible');
      await expect(page.getByTestId('profile-update-dot')).toBeVisible();
      await expect(profileTab(page)).toHaveAttribute('data-dot', 'true');
      await keepScreenshot(page, 'profile-update-available', testInfo);

      await updateRow(page).click();
      await expect(page.getByText('Une nouvelle version est disponible.')).toBeVisible();
      await expect(installedRow(page)).toContainText(`${OLD.name} (${OLD.code})`);
      // Without the exact match, 'Une nouvelle version est disponible.' would match as well, since
      // text is otherwise compared by part and without regard to case.
      await expect(page.getByText('Nouvelle version', { exact: true }).locator('..')).toContainText(
        `${NEW.name} (${NEW.code})`,
      );
      await expect(page.getByText(NEW.notes)).toBeVisible();
      await expect(page.getByText(/^Publiée le \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
      await keepScreenshot(page, 'update-available', testInfo);

      // Listening starts before the tap, or a quick reload could be over before anyone waits for
      // it.
      const reloaded = page.waitForEvent('load', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Mettre à jour', exact: true }).click();
      await reloaded;
      // the share of the new build's files stored so far, rising to the end
      const percents = shown.map((text) => Number(/^Téléchargement… (\d+) %$/.exec(text)?.[1]));
      expect(percents.every((p) => Number.isInteger(p))).toBe(true);
      // The sort works on a copy, as it reorders in place. Repeats pass: 10, 45, 45, 90 is
      // accepted and 45, 10 is not. An empty list would pass too, but fails the count of distinct
      // values below.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(new Set(percents).size).toBeGreaterThan(3);
      expect(Math.max(...percents)).toBeGreaterThanOrEqual(90);

      await expect(profileTab(page)).toBeVisible({ timeout: 15_000 });
      await openUpdateScreen(page);
      await expect(installedRow(page)).toContainText(`${NEW.name} (${NEW.code})`);
      await expect(page.getByText('Votre application est à jour.')).toBeVisible();
      await expect(profileTab(page)).not.toHaveAttribute('data-dot');
      await keepScreenshot(page, 'update-up-to-date', testInfo);

      // the queued rotation came through the update, and goes once the app is online again
      expect(await unsentRotations(page)).toBe(1);
      // Still 0 after the reload: the offline switch kept its state, so the new build has not sent
      // the queue by itself.
      expect(site.rotations()).toBe(0);
      await profileTab(page).click();
      await page.getByRole('switch', { name: 'Forcer le mode hors-ligne' }).click();
      await expect.poll(() => site.rotations(), { timeout: 20_000 }).toBe(1);
      await expect.poll(() => unsentRotations(page)).toBe(0);
      // The poll stops at the first 1 it sees. Looking again a second later catches the same
      // rotation being sent twice.
      await page.waitForTimeout(1000);
      expect(site.rotations()).toBe(1);
    } finally {
      await context.close();
      await site.server.close();
    }
  });

  test('with automatic updates off, a deployed build changes nothing over cold starts until the clerk asks', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const site = new UpdateSite('asked');
    await site.start();
    const context = await openApp(browser, site);
    try {
      let page = await context.newPage();
      await startInstalled(page);
      site.deploy('new');
      // One start is not enough: a new worker could install in the background during the first and
      // take over only at the second.
      for (let start = 1; start <= 2; start++) {
        // a cold start: every page of the app closed, then the app opened again
        await page.close();
        page = await context.newPage();
        await page.goto('/');
        await expect(profileTab(page)).toBeVisible({ timeout: 15_000 });
        // the browser's own look for a newer worker, as at each start, and its outcome
        await page.evaluate(async () => {
          // A rejected update() is ignored, because the verdict comes from the registration's
          // state read next.
          await (await navigator.serviceWorker.ready).update().catch(() => undefined);
        });
        // A missing registration gives undefined, not null, and keeps this waiting. Once
        // installing is null, the new worker has either been dropped or moved on to waiting.
        await page.waitForFunction(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.installing === null;
        });
        // A worker found waiting here could take over at the next cold start without any tap.
        expect(
          await page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
          ),
        ).toBeNull();
        await openUpdateScreen(page);
        await expect(installedRow(page)).toContainText(`${OLD.name} (${OLD.code})`);
      }
      // offered all along; installed on the tap
      await expect(page.getByText('Une nouvelle version est disponible.')).toBeVisible();
      // The page is still on the update screen opened by the loop's last pass.
      const reloaded = page.waitForEvent('load', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Mettre à jour', exact: true }).click();
      await reloaded;
      await expect(profileTab(page)).toBeVisible({ timeout: 15_000 });
      await openUpdateScreen(page);
      await expect(installedRow(page)).toContainText(`${NEW.name} (${NEW.code})`);
    } finally {
      await context.close();
      await site.server.close();
    }
  });

  test('automatic updates apply a new build once, and a declined package is not handed over again', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const site = new UpdateSite('auto');
    await site.start();
    // the package of the next version comes from another host than the app's
    const context = await openApp(browser, site, { bypassCSP: true, acceptDownloads: true });
    try {
      const page = await context.newPage();
      let loads = 0;
      page.on('load', () => loads++);
      await startInstalled(page);
      await profileTab(page).click();
      await page.getByRole('switch', { name: 'Mise à jour automatique' }).click();
      await expect(page.getByRole('switch', { name: 'Mise à jour automatique' })).toBeChecked();
      // Taken after sign-in, so the first load is left out: with 1 load before and 2 after the
      // update, the difference is 1.
      const loadsBefore = loads;

      site.deploy('new');
      const reloaded = page.waitForEvent('load', { timeout: 60_000 });
      await backToForeground(page);
      await reloaded;
      await expect(profileTab(page)).toBeVisible({ timeout: 15_000 });
      // the reload is not silent
      await expect(page.getByText(`Version ${NEW.name} installée`)).toBeVisible();
      await openUpdateScreen(page);
      await expect(installedRow(page)).toContainText(`${NEW.name} (${NEW.code})`);
      await backToForeground(page);
      // A reload that must not happen cannot be awaited, so the test gives a second check time to
      // cause one.
      await page.waitForTimeout(1500);
      expect(loads - loadsBefore).toBe(1);

      // a package for a native shell, published on the update host
      const third = NEW.code + 1;
      const packageUrl = `http://127.0.0.1:${new URL(site.server.url).port}/pkg/pointeur-${third}.apk`;
      // The route answers by itself, so no server has to hold the package. The allow-origin header
      // lets the page read a reply from another origin.
      await context.route(packageUrl, (route) =>
        route.fulfill({
          status: 200,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Content-Type': 'application/octet-stream',
          },
          body: 'PK\u0003\u0004 pointeur',
        }),
      );
      // Written while the server runs: 43 is above the installed 42, so the next check finds a
      // newer version, this time as a package.
      writeFileSync(
        join(site.updateDir, 'latest.json'),
        JSON.stringify({ versionCode: third, versionName: '1.6.0', apkUrl: packageUrl }),
      );
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      // Goes back to the profile screen, where the update row is tapped further down.
      await page.getByRole('button', { name: 'Retour' }).click();
      await backToForeground(page);
      // The address ends in pointeur-43.apk and the reply names no file, so the saved name comes
      // from the app. Comparing the whole list also refuses a second download.
      await expect.poll(() => downloads).toEqual([`tavrex-pointeur-${third}.apk`]);
      // the clerk leaves the installer without installing; later checks do not insist
      await backToForeground(page);
      await page.waitForTimeout(1500);
      expect(downloads).toHaveLength(1);
      await updateRow(page).click();
      await expect(page.getByText('Nouvelle version', { exact: true }).locator('..')).toContainText(
        `1.6.0 (${third})`,
      );
      await expect(page.getByRole('button', { name: 'Mettre à jour', exact: true })).toBeEnabled();
      await keepScreenshot(page, 'update-offered-after-decline', testInfo);
      // Handing over a package must not reload the page, so the count stays where the web update
      // left it.
      expect(loads - loadsBefore).toBe(1);
    } finally {
      await context.close();
      await site.server.close();
    }
  });
});

test.describe('profile and update screens', () => {
  // These tests do not go through openApp, so the French locale is set here again.
  test.use({ locale: 'fr-FR' });

  test('in French, Arabic and the dark theme, with the language sheet and the update states', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await signIn(page, POINTEUR);
    await profileTab(page).click();
    await expect(
      page.getByRole('region', { name: 'Profil' }).getByText(DEMO_ACCOUNTS[0].fullName),
    ).toBeVisible();
    await keepScreenshot(page, 'profile-fr', testInfo);

    await page.getByRole('button', { name: /^Langue/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Langue' });
    await expect(sheet.getByRole('button', { name: 'Langue du téléphone' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await keepScreenshot(page, 'profile-language-sheet', testInfo);
    await sheet.getByRole('button', { name: 'العربية' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'الملف الشخصي', exact: true })).toBeVisible();
    await keepScreenshot(page, 'profile-ar', testInfo);
    // The labels are Arabic from here until French is chosen, so the dialog is found by its role
    // alone.
    await page.getByRole('button', { name: /^اللغة/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Français' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

    await page.getByRole('switch', { name: 'Thème' }).click();
    await expect(page.getByText('Sombre', { exact: true })).toBeVisible();
    // past the colour change of the theme
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'profile-dark', testInfo);
    await page.getByRole('switch', { name: 'Thème' }).click();

    await updateRow(page).click();
    await expect(page.getByText('Votre application est à jour.')).toBeVisible();
    await keepScreenshot(page, 'update-screen-up-to-date', testInfo);

    // the manifest cannot be read: the explicit check says so
    await page.route('**/app/pointeur/latest.json', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Vérifier les mises à jour' }).first().click();
    await expect(
      page.getByText('Vérification impossible — connectez-vous et réessayez.'),
    ).toBeVisible();
    await keepScreenshot(page, 'update-screen-check-failed', testInfo);

    // a slow answer shows the checking state
    await page.unroute('**/app/pointeur/latest.json');
    // Holds the manifest request until answer() is called, so the checking state lasts as long as
    // the screenshot needs. The promise runs its function at once, so answer is already the real
    // resolver when the route is set.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/app/pointeur/latest.json', async (route) => {
      await answered;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Vérifier les mises à jour' }).first().click();
    await expect(page.getByText('Vérification…')).toBeVisible();
    await keepScreenshot(page, 'update-screen-checking', testInfo);
    answer();
    await expect(page.getByText('Votre application est à jour.')).toBeVisible();
  });
});
