import { value } from '../core/registry/index.ts';
import { SystemClock } from './web/clock.ts';

/** The device clock; tests replace it to fix "now". */
export interface Clock {
  now(): Date;
}

export const clockProvider = value<Clock>(() => new SystemClock(), { name: 'clockProvider' });
