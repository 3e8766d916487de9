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
import { OCR_ASSETS_FOLDER, OFFLINE_ASSETS_CACHE } from '../platform/web/offline_asset_names.ts';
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

// Workbox stores the entries one after the other: on a slow link each costs a round trip. The
// files named by their hash are fetched a few at a time first, into the HTTP cache, where the
// store then finds them; the ones the page loaded are there already.
const WARM_AT_ONCE = 3;
interface InstallEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
(
  self as unknown as {
    addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  }
).addEventListener('install', (event) => {
  const hashed = manifest.flatMap((entry) =>
    typeof entry !== 'string' && entry.revision === null ? [entry.url] : [],
  );
  const next = () => hashed.shift();
  const worker = async (): Promise<void> => {
    for (let url = next(); url !== undefined; url = next()) {
      // a file that fails here is fetched again by the store itself
      await fetch(new URL(url, self.location.href)).catch(() => undefined);
    }
  };
  event.waitUntil(Promise.all(Array.from({ length: WARM_AT_ONCE }, worker)));
});

precacheAndRoute(manifest);
cleanupOutdatedCaches();
// API paths and files (the update manifest, a package) are never answered with the shell.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /\/[^/?]+\.[^/?]+(?:\?.*)?$/],
  }),
);

// The recognizers' files, kept by the page after sign-in (not precached: megabytes each): from
// the device first, from the network until they are kept.
const keptFolders = [OCR_ASSETS_FOLDER, PADDLE_ASSETS_DIR].map(
  (folder) => `${import.meta.env.BASE_URL}${folder}/`,
);
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin &&
    keptFolders.some((folder) => url.pathname.startsWith(folder)),
  async ({ request }) =>
    (await caches.match(request, { cacheName: OFFLINE_ASSETS_CACHE, ignoreSearch: true })) ??
    fetch(request),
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
