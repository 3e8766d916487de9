/*
 * Runs the cross-tab adapter, then two journal stores, against real browser storage, with an
 * iframe playing the second tab. The stores share one IndexedDB database and one localStorage, so
 * what they agree on has to travel through those and the adapter. Frames, keys and the database
 * outlive a single test, so a hook clears them after each one.
 */
import { deleteDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeFileSystem, FakeLogger } from '../../../test/fakes/index.ts';
import { VacationStore, type JournalApi, type PhotoUploader } from '../../data/vacation_store.ts';
import { BrowserCrossTab } from './cross_tab.ts';
import { IndexedDbJournalStorage } from './journal_storage.ts';
import { LocalStoragePreferences } from './preferences.ts';

const KEY = 'ptr.journal.v1';
const JOURNAL_DB = 'pointeur.journal.cross-tab-test';
const frames: HTMLIFrameElement[] = [];

/** Another window of this origin: a second copy of the application. */
function otherWindow(): Window {
  // A frame without an address takes the origin of this page, so it shares localStorage with it.
  // It is still a separate window, which matters because a `storage` event is not sent to the
  // window that made the write.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  if (!frame.contentWindow) throw new Error('no window in the frame');
  return frame.contentWindow;
}

const heard = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(async () => {
  for (const frame of frames.splice(0)) frame.remove();
  localStorage.removeItem(KEY);
  localStorage.removeItem('ptr.other');
  localStorage.removeItem('ptr.journal.revision.v1');
  await deleteDB(JOURNAL_DB);
});

describe('BrowserCrossTab', () => {
  it('runs work under one lock name one at a time, and other names alongside', async () => {
    const tab = new BrowserCrossTab();
    const events: string[] = [];
    const step = (name: string, lock: string) =>
      tab.exclusive(lock, async () => {
        events.push(`${name} in`);
        await heard(20);
        events.push(`${name} out`);
        return name;
      });
    const results = await Promise.all([step('a', 'l1'), step('b', 'l1'), step('c', 'l2')]);
    expect(results).toEqual(['a', 'b', 'c']);
    // The first two steps share `l1`, so the second may enter only once the first has left. The
    // third holds `l2` and must get in during the 20 ms the first one waits.
    expect(events.indexOf('b in')).toBeGreaterThan(events.indexOf('a out'));
    expect(events.indexOf('c in')).toBeLessThan(events.indexOf('a out'));
  });

  it('hears the writes of another window to its key only, until unsubscribed', async () => {
    const calls: string[] = [];
    const stop = new BrowserCrossTab().onStoredChange(KEY, () => calls.push('changed'));
    const other = otherWindow();
    // This write comes first to prove the filter: a listener deaf to key names would have recorded
    // two calls by the check below.
    other.localStorage.setItem('ptr.other', '1');
    other.localStorage.setItem(KEY, '[]');
    await heard();
    expect(calls).toEqual(['changed']);
    stop();
    // The value has to differ from the earlier `[]`, since writing an unchanged value fires no
    // event and the last check would then pass even with the listener still attached.
    other.localStorage.setItem(KEY, '[1]');
    await heard();
    expect(calls).toEqual(['changed']);
  });
});

describe('the journal in two windows', () => {
  it('shows in each window what the other added, and sends each record once', async () => {
    const sent: string[] = [];
    const api: JournalApi = {
      createRotation: async (r) => {
        sent.push(r.idempotencyKey);
        // Keeps a record in flight while the other window starts its own flush, so that a double
        // send would have time to happen.
        await heard(10);
        return { id: `srv-${sent.length}`, status: 'PENDING' };
      },
      createDriverCheckin: () => Promise.reject(new Error('not used')),
      createFuel: () => Promise.reject(new Error('not used')),
      createBreakdown: () => Promise.reject(new Error('not used')),
    };
    const photos: PhotoUploader = { uploadPhoto: () => Promise.reject(new Error('not used')) };
    const open = (target: Window) =>
      new VacationStore({
        preferences: new LocalStoragePreferences(target.localStorage),
        journal: new IndexedDbJournalStorage({ dbName: JOURNAL_DB }),
        api: () => api,
        photos: () => photos,
        fileSystem: new FakeFileSystem(),
        clock: new FakeClock(),
        crossTab: new BrowserCrossTab(target),
        logger: new FakeLogger(),
      });
    const first = open(window);
    const second = open(otherWindow());
    await Promise.all([first.ready, second.ready]);
    const queue = (store: VacationStore, idemKey: string) =>
      store.add({
        kind: 'rotation',
        driverName: 'D',
        idemKey,
        plate: 'P',
        tonnage: 30,
        body: { truckId: 't1', driverId: 'd1', tonnage: 30, occurredAt: '2025-03-14T07:40:00' },
      });

    await queue(first, 'k-first');
    await queue(second, 'k-second');
    await heard();
    for (const store of [first, second]) {
      expect(store.state.pending.map((e) => e.idemKey)).toEqual(['k-second', 'k-first']);
    }

    const counts = await Promise.all([first.flush(), second.flush()]);
    // Either window may win the race. The winner sends both records and the other finds none left,
    // so sorting makes the result independent of which one it was.
    expect(counts.sort()).toEqual([0, 2]);
    expect(sent).toEqual(['k-second', 'k-first']);
    await heard();
    expect(first.state.pending).toEqual([]);
    expect(second.state.pending).toEqual([]);
  });
});
