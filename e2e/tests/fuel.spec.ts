/*
 * Drives the fuel and breakdown screens in a real browser and checks the results on the page, in
 * the journal the app keeps, and in the server's tables. The online journeys send a form and look
 * at once for its single row. The offline ones first let the truck directory load, cut the
 * network, queue the form with its photos, then reconnect and wait for the row to arrive. The
 * server lookups go by plate and by a start time taken before the journey, so older rows on the
 * same truck do not count. Two further tests cover level answers that arrive out of order and the
 * Arabic layout.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { keepScreenshot, POINTEUR, readJournal, signIn } from '../fixtures/app.ts';
import {
  captionPhoto,
  LOCALE_KEY,
  serverRows,
  takePhoto,
  writePreference,
} from '../fixtures/records.ts';
import { DEMO_TRUCKS as trucks } from '../../server/src/testing.ts';

// The permission is granted up front, so the app gets a position without a prompt. The latitude is
// compared with the stored rows further down, so the two must change together.
test.use({
  locale: 'fr-FR',
  permissions: ['geolocation'],
  geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
});

/**
 * The part of a journal entry these tests read. An entry with `synced` false is still waiting to
 * be sent, and its payload may be null or absent, hence the optional chaining where it is read.
 */
interface StoredEntry {
  idemKey: string;
  kind: string;
  plate: string;
  synced: boolean;
  payload?: Record<string, unknown> | null;
}

const journal = (page: Page) => readJournal<StoredEntry>(page);

/**
 * Field names follow the table's columns, since the query selects `f.*` and nothing renames them.
 */
interface FuelRow {
  id: string;
  liters: number;
  odometer_km: number;
  odometer_photo_key: string | null;
  pump_photo_key: string | null;
  latitude: number | null;
}

/**
 * The plate is on the truck and not on the refill, hence the join. The time bound is inclusive and
 * compares the test's `Date.now()` with `created_ms`, so `sinceMs` must be taken before the form
 * is sent.
 */
const serverRefills = (plate: string, sinceMs: number) =>
  serverRows<FuelRow>(
    `SELECT f.* FROM fuel_records f JOIN trucks t ON t.id = f.truck_id
      WHERE t.plate_number = ? AND f.created_ms >= ?`,
    plate,
    sinceMs,
  );

interface BreakdownRow {
  id: string;
  type: string;
  description: string;
  photo_key: string | null;
  latitude: number | null;
}

/**
 * Works as `serverRefills` does, on the breakdowns table: joined by plate, with an inclusive lower
 * bound on the creation time.
 */
const serverBreakdowns = (plate: string, sinceMs: number) =>
  serverRows<BreakdownRow>(
    `SELECT b.* FROM breakdowns b JOIN trucks t ON t.id = b.truck_id
      WHERE t.plate_number = ? AND b.created_ms >= ?`,
    plate,
    sinceMs,
  );

/** The kind of a stored photo, as its upload declared it. */
const photoKind = (key: string | null) =>
  serverRows<{ kind: string }>('SELECT kind FROM documents WHERE object_key = ?', key)[0]?.kind;

/** Signs in and opens a screen from its tile of the home screen. */
async function openFromHome(page: Page, tile: RegExp, title: string): Promise<void> {
  await page.goto('/');
  await signIn(page, POINTEUR);
  await page.getByRole('button', { name: tile }).click();
  await expect(page.getByRole('region', { name: title })).toBeVisible();
}

/**
 * The tile pattern is anchored at the start but not at the end, so it still matches when the
 * button's name goes on after the label. `truck` is the test id of the screen's truck field.
 */
const FUEL = { tile: /^Gasoil/, title: 'Gasoil', truck: 'fuel.truck.field' };
const BREAKDOWN = {
  tile: /^Signaler une panne/,
  title: 'Signaler une panne',
  truck: 'breakdown.truck.field',
};
const openFuel = (page: Page) => openFromHome(page, FUEL.tile, FUEL.title);
const openBreakdown = (page: Page) => openFromHome(page, BREAKDOWN.tile, BREAKDOWN.title);

/**
 * Opens the screen offline: once the directory is stored (its truck field shows), the network
 * goes, and the screen is opened again once home says the app knows it. A cut shorter than the
 * app's own probe would leave it believing it is online, and nothing would come back online.
 */
async function openOffline(
  page: Page,
  context: BrowserContext,
  screen: typeof FUEL | typeof BREAKDOWN,
): Promise<void> {
  await openFromHome(page, screen.tile, screen.title);
  await expect(page.getByTestId(screen.truck)).toBeVisible({ timeout: 15_000 });
  // Goes back to home because the offline status and the tile used next are found there.
  await page.getByRole('button', { name: 'Retour' }).click();
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Hors-ligne' })).toBeVisible();
  await page.getByRole('button', { name: screen.tile }).click();
  await expect(page.getByRole('region', { name: screen.title })).toBeVisible();
}

/**
 * Returns once the field shows the plate, so callers can rely on the choice having been taken.
 * Works on both screens, as the field's test id is passed in.
 */
async function chooseTruck(page: Page, field: string, plate: string): Promise<void> {
  // the directory arrives with the sign-in
  await expect(page.getByTestId(field)).toBeVisible({ timeout: 15_000 });
  await page.getByTestId(field).click();
  await page.getByRole('option', { name: plate }).click();
  await expect(page.getByTestId(field)).toContainText(plate);
}

/**
 * The caption is drawn into the picture and also names the file: `ODO` gives `ODO.jpg`.
 */
async function takeCaptioned(page: Page, trigger: string, caption: string): Promise<void> {
  await takePhoto(page, trigger, await captionPhoto(caption), `${caption}.jpg`, { exact: true });
}

/**
 * Numbers are typed the French way, and the form has to parse them: `42,5` is stored as 42.5 and
 * `196 800` as 196800. Waiting for two attached-photo labels makes sure both pictures are in
 * before the caller submits.
 */
async function fillRefill(page: Page, plate: string, km: string): Promise<void> {
  await chooseTruck(page, 'fuel.truck.field', plate);
  await page.getByTestId('fuel.liters.field').fill('42,5');
  await page.getByTestId('fuel.km.field').fill(km);
  await takeCaptioned(page, 'Photo du compteur', 'ODO');
  await takeCaptioned(page, 'Photo de la pompe ou du reçu', 'PUMP');
  await expect(page.getByText('Photo jointe')).toHaveCount(2);
}

const refillButton = (page: Page) =>
  page.getByRole('button', { name: 'Valider le ravitaillement' });

test('fuel online: the refill is recorded once with both photos', async ({ page }, testInfo) => {
  // Taken before the screen opens, so a refill left on this truck by an earlier run is not
  // counted.
  const since = Date.now();
  await openFuel(page);
  await keepScreenshot(page, 'fuel-empty-fr', testInfo);
  // above the truck's last reading, which the form would otherwise question first
  await fillRefill(page, trucks.eco001.plate, '196 800');
  await expect(page.getByText('Niveau de carburant estimé').first()).toBeVisible();
  await expect(page.getByText('Dernier kilométrage')).toBeVisible();
  await keepScreenshot(page, 'fuel-filled-fr', testInfo);

  await refillButton(page).click();
  await expect(page.getByText('Ravitaillement enregistré ✓')).toBeVisible();
  // A successful save also closes the screen; the message alone would not show that.
  await expect(page.getByRole('region', { name: 'Gasoil' })).toBeHidden();

  const refills = serverRefills(trucks.eco001.plate, since);
  // Read once without polling: the row must already exist when the success message shows. A length
  // of one fails on a lost refill as well as on a doubled one.
  expect(refills).toHaveLength(1);
  const row = refills[0]!;
  expect(row).toMatchObject({ liters: 42.5, odometer_km: 196800 });
  // Five digits allow a difference below 0.000005 degrees, enough for rounding but not for another
  // position.
  expect(row.latitude).toBeCloseTo(10.654321, 5);
  // The two kinds differ, so this also catches the odometer and pump photos being swapped.
  expect(photoKind(row.odometer_photo_key)).toBe('FUEL_GAUGE');
  expect(photoKind(row.pump_photo_key)).toBe('FUEL_PUMP');
  // The journal may keep entries that were sent; what must not remain is one still waiting.
  expect((await journal(page)).filter((e) => !e.synced)).toEqual([]);
});

test('fuel offline: queued with both local photos, then sent once with them', async ({
  page,
  context,
}, testInfo) => {
  const since = Date.now();
  await openOffline(page, context, FUEL);
  // A different truck from the online test, so the two tests cannot count each other's refills.
  await fillRefill(page, trucks.eco002.plate, '124 500');
  await expect(
    page.getByText("Niveau indisponible — connectez-vous pour l'estimer."),
  ).toBeVisible();
  await keepScreenshot(page, 'fuel-offline-fr', testInfo);

  await refillButton(page).click();
  await expect(
    page.getByText('Enregistré hors-ligne — envoi automatique au retour du réseau.'),
  ).toBeVisible();
  const queued = (await journal(page)).filter((e) => !e.synced);
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({ kind: 'fuel', plate: trucks.eco002.plate });
  // Until they are uploaded, the photos are known by local paths. The prefixes tell the odometer
  // picture from the pump one.
  expect(queued[0]?.payload).toMatchObject({
    localOdometerPhotoPath: expect.stringContaining('offline_photos/fuel-odo-'),
    localPumpPhotoPath: expect.stringContaining('offline_photos/fuel-pump-'),
  });
  // An object key here would mean that the photo had been uploaded, which cannot have happened
  // offline.
  expect(queued[0]?.payload?.odometerPhotoObjectKey).toBeUndefined();
  expect(serverRefills(trucks.eco002.plate, since)).toEqual([]);

  await context.setOffline(false);
  // Sending starts by itself after the reconnection, so the row is polled for instead of read
  // once.
  await expect
    .poll(() => serverRefills(trucks.eco002.plate, since).length, { timeout: 20_000 })
    .toBe(1);
  // The server can have the row before the app has marked its entry as sent, so this is waited for
  // separately.
  await expect.poll(async () => (await journal(page)).filter((e) => !e.synced).length).toBe(0);
  const row = serverRefills(trucks.eco002.plate, since)[0]!;
  expect(row.odometer_km).toBe(124500);
  expect(photoKind(row.odometer_photo_key)).toBe('FUEL_GAUGE');
  expect(photoKind(row.pump_photo_key)).toBe('FUEL_PUMP');
  // The poll above stops at the first row. This pause leaves time for a second sending to show up
  // as a duplicate.
  await page.waitForTimeout(1500);
  expect(serverRefills(trucks.eco002.plate, since)).toHaveLength(1);
});

test("switching trucks while the first level loads shows the second truck's level", async ({
  page,
}) => {
  // Rounded level by truck id, filled in as the server answers and compared later with what the
  // screen shows.
  const percents = new Map<string, number>();
  await page.route('**/api/v1/me/pointeur/fuel/level**', async (route) => {
    const truckId = new URL(route.request().url()).searchParams.get('truckId') ?? '';
    // The real answer is fetched first and held back afterwards, so the figures are the server's
    // own and only their arrival is reordered.
    const response = await route.fetch();
    const body = (await response.json()) as { levelPct?: number };
    // an expired token is answered 401 and retried after the refresh: only answers count
    if (typeof body.levelPct !== 'number') return route.fulfill({ response });
    // Recorded before the delay below, so the map can reach two entries while the first truck's
    // answer is still held.
    percents.set(truckId, Math.round(body.levelPct));
    // the first truck's answer comes back after the second one's
    if (truckId === trucks.eco001.id) await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.fulfill({ response });
  });
  await openFuel(page);
  await chooseTruck(page, 'fuel.truck.field', trucks.eco001.plate);
  // Seeing the loading text proves that the first level is still pending when the truck is
  // switched.
  await expect(page.getByText('Calcul du niveau de carburant…')).toBeVisible();
  await chooseTruck(page, 'fuel.truck.field', trucks.eco003.plate);
  await expect.poll(() => percents.size).toBe(2);
  const first = percents.get(trucks.eco001.id);
  const second = percents.get(trucks.eco003.id);
  // With equal levels the checks below could not tell which truck's answer is displayed, so the
  // test requires them to differ.
  expect(first).not.toBe(second);
  await expect(page.getByText(`${second} %`)).toBeVisible();
  // The first answer is held for 2500 ms from before this point, so after 3000 ms it has been
  // released. The checks that follow then show that it did not replace the second truck's level.
  await page.waitForTimeout(3000);
  await expect(page.getByText(`${second} %`)).toBeVisible();
  await expect(page.getByText(`${first} %`)).toBeHidden();
});

const sendReport = (page: Page) => page.getByRole('button', { name: 'Envoyer le signalement' });

test('breakdown online: the report is recorded once with its photo', async ({ page }, testInfo) => {
  const since = Date.now();
  await openBreakdown(page);
  await expect(page.getByText(/Écran prêt/)).toBeHidden();
  await expect(page.getByTestId('breakdown.truck.field')).toBeVisible({ timeout: 15_000 });
  // An untouched form cannot be sent.
  await expect(sendReport(page)).toBeDisabled();
  await keepScreenshot(page, 'breakdown-empty-fr', testInfo);

  await chooseTruck(page, 'breakdown.truck.field', trucks.eco005.plate);
  await page.getByRole('button', { name: 'Moteur' }).click();
  await expect(page.getByRole('button', { name: 'Moteur' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await takeCaptioned(page, 'Photo de la panne', 'PANNE');
  await expect(
    page.getByRole('button', { name: 'Photo de la panne' }).locator('canvas[data-photo]'),
  ).toBeVisible();
  // The surrounding spaces are deliberate: the stored description is expected without them.
  await page.getByTestId('breakdown.description.field').fill('  Surchauffe au PK 12  ');
  await keepScreenshot(page, 'breakdown-filled-fr', testInfo);

  await sendReport(page).click();
  await expect(page.getByText('Signalement envoyé ✓')).toBeVisible();
  const reports = serverBreakdowns(trucks.eco005.plate, since);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ type: 'ENGINE', description: 'Surchauffe au PK 12' });
  expect(reports[0]?.latitude).toBeCloseTo(10.654321, 5);
  // `photoKind` takes a key or null but not undefined, hence the fallback when there is no row.
  expect(photoKind(reports[0]?.photo_key ?? null)).toBe('PHOTO_PANNE');
});

test('breakdown offline: queued with its local photo, then sent once with it', async ({
  page,
  context,
}) => {
  const since = Date.now();
  await openOffline(page, context, BREAKDOWN);
  await chooseTruck(page, 'breakdown.truck.field', trucks.eco004.plate);
  await takeCaptioned(page, 'Photo de la panne', 'PNEU');
  await expect(
    page.getByRole('button', { name: 'Photo de la panne' }).locator('canvas[data-photo]'),
  ).toBeVisible();
  await sendReport(page).click();
  await expect(
    page.getByText('Enregistré hors-ligne — envoi automatique au retour du réseau.'),
  ).toBeVisible();
  const queued = (await journal(page)).filter((e) => !e.synced);
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({ kind: 'breakdown', plate: trucks.eco004.plate });
  // No type button is pressed in this test, yet the entry carries `TYRE`. The description is left
  // empty too, and the report is still accepted.
  expect(queued[0]?.payload).toMatchObject({
    type: 'TYRE',
    localPhotoPath: expect.stringContaining('offline_photos/panne-'),
  });

  await context.setOffline(false);
  await expect
    .poll(() => serverBreakdowns(trucks.eco004.plate, since).length, { timeout: 20_000 })
    .toBe(1);
  await expect.poll(async () => (await journal(page)).filter((e) => !e.synced).length).toBe(0);
  expect(photoKind(serverBreakdowns(trucks.eco004.plate, since)[0]?.photo_key ?? null)).toBe(
    'PHOTO_PANNE',
  );
  // Leaves time for a repeated sending to appear before the rows are counted again.
  await page.waitForTimeout(1500);
  expect(serverBreakdowns(trucks.eco004.plate, since)).toHaveLength(1);
});

test('both screens in Arabic', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, POINTEUR);
  await expect(page.getByRole('button', { name: /^Gasoil/ })).toBeVisible();
  // Sign-in is done in French first; the stored language takes effect on the reload that follows.
  await writePreference(page, LOCALE_KEY, 'ar');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl', { timeout: 15_000 });

  await page.getByRole('button', { name: /^الديزل/ }).click();
  // Test ids do not change with the language, so the helpers work here as they are, whereas the
  // tiles must be found by their Arabic names.
  await chooseTruck(page, 'fuel.truck.field', trucks.eco001.plate);
  await page.getByTestId('fuel.liters.field').fill('42,5');
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await keepScreenshot(page, 'fuel-ar', testInfo);
  await page.goBack();

  await page.getByRole('button', { name: /^الإبلاغ عن عطل/ }).click();
  await chooseTruck(page, 'breakdown.truck.field', trucks.eco003.plate);
  await keepScreenshot(page, 'breakdown-ar', testInfo);
});
