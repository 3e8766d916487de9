/*
 * Holds one instant in milliseconds, read by now and changed by set and advance.
 */
import type { Clock } from '../../src/platform/clock.ts';

/** A clock that moves only when told to. */
export class FakeClock implements Clock {
  #ms: number;

  constructor(start: Date | string | number = '2025-03-14T07:42:00') {
    this.#ms = new Date(start).getTime();
    if (Number.isNaN(this.#ms)) throw new RangeError(`FakeClock: invalid start ${String(start)}`);
  }

  now(): Date {
    // A new Date each time, so changing it does not move the clock.
    return new Date(this.#ms);
  }

  set(at: Date | string | number): void {
    const ms = new Date(at).getTime();
    // Checked before assigning, so a rejected time leaves the clock as it was.
    if (Number.isNaN(ms)) throw new RangeError(`FakeClock: invalid time ${String(at)}`);
    this.#ms = ms;
  }

  advance(ms: number): void {
    this.#ms += ms;
  }
}
