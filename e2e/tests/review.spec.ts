/*
 * Drives the screens where a user reviews their records: the queue of unsent ones, the rotations
 * list and the statistics with their PDF report. Each test installs a gate on the create calls and
 * seeds the local journal before it starts the app and signs in, so the app opens with unsent
 * records that stay unsent until the gate lets them out. Other helpers go round the page, through
 * the API or the database, to make server records and to read the figures that the screens must
 * agree with. The server is shared by the tests, so totals are compared with what it reports at
 * that moment and not with fixed numbers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Route,
} from '@playwright/test';
import { DATABASE_FILE, openDatabase } from '../../server/src/db.ts';
import {
  dataDir,
  DEMO_PASSWORD,
  keepScreenshot,
  POINTEUR,
  readJournal,
  signIn,
} from '../fixtures/app.ts';
import { DEMO_TRUCKS as trucks } from '../../server/src/testing.ts';
import { fmtTons } from '../../app/src/core/utils/numbers.ts';
import { seedJournal, takePhoto, weighbillPhoto, type SeedEntry } from '../fixtures/records.ts';

// The position is granted and fixed up front, so no permission prompt can interrupt a journey.
test.use({
  locale: 'fr-FR',
  permissions: ['geolocation'],
  geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
});

const FIXED_KEY = 'ptr.tonnage.fixedEnabled.v1';
const LOCALE_KEY = 'ptr.locale.v1';
/**
 * The `$` keeps this to the bare create addresses: `/rotations/<id>` and `/rotations?period=shift`
 * do not match. The gate uses it to intercept calls, and the first test to recognise a failed
 * sync.
 */
const CREATE_PATHS = /\/api\/v1\/me\/pointeur\/(rotations|driver-checkins|fuel)$/;

interface StoredEntry {
  id: string;
  idemKey: string;
  kind: string;
  synced: boolean;
  payload?: Record<string, unknown> | null;
}

const journal = (page: Page) => readJournal<StoredEntry>(page);

/**
 * Walks the origin's private file system one folder at a time. For `a/b.jpg`, `pop` takes `b.jpg`
 * as the file and leaves `a` as the folder to open.
 */
function opfsHas(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (target) => {
    const names = target.split('/').filter((name) => name !== '');
    const file = names.pop();
    if (file === undefined) return false;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of names) dir = await dir.getDirectoryHandle(name);
      await dir.getFileHandle(file);
      return true;
    } catch {
      // A missing folder and a missing file both throw and both count as absent, as does any other
      // error on the way.
      return false;
    }
  }, path);
}

// ---- the network, as the journeys cut it ----

/**
 * Decides for each create call: "up" lets it through, "down" fails it as a lost network would,
 * a number lets that many distinct records through (by idempotency key) and fails the rest.
 */
class CreateGate {
  /**
   * Shut by default: once installed, the gate refuses creates until a test opens it, so seeded
   * records cannot be sent early.
   */
  mode: 'up' | 'down' | number = 'down';
  /**
   * Idempotency keys already let through under the current count.
   */
  readonly #passed = new Set<string>();

  async install(page: Page): Promise<void> {
    await page.route(CREATE_PATHS, (route) => this.#handle(route));
  }

  /**
   * Starts a fresh count: keys that passed under an earlier limit take a place again.
   */
  cutAfter(count: number): void {
    this.#passed.clear();
    this.mode = count;
  }

  #handle(route: Route): Promise<void> {
    // The same address also serves the rotations list, and reading it must work even when the gate
    // is down.
    if (route.request().method() !== 'POST') return route.fallback();
    const key = route.request().headers()['idempotency-key'] ?? '';
    if (this.mode === 'up') return route.fallback();
    // With a limit of 2, keys A and B pass and C is refused, while A sent again still passes
    // because its key is already in the set. Calls without a key would share one place, the empty
    // one.
    if (typeof this.mode === 'number') {
      // a record retried after a token refresh is the same record
      if (this.#passed.has(key) || this.#passed.size < this.mode) {
        this.#passed.add(key);
        return route.fallback();
      }
    }
    // Reached when the mode is "down" and when the count is used up; the app sees a network
    // failure, not an HTTP error.
    return route.abort('internetdisconnected');
  }
}

// ---- the server, through its API and its database ----

function checkinsOf(driverId: string): number {
  // Reads the server's own database file, so the count does not depend on what the API or the app
  // reports.
  const db = openDatabase(join(dataDir(), DATABASE_FILE));
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM checkins WHERE driver_id = ?')
      .get(driverId) as {
      n: number;
    };
    // COUNT always yields one row, 0 when the driver has no check-in, so the cast above holds.
    return row.n;
  } finally {
    db.close();
  }
}

async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/v1/auth/login', {
    data: { email: POINTEUR, password: DEMO_PASSWORD },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

interface MadeRotation {
  id: string;
}

/**
 * Creates a rotation outside the page, so the routes set on the page, the gate included, do not
 * touch it. The random key makes every call a new record, even with the same body.
 */
async function serverRotation(
  request: APIRequestContext,
  token: string,
  body: { truckId: string; driverId: string; tonnage: number },
): Promise<MadeRotation> {
  const answer = await request.post('/api/v1/me/pointeur/rotations', {
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': `e2e-${crypto.randomUUID()}` },
    data: body,
  });
  expect(answer.status()).toBe(201);
  return (await answer.json()) as MadeRotation;
}

async function serverStats(request: APIRequestContext, period: 'shift' | 'month') {
  // Signs in again on each call: access tokens live only a few seconds here, and one taken at the
  // start of a test may have expired.
  const token = await apiToken(request);
  const answer = await request.get(`/api/v1/me/pointeur/rotations?period=${period}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as {
    totals: { rotations: number; tonnage: number };
    rotations: { id: string; status: string }[];
  };
}

// ---- the screens ----

async function start(page: Page): Promise<void> {
  // Runs before the app's own scripts on every load, reloads included, so it has to be added
  // before `goto`. It writes the setting only when absent, which leaves a value stored later
  // untouched.
  await page.addInitScript(
    ([fixedKey]) => {
      if (localStorage.getItem(fixedKey) === null) localStorage.setItem(fixedKey, 'true');
    },
    [FIXED_KEY] as const,
  );
  await page.goto('/');
  await signIn(page, POINTEUR);
}

// The home screen's entries to the review screens: its pending banner, its "Rotations" counter
// and its "Statistiques" tile.
const home = {
  pending: (page: Page) => page.getByRole('button', { name: /pointage\(s\) en attente d'envoi/ }),
  rotations: (page: Page) => page.getByRole('button', { name: /^Rotations\b/ }),
  stats: (page: Page) => page.getByRole('button', { name: /^Statistiques\b/ }),
};

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
}

/** The last transient message shown. */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.tvx-toast').filter({ hasText: text });

/**
 * Makes one tally from the home screen and comes back to it. The context is left offline on
 * purpose: the caller decides when the network returns.
 */
async function tallyOffline(page: Page, context: BrowserContext, plate: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  // the directory arrives online; the tally itself is made without network
  await expect(page.getByTestId('tally.truck.selector')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await page.getByTestId('tally.truck.selector').click();
  const sheet = page.getByRole('dialog', { name: 'Sélectionner le camion' });
  // The button's name starts with the plate and goes on with other text, so only its beginning is
  // matched.
  await sheet.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
  await expect(sheet).toBeHidden();
  await takePhoto(
    page,
    'Photographier le bon de pesée',
    await weighbillPhoto(['NET : 44 500 kg']),
    't.jpg',
  );
  await expect(page.getByText('Bon de pesée joint')).toBeVisible();
  await page.getByRole('button', { name: 'Valider la rotation' }).click();
  // This heading shows that the tally was queued and not sent, which the callers rely on when they
  // count pending records.
  await expect(page.getByRole('heading', { name: "Rotation en attente d'envoi" })).toBeVisible();
  await page.getByRole('button', { name: 'Accueil' }).first().click();
}

/**
 * `ago` sets the age of the entry: 20 here against 10 for the fuel refill puts the check-in last
 * in a list sorted newest first.
 */
const checkinSeed: SeedEntry = {
  kind: 'checkin',
  plate: trucks.rc4521a.plate,
  driverName: trucks.rc4521a.crew[0]!.fullName,
  matricule: trucks.rc4521a.crew[0]!.matricule,
  payload: {
    kind: 'checkin',
    driverId: trucks.rc4521a.crew[0]!.id,
    truckId: trucks.rc4521a.id,
    type: 'START',
  },
  ago: 20,
};
const fuelSeed: SeedEntry = {
  kind: 'fuel',
  plate: trucks.rc4522b.plate,
  driverName: '—',
  payload: { kind: 'fuel', truckId: trucks.rc4522b.id, liters: 180, odometerKm: 190_000 },
  ago: 10,
};

test('pending: resend all stops at the cut, one is resent, a confirmed deletion takes its photo', async ({
  page,
  context,
}, testInfo) => {
  // The gate goes in before the app loads, so that even its first sync attempt is refused.
  const gate = new CreateGate();
  await gate.install(page);
  await seedJournal(page, [fuelSeed, checkinSeed]);
  await start(page);
  await tallyOffline(page, context, trucks.eco002.plate);
  // back online: the app probes the server, then syncs (and fails, the gate being shut); the
  // queue is worked by hand once that sync is over, so that no sync races the resends below
  const probed = page.waitForResponse((r) => r.url().endsWith('/api/v1/health'));
  // Both waits are set up before the network returns; started afterwards, they could miss an event
  // that had already fired and hang until the timeout.
  const synced = page.waitForEvent('requestfailed', (r) => CREATE_PATHS.test(r.url()));
  await context.setOffline(false);
  await probed;
  await synced;
  // The failed request is seen before the app has finished handling it; this pause lets the sync
  // end.
  await page.waitForTimeout(500);

  // Three records: the two seeded ones and the tally just made offline.
  await expect(home.pending(page)).toHaveText(/^3 pointage\(s\)/);
  await home.pending(page).click();
  await expect(page.getByRole('heading', { name: 'Pointages en attente' })).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(3);
  // newest first: the tally, then the fuel refill, then the check-in (its kind, driver · matricule)
  await expect(cards.nth(0)).toContainText(trucks.eco002.plate);
  await expect(cards.nth(1)).toContainText(trucks.rc4522b.plate);
  await expect(cards.nth(1)).toContainText(/Plein de gasoil · \d\d:\d\d/);
  await expect(cards.nth(2)).toContainText(
    `${trucks.rc4521a.crew[0]!.fullName} · ${trucks.rc4521a.crew[0]!.matricule}`,
  );
  await expect(cards.nth(2)).toContainText(/Pointage chauffeur · \d\d:\d\d/);
  await keepScreenshot(page, 'review-pending-fr', testInfo);

  // Two of the three records may pass. The tally and the fuel refill get through, the check-in is
  // refused, and its card is the one left.
  gate.cutAfter(2);
  await page.getByRole('button', { name: 'Tout renvoyer (3)' }).click();
  await expect(toast(page, '2 pointage(s) synchronisé(s)')).toBeVisible({ timeout: 20_000 });
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(trucks.rc4521a.plate);
  await expect(page.getByRole('button', { name: 'Tout renvoyer (1)' })).toBeVisible();

  gate.mode = 'up';
  // Counted before the resend because the server may already hold check-ins for this driver; only
  // the difference of one matters.
  const checkinsBefore = checkinsOf(trucks.rc4521a.crew[0]!.id);
  await cards.first().getByRole('button', { name: 'Renvoyer' }).click();
  await expect(toast(page, 'Pointage envoyé ✓')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Aucun pointage en attente — tout est synchronisé.')).toBeVisible();
  await expect(page.getByRole('button', { name: /Tout renvoyer/ })).toHaveCount(0);
  // The empty screen is not proof enough: the journal itself must hold no unsent entry.
  expect((await journal(page)).filter((e) => !e.synced)).toEqual([]);
  // sent once: the server holds one check-in for that record
  expect(checkinsOf(trucks.rc4521a.crew[0]!.id)).toBe(checkinsBefore + 1);

  // a tally kept offline with its photo; deleting it asks first and takes the photo with it
  await backHome(page);
  // Shut again, so that the next tally could not be sent even if a request were tried.
  gate.mode = 'down';
  await tallyOffline(page, context, trucks.eco003.plate);
  const queued = (await journal(page)).filter((e) => !e.synced);
  expect(queued.map((e) => e.kind)).toEqual(['rotation']);
  // If the path were missing, this would give the text 'undefined', no such file would be found
  // and the next check would fail.
  const photo = String(queued[0]?.payload?.localTonnagePhotoPath);
  expect(await opfsHas(page, photo)).toBe(true);
  await home.pending(page).click();
  await expect(cards).toHaveCount(1);
  await cards.first().getByRole('button', { name: 'Supprimer' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Supprimer ce pointage ?' });
  await expect(dialog).toContainText('sera définitivement perdu');
  // Cancelling must leave the card in place; the deletion is then asked for a second time and
  // confirmed.
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(cards).toHaveCount(1);
  await cards.first().getByRole('button', { name: 'Supprimer' }).click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Aucun pointage en attente — tout est synchronisé.')).toBeVisible();
  expect((await journal(page)).filter((e) => !e.synced)).toEqual([]);
  // Polled because the card may disappear before the file has been removed.
  await expect.poll(() => opfsHas(page, photo)).toBe(false);
  await keepScreenshot(page, 'review-pending-empty-fr', testInfo);
  await context.setOffline(false);
});

test('rotations: validate one and all, delete, refusals 403 and 400, offline', async ({
  page,
  context,
  request,
}, testInfo) => {
  const token = await apiToken(request);
  // Made before the app starts, so its first list already holds them. Each has a truck and driver
  // of its own, which lets a card be found by name and plate. The first will be validated, the
  // second refused deletion with 403, the third refused with 400 and then really deleted.
  const made = {
    one: await serverRotation(request, token, {
      truckId: trucks.ab456ef.id,
      driverId: trucks.ab456ef.crew[0]!.id,
      tonnage: 41,
    }),
    two: await serverRotation(request, token, {
      truckId: trucks.rc4521a.id,
      driverId: trucks.rc4521a.crew[1]!.id,
      tonnage: 38.5,
    }),
    three: await serverRotation(request, token, {
      truckId: trucks.gn7813.id,
      driverId: trucks.gn7813.crew[0]!.id,
      tonnage: 36,
    }),
  };
  const gate = new CreateGate();
  await gate.install(page);
  await seedJournal(page, [
    {
      kind: 'rotation',
      plate: trucks.eco004.plate,
      driverName: trucks.eco004.crew[0]!.fullName,
      tonnage: 33.3,
      payload: {
        kind: 'rotation',
        truckId: trucks.eco004.id,
        driverId: trucks.eco004.crew[0]!.id,
        tonnage: 33.3,
      },
      ago: 5,
    },
  ]);
  await start(page);
  await home.rotations(page).click();
  await expect(page.getByRole('heading', { name: 'Rotations' })).toBeVisible();
  // Returns a locator, which is looked up again at each use: it still works after the list has
  // been refreshed, and can also show that a card has gone.
  const card = (name: string, plate: string) =>
    page.getByRole('article', { name: `${name} ${plate}` });
  const local = card(trucks.eco004.crew[0]!.fullName, trucks.eco004.plate);
  await expect(local).toContainText('Non synchronisée');
  await expect(local).toContainText(`${trucks.eco004.plate} · 33.3 t · `);
  await expect(card(trucks.ab456ef.crew[0]!.fullName, trucks.ab456ef.plate)).toContainText(
    `${trucks.ab456ef.plate} · 41 t · `,
  );
  await expect(card(trucks.rc4521a.crew[1]!.fullName, trucks.rc4521a.plate)).toContainText(
    '38.5 t',
  );
  await keepScreenshot(page, 'review-rotations-fr', testInfo);

  // validate one
  await card(trucks.ab456ef.crew[0]!.fullName, trucks.ab456ef.plate)
    .getByRole('button', { name: 'Valider' })
    .click();
  await expect(toast(page, '1 rotation(s) validée(s).')).toBeVisible();
  await expect(card(trucks.ab456ef.crew[0]!.fullName, trucks.ab456ef.plate)).toHaveCount(0);
  // The number in the tab is left open, since rotations made by other tests may be counted in it.
  const validatedTab = page.getByRole('button', { name: /^Validées \(\d+\)$/ });
  await validatedTab.click();
  await expect(page.getByText(`${trucks.ab456ef.plate} ·`)).toBeVisible();
  await keepScreenshot(page, 'review-rotations-validated-fr', testInfo);
  await page.getByRole('button', { name: /^En attente \(\d+\)$/ }).click();

  // deletion refused: 403 shows the fixed text whatever the server says
  await page.route(`**/api/v1/me/pointeur/rotations/${made.two.id}`, (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 403, json: { message: 'Interdit (texte du serveur)' } })
      : route.fallback(),
  );
  await card(trucks.rc4521a.crew[1]!.fullName, trucks.rc4521a.plate)
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(
    toast(page, 'Suppression réservée au pointeur qui a créé la rotation.'),
  ).toBeVisible();
  await expect(page.getByText('Interdit (texte du serveur)')).toHaveCount(0);
  // Without this, the simulated refusal would stay in force for this rotation's later deletions.
  await page.unroute(`**/api/v1/me/pointeur/rotations/${made.two.id}`);

  // deletion refused: 400 without a message shows the validated text and refreshes the lists
  await page.route(`**/api/v1/me/pointeur/rotations/${made.three.id}`, (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 400, json: {} })
      : route.fallback(),
  );
  // Awaited only after the toast but set up before the click, so a refresh that starts at once is
  // not missed.
  const refreshed = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().includes('/api/v1/me/pointeur/rotations?period=shift'),
  );
  await card(trucks.gn7813.crew[0]!.fullName, trucks.gn7813.plate)
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page, 'Rotation déjà validée — suppression impossible.')).toBeVisible();
  await refreshed;
  // The real deletion of this same rotation follows and has to reach the server.
  await page.unroute(`**/api/v1/me/pointeur/rotations/${made.three.id}`);

  // a real deletion, after a cancelled one
  await card(trucks.gn7813.crew[0]!.fullName, trucks.gn7813.plate)
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click();
  await expect(card(trucks.gn7813.crew[0]!.fullName, trucks.gn7813.plate)).toHaveCount(1);
  await card(trucks.gn7813.crew[0]!.fullName, trucks.gn7813.plate)
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page, 'Rotation supprimée.')).toBeVisible();
  await expect(card(trucks.gn7813.crew[0]!.fullName, trucks.gn7813.plate)).toHaveCount(0);
  // Asks the server directly, since a card could vanish from the screen without the record being
  // deleted or validated.
  const shift = await serverStats(request, 'shift');
  expect(shift.rotations.map((r) => r.id)).not.toContain(made.three.id);
  expect(shift.rotations.find((r) => r.id === made.one.id)?.status).toBe('VALIDATED');

  // validate all: every server rotation awaiting validation, the local one stays
  const validateAll = page.getByRole('button', { name: /^Tout valider \(\d+\)$/ });
  await validateAll.click();
  // The count is not fixed: the shift may hold rotations made by other tests besides this one's.
  await expect(toast(page, /^\d+ rotation\(s\) validée\(s\)\.$/)).toBeVisible();
  await expect(validateAll).toHaveCount(0);
  await expect(card(trucks.rc4521a.crew[1]!.fullName, trucks.rc4521a.plate)).toHaveCount(0);
  // The local rotation is unknown to the server, so validating everything there must not remove
  // it.
  await expect(local).toBeVisible();
  const after = await serverStats(request, 'shift');
  expect(after.rotations.filter((r) => r.status !== 'VALIDATED')).toEqual([]);

  // offline: a banner, the server actions disabled, the local card still deletable
  const another = await serverRotation(request, await apiToken(request), {
    truckId: trucks.eco001.id,
    driverId: trucks.eco001.crew[0]!.id,
    tonnage: 40,
  });
  // A pull to refresh made with the mouse: pressed at height 260 and dragged 200 pixels down to
  // 460. The ten steps send moves in between, as a finger would. It brings in the rotation just
  // made through the API, which the page knew nothing of.
  await page.mouse.move(195, 260);
  await page.mouse.down();
  await page.mouse.move(195, 460, { steps: 10 });
  await page.mouse.up();
  await expect(card(trucks.eco001.crew[0]!.fullName, trucks.eco001.plate)).toBeVisible();
  expect(another.id).toBeTruthy();
  await context.setOffline(true);
  await expect(page.getByText('Actions disponibles en ligne')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Tout valider/ })).toBeDisabled();
  await expect(
    card(trucks.eco001.crew[0]!.fullName, trucks.eco001.plate).getByRole('button', {
      name: 'Valider',
    }),
  ).toBeDisabled();
  await expect(
    card(trucks.eco001.crew[0]!.fullName, trucks.eco001.plate).getByRole('button', {
      name: 'Supprimer',
    }),
  ).toBeDisabled();
  await keepScreenshot(page, 'review-rotations-offline-fr', testInfo);
  // Allowed offline because this record exists only in the phone's journal, as the check on unsent
  // entries below confirms.
  await local.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page, 'Rotation supprimée.')).toBeVisible();
  await expect(local).toHaveCount(0);
  expect((await journal(page)).filter((e) => !e.synced)).toEqual([]);
  await context.setOffline(false);
});

/** The text of a PDF, through pdftotext. */
function pdfText(bytes: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'review-pdf-'));
  const file = join(dir, 'report.pdf');
  writeFileSync(file, bytes);
  // Needs the `pdftotext` command on the machine; if it is absent or fails, this throws. `-layout`
  // keeps the text placed as on the page, and the final `-` sends it to standard output.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** The report's total tonnage ("38,22 t": up to three decimals) as the screen shows it. */
function reportTonnes(text: string): string {
  const written = /Tonnage : ([\d,]+) t/.exec(text)?.[1];
  // A text that cannot equal a figure on screen, so a report without a total fails with a readable
  // difference.
  if (written === undefined) return '(none)';
  const tonnes = Number(written.replace(',', '.'));
  // "38,22" becomes 38.22 and then "38.2 t", while "4472" stays "4472 t". A value such as 4471,96
  // is not whole before rounding, so it gives "4472.0 t".
  return `${Number.isInteger(tonnes) ? tonnes : tonnes.toFixed(1)} t`;
}

test('statistics: shift and month with an unsent rotation, then the report holds the figures', async ({
  page,
  context,
  request,
}, testInfo) => {
  const token = await apiToken(request);
  await serverRotation(request, token, {
    truckId: trucks.ab123cd.id,
    driverId: trucks.ab123cd.crew[0]!.id,
    tonnage: 39.5,
  });
  const gate = new CreateGate();
  await gate.install(page);
  await seedJournal(page, [
    {
      kind: 'rotation',
      plate: trucks.ab456ef.plate,
      driverName: trucks.ab456ef.crew[0]!.fullName,
      tonnage: 31.5,
      payload: {
        kind: 'rotation',
        truckId: trucks.ab456ef.id,
        driverId: trucks.ab456ef.crew[0]!.id,
        tonnage: 31.5,
      },
      ago: 0,
    },
  ]);
  await start(page);
  await home.stats(page).click();
  await expect(page.getByRole('heading', { name: 'Statistiques' })).toBeVisible();

  // A group holds its label and its figure; the last span is the figure.
  const total = (label: string) => page.getByRole('group', { name: label }).locator('span').last();
  const recent = page.getByRole('list', { name: 'Derniers pointages' }).getByRole('listitem');
  // Asks the server for its totals each time and adds the one rotation of 31.5 t that it has not
  // received yet. If the server holds 10 rotations, the screen must show 11.
  const checkPeriod = async (period: 'shift' | 'month') => {
    const server = await serverStats(request, period);
    await expect(total('Rotations')).toHaveText(String(server.totals.rotations + 1));
    // written as the screens write tonnes: 4471.96 is "4472.0 t", a whole sum "4472 t"
    await expect(total('Tonnage')).toHaveText(fmtTons(server.totals.tonnage + 31.5));
    // the unsent rotation is the newest: first, with its chip
    await expect(recent.first()).toContainText(trucks.ab456ef.crew[0]!.fullName);
    await expect(recent.first()).toContainText('En attente');
    await expect(recent.first()).toContainText('31.5 t');
  };
  await checkPeriod('shift');
  await keepScreenshot(page, 'review-stats-shift-fr', testInfo);
  await page.getByRole('button', { name: 'Par mois' }).click();
  // Builds the month's heading as the French screen writes it, for example "JUIN 2025".
  const month = new Intl.DateTimeFormat('fr', { month: 'long', year: 'numeric' })
    .format(new Date())
    .toUpperCase();
  await expect(page.getByRole('heading', { name: month })).toBeVisible();
  await checkPeriod('month');
  await keepScreenshot(page, 'review-stats-month-fr', testInfo);

  // the queued rotation is sent from the queue; the figures stay the same
  gate.mode = 'up';
  await backHome(page);
  await home.pending(page).click();
  await page.getByRole('button', { name: 'Tout renvoyer (1)' }).click();
  await expect(toast(page, '1 pointage(s) synchronisé(s)')).toBeVisible({ timeout: 20_000 });
  await backHome(page);
  await home.stats(page).click();
  await page.getByRole('button', { name: 'Par mois' }).click();
  // Waits until the journal has nothing unsent; from then on the server's totals are complete and
  // nothing is added to them.
  await expect
    .poll(async () => (await journal(page)).filter((e) => !e.synced).length, { timeout: 20_000 })
    .toBe(0);
  const synced = await serverStats(request, 'month');
  await expect(total('Rotations')).toHaveText(String(synced.totals.rotations));
  // The figures are taken from the screen, to be searched for in the report below.
  const rotations = await total('Rotations').innerText();
  const tonnage = await total('Tonnage').innerText();
  const drivers = await page.getByRole('table').locator('tbody tr td:first-child').allInnerTexts();
  expect(drivers).toContain(trucks.ab456ef.crew[0]!.fullName);

  // the access token lives a few seconds here: the first answer may be a 401 that the refresh
  // then cures, so wait for the report itself
  const answer = page.waitForResponse(
    (r) => r.url().includes('/api/v1/me/pointeur/reports') && r.status() === 200,
  );
  // The report may open in a new page or arrive as a download, depending on the browser. Both
  // waits start before the click, and the first to happen decides: 'viewer' or the suggested file
  // name.
  const handed = Promise.race([
    context.waitForEvent('page').then(() => 'viewer'),
    page.waitForEvent('download').then((d) => d.suggestedFilename()),
  ]);
  await page.getByRole('button', { name: 'Télécharger le rapport PDF' }).click();
  await expect(toast(page, 'Téléchargement du rapport…')).toBeVisible();
  const response = await answer;
  expect(response.url()).toContain('period=month');
  const got = await handed;
  expect(got === 'viewer' || /^rapport-pointage-month-\d{8}-\d{4}\.pdf$/.test(got)).toBe(true);
  const text = pdfText(await response.body());
  expect(text).toContain(`Rotations : ${rotations}`);
  // The report may carry three decimals where the screen shows one, so its total is rewritten in
  // the screen's form before the comparison.
  expect(reportTonnes(text)).toBe(tonnage);
  for (const name of drivers) expect(text).toContain(name);
});

test('the review screens in Arabic', async ({ page }, testInfo) => {
  // The gate stays shut for the whole test, so both seeded records are still pending after the
  // reload.
  const gate = new CreateGate();
  await gate.install(page);
  await seedJournal(page, [fuelSeed, checkinSeed]);
  await start(page);
  // The home screen shows that sign-in is over; reloading earlier could lose a session not yet
  // stored.
  await expect(page.getByRole('button', { name: 'Statistiques' })).toBeVisible();
  // the language is read at start: the stored session survives the reload
  await page.evaluate(([key]) => localStorage.setItem(key!, JSON.stringify('ar')), [LOCALE_KEY]);
  await page.reload();
  // The direction set on the page shows that the Arabic setting was read, before any text is
  // looked for.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const back = () => page.getByRole('button', { name: 'رجوع' }).click();
  // a pushed screen slides in: the picture is taken once it stands still
  const settled = () => page.waitForTimeout(500);
  await page.getByRole('button', { name: /بانتظار الإرسال: 2/ }).click();
  await expect(page.getByRole('article')).toHaveCount(2);
  await settled();
  await keepScreenshot(page, 'review-pending-ar', testInfo);
  await back();
  // The digit is the counter in the button's name; its value is left open because it depends on
  // what the server holds.
  await page.getByRole('button', { name: /^الدورات \d/ }).click();
  await expect(page.getByRole('heading', { name: 'الدورات' })).toBeVisible();
  await settled();
  await keepScreenshot(page, 'review-rotations-ar', testInfo);
  await back();
  await page.getByRole('button', { name: 'الإحصاءات' }).click();
  await expect(page.getByRole('heading', { name: 'الإحصاءات' })).toBeVisible();
  await settled();
  await keepScreenshot(page, 'review-stats-ar', testInfo);
});
