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
import { OCR_ASSETS_FOLDER } from '../platform/web/ocr_assets_folder.ts';
import { PADDLE_ASSETS_DIR } from '../platform/web/paddle_assets.ts';

// The worker's own globals, which the page's type library does not describe.
interface WorkerClient {
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly clients: {
    matchAll(options: { includeUncontrolled: boolean; type: 'window' }): Promise<WorkerClient[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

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
