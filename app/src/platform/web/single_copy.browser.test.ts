/*
 * Checks against the browser's own Web Locks which of several adapters on one lock name may run. A
 * claim takes the lock only when it is free, a takeover steals it, and the stand-down listeners
 * show who lost it. The lock is not given back between tests.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSingleCopy } from './single_copy.ts';

// Two adapters in one page compete for the lock as two tabs of the browser do.
let run = 0;
/**
 * The counter keeps names apart within one millisecond; a reused name could still be locked by an
 * earlier test.
 */
const lockName = () => `test.runningCopy.${Date.now()}.${++run}`;

describe('BrowserSingleCopy', () => {
  it('lets one copy run, and makes it stand down when another takes over', async () => {
    const name = lockName();
    const first = new BrowserSingleCopy(name);
    const second = new BrowserSingleCopy(name);
    const stoodDown: string[] = [];
    first.onStandDown(() => stoodDown.push('first'));
    second.onStandDown(() => stoodDown.push('second'));

    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    await second.takeOver();
    // Polled, because the loser learns of the theft through its own rejected request, which may
    // settle after takeOver() has returned.
    await expect.poll(() => stoodDown).toEqual(['first']);
    // the lock stays with the copy that took over
    expect(await new BrowserSingleCopy(name).claim()).toBe(false);
    expect(await first.claim()).toBe(false);
  });

  it('keeps running when the running copy is asked to take over', async () => {
    const name = lockName();
    const copy = new BrowserSingleCopy(name);
    let stoodDown = false;
    copy.onStandDown(() => (stoodDown = true));
    expect(await copy.claim()).toBe(true);
    await copy.takeOver();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stoodDown).toBe(false);
    expect(await new BrowserSingleCopy(name).claim()).toBe(false);
  });
});
