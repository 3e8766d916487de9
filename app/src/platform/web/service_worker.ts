import type { AppShellCache } from '../app_shell_cache.ts';
import { INSTALL_PARAM, namedBuild } from './service_worker_install.ts';

export interface ServiceWorkerShellCacheOptions {
  /** `navigator.serviceWorker`; absent where the browser has none (or the page is not secure). */
  readonly container?: ServiceWorkerContainer;
  /** The worker the build writes next to index.html. */
  readonly scriptUrl?: string;
  readonly scope?: string;
  /** Only a production build has a worker to register. */
  readonly enabled?: boolean;
  /** Resolves when the page has loaded. */
  readonly loaded?: () => Promise<void>;
  /** The address of the page, against which the app's own addresses are told apart. */
  readonly pageUrl?: () => string;
  readonly reload?: () => void;
  /** The build number of this page's own version. */
  readonly build?: string;
}

/** The worker's address that allows it to install the build `versionCode` over a running one. */
export function installUrl(scriptUrl: string, versionCode: number | string): string {
  return `${scriptUrl}?${INSTALL_PARAM}=${versionCode}`;
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** What the worker tells the pages while it stores a new version. */
interface PrecacheProgress {
  readonly type: 'precache-progress';
  readonly stored: number;
  readonly total: number;
}

function isProgress(data: unknown): data is PrecacheProgress {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message.type === 'precache-progress' &&
    typeof message.stored === 'number' &&
    typeof message.total === 'number'
  );
}

/** The one place that talks to `navigator.serviceWorker`. */
export class ServiceWorkerShellCache implements AppShellCache {
  readonly #container: ServiceWorkerContainer | undefined;
  readonly #scriptUrl: string;
  readonly #scope: string;
  readonly #enabled: boolean;
  readonly #loaded: () => Promise<void>;
  readonly #pageUrl: () => string;
  readonly #reload: () => void;
  readonly #build: string;
  readonly #listeners = new Set<() => void>();
  #waiting = false;
  #registration: ServiceWorkerRegistration | null = null;
  #registered: Promise<boolean> | null = null;
  #reloading = false;

  constructor(options: ServiceWorkerShellCacheOptions = {}) {
    this.#container =
      'container' in options
        ? options.container
        : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : undefined;
    this.#scriptUrl = options.scriptUrl ?? `${import.meta.env.BASE_URL}sw.js`;
    this.#scope = options.scope ?? import.meta.env.BASE_URL;
    this.#enabled = options.enabled ?? import.meta.env.PROD;
    this.#loaded = options.loaded ?? pageLoaded;
    this.#pageUrl = options.pageUrl ?? (() => window.location.href);
    this.#reload = options.reload ?? (() => window.location.reload());
    this.#build = options.build ?? String(import.meta.env.VITE_APP_BUILD_NUMBER ?? '');
  }

  /** A worker kept under an address naming this page's own build: the same version again. */
  #isOwnBuild(worker: ServiceWorker): boolean {
    return namedBuild(worker.scriptURL) === this.#build;
  }

  get updateWaiting(): boolean {
    return this.#waiting;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  register(): Promise<boolean> {
    return (this.#registered ??= this.#register());
  }

  async whenOfflineReady(): Promise<boolean> {
    const container = this.#container;
    if (!this.#enabled || !container) return false;
    if (!(await this.register())) return false;
    await container.ready;
    return true;
  }

  onInstallProgress(listener: (stored: number, total: number) => void): () => void {
    const container = this.#container;
    if (!container) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      // with a controller, the progress is a new version's, told by `downloadUpdate`
      if (isProgress(event.data) && !container.controller) {
        listener(event.data.stored, event.data.total);
      }
    };
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  }

  async #register(): Promise<boolean> {
    const container = this.#container;
    if (!this.#enabled || !container) return false;
    await this.#loaded();
    let registration: ServiceWorkerRegistration;
    let moved = false;
    try {
      // The address of the newest version kept, which names the build it was allowed to install
      // (another address would start a needless check, refused by the worker); the first
      // install, and one made by a build before addresses named one, name this page's build.
      const existing = await container.getRegistration(this.#scope).catch(() => undefined);
      const kept = existing?.waiting ?? existing?.active;
      const url =
        kept && namedBuild(kept.scriptURL) !== null
          ? kept.scriptURL
          : installUrl(this.#scriptUrl, this.#build);
      moved = kept != null && url !== kept.scriptURL;
      registration = await container.register(url, {
        scope: this.#scope,
        // The worker script and its imports are always checked with the server, never the HTTP cache.
        updateViaCache: 'none',
      });
    } catch {
      // no worker here (private mode, an old browser): the port's false, the app runs without
      return false;
    }
    this.#registration = registration;
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state !== 'installed' || !container.controller) return;
        // the running version moved under an address naming its build: it takes over unseen
        if (moved && this.#isOwnBuild(worker)) worker.postMessage({ type: 'SKIP_WAITING' });
        // without a controller this is the first install, not a newer version
        else this.#markWaiting();
      });
    });
    if (registration.waiting && container.controller) {
      this.#markWaiting();
      // A version left waiting (an update that could not reload under the clerk's hands) takes
      // over now, during the splash, before anything is entered.
      void this.applyUpdate().catch(() => undefined);
    }
    return true;
  }

  ownsAddress(url: string): boolean {
    let address: URL;
    let page: URL;
    try {
      page = new URL(this.#pageUrl());
      address = new URL(url, page);
    } catch {
      // not an address at all, so not ours: the port's false is the whole answer
      return false;
    }
    const scope = new URL(this.#scope, page);
    return address.origin === scope.origin && address.pathname.startsWith(scope.pathname);
  }

  async downloadUpdate(
    versionCode: number,
    onProgress: (stored: number, total: number) => void,
  ): Promise<void> {
    const container = this.#container;
    if (!container || !this.#registration) throw new Error('no service worker to update');
    const onMessage = (event: MessageEvent) => {
      if (isProgress(event.data)) onProgress(event.data.stored, event.data.total);
    };
    container.addEventListener('message', onMessage);
    try {
      // The worker installs only the build its address names: the browser's own checks of this
      // address later find a newer build and leave it out, so nothing changes until asked.
      const registration = await container.register(installUrl(this.#scriptUrl, versionCode), {
        scope: this.#scope,
        updateViaCache: 'none',
      });
      this.#registration = registration;
      const worker = registration.installing ?? registration.waiting;
      if (!worker) throw new Error('no newer version was found');
      await new Promise<void>((resolve, reject) => {
        const settle = () => {
          if (worker.state === 'installed' || worker.state === 'activated') {
            worker.removeEventListener('statechange', settle);
            resolve();
          } else if (worker.state === 'redundant') {
            worker.removeEventListener('statechange', settle);
            reject(new Error('the new version could not be stored'));
          }
        };
        worker.addEventListener('statechange', settle);
        settle();
      });
    } finally {
      container.removeEventListener('message', onMessage);
    }
  }

  applyUpdate(): Promise<void> {
    const container = this.#container;
    const waiting = this.#registration?.waiting;
    if (!container || !waiting) return Promise.reject(new Error('no new version waits'));
    try {
      container.addEventListener('controllerchange', () => {
        if (this.#reloading) return;
        this.#reloading = true;
        this.#reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  #markWaiting(): void {
    if (this.#waiting) return;
    this.#waiting = true;
    for (const listener of [...this.#listeners]) listener();
  }
}
