import { port } from './port.ts';

export interface FileEntry {
  readonly path: string;
  readonly modifiedAt: Date;
}

/**
 * The application's own files. Paths are plain strings: a directory from `documentsDir` or
 * `temporaryDir`, then "/" and the names below it (e.g. "<documents>/offline_photos/weigh-1.jpg").
 */
export interface FileSystem {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  /** Creates the directory and any missing parents; nothing when it exists. */
  createDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Nothing when the file does not exist. */
  delete(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** The files directly in the directory, with when each was last written; none when it is missing. */
  list(dir: string): Promise<readonly FileEntry[]>;
  /**
   * Asks the platform, once per run, to keep the application's files under storage pressure
   * (the offline photos and the queued records must not be evicted); every later call gives the
   * first answer. Never rejects.
   */
  requestPersistence(): Promise<boolean>;
}

/** Starts the persistence ask without waiting for it; call it whenever something is kept offline. */
export function requestPersistentStorage(fileSystem: FileSystem): void {
  try {
    void fileSystem.requestPersistence().catch(() => false);
  } catch {
    // an ask that cannot even start changes nothing for the caller
  }
}

export const fileSystemProvider = port<FileSystem>('fileSystemProvider');
