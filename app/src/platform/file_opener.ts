import { port } from './port.ts';

/**
 * `done`: a viewer or installer took the file. `noViewer`: nothing on the device opens that type.
 * `fileNotFound`, `permissionDenied`, `error`: the file was not opened.
 */
export type FileOpenResult = 'done' | 'noViewer' | 'fileNotFound' | 'permissionDenied' | 'error';

/** Hands a file of the application's file system to the system (a PDF viewer, the installer). */
export interface FileOpener {
  /** Resolves once the system has taken the file (or refused it); rejects when the call fails. */
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

export const fileOpenerProvider = port<FileOpener>('fileOpenerProvider');
