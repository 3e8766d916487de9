import type { Clock } from '../../platform/clock.ts';
import type { FileSystem } from '../../platform/file_system.ts';
import { stampedPath } from './photo_stamp.ts';

/** A temporary file this old that nothing names is a leftover of a run that did not tidy up. */
export const TEMPORARY_MAX_AGE_MS = 24 * 3600 * 1000;

/**
 * Deletes a capture and the stamped copy made beside it. Only for temporary files: an offline
 * copy in the documents folder is the journal's. Never rejects.
 */
export async function deleteCapture(
  fileSystem: FileSystem,
  path: string | null | undefined,
): Promise<void> {
  if (path === null || path === undefined || path === '') return;
  try {
    if (!path.startsWith(`${await fileSystem.temporaryDir()}/`)) return;
    await fileSystem.delete(path);
    await fileSystem.delete(stampedPath(path));
  } catch {
    // a file that cannot be deleted now goes with the next start's sweep
  }
}

/** The journal as far as the sweep needs it: its entries' payloads, once read from storage. */
export interface SweptJournal {
  readonly ready: Promise<void>;
  readonly state: { readonly entries: readonly { readonly payload: unknown }[] };
}

function namedPaths(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) for (const item of value as unknown[]) namedPaths(item, into);
  else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) namedPaths(item, into);
  }
}

/**
 * At start: deletes the files of the temporary folder written more than a day ago that no
 * journal entry names, and gives their paths. The documents folder, where the offline photos of
 * unsent records live, is never looked at. Never rejects.
 */
export async function sweepTemporaryFiles(deps: {
  readonly fileSystem: FileSystem;
  readonly journal: SweptJournal;
  readonly clock: Clock;
}): Promise<string[]> {
  const deleted: string[] = [];
  try {
    await deps.journal.ready;
    const named = new Set<string>();
    for (const entry of deps.journal.state.entries) namedPaths(entry.payload, named);
    const before = deps.clock.now().getTime() - TEMPORARY_MAX_AGE_MS;
    const files = await deps.fileSystem.list(await deps.fileSystem.temporaryDir());
    for (const file of files) {
      // a clock set back makes every file look new: such files wait for a later start
      if (!(file.modifiedAt.getTime() < before) || named.has(file.path)) continue;
      try {
        await deps.fileSystem.delete(file.path);
        deleted.push(file.path);
      } catch {
        // left for the next start
      }
    }
  } catch {
    // an unreadable folder is swept at the next start
  }
  return deleted;
}
