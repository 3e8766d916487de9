// OCR accuracy and speed: synthetic weighbill and plate photos read by the app's own readers in
// headless Chromium, through the app's recognizer adapter served by Vite.
// Two sets: `generate.ts` and the harder `generate_hard.ts`, drawn another way.
// Usage: tsx bench/ocr/run.ts [--tickets=60] [--plates=40] [--hard-tickets=60] [--hard-plates=60]
//          [--fleet-plates=30] [--seed=N] [--loaded=20] [--no-directory] [--plain] [--single] [--engine] [--verbose]
//   --loaded   how many harder photos of each kind are read again with the phone busy: three
//              threads spinning on each core beside the recognizer, the page's thread at ×4
//   --no-directory  reads plates without the directory's plates (by default, as the app does, a
//              plate the phone knows is preferred to one that only looks more like a plate, and
//              one misread in a known way is taken for the directory plate it stands near). With
//              the directory, every plate photo is read a second time as a truck outside it,
//              its fleet neighbour (the same plate, last digit one on) in the directory instead:
//              any truck preselected then is a false match
//   --plain    also reads every photo without the input preparation, for comparison
//   --single   also reads the weighbills once, without the checks of a doubtful reading
//   --plate-dots  prepares plates as weighbills, dot print looked for (the earlier preparation,
//              for comparison: a dark body, lamps and mud were taken for dots and inked black)
//   --engine   reads as the app does once the detection engine's files are on the device:
//              plates with that engine, weighbills with both engines checking each other (by
//              default, as the app reads until then: the default recognizer alone)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { exact, IMAGES, openBenchPage, percentile, plateKey } from './bench_pieces.ts';
import { generate, type Sample } from './generate.ts';
import { generateHard } from './generate_hard.ts';
import { underLoad } from './under_load.ts';

interface Reading {
  readonly value: number | string | null;
  readonly doubts: readonly string[];
  readonly ms: number;
  /** Two nets offered to pick from, none put in the field. */
  readonly choices?: readonly number[];
}

interface BenchWindow {
  ocrBench?: {
    configure(options: {
      keepWarm: boolean;
      prepare: boolean;
      engine: boolean;
      plateDots: boolean;
    }): Promise<void>;
    read(
      kind: Sample['kind'],
      imageUrl: string,
      options: { phone: boolean; single: boolean; known: readonly string[] },
    ): Promise<Reading>;
    longTasks(): { count: number; longestMs: number };
  };
}

interface Result {
  readonly sample: Sample;
  readonly reading: Reading;
  readonly ok: boolean;
}

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../../../app');

/**
 * The slice skips the two dashes, the name and the equals sign. Text that is not a number becomes
 * NaN and is refused; 0 is accepted and leaves out that kind of photo.
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const parsed = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`--${name} must be a whole number`);
  return parsed;
}

const flag = (name: string) => process.argv.includes(`--${name}`);

const pct = (part: number, whole: number) =>
  whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)} %`;
const ms = (value: number) => `${Math.round(value)} ms`;

/** The trucks the phone knows: every plate generated, as a contract's directory lists them. */
let directory: readonly string[] = [];

/** The sibling of a fleet truck: its plate with the last digit one on. */
function neighbour(plate: string): string {
  const last = plate.search(/\d(?=\D*$)/);
  return last < 0
    ? `${plate}1`
    : `${plate.slice(0, last)}${(Number(plate[last]) + 1) % 10}${plate.slice(last + 1)}`;
}

async function readAll(page: Page, samples: readonly Sample[], single = false): Promise<Result[]> {
  const results: Result[] = [];
  for (const sample of samples) {
    const reading = await page.evaluate(
      ([kind, url, phone, once, known]) =>
        (window as BenchWindow).ocrBench!.read(kind, url, { phone, single: once, known }),
      [sample.kind, `${IMAGES}${sample.name}`, sample.phone === true, single, directory] as const,
    );
    // a plate outside the directory is shown as unknown, and the clerk picks the truck
    const unknown =
      sample.kind === 'plate' &&
      typeof reading.value === 'string' &&
      directory.length > 0 &&
      !directory.some((plate) => plateKey(plate) === plateKey(String(reading.value)));
    const seen = unknown ? { ...reading, doubts: [...reading.doubts, 'notInDirectory'] } : reading;
    results.push({ sample, reading: seen, ok: exact(sample, reading.value) });
  }
  return results;
}

function configure(page: Page, keepWarm: boolean, prepare: boolean): Promise<void> {
  return page.evaluate(
    ([warm, prep, engine, plateDots]) =>
      (window as BenchWindow).ocrBench!.configure({
        keepWarm: warm,
        prepare: prep,
        engine,
        plateDots,
      }),
    [keepWarm, prepare, flag('engine'), flag('plate-dots')] as const,
  );
}

function report(title: string, results: readonly Result[], verbose: boolean): void {
  console.log(`\n${title}`);
  for (const [kind, label] of [
    ['ticket', 'weighbills, net tonnage exact'],
    ['plate', 'plates, exact'],
  ] as const) {
    const own = results.filter((r) => r.sample.kind === kind);
    if (own.length === 0) continue;
    const times = own.map((r) => r.reading.ms);
    const right = own.filter((r) => r.ok).length;
    // what the clerk would take as read: a wrong value shown without "to confirm", or a wrong
    // plate that is one of the directory's trucks
    const silent = own.filter((r) => !r.ok && r.reading.value !== null && !doubted(r)).length;
    const alarms = own.filter((r) => r.ok && doubted(r)).length;
    console.log(
      `  ${label}: ${right}/${own.length} = ${pct(right, own.length)}; ` +
        `${kind === 'ticket' ? 'wrong value shown without a doubt flag' : wrongPlate()} ` +
        `${silent} = ${pct(silent, own.length)}` +
        (kind === 'ticket'
          ? `; right but flagged ${alarms} = ${pct(alarms, own.length)}`
          : `; read but shown as unknown ${own.filter(doubted).length}`) +
        `; ${timing(times)}`,
    );
    const picks = own.filter((r) => r.reading.choices !== undefined);
    if (picks.length > 0) {
      const among = picks.filter((r) => r.reading.choices!.includes(Number(r.sample.expected)));
      console.log(
        `    two nets to pick from: ${picks.length}, the right one among them ${among.length}`,
      );
    }
    if (kind === 'ticket' && alarms > 0) {
      const reasons = own.filter((r) => r.ok && doubted(r)).flatMap((r) => r.reading.doubts);
      const counted = [...new Set(reasons)].map(
        (reason) => `${reason} ${reasons.filter((x) => x === reason).length}`,
      );
      console.log(`    flags on right readings: ${counted.join(', ')}`);
    }
    for (const layout of new Set(own.map((r) => r.sample.layout))) {
      const group = own.filter((r) => r.sample.layout === layout);
      const quiet = group.filter((r) => !r.ok && r.reading.value !== null && !doubted(r));
      console.log(
        `    ${layout}: ${group.filter((r) => r.ok).length}/${group.length}` +
          (quiet.length > 0 ? `, ${quiet.length} wrong unflagged` : ''),
      );
    }
  }
  console.log(`  every photo: ${timing(results.map((r) => r.reading.ms))}`);
  const misses = results.filter((r) => !r.ok);
  for (const { sample, reading } of verbose ? misses : misses.slice(0, 8)) {
    console.log(
      `  miss ${sample.name} (${sample.layout}): ` +
        `expected ${String(sample.expected)}, read ${String(reading.value)}` +
        (reading.doubts.length > 0 ? ` [${reading.doubts.join(', ')}]` : ''),
    );
  }
}

/** Every plate photo read as a truck outside the directory, its fleet neighbour in it. */
function reportOutside(results: readonly Result[]): void {
  const matched = results.filter(
    (r) => !r.reading.doubts.includes('notInDirectory') && r.reading.value !== null,
  );
  console.log(
    `\nplates outside the directory (its neighbour in it): ${results.length} photos; ` +
      `a directory truck preselected ${matched.length} = ${pct(matched.length, results.length)}`,
  );
  for (const layout of new Set(results.map((r) => r.sample.layout))) {
    const group = results.filter((r) => r.sample.layout === layout);
    const wrong = group.filter((r) => matched.includes(r)).length;
    if (wrong > 0) console.log(`    ${layout}: ${wrong}/${group.length} matched`);
  }
  for (const { sample, reading } of matched) {
    console.log(
      `  false match ${sample.name}: plate ${String(sample.expected)}, preselected ${String(reading.value)}`,
    );
  }
}

const doubted = (r: Result) => r.reading.doubts.length > 0;

const wrongPlate = () => (directory.length > 0 ? 'wrong truck preselected' : 'wrong plate shown');

const timing = (times: readonly number[]) =>
  `median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, ` +
  `max ${ms(Math.max(...times))}`;

async function main(): Promise<void> {
  const counts = { tickets: option('tickets', 60), plates: option('plates', 40) };
  const hardCounts = {
    tickets: option('hard-tickets', 60),
    plates: option('hard-plates', 60),
    fleet: option('fleet-plates', 30),
  };
  const seed = option('seed', 20240512);
  const dir = await mkdtemp(join(tmpdir(), 'pointeur-ocr-bench-'));
  try {
    let started = Date.now();
    const samples = await generate(dir, counts, seed);
    console.log(
      `${samples.length} photos of 1600x1200 (seed ${seed}) generated in ${Date.now() - started} ms`,
    );
    started = Date.now();
    const hard = await generateHard(dir, hardCounts, seed + 1);
    console.log(
      `${hard.length} harder photos, ${hard.filter((s) => s.phone).length} of them phone-size ` +
        `(seed ${seed + 1}), generated in ${Date.now() - started} ms`,
    );
    if (samples.length + hard.length === 0) throw new Error('nothing to read');
    if (!flag('no-directory')) {
      directory = [...samples, ...hard].flatMap((s) =>
        s.kind === 'plate' ? [String(s.expected)] : [],
      );
    }

    const benchPage = await openBenchPage(
      appDir,
      dir,
      new Set([...samples, ...hard].map((s) => s.name)),
      '/bench/ocr/index.html',
    );
    try {
      const { page } = benchPage;
      await page.waitForFunction(() => (window as BenchWindow).ocrBench !== undefined);
      if (flag('engine') || flag('plate-dots')) await configure(page, true, true);

      const [cold] = await readAll(page, [...samples, ...hard].slice(0, 1));
      const warm = await readAll(page, samples);
      report('prepared photos, workers kept warm (the app as shipped)', warm, flag('verbose'));
      console.log(`  first photo, workers' start included: ${ms(cold!.reading.ms)}`);
      report('the harder set, as shipped', await readAll(page, hard), flag('verbose'));
      if (directory.length > 0) {
        const known = directory;
        directory = known.map(neighbour);
        const outside = await readAll(
          page,
          [...samples, ...hard].filter((s) => s.kind === 'plate'),
        );
        directory = known;
        reportOutside(outside);
      }
      if (flag('single')) {
        const once = (set: readonly Sample[]) =>
          readAll(
            page,
            set.filter((s) => s.kind === 'ticket'),
            true,
          );
        report('weighbills read once, no checks', await once(samples), flag('verbose'));
        report('harder weighbills read once, no checks', await once(hard), flag('verbose'));
      }

      await configure(page, false, true);
      const fresh = await readAll(page, samples.filter((s) => s.kind === 'ticket').slice(0, 8));
      console.log(
        `  workers started for each photo (${fresh.length} weighbills): ` +
          `median ${ms(
            percentile(
              fresh.map((r) => r.reading.ms),
              50,
            ),
          )}`,
      );

      if (flag('plain')) {
        await configure(page, true, false);
        report('photos as taken, no preparation', await readAll(page, samples), flag('verbose'));
        report('harder photos, no preparation', await readAll(page, hard), flag('verbose'));
      }
      const long = await page.evaluate(() => (window as BenchWindow).ocrBench!.longTasks());
      console.log(
        `\npage thread: ${long.count} tasks over 50 ms` +
          (long.count > 0 ? `, the longest ${ms(long.longestMs)}` : ''),
      );
      const loaded = option('loaded', 20);
      // as shipped, after the page thread's count, which the load would swamp; the first photos
      // of a kind hold every family, drawn in turn
      const busySet = (['ticket', 'plate'] as const).flatMap((kind) =>
        hard.filter((s) => s.kind === kind).slice(0, loaded),
      );
      if (busySet.length > 0) {
        await configure(page, true, true);
        report(
          'harder photos with the phone busy (3 spinning threads a core, page thread ×4)',
          await underLoad(page, () => readAll(page, busySet)),
          flag('verbose'),
        );
      }
      console.log(`requests to other hosts: ${benchPage.outside()}`);
    } finally {
      await benchPage.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
