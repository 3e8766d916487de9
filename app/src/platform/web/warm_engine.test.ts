/*
 * Checks, on fake timers, that a hold outlasts the idle time of a `WarmEngine` and that its
 * release lets that time start. A counter stands in for the workers: `events` logs every start and
 * stop with its number, and `photo` answers the number of the engine it ran on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WarmEngine } from './warm_engine.ts';

const KEEP_WARM_MS = 120_000;

function engine() {
  const events: string[] = [];
  let started = 0;
  const warm = new WarmEngine(
    () => {
      events.push(`start ${++started}`);
      return Promise.resolve(started);
    },
    (n) => events.push(`stop ${n}`),
    KEEP_WARM_MS,
  );
  return { warm, events, photo: () => warm.run((n) => Promise.resolve(n)) };
}

describe('WarmEngine.hold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps started workers past the idle time while held, and lets them go after', async () => {
    const { warm, events, photo } = engine();
    const release = warm.hold();
    expect(events).toEqual([]);
    await photo();
    await vi.advanceTimersByTimeAsync(3 * KEEP_WARM_MS);
    expect(await photo()).toBe(1);
    release();
    // The second release must count for nothing: counted twice, `#holds` would fall to -1 and the
    // next hold would only bring it back to 0.
    release();
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS - 1);
    expect(events).toEqual(['start 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['start 1', 'stop 1']);
  });

  it('a release while a photo is being read waits for it before the idle time starts', async () => {
    const { warm, events } = engine();
    const release = warm.hold();
    let finish: () => void = () => undefined;
    const reading = warm.run(() => new Promise<void>((resolve) => (finish = resolve)));
    // Lets the queued work begin, so the release falls in the middle of a reading.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(2 * KEEP_WARM_MS);
    expect(events).toEqual(['start 1']);
    finish();
    await reading;
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS);
    expect(events).toEqual(['start 1', 'stop 1']);
  });
});
