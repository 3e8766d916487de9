import { port } from './port.ts';

/** The device clock; tests replace it to fix "now". */
export interface Clock {
  now(): Date;
}

export const clockProvider = port<Clock>('clockProvider');
