import { ApiTraffic } from '../../src/core/network/api_traffic.ts';
import { OfflinePreparation } from '../../src/core/offline/offline_preparation.ts';
import { PlateEngine } from '../../src/core/utils/plate_engine.ts';
import type { Logger } from '../../src/platform/logger.ts';
import {
  OfflineFileIntegrityError,
  type OfflineAssets,
  type OfflineFile,
  type OfflineFileGroup,
} from '../../src/platform/offline_assets.ts';

/** A listed file of `size` bytes, sent as is. */
export function offlineFile(url: string, group: OfflineFileGroup, size = 1000): OfflineFile {
  return {
    url,
    transferUrl: url,
    encoding: 'identity',
    transferSize: size,
    size,
    sha256: '0'.repeat(64),
    contentType: 'application/octet-stream',
    group,
  };
}

/**
 * Keeps files in memory, each coming in steps of `step` bytes. A test can cut the link (every
 * fetch then fails after what it received), hold the next fetches, or spoil a file's bytes.
 */
export class FakeOfflineAssets implements OfflineAssets {
  list: readonly OfflineFile[];
  /** Bytes of each file on the device, and the files kept whole. */
  readonly bytes = new Map<string, number>();
  readonly stored = new Set<string>();
  /** When set, `files` rejects with it. */
  listError: Error | null = null;
  /** When true, a fetch fails after its first step. */
  cut = false;
  /** Files whose next check fails (bytes dropped). */
  readonly spoiled = new Set<string>();
  step = 1000;
  /** Every fetch with the byte it started from. */
  readonly fetches: { url: string; from: number }[] = [];
  /** Fetches running at once, and the most ever seen. */
  running = 0;
  mostRunning = 0;
  #hold: Promise<void> | null = null;
  #release: (() => void) | null = null;

  constructor(
    list: readonly OfflineFile[] = [
      offlineFile('/engine/a.onnx', 'engine'),
      offlineFile('/engine/b.wasm', 'engine'),
    ],
  ) {
    this.list = list;
  }

  /** Downloads started (a fetch from byte 0). */
  get storeCalls(): number {
    return this.fetches.filter((fetch) => fetch.from === 0 && fetch.url === this.list[0]?.url)
      .length;
  }

  /** Marks every listed file of `group` (all when none) kept. */
  keepAll(group?: OfflineFileGroup): this {
    for (const file of this.list) {
      if (group && file.group !== group) continue;
      this.stored.add(file.url);
      this.bytes.set(file.url, file.transferSize);
    }
    return this;
  }

  /** The next fetches wait, after their first step, until `release()`. */
  hold(): void {
    this.#hold = new Promise((resolve) => (this.#release = resolve));
  }

  release(): void {
    this.#release?.();
    this.#hold = null;
  }

  files(): Promise<readonly OfflineFile[]> {
    if (this.listError) return Promise.reject(this.listError);
    return Promise.resolve(this.list);
  }

  isStored(urls: readonly string[]): Promise<boolean> {
    return Promise.resolve(urls.every((url) => this.stored.has(url)));
  }

  received(file: OfflineFile): Promise<number> {
    return Promise.resolve(this.bytes.get(file.url) ?? 0);
  }

  async fetch(
    file: OfflineFile,
    signal: AbortSignal,
    onBytes: (bytes: number) => void,
  ): Promise<void> {
    if (this.stored.has(file.url)) return;
    const from = this.bytes.get(file.url) ?? 0;
    this.fetches.push({ url: file.url, from });
    this.running += 1;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    try {
      let at = from;
      let first = true;
      while (at < file.transferSize) {
        signal.throwIfAborted();
        const step = Math.min(this.step, file.transferSize - at);
        at += step;
        this.bytes.set(file.url, at);
        onBytes(step);
        if (first && this.#hold) await Promise.race([this.#hold, aborted(signal)]);
        signal.throwIfAborted();
        if (first && this.cut) throw new TypeError('Failed to fetch');
        first = false;
        await Promise.resolve();
      }
      if (this.spoiled.delete(file.url)) {
        this.bytes.delete(file.url);
        throw new OfflineFileIntegrityError(`${file.url}: not the file listed`);
      }
      this.stored.add(file.url);
    } finally {
      this.running -= 1;
    }
  }

  prune(files: readonly OfflineFile[]): Promise<void> {
    const urls = new Set(files.map((file) => file.url));
    for (const url of [...this.stored]) if (!urls.has(url)) this.stored.delete(url);
    return Promise.resolve();
  }
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) =>
    signal.addEventListener('abort', () => resolve(), { once: true }),
  );
}

/** The plate engine over a download queue of its own, on `assets`. */
export function plateEngineOn(assets: OfflineAssets, logger: Logger): PlateEngine {
  return new PlateEngine(new OfflinePreparation(assets, new ApiTraffic(), logger), logger);
}
