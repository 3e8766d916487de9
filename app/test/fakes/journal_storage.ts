import type { JsonObject } from '../../src/core/utils/json.ts';
import type { JournalStorage, JournalWrite } from '../../src/platform/journal_storage.ts';

/** The journal storage in memory, shared by the copies of a test as IndexedDB is by tabs. */
export class FakeJournalStorage implements JournalStorage {
  /** By id, oldest first, as the adapter keeps them. */
  #records = new Map<string, JsonObject>();
  /** When set, every write rejects with it and changes nothing. */
  writeError: Error | null = null;
  /** Entry writes applied so far (adds, puts and deletes). */
  writesApplied = 0;
  /** Whole-journal reads so far. */
  readsDone = 0;

  readAll(): Promise<unknown[]> {
    this.readsDone++;
    return Promise.resolve(this.snapshot());
  }

  /** The stored entries' JSON, newest first. */
  snapshot(): JsonObject[] {
    return [...this.#records.values()].map((json) => structuredClone(json)).reverse();
  }

  apply(writes: readonly JournalWrite[]): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    // all or nothing, as one transaction
    const records = new Map(this.#records);
    for (const write of writes) {
      const stored = records.get(write.id);
      if (write.op === 'add') {
        if (stored === undefined) records.set(write.id, structuredClone(write.json));
      } else if (stored !== undefined) {
        if (write.op === 'put') records.set(write.id, structuredClone(write.json));
        else if (write.unsentOnly !== true || stored.synced === false) records.delete(write.id);
      }
    }
    this.#records = records;
    this.writesApplied += writes.length;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    if (this.writeError) return Promise.reject(this.writeError);
    this.#records = new Map();
    return Promise.resolve();
  }
}
