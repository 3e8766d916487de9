// Stamp + recompress of a 1600x1200 capture: the app's pipeline in headless Chromium beside the
// same decode-stamp-resize-encode with sharp (libvips) in Node. Usage: tsx bench/photo/run.ts
// [--runs=15] [--warmup=3]
import { chromium } from 'playwright';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.ts';
import { serveBuiltPages } from '../built_pages.ts';
import type { CodecKind, PhotoBench, PhotoRun } from './harness.ts';
import { median, option, verdict } from '../figures.ts';

const WIDTH = 1600;
const HEIGHT = 1200;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** A camera-like capture: soft gradients, a few shapes and sensor-like noise, JPEG at 80. */
async function capture(): Promise<Buffer> {
  // Raw RGB without alpha: three bytes a pixel, row by row, 1600 × 1200 × 3 = 5,760,000 bytes,
  // which is the layout declared to sharp below.
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  // The fixed seed gives the same pixels on every launch, so figures from two launches compare the
  // same picture.
  let seed = 20250309;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // The shift by 0 brings the state back to an unsigned 32-bit number, so the shift by 24
      // below yields a top byte from 0 to 255.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The remainder runs from 0 to 23, so the noise goes from -12 to 11: a top byte of 200 gives
      // 200 % 24 = 8, hence -4.
      const noise = ((seed >>> 24) % 24) - 12;
      const inSign = x > 500 && x < 1100 && y > 400 && y < 700;
      const at = (y * WIDTH + x) * 3;
      // At x = 800, y = 0 the red is 90 + 40 = 130 before noise. The clamp matters if these
      // constants change, because a Buffer keeps only the low eight bits of a larger value.
      pixels[at] = Math.max(0, Math.min(255, (inSign ? 235 : 90 + (x * 80) / WIDTH) + noise));
      pixels[at + 1] = Math.max(0, Math.min(255, (inSign ? 230 : 110 + (y * 60) / HEIGHT) + noise));
      pixels[at + 2] = Math.max(0, Math.min(255, (inSign ? 40 : 140 - (y * 50) / HEIGHT) + noise));
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** The same steps with libvips: band and two lines, JPEG 82, then 1280 nearest, JPEG 78. */
async function sharpRun(input: Buffer): Promise<{ stampMs: number; compressMs: number }> {
  // The band is 84 pixels high, so it starts at y = 1116; the text baselines sit 32 and 62 pixels
  // below that.
  const band = 30 * 2 + 24;
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${band}">` +
      `<rect width="${WIDTH}" height="${band}" fill="#000" fill-opacity="${165 / 255}"/>` +
      `<g font-family="sans-serif" font-size="24" fill="#fff">` +
      `<text x="12" y="${12 + 20}">09/03/2025 07:05</text>` +
      `<text x="12" y="${42 + 20}">Pont-bascule Quai Nord</text></g></svg>`,
  );
  // The clock starts once the SVG text is built, so the stamp time holds the decode, the blend and
  // the first encode.
  const start = performance.now();
  const stamped = await sharp(input)
    .composite([{ input: svg, left: 0, top: HEIGHT - band }])
    .jpeg({ quality: 82 })
    .toBuffer();
  const stampedAt = performance.now();
  // 1280x960 keeps the 4:3 shape of the capture, so nothing is cropped. This step decodes the
  // stamped JPEG again, and that counts as recompression.
  await sharp(stamped).resize(1280, 960, { kernel: 'nearest' }).jpeg({ quality: 78 }).toBuffer();
  return { stampMs: stampedAt - start, compressMs: performance.now() - stampedAt };
}

const RATES = [1, 4] as const;
const CODECS = ['worker', 'page'] as const;
/**
 * This budget and the sharp ratio are judged for the worker at x1 alone; the other combinations
 * just print their ratio.
 */
const WORKER_BUDGET_MS = 50;
const SHARP_RATIO_BUDGET = 1.5;
/**
 * The browser reports long tasks only beyond about this length, so meeting the target amounts to
 * having none reported.
 */
const LONG_TASK_BUDGET_MS = 50;

type Runs = Record<string, PhotoRun[]>;
/**
 * Filling and reporting must build the same key, such as "4/page/true"; a key that differs would
 * read as an empty list of runs.
 */
const slot = (rate: number, codec: string, night: boolean) => `${rate}/${codec}/${night}`;

async function main(): Promise<void> {
  const runs = option('runs', 15);
  const warmup = option('warmup', 3);
  const input = await capture();
  // The photo crosses into the page as a string argument; the harness decodes it before starting
  // its clock.
  const base64 = input.toString('base64');

  const pages = await serveBuiltPages(['photo']);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  // Declared outside the try because the report reads it after the browser has closed.
  const chromiumRuns: Runs = {};
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(pages.url('photo'));
    await page.waitForFunction(() => window.photoBench !== undefined);
    // Each call must be awaited before the next: the harness adds file time into one shared
    // counter, which overlapping runs would mix up.
    const run = (night: boolean, codec: CodecKind) =>
      page.evaluate(
        ([data, atNight, kind]) => (window.photoBench as PhotoBench).run(data, atNight, kind),
        [base64, night, codec] as const,
      );
    for (const rate of RATES) {
      // The rate stays in force on this page until the next send, so it covers the warm-up and
      // both day and night runs.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const codec of CODECS) {
        // Warm-up is repeated for each rate and codec, by day only, and its results are dropped.
        // With the defaults that makes 3 + 2 × 15 = 33 runs per combination.
        for (let i = 0; i < warmup; i++) await run(false, codec);
        for (const night of [false, true]) {
          // The list is stored under its key first and then filled through the same reference.
          const into = (chromiumRuns[slot(rate, codec, night)] = [] as PhotoRun[]);
          for (let i = 0; i < runs; i++) into.push(await run(night, codec));
        }
      }
    }
  } finally {
    // Both are closed even when a run throws, so neither the browser nor the page server outlives
    // the failure.
    await browser.close();
    await pages.close();
  }

  // With its cache on, libvips could reuse work from an earlier run on the same input and shorten
  // the later ones. The browser is already closed here, so the two sides do not compete for the
  // processor.
  sharp.cache(false);
  for (let i = 0; i < warmup; i++) await sharpRun(input);
  const sharpRuns: { stampMs: number; compressMs: number }[] = [];
  for (let i = 0; i < runs; i++) sharpRuns.push(await sharpRun(input));

  // File time is left out, which keeps the Chromium figure comparable with sharp working on
  // buffers in memory.
  const total = (r: { stampMs: number; compressMs: number }) => r.stampMs + r.compressMs;
  // The median is taken over whole runs, so the stamp and recompress medians printed beside it
  // need not add up to it.
  const vips = median(sharpRuns.map(total));
  console.log(
    `photo stamp + recompress, ${WIDTH}x${HEIGHT} JPEG of ${kb(input.length)}, ` +
      `median of ${runs} runs after ${warmup} warm-up, at 390x844`,
  );
  console.log(
    `  sharp (libvips, concurrency ${sharp.concurrency()}): ${ms(vips)} ` +
      `(stamp ${ms(median(sharpRuns.map((r) => r.stampMs)))}, ` +
      `recompress ${ms(median(sharpRuns.map((r) => r.compressMs)))})`,
  );
  console.log(
    '  CDP throttling slows the page, not the worker: at x4 only the page share of the work slows',
  );
  console.log('  the codec time is beside sharp, which reads and writes no files');
  for (const rate of RATES) {
    for (const codec of CODECS) {
      const day = chromiumRuns[slot(rate, codec, false)] ?? [];
      const night = chromiumRuns[slot(rate, codec, true)] ?? [];
      // The targets are judged on day runs; the night median is only printed.
      const time = median(day.map(total));
      // The worst task of all day and night runs counts here, not a median, so one slow submit is
      // enough to miss the target.
      const longest = Math.max(...[...day, ...night].map((r) => r.longestTaskMs));
      const where = codec === 'worker' ? 'in the worker' : 'on the page  ';
      // For example, 45 ms against 36 ms for sharp is 1.25x and meets both targets, while 45 ms
      // against 25 ms is 1.80x and misses the second.
      const targets =
        codec === 'worker' && rate === 1
          ? `; target <= ${WORKER_BUDGET_MS} ms ` +
            `(${verdict(time <= WORKER_BUDGET_MS)}) and <= ${SHARP_RATIO_BUDGET}x sharp ` +
            `(${(time / vips).toFixed(2)}x, ${verdict(time / vips <= SHARP_RATIO_BUDGET)})`
          : `; ${(time / vips).toFixed(2)}x sharp`;
      console.log(
        `  x${rate} ${where}: ${ms(time)} (stamp ${ms(median(day.map((r) => r.stampMs)))}, ` +
          `recompress ${ms(median(day.map((r) => r.compressMs)))}), ` +
          `night ${ms(median(night.map(total)))}, their files ${ms(median(day.map((r) => r.filesMs)))} besides` +
          targets,
      );
      console.log(
        `         longest main-thread task during a submit: ${ms(longest)}; ` +
          `target <= ${LONG_TASK_BUDGET_MS} ms: ${verdict(longest <= LONG_TASK_BUDGET_MS)}`,
      );
    }
  }
  // The sizes come from a single run, the first by day in the worker at x1.
  const first = chromiumRuns[slot(1, 'worker', false)]?.[0];
  if (first) {
    console.log(`  sizes: stamped ${kb(first.stampedBytes)}, uploaded ${kb(first.uploadBytes)}`);
  }
}

await main();
