import type { StorageSpace, StorageUse } from '../../src/platform/storage_space.ts';

export class FakeStorageSpace implements StorageSpace {
  /** What the next estimate gives; null as a platform without one. */
  use: StorageUse | null = null;
  estimates = 0;

  estimate(): Promise<StorageUse | null> {
    this.estimates++;
    return Promise.resolve(this.use);
  }
}
