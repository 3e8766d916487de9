import { port } from './port.ts';

/**
 * Large files of our own origin kept on the device outside the app's precache (the text
 * engine's models), so that the app can use them without network.
 */
export interface OfflineAssets {
  /** True when every one of `urls` is kept. Never rejects: false when it cannot tell. */
  isStored(urls: readonly string[]): Promise<boolean>;
  /**
   * Fetches and keeps each of `urls` not kept yet, reporting the bytes received so far over the
   * bytes to receive (0 while unknown), and lets go of any other file kept before (an earlier
   * version's). Rejects when any file could not be kept.
   */
  store(
    urls: readonly string[],
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
}

export const offlineAssetsProvider = port<OfflineAssets>('offlineAssetsProvider');
