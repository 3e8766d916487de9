import { value } from '../core/registry/index.ts';

/** A screen opening this soon after the app's own load of the day's data does not load it again. */
export const DAY_SYNC_FRESH_MS = 15_000;

/** When the app last started loading the day's data (directory, check-ins, figures). */
export class DaySync {
  #startedAt = Number.NEGATIVE_INFINITY;

  started(now: Date): void {
    this.#startedAt = now.getTime();
  }

  /** True when a load started less than `DAY_SYNC_FRESH_MS` before `now`. */
  isFresh(now: Date): boolean {
    return now.getTime() - this.#startedAt < DAY_SYNC_FRESH_MS;
  }
}

export const daySyncProvider = value(() => new DaySync(), { name: 'daySyncProvider' });
