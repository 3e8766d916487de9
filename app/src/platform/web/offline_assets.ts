import type { OfflineAssets } from '../offline_assets.ts';

/** The cache the service worker answers the engine's files from, before the network. */
export const OFFLINE_ASSETS_CACHE = 'pointeur-engine-v1';

/**
 * Keeps the files in Cache Storage, written by the page itself: it works before the service
 * worker controls the page, and the worker finds them there afterwards.
 */
export class CacheStorageOfflineAssets implements OfflineAssets {
  readonly #cacheName: string;

  constructor(cacheName = OFFLINE_ASSETS_CACHE) {
    this.#cacheName = cacheName;
  }

  async isStored(urls: readonly string[]): Promise<boolean> {
    try {
      const cache = await caches.open(this.#cacheName);
      const found = await Promise.all(urls.map((url) => cache.match(url)));
      return found.every((response) => response !== undefined);
    } catch {
      return false;
    }
  }

  async store(
    urls: readonly string[],
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const cache = await caches.open(this.#cacheName);
    const missing: string[] = [];
    for (const url of urls) if (!(await cache.match(url))) missing.push(url);
    const responses = await Promise.all(
      missing.map(async (url) => {
        const response = await fetch(url, { cache: 'no-store' });
        if (!response.ok || !response.body) throw new Error(`${url}: HTTP ${response.status}`);
        // a page in place of the file (the shell's fallback, a captive portal) is never kept
        if (response.headers.get('Content-Type')?.startsWith('text/html')) {
          throw new Error(`${url}: a page, not the file`);
        }
        return { url, response };
      }),
    );
    // sizes as sent: a compressed answer gives fewer bytes than it holds, so the bar may jump
    const total = responses.reduce(
      (sum, { response }) => sum + Number(response.headers.get('Content-Length') ?? 0),
      0,
    );
    let received = 0;
    onProgress(0, total);
    await Promise.all(
      responses.map(async ({ url, response }) => {
        const chunks: Uint8Array[] = [];
        const reader = response.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress(Math.min(received, total || received), total);
        }
        const headers = new Headers({
          'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream',
        });
        await cache.put(url, new Response(new Blob(chunks as BlobPart[]), { headers }));
      }),
    );
    // the files of an earlier version are no longer asked for
    for (const request of await cache.keys()) {
      if (!urls.includes(request.url)) await cache.delete(request);
    }
  }
}
