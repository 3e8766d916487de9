/*
 * Walks the signed-in app screen by screen, once for each pairing of language and theme, and
 * probes every stop for accessibility findings and undersized touch targets. Each run builds its
 * own `check` closure over the page, language and theme, and hands it to `tally` and `checkin`,
 * which drive the longer flows and start and finish on the home screen. Findings are soft
 * assertions, so one run reports them all, while the waits between screens are hard and stop the
 * walk at once. Preferences, the queued refill and the fuel route have to be in place before the
 * first page load, because later steps count on that refill still waiting.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import type { AppLocalizations } from '../../app/src/l10n/app_localizations.ts';
import { AppLocalizationsAr } from '../../app/src/l10n/ar.ts';
import { AppLocalizationsFr } from '../../app/src/l10n/fr.ts';
import { axeFindings, smallTargets } from '../fixtures/a11y.ts';
import { DEMO_PASSWORD, keepScreenshot, POINTEUR } from '../fixtures/app.ts';
import { LOCALE_KEY, presetPreference, seedJournal, takePhoto } from '../fixtures/records.ts';
import { DEMO_TRUCKS as trucks } from '../../server/src/testing.ts';

// The permission is granted up front so that no browser prompt blocks the selfie step, which waits
// until a position has been captured.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 10.654321, longitude: -14.123456, accuracy: 9 },
});

const THEME_KEY = 'ptr.designTokens';
/**
 * The leading `**` matches any origin, so the patterns hold whatever port the server runs on. They
 * end at the collection path, so a longer path below it is not caught.
 */
const FUEL_CREATE = '**/api/v1/me/pointeur/fuel';
const ROTATION_CREATE = '**/api/v1/me/pointeur/rotations';
const FIXED_KEY = 'ptr.tonnage.fixedEnabled.v1';

/**
 * Labels and plates go into regular expressions, so their special characters must be taken
 * literally: `12 (t)` becomes `12 \(t\)`. In the replacement, `$&` puts back the matched character
 * behind the backslash.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at the start only, for buttons whose accessible name runs on after the label, with a
 * count or a detail for instance.
 */
const startsWith = (text: string) => new RegExp(`^${escape(text)}`);

/**
 * A flat, single-colour JPEG is enough here, since no assertion looks at what the picture shows.
 */
function selfiePhoto(): Promise<Buffer> {
  const canvas = createCanvas(600, 800);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d9c2a5';
  g.fillRect(0, 0, 600, 800);
  return canvas.encode('jpeg', 90);
}

/**
 * Each entry carries the label object of its language, so the same locators work in both. `as
 * const` keeps `lang` and `theme` as literal types.
 */
const combos = [
  { lang: 'fr', theme: 'light', l: new AppLocalizationsFr() },
  { lang: 'fr', theme: 'dark', l: new AppLocalizationsFr() },
  { lang: 'ar', theme: 'light', l: new AppLocalizationsAr() },
  { lang: 'ar', theme: 'dark', l: new AppLocalizationsAr() },
] as const;

// The loop runs while the file loads and registers one separate test per combination, so a failure
// in one does not stop the others.
for (const { lang, theme, l } of combos) {
  test(`every screen in ${lang}, ${theme} theme: no serious axe finding, thumb-sized targets`, async ({
    page,
  }, testInfo) => {
    // Replaces the 60 seconds of the configuration: every check waits 400 ms and then runs two
    // probes, over a long list of screens.
    test.setTimeout(180_000);
    await presetPreference(page, LOCALE_KEY, lang);
    await presetPreference(page, THEME_KEY, JSON.stringify({ brightness: theme }));
    // the tonnage typed in its field, which the fixed tonnage would hide
    await presetPreference(page, FIXED_KEY, false);
    // a queued refill the server cannot take yet, so that its card shows the next attempt
    await seedJournal(page, [
      {
        kind: 'fuel',
        plate: trucks.rc4522b.plate,
        driverName: '—',
        payload: { kind: 'fuel', truckId: trucks.rc4522b.id, liters: 180, odometerKm: 190_000 },
        ago: 10,
      },
    ]);
    // Only the POST is answered with 503; other methods fall through to the real server. The route
    // is never removed, so the refill stays queued to the end of the walk.
    await page.route(FUEL_CREATE, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    /** Checks the screen as it stands; every finding is kept and the test fails at its end. */
    const check: Check = async (screen, shot) => {
      // past the theme's colour animation and the sheets' slide
      await page.waitForTimeout(400);
      // before the probe, which scrolls
      if (shot) await keepScreenshot(page, `a11y-${shot}-${lang}-${theme}`, testInfo);
      // A soft expectation marks the test as failed but lets it go on, so the screens after this
      // one are still checked.
      expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
      expect.soft(await smallTargets(page), `touch targets on ${screen}`).toEqual([]);
    };

    await page.goto('/');
    await expect(page.getByRole('button', { name: l.loginSignIn, exact: true })).toBeVisible();
    await check('login', 'login');
    await page.getByRole('textbox', { name: l.loginEmailLabel }).fill(POINTEUR);
    await page.getByRole('textbox', { name: l.loginPasswordLabel }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: l.loginSignIn, exact: true }).click();

    // `first()` is needed because a click on a locator that matches several buttons is an error in
    // Playwright.
    const back = () => page.getByRole('button', { name: l.back, exact: true }).first().click();
    // The label is built for exactly one waiting record, the seeded refill. The locator is
    // resolved again at each use, so the tally and the check-in must not leave a record of their
    // own in the queue before it is clicked further down.
    const pending = page.getByRole('button', { name: startsWith(l.homePendingBanner(1)) });
    await expect(pending).toBeVisible({ timeout: 15_000 });
    await check('home', 'home');

    await tally(page, l, check);
    await checkin(page, l, check);

    await page.getByRole('button', { name: startsWith(l.homeStatTallied) }).click();
    // The same text may be in the page more than once. The filter drops hidden matches and
    // `first()` settles for one, which shows that the screen is open before it is probed.
    await expect(
      page.getByText(l.pointedTitle, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('pointed drivers');
    await back();

    await page.getByRole('button', { name: l.navPhone, exact: true }).click();
    await expect(
      page.getByText(l.contactsTitle, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('contacts');
    await page.getByRole('button', { name: l.navHome, exact: true }).click();

    await page.getByRole('button', { name: startsWith(l.fuelTitle) }).click();
    await expect(
      page.getByText(l.fuelTitle, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('fuel');
    await back();
    await page.getByRole('button', { name: startsWith(l.breakdownTitle) }).click();
    await expect(
      page.getByText(l.breakdownTitle, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('breakdown');
    await back();

    await pending.click();
    await expect(page.getByRole('heading', { name: l.pendingTitle })).toBeVisible();
    const card = page.getByRole('article').first();
    // The label is built with an empty argument because the time of the next attempt cannot be
    // known beforehand. The long timeout leaves room for a send to fail and the next one to be
    // planned.
    await expect(card).toContainText(l.pendingNextAttempt(''), { timeout: 20_000 });
    await check('pending', 'pending');
    await back();

    await page.getByRole('button', { name: startsWith(l.rotationsLabel) }).click();
    await expect(
      page.getByText(l.rotationsLabel, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('rotations');
    await back();
    await page.getByRole('button', { name: startsWith(l.statsTitle) }).click();
    await expect(
      page.getByText(l.statsTitle, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('statistics');
    await back();

    await page.getByRole('button', { name: l.navProfile, exact: true }).click();
    await expect(page.getByRole('switch', { name: l.profileTheme })).toBeVisible();
    await check('profile', 'profile');
    await page.getByRole('button', { name: startsWith(l.languageLabel) }).click();
    await expect(page.getByRole('dialog', { name: l.languageLabel })).toBeVisible();
    await check('language sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next click, or it could still lie over the button below.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // More than one button name can begin with the update title, so the one that mentions
    // automatic updates is filtered out.
    await page
      .getByRole('button', { name: startsWith(l.updateTitle) })
      .filter({ hasNotText: l.profileAutoUpdate })
      .click();
    await expect(
      page.getByText(l.updateTitle, { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await check('update');
  });
}

/** Checks a screen, keeping its screenshot under the given name. */
type Check = (screen: string, shot?: string) => Promise<void>;

/** The tally, its truck picker, a refused submit with its banner, then the done screen. */
async function tally(page: Page, l: AppLocalizations, check: Check): Promise<void> {
  await page.getByRole('button', { name: l.openTally }).first().click();
  await expect(page.getByTestId('tally.truck.selector')).toBeVisible({ timeout: 15_000 });
  await check('tally', 'tally');

  await page.getByTestId('tally.truck.selector').click();
  const sheet = page.getByRole('dialog', { name: l.tallyPickerTitle });
  await expect(sheet).toBeVisible();
  await check('truck picker');
  // The plate is escaped and anchored at the start, so the button may show further details after
  // it.
  await sheet.getByRole('button', { name: new RegExp(`^${escape(trucks.eco002.plate)}`) }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(l.tallyAssignedDriver).first()).toBeVisible();
  // typed in, as when the weighbill cannot be read
  await page.getByTestId('tally.tonnage.field').fill('38,22');

  // a refusal from the server: the form stays with its error banner
  await page.route(ROTATION_CREATE, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'TRUCK_INACTIVE', message: 'Camion inactif' }),
        })
      : route.fallback(),
  );
  await page.getByRole('button', { name: l.tallySubmit }).click();
  // This is the message of the faked answer, not a label of the app, so the French text is
  // expected in the Arabic runs too.
  await expect(page.getByText('Camion inactif')).toBeVisible();
  await check('tally with an error', 'tally-error');
  // The route must go before the second submit, which has to reach the real server. The form kept
  // its values after the refusal, so nothing is typed again.
  await page.unroute(ROTATION_CREATE);

  await page.getByRole('button', { name: l.tallySubmit }).click();
  await expect(page.getByText(l.tallyDoneUnloadedTonnage)).toBeVisible();
  await check('tally done', 'tally-done');
  // the done screen hands over to a fresh form by itself
  await expect(page.getByText(l.tallyDoneUnloadedTonnage)).toBeHidden({ timeout: 10_000 });
  // Leaves the fresh form for the home screen, where `checkin` expects to begin.
  await page.getByRole('button', { name: l.back, exact: true }).first().click();
}

/** The check-in of the first truck offered: scan, selfie, confirmation, back home. */
async function checkin(page: Page, l: AppLocalizations, check: Check): Promise<void> {
  // Either label is accepted: the runs share one server, so check-ins made by an earlier run can
  // change what the home screen offers.
  const open = new RegExp(`${escape(l.homeTallyMyDrivers)}|${escape(l.homeCheckInAnotherDriver)}`);
  await page.getByRole('button', { name: open }).first().click();
  await expect(page.getByTestId('checkin.truck.dropdown')).toBeVisible({ timeout: 15_000 });
  await check('check-in scan');
  await page.getByTestId('checkin.truck.dropdown').click();
  await page.getByRole('option').first().click();
  await page.getByRole('button', { name: l.checkinFindTruck }).click();
  // A checked radio means that a driver is already selected for the truck, which the next step
  // relies on as it goes straight on.
  await expect(page.getByRole('radio', { checked: true })).toBeVisible();
  await check('check-in scan result');

  await page.getByRole('button', { name: l.checkinContinue }).click();
  await takePhoto(page, l.selfiePlaceholder, await selfiePhoto(), 'face.jpg');
  // Waits for the position as well as the photo, so the probe sees the finished step and the
  // confirmation follows with both.
  await expect(page.getByText(l.selfieGpsCaptured)).toBeVisible();
  await check('selfie');
  await page.getByRole('button', { name: l.selfieConfirm }).click();
  await expect(page.getByRole('heading', { name: l.checkinConfirmTitle })).toBeVisible();
  await check('check-in confirmation');
  await page.getByRole('button', { name: l.checkinConfirmDone }).click();
}
