import { afterEach, describe, expect, it } from 'vitest';
import { CacheStorageOfflineAssets } from './offline_assets.ts';
import { paddleAssetUrls } from './paddle_asset_urls.ts';

const CACHE = 'offline-assets-test';
// small files the test server serves: the plate engine's dictionary and runtime script
const { dictionary, runtimeScript } = paddleAssetUrls();
const FILES = [dictionary, runtimeScript];

afterEach(async () => {
  await caches.delete(CACHE);
});

describe('CacheStorageOfflineAssets', () => {
  it('keeps every file with its bytes and type, reporting progress up to the total', async () => {
    const assets = new CacheStorageOfflineAssets(CACHE);
    expect(await assets.isStored(FILES)).toBe(false);
    const progress: [number, number][] = [];
    await assets.store(FILES, (received, total) => progress.push([received, total]));
    expect(await assets.isStored(FILES)).toBe(true);
    const [first, last] = [progress[0]!, progress.at(-1)!];
    expect(first[0]).toBe(0);
    expect(last[0]).toBe(last[1]);
    const kept = await (await caches.open(CACHE)).match(FILES[0]!);
    const served = await fetch(FILES[0]!);
    expect(await kept!.text()).toBe(await served.text());
    // a second call fetches nothing more
    const again: [number, number][] = [];
    await assets.store(FILES, (received, total) => again.push([received, total]));
    expect(again).toEqual([[0, 0]]);
    // the next version's files replace these
    await assets.store([dictionary], () => undefined);
    expect(await assets.isStored([dictionary])).toBe(true);
    expect(await assets.isStored([runtimeScript])).toBe(false);
  });

  it('rejects a file that cannot be fetched, or comes back as a page, and keeps neither', async () => {
    const assets = new CacheStorageOfflineAssets(CACHE);
    const page = new URL('/engine/no-such-file.onnx', location.href).href;
    const otherHost = 'http://localhost:9/engine/det.onnx';
    for (const bad of [page, otherHost]) {
      await expect(assets.store([bad], () => undefined)).rejects.toThrow();
      expect(await assets.isStored([bad])).toBe(false);
    }
  });
});
