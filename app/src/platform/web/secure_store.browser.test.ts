/*
 * Checks WebCryptoSecureStore on real IndexedDB and WebCrypto, both through its own methods and by
 * opening its database directly with idb. The direct view shows what is really stored: one key
 * that cannot be exported, and sealed bytes without the plain text. It also lets tests damage
 * stored data and then read it through a new store instance. Each test has its own database, and
 * raw connections are closed so that deleting it afterwards is not held up.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store.ts';

const SECRET = 'rt.9f3Kq-Zx81.refresh-token-value';
const encoder = new TextEncoder();

let dbName = '';
/**
 * Keeps names apart when two tests start within the same millisecond.
 */
let runs = 0;

beforeEach(() => {
  dbName = `secure-test-${Date.now()}-${++runs}`;
});

afterEach(async () => {
  // the store's connection closes itself when asked, so this cannot hang
  await deleteDB(dbName);
  localStorage.clear();
});

/** Every value of every object store of every database, and every localStorage item. */
async function dumpEverything(): Promise<{ texts: string[]; blobs: Uint8Array[] }> {
  const texts: string[] = [];
  const blobs: Uint8Array[] = [];
  // Walks nested arrays and objects down to strings and bytes. A CryptoKey adds just its
  // algorithm, since its key material is out of reach for script.
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
    else if (value instanceof ArrayBuffer) blobs.push(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) {
      // A view may cover part of a larger buffer, so its offset and length are kept.
      blobs.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    } else if (value instanceof CryptoKey) texts.push(JSON.stringify(value.algorithm));
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // Without a version, openDB takes the database at its current one, so no upgrade runs.
    const db = await openDB(info.name);
    try {
      for (const store of db.objectStoreNames) {
        collect(await db.getAllKeys(store));
        collect(await db.getAll(store));
      }
    } finally {
      db.close();
    }
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) texts.push(key, localStorage.getItem(key) ?? '');
  }
  return { texts, blobs };
}

/**
 * Plain search at every offset: with 5 bytes and a needle of 3, i runs from 0 to 2. A needle
 * longer than the haystack gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoSecureStore', () => {
  it('reads back, overwrites and deletes values; a missing key gives null', async () => {
    const store = new WebCryptoSecureStore({ dbName });
    expect(await store.read('auth.refresh')).toBeNull();
    await store.delete('auth.refresh'); // nothing to delete is fine

    await store.write('auth.refresh', SECRET);
    await store.write('auth.access', 'access-1');
    expect(await store.read('auth.refresh')).toBe(SECRET);

    await store.write('auth.access', 'access-2 é ✓');
    expect(await store.read('auth.access')).toBe('access-2 é ✓');

    await store.delete('auth.access');
    expect(await store.read('auth.access')).toBeNull();
    expect(await store.read('auth.refresh')).toBe(SECRET);
    // another instance (a restart) reads with the kept key
    expect(await new WebCryptoSecureStore({ dbName }).read('auth.refresh')).toBe(SECRET);
  });

  it('never keeps the value in the clear, and seals each write afresh', async () => {
    const store = new WebCryptoSecureStore({ dbName });
    await store.write('auth.refresh', SECRET);
    const first = (await dumpEverything()).blobs.map((b) => b.slice());
    await store.write('auth.refresh', SECRET);

    const { texts, blobs } = await dumpEverything();
    expect(blobs.length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes(SECRET))).toEqual([]);
    const utf8 = encoder.encode(SECRET);
    // The same text as two-byte code units, in case a string was stored by its in-memory form: 33
    // characters give 66 bytes.
    const utf16 = new Uint8Array(new Uint16Array([...SECRET].map((c) => c.charCodeAt(0))).buffer);
    expect(blobs.filter((b) => contains(b, utf8) || contains(b, utf16))).toEqual([]);
    // a random IV per write: the same secret never gives the same bytes twice
    const sealedNow = blobs.find((b) => b.length > 12);
    expect(sealedNow).toBeDefined();
    expect(
      first.some((b) => b.length === sealedNow?.length && b.every((x, i) => x === sealedNow[i])),
    ).toBe(false);
  });

  it('keeps one AES-GCM key that script cannot export', async () => {
    await new WebCryptoSecureStore({ dbName }).write('auth.access', 'a');
    const db = await openDB(dbName);
    const keys: unknown[] = await db.getAll('keys');
    db.close();

    // none
    expect(keys).toHaveLength(1);
    const key = keys[0];
    if (!(key instanceof CryptoKey)) throw new Error('no CryptoKey stored');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Both formats must be refused: a key created with extractable false rejects exportKey
    // whatever the format.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('makes a single key when first uses overlap, even across instances', async () => {
    const a = new WebCryptoSecureStore({ dbName });
    const b = new WebCryptoSecureStore({ dbName });
    const names = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6'];
    // Odd indexes go to a, even ones to b. Within one instance the writes share the pending key
    // promise; between the two, the readwrite transaction keeps whichever key was put first.
    await Promise.all(names.map((name, i) => (i % 2 ? a : b).write(name, `value-${name}`)));

    const db = await openDB(dbName);
    expect(await db.count('keys')).toBe(1);
    db.close();
    // A reader with no cached key must open all six values. Had either instance sealed with a key
    // that was not kept, its values would come back as null.
    const reader = new WebCryptoSecureStore({ dbName });
    expect(await Promise.all(names.map((name) => reader.read(name)))).toEqual(
      names.map((name) => `value-${name}`),
    );
  });

  it.each([
    [
      'the key is lost',
      async (db: Awaited<ReturnType<typeof openDB>>) => db.delete('keys', 'master'),
    ],
    [
      'the ciphertext is moved under another name',
      async (db: Awaited<ReturnType<typeof openDB>>) => {
        // The bytes stay intact, but they were sealed with auth.access as additional data; reading
        // them as auth.refresh supplies another name, so decryption fails.
        await db.put('secrets', await db.get('secrets', 'auth.access'), 'auth.refresh');
      },
    ],
    [
      'the ciphertext is altered',
      async (db: Awaited<ReturnType<typeof openDB>>) => {
        const sealed = (await db.get('secrets', 'auth.refresh')) as Uint8Array;
        // The last byte belongs to the GCM tag, and XOR with 1 is sure to change it. That is
        // enough for decryption to reject the whole value.
        sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 1;
        await db.put('secrets', sealed, 'auth.refresh');
      },
    ],
  ])('gives null rather than failing when %s', async (_case, spoil) => {
    const writer = new WebCryptoSecureStore({ dbName });
    await writer.write('auth.refresh', SECRET);
    await writer.write('auth.access', 'access-token');
    const db = await openDB(dbName);
    await spoil(db);
    db.close();

    // A new instance is needed because writer still holds the key in memory and could read on
    // after the stored key was deleted. In that case the write below makes a new key.
    const store = new WebCryptoSecureStore({ dbName });
    expect(await store.read('auth.refresh')).toBeNull();
    // and the store still works for new values
    await store.write('auth.refresh', 'fresh');
    expect(await store.read('auth.refresh')).toBe('fresh');
  });
});
