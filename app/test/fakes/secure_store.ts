import type { SecureStore } from '../../src/platform/secure_store.ts';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every write (write or delete) rejects with it and changes nothing. */
  writeError: Error | null = null;
  /** When set, every read rejects with it. */
  readError: Error | null = null;

  constructor(initial?: Readonly<Record<string, string>>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    if (this.readError) return Promise.reject(this.readError);
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    this.values.delete(key);
    return Promise.resolve();
  }
}
