// One server process per data folder: SQLite's own locking keeps the database whole under
// several, but the in-process limits (uploads running, the upload marks swept at start) assume
// one. The lock is an exclusive transaction held open on a file of its own: the operating system
// lets it go when the process ends, however it ends, so a crash never leaves the folder locked.
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'server.lock';

/** Takes the data folder for this process, or throws naming the folder; gives the release. */
export function lockDataDir(dataDir: string): () => void {
  const lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new Error(
        `another server process already uses the data folder ${dataDir}: ` +
          'give each process a DATA_DIR of its own',
        { cause: err },
      );
    }
    throw err;
  }
  return () => {
    lock.exec('ROLLBACK');
    lock.close();
  };
}
