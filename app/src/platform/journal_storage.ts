import { port } from './port.ts';
import type { JsonObject } from '../core/utils/json.ts';

/** One change of the stored journal; `json` carries the entry's `id`. */
export type JournalWrite =
  /** A new entry, placed before every stored one; nothing when its id is already stored. */
  | { readonly op: 'add'; readonly id: string; readonly json: JsonObject }
  /** A new form of a stored entry, in its place; nothing when the id is no longer stored. */
  | { readonly op: 'put'; readonly id: string; readonly json: JsonObject }
  /** With `unsentOnly`, a stored entry is deleted only while it is unsent (`synced` false). */
  | { readonly op: 'delete'; readonly id: string; readonly unsentOnly?: boolean };

/**
 * The shift journal, one stored record per entry, so that a change costs the same whatever the
 * journal's length.
 */
export interface JournalStorage {
  /** Every stored entry's JSON, newest first. */
  readAll(): Promise<unknown[]>;
  /**
   * Applies the writes in order, in one transaction: all of them or none. Rejects with the
   * storage's own error (a `QuotaExceededError` when the device is full).
   */
  apply(writes: readonly JournalWrite[]): Promise<void>;
  clear(): Promise<void>;
}

export const journalStorageProvider = port<JournalStorage>('journalStorageProvider');
