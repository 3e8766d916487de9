import type { CrossTab } from '../../platform/cross_tab.ts';
import type { Logger } from '../../platform/logger.ts';
import type { Preferences } from '../../platform/preferences.ts';

type _Kind = 'string' | 'bool' | 'int' | 'double';
type _Raw<K extends _Kind> = K extends 'string' ? string : K extends 'bool' ? boolean : number;

/** How a document is held in the preferences store. */
export interface DocumentFormat<T, K extends _Kind = _Kind> {
  readonly kind: K;
  /** The document of a stored value; throws when the value cannot be read. */
  decode(stored: _Raw<K>): T;
  encode(value: T): _Raw<K>;
}

/** One JSON text; `read` throws when the document cannot be read as a whole. */
export function jsonFormat<T>(
  read: (json: unknown) => T,
  write: (value: T) => unknown,
): DocumentFormat<T, 'string'> {
  return {
    kind: 'string',
    decode: (text) => read(JSON.parse(text)),
    encode: (value) => JSON.stringify(write(value)),
  };
}

/** One plain value of the store; a value that `read` maps to null is unreadable. */
export function valueFormat<K extends _Kind, T extends _Raw<K> = _Raw<K>>(
  kind: K,
  read: (stored: _Raw<K>) => T | null = (stored) => stored as T,
): DocumentFormat<T, K> {
  return {
    kind,
    decode: (stored) => {
      const value = read(stored);
      if (value === null) throw new TypeError(`unexpected stored value ${String(stored)}`);
      return value;
    },
    encode: (value) => value,
  };
}

export interface PersistedDocumentOptions<T> {
  readonly preferences: Preferences;
  /** Without it, writes are serialised within this copy only and no other copy is heard. */
  readonly crossTab?: CrossTab | null;
  readonly key: string;
  readonly format: DocumentFormat<T>;
  /** The document when none is stored, or when the stored one is unreadable. */
  readonly fallback: () => T;
  /** Told when an unreadable document is set aside; never given its content. */
  readonly logger?: Logger | null;
}

/** Where an unreadable document is kept: "ptr.x.v1" gives "ptr.x.unreadable.v1". */
export function unreadableKey(key: string): string {
  return key.replace(/(\.v\d+)?$/, '.unreadable$1');
}

type _Change<T> = (current: T) => T | null;

/**
 * One document of the preferences store shared by every copy of the application. Reading
 * validates it with its format and falls back when it is missing or unreadable, an unreadable
 * one being first kept under its side key; every change reads, changes and writes the document
 * under one cross-tab lock, so two copies never lose each other's writes.
 */
export class PersistedDocument<T> {
  readonly key: string;
  readonly #options: PersistedDocumentOptions<T>;
  readonly #lockName: string;
  /** Changes a failed write did not store; applied again on every read and the next write. */
  #unsaved: _Change<T>[] = [];
  #localTail: Promise<unknown> = Promise.resolve();

  constructor(options: PersistedDocumentOptions<T>) {
    this.#options = options;
    this.key = options.key;
    this.#lockName = `ptr.document:${options.key}`;
  }

  /** The stored document with this copy's unstored changes. */
  async read(): Promise<T> {
    return this.#withUnsaved(await this.#readStored());
  }

  /**
   * Applies `change` to the latest stored document and writes the result, under the lock;
   * `change` may give null to leave the document as it is. `show` sees the new document before
   * it is written. A failed write rejects; with `onFailure: 'keep'` (the default) the change is
   * applied again on the next read and write, with 'drop' it is forgotten.
   */
  update(
    change: _Change<T>,
    options: { readonly show?: (next: T) => void; readonly onFailure?: 'keep' | 'drop' } = {},
  ): Promise<T> {
    return this.#exclusive(async () => {
      const current = await this.read();
      const next = change(current);
      if (next === null) return current;
      this.#unsaved.push(change);
      options.show?.(next);
      try {
        await this.#write(next);
        this.#unsaved = [];
      } catch (error) {
        if (options.onFailure === 'drop') this.#unsaved.pop();
        throw error;
      }
      return next;
    });
  }

  /** Replaces the document. */
  write(value: T, options?: { readonly onFailure?: 'keep' | 'drop' }): Promise<T> {
    return this.update(() => value, options);
  }

  /** Removes the stored document and forgets this copy's unstored changes. */
  remove(): Promise<void> {
    return this.#exclusive(async () => {
      this.#unsaved = [];
      await this.#options.preferences.remove(this.key);
    });
  }

  /** Calls `listener` when another copy changed or removed the document; gives the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this.#options.crossTab?.onStoredChange(this.key, listener) ?? (() => undefined);
  }

  #withUnsaved(stored: T): T {
    return this.#unsaved.reduce((value, change) => change(value) ?? value, stored);
  }

  async #readStored(): Promise<T> {
    const { format, fallback } = this.#options;
    const raw = await this.#get(this.key);
    if (raw === null) return fallback();
    try {
      return format.decode(raw);
    } catch {
      // replaced at the next write: kept aside first, so nothing is lost. The decode error is
      // not logged: it may quote the clerk's records.
      await this.#keepAside(raw);
      this.#options.logger?.log('warn', 'document.read', `unreadable ${this.key}, kept aside`);
      return fallback();
    }
  }

  async #keepAside(raw: string | boolean | number): Promise<void> {
    const aside = unreadableKey(this.key);
    if ((await this.#get(aside)) !== raw) await this.#set(aside, raw);
  }

  #write(value: T): Promise<void> {
    return this.#set(this.key, this.#options.format.encode(value));
  }

  #get(key: string): Promise<string | boolean | number | null> {
    const preferences = this.#options.preferences;
    switch (this.#options.format.kind) {
      case 'string':
        return preferences.getString(key);
      case 'bool':
        return preferences.getBool(key);
      case 'int':
        return preferences.getInt(key);
      case 'double':
        return preferences.getDouble(key);
    }
  }

  #set(key: string, raw: string | boolean | number): Promise<void> {
    const preferences = this.#options.preferences;
    switch (this.#options.format.kind) {
      case 'string':
        return preferences.setString(key, raw as string);
      case 'bool':
        return preferences.setBool(key, raw as boolean);
      case 'int':
        return preferences.setInt(key, raw as number);
      case 'double':
        return preferences.setDouble(key, raw as number);
    }
  }

  #exclusive<R>(work: () => Promise<R>): Promise<R> {
    const crossTab = this.#options.crossTab;
    if (crossTab) return crossTab.exclusive(this.#lockName, work);
    const result = this.#localTail.then(work, work);
    this.#localTail = result.catch(() => undefined);
    return result;
  }
}
