import { port } from './port.ts';

/** Which reader a file serves: the default recognizer's, or the detection engine's. */
export type OfflineFileGroup = 'reader' | 'engine';

/** One large file kept outside the precache, as the build lists it in `offline-files.json`. */
export interface OfflineFile {
  /** The address the app asks for (absolute). */
  readonly url: string;
  /** The address its bytes are fetched from in ranges: the file itself, or its `.gz` twin. */
  readonly transferUrl: string;
  readonly encoding: 'identity' | 'gzip';
  /** Bytes to fetch, and bytes of the file once unpacked. */
  readonly transferSize: number;
  readonly size: number;
  /** SHA-256 of the unpacked file, lower-case hex. */
  readonly sha256: string;
  readonly contentType: string;
  readonly group: OfflineFileGroup;
}

/** A stored file or part that no longer matches the list: kept bytes are dropped, never used. */
export class OfflineFileIntegrityError extends Error {
  override readonly name = 'OfflineFileIntegrityError';
}

/**
 * Large files of our own origin kept on the device outside the app's precache (the
 * recognizers' cores, data and models), fetched in ranges so that a cut costs only the bytes
 * in flight; the service worker answers the app from them.
 */
export interface OfflineAssets {
  /** The build's list of files: from the server, else the copy kept at the last fetch. */
  files(): Promise<readonly OfflineFile[]>;
  /** True when every one of `urls` is kept whole. Never rejects: false when it cannot tell. */
  isStored(urls: readonly string[]): Promise<boolean>;
  /** Bytes of `file`'s transfer already on the device (whole file: its transfer size). */
  received(file: OfflineFile): Promise<number>;
  /**
   * Fetches the rest of `file` from the bytes already kept, storing what arrives as it comes,
   * then checks it (size and hash) and keeps it whole. `onBytes` is told of every byte received.
   * An abort, a cut or a failure keeps what arrived and rejects; a check that fails drops the
   * bytes and rejects with `OfflineFileIntegrityError`.
   */
  fetch(file: OfflineFile, signal: AbortSignal, onBytes: (bytes: number) => void): Promise<void>;
  /** Lets go of every file and part that `files` does not list (an earlier build's). */
  prune(files: readonly OfflineFile[]): Promise<void>;
}

export const offlineAssetsProvider = port<OfflineAssets>('offlineAssetsProvider');
