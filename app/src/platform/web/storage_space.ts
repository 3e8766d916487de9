import type { StorageSpace, StorageUse } from '../storage_space.ts';

/** The storage manager's estimate for this origin: its usage, and its quota less that usage. */
export class WebStorageSpace implements StorageSpace {
  async estimate(): Promise<StorageUse | null> {
    try {
      // absent on an insecure origin and in older browsers
      const storage = navigator.storage as StorageManager | undefined;
      if (typeof storage?.estimate !== 'function') return null;
      const { usage, quota } = await storage.estimate();
      if (!_bytes(usage) || !_bytes(quota)) return null;
      return { usedBytes: usage, freeBytes: Math.max(0, quota - usage) };
    } catch {
      return null;
    }
  }
}

const _bytes = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
