import { port } from './port.ts';

export interface SharedFile {
  /** A path in the application's file system. */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly files: readonly SharedFile[];
  readonly text?: string;
  readonly subject?: string;
}

/**
 * `shared`: the user picked a target. `dismissed`: the sheet was closed without sharing.
 * `unavailable`: the device cannot share these files.
 */
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Resolves when the sheet has closed; rejects when the files cannot be read. */
  share(request: ShareRequest): Promise<ShareResult>;
}

export const shareSheetProvider = port<ShareSheet>('shareSheetProvider');
