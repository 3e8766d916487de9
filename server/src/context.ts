// What every route area shares: storage, keys, the clock and the settings of this instance.
import type { Db } from './db.ts';
import type { Sessions } from './sessions.ts';
import type { ObjectStorage } from './storage.ts';

export interface AppContext {
  db: Db;
  sessions: Sessions;
  storage: ObjectStorage;
  clock: () => number;
  publicUrl: string | undefined;
  uploadMaxBytes: number;
  uploadUrlTtlSeconds: number;
}
