/*
 * Runs the home screen and its contacts list through a pointeur's day, in French and in Arabic.
 * Tests that need checked-in drivers prepare them through the server's own API, then let the app
 * discover them after sign-in. The main journey closes the day in forced offline mode, holds the
 * queued check-outs at the network to observe the syncing state, and compares what was sent with
 * what the server stored. The demo account's check-ins are shared between tests, so those that
 * depend on them close the account's own ones first. A colleague's check-in is left alone and is
 * expected to stay visible throughout.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD, keepScreenshot, POINTEUR, signIn } from '../fixtures/app.ts';
import { serverRows } from '../fixtures/records.ts';
import { DEMO_CONTRACTS as contracts, DEMO_TRUCKS as trucks } from '../../server/src/testing.ts';

/**
 * Used for the direct API calls and also for the route pattern that intercepts the app's sending,
 * so both refer to the same endpoint.
 */
const CHECKINS = '/api/v1/me/pointeur/driver-checkins';

/** The demo pointeur's API, as the app would call it, to prepare the server's side. */
function demoApi(request: APIRequestContext) {
  // access tokens live a few seconds in these journeys: sign in for each call
  const headers = async () => {
    const login = await request.post('/api/v1/auth/login', {
      data: { email: POINTEUR, password: DEMO_PASSWORD },
    });
    // Stops here on a failed login, instead of failing later with a missing token.
    expect(login.ok()).toBe(true);
    const { accessToken } = (await login.json()) as { accessToken: string };
    return { authorization: `Bearer ${accessToken}` };
  };
  const checkin = async (driverId: string, truckId: string, type: 'START' | 'END') => {
    // The time in the key makes each call a new check-in, so the same driver can be checked in
    // again in a later test without being taken for a repeat.
    const answer = await request.post(CHECKINS, {
      headers: { ...(await headers()), 'idempotency-key': `e2e-${type}-${driverId}-${Date.now()}` },
      data: { driverId, truckId, type },
    });
    // The response body is passed as the assertion's message, so a failure shows the server's
    // reason and not just the status.
    expect(answer.status(), await answer.text()).toBe(201);
  };
  return {
    checkin,
    /** How many drivers the server shows as checked in to the demo pointeur, his or a colleague's. */
    async activeCount(): Promise<number> {
      const answer = await request.get('/api/v1/me/pointeur/active-checkins', {
        headers: await headers(),
      });
      return ((await answer.json()) as { checkins: unknown[] }).checkins.length;
    },
    /** Checks out every driver the demo pointeur has checked in, so each journey starts clean. */
    async closeMine() {
      const answer = await request.get('/api/v1/me/pointeur/active-checkins', {
        headers: await headers(),
      });
      const { checkins } = (await answer.json()) as {
        /**
         * `byMe` separates this pointeur's own check-ins from those of colleagues that the same
         * list returns.
         */
        checkins: { driverId: string; truckId: string; byMe: boolean }[];
      };
      // Check-outs go one after another, each awaited. Colleagues' drivers are skipped, and with
      // nothing of his own open the loop does nothing.
      for (const c of checkins.filter((c) => c.byMe)) await checkin(c.driverId, c.truckId, 'END');
    },
  };
}

/** The check-outs the demo pointeur made since `sinceMs`, as the server stored them. */
function endsSince(sinceMs: number): { driver_id: string; occurred_at: string }[] {
  // Sorted by driver so that the result can be compared with a fixed list, whatever order the
  // check-outs arrived in.
  return serverRows(
    `SELECT driver_id, occurred_at FROM checkins
     WHERE pointeur_id = 'usr-pointeur' AND type = 'END' AND created_ms >= ?
     ORDER BY driver_id`,
    sinceMs,
  );
}

/**
 * The name matches in either language, so the same locator serves both groups of tests.
 */
const home = (page: Page) => page.getByRole('region', { name: /^(Accueil|الرئيسية)$/ });
const connectivity = (page: Page) => page.getByTestId('home.connectivity');
const status = (page: Page) => connectivity(page).getByRole('status');

/** Drags the list down from its top with the mouse, as a finger would. */
async function pullDown(page: Page, from: ReturnType<Page['locator']>) {
  const box = await from.boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here is clearer than
  // dragging from nowhere.
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  // Starts 8 px inside the top edge so that the press lands on the element itself.
  const y0 = box.y + 8;
  await page.mouse.move(x, y0);
  await page.mouse.down();
  // Ten steps over 200 px send a move about every 20 px, so the page sees a drag and not a single
  // jump.
  await page.mouse.move(x, y0 + 200, { steps: 10 });
  await page.mouse.up();
  // a mouse drag selects the text it crosses, which a finger does not
  await page.evaluate(() => getSelection()?.removeAllRanges());
}

test.describe('home screen in French', () => {
  test.use({ locale: 'fr-FR' });

  test('closes the day offline: queued check-outs, the card states, then both sent at one moment', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const api = demoApi(request);
    // Runs before `since` is taken, so the check-outs made by this cleanup stay out of the rows
    // compared at the end.
    await api.closeMine();
    await api.checkin(trucks.eco001.crew[0]!.id, trucks.eco001.id, 'START');
    await api.checkin(trucks.eco002.crew[0]!.id, trucks.eco002.id, 'START');
    // both of mine and whatever colleagues have checked in on the same contracts
    const pointed = await api.activeCount();
    const since = Date.now();

    await page.goto('/');
    await signIn(page, POINTEUR);
    await expect(status(page)).toHaveText('En ligne');
    // the session comes from the server's list: both of mine and the colleague's driver
    await expect(page.getByRole('button', { name: /Fin de pointage/ })).toBeVisible();
    await expect(page.getByRole('button', { name: `Pointés ${pointed}` })).toBeVisible();
    await expect(connectivity(page)).toContainText('Données du ');
    await keepScreenshot(page, 'home-online-fr', testInfo);

    await context.setOffline(true);
    await expect(status(page)).toHaveText('Hors-ligne');
    await context.setOffline(false);
    await expect(status(page)).toHaveText('En ligne');

    const forceOffline = connectivity(page).getByRole('switch', {
      name: 'Forcer le mode hors-ligne',
    });
    // The network is up here; the switch alone must keep the app from sending.
    await forceOffline.click();
    await expect(status(page)).toHaveText('Mode hors-ligne forcé');
    await expect(forceOffline).toBeChecked();

    await page.getByRole('button', { name: /Fin de pointage/ }).click();
    const dialog = page.getByRole('alertdialog');
    // The dialog counts two although the header's figure also includes the colleague's driver:
    // closing the day concerns the pointeur's own check-ins.
    await expect(dialog).toContainText(
      '2 chauffeur(s) pointé(s) seront clôturés (fin de pointage).',
    );
    await dialog.getByRole('button', { name: 'Clôturer' }).click();

    await expect(
      page.getByText('Journée clôturée — fin de pointage enregistrée pour 2 chauffeur(s)'),
    ).toBeVisible();
    const pendingBanner = page.getByText(
      "2 pointage(s) en attente d'envoi — appuyez pour réessayer",
    );
    await expect(pendingBanner).toBeVisible();
    // One queued record for each driver closed, so two.
    await expect(page.getByTestId('home.connectivity.pending')).toHaveText('2');
    await expect(page.getByRole('button', { name: 'Pointer mes chauffeurs' })).toBeVisible();
    await keepScreenshot(page, 'home-offline-pending-fr', testInfo);

    await pendingBanner.click();
    await expect(page.getByRole('region', { name: 'Pointages en attente' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();

    // hold the sending back so the card can be seen syncing
    let release!: () => void;
    // A promise that the test resolves itself. Requests caught by the route below wait on it,
    // which keeps the app in its syncing state for as long as the checks need.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: { key: string | undefined; body: Record<string, unknown> }[] = [];
    await page.route(`**${CHECKINS}`, async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // Noted before the wait, so an attempt is on record even while it is held, and a repeated
      // one is noted as well.
      sent.push({ key: route.request().headers()['idempotency-key'], body });
      await gate;
      await route.continue();
    });
    // Switching the forced mode off starts the sending without any further tap.
    await forceOffline.click();
    await expect(status(page)).toHaveText('Synchronisation… (2)');
    // Must come after the syncing status has been seen: once released, the requests finish and
    // that status goes away.
    release();
    await expect(status(page)).toHaveText('En ligne');
    await expect(pendingBanner).toBeHidden();
    await expect(page.getByTestId('home.connectivity.pending')).toBeHidden();
    // the synchronisation on reconnect must not bring back the drivers just checked out
    await expect(page.getByRole('button', { name: /Pointer mes chauffeurs/ })).toBeVisible();
    // The one left is the colleague's driver, whom closing the day does not touch.
    await expect(page.getByRole('button', { name: 'Pointés 1' })).toBeVisible();

    const ends = endsSince(since);
    // The rows come sorted by driver id, so this list relies on the first truck's driver id
    // sorting before the second's.
    expect(ends.map((e) => e.driver_id)).toEqual([
      trucks.eco001.crew[0]!.id,
      trucks.eco002.crew[0]!.id,
    ]);
    // Both check-outs carry the moment the day was closed, not the moment each was sent.
    expect(ends[0]?.occurred_at).toBe(ends[1]?.occurred_at);
    // a request may be sent again after a token refresh: always under the key of its record
    const byKey = new Map(sent.map((s) => [s.key, [s.body.type, s.body.occurredAt]]));
    // The map keeps one value per key, so three requests under two keys still give two entries.
    // Both must be check-outs with the time the server stored, which shows that the late sending
    // did not change it.
    expect([...byKey.values()]).toEqual([
      ['END', ends[0]?.occurred_at],
      ['END', ends[0]?.occurred_at],
    ]);
    await expect(
      page.getByText('Journée clôturée — fin de pointage enregistrée pour 2 chauffeur(s)'),
    ).toBeVisible();
    await keepScreenshot(page, 'home-day-closed-fr', testInfo);
  });

  test('a refused account sees the refusal and signs out from it, after a pull to refresh', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await signIn(page, POINTEUR);
    // The contracts must have loaded normally before the refusal is put in place, so that it is
    // the refresh which meets it.
    await expect(page.getByText(contracts.kolia.reference)).toBeVisible();

    await page.route('**/api/v1/me/pointeur/contracts', (route) =>
      route.fulfill({ status: 403, json: { message: 'Accès refusé' } }),
    );
    await pullDown(page, connectivity(page));
    const refusal = page.getByText(
      'Accès Pointeur refusé pour ce compte (rôle ou rattachement manquant).',
    );
    await expect(refusal).toBeVisible();
    await expect(home(page).locator('header')).toContainText('Début de shift');
    // A refusal offers signing out but no retry.
    await expect(home(page).getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    await keepScreenshot(page, 'home-contracts-refused-fr', testInfo);

    // The name can match more than one button on home, so the last in page order is taken. Its
    // confirmation dialog has a button of the same name, which is why the next step searches
    // inside the dialog.
    await home(page).getByRole('button', { name: 'Se déconnecter', exact: true }).last().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByText('Bienvenue')).toBeVisible();
  });

  test('the departure round declared finished shows its chip in the header', async ({ page }) => {
    // Init scripts run before the page's own, so the app finds these values when it starts. The
    // session is encoded twice because the stored value is itself a JSON string containing JSON.
    await page.addInitScript(() => {
      // the session as the confirmation screen leaves it, and no network to replace it
      localStorage.setItem(
        'ptr.checkin.session.v1',
        JSON.stringify(JSON.stringify({ active: [], finished: true })),
      );
      localStorage.setItem('ptr.appMode.forceOffline', 'true');
    });
    await page.goto('/');
    await signIn(page, POINTEUR);
    await expect(
      home(page).locator('header').getByText('Pointage clôturé au départ'),
    ).toBeVisible();
  });

  test('contacts list the checked-in drivers, dial the trimmed number and refresh with a pull', async ({
    page,
    request,
  }, testInfo) => {
    const api = demoApi(request);
    await api.closeMine();
    await page.addInitScript(() => {
      // the dialer cannot open in a test browser: keep the addresses it would have been given
      const dialed: string[] = [];
      // Kept on `window` so that the test can read it back from outside the page.
      (window as unknown as { dialed: string[] }).dialed = dialed;
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on something inside the link, so the nearest enclosing `tel:` link
          // is looked for. The optional call covers targets that have no `closest`.
          const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
          if (!(link instanceof HTMLAnchorElement)) return;
          // Keeps the browser from following the link. Listening in the capture phase means this
          // runs before handlers on the link itself.
          event.preventDefault();
          dialed.push(link.href);
        },
        true,
      );
    });
    await page.goto('/');
    await signIn(page, POINTEUR);
    await page.getByRole('button', { name: 'Téléphone' }).click();
    const contacts = page.getByRole('region', { name: 'Contacts' });
    // the colleague's driver, seeded checked in
    const colleagues = contacts.getByRole('article', { name: trucks.eco002.crew[1]!.fullName });
    await expect(colleagues).toContainText(
      `${trucks.eco002.crew[1]!.matricule} · ${trucks.eco002.plate}`,
    );
    await expect(colleagues).toContainText(trucks.eco002.crew[1]!.phone!);
    await colleagues.getByRole('button', { name: 'Appeler' }).click();
    // The address is read from `href`, where the browser has encoded the spaces: a number written
    // `12 34` would give `tel:12%2034`.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialed: string[] }).dialed))
      .toEqual([`tel:${trucks.eco002.crew[1]!.phone!.replaceAll(' ', '%20')}`]);

    // Checked in on the server while the contacts are already open, so the list has to be
    // refreshed to show this driver. This one has no phone number, which also covers the card
    // without a call button.
    await api.checkin(trucks.eco001.crew[1]!.id, trucks.eco001.id, 'START');
    await pullDown(page, colleagues);
    const noPhone = contacts.getByRole('article', { name: trucks.eco001.crew[1]!.fullName });
    await expect(noPhone).toContainText('Numéro non renseigné');
    await expect(noPhone.getByRole('button', { name: 'Appeler' })).toHaveCount(0);
    await keepScreenshot(page, 'contacts-fr', testInfo);
    // Closes the check-in made above, so the demo account does not keep it.
    await api.closeMine();
  });
});

test.describe('home screen in Arabic', () => {
  test.use({ locale: 'ar' });

  test('lays the dashboard and the contacts out right to left', async ({
    page,
    request,
  }, testInfo) => {
    const api = demoApi(request);
    await api.closeMine();
    await api.checkin(trucks.eco001.crew[0]!.id, trucks.eco001.id, 'START');
    await page.goto('/');
    // Signs in through the Arabic labels, which also checks that the form is translated before any
    // account is known.
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(POINTEUR);
    await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(connectivity(page)).toBeVisible();
    await expect(page.getByText(contracts.kolia.reference)).toBeVisible();
    await keepScreenshot(page, 'home-online-ar', testInfo);

    // The card has a single switch, so it can be found without its translated name.
    await connectivity(page).getByRole('switch').click();
    await page.getByRole('button', { name: /إنهاء التسجيل/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'إغلاق اليوم' }).click();
    // One driver was checked in at the start, so closing the day queues one check-out.
    await expect(page.getByTestId('home.connectivity.pending')).toHaveText('1');
    await keepScreenshot(page, 'home-offline-pending-ar', testInfo);

    await connectivity(page).getByRole('switch').click();
    await expect(page.getByTestId('home.connectivity.pending')).toBeHidden();
    await keepScreenshot(page, 'home-day-closed-ar', testInfo);

    await page.getByRole('button', { name: 'الهاتف' }).click();
    // The colleague's driver is still listed after the day is closed, as the check-out covered the
    // pointeur's own driver.
    await expect(
      page.getByRole('article', { name: trucks.eco002.crew[1]!.fullName }),
    ).toBeVisible();
    await keepScreenshot(page, 'contacts-ar', testInfo);
  });
});
