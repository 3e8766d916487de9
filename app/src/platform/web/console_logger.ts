/*
 * Puts the origin in brackets before each message and picks the console method by level, with
 * anything but error and warn going to `console.info`.
 */
import type { LogEntry, Logger, LogLevel } from '../logger.ts';

/** While developing: straight to the browser console, nothing kept. */
export class ConsoleLogger implements Logger {
  log(level: LogLevel, where: string, message: string): void {
    const line = `[${where}] ${message}`;
    if (level === 'error') console.error(line);
    else if (level === 'warn') console.warn(line);
    else console.info(line);
  }

  entries(): Promise<readonly LogEntry[]> {
    return Promise.resolve([]);
  }
}
