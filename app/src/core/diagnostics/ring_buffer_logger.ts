import type { LogEntry, Logger, LogLevel } from '../../platform/logger.ts';
import { redactSecrets } from '../../platform/logger.ts';
import type { Preferences } from '../../platform/preferences.ts';

export const LOG_KEY = 'ptr.diagnostics.log';
export const LOG_CAPACITY = 500;
/** A runaway message (a whole answer body) must not push the others out of the store. */
export const LOG_MESSAGE_MAX = 500;

const LEVELS: readonly string[] = ['info', 'warn', 'error'] satisfies LogLevel[];

function _entryOf(value: unknown): LogEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, level, where, message } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (typeof level !== 'string' || !LEVELS.includes(level)) return null;
  if (typeof where !== 'string' || typeof message !== 'string') return null;
  return { at, level: level as LogLevel, where, message };
}

/** The stored entries; a store that cannot be read starts the log afresh. */
function _decode(text: string | null): LogEntry[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((value) => _entryOf(value) ?? []);
  } catch {
    // an unreadable log is worth less than the space it takes: it is written over
    return [];
  }
}

/**
 * In production: the last `LOG_CAPACITY` entries, kept in the preferences store so that they
 * outlive a crash or a reload and can be shared with support from the profile.
 */
export class RingBufferLogger implements Logger {
  readonly #preferences: Preferences;
  readonly #now: () => number;
  readonly #capacity: number;
  #entries: LogEntry[] = [];
  readonly #loaded: Promise<void>;
  #writing: Promise<void> = Promise.resolve();
  #writeQueued = false;

  constructor(
    preferences: Preferences,
    options?: { readonly now?: () => number; readonly capacity?: number },
  ) {
    this.#preferences = preferences;
    this.#now = options?.now ?? Date.now;
    this.#capacity = options?.capacity ?? LOG_CAPACITY;
    this.#loaded = this.#load();
  }

  async #load(): Promise<void> {
    let stored: LogEntry[] = [];
    try {
      stored = _decode(await this.#preferences.getString(LOG_KEY));
    } catch {
      // a store that cannot be read: the log starts from what this run writes
    }
    // what this run logged while the store was read comes after what it held
    this.#entries = this.#bounded([...stored, ...this.#entries]);
  }

  log(level: LogLevel, where: string, message: string): void {
    const text = redactSecrets(message).slice(0, LOG_MESSAGE_MAX);
    this.#entries = this.#bounded([
      ...this.#entries,
      { at: this.#now(), level, where, message: text },
    ]);
    this.#scheduleWrite();
  }

  async entries(): Promise<readonly LogEntry[]> {
    await this.#loaded;
    return [...this.#entries];
  }

  /** Settles once every entry logged so far is in the store. */
  async flushed(): Promise<void> {
    await this.#loaded;
    await this.#writing;
  }

  #bounded(entries: LogEntry[]): LogEntry[] {
    return entries.length > this.#capacity ? entries.slice(-this.#capacity) : entries;
  }

  /** One write for a burst of entries, each after the one before, so none lands out of order. */
  #scheduleWrite(): void {
    if (this.#writeQueued) return;
    this.#writeQueued = true;
    this.#writing = this.#writing.then(async () => {
      await this.#loaded;
      this.#writeQueued = false;
      try {
        await this.#preferences.setString(LOG_KEY, JSON.stringify(this.#entries));
      } catch {
        // a full store keeps the log in memory; logging the failure would only repeat it
      }
    });
  }
}
