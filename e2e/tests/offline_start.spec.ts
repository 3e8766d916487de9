import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startServer } from '../../server/src/testing.ts';

const APP_NAME = 'Tarvex Pointeur';
const OCR_FILES = [
  '/ocr/worker.min.js',
  '/ocr/tesseract-core-relaxedsimd-lstm.wasm.js',
  '/ocr/eng.traineddata.gz',
];

/** The app has started: past the splash screen, the signed-out user sees the login screen. */
async function expectStarted(page: Page): Promise<void> {
  await expect(page).toHaveTitle(APP_NAME);
  // The login screen is a chunk of its own, fetched after the first frame.
  await expect(page.getByRole('heading', { name: 'Bienvenue' })).toBeVisible({ timeout: 15_000 });
}

/** Opens the app and waits until its service worker has the shell and serves this page. */
async function openInstalled(page: Page): Promise<void> {
  await page.goto('/');
  await expectStarted(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const PROBE = 'which-build';

/** 'next' when the worker serving the page is the second build, which answers the probe. */
function buildOf(page: Page): Promise<string | null> {
  return page.evaluate((probe) => {
    const worker = navigator.serviceWorker.controller;
    if (!worker) return null;
    return new Promise<string>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(String(event.data));
      worker.postMessage(probe, [channel.port2]);
      setTimeout(() => resolve('first'), 1000);
    });
  }, PROBE);
}

/** Paths of every request kept in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe('the installed app', () => {
  // French, the first language: the texts looked for below are the French ones.
  test.use({ locale: 'fr-FR' });

  test('is installable and starts again with the network cut, recognizer included', async ({
    page,
    context,
    request,
  }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await openInstalled(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestAnswer = await request.get(href ?? '');
    expect(manifestAnswer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await manifestAnswer.json()) as {
      icons?: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: APP_NAME,
      short_name: APP_NAME,
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    // Installability needs a 192 and a 512 icon that actually load, and launchers a maskable one.
    const icons = manifest.icons ?? [];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const answer = await request.get(new URL(icon.src, manifestAnswer.url()).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type'], icon.src).toContain(icon.type);
    }

    // An API call made online must leave nothing behind in the caches.
    await page.evaluate(() => fetch('/api/v1/health').then((r) => r.text()));
    const cached = await cachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', ...OCR_FILES]));
    expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expectStarted(page);

    // A screen's own address is answered with the shell too.
    await page.goto('/rotations/today');
    await expectStarted(page);

    // The recognizer loads from the cache; the API is never answered from it.
    const offline = await page.evaluate(async (files) => {
      const sizes: number[] = [];
      for (const file of files) sizes.push((await (await fetch(file)).arrayBuffer()).byteLength);
      const api = await fetch('/api/v1/health').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      );
      return { sizes, api };
    }, OCR_FILES);
    for (const size of offline.sizes) expect(size).toBeGreaterThan(50_000);
    expect(offline.api).toBe('failed');
    await expect(page.goto('/api/v1/health')).rejects.toThrow();
    // The worker, the manifest and the recognizer's files all load under the server's policy.
    expect(refused).toEqual([]);
  });

  test('keeps a newer version waiting instead of reloading the open page', async ({ browser }) => {
    // A server of its own over a copy of the build, so that a new build can be published.
    const folder = mkdtempSync(join(tmpdir(), 'pointeur-sw-update-'));
    const dist = join(folder, 'dist');
    cpSync(fileURLToPath(new URL('../../app/dist', import.meta.url)), dist, { recursive: true });
    const server = await startServer({ dataDir: join(folder, 'data'), appDist: dist });
    const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR' });
    try {
      const page = await context.newPage();
      await openInstalled(page);
      expect(await buildOf(page)).toBe('first');
      // What stands for a half-filled form: it must survive the update.
      await page.evaluate(() => {
        (window as { formInProgress?: string }).formInProgress = '12,5 t';
      });

      // The next build: a worker that answers the probe.
      appendFileSync(
        join(dist, 'sw.js'),
        `\nself.addEventListener('message', (e) => { if (e.data === '${PROBE}') e.ports[0]?.postMessage('next'); });\n`,
      );
      const outcome = await page.evaluate(async () => {
        const container = navigator.serviceWorker;
        const registration = await container.ready;
        const takenOver = new Promise<string>((resolve) =>
          container.addEventListener('controllerchange', () => resolve('took over the page'), {
            once: true,
          }),
        );
        await registration.update();
        const next = registration.installing;
        if (!next) return 'no new version found';
        await new Promise<void>((resolve) => {
          const settle = () => {
            if (next.state !== 'installing') resolve();
          };
          next.addEventListener('statechange', settle);
          settle();
        });
        // A worker that would not wait takes over within moments: give it that time.
        const stayed = new Promise<string>((resolve) =>
          setTimeout(() => resolve(registration.waiting === next ? 'waiting' : next.state), 2000),
        );
        return Promise.race([takenOver, stayed]);
      });
      expect(outcome).toBe('waiting');
      expect(await buildOf(page)).toBe('first');
      expect(
        await page.evaluate(() => (window as { formInProgress?: string }).formInProgress),
      ).toBe('12,5 t');

      // The next start, once every window is closed, runs the new version.
      await page.close();
      const next = await context.newPage();
      await next.goto('/');
      await expectStarted(next);
      await expect.poll(() => buildOf(next)).toBe('next');
    } finally {
      await context.close();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
