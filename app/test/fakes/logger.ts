import type { LogEntry, Logger, LogLevel } from '../../src/platform/logger.ts';

/** Keeps every entry in memory, for a test to read back. */
export class FakeLogger implements Logger {
  readonly logged: LogEntry[] = [];

  log(level: LogLevel, where: string, message: string): void {
    this.logged.push({ at: this.logged.length, level, where, message });
  }

  entries(): Promise<readonly LogEntry[]> {
    return Promise.resolve([...this.logged]);
  }
}
