// The first install as a phone downloads it from the reference server, and the offline cold
// start that follows, at x1 and x4 CDP CPU throttling. The built app (app/dist) is served by the
// real server; a counting relay in front of it weighs every response body as it crosses the
// wire, compressed as the server sent it. Usage: tsx bench/install/run.ts [--starts=5]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.ts';
import { median, option, verdict } from '../figures.ts';

/**
 * CDP slows the CPU by this factor, so 1 runs at the machine's own speed and 4 at a quarter of it.
 */
const RATES = [1, 4] as const;
/**
 * Compared in binary units like the printed figures: 5.5 * 1024 * 1024 is 5,767,168 bytes on the
 * wire.
 */
const INSTALL_BUDGET_MB = 5.5;
const SHELL_BUDGET_KB = 150;
/** The recognizer's core and language data: downloaded by the install, counted apart. */
const MODELS = /^\/ocr\//;

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const dist = join(appDir, 'dist');

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, since the server that is to take the port could not bind it otherwise.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, 'localhost', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** The reference server over a fresh data folder, serving app/dist. */
async function startReferenceServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  // Chosen here rather than by the child: its output is ignored, so it would have no way to report
  // a port of its own.
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-install-bench-'));
  // node itself with tsx's loader: one process, so stopping it stops the server
  const main = join(appDir, '../server/src/main.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      DATA_DIR: dataDir,
      APP_DIST: dist,
    },
    stdio: 'ignore',
  });
  const url = `http://localhost:${port}`;
  // Asks for the health page until it answers with a success status. A refused connection and an
  // error status both lead to the check below, then to another try 100 ms later.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) break;
    } catch {
      // not listening yet
    }
    // About 30 seconds of waiting in all. A child that has already exited ends the loop at once
    // instead of using up the tries.
    if (tries > 300 || child.exitCode !== null) throw new Error('the server did not start');
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      // The data folder may go only once the process has ended. A child that exited earlier has
      // already emitted 'exit', so the exit code is looked at first; waiting for the event alone
      // would then hang.
      await new Promise((done) =>
        child.exitCode !== null ? done(null) : child.once('exit', done),
      );
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Transfer {
  readonly path: string;
  readonly bytes: number;
}

/** Passes every request to the server and notes the body bytes of each answer, as sent. */
async function countingRelay(target: string): Promise<{
  url: string;
  transfers: Transfer[];
  close: () => Promise<void>;
}> {
  const upstream = new URL(target);
  const transfers: Transfer[] = [];
  const relay: Server = createServer((req, res) => {
    // The browser's own headers go through, accept-encoding included, so the server picks the same
    // compression as it would without the relay. Only host is replaced, to name the server instead
    // of the relay.
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        // Node's http client does not decompress, so the chunks counted below are the compressed
        // bytes, and content-encoding is passed on for the browser to decode them.
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // Noted only when the answer is complete: one that breaks off midway leaves no transfer.
        // The query is cut so that paths compare with those of index.html, e.g. /a.js?v=1 is noted
        // as /a.js.
        answer.on('end', () =>
          transfers.push({
            path: (req.url ?? '').split('?')[0] ?? '',
            bytes,
          }),
        );
        answer.pipe(res);
      },
    );
    // With the server unreachable, the browser sees a broken connection rather than a request that
    // never ends.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((done) => relay.listen(0, 'localhost', done));
  const { port } = relay.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    transfers,
    // The callback comes only when the open connections have ended, which is why main closes the
    // browser before the relay.
    close: () => new Promise((done) => relay.close(() => done())),
  };
}

/** The entry script and the modules it preloads, as index.html names them. */
function shellScripts(): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Paths are brought to the form the relay notes, with one leading slash: assets/x.js and
  // /assets/x.js both become /assets/x.js. The patterns need rel to come before href in a preload
  // link.
  return new Set(
    [
      ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
    ].map((match) => `/${(match[1] ?? '').replace(/^\//, '')}`),
  );
}

async function firstPaint(context: BrowserContext, url: string, rate: number): Promise<number> {
  // A new page in the same context shares its service worker and caches, which is what lets it
  // load while offline. Throttling is set per page, so it is set again here, before the navigation
  // it must slow down.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        // The paint may come before this observer exists; `buffered` delivers the entry all the
        // same. Its start time counts in milliseconds from the start of the navigation.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.close();
  return paint;
}

async function main(): Promise<void> {
  const starts = option('starts', 5);
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('app/dist/index.html is missing: run "npm run build -w app" first');
  }
  const shell = shellScripts();
  const server = await startReferenceServer();
  const relay = await countingRelay(server.url);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  const lines: string[] = [];
  try {
    for (const rate of RATES) {
      // Emptied in place, because the relay keeps pushing into this same array. Without it the x4
      // figures would include the x1 downloads.
      relay.transfers.length = 0;
      // A fresh context has no cache and no service worker, so each rate measures a true first
      // install.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(relay.url);
      // active once its install has stored every precache entry
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();

      const api = relay.transfers.filter((t) => t.path.startsWith('/api/'));
      const files = relay.transfers.filter((t) => !t.path.startsWith('/api/'));
      const models = files.filter((t) => MODELS.test(t.path));
      const app = files.filter((t) => !MODELS.test(t.path));
      const sum = (list: readonly Transfer[]) => list.reduce((total, t) => total + t.bytes, 0);
      // A script may cross the wire twice, once for the page and once for the precache. The shell
      // figure keeps the first transfer of each path; the app total above counts them all.
      // `seen.add` returns the set, which is truthy, so it both marks the path and lets it
      // through.
      const seen = new Set<string>();
      const shellBytes = sum(
        files.filter((t) => shell.has(t.path) && !seen.has(t.path) && seen.add(t.path)),
      );
      lines.push(
        `  x${rate} first install on the wire: ${mb(sum(app))} in ${app.length} answers; ` +
          `target <= ${INSTALL_BUDGET_MB} MB: ${verdict(sum(app) <= INSTALL_BUDGET_MB * 1024 * 1024)}`,
        `         recognition models, apart: ${mb(sum(models))} in ${models.length} answers; ` +
          `API ${kb(sum(api))}`,
        `         shell JS on the wire: ${kb(shellBytes)} in ${shell.size} files; ` +
          `target <= ${SHELL_BUDGET_KB} KB: ${verdict(shellBytes <= SHELL_BUDGET_KB * 1024)}`,
      );

      // From here on the relay is out of reach, so a page can only come from what the install
      // stored.
      await context.setOffline(true);
      const paints: number[] = [];
      // One after the other, so that no start competes with another for the CPU.
      for (let i = 0; i < starts; i++) paints.push(await firstPaint(context, relay.url, rate));
      lines.push(
        `         offline cold start to first paint: ${median(paints).toFixed(0)} ms ` +
          `(median of ${starts})`,
      );
      await context.close();
    }
  } finally {
    // From the outside in: the browser lets go of its connections to the relay, then the relay
    // closes, then the server it forwards to is stopped.
    await browser.close();
    await relay.close();
    await server.stop();
  }
  // Printed after the clean-up, so a run that fails partway shows its error and no partial
  // figures.
  console.log('first install from the reference server, then offline starts, at 390x844');
  for (const line of lines) console.log(line);
}

await main();
