// What every route area shares: storage, keys, the clock and the settings of this instance.
import type { Db } from './db.ts';
import type { PeriodReader } from './report_runner.ts';
import type { Sessions } from './sessions.ts';
import type { ObjectStorage } from './storage.ts';
import type { UploadGate, UploadLimits } from './upload_limits.ts';

/** Points where a test makes the server fail as a crash would, to prove what survives. */
export interface FaultHooks {
  /** Inside a creation's transaction, after the record is written, before its answer is kept. */
  beforeAnswerStored?: () => void;
  /** After a photo's file is whole on disk, before its upload is marked stored. */
  beforeUploadMarked?: () => void;
}

export interface AppContext {
  db: Db;
  sessions: Sessions;
  storage: ObjectStorage;
  /** Period figures and reports, read off the main thread. */
  periods: PeriodReader;
  clock: () => number;
  /** Origin (and path prefix) of every address handed out; set at listen when not configured. */
  publicUrl: string | undefined;
  uploadMaxBytes: number;
  uploadUrlTtlSeconds: number;
  uploadLimits: UploadLimits;
  uploads: UploadGate;
  faults?: FaultHooks;
}
