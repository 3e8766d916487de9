// The first day of a new phone on a field network: the reference server behind a relay shaped
// as DevTools' slow 3G and 4G presets, the page at x4 CDP CPU throttling (workers are not slowed
// by it), a clerk who signs in as soon as the form shows. Prints the bytes of the first visit and
// the time to each step, then the same with the link cut for 10 s half-way through the largest
// file. Usage: tsx bench/field/run.ts [--profiles=slow3g,4g] [--cut=yes|no] [--rate=4]
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright';
import { startServer } from '../../../server/src/testing.ts';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.ts';
import { signIn } from '../../fixtures/app.ts';
import {
  FAST_4G,
  SLOW_3G,
  startShapingRelay,
  type LinkProfile,
  type ShapingRelay,
} from '../../fixtures/shaping_relay.ts';

// FIELD_BENCH_DIST: a copy of the build, so that the app can be built again while the bench runs
const dist =
  process.env.FIELD_BENCH_DIST ?? fileURLToPath(new URL('../../../app/dist', import.meta.url));
/**
 * The keys are the names `--profiles` accepts. The values are later compared by identity with
 * `SLOW_3G`, so a copied profile object would lose its targets in the report.
 */
const PROFILES: Record<string, LinkProfile> = { slow3g: SLOW_3G, '4g': FAST_4G };
/**
 * Used twice: as the length of the outage, and as the time taken off the pace so that the outage
 * is not counted as slow downloading.
 */
const CUT_MS = 10_000;
// the targets on slow 3G
const TARGETS = {
  offlineReady: 60,
  directory: 30,
  tally: 40,
  resumeAfter: 30,
  spent: 1.1,
  pace: 1.2,
};

/**
 * Takes the first match. The 3 covers the two dashes and the equals sign: for `--cut=no` the slice
 * starts at 6 and leaves `no`.
 */
function arg(name: string, fallback: string): string {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}

/**
 * The part of each entry in the build's list that the bench needs. `transferSize` is the size of
 * the gzip twin where there is one, so it can be compared with the relay's byte counts.
 */
interface ListedFile {
  readonly url: string;
  readonly transferSize: number;
  readonly group: 'reader' | 'engine';
}
// a build that lists no files (an earlier one) is measured up to the usable tally only
const listPath = join(dist, 'offline-files.json');
const listed = existsSync(listPath)
  ? (JSON.parse(readFileSync(listPath, 'utf8')) as { files: ListedFile[] }).files
  : [];
/**
 * Stays null for an empty list, which is how `run` knows there are no downloads to follow. On
 * equal sizes the earlier file wins.
 */
const largest = listed.reduce<ListedFile | null>(
  (a, b) => (a === null || b.transferSize > a.transferSize ? b : a),
  null,
);
const groupBytes = (group: string) =>
  listed.filter((f) => f.group === group).reduce((sum, f) => sum + f.transferSize, 0);

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
/**
 * A step that was not reached is null, and prints as `never` instead of a number.
 */
const s = (ms: number | null) => (ms === null ? 'never' : `${(ms / 1000).toFixed(1)} s`);
const within = (ok: boolean) => (ok ? 'within' : 'OVER');

/** The whole files the page keeps, by address path. */
function kept(page: Page): Promise<string[]> {
  // This function runs inside the page, where it can use nothing from this module. Opening a cache
  // that does not exist yet creates it, so an early call yields an empty list. The leading slash
  // is dropped because the listed urls have none.
  return page.evaluate(async () => {
    const cache = await caches.open('pointeur-engine-v1');
    return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(1));
  });
}

/**
 * Polls every 250 ms and resolves to the first truthy value, so 0 or an empty text counts as not
 * there yet. The limit is looked at between tries only: a try that hangs can outlast it.
 */
async function waitFor<T>(
  what: () => Promise<T | null | false>,
  limitMs: number,
): Promise<T | null> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    // A failed try counts as not yet, since evaluating in a page can fail while it navigates.
    const value = await what().catch(() => null);
    if (value) return value;
    await new Promise((done) => setTimeout(done, 250));
  }
  return null;
}

interface Run {
  readonly lines: string[];
}

async function run(profile: LinkProfile, withCut: boolean, rate: number): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pointeur-field-bench-'));
  const server = await startServer({ dataDir, appDist: dist });
  const relay: ShapingRelay = await startShapingRelay(server.url, profile);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  // Lines are gathered and printed by the caller, so a run that throws leaves no partial report.
  const lines: string[] = [];
  try {
    // The relay is the base address, so relative addresses go through the shaped link and into its
    // counters.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      baseURL: relay.url,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so that loading and starting the app is slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const start = Date.now();
    const since = () => Date.now() - start;
    await page.goto('/', { timeout: 300_000 });
    await page.getByRole('textbox', { name: /^E-?mail$/i }).waitFor({ timeout: 300_000 });
    const form = since();
    await signIn(page, 'pointeur@demo.local');
    // Deliberately not awaited: this watch and the next run beside the clerk's steps, so each
    // milestone is stamped when it happens, to within a poll, and not after the tally is done.
    const readyAt = waitFor(
      () =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.active),
        ),
      600_000,
    ).then((ok) => (ok ? since() : null));
    const directoryAt = waitFor(
      () => page.evaluate(() => localStorage.getItem('ptr.directory.v1') !== null),
      600_000,
    ).then((ok) => (ok ? since() : null));
    await page.getByTestId('home.connectivity').waitFor({ timeout: 300_000 });
    const home = since();
    // a build that never lists the trucks is reported so, not left hanging
    let tally: number | null = null;
    try {
      await page
        .getByRole('button', { name: 'Nouveau pointage de rotation' })
        .click({ timeout: 300_000 });
      await page.getByTestId('tally.truck.selector').waitFor({ timeout: 300_000 });
      await page.getByTestId('tally.truck.selector').click();
      const sheet = page.getByRole('dialog', { name: 'Sélectionner le camion' });
      // `nth` counts from zero, so the list counts as shown once the sheet has a third button.
      await sheet.getByRole('button').nth(2).waitFor({ timeout: 300_000 });
      tally = since();
      await page.keyboard.press('Escape');
    } catch (error) {
      console.error(`${profile.name}: the tally never listed the trucks (${String(error)})`);
    }
    const slow = profile === SLOW_3G;
    // Targets are in seconds and values in milliseconds: 45,000 against 60 is within, 61,000 is
    // over, and so is null. Other profiles get an empty text.
    const check = (value: number | null, target: number) =>
      slow ? ` (target <= ${target} s: ${within(value !== null && value <= target * 1000)})` : '';
    // Called only when the report is put together, because it waits for both background watches,
    // which may take up to ten minutes.
    const firstSteps = async () => {
      const [ready, directory] = await Promise.all([readyAt, directoryAt]);
      return [
        `  sign-in form ${s(form)}; home ${s(home)}`,
        `  offline-ready (worker active) ${s(ready)}${check(ready, TARGETS.offlineReady)}`,
        `  directory on the phone ${s(directory)}${check(directory, TARGETS.directory)}`,
        `  tally usable (trucks listed) ${s(tally)}${check(tally, TARGETS.tally)}`,
      ];
    };
    if (largest === null) {
      lines.push(`${profile.name}, page at x${rate}, a build without the list of files`);
      lines.push(...(await firstSteps()));
      await context.close();
      return { lines };
    }

    // the recognizers, in the background; the cut half-way through the largest file
    let cutAt: number | null = null;
    let resumedAfter: number | null = null;
    // Zero means that some other file is still missing. Once set, it is the relay's count from
    // which the largest file's bytes are reckoned.
    let downBeforeLargest = 0;
    const firstRecognizerByte = relay.down();
    const groupsAt: { reader: number | null; engine: number | null } = {
      reader: null,
      engine: null,
    };
    const limit = Date.now() + 1_800_000;
    // a request beside the downloads, sent by the page itself: the downloads do not step aside
    // for it as they do for the app's own, so this is the worst a clerk's request meets
    const besideMs: number[] = [];
    // Due at once, so `besideMs` holds at least one time before the report takes its maximum.
    // Later probes come at least 15 s apart and stop after the cut.
    let nextBeside = Date.now();
    while (Date.now() < limit) {
      if (Date.now() >= nextBeside && cutAt === null) {
        nextBeside = Date.now() + 15_000;
        besideMs.push(
          await page.evaluate(async () => {
            // Timed inside the page, up to the end of the body. `no-store` keeps the HTTP cache
            // from answering in place of the link.
            const at = performance.now();
            await (await fetch('/api/v1/health', { cache: 'no-store' })).text();
            return performance.now() - at;
          }),
        );
      }
      // A failed look at the cache counts as nothing kept for this round only; a time already in
      // `groupsAt` stays.
      const files = new Set(await kept(page).catch(() => [] as string[]));
      for (const group of ['reader', 'engine'] as const) {
        const all = listed.filter((f) => f.group === group).every((f) => files.has(f.url));
        if (all && groupsAt[group] === null) groupsAt[group] = since();
      }
      if (groupsAt.reader !== null && groupsAt.engine !== null) break;
      const othersKept = listed.filter((f) => f !== largest).every((f) => files.has(f.url));
      if (withCut && cutAt === null) {
        if (othersKept && downBeforeLargest === 0) downBeforeLargest = relay.down();
        // With a largest file of 10 MB and a count of 4 MB when the others were complete, the link
        // is cut once the count reaches 9 MB. The loop looks about twice a second, so the real cut
        // falls a little later.
        if (downBeforeLargest > 0 && relay.down() - downBeforeLargest >= largest.transferSize / 2) {
          relay.cut();
          cutAt = since();
          await new Promise((done) => setTimeout(done, CUT_MS));
          // Read while the link is still down, so that only bytes after the restore count. More
          // than 65,536 of them must arrive before the download is taken as going on; after two
          // minutes without that the result is null.
          const back = relay.down();
          relay.restore();
          const returned = Date.now();
          const moved = await waitFor(
            () => Promise.resolve(relay.down() > back + 64 * 1024),
            120_000,
          );
          resumedAfter = moved ? Date.now() - returned : null;
        }
      }
      await new Promise((done) => setTimeout(done, 500));
    }
    const recognizerBytes = relay.down() - firstRecognizerByte;
    const filesBytes = groupBytes('reader') + groupBytes('engine');
    const bandwidthS = filesBytes / profile.downBytesPerSecond;
    // A group that was never completed gives Infinity, which makes the ratio infinite and so over
    // its target.
    const doneAt = Math.max(groupsAt.reader ?? Infinity, groupsAt.engine ?? Infinity);
    // Time from the usable tally to the last file, without the outage, over the ideal time. Done
    // at 200 s, tally at 40 s, a cut of 10 s and 125 s of pure transfer give 150 / 125 = 1.2, just
    // within. Without a tally the time runs from the start of the visit.
    const paceRatio = (doneAt - (tally ?? 0) - (cutAt === null ? 0 : CUT_MS)) / 1000 / bandwidthS;
    lines.push(
      `${profile.name}${withCut ? `, link cut ${CUT_MS / 1000} s half-way through ${largest.url.split('/').pop()}` : ''}, page at x${rate}`,
      ...(await firstSteps()),
      `  default reader kept ${s(groupsAt.reader)}; engine kept ${s(groupsAt.engine)}`,
      `  recognizers: ${mb(recognizerBytes)} on the wire for ${mb(filesBytes)} of files ` +
        `(${(recognizerBytes / filesBytes).toFixed(3)}x${withCut ? `; target <= ${TARGETS.spent}x: ${within(recognizerBytes <= TARGETS.spent * filesBytes)}` : ''})`,
      `  recognizers' time over bytes / bandwidth: ${paceRatio.toFixed(2)}x` +
        (slow ? ` (target <= ${TARGETS.pace}x: ${within(paceRatio <= TARGETS.pace)})` : '') +
        ' (the recognizers run in workers, which CDP throttling does not slow)',
      `  a request beside the downloads: longest ${(Math.max(...besideMs) / 1000).toFixed(2)} s of ${besideMs.length}` +
        (slow ? ` (target <= 10 s: ${within(Math.max(...besideMs) <= 10_000)})` : ''),
      `  first visit on the wire: ${mb(relay.down())} down, ${mb(relay.up())} up`,
    );
    if (withCut) {
      lines.push(
        `  after the link came back the download went on in ${s(resumedAfter)} ` +
          `(target <= ${TARGETS.resumeAfter} s: ${within(resumedAfter !== null && resumedAfter <= TARGETS.resumeAfter * 1000)})`,
      );
    }
    await context.close();
  } finally {
    // Torn down from the client inwards; the data directory goes last, once the server using it
    // has stopped. The early return above passes through here too.
    await browser.close();
    await relay.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { lines };
}

const profiles = arg('profiles', 'slow3g,4g').split(',');
const cut = arg('cut', 'yes') === 'yes';
const rate = Number(arg('rate', '4'));
console.log('the first day of a new phone through a shaped link');
for (const name of profiles) {
  const profile = PROFILES[name];
  // Names are checked as their turn comes, so the profiles before an unknown one have already been
  // measured and printed.
  if (!profile) throw new Error(`unknown profile ${name}: ${Object.keys(PROFILES).join(', ')}`);
  // Each pass has its own server data and browser, so the run with the cut is a first visit again
  // and not a warm one.
  for (const withCut of cut ? [false, true] : [false]) {
    const { lines } = await run(profile, withCut, rate);
    for (const line of lines) console.log(line);
  }
}
