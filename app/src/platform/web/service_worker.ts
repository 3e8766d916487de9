import type { AppShellCache } from '../app_shell_cache.ts';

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
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** The one place that talks to `navigator.serviceWorker`. */
export class ServiceWorkerShellCache implements AppShellCache {
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly scriptUrl: string;
  private readonly scope: string;
  private readonly enabled: boolean;
  private readonly loaded: () => Promise<void>;
  private readonly listeners = new Set<() => void>();
  private waiting = false;

  constructor(options: ServiceWorkerShellCacheOptions = {}) {
    this.container =
      'container' in options
        ? options.container
        : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : undefined;
    this.scriptUrl = options.scriptUrl ?? `${import.meta.env.BASE_URL}sw.js`;
    this.scope = options.scope ?? import.meta.env.BASE_URL;
    this.enabled = options.enabled ?? import.meta.env.PROD;
    this.loaded = options.loaded ?? pageLoaded;
  }

  get updateWaiting(): boolean {
    return this.waiting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async register(): Promise<boolean> {
    const container = this.container;
    if (!this.enabled || !container) return false;
    await this.loaded();
    let registration: ServiceWorkerRegistration;
    try {
      // The worker script and its imports are always checked with the server, never the HTTP cache.
      registration = await container.register(this.scriptUrl, {
        scope: this.scope,
        updateViaCache: 'none',
      });
    } catch {
      return false;
    }
    if (registration.waiting && container.controller) this.markWaiting();
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // Without a controller this is the first install, not a newer version.
        if (worker.state === 'installed' && container.controller) this.markWaiting();
      });
    });
    return true;
  }

  private markWaiting(): void {
    if (this.waiting) return;
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
