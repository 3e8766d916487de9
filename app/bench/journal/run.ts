// The journal's cost per entry as it grows: adding an unsent record and sending it, with 100,
// 1,000 and 10,000 unsent records already stored, at x1 and x4 CDP CPU throttling. Usage: tsx
// bench/journal/run.ts [--measured=20]
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium.ts';
import { serveBuiltPages } from '../built_pages.ts';
import type { JournalBench, JournalRun } from './harness.ts';
import { option, verdict } from '../figures.ts';

const RATES = [1, 4] as const;
const SIZES = [100, 1_000, 10_000] as const;
/** The largest journal may cost at most this many times the smallest, per entry. */
const GROWTH_BUDGET = 2;

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const measured = option('measured', 20);
  const pages = await serveBuiltPages(['journal']);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  const lines: string[] = [];
  try {
    for (const rate of RATES) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const cdp = await page.context().newCDPSession(page);
      await page.goto(pages.url('journal'));
      await page.waitForFunction(() => window.journalBench !== undefined);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const figures: JournalRun[] = [];
      for (const held of SIZES) {
        figures.push(
          await page.evaluate(([n, k]) => (window.journalBench as JournalBench).run(n, k), [
            held,
            measured,
          ] as const),
        );
      }
      await page.close();
      for (const what of ['addMs', 'sendMs'] as const) {
        const first = figures[0]?.[what] ?? NaN;
        const last = figures.at(-1)?.[what] ?? NaN;
        lines.push(
          `  x${rate} ${what === 'addMs' ? 'add ' : 'send'} per entry: ` +
            SIZES.map((n, i) => `${n}: ${ms(figures[i]?.[what] ?? NaN)}`).join(', ') +
            `; 10000 is ${(last / first).toFixed(2)}x 100, target <= ${GROWTH_BUDGET}x: ` +
            verdict(last / first <= GROWTH_BUDGET),
        );
      }
    }
  } finally {
    await browser.close();
    await pages.close();
  }
  console.log(
    `journal over IndexedDB, mean of ${measured} unsent refills added then sent one by one`,
  );
  for (const line of lines) console.log(line);
}

await main();
