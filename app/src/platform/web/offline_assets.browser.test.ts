/*
 * Checks the Cache Storage downloader in a real browser against files the test server lists and
 * serves. The tests take an entry from the list, download it, then look at the outcome through the
 * store's own methods or straight in the cache. A new store object is made for nearly every call,
 * so what carries over from one step to the next is in Cache Storage and not in memory. Cleaning
 * up after each test therefore means deleting both caches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineFileIntegrityError, type OfflineFile } from '../offline_assets.ts';
import { CacheStorageOfflineAssets } from './offline_assets.ts';

const CACHE = 'offline-assets-test';
const PARTS = 'offline-assets-test-parts';

// Mocks go first, so that a replaced `fetch` does not reach the next test; the caches go because a
// file left stored would make the next download return at once.
afterEach(async () => {
  vi.restoreAllMocks();
  await caches.delete(CACHE);
  await caches.delete(PARTS);
});

const assets = () => new CacheStorageOfflineAssets(CACHE, PARTS);

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Matches on the end of the address, as entries come back absolute. It fetches the list itself, so
 * call it before `recordRanges` when the requests are counted.
 */
async function listed(name: string): Promise<OfflineFile> {
  const file = (await assets().files()).find((entry) => entry.url.endsWith(`/${name}`));
  if (!file) throw new Error(`${name} is not listed`);
  return file;
}

/** The ranges asked for, by address. */
function recordRanges(): string[] {
  const ranges: string[] = [];
  // The real `fetch` is held before the spy replaces it; calling the global from inside the mock
  // would call the mock again.
  const real = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const range = new Headers(init?.headers).get('Range');
    const url = input instanceof Request ? input.url : input.toString();
    ranges.push(`${url.split('/').pop()} ${range ?? 'whole'}`);
    return real(input, init);
  });
  return ranges;
}

describe('CacheStorageOfflineAssets', () => {
  it('lists the default reader before the engine, and keeps a listed file whole, checked', async () => {
    const files = await assets().files();
    // Builds the expected order from the same files, readers and then engine, so it fails if the
    // two groups are interleaved or swapped.
    expect(files.map((file) => file.group)).toEqual([
      ...files.filter((file) => file.group === 'reader').map(() => 'reader'),
      ...files.filter((file) => file.group === 'engine').map(() => 'engine'),
    ]);
    expect(files.filter((file) => file.group === 'reader')).toHaveLength(3);
    const keys = await listed('keys.txt');
    let received = 0;
    await assets().fetch(keys, new AbortController().signal, (bytes) => (received += bytes));
    expect(received).toBe(keys.transferSize);
    expect(await assets().isStored([keys.url])).toBe(true);
    expect(await assets().received(keys)).toBe(keys.transferSize);
    const kept = await (await caches.open(CACHE)).match(keys.url);
    expect(kept!.headers.get('Content-Type')).toBe(keys.contentType);
    expect(await kept!.text()).toBe(await (await fetch(keys.url)).text());
  });

  it('keeps what arrived before an abort and asks only for the rest, in a range', async () => {
    const model = await listed('det.onnx');
    const controller = new AbortController();
    // The abort comes from the first progress call, when that chunk is already buffered. The
    // download rejects, yet the chunk is written on the way out, which is why `kept` is above
    // zero.
    await expect(
      assets().fetch(model, controller.signal, () => controller.abort()),
    ).rejects.toThrow();
    const kept = await assets().received(model);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(model.transferSize);
    const ranges = recordRanges();
    let received = 0;
    await assets().fetch(model, new AbortController().signal, (bytes) => (received += bytes));
    expect(ranges).toEqual([`det.onnx bytes=${kept}-`]);
    // Progress counts only newly arrived bytes: with 65536 kept of 1000000, the second run reports
    // 934464.
    expect(received).toBe(model.transferSize - kept);
    expect(await assets().isStored([model.url])).toBe(true);
  });

  it('unpacks a gzip twin and keeps the file it holds', async () => {
    const keys = await listed('keys.txt');
    const gz = await (await fetch(`${keys.url}.gz`)).arrayBuffer();
    const raw = await (await fetch(keys.url)).arrayBuffer();
    // `transferSize` is the packed length, while the hash is of the unpacked bytes, since the
    // store checks those after unpacking.
    const file: OfflineFile = {
      ...keys,
      transferUrl: `${keys.url}.gz`,
      encoding: 'gzip',
      transferSize: gz.byteLength,
      sha256: await sha256(raw),
    };
    await assets().fetch(file, new AbortController().signal, () => undefined);
    const kept = await (await caches.open(CACHE)).match(keys.url);
    expect((await kept!.arrayBuffer()).byteLength).toBe(raw.byteLength);
  });

  // The first two cases download fully and fail the checks afterwards, which drops the parts. The
  // last two fail before any byte is stored, so a plain error is enough.
  it.each([
    { what: 'another hash', change: { sha256: 'f'.repeat(64) }, integrity: true },
    { what: 'another size', change: { transferSize: 10 }, integrity: true },
    {
      what: 'no such file',
      change: { transferUrl: '/engine/no-such-file.onnx' },
      integrity: false,
    },
    {
      what: 'another host',
      change: { transferUrl: 'http://localhost:9/det.onnx' },
      integrity: false,
    },
  ])('refuses a file with $what, keeping nothing of it', async ({ change, integrity }) => {
    const keys = await listed('keys.txt');
    const file: OfflineFile = {
      ...keys,
      ...change,
      transferUrl: new URL(change.transferUrl ?? keys.transferUrl, location.href).href,
    };
    const fetched = assets().fetch(file, new AbortController().signal, () => undefined);
    if (integrity) await expect(fetched).rejects.toBeInstanceOf(OfflineFileIntegrityError);
    else await expect(fetched).rejects.toThrow();
    expect(await assets().isStored([file.url])).toBe(false);
    expect(await assets().received(file)).toBe(0);
  });

  it('lets go of files and parts the list no longer names', async () => {
    const [keys, script, model] = await Promise.all(
      ['keys.txt', 'ort-wasm-simd-threaded.mjs', 'det.onnx'].map(listed),
    );
    await assets().fetch(keys!, new AbortController().signal, () => undefined);
    await assets().fetch(script!, new AbortController().signal, () => undefined);
    const controller = new AbortController();
    await expect(
      assets().fetch(model!, controller.signal, () => controller.abort()),
    ).rejects.toThrow();
    // At this point one listed file, one unlisted file and the parts of an unfinished one are
    // stored; only the first may survive.
    await assets().prune([keys!]);
    expect(await assets().isStored([keys!.url])).toBe(true);
    expect(await assets().isStored([script!.url])).toBe(false);
    expect(await assets().received(model!)).toBe(0);
  });
});
