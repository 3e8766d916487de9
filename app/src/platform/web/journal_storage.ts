import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JsonObject } from '../../core/utils/json.ts';
import type { JournalStorage, JournalWrite } from '../journal_storage.ts';

interface JournalDb extends DBSchema {
  /** Keyed by an increasing number: the journal's order, newest last. */
  entries: {
    key: number;
    value: { seq?: number; id: string; json: JsonObject };
    indexes: { byId: string };
  };
}

const DEFAULT_DB = 'pointeur.journal';

/** The journal in IndexedDB: one record per entry, found by its id through an index. */
export class IndexedDbJournalStorage implements JournalStorage {
  readonly #dbName: string;
  #db: Promise<IDBPDatabase<JournalDb>> | null = null;

  constructor(options?: { readonly dbName?: string }) {
    this.#dbName = options?.dbName ?? DEFAULT_DB;
  }

  async readAll(): Promise<unknown[]> {
    const db = await this.#open();
    const records = await db.getAll('entries');
    return records.reverse().map((record) => record.json);
  }

  async apply(writes: readonly JournalWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const db = await this.#open();
    const tx = db.transaction('entries', 'readwrite');
    const byId = tx.store.index('byId');
    const work = (async () => {
      for (const write of writes) {
        const seq = await byId.getKey(write.id);
        if (write.op === 'add') {
          if (seq === undefined) await tx.store.add({ id: write.id, json: write.json });
        } else if (seq === undefined) {
          continue;
        } else if (write.op === 'put') {
          await tx.store.put({ seq, id: write.id, json: write.json });
        } else if (write.unsentOnly !== true || (await tx.store.get(seq))?.json.synced === false) {
          await tx.store.delete(seq);
        }
      }
    })();
    try {
      await work;
    } catch (error) {
      // a value that cannot be stored fails before any request: undo the writes made so far
      try {
        tx.abort();
      } catch {
        // a failed request has aborted it already
      }
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.done;
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    await db.clear('entries');
  }

  #open(): Promise<IDBPDatabase<JournalDb>> {
    const opening = (this.#db ??= openDB<JournalDb>(this.#dbName, 1, {
      upgrade(db) {
        const entries = db.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true });
        entries.createIndex('byId', 'id', { unique: true });
      },
      // another tab upgrades or deletes the database: let it, and open again on next use
      blocking: () => {
        void opening.then((db) => db.close());
        if (this.#db === opening) this.#db = null;
      },
    }));
    return opening;
  }
}
