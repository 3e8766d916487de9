/*
 * Reads the system clock anew on each call to now.
 */
import type { Clock } from '../clock.ts';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}
