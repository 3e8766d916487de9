import type { OfflineAssets } from '../../src/platform/offline_assets.ts';

/** Keeps addresses in memory; a test can make the next store fail or hold it until released. */
export class FakeOfflineAssets implements OfflineAssets {
  readonly stored = new Set<string>();
  /** When set, `store` rejects with it after reporting half of the bytes. */
  storeError: Error | null = null;
  /** Bytes each file counts for in the progress. */
  fileSize = 1000;
  /** When set, `isStored` rejects with it. */
  checkError: Error | null = null;
  storeCalls = 0;
  #hold: Promise<void> | null = null;
  #release: (() => void) | null = null;

  /** The next stores wait, after their first progress, until `release()`. */
  hold(): void {
    this.#hold = new Promise((resolve) => (this.#release = resolve));
  }

  release(): void {
    this.#release?.();
    this.#hold = null;
  }

  isStored(urls: readonly string[]): Promise<boolean> {
    if (this.checkError) return Promise.reject(this.checkError);
    return Promise.resolve(urls.every((url) => this.stored.has(url)));
  }

  async store(
    urls: readonly string[],
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    this.storeCalls++;
    const missing = urls.filter((url) => !this.stored.has(url));
    const total = missing.length * this.fileSize;
    onProgress(Math.floor(total / 2), total);
    if (this.#hold) await this.#hold;
    if (this.storeError) throw this.storeError;
    for (const url of missing) this.stored.add(url);
    onProgress(total, total);
  }
}
