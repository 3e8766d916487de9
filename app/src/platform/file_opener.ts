import { port } from './port.ts';

/**
 * `done`: a viewer or installer took the file. `noViewer`: nothing on the device opens that type.
 * `fileNotFound`, `permissionDenied`, `error`: the file was not opened.
 */
export type FileOpenResult = 'done' | 'noViewer' | 'fileNotFound' | 'permissionDenied' | 'error';

/** A viewer opened in the clerk's tap, waiting for a file that is still being fetched. */
export interface ReservedViewer {
  /** No file will come: the viewer goes away. */
  release(): void;
}

/** Hands a file of the application's file system to the system (a PDF viewer, the installer). */
export interface FileOpener {
  /**
   * Called in the tap itself, before anything is awaited: a browser lets a tap open a viewer
   * only at once, so a file that takes seconds to fetch is shown in the one opened here. Null
   * when the type needs none or none could be opened.
   */
  reserve(mimeType: string): ReservedViewer | null;
  /**
   * Resolves once the system has taken the file (or refused it); rejects when the call fails.
   * A `reserved` viewer shows the file, or is released when it cannot.
   */
  open(path: string, mimeType: string, reserved?: ReservedViewer | null): Promise<FileOpenResult>;
}

export const fileOpenerProvider = port<FileOpener>('fileOpenerProvider');
