// Photos read while the phone is busy, and about as slow as a mid-range one: three threads
// spinning on each core leave the recognizer's workers about a quarter of a core each (fair
// sharing), and the page's own thread is slowed ×4 as the app's benches slow it.
import type { Page } from 'playwright';

interface LoadWindow {
  benchLoad?: Worker[];
}

const SPIN = 'for (;;) { let x = 0; for (let i = 0; i < 1e7; i++) x += Math.sqrt(i); }';

export async function underLoad<T>(
  page: Page,
  work: () => Promise<T>,
  { spinPerCore = 3, rate = 4 } = {},
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(
    ([perCore, source]) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const count = perCore * navigator.hardwareConcurrency;
      (window as LoadWindow).benchLoad = Array.from({ length: count }, () => new Worker(url));
    },
    [spinPerCore, SPIN] as const,
  );
  try {
    return await work();
  } finally {
    await page.evaluate(() => {
      for (const worker of (window as LoadWindow).benchLoad ?? []) worker.terminate();
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
