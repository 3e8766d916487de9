import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from '../secure_store.ts';

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  /** The 12-byte IV followed by the AES-GCM ciphertext and its tag. */
  secrets: { key: string; value: Uint8Array<ArrayBuffer> };
}

const DEFAULT_DB = 'pointeur.secure';
const MASTER = 'master';
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM under one non-extractable key. The key and the ciphertexts live
 * in IndexedDB; script can use the key but never read it, and no value is stored in the clear.
 */
export class WebCryptoSecureStore implements SecureStore {
  readonly #dbName: string;
  #db: Promise<IDBPDatabase<SecureDb>> | null = null;
  #key: Promise<CryptoKey> | null = null;

  constructor(options?: { readonly dbName?: string }) {
    this.#dbName = options?.dbName ?? DEFAULT_DB;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#open();
    const sealed = await db.get('secrets', key);
    if (!(sealed instanceof Uint8Array) || sealed.length <= IV_BYTES) return null;
    const cryptoKey = await this.#cryptoKey(false);
    if (!cryptoKey) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      // sealed under a key that is gone, or tampered with: nothing readable
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#cryptoKey(true);
    if (!cryptoKey) throw new Error('Secure store: no encryption key');
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is authenticated too, so a ciphertext moved under another name fails to open.
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    const db = await this.#open();
    await db.put('secrets', sealed, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    await db.delete('secrets', key);
  }

  #open(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.#db) {
      const opening = openDB<SecureDb>(this.#dbName, 1, {
        upgrade(db) {
          db.createObjectStore('keys');
          db.createObjectStore('secrets');
        },
        blocking: (_current, _next, event) => {
          // let a newer version (or a deletion) proceed; the next call opens again
          (event.target as IDBDatabase).close();
          this.#db = null;
        },
        terminated: () => {
          this.#db = null;
        },
      });
      this.#db = opening;
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
    }
    return this.#db;
  }

  /** The one key; with `create`, made on first use. Concurrent first uses share one creation. */
  async #cryptoKey(create: boolean): Promise<CryptoKey | null> {
    if (this.#key) return this.#key;
    if (!create) {
      const found = await this.#loadKey(false);
      if (found) this.#key ??= Promise.resolve(found);
      return found;
    }
    const loading = this.#loadKey(true).then((found) => {
      if (!found) throw new Error('Secure store: no encryption key');
      return found;
    });
    this.#key = loading;
    loading.catch(() => {
      if (this.#key === loading) this.#key = null;
    });
    return loading;
  }

  async #loadKey(create: boolean): Promise<CryptoKey | null> {
    const db = await this.#open();
    const existing = await db.get('keys', MASTER);
    if (existing || !create) return existing ?? null;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another store (a second tab) may have made one meanwhile: look and put in one transaction,
    // which IndexedDB runs alone, and keep whichever key got there first.
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(MASTER);
    if (!raced) await tx.store.put(fresh, MASTER);
    await tx.done;
    return raced ?? fresh;
  }
}
