/*
 * Drives the tally screen in a browser and compares what the page shows with the journal kept on
 * the phone and the rotations held by the server. The usual path is to note the clock, open the
 * tally with the fixed tonnage on or off, pick a truck, attach a weighbill photo and submit.
 * Network faults are set up before the submit, by going offline or by a route that spoils one
 * request, and the checks then ask for exactly one rotation. Several tests use the same truck, so
 * server rows are told apart by plate and by the clock noted at the start.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppLocalizationsAr } from '../../app/src/l10n/ar.ts';
import { keepScreenshot, POINTEUR, readJournal, signIn } from '../fixtures/app.ts';
import {
  LOCALE_KEY,
  opfsHas,
  platePhoto,
  presetPreference,
  serverRows,
  takePhoto,
  weighbillPhoto,
  writePreference,
} from '../fixtures/records.ts';
import { DEMO_TRUCKS as trucks } from '../../server/src/testing.ts';

// The labels searched for below are French, hence the locale. The position comes back in later
// checks: rounded to three decimals on screen, as 10.654 and -14.123, and to five on the server,
// so changing it means changing those too.
test.use({
  locale: 'fr-FR',
  permissions: ['geolocation'],
  geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
});

const FIXED_KEY = 'ptr.tonnage.fixedEnabled.v1';

/**
 * Signs in and leaves the page on an empty tally with the truck selector visible. Tests that cut
 * the network do so after this returns, because the directory needs the connection to arrive.
 */
async function openTally(page: Page, options: { fixedTonnage?: boolean } = {}): Promise<void> {
  // An omitted option is still written as false, so a test does not lean on whatever the app does
  // when the preference is absent.
  const fixed = options.fixedTonnage ?? false;
  // Has to come before the page is opened, so that the first load already finds the value.
  await presetPreference(page, FIXED_KEY, fixed);
  await page.goto('/');
  await signIn(page, POINTEUR);
  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  await expect(page.getByText('Pointage rotation', { exact: true })).toBeVisible();
  // the directory arrives with the sign-in: the truck list is there once the tile shows
  await expect(page.getByTestId('tally.truck.selector')).toBeVisible({ timeout: 15_000 });
}

/**
 * Finds the truck by a button name that starts with the plate, and returns once the sheet has
 * closed so the next click does not land on it. The plate becomes a regular expression as it
 * stands: hyphens as in ECO-003-GN are literal there, but a plate with special characters would
 * need escaping.
 */
async function pickTruck(page: Page, plate: string): Promise<void> {
  await page.getByTestId('tally.truck.selector').click();
  const sheet = page.getByRole('dialog', { name: 'Sélectionner le camion' });
  await sheet.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The part of a journal entry these tests read. An entry with synced false is still waiting to be
 * sent, and idemKey ties it to the answer the server stored for the same request. The payload may
 * be absent or null, which is why it is read with optional chaining.
 */
interface StoredEntry {
  idemKey: string;
  synced: boolean;
  status?: string;
  payload?: Record<string, unknown> | null;
}

/**
 * Mirrors the column list of the query in serverRotations. The type argument is not checked at run
 * time, so a column added here must be added to that SELECT as well.
 */
interface RotationRow {
  id: string;
  tonnage: number;
  tonnage_photo_key: string | null;
  plate_photo_key: string | null;
  latitude: number | null;
  longitude: number | null;
  occurred_at: string;
}

/**
 * Returns the undeleted rotations of one truck created at or after sinceMs. The limit is inclusive
 * and must be taken before the submit; it keeps out rotations that earlier tests made for the same
 * plate. The rows come in no set order, which does not matter while callers expect one at most.
 */
function serverRotations(plate: string, sinceMs: number): RotationRow[] {
  return serverRows<RotationRow>(
    `SELECT r.id, r.tonnage, r.tonnage_photo_key, r.plate_photo_key, r.latitude, r.longitude,
            r.occurred_at
       FROM rotations r JOIN trucks t ON t.id = r.truck_id
      WHERE t.plate_number = ? AND r.created_ms >= ? AND r.deleted_ms IS NULL`,
    plate,
    sinceMs,
  );
}

/**
 * Looks up the answer stored under a journal entry's key. Finding the rotation's id in it shows
 * that this very entry, and not some other request, led to the row.
 */
function idempotencyAnswer(key: string): string | null {
  const [row] = serverRows<{ response_body: string | null }>(
    'SELECT response_body FROM idempotency WHERE idem_key = ?',
    key,
  );
  // A key the server does not know and a key without a stored body both give null, and either one
  // fails the callers' toContain.
  return row?.response_body ?? null;
}

/**
 * A locator is looked up afresh at each use, so calling this before and after the button changes
 * state is fine. The Arabic test needs its own label instead.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Valider la rotation' });

test('online: the weighbill is read, the rotation is sent once, a new tally follows', async ({
  page,
}, testInfo) => {
  const since = Date.now();
  await openTally(page);
  await keepScreenshot(page, 'tally-empty', testInfo);

  await pickTruck(page, trucks.eco003.plate);
  await expect(page.getByText('Chauffeur affecté')).toBeVisible();
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  // Reading the photo takes far longer than a normal page update, hence the long timeout. The
  // field uses a decimal comma, while the server row further down holds the number 38.22.
  await expect(page.getByTestId('tally.tonnage.field')).toHaveValue('38,22', { timeout: 30_000 });
  await expect(page.getByText('Tonnage lu : 38,22 t — vérifiez avant de valider.')).toBeVisible();
  await expect(page.getByText('10.654')).toBeVisible();
  await keepScreenshot(page, 'tally-filled', testInfo);

  await submit(page).click();
  // More than one heading may carry this text, and a locator matching several elements would make
  // the assertion throw, so the last one is taken.
  await expect(page.getByRole('heading', { name: 'Rotation enregistrée' }).last()).toBeVisible();
  await expect(page.getByText('À valider par le manager')).toBeVisible();
  await expect(page.getByText('38,22 t')).toBeVisible();
  await keepScreenshot(page, 'tally-done', testInfo);

  const rows = serverRotations(trucks.eco003.plate, since);
  expect(rows).toHaveLength(1);
  const row = rows[0]!;
  expect(row.tonnage).toBe(38.22);
  expect(row.tonnage_photo_key).toBeTruthy();
  // Five digits means a difference below 0.000005, so a position rounded to the three decimals
  // shown on screen would fail here.
  expect(row.latitude).toBeCloseTo(10.654321, 5);
  expect(row.longitude).toBeCloseTo(-14.123456, 5);
  // Date and time with milliseconds and nothing after them: the closing anchor rejects a trailing
  // Z or an offset.
  expect(row.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  const entries = await readJournal<StoredEntry>(page);
  // Comparing with an empty list instead of a length makes a failure print the entries left
  // unsent.
  expect(entries.filter((e) => !e.synced)).toEqual([]);

  // the done screen gives way to a fresh tally by itself, once
  await expect(page.getByText('Pointage rotation', { exact: true })).toBeVisible({
    timeout: 4000,
  });
  await expect(page.getByRole('button', { name: /Choisir un camion/ })).toBeVisible();
  // Looks again after a pause, so that a late second change of screen would be noticed.
  await page.waitForTimeout(2200);
  await expect(page.getByRole('button', { name: /Choisir un camion/ })).toBeVisible();
});

test('a weighbill whose net is not gross − tare asks for a confirmation, then is recorded', async ({
  page,
}, testInfo) => {
  const since = Date.now();
  await openTally(page);
  await pickTruck(page, 'ECO-003-GN');
  await expect(page.getByText('Chauffeur affecté')).toBeVisible();
  // 52 340 − 14 120 gives 38 220 kg, but the bill states a net of 32 450 kg. The mismatch is what
  // turns the read value, 32,45 t, into one to be confirmed.
  const ticket = ['PONT-BASCULE KOLIA', 'BRUT : 52 340 kg', 'TARE : 14 120 kg', 'NET : 32 450 kg'];
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(ticket), 't.jpg');
  await expect(page.getByText('Tonnage lu : 32,45 t — à confirmer')).toBeVisible({
    timeout: 30_000,
  });
  const field = page.getByTestId('tally.tonnage.field');
  await expect(field).toHaveValue('32,45');
  // The doubtful value is filled in and focused for checking, yet the submit stays disabled and
  // names the missing step until the confirmation.
  await expect(field).toBeFocused();
  await expect(submit(page)).toBeDisabled();
  await expect(page.getByTestId('tally.submit.missing')).toHaveText('Tonnage lu à confirmer');
  await keepScreenshot(page, 'tally-tonnage-to-confirm', testInfo);

  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Tonnage lu : 32,45 t — à confirmer')).toBeHidden();
  await expect(page.getByText('Tonnage lu : 32,45 t — vérifiez avant de valider.')).toBeVisible();
  await submit(page).click();
  await expect(page.getByRole('heading', { name: 'Rotation enregistrée' }).last()).toBeVisible();
  // The confirmed net is what gets recorded, not the 38.22 that gross minus tare would give. The
  // one-element list also proves that a single rotation was made.
  expect(serverRotations('ECO-003-GN', since).map((row) => row.tonnage)).toEqual([32.45]);
});

test('offline: the tally is queued with its photos and sent once when the network returns', async ({
  page,
  context,
}, testInfo) => {
  const since = Date.now();
  await openTally(page);
  // Everything from here to the reconnection runs without a network, including the reading of the
  // weighbill, which must therefore work on the page's side.
  await context.setOffline(true);
  await pickTruck(page, trucks.eco004.plate);
  await expect(page.getByText('Camion résolu depuis les données hors-ligne.')).toBeVisible();
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  await expect(page.getByTestId('tally.tonnage.field')).toHaveValue('38,22', { timeout: 30_000 });
  await keepScreenshot(page, 'tally-offline', testInfo);

  await submit(page).click();
  await expect(page.getByRole('heading', { name: "Rotation en attente d'envoi" })).toBeVisible();
  await expect(page.getByText('En attente', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'tally-done-offline', testInfo);

  const queued = (await readJournal<StoredEntry>(page)).filter((e) => !e.synced);
  expect(queued).toHaveLength(1);
  const entry = queued[0]!;
  const localPath = entry.payload?.localTonnagePhotoPath;
  expect(localPath).toEqual(expect.stringContaining('offline_photos/weigh-'));
  // The queued entry holds just a path, so the photo file itself has to exist in the browser's
  // storage or there would be nothing to upload later. The path is typed unknown; the check above
  // has already shown it to be a string.
  expect(await opfsHas(page, String(localPath))).toBe(true);
  expect(serverRotations(trucks.eco004.plate, since)).toEqual([]);

  await context.setOffline(false);
  // Waits for the server row first and the journal second, since the page can mark an entry as
  // synced only after the answer has come back.
  await expect
    .poll(() => serverRotations(trucks.eco004.plate, since).length, { timeout: 20_000 })
    .toBe(1);
  await expect
    .poll(async () => (await readJournal<StoredEntry>(page)).filter((e) => !e.synced).length)
    .toBe(0);
  const row = serverRotations(trucks.eco004.plate, since)[0]!;
  expect(row.tonnage_photo_key).toBeTruthy();
  expect(idempotencyAnswer(entry.idemKey)).toContain(row.id);
  // Once the rotation is sent with its photo key, the local copy is no longer needed and must be
  // gone.
  expect(await opfsHas(page, String(localPath))).toBe(false);
  // Leaves time for a second send to show up before the rows are counted again.
  await page.waitForTimeout(1500);
  expect(serverRotations(trucks.eco004.plate, since)).toHaveLength(1);
});

test('a create call lost in transport is queued with the photo keys already obtained', async ({
  page,
}) => {
  // The fixed tonnage fills in the value, so this test need not wait for the weighbill to be read;
  // it waits just for the photo to be attached.
  await openTally(page, { fixedTonnage: true });
  await pickTruck(page, trucks.eco002.plate);
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  await expect(page.getByText('Bon de pesée joint')).toBeVisible();
  let aborted = false;
  await page.route('**/api/v1/me/pointeur/rotations', async (route) => {
    // Only the first POST is cut. Other methods and later attempts fall through to the network,
    // and the photo upload uses other addresses, so it completes before the create fails.
    if (route.request().method() !== 'POST' || aborted) return route.fallback();
    aborted = true;
    await route.abort('connectionfailed');
  });
  await submit(page).click();
  await expect(page.getByRole('heading', { name: "Rotation en attente d'envoi" })).toBeVisible();
  const queued = (await readJournal<StoredEntry>(page)).filter((e) => !e.synced);
  expect(queued).toHaveLength(1);
  // The upload succeeded before the cut, so its key has to be kept in the entry for the later
  // send.
  expect(queued[0]?.payload?.tonnagePhotoObjectKey).toEqual(expect.any(String));
  // the journal's copy stays until the rotation is on the server
  expect(queued[0]?.payload?.localTonnagePhotoPath).toEqual(
    expect.stringContaining('offline_photos/weigh-'),
  );
});

/** A send cut where the phone may be killed: the request held unanswered, or its answer lost. */
const KILL_WINDOWS: readonly {
  readonly name: string;
  readonly url: string;
  readonly method: string;
  /**
   * When set, the server handles the request and the answer is dropped. When absent, the request
   * is held and does not reach the server at all.
   */
  readonly answerLost?: boolean;
}[] = [
  { name: 'the upload address hanging', url: '**/api/v1/documents/upload-url', method: 'POST' },
  { name: 'the photo PUT hanging', url: '**/api/v1/documents/objects/**', method: 'PUT' },
  { name: 'the create hanging', url: '**/api/v1/me/pointeur/rotations', method: 'POST' },
  {
    name: 'the create answered but its answer lost',
    url: '**/api/v1/me/pointeur/rotations',
    method: 'POST',
    answerLost: true,
  },
];

// One test per row of the table. The loop variable is that row, not the browser's global window.
for (const window of KILL_WINDOWS) {
  test(`a reload with ${window.name} is finished by the journal, exactly once`, async ({
    page,
  }) => {
    const since = Date.now();
    await openTally(page, { fixedTonnage: true });
    await pickTruck(page, trucks.eco003.plate);
    await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
    await expect(page.getByText('Bon de pesée joint')).toBeVisible();
    let met = false;
    await page.route(window.url, async (route) => {
      // The first matching request alone is caught. The flag also tells the test below that the
      // send has reached the chosen point.
      if (route.request().method() !== window.method || met) return route.fallback();
      met = true;
      // Returning without continuing, fulfilling or aborting leaves the request pending, so the
      // page is still waiting when it is reloaded.
      if (window.answerLost !== true) return; // held: never answered
      await route.fetch();
      await route.abort('connectionfailed');
    });
    await submit(page).click();
    // written before the first byte left: the phone has it whatever happens next
    await expect.poll(() => met).toBe(true);
    // Read while the request is still cut. The check that follows fails if no entry was found,
    // which is what makes the later uses of entry! valid.
    const [entry] = (await readJournal<StoredEntry>(page)).filter((e) => !e.synced);
    expect(entry?.payload?.localTonnagePhotoPath).toEqual(
      expect.stringContaining('offline_photos/weigh-'),
    );

    // The handlers must be gone before the reload so the resend meets a normal network. Errors
    // from one still running for the old page are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Stands in for the killed phone: what the page held in memory is lost, and the journal has to
    // finish the work from storage.
    await page.reload();
    await expect
      .poll(async () => (await readJournal<StoredEntry>(page)).filter((e) => !e.synced).length, {
        timeout: 30_000,
      })
      .toBe(0);
    const rows = serverRotations(trucks.eco003.plate, since);
    // In the three held cases the resend creates the row. In the lost-answer case the row already
    // exists, and the same key must lead back to it instead of adding a second.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.tonnage_photo_key).toBeTruthy();
    expect(idempotencyAnswer(entry!.idemKey)).toContain(rows[0]!.id);
    const journal = await readJournal<StoredEntry>(page);
    // The entry is marked as synced in place; finishing it must not leave a second one with the
    // same key.
    expect(journal.filter((e) => e.idemKey === entry!.idemKey)).toHaveLength(1);
  });
}

test('a plate photo preselects its directory truck, but never replaces a manual choice', async ({
  page,
}) => {
  await openTally(page, { fixedTonnage: true });
  await page.getByRole('button', { name: 'Photo de la plaque (facultatif)' }).click();
  await takePhoto(
    page,
    'Photographier la plaque (option)',
    await platePhoto(trucks.eco003.plate),
    'p.jpg',
  );
  await expect(page.getByText("Présélectionné par l'OCR")).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByTestId('tally.truck.selector').getByText(trucks.eco003.plate),
  ).toBeVisible();

  // The manual choice differs from the plate in both photos. The second photo shows eco003 again,
  // so a selector still on eco001 afterwards proves that the reading did not override it.
  await pickTruck(page, trucks.eco001.plate);
  await expect(page.getByText("Présélectionné par l'OCR")).toBeHidden();
  await takePhoto(page, 'Reprendre la photo', await platePhoto(trucks.eco003.plate), 'p2.jpg');
  await expect(page.getByText('Lecture automatique de la plaque…')).toBeHidden({
    timeout: 30_000,
  });
  await expect(
    page.getByTestId('tally.truck.selector').getByText(trucks.eco001.plate),
  ).toBeVisible();
  await expect(page.getByText("Présélectionné par l'OCR")).toBeHidden();
});

test('two trucks picked in quick succession show only the second one’s drivers', async ({
  page,
}) => {
  await openTally(page, { fixedTonnage: true });
  let firstNames: string[] = [];
  let secondNames: string[] = [];
  let answered = 0;
  await page.route('**/api/v1/me/pointeur/scan-plate', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { drivers?: { driverName: string }[] };
    // an expired token is answered 401 and retried after the refresh: only answers count
    if (!Array.isArray(body.drivers)) return route.fulfill({ response });
    const names = body.drivers.map((d) => d.driverName);
    // The increment happens after the comparison, so the first real answer sees 0 and is delayed
    // by 2.5 seconds, while the second sees 1 and goes straight through.
    if (answered++ === 0) {
      firstNames = names;
      // the first answer comes back after the second one
      await new Promise((resolve) => setTimeout(resolve, 2500));
    } else {
      secondNames = names;
    }
    await route.fulfill({ response });
  });
  await pickTruck(page, trucks.eco001.plate);
  await pickTruck(page, trucks.eco003.plate);
  await expect(page.getByText('Chauffeur affecté')).toBeVisible();
  // Longer than the 2.5 second delay, so the late first answer has reached the page before the
  // drivers are read.
  await page.waitForTimeout(3000);
  expect(answered).toBe(2);
  // If both trucks had the same drivers, the comparison below could not tell a stale list from the
  // right one.
  expect(firstNames).not.toEqual(secondNames);
  const drivers = page.getByRole('radiogroup', { name: 'Chauffeur affecté' });
  const shown = await drivers.getByRole('radio').allInnerTexts();
  // The loop below would pass on an empty list, so at least one driver must be shown.
  expect(shown.length).toBeGreaterThan(0);
  // A driver assigned to both trucks may rightly appear, so names found in the second answer are
  // left out of the forbidden ones. Tiles are matched by substring because they may hold more than
  // the name.
  const firstOnly = firstNames.filter((n) => !secondNames.includes(n));
  for (const tile of shown) {
    expect(secondNames.some((name) => tile.includes(name))).toBe(true);
    expect(firstOnly.some((name) => tile.includes(name))).toBe(false);
  }
  await expect(
    page.getByTestId('tally.truck.selector').getByText(trucks.eco003.plate),
  ).toBeVisible();
});

test('with the fixed tonnage on, the field is locked and the fixed value is sent', async ({
  page,
}) => {
  const since = Date.now();
  await openTally(page, { fixedTonnage: true });
  await expect(page.getByTestId('tally.tonnage.field')).toHaveCount(0);
  await expect(page.getByTestId('tally.tonnage.fixed')).toContainText('44,5 t');
  await expect(page.getByRole('img', { name: 'Fixe' })).toBeVisible();
  await pickTruck(page, trucks.ab123cd.plate);
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  // The bill is still read with the fixed tonnage on: the 38,22 t is reported as a difference, and
  // the 44,5 t stays the value sent.
  await expect(page.getByTestId('tally.tonnage.fixedDiffers')).toHaveText(
    'Tonnage fixe 44,5 t appliqué — le bon indique 38,22 t',
  );
  await submit(page).click();
  await expect(page.getByRole('heading', { name: 'Rotation enregistrée' }).last()).toBeVisible();
  await expect(page.getByText('44,5 t')).toBeVisible();
  expect(serverRotations(trucks.ab123cd.plate, since).map((r) => r.tonnage)).toEqual([44.5]);
});

test('with the fixed tonnage on, the weighbill read in one tap is sent instead', async ({
  page,
}) => {
  const since = Date.now();
  await openTally(page, { fixedTonnage: true });
  await pickTruck(page, trucks.ab123cd.plate);
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  // Switches this tally from the fixed value to the one read: the editable field comes back
  // holding 38,22, the notice goes, and the server must receive 38.22 instead of 44.5.
  await page.getByRole('button', { name: 'Utiliser 38,22 t' }).click();
  await expect(page.getByTestId('tally.tonnage.field')).toHaveValue('38,22');
  await expect(page.getByTestId('tally.tonnage.fixedDiffers')).toHaveCount(0);
  await submit(page).click();
  await expect(page.getByRole('heading', { name: 'Rotation enregistrée' }).last()).toBeVisible();
  expect(serverRotations(trucks.ab123cd.plate, since).map((r) => r.tonnage)).toEqual([38.22]);
});

test('an answer lost after the server made the rotation: queued, then one rotation after the flush', async ({
  page,
  context,
}) => {
  const since = Date.now();
  await openTally(page, { fixedTonnage: true });
  await pickTruck(page, trucks.eco001.plate);
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  await expect(page.getByText('Bon de pesée joint')).toBeVisible();
  let lost = false;
  await page.route('**/api/v1/me/pointeur/rotations', async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.fallback();
    lost = true;
    // the server makes the rotation; its answer never reaches the phone
    await route.fetch();
    await route.abort('connectionreset');
  });
  await submit(page).click();
  await expect(page.getByRole('heading', { name: "Rotation en attente d'envoi" })).toBeVisible();
  // The lost answer is treated as a send still pending, so the user must not be shown an error.
  await expect(page.getByRole('alert')).toHaveCount(0);
  const queued = (await readJournal<StoredEntry>(page)).filter((e) => !e.synced);
  expect(queued).toHaveLength(1);
  // The row exists while its entry still counts as unsent. The flush therefore repeats a request
  // the server has already carried out.
  expect(serverRotations(trucks.eco001.plate, since)).toHaveLength(1);

  // the network coming back sends the queue
  await context.setOffline(true);
  // Stays offline for a moment so the page can notice the loss before the connection returns.
  await page.waitForTimeout(1500);
  await context.setOffline(false);
  await expect
    .poll(async () => (await readJournal<StoredEntry>(page)).filter((e) => !e.synced).length, {
      timeout: 20_000,
    })
    .toBe(0);
  expect(serverRotations(trucks.eco001.plate, since)).toHaveLength(1);
  const sent = (await readJournal<StoredEntry>(page)).find((e) => e.idemKey === queued[0]?.idemKey);
  expect(sent?.synced).toBe(true);
});

test.describe('in Arabic', () => {
  // Labels come from the app's own Arabic texts, so the locators follow any change of wording.
  const ar = new AppLocalizationsAr();

  /** Whether, as drawn, `before` stands to the left of `after` within the text holding both. */
  function drawnLeftOf(page: Page, text: string, before: string, after: string) {
    // Runs inside the page and measures single characters, because in right-to-left text the order
    // in the string says nothing about the order on screen. The text must lie within one text
    // node, and the first node containing it decides.
    return page.evaluate(
      ([whole, first, second]) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const value = node.nodeValue ?? '';
          const at = value.indexOf(whole);
          if (at < 0) continue;
          // The drawn box of one character, taken from a range that covers just that offset.
          const box = (offset: number) => {
            const range = document.createRange();
            range.setStart(node, offset);
            range.setEnd(node, offset + 1);
            return range.getBoundingClientRect();
          };
          // Offsets are those of the first occurrence within the searched text. In '44,5 t' the 5
          // is at 3 and the t at 5, each added to where the text starts in its node.
          const a = box(at + whole.indexOf(first));
          const b = box(at + whole.indexOf(second));
          // Half a pixel of overlap is allowed, since neighbouring boxes can differ by fractions
          // of a pixel.
          return a.right <= b.left + 0.5;
        }
        // A text that is not found gives null, which fails toBe(true) just as a wrong order does.
        return null;
      },
      [text, before, after] as const,
    );
  }

  test('a negative longitude and a tonnage read left to right on the tally and done screens', async ({
    page,
  }, testInfo) => {
    await openTally(page, { fixedTonnage: true });
    // The language changes only after openTally, whose locators are French. The reload then starts
    // the app in Arabic with the user still signed in.
    await writePreference(page, LOCALE_KEY, 'ar');
    await page.reload();
    await page.getByRole('button', { name: ar.openTally }).click();
    await expect(page.getByText(ar.tallyTitle, { exact: true })).toBeVisible();
    // Without a right-to-left page the order checks below would pass for the wrong reason.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByText('-14.123')).toBeVisible();
    await expect(page.getByText('44,5 t')).toBeVisible();
    // the minus before its digits, the unit after its figure
    expect(await drawnLeftOf(page, '-14.123', '-', '1')).toBe(true);
    expect(await drawnLeftOf(page, '44,5 t', '5', 't')).toBe(true);
    await keepScreenshot(page, 'tally-arabic', testInfo);

    // The steps of pickTruck are repeated here because that helper looks for the sheet by its
    // French name.
    await page.getByTestId('tally.truck.selector').click();
    await page
      .getByRole('dialog', { name: ar.tallyPickerTitle })
      .getByRole('button', { name: new RegExp(`^${trucks.eco002.plate}`) })
      .click();
    await expect(page.getByText(ar.tallyAssignedDriver)).toBeVisible();
    await page.getByRole('button', { name: ar.tallySubmit }).click();
    await expect(page.getByText(ar.tallyDoneUnloadedTonnage)).toBeVisible();
    expect(await drawnLeftOf(page, '44,5 t', '5', 't')).toBe(true);
    await keepScreenshot(page, 'tally-done-arabic', testInfo);
  });
});
