import { holder, StateHolder } from '../registry/index.ts';
import { apiTrafficProvider, type ApiTraffic } from '../network/api_traffic.ts';
import { logCaught, loggerProvider, type Logger } from '../../platform/logger.ts';
import {
  OfflineFileIntegrityError,
  offlineAssetsProvider,
  type OfflineAssets,
  type OfflineFile,
  type OfflineFileGroup,
} from '../../platform/offline_assets.ts';

export interface GroupProgress {
  /** Bytes on the device over bytes to fetch, as sent (0 / 0 while the list is unknown). */
  readonly received: number;
  readonly total: number;
  /** Every file of the group kept whole and checked. */
  readonly kept: boolean;
}

export interface OfflinePreparationState {
  /**
   * `unknown` until the list is read; `idle` with files missing and no download started;
   * `downloading`; `waiting` for the network after a failure (tried again by itself);
   * `failed` after files that came back wrong too often; `ready` with every file kept.
   */
  readonly status: 'unknown' | 'idle' | 'downloading' | 'waiting' | 'failed' | 'ready';
  readonly groups: Readonly<Record<OfflineFileGroup, GroupProgress>>;
}

const _empty: GroupProgress = { received: 0, total: 0, kept: false };
const _initial: OfflinePreparationState = {
  status: 'unknown',
  groups: { reader: _empty, engine: _empty },
};

/** First wait after a failed try, doubled at each failure up to the last. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_LAST_MS = 60_000;
/** Quiet time after the clerk's last request before the download goes on. */
export const TRAFFIC_QUIET_MS = 300;
/** Tries of a file that comes back other than listed before it is given up until next start. */
export const INTEGRITY_TRIES = 3;

class _TrafficAbort extends Error {}

function _permille(state: OfflinePreparationState): string {
  return (['reader', 'engine'] as const)
    .map((name) => {
      const { received, total, kept } = state.groups[name];
      return `${kept ? 'k' : ''}${total > 0 ? Math.floor((1000 * received) / total) : 0}`;
    })
    .join('/');
}

/**
 * Brings the recognizers' files onto the device in the background: one file at a time, in the
 * build's order (the default reader first), each from the bytes already kept, stepping aside
 * while the clerk's own requests wait, and trying again by itself when the network fails.
 */
export class OfflinePreparation extends StateHolder<OfflinePreparationState> {
  #files: readonly OfflineFile[] | null = null;
  #received = new Map<string, number>();
  #kept = new Set<string>();
  #checking: Promise<void> | null = null;
  #running: Promise<void> | null = null;
  #wake: (() => void) | null = null;

  readonly #assets: OfflineAssets;
  readonly #traffic: ApiTraffic;
  readonly #logger: Logger;

  constructor(assets: OfflineAssets, traffic: ApiTraffic, logger: Logger) {
    super(_initial);
    this.#assets = assets;
    this.#traffic = traffic;
    this.#logger = logger;
  }

  /** Reads the list and what the device keeps of it, once; a failed read is tried again. */
  check(): Promise<void> {
    return (this.#checking ??= this.#check().catch((error: unknown) => {
      this.#checking = null;
      throw error;
    }));
  }

  /** Starts the downloads unless they run; resolves when every file is kept or given up. */
  start(): Promise<void> {
    return (this.#running ??= this.#run().finally(() => {
      this.#running = null;
    }));
  }

  /** The network is back: a download waiting to try again tries now. */
  retryNow(): void {
    this.#wake?.();
  }

  async #check(): Promise<void> {
    const files = await this.#assets.files();
    for (const file of files) {
      const received = await this.#assets.received(file);
      this.#received.set(file.url, received);
      if (received >= file.transferSize && (await this.#assets.isStored([file.url]))) {
        this.#kept.add(file.url);
      }
    }
    this.#files = files;
    this.#publish(this.#missing().length === 0 ? 'ready' : 'idle');
  }

  async #run(): Promise<void> {
    let delay = RETRY_FIRST_MS;
    for (;;) {
      try {
        await this.check();
        break;
      } catch (error) {
        logCaught(this.#logger, 'offline.files.list', error);
        await this.#waitBeforeRetry(delay);
        delay = Math.min(RETRY_LAST_MS, delay * 2);
      }
    }
    let givenUp = false;
    for (const file of this.#missing()) {
      if (!(await this.#fetchOne(file))) givenUp = true;
    }
    if (givenUp) {
      this.#publish('failed');
      return;
    }
    try {
      await this.#assets.prune(this.#files ?? []);
    } catch (error) {
      // an earlier build's files only take room; they are let go at the next start
      logCaught(this.#logger, 'offline.files.prune', error);
    }
    this.#publish('ready');
  }

  /** Fetches one file to the end; false when it kept coming back other than listed. */
  async #fetchOne(file: OfflineFile): Promise<boolean> {
    let delay = RETRY_FIRST_MS;
    let wrong = 0;
    for (;;) {
      await this.#trafficQuiet();
      this.#publish('downloading');
      const controller = new AbortController();
      const unsubscribe = this.#traffic.subscribe((event) => {
        if (event === 'busy') controller.abort(new _TrafficAbort('the clerk waits'));
      });
      try {
        if (this.#traffic.busy) controller.abort(new _TrafficAbort('the clerk waits'));
        await this.#assets.fetch(file, controller.signal, (bytes) => {
          this.#received.set(file.url, (this.#received.get(file.url) ?? 0) + bytes);
          // a fast link gives hundreds of reads a second: the bar moves by tenths of a percent
          const next = this.#build('downloading');
          if (_permille(next) !== _permille(this.state)) this.state = next;
        });
        this.#received.set(file.url, file.transferSize);
        this.#kept.add(file.url);
        this.#publish('downloading');
        return true;
      } catch (error) {
        // what arrived is kept by the device: count from there
        this.#received.set(file.url, await this.#assets.received(file).catch(() => 0));
        if (controller.signal.reason instanceof _TrafficAbort) continue;
        logCaught(this.#logger, 'offline.files.fetch', error);
        if (error instanceof OfflineFileIntegrityError) {
          wrong += 1;
          if (wrong >= INTEGRITY_TRIES) return false;
          continue;
        }
        this.#publish('waiting');
        await this.#waitBeforeRetry(delay);
        delay = Math.min(RETRY_LAST_MS, delay * 2);
      } finally {
        unsubscribe();
      }
    }
  }

  #missing(): OfflineFile[] {
    return (this.#files ?? []).filter((file) => !this.#kept.has(file.url));
  }

  /** Waits `ms`, or less when `retryNow` is called. */
  #waitBeforeRetry(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.#wake === done) this.#wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.#wake = done;
    });
  }

  /** Resolves once no request of the clerk's has waited for a short while. */
  #trafficQuiet(): Promise<void> {
    if (!this.#traffic.busy) return Promise.resolve();
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const unsubscribe = this.#traffic.subscribe((event) => {
        clearTimeout(timer);
        if (event !== 'idle') return;
        timer = setTimeout(() => {
          if (this.#traffic.busy) return;
          unsubscribe();
          resolve();
        }, TRAFFIC_QUIET_MS);
      });
    });
  }

  #publish(status: OfflinePreparationState['status']): void {
    this.state = this.#build(status);
  }

  #build(status: OfflinePreparationState['status']): OfflinePreparationState {
    const group = (name: OfflineFileGroup): GroupProgress => {
      const files = (this.#files ?? []).filter((file) => file.group === name);
      if (files.length === 0) return _empty;
      let received = 0;
      let total = 0;
      for (const file of files) {
        total += file.transferSize;
        received += Math.min(file.transferSize, this.#received.get(file.url) ?? 0);
      }
      return { received, total, kept: files.every((file) => this.#kept.has(file.url)) };
    };
    return { status, groups: { reader: group('reader'), engine: group('engine') } };
  }
}

export const offlinePreparationProvider = holder(
  (ref) =>
    new OfflinePreparation(
      ref.read(offlineAssetsProvider),
      ref.read(apiTrafficProvider),
      ref.read(loggerProvider),
    ),
  { name: 'offlinePreparationProvider' },
);
