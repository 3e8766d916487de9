// What both OCR benches share: the generated photos served to the bench page, and the counting.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.js';
import type { Sample } from './generate.ts';

/** Where the bench page fetches the generated photos. */
export const IMAGES = '/__bench/images/';

/** Serves the generated photos, by their own names only; the app serves the engines' files. */
export function benchImages(dir: string, names: ReadonlySet<string>): Plugin {
  return {
    name: 'ocr-bench-images',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]!;
        const name = url.slice(IMAGES.length);
        if (!url.startsWith(IMAGES) || !names.has(name)) return next();
        readFile(join(dir, name)).then(
          (bytes) => {
            res.setHeader('Content-Type', 'image/jpeg');
            res.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

/** How the app compares plates: by their letters and digits. */
export const plateKey = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** A plate counts when it finds the truck: the app compares plates by their letters and digits. */
export function exact(sample: Sample, value: number | string | null): boolean {
  if (sample.kind === 'ticket') return value === sample.expected;
  return typeof value === 'string' && plateKey(value) === plateKey(String(sample.expected));
}

/** A bench page of the app served by Vite with the generated photos, requests elsewhere refused. */
export interface BenchPage {
  readonly page: Page;
  /** Requests the page made to any other host (refused). */
  outside(): number;
  close(): Promise<void>;
}

export async function openBenchPage(
  appDir: string,
  photosDir: string,
  names: ReadonlySet<string>,
  pagePath: string,
): Promise<BenchPage> {
  const vite = await createServer({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: 'localhost', port: 0, hmr: false },
    plugins: [benchImages(photosDir, names)],
  });
  await vite.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  const close = async () => {
    await browser.close();
    await vite.close();
  };
  try {
    const origin = new URL(vite.resolvedUrls!.local[0]!).origin;
    const context = await browser.newContext();
    let outside = 0;
    await context.route('**/*', (route) => {
      if (new URL(route.request().url()).origin === origin) return route.continue();
      outside++;
      return route.abort();
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page: ${error.message}`));
    await page.goto(`${origin}${pagePath}`);
    return { page, outside: () => outside, close };
  } catch (error) {
    await close();
    throw error;
  }
}
