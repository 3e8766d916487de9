/*
 * Keeps one untyped map behind typed getters and setters. Each setter passes its value, with the
 * result of a type check, to one private write that either rejects or stores. The getters check
 * the type again, because the constructor and `seed` fill the map unchecked. A missing key and a
 * value of another type both read as null.
 */
import type { Preferences } from '../../src/platform/preferences.ts';

/**
 * In-memory preferences with the adapter's typing: a get of another type gives null. `seed`
 * stores any JSON value as if another build had written it.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, unknown>();
  /** When set, every write (set or remove) rejects with it and changes nothing. */
  writeError: Error | null = null;

  constructor(initial?: Readonly<Record<string, unknown>>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  seed(key: string, value: unknown): this {
    this.values.set(key, value);
    return this;
  }

  getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }

  getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'boolean' ? v : null);
  }

  getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    // JavaScript has one number type, so a whole number stored by `setDouble` reads back here as
    // well: 3 gives 3, while 2.5 or 2 ** 53 gives null.
    return Promise.resolve(Number.isSafeInteger(v) ? (v as number) : null);
  }

  getDouble(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'number' && Number.isFinite(v) ? v : null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value, typeof value === 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value, typeof value === 'boolean');
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, value, Number.isSafeInteger(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write(key, value, typeof value === 'number' && Number.isFinite(value));
  }

  remove(key: string): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    this.values.delete(key);
    return Promise.resolve();
  }

  #write(key: string, value: unknown, valid: boolean): Promise<void> {
    // The configured error wins over an invalid value. Both leave the map untouched, so the value
    // stored earlier under the key survives a failed write.
    if (this.writeError) return Promise.reject(this.writeError);
    if (!valid) return Promise.reject(new TypeError(`Preferences: invalid value for "${key}"`));
    this.values.set(key, value);
    return Promise.resolve();
  }
}
