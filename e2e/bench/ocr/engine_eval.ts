// Engine comparison: today's tesseract pipeline against a detection + recognition engine
// (PP-OCR models on onnxruntime-web in a worker), both under the app's own plate and tonnage
// readers, on the bench's photos and on a hard set, in headless Chromium.
// Usage: tsx bench/ocr/engine_eval.ts [--tickets=30] [--plates=20] [--hard-tickets=15]
//   [--hard-plates=25] [--seed=N] [--engines=tesseract,paddle] [--verbose]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Page } from 'playwright';
import { PADDLE_ASSET_SOURCES } from '../../../app/vite/engine_assets.ts';
import { OCR_ASSET_SOURCES } from '../../../app/vite/ocr_assets.ts';
import { generateHard } from './engine_eval_photos.ts';
import { exact, IMAGES, openBenchPage, percentile } from './bench_pieces.ts';
import { generate, type Sample } from './generate.ts';

interface Reading {
  readonly value: number | string | null;
  readonly ms: number;
}

/**
 * What the bench page puts on its `window`. Optional because it is missing until the page's script
 * has run; `main` waits for it before the first call.
 */
interface EvalWindow {
  engineEval?: {
    warm(engine: string, imageUrl: string): Promise<number>;
    read(engine: string, kind: Sample['kind'], imageUrl: string): Promise<Reading>;
  };
}

/**
 * One photo with its outcome. `set` is kept beside the sample so that `report` can split the
 * results without knowing which generator made them.
 */
interface Result {
  readonly sample: Sample;
  readonly set: 'bench' | 'hard';
  readonly reading: Reading;
  readonly ok: boolean;
}

/**
 * Resolved from this script's own place, so the bench can be started from any directory.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../../../app');

/**
 * Zero is allowed here, so `--plates=0` leaves that kind out; `main` refuses only when no photo
 * remains at all.
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const parsed = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`--${name} must be a whole number`);
  return parsed;
}

/**
 * The order given is the order of the runs, and a name given twice is run twice. Any other name
 * throws.
 */
function engines(): string[] {
  const arg = process.argv.find((a) => a.startsWith('--engines='));
  const names = (arg?.slice('--engines='.length) ?? 'tesseract,paddle').split(',');
  for (const name of names) {
    if (name !== 'tesseract' && name !== 'paddle') throw new Error(`engine ${name}?`);
  }
  return names;
}

const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Counts in units of 1,048,576 bytes, so 5,242,880 bytes print as 5.00 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Raw, gzip and brotli sizes of a set of files, as the server's precompress step writes them. */
async function wire(files: Readonly<Record<string, string>>) {
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const [name, path] of Object.entries(files)) {
    const bytes = await readFile(path);
    raw += bytes.length;
    if (name.endsWith('.gz')) {
      // stored compressed already: sent as is
      gz += bytes.length;
      br += bytes.length;
      continue;
    }
    // A file that compression would enlarge counts at its raw size: 1,000 bytes that gzip to 1,020
    // add 1,000.
    gz += Math.min(bytes.length, gzipSync(bytes, { level: 9 }).length);
    // The highest brotli quality is very slow on large input, so files over 1,048,576 bytes use 6.
    // A file of exactly that size still gets 11.
    const quality = bytes.length <= 1024 * 1024 ? 11 : 6;
    br += Math.min(
      bytes.length,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }).length,
    );
  }
  return { raw, gz, br };
}

async function readAll(
  page: Page,
  engine: string,
  samples: readonly (Sample & { set: Result['set'] })[],
): Promise<Result[]> {
  const results: Result[] = [];
  // One photo at a time, so that readings do not compete for the processor and spoil each other's
  // times.
  for (const sample of samples) {
    // The function is sent to the page as text and cannot see `engine` or `sample`; what it needs
    // travels in the one argument allowed, a tuple.
    const reading = await page.evaluate(
      ([name, kind, url]) => (window as EvalWindow).engineEval!.read(name, kind, url),
      [engine, sample.kind, `${IMAGES}${sample.name}`] as const,
    );
    results.push({ sample, set: sample.set, reading, ok: exact(sample, reading.value) });
  }
  return results;
}

/**
 * Prints one engine's results by set and kind, then by layout within each, so that a weak layout
 * is not hidden by a good total. The misses follow.
 */
function report(engine: string, startMs: number, results: readonly Result[], verbose: boolean) {
  console.log(`\n${engine} (start-up ${ms(startMs)})`);
  for (const set of ['bench', 'hard'] as const) {
    for (const kind of ['ticket', 'plate'] as const) {
      const own = results.filter((r) => r.set === set && r.sample.kind === kind);
      // An empty group is skipped, as its percentiles would be NaN and its maximum -Infinity.
      if (own.length === 0) continue;
      // `percentile` picks a time that was really measured: of 20 times the median is the 10th
      // smallest and p95 the 19th.
      const times = own.map((r) => r.reading.ms);
      const right = own.filter((r) => r.ok).length;
      console.log(
        `  ${set} ${kind}s: ${right}/${own.length} exact; median ${ms(percentile(times, 50))}, ` +
          `p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))}`,
      );
      for (const layout of new Set(own.map((r) => r.sample.layout))) {
        const group = own.filter((r) => r.sample.layout === layout);
        console.log(`    ${layout}: ${group.filter((r) => r.ok).length}/${group.length}`);
      }
    }
  }
  const misses = results.filter((r) => !r.ok);
  // Six misses are shown unless `--verbose` asks for all of them; the totals above count every one
  // either way.
  for (const { sample, reading } of verbose ? misses : misses.slice(0, 6)) {
    console.log(
      `  miss ${sample.name} (${sample.layout}): ` +
        `expected ${String(sample.expected)}, read ${String(reading.value)}`,
    );
  }
}

async function main(): Promise<void> {
  const seed = option('seed', 20240512);
  const dir = await mkdtemp(join(tmpdir(), 'pointeur-ocr-engines-'));
  try {
    const bench = await generate(
      dir,
      { tickets: option('tickets', 30), plates: option('plates', 20) },
      seed,
    );
    // The hard set's seed follows from the first, so a single `--seed` settles both sets.
    const hard = await generateHard(
      dir,
      { tickets: option('hard-tickets', 15), plates: option('hard-plates', 25) },
      seed + 1,
    );
    const samples = [
      ...bench.map((s) => ({ ...s, set: 'bench' as const })),
      ...hard.map((s) => ({ ...s, set: 'hard' as const })),
    ];
    if (samples.length === 0) throw new Error('nothing to read');
    console.log(`${bench.length} bench and ${hard.length} hard photos of 1600x1200 (seed ${seed})`);

    // These sizes are computed from the files on disk, not measured in the browser.
    const [tesseractWire, engineWire] = await Promise.all([
      wire(OCR_ASSET_SOURCES),
      wire(PADDLE_ASSET_SOURCES),
    ]);
    console.log(
      `bytes on the wire (brotli, gzip, raw): tesseract ${mb(tesseractWire.br)}, ` +
        `${mb(tesseractWire.gz)}, ${mb(tesseractWire.raw)}; detection + recognition ` +
        `${mb(engineWire.br)}, ${mb(engineWire.gz)}, ${mb(engineWire.raw)} ` +
        '(runtime and models; its worker script comes on top)',
    );

    // The server answers for exactly these photo names, so the set must hold both the bench and
    // the hard ones.
    const benchPage = await openBenchPage(
      appDir,
      dir,
      new Set(samples.map((s) => s.name)),
      '/bench/ocr/engine_eval.html',
    );
    try {
      const { page } = benchPage;
      // The page may have loaded before its script has set up the functions called below.
      await page.waitForFunction(() => (window as EvalWindow).engineEval !== undefined, null, {
        timeout: 120_000,
      });
      for (const engine of engines()) {
        // Warming comes first and is timed apart, so start-up does not weigh on the first reading.
        // It uses the first photo, which is read again in the timed pass.
        const startMs = await page.evaluate(
          ([name, url]) => (window as EvalWindow).engineEval!.warm(name, url),
          [engine, `${IMAGES}${samples[0]!.name}`] as const,
        );
        report(
          engine,
          startMs,
          await readAll(page, engine, samples),
          process.argv.includes('--verbose'),
        );
      }
      // One page serves the whole loop, so this count covers all the engines together.
      console.log(`\nrequests to other hosts: ${benchPage.outside()}`);
    } finally {
      await benchPage.close();
    }
  } finally {
    // Runs after the inner `finally`, so the photos are removed only once the page and the server
    // reading them are closed.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
