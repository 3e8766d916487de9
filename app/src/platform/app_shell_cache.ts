import { port } from './port.ts';

/** Keeps the built app on the device, so that it starts and runs without network. */
export interface AppShellCache {
  /**
   * Starts keeping the app, once the page has loaded so that the first start is not slowed.
   * Gives false where no copy can be kept (no service worker, development server, refusal):
   * the app then simply needs the network to start.
   */
  register(): Promise<boolean>;
  /**
   * Resolves true once a worker keeps the app, so that it starts offline; false where none can
   * (no service worker, development server, refusal).
   */
  whenOfflineReady(): Promise<boolean>;
  /** Called while the first install stores its entries (stored over total); gives the unsubscribe. */
  onInstallProgress(listener: (stored: number, total: number) => void): () => void;
  /**
   * True once a newer version is installed beside the running one. It never replaces the page
   * under the user's hands: it takes over at the next start.
   */
  readonly updateWaiting: boolean;
  /** Called when `updateWaiting` turns true; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Whether an address is this app's own: its new version then comes through this cache. */
  ownsAddress(url: string): boolean;
  /**
   * Fetches the published version `versionCode` and keeps it beside the running one, reporting
   * the entries stored so far over those to store. Rejects when it could not be kept. No other
   * version ever installs itself: the browser's own checks bring none in.
   */
  downloadUpdate(
    versionCode: number,
    onProgress: (stored: number, total: number) => void,
  ): Promise<void>;
  /**
   * Lets the version kept beside the running one take over, and reloads the page into it.
   * Resolves once that is under way; rejects when no version waits.
   */
  applyUpdate(): Promise<void>;
}

export const appShellCacheProvider = port<AppShellCache>('appShellCacheProvider');
