// The tally screen on a stand-in for a mid-range phone: renderer memory as photos pile up on
// its photo slots, and the time the truck picker takes to open on a large fleet, at x1 and x4
// CDP CPU throttling in one run. Usage: tsx bench/tally/run.ts [--picks=7] [--fleet=2000]
// [--picker-only]
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.ts';
import { serveBuiltPages } from '../built_pages.ts';
import type { PickerRun, PreviewKind, TallyBench } from './harness.tsx';
import { median, option, verdict } from '../figures.ts';

const RATES = [1, 4] as const;
/**
 * Running totals of photos, not batches: they must rise, since photoMemory takes the difference
 * each time. The report's wording spells out 1, 20 and 60 and has to change with them.
 */
const CHECKPOINTS = [1, 20, 60] as const;
const MEMORY_GROWTH_BUDGET = 0.1;
/**
 * Compared with the median time to the first frame at x4 only; the time until the sheet is in
 * place has no target.
 */
const PICKER_BUDGET_MS = 100;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** A 1600x1200 camera-like JPEG: noise keeps it from being squeezed, as a real photo. */
async function capture(): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 99;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // A ramp across the width from 0 to just under 200, plus noise from 0 to 63. The mask drops
    // the fraction and wraps the sum: 262.9 becomes 262, then 6.
    pixels[i] = (((i / 3) % width) / 8 + (seed >>> 26)) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Resident memory of every Chromium renderer process under that one (Linux /proc). */
function rendererMemory(browserPid: number): number {
  // Maps each process to its parent, filled completely before any ancestry is looked up.
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    // /proc also holds entries such as "meminfo", which turn into NaN and are skipped.
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name stands in parentheses and may itself contain spaces or parentheses, so
      // the cut is made after the last one. "1234 (chrome) S 1200 ..." leaves "S 1200 ...", whose
      // second field, 1200, is the parent.
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  // Climbs through all ancestors because a renderer need not be a direct child. The climb ends at
  // process 1 or at a parent that was not listed, and the root process itself does not count as
  // under itself.
  const under = (pid: number): boolean => {
    for (let at = parent.get(pid); at !== undefined && at > 1; at = parent.get(at)) {
      if (at === browserPid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parent.keys()) {
    try {
      if (!under(pid)) continue;
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      // The kernel gives kB: 204800 becomes 209,715,200 bytes, printed as 200 MB. A status without
      // that line adds 0.
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

async function settledMemory(cdp: CDPSession, browserPid: number): Promise<number> {
  // Each round collects garbage and then leaves 300 ms for memory to be released, so a reading
  // takes at least 900 ms.
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((done) => setTimeout(done, 300));
  }
  return rendererMemory(browserPid);
}

async function photoMemory(
  page: Page,
  cdp: CDPSession,
  browserPid: number,
  kind: PreviewKind,
  base64: string,
): Promise<number[]> {
  // The slots must be mounted before any photo is taken: takePhotos waits for each photo to appear
  // and would wait forever without them.
  await page.evaluate((k) => (window.tallyBench as TallyBench).mountSlots(k), kind);
  const figures: number[] = [];
  let taken = 0;
  for (const checkpoint of CHECKPOINTS) {
    // The counts asked for are 1, then 19, then 40, which brings the total to 60.
    await page.evaluate(
      ([data, count]) => (window.tallyBench as TallyBench).takePhotos(data, count),
      [base64, checkpoint - taken] as const,
    );
    taken = checkpoint;
    // Memory is read with the slots still mounted and showing their latest photos, so what they
    // hold is included.
    figures.push(await settledMemory(cdp, browserPid));
  }
  await page.evaluate(() => (window.tallyBench as TallyBench).unmount());
  return figures;
}

async function main(): Promise<void> {
  const picks = option('picks', 7);
  const pickerOnly = process.argv.includes('--picker-only');
  const fleet = option('fleet', 2000);
  const base64 = (await capture()).toString('base64');
  const pages = await serveBuiltPages(['tally']);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  // the browser is this script's child: its renderers are found under this process
  const browserPid = process.pid;
  // The results are gathered here and printed together once the browser is closed; a failure on
  // the way prints none of them.
  const lines: string[] = [];
  try {
    const fresh = async (rate: number) => {
      // a fresh page each time, so each measure starts from the same memory
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const cdp = await page.context().newCDPSession(page);
      await page.goto(pages.url('tally'));
      await page.waitForFunction(() => window.tallyBench !== undefined);
      // Throttling starts after the page has loaded and its harness is ready, so loading runs at
      // full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return { page, cdp };
    };
    for (const rate of RATES) {
      // With the picker-only flag this list is empty and the memory part is skipped, while the
      // picker is still measured at both rates.
      for (const kind of pickerOnly ? [] : (['shared', 'previous'] as const)) {
        const { page, cdp } = await fresh(rate);
        const figures = await photoMemory(page, cdp, browserPid, kind, base64);
        // The page must be gone before the next measure, because rendererMemory adds up every
        // renderer of the browser.
        await page.close();
        // Growth compares the last checkpoint with the first: 200 MB rising to 210 MB gives 0.05,
        // shown as +5 %. The target uses the absolute value, so shrinking by more than 10 % misses
        // it too.
        const growth = (figures.at(-1) ?? 0) / (figures[0] ?? 1) - 1;
        const name = kind === 'shared' ? 'shared preview  ' : 'previous preview';
        lines.push(
          `  x${rate} ${name}: ${CHECKPOINTS.map((c, i) => `${c}: ${mb(figures[i] ?? 0)}`).join(', ')}` +
            ` (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(0)} % from 1 to 60)` +
            (kind === 'shared'
              ? `; target within ${MEMORY_GROWTH_BUDGET * 100} %: ${verdict(Math.abs(growth) <= MEMORY_GROWTH_BUDGET)}`
              : ''),
        );
      }
      // One page serves all openings at this rate; openPicker mounts a new picker on it each time.
      const { page } = await fresh(rate);
      const openings: PickerRun[] = [];
      // One opening more than asked for, so dropping the first still leaves the requested number:
      // 8 openings for 7 figures by default.
      for (let i = 0; i < picks + 1; i++) {
        const run = await page.evaluate(
          (n) => (window.tallyBench as TallyBench).openPicker(n),
          fleet,
        );
        if (i > 0) openings.push(run); // the first opening also loads the fonts
      }
      const open = median(openings.map((r) => r.openMs));
      const inPlace = median(openings.map((r) => r.inPlaceMs));
      // The maximum, so a single slow opening shows; it is 0 when no long task was reported in any
      // of them.
      const longest = Math.max(...openings.map((r) => r.longestTaskMs));
      lines.push(
        `  x${rate} picker open at ${fleet} trucks: ${open.toFixed(1)} ms to its first frame, ` +
          `${inPlace.toFixed(0)} ms to its place, longest task ${longest.toFixed(1)} ms` +
          (rate === 4
            ? `; target <= ${PICKER_BUDGET_MS} ms at x4: ${verdict(open <= PICKER_BUDGET_MS)}`
            : ''),
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await pages.close();
  }
  console.log(
    'tally screen, 390x844, renderer memory after 1 / 20 / 60 photos (resident, after GC)',
  );
  for (const line of lines) console.log(line);
}

// A rejection here is not caught, so a failed bench ends the process with an error code.
await main();
