import { port } from './port.ts';

/** How much of the device storage the application uses, and how much it may still use. */
export interface StorageUse {
  readonly usedBytes: number;
  readonly freeBytes: number;
}

/** The device storage as the platform estimates it. */
export interface StorageSpace {
  /** Null when the platform gives no estimate. Never rejects. */
  estimate(): Promise<StorageUse | null>;
}

export const storageSpaceProvider = port<StorageSpace>('storageSpaceProvider');
