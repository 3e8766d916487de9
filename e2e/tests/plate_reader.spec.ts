/*
 * Checks in a browser that the plate reader's engine files are downloaded after sign-in into a
 * cache of their own, and that they then read photos with the network cut. The tests share one way
 * of photographing a plate, which needs a tally already open on screen. The first compares the
 * caches before and after sign-in and notes who answered each engine request. The second holds one
 * model back to see what happens during the download, and the third replaces a recognised plate by
 * another one.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot, POINTEUR, signIn } from '../fixtures/app.ts';
import { platePhoto, presetPreference, takePhoto, weighbillPhoto } from '../fixtures/records.ts';

/**
 * Kept in alphabetical order: the names found in the cache are sorted and then compared with
 * toEqual, which also checks order.
 */
const ENGINE_FILES = [
  'det.onnx',
  'keys.txt',
  'ort-wasm-simd-threaded.mjs',
  'ort-wasm-simd-threaded.wasm',
  'rec.onnx',
];
/** The file's name when it is one of the engine's: `/engine/<version>/<name>`. */
const engineFile = (path: string) => /^\/engine\/[^/]+\/([^/]+)$/.exec(path)?.[1] ?? null;

test.use({ locale: 'fr-FR' });

/** A photo of ECO-003-GN's plate on the open tally. */
async function photographPlate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Photo de la plaque (facultatif)' }).click();
  await takePhoto(
    page,
    'Photographier la plaque (option)',
    await platePhoto('ECO-003-GN'),
    'p.jpg',
  );
}

test('the reader comes after sign-in, outside the precache, and reads a plate and a weighbill offline', async ({
  page,
  context,
}) => {
  // a tonnage read off the ticket, not the fixed one
  await presetPreference(page, 'ptr.tonnage.fixedEnabled.v1', false);
  await page.goto('/');
  // The caches are read right after this, so the worker must be in control of the page first.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  // Keeps the paths grouped by cache name, so that the engine's cache can be looked at apart from
  // the others.
  const kept = () =>
    page.evaluate(async () => {
      const paths: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        paths[name] = requests.map((request) => new URL(request.url).pathname);
      }
      return paths;
    });
  const before = Object.values(await kept()).flat();
  expect(before).toContain('/index.html');
  expect(before.filter((path) => path.startsWith('/engine/'))).toEqual([]);
  // A cache that does not exist yet gives an empty list, so the poll below goes on instead of
  // failing. A path such as `/engine/v1/det.onnx` becomes `det.onnx`; other paths become null and
  // are dropped.
  const engineFiles = async () =>
    ((await kept())['pointeur-engine-v1'] ?? [])
      .map(engineFile)
      .filter((name) => name !== null)
      .sort();

  await signIn(page, POINTEUR);
  // The match is exact: a missing file keeps the poll waiting, and an extra one would fail it too.
  await expect.poll(engineFiles, { timeout: 90_000 }).toEqual(ENGINE_FILES);

  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  await expect(page.getByTestId('tally.truck.selector')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  const engineAnswers: { path: string; fromWorker: boolean }[] = [];
  // Registered after the cut and before the photo, so it holds only engine answers given while
  // offline.
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const name = engineFile(path);
    if (name) engineAnswers.push({ path: name, fromWorker: response.fromServiceWorker() });
  });
  await photographPlate(page);
  await expect(page.getByText("Présélectionné par l'OCR")).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('tally.truck.selector').getByText('ECO-003-GN')).toBeVisible();
  // read by the plate engine, its models answered from the device
  expect(engineAnswers.map((answer) => answer.path)).toEqual(
    expect.arrayContaining(['det.onnx', 'rec.onnx']),
  );
  // `every` is also true for an empty list; the check above, which requires both models, rules
  // that case out.
  expect(engineAnswers.every((answer) => answer.fromWorker)).toBe(true);

  // both engines read the weighbill, still offline, and agree on its net
  await takePhoto(page, 'Photographier le bon de pesée', await weighbillPhoto(), 'ticket.jpg');
  await expect(page.getByTestId('tally.tonnage.field')).toHaveValue('38,22', { timeout: 60_000 });
  await expect(page.getByText('Tonnage lu : 38,22 t — vérifiez avant de valider.')).toBeVisible();
});

test('a plate photo taken while the reader downloads is read all the same, the download shown', async ({
  page,
  context,
}, testInfo) => {
  // the recognition model comes only when the test lets it (the context's routes also see the
  // service worker's requests)
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before the route can
  // need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the page opens, so that no request for the model can slip through earlier. All
  // matching requests wait on the same promise and pass freely once it is resolved.
  await context.route(/\/engine\/[^/]+\/rec\.onnx$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await signIn(page, POINTEUR);
  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  await expect(page.getByTestId('tally.truck.selector')).toBeVisible({ timeout: 15_000 });
  await photographPlate(page);
  // The model is still held here, so the truck has to be preselected without it.
  await expect(page.getByText("Présélectionné par l'OCR")).toBeVisible({ timeout: 30_000 });
  const chip = page.getByText(/^Téléchargement du lecteur de plaques/);
  await expect(chip).toBeVisible();
  await keepScreenshot(page, 'plate-reader-downloading', testInfo);
  // Released only after the chip was seen and pictured; its disappearance then shows that the
  // download ended.
  release();
  await expect(chip).toBeHidden({ timeout: 60_000 });
});

test('a retaken plate photo of a truck the phone does not know lets the preselected one go', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, POINTEUR);
  await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
  const selector = page.getByTestId('tally.truck.selector');
  await expect(selector).toBeVisible({ timeout: 15_000 });
  await photographPlate(page);
  await expect(selector.getByText('ECO-003-GN')).toBeVisible({ timeout: 60_000 });
  await takePhoto(page, 'Reprendre la photo', await platePhoto('RC-5539-K'), 'retake.jpg');
  await expect(
    page.getByText(
      'La nouvelle photo ne montre pas ECO-003-GN : camion retiré, choisissez-le à nouveau.',
    ),
  ).toBeVisible({ timeout: 60_000 });
  await expect(selector.getByText('Choisir un camion')).toBeVisible();
  // Losing the truck must also block validation, or a rotation could be sent without one.
  await expect(page.getByRole('button', { name: 'Valider la rotation' })).toBeDisabled();
});
