import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/src/testing.ts';
import { signIn } from '../fixtures/app.ts';
import { SLOW_3G, startShapingRelay, type ShapingRelay } from '../fixtures/shaping_relay.ts';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const CORE = 'ocr/tesseract-core-relaxedsimd-lstm.wasm.js';

/** Bytes of the file's parts the page keeps while it comes. */
function partBytes(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    const cache = await caches.open('pointeur-parts-v1');
    let bytes = 0;
    for (const request of await cache.keys()) {
      if (!request.url.includes(file)) continue;
      bytes += (await (await cache.match(request))!.blob()).size;
    }
    return bytes;
  }, name);
}

function keptWhole(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('pointeur-engine-v1');
    return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(1));
  });
}

test.describe('the first day on a slow link', () => {
  test.use({ locale: 'fr-FR' });
  // minutes of a shaped link on a machine shared with other suites: one more try, traced
  test.describe.configure({ retries: 1 });
  let folder: string;
  let server: RunningServer;
  let relay: ShapingRelay;

  test.beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pointeur-first-day-'));
    server = await startServer({ dataDir: folder, appDist: dist });
    relay = await startShapingRelay(server.url, SLOW_3G);
  });

  test.afterEach(async () => {
    await relay.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('is ready offline soon after sign-in, and a cut download goes on from the bytes kept', async ({
    browser,
  }) => {
    test.setTimeout(420_000);
    const context = await browser.newContext({ baseURL: relay.url, locale: 'fr-FR' });
    const page = await context.newPage();
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(CORE)) ranges.push(request.headers()['range'] ?? 'whole');
    });
    // about 17 s on this link; a loaded machine may take several times that
    await page.goto('/', { timeout: 120_000 });
    await page.getByRole('textbox', { name: /^E-?mail$/i }).waitFor({ timeout: 120_000 });
    await signIn(page, 'pointeur@demo.local');

    // the app is kept for an offline start first, then the clerk is told how far the readers are
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            Boolean((await navigator.serviceWorker.getRegistration())?.active),
          ),
        { timeout: 90_000 },
      )
      .toBe(true);
    const readiness = page.getByTestId('home.connectivity').getByTestId('offline.readiness');
    await expect(readiness).toContainText(/Préparation hors-ligne : \d+ % — lecteurs de photos/, {
      timeout: 60_000,
    });

    // the link is cut once a good part of the reader's core is on the phone
    await expect.poll(() => partBytes(page, CORE), { timeout: 120_000 }).toBeGreaterThan(300_000);
    relay.cut();
    const keptAtCut = await partBytes(page, CORE);
    await expect(readiness).toContainText('reprise au retour du réseau', { timeout: 30_000 });
    relay.restore();

    // it goes on by itself, from where it stopped, and the file is kept whole
    await expect.poll(() => keptWhole(page), { timeout: 150_000 }).toContain(CORE);
    const resumedFrom = Number(/^bytes=(\d+)-$/.exec(ranges.at(-1) ?? '')?.[1]);
    expect(ranges[0]).toBe('whole');
    expect(resumedFrom).toBeGreaterThanOrEqual(keptAtCut);

    // the reader is on the phone: offline, the app starts and the reader's files answer from it
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('home.connectivity')).toBeVisible({ timeout: 30_000 });
    const size = await page.evaluate(
      async (file) => (await (await fetch(`/${file}`)).arrayBuffer()).byteLength,
      CORE,
    );
    expect(size).toBeGreaterThan(1_000_000);
    await context.close();
  });
});
