/*
 * Drives the driver check-in and check-out through the real app and compares three places: what
 * the screen says, what the app's journal still holds, and which rows the server's database
 * contains. The journeys cover sending online, offline and with a failing photo upload, as well as
 * a colleague's competing check-in and the Arabic layout. They share one server and its data, so
 * each counts only rows created after its own start, and drivers the colleague checks in are
 * checked out again at the end. Helpers either act on the page, read the database directly, or
 * play the colleague over HTTP.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { effectiveShift } from '../../server/src/shifts.ts';
import { DEMO_CONTRACTS as contracts } from '../../server/src/testing.ts';
import {
  COLLEAGUE,
  DEMO_PASSWORD,
  keepScreenshot,
  POINTEUR,
  readJournal,
  signIn,
} from '../fixtures/app.ts';
import {
  LOCALE_KEY,
  opfsHas,
  platePhoto,
  presetPreference,
  takePhoto,
  withServerDb,
} from '../fixtures/records.ts';

test.use({
  locale: 'fr-FR',
  permissions: ['geolocation'],
  geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
});

// the app's default pre-shift window, in minutes
const PRE_SHIFT_MIN = 120;
// the home screen's way in, in French and in Arabic
const OPEN_CHECKIN =
  /Pointer mes chauffeurs|Pointer un autre chauffeur|تسجيل حضور سائقيّ|تسجيل حضور سائق آخر/;

/** A face-sized picture: the selfie is stored as it is, only its presence matters. */
async function selfiePhoto(): Promise<Buffer> {
  // A disc on a plain background stands for the face.
  const canvas = createCanvas(900, 1200);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d9c2a5';
  g.fillRect(0, 0, 900, 1200);
  g.fillStyle = '#6b4f3a';
  g.beginPath();
  g.arc(450, 520, 260, 0, Math.PI * 2);
  g.fill();
  return canvas.encode('jpeg', 90);
}

/**
 * Only the fields these tests read. `kind` and `payload` are optional, so an entry without them
 * simply fails the filter below instead of breaking it.
 */
interface StoredEntry {
  idemKey: string;
  kind?: string;
  synced: boolean;
  payload?: Record<string, unknown> | null;
}

const journal = (page: Page) => readJournal<StoredEntry>(page);

/**
 * Other kinds of record may wait in the same journal, so they are left out of the count.
 */
const pendingCheckins = async (page: Page) =>
  (await journal(page)).filter((e) => !e.synced && e.kind === 'checkin');

interface CheckinRow {
  id: string;
  driver_id: string;
  type: string;
  selfie_key: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** The demo pointeur's check-ins of a truck since a moment. */
function serverCheckins(plate: string, sinceMs: number): CheckinRow[] {
  // The creation time keeps out rows of earlier tests, and the user id those the colleague made.
  // Ordering by `seq` gives the rows a stable order, so a closed shift reads as `START` then
  // `END`.
  return withServerDb(
    (db) =>
      db
        .prepare(
          `SELECT c.id, c.driver_id, c.type, c.selfie_key, c.latitude, c.longitude
             FROM checkins c JOIN trucks t ON t.id = c.truck_id
            WHERE t.plate_number = ? AND c.created_ms >= ? AND c.pointeur_id = 'usr-pointeur'
            ORDER BY c.seq`,
        )
        .all(plate, sinceMs) as CheckinRow[],
  );
}

// A driver's check-in that no check-out closed yet: the demo's past shifts are all closed.
const RUNNING_CHECKIN = `SELECT 1 FROM checkins c WHERE c.driver_id = d.id AND c.type = 'START'
  AND NOT EXISTS (SELECT 1 FROM checkins e WHERE e.closes_id = c.id)`;

/**
 * A truck of the shared contract with exactly one driver on the starting shift, who is not
 * checked in: the colleague checks him in, so the truck is taken for the demo pointeur.
 */
function soloShiftTruck(): { truckId: string; plate: string; driverId: string } {
  // The shift is worked out with the server's own function and the same 120 minutes, so shortly
  // before a change it is the coming shift that counts.
  const shift = effectiveShift(Date.now(), PRE_SHIFT_MIN);
  return withServerDb((db) => {
    // One row per driver who is on the shift, or rotating, and has no open check-in. A truck with
    // two such drivers therefore appears twice.
    const rows = db
      .prepare(
        `SELECT t.id AS truckId, t.plate_number AS plate, d.id AS driverId
           FROM trucks t JOIN drivers d ON d.truck_id = t.id
          WHERE t.contract_id = ? AND (d.shift = ? OR d.shift = 'ROTATING')
            AND NOT EXISTS (${RUNNING_CHECKIN})
          ORDER BY t.plate_number`,
      )
      .all(contracts.kolia.id, shift) as { truckId: string; plate: string; driverId: string }[];
    // Free drivers per truck, counted from those rows.
    const counts = new Map<string, number>();
    for (const row of rows) counts.set(row.truckId, (counts.get(row.truckId) ?? 0) + 1);
    // Counts every driver on the shift, checked in or not, which the first query cannot tell since
    // it leaves out those already at work.
    const all = db
      .prepare(
        `SELECT truck_id AS truckId, COUNT(*) AS n FROM drivers
          WHERE shift = ? OR shift = 'ROTATING' GROUP BY truck_id`,
      )
      .all(shift) as { truckId: string; n: number }[];
    const total = new Map(all.map((row) => [row.truckId, row.n]));
    // Both counts must be one. A truck with two drivers on the shift, one of them checked in, has
    // 1 free but 2 in total and is passed over: one more check-in there would not be that of its
    // only driver.
    const solo = rows.find((row) => counts.get(row.truckId) === 1 && total.get(row.truckId) === 1);
    // Fails here with a clear message when earlier journeys have used up the suitable trucks,
    // rather than later on a missing element.
    if (!solo) throw new Error(`no truck with a single free ${shift} driver`);
    return solo;
  });
}

/** A driver of the shared contract nobody checked in yet, from the end of the list. */
function freeDriver(): { truckId: string; driverId: string; name: string } {
  return withServerDb((db) => {
    // Takes the highest driver id, while the page helpers take the first truck offered, which
    // makes it less likely that both want the same driver.
    const row = db
      .prepare(
        `SELECT t.id AS truckId, d.id AS driverId, d.full_name AS name
           FROM trucks t JOIN drivers d ON d.truck_id = t.id
          WHERE t.contract_id = ?
            AND NOT EXISTS (${RUNNING_CHECKIN})
          ORDER BY d.id DESC LIMIT 1`,
      )
      .get(contracts.kolia.id) as { truckId: string; driverId: string; name: string } | undefined;
    if (!row) throw new Error('no free driver left');
    return row;
  });
}

async function colleagueChecks(
  request: APIRequestContext,
  truck: { truckId: string; driverId: string },
  type: 'START' | 'END',
): Promise<void> {
  // The `request` fixture does not share cookies with the page, so the colleague's login leaves
  // the clerk's session in the browser alone.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: COLLEAGUE, password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The key comes from the clock, so a check-in and the later check-out do not pass for one
  // repeated request. `slice(0, 23)` cuts the final `Z` from the 24-character ISO string: the time
  // is sent in UTC but without a zone.
  const answer = await request.post('/api/v1/me/pointeur/driver-checkins', {
    headers: { authorization: `Bearer ${accessToken}`, 'idempotency-key': `e2e-${Date.now()}` },
    data: {
      driverId: truck.driverId,
      truckId: truck.truckId,
      type,
      occurredAt: new Date().toISOString().slice(0, 23),
    },
  });
  // Checked at once, because a refused check-in would otherwise only show as a puzzling failure on
  // the page.
  expect(answer.status()).toBe(201);
}

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, POINTEUR);
}

/** The check-in as the home screen opens it. */
async function openCheckin(page: Page): Promise<void> {
  // The pattern covers both wordings of the button in both languages, so the helper works whether
  // or not a driver is already checked in.
  await page.getByRole('button', { name: OPEN_CHECKIN }).first().click();
  await expect(page.getByText('Étape 1 · Scanner la plaque du camion')).toBeVisible();
  // the directory arrives with the sign-in: the list is there once the drop-down shows
  await expect(page.getByTestId('checkin.truck.dropdown')).toBeVisible({ timeout: 15_000 });
}

async function openPointed(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Pointés/ })
    .first()
    .click();
  await expect(page.getByText('Chauffeurs pointés', { exact: true })).toBeVisible();
}

/** Chooses the first truck the list offers (a truck checked in leaves the list). */
async function pickFirstTruck(page: Page): Promise<string> {
  await page.getByTestId('checkin.truck.dropdown').click();
  const option = page.getByRole('option').first();
  // Read before the click, while the option is still on screen. Only the first line of its first
  // span is kept, as the plate.
  const plate = (await option.locator('span').first().innerText()).split('\n')[0]!.trim();
  await option.click();
  return plate;
}

/** The name on the driver row chosen in the result. */
async function selectedDriverName(page: Page): Promise<string> {
  const row = page.getByRole('radio', { checked: true });
  // Depends on the row's markup: the name is the third span inside it, so a span added before it
  // would shift the result.
  return (await row.locator('span').nth(2).innerText()).trim();
}

const findTruck = (page: Page) => page.getByRole('button', { name: 'Rechercher le camion' });
const continueButton = (page: Page) =>
  page.getByRole('button', { name: 'Continuer — selfie du chauffeur' });
const confirmButton = (page: Page) =>
  page.getByRole('button', { name: 'Confirmer et démarrer le 1er trajet' });

/** From a found truck to the confirmation screen, with a selfie and the position. */
async function selfieAndConfirm(page: Page): Promise<void> {
  // Requires that a driver is already selected; the helper does not choose one itself.
  await expect(page.getByRole('radio', { checked: true })).toBeVisible();
  await continueButton(page).click();
  await expect(page.getByText('Étape 2 · Preuve de présence à la base vie')).toBeVisible();
  await takePhoto(page, 'Prendre le selfie du chauffeur', await selfiePhoto(), 'face.jpg');
  await expect(page.getByText('Selfie pris')).toBeVisible();
  // Waits for the position before confirming, so the check-in does not leave without its
  // coordinates.
  await expect(page.getByText('GPS capté')).toBeVisible();
  await confirmButton(page).click();
}

test('online: a truck from the list, its driver preselected, the selfie, one check-in', async ({
  page,
}, testInfo) => {
  // Taken before anything is sent, so the count below covers this test's check-ins only.
  const since = Date.now();
  await start(page);
  await openCheckin(page);
  await keepScreenshot(page, 'checkin-scan-form', testInfo);
  const plate = await pickFirstTruck(page);
  await findTruck(page).click();
  await expect(page.getByText('Camion identifié')).toBeVisible();
  await keepScreenshot(page, 'checkin-scan-result', testInfo);
  const driverName = await selectedDriverName(page);

  await continueButton(page).click();
  await takePhoto(page, 'Prendre le selfie du chauffeur', await selfiePhoto(), 'face.jpg');
  await expect(page.getByText('GPS capté')).toBeVisible();
  await keepScreenshot(page, 'checkin-selfie', testInfo);
  await confirmButton(page).click();

  await expect(page.getByRole('heading', { name: 'Chauffeur pointé' })).toBeVisible();
  // The screen rounds to four decimals and turns the sign into a letter: 10.654321 becomes
  // 10.6543°N, and -14.123456 becomes 14.1235°W.
  await expect(page.getByTestId('checkin.confirm.gps')).toContainText('10.6543°N · 14.1235°W');
  await keepScreenshot(page, 'checkin-confirm', testInfo);
  const rows = serverCheckins(plate, since);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ type: 'START', selfie_key: expect.any(String) });
  // The server must hold the full value, not the rounded one shown: with 5 digits the difference
  // has to stay under 0.000005.
  expect(rows[0]!.latitude).toBeCloseTo(10.654321, 5);
  expect(rows[0]!.longitude).toBeCloseTo(-14.123456, 5);
  // An online check-in must not also remain in the queue, from where it could be sent a second
  // time.
  expect(await pendingCheckins(page)).toEqual([]);

  // back on the shell, the driver is on the pointed list
  await page.getByRole('button', { name: 'Pointage terminé' }).click();
  // the home screen now offers to close the day, and says the tallying is closed on departure
  await expect(page.getByRole('button', { name: /^Fin de pointage/ })).toBeVisible();
  await expect(page.locator('header').getByText('Pointage clôturé au départ')).toBeVisible();
  await openPointed(page);
  await expect(page.getByRole('group', { name: driverName }).first()).toBeVisible();
  await keepScreenshot(page, 'checkin-pointed', testInfo);
});

test('a plate photo chooses its truck in the list', async ({ page }) => {
  const since = Date.now();
  await start(page);
  await openCheckin(page);
  // the first truck offered, read from its photo instead of chosen
  await page.getByTestId('checkin.truck.dropdown').click();
  const plate = (await page.getByRole('option').first().locator('span').first().innerText())
    .split('\n')[0]!
    .trim();
  // Closes the list without choosing. The plate was only read, so if the drop-down shows it later,
  // that comes from the photo.
  await page.keyboard.press('Escape');
  await takePhoto(
    page,
    'Photographier la plaque du camion (option)',
    await platePhoto(plate),
    'plate.jpg',
  );
  // Reading text from a picture can be slow, hence the longer wait.
  await expect(page.getByText('📸 OCR')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('checkin.truck.dropdown')).toContainText(plate);
  await findTruck(page).click();
  await selfieAndConfirm(page);
  await expect(page.getByRole('heading', { name: 'Chauffeur pointé' })).toBeVisible();
  expect(serverCheckins(plate, since)).toHaveLength(1);
});

test('offline: the check-in waits with its selfie and is sent once with it', async ({
  page,
  context,
}, testInfo) => {
  const since = Date.now();
  await start(page);
  await openCheckin(page);
  // The network is cut only after the check-in has opened, because the list of trucks must have
  // arrived first.
  await context.setOffline(true);
  const plate = await pickFirstTruck(page);
  await findTruck(page).click();
  await expect(page.getByText('Camion résolu depuis les données hors-ligne.')).toBeVisible();
  await selfieAndConfirm(page);

  await expect(page.getByRole('heading', { name: 'Pointage en attente' })).toBeVisible();
  await keepScreenshot(page, 'checkin-confirm-queued', testInfo);
  const queued = await pendingCheckins(page);
  expect(queued).toHaveLength(1);
  const payload = queued[0]!.payload!;
  // Compares the complete list of keys in order, so an extra field would fail too. The selfie
  // appears only as a local path, as it has no key on the server yet.
  expect(Object.keys(payload)).toEqual([
    'driverId',
    'truckId',
    'type',
    'latitude',
    'longitude',
    'occurredAt',
    'localSelfiePhotoPath',
  ]);
  const localPath = String(payload.localSelfiePhotoPath);
  expect(localPath).toContain('offline_photos/selfie');
  // The entry holds just a path, so the file itself must exist as well, or there would be nothing
  // to upload later.
  expect(await opfsHas(page, localPath)).toBe(true);
  // Nothing may have reached the server yet, which makes the single row after reconnecting the one
  // sent from the queue.
  expect(serverCheckins(plate, since)).toEqual([]);

  await context.setOffline(false);
  // Sending starts by itself when the network returns, at no fixed moment, so the database is
  // polled instead of read once.
  await expect.poll(() => serverCheckins(plate, since).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await pendingCheckins(page)).length).toBe(0);
  expect(serverCheckins(plate, since)[0]!.selfie_key).toEqual(expect.any(String));
  // The local copy is dropped after the send; a file left behind would take up space on the phone
  // for good.
  expect(await opfsHas(page, localPath)).toBe(false);
  // A duplicate would arrive late, so the test gives it 1.5 seconds to show up before counting
  // again.
  await page.waitForTimeout(1500);
  expect(serverCheckins(plate, since)).toHaveLength(1);
});

test('a selfie whose upload fails is kept and the check-in waits for it', async ({ page }) => {
  const since = Date.now();
  await start(page);
  await openCheckin(page);
  const plate = await pickFirstTruck(page);
  await findTruck(page).click();
  // The route handler reads this flag at every request, so uploads can be let through later
  // without replacing the route.
  let failing = true;
  const creates: string[] = [];
  // Uploads are recognised by their PUT method. Creations are noted in `creates` but still passed
  // on, so the handler blocks nothing except the photo.
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (failing && request.method() === 'PUT') {
      return route.fulfill({ status: 503, body: 'unavailable' });
    }
    if (request.method() === 'POST' && request.url().includes('/driver-checkins')) {
      creates.push(request.url());
    }
    return route.fallback();
  });
  await selfieAndConfirm(page);

  await expect(page.getByRole('heading', { name: 'Pointage en attente' })).toBeVisible();
  // The check-in must not be posted without its photo: a failed upload has to hold it back before
  // the create request goes out.
  expect(creates).toEqual([]);
  const queued = await pendingCheckins(page);
  expect(queued).toHaveLength(1);
  expect(queued[0]!.payload).toMatchObject({
    localSelfiePhotoPath: expect.stringContaining('offline_photos/selfie'),
  });
  // No object key may be recorded, since it would name a photo that the server never received.
  expect(queued[0]!.payload).not.toHaveProperty('selfiePhotoObjectKey');

  // Cleared before the network is toggled, so the send that this sets off finds uploads working.
  failing = false;
  // the journal sends what waits when the network comes back
  await page.context().setOffline(true);
  // Leaves the app time to notice that it is offline; without that there might be no return of the
  // network to react to.
  await page.waitForTimeout(1500);
  await page.context().setOffline(false);
  await expect.poll(() => serverCheckins(plate, since).length, { timeout: 30_000 }).toBe(1);
  expect(serverCheckins(plate, since)[0]!.selfie_key).toEqual(expect.any(String));
});

test('a truck whose starting-shift driver the colleague checked in is refused', async ({
  page,
  request,
}) => {
  const truck = soloShiftTruck();
  // Done before the clerk signs in, so that the page starts with the truck already taken.
  await colleagueChecks(request, truck, 'START');
  await start(page);
  await openCheckin(page);
  await page.getByRole('button', { name: 'Saisir manuellement' }).click();
  // Typed in lower case, so the refusal below also shows that the search finds a plate whatever
  // its case.
  await page.getByTestId('checkin.plate.field').fill(truck.plate.toLowerCase());
  await findTruck(page).click();
  await expect(page.getByText("Ce camion est déjà pointé aujourd'hui.")).toBeVisible();
  await expect(page.getByText('Camion identifié')).toBeHidden();
  // the journeys after this one share the server: leave the driver free again
  await colleagueChecks(request, truck, 'END');
});

test('pointed drivers: pulled fresh, checking out one’s own driver online and offline', async ({
  page,
  context,
  request,
}, testInfo) => {
  const since = Date.now();
  await start(page);
  const plates: string[] = [];
  const names: string[] = [];
  // The second round gets another truck because the first has left the list, so the plates and
  // names at index 0 and 1 belong to different check-ins.
  for (let i = 0; i < 2; i++) {
    await openCheckin(page);
    plates.push(await pickFirstTruck(page));
    await findTruck(page).click();
    names.push(await selectedDriverName(page));
    await selfieAndConfirm(page);
    await expect(page.getByRole('heading', { name: 'Chauffeur pointé' })).toBeVisible();
    await page.getByRole('button', { name: 'Pointage terminé' }).click();
  }
  await openPointed(page);
  // a check-in the colleague makes meanwhile shows once the list is pulled down, locked
  const theirs = freeDriver();
  await colleagueChecks(request, theirs, 'START');
  const list = page.getByText(plates[0]!).first();
  const box = (await list.boundingBox())!;
  // Imitates a finger pulling the list down: press near the first plate, move 200 pixels in 10
  // steps, let go. The steps produce the intermediate move events that a drag consists of.
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + 200, { steps: 10 });
  await page.mouse.up();
  const colleagueCard = page.getByRole('group', { name: theirs.name, exact: true });
  await expect(colleagueCard.getByText('Pointé par un collègue — non dépointable')).toBeVisible();
  // A colleague's driver is shown for information only, so the card must offer no button at all.
  await expect(colleagueCard.getByRole('button')).toHaveCount(0);
  await keepScreenshot(page, 'pointed-drivers', testInfo);

  // Looks the card up by exact driver name each time it is used, so the count after a check-out
  // reflects the current list.
  const cardOf = (i: number) => page.getByRole('group', { name: names[i]!, exact: true });
  // online
  await cardOf(0).getByRole('button', { name: 'Dépointer' }).click();
  // Accepts either role for the confirmation. The locator is resolved when used, so it also serves
  // the second check-out.
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialog.getByText('Dépointer ce chauffeur ?')).toBeVisible();
  // Searched inside the dialog because the button on the card has the same name.
  await dialog.getByRole('button', { name: 'Dépointer' }).click();
  await expect(page.getByText('Chauffeur dépointé ✓')).toBeVisible();
  await expect(cardOf(0)).toHaveCount(0);
  expect(serverCheckins(plates[0]!, since).map((row) => row.type)).toEqual(['START', 'END']);

  // offline, once the app knows it
  await context.setOffline(true);
  await page.waitForTimeout(1500);
  await cardOf(1).getByRole('button', { name: 'Dépointer' }).click();
  await dialog.getByRole('button', { name: 'Dépointer' }).click();
  await expect(page.getByText('Dépointage enregistré — envoi au retour du réseau.')).toBeVisible();
  await expect(cardOf(1)).toHaveCount(0);
  const queued = await pendingCheckins(page);
  expect(queued).toHaveLength(1);
  // A check-out carries neither position nor selfie, unlike the queued check-in, so its payload is
  // just these four fields.
  expect(Object.keys(queued[0]!.payload!)).toEqual(['driverId', 'truckId', 'type', 'occurredAt']);
  expect(queued[0]!.payload!.type).toBe('END');
  await context.setOffline(false);
  // The type sequence, not just the count, is compared: it must be the check-out that arrived, and
  // only once.
  await expect
    .poll(() => serverCheckins(plates[1]!, since).map((row) => row.type), { timeout: 20_000 })
    .toEqual(['START', 'END']);
  // Closes the colleague's check-in so that the driver counts as free for the tests that follow.
  await colleagueChecks(request, theirs, 'END');
});

test('Arabic: the check-in screens read right to left', async ({ page }, testInfo) => {
  // the phone's language chosen before the first start
  await presetPreference(page, LOCALE_KEY, 'ar');
  await page.goto('/');
  // Signs in by hand, finding the form by its Arabic labels.
  await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(POINTEUR);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  // The direction is set on the root element, so the layout of the whole page follows it.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('button', { name: OPEN_CHECKIN }).first().click();
  await expect(page.getByTestId('checkin.truck.dropdown')).toBeVisible({ timeout: 15_000 });
  await keepScreenshot(page, 'checkin-scan-form-ar', testInfo);
  await pickFirstTruck(page);
  await page.getByRole('button', { name: 'البحث عن الشاحنة' }).click();
  await expect(page.getByRole('radio', { checked: true })).toBeVisible();
  await keepScreenshot(page, 'checkin-scan-result-ar', testInfo);
  await page.getByRole('button', { name: 'متابعة — الصورة الذاتية للسائق' }).click();
  await takePhoto(page, 'التقاط صورة ذاتية للسائق', await selfiePhoto(), 'face.jpg');
  await expect(page.getByText('تم التقاط الصورة')).toBeVisible();
  await keepScreenshot(page, 'checkin-selfie-ar', testInfo);
  await page.getByRole('button', { name: 'التأكيد وبدء الرحلة الأولى' }).click();
  await expect(page.getByRole('heading', { name: 'تم تسجيل حضور السائق' })).toBeVisible();
  // the position reads left to right inside the right-to-left line
  await expect(page.getByTestId('checkin.confirm.gps')).toContainText('10.6543°N · 14.1235°W');
  await keepScreenshot(page, 'checkin-confirm-ar', testInfo);
  await page.getByRole('button', { name: 'انتهى التسجيل' }).click();
  await page.getByRole('button', { name: 'المسجّلون' }).first().click();
  await expect(page.getByText('السائقون المسجّلون', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'pointed-drivers-ar', testInfo);
});
