// The service worker: keeps the built app on the device, and tells the open pages how far the
// download of a new version has come (the entries it has stored over the ones it must store).
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { OFFLINE_ASSETS_CACHE } from '../platform/web/offline_assets.ts';
import { PADDLE_ASSETS_DIR } from '../platform/web/paddle_assets.ts';
import { mayInstall } from '../platform/web/service_worker_install.ts';

// The worker's own globals, which the page's type library does not describe.
interface WorkerClient {
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: { readonly active: object | null };
  readonly location: { readonly href: string };
  readonly clients: {
    matchAll(options: { includeUncontrolled: boolean; type: 'window' }): Promise<WorkerClient[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: 'install',
    listener: (event: Event & { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

// Before the precache's own listener, so that a refused version downloads nothing: over a
// running version, this one installs only when the app asked for this very build (the clerk's
// tap, or the app's automatic update). The browser fetches the newest worker whenever the app
// starts, and would otherwise bring a version in at the next cold start, setting or not.
const build = String(import.meta.env.VITE_APP_BUILD_NUMBER ?? '');
scope.addEventListener('install', (event) => {
  if (mayInstall(scope.location.href, build, scope.registration.active === null)) return;
  event.stopImmediatePropagation();
  event.waitUntil(Promise.reject(new Error(`build ${build} was not asked for`)));
});

/** Sent to every page of the app while this worker stores its entries. */
export interface PrecacheProgress {
  readonly type: 'precache-progress';
  readonly stored: number;
  readonly total: number;
}

// written as `self.__WB_MANIFEST` for the build to find and fill in
const manifest = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST;
// what the install must store: the distinct addresses of the build
const total = new Set(manifest.map((entry) => (typeof entry === 'string' ? entry : entry.url)))
  .size;
let stored = 0;
addPlugins([
  {
    handlerDidComplete: async ({ event }: { event: Event }) => {
      if (event.type !== 'install') return;
      stored += 1;
      const message: PrecacheProgress = {
        type: 'precache-progress',
        stored,
        total,
      };
      for (const client of await scope.clients.matchAll({
        includeUncontrolled: true,
        type: 'window',
      })) {
        client.postMessage(message);
      }
    },
  },
]);

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// API paths and files (the update manifest, a package) are never answered with the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /\/[^/?]+\.[^/?]+(?:\?.*)?$/],
  }),
);

// The text engine's files, kept by the page after sign-in (not precached: several megabytes):
// from the device first, from the network until they are kept.
const engineFolder = `${import.meta.env.BASE_URL}${PADDLE_ASSETS_DIR}/`;
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(engineFolder),
  async ({ request }) =>
    (await caches.match(request, { cacheName: OFFLINE_ASSETS_CACHE })) ?? fetch(request),
);

// A new version waits until the page asks for it: never under a half-filled form.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') {
    void scope.skipWaiting();
  }
});

// Only matters at the first install: the open page is then served offline for the rest of the
// visit. An update still waits.
clientsClaim();
