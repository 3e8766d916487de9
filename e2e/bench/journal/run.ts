// The journal sending a large queue while the pending screen is open: the longest task of the
// page's thread and the time until the queue is empty, at x1 and x4 CDP CPU throttling.
// Usage: tsx bench/journal/run.ts [--records=300]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.ts';
import { ServerProcess } from '../../chaos/server.ts';
import { readJournal, signIn } from '../../fixtures/app.ts';

/**
 * The position in this list also serves as the run number inside the record ids, so the second
 * pass does not repeat the ids of the first.
 */
const RATES = [1, 4] as const;
/** What a frame may take before a tap feels late. */
const LONG_TASK_BUDGET_MS = 100;
const FORMER_JOURNAL_KEY = 'ptr.journal.v1';

/**
 * Rejects zero, fractions and text that is not a number. An empty `--records=` becomes 0 and is
 * rejected too.
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const parsed = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`--${name} must be at least 1`);
  return parsed;
}

/** Queued tallies in the journal document of earlier builds, which the app moves in at start. */
function queuedTallies(count: number, run: number): unknown[] {
  const now = new Date();
  const at = `${now.toISOString().slice(0, 10)}T07:00:00.000`;
  // The ids and keys carry both the run and the index, as in `ptr-bench-1-0012`, so no two records
  // share one. The tonnage goes from 30 to 39.9 in steps of 0.1 and starts over after a hundred:
  // record 125 gets 32.5.
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${run}-${i}`,
    idemKey: `ptr-bench-${run}-${String(i).padStart(4, '0')}`,
    plate: `ECO-001-GN`,
    driverName: 'Chauffeur 01',
    matricule: 'CH-0001',
    tonnage: 30 + (i % 100) / 10,
    timeIso: at,
    synced: false,
    kind: 'rotation',
    rotationId: null,
    rotationStatus: null,
    payload: {
      truckId: 'trk-01',
      driverId: 'drv-01',
      tonnage: 30 + (i % 100) / 10,
      occurredAt: at,
    },
  }));
}

/**
 * `left` is above zero only when the deadline passed first; `ms` is then the time waited, not the
 * time to empty the queue.
 */
interface Flush {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly left: number;
}

async function pending(page: Page): Promise<number> {
  return (await readJournal<{ synced: boolean }>(page)).filter((e) => !e.synced).length;
}

async function flushOnce(page: Page, records: number, run: number): Promise<Flush> {
  // nothing goes before the screen is open and watched: a failed connection stops a flush
  const held = '**/api/v1/me/pointeur/rotations';
  await page.route(held, (route) => route.abort('internetdisconnected'));
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    FORMER_JOURNAL_KEY,
    // the preferences store keeps each value JSON-encoded: the document is a text among them
    JSON.stringify(JSON.stringify(queuedTallies(records, run))),
  ] as const);
  // The document was written under a running app; the reload makes the app start again and find
  // it.
  await page.reload();
  const banner = page.getByRole('button', { name: /pointage\(s\) en attente d'envoi/ });
  await banner.waitFor({ timeout: 60_000 });
  await banner.click();
  // The count in the label must match, so this wait also proves that the whole queue was taken in
  // and nothing was left over from the run before.
  const resendAll = page.getByRole('button', { name: `Tout renvoyer (${records})` });
  await resendAll.waitFor({ timeout: 60_000 });
  // Installed after the reload, which would have discarded it, and before the flush, so start-up
  // work is not counted. The browser reports a long task only from 50 ms up. The array hangs on
  // `window` for the later read.
  await page.evaluate(() => {
    const tasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    (window as { benchTasks?: number[] }).benchTasks = tasks;
  });
  // Lifted before the click, or the first sends would still fail.
  await page.unroute(held);
  const started = Date.now();
  await resendAll.click();
  let left = records;
  const deadline = started + 600_000;
  // The queue is looked at every 250 ms, so the measured time can exceed the real one by about
  // that much.
  while (left > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    left = await pending(page);
  }
  const ms = Date.now() - started;
  const tasks = await page.evaluate(() => (window as { benchTasks?: number[] }).benchTasks ?? []);
  await page.getByRole('button', { name: 'Retour' }).click();
  // The leading 0 gives 0 for a run without long tasks, where `Math.max` of nothing would be
  // -Infinity.
  return { ms, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, left };
}

async function main(): Promise<void> {
  // Read before anything is created, so a bad value leaves no directory or process behind.
  const records = option('records', 300);
  const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-journal-bench-'));
  const server = new ServerProcess(dataDir);
  const port = await server.start();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  try {
    const context = await browser.newContext({
      baseURL: `http://localhost:${port}`,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, 'pointeur@demo.local');
    await page.getByRole('button', { name: /^Gasoil/ }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    console.log(`journal flush of ${records} queued tallies, pending screen open`);
    for (const [run, rate] of RATES.entries()) {
      // The rate holds until the next call, so the reload and the taking in of the queue are
      // slowed as well as the flush.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const flush = await flushOnce(page, records, run);
      // Only the longest task is judged; the time to empty the queue is reported without a target.
      const verdict = flush.longestTaskMs <= LONG_TASK_BUDGET_MS ? 'within' : 'OVER';
      console.log(
        `  x${rate}: emptied in ${(flush.ms / 1000).toFixed(1)} s` +
          (flush.left > 0 ? ` (${flush.left} left at the deadline)` : '') +
          `; ${flush.longTasks} task(s) over 50 ms, the longest ${flush.longestTaskMs.toFixed(0)} ms;` +
          ` target <= ${LONG_TASK_BUDGET_MS} ms: ${verdict}`,
      );
    }
  } finally {
    // The browser goes first and the data directory last, after the server process that uses it.
    await browser.close();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
