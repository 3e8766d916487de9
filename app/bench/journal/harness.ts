// The page the journal bench drives: the app's journal over the browser's IndexedDB, holding
// a given number of unsent refills, then taking and sending a few more. The server answers at
// once, so the figures are the journal's own cost.
import { RingBufferLogger } from '../../src/core/diagnostics/ring_buffer_logger.ts';
import { JournalEntry, VacationStore, type JournalApi } from '../../src/data/vacation_store.ts';
import { BrowserCrossTab } from '../../src/platform/web/cross_tab.ts';
import { SystemClock } from '../../src/platform/web/clock.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { IndexedDbJournalStorage } from '../../src/platform/web/journal_storage.ts';
import { LocalStoragePreferences } from '../../src/platform/web/preferences.ts';

/**
 * Both are means per entry, in milliseconds, over the `measured` entries of one run.
 */
export interface JournalRun {
  readonly addMs: number;
  readonly sendMs: number;
}

export interface JournalBench {
  /** With `held` unsent entries stored, adds `measured` more, then sends them one by one. */
  run(held: number, measured: number): Promise<JournalRun>;
}

declare global {
  interface Window {
    journalBench?: JournalBench;
  }
}

/**
 * Varied but repeatable bodies: 45 gives truck t-5, 43 liters and 120045 km.
 */
const refill = (i: number) => ({
  truckId: `t-${i % 40}`,
  liters: 40 + (i % 7),
  odometerKm: 120000 + i,
  occurredAt: '2025-03-14T07:42:00.000',
});

const answeringApi: JournalApi = {
  createRotation: () => Promise.resolve({ id: 'r', status: 'PENDING' }),
  createDriverCheckin: () => Promise.resolve({ id: 'c', status: 'PENDING' }),
  createFuel: () => Promise.resolve({ id: 'f', status: 'PENDING' }),
  createBreakdown: () => Promise.resolve({ id: 'b', status: 'PENDING' }),
};

/**
 * Gives each run on this page a database of its own, so a run does not depend on the previous
 * one's deletion being finished.
 */
let runs = 0;

window.journalBench = {
  async run(held, measured) {
    const name = `journal-bench-${++runs}`;
    const journal = new IndexedDbJournalStorage({ dbName: name });
    const writes = Array.from({ length: held }, (_, i) => {
      // Date.UTC carries surplus seconds over, so each entry gets its own time: entry 3661 falls
      // at 08:01:01, not at an invalid second of 07:00.
      const entry = new JournalEntry({
        id: `held-${i}`,
        idemKey: `held-key-${i}`,
        plate: `AB-${String(i).padStart(5, '0')}`,
        driverName: '',
        matricule: null,
        tonnage: 0,
        timeIso: new Date(Date.UTC(2025, 2, 14, 7, 0, i)).toISOString(),
        synced: false,
        kind: 'fuel',
        rotationId: null,
        rotationStatus: null,
        payload: refill(i),
      });
      return { op: 'add' as const, id: entry.id, json: entry.toJson() };
    });
    // The count restarts when the page is reloaded, so a database of this name may still hold
    // entries from an earlier load.
    await journal.clear();
    // Written straight to the storage before the store is created, so that the store finds the
    // entries at start-up, as after a restart, and their cost stays out of the figures.
    await journal.apply(writes);

    localStorage.clear();
    const store = new VacationStore({
      preferences: new LocalStoragePreferences(),
      journal,
      api: () => answeringApi,
      photos: () => ({ uploadPhoto: () => Promise.reject(new Error('no photos here')) }),
      fileSystem: new OpfsFileSystem(),
      clock: new SystemClock(),
      crossTab: new BrowserCrossTab(),
      logger: new RingBufferLogger(new LocalStoragePreferences()),
    });
    await store.ready;
    // Guards the meaning of the figures: they must be taken with exactly `held` entries in the
    // journal.
    if (store.state.pending.length !== held) throw new Error('the held entries were not read');

    const addStart = performance.now();
    for (let i = 0; i < measured; i++) {
      // Awaited one by one, so the mean is the full cost of a single add. The key prefix tells
      // these entries from the held ones below.
      await store.add({ kind: 'fuel', idemKey: `new-key-${i}`, body: refill(i), plate: 'XY-1' });
    }
    const addMs = (performance.now() - addStart) / measured;
    const added = store.state.pending.filter((e) => e.idemKey.startsWith('new-key-'));
    if (added.length !== measured) throw new Error('an added entry is missing');

    const sendStart = performance.now();
    // Only the added entries are sent. The held ones stay pending, so the journal never falls
    // below the size under test while the clock runs.
    for (const entry of added) {
      if ((await store.flushOne(entry.id)) !== 'sent') throw new Error('an entry was not sent');
    }
    const sendMs = (performance.now() - sendStart) / measured;

    // Emptied first, because the deletion that follows is only requested, not awaited.
    await journal.clear();
    indexedDB.deleteDatabase(name);
    return { addMs, sendMs };
  },
};
