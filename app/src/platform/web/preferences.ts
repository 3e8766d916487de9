import type { Preferences } from '../preferences.ts';

type Json = string | number | boolean;

/** Runs synchronous storage work so that its throws become rejections. */
function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

/**
 * Preferences over `localStorage`: one item per key, the key as given, the value JSON-encoded.
 * Quota and security errors of the storage propagate as rejections.
 */
export class LocalStoragePreferences implements Preferences {
  readonly #storage: () => Storage;

  /** The storage is looked up on use, so building the adapter touches no browser API. */
  constructor(storage?: Storage) {
    this.#storage = storage ? () => storage : () => window.localStorage;
  }

  getString(key: string): Promise<string | null> {
    return this.#get(key, (v): v is string => typeof v === 'string');
  }

  getBool(key: string): Promise<boolean | null> {
    return this.#get(key, (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): Promise<number | null> {
    return this.#get(key, (v): v is number => Number.isSafeInteger(v));
  }

  getDouble(key: string): Promise<number | null> {
    return this.#get(key, (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value, typeof value === 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value, typeof value === 'boolean');
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#set(key, value, Number.isSafeInteger(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#set(key, value, typeof value === 'number' && Number.isFinite(value));
  }

  remove(key: string): Promise<void> {
    return attempt(() => this.#storage().removeItem(key));
  }

  #get<T extends Json>(key: string, is: (v: unknown) => v is T): Promise<T | null> {
    return attempt(() => {
      const raw = this.#storage().getItem(key);
      if (raw === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        // written by something else: not a value of any type
        return null;
      }
      return is(parsed) ? parsed : null;
    });
  }

  #set(key: string, value: Json, valid: boolean): Promise<void> {
    return attempt(() => {
      if (!valid) throw new TypeError(`Preferences: invalid value for "${key}"`);
      this.#storage().setItem(key, JSON.stringify(value));
    });
  }
}
