/*
 * Exercises VacationStore, the journal of records waiting to be sent, over fake storage, clock and
 * uploads and a local HTTP server that answers by script. open() builds one tab; tabs opened from
 * the same FakeTabs share preferences and journal storage, which is how several copies of the
 * application are played. A typical case queues records, sets server.script, flushes, and compares
 * the store's state, the journal's snapshot and the server's log. A flush takes the newest record
 * first, so the first scripted outcome meets the record queued last. Once the script is used up,
 * the server accepts what it gets.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferences } from '../../test/fakes/index.ts';
import {
  FakeClock,
  FakeFileSystem,
  FakeJournalStorage,
  FakeLogger,
  FakeTabs,
} from '../../test/fakes/index.ts';
import { FakeUploads, JournalServer, type Outcome } from '../../test/journal_server.ts';
import { ApiException } from '../core/network/api_exception.ts';
import type { JsonObject } from '../core/utils/json.ts';
import { localIsoString } from '../core/utils/time.ts';
import { JournalEntry, type JournalEntryFields } from './journal_entry.ts';
import { JOURNAL_KINDS, type JournalKind, type LocalPhotoField } from './record_kinds.ts';
import { overrideWithValue, Registry } from '../core/registry/index.ts';
import { clockProvider } from '../platform/clock.ts';
import { crossTabProvider } from '../platform/cross_tab.ts';
import { fileSystemProvider } from '../platform/file_system.ts';
import { journalStorageProvider } from '../platform/journal_storage.ts';
import { preferencesProvider } from '../platform/preferences.ts';
import { pointeurApiProvider } from './pointeur_api.ts';
import {
  _newId,
  JournalFullError,
  VacationStore,
  vacationStoreProvider,
  type JournalApi,
  type PhotoUploader,
} from './vacation_store.ts';

/**
 * The preferences key of the former journal, one JSON document. The store moves it into the
 * journal storage and then removes the key.
 */
const KEY = 'ptr.journal.v1';
/**
 * A changed value under this key tells a store that another copy wrote, so that it reads the
 * journal again before its next send.
 */
const REVISION = 'ptr.journal.revision.v1';
const PHOTOS = '/documents/offline_photos';

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
// One server serves the whole file; without the reset, created records and logged attempts of one
// test would count in the next.
beforeEach(() => server.reset());
afterAll(() => server.close());

interface Tab {
  readonly store: VacationStore;
  readonly journal: FakeJournalStorage;
  readonly preferences: FakePreferences;
  readonly files: FakeFileSystem;
  readonly uploads: FakeUploads;
  readonly clock: FakeClock;
  readonly logger: FakeLogger;
}

interface OpenOptions {
  /** The journal document of an earlier build: entry objects, or a raw string. */
  readonly stored?: readonly unknown[] | string;
  /** Another copy of the application over the same stores. */
  readonly tabs?: FakeTabs;
  /** The journal storage as a copy left it. */
  readonly journal?: FakeJournalStorage;
  readonly files?: FakeFileSystem;
  /**
   * Handed on only when a test gives it; otherwise the store is built without the option.
   */
  readonly mayFlush?: () => boolean;
}

/** The journal storage of each set of tabs: one per origin, as IndexedDB. */
const journals = new WeakMap<FakeTabs, FakeJournalStorage>();

/**
 * The journal is looked up in order: the one given, the one these tabs used before, a new one. So
 * a second open() with the same tabs shares the storage, while a call without options is cut off
 * from the other tabs. Clock, uploads and logger are new at each call, even for tabs that share
 * the rest.
 */
async function open(options: OpenOptions = {}): Promise<Tab> {
  const tabs = options.tabs ?? new FakeTabs();
  const journal = options.journal ?? journals.get(tabs) ?? new FakeJournalStorage();
  journals.set(tabs, journal);
  const { stored } = options;
  if (stored !== undefined) {
    // Seeded before the store is built, because the store looks for the former document while it
    // starts. A string goes in as it is, which lets a test store an unreadable one.
    tabs.preferences.seed(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  const { preferences, crossTab } = tabs.open();
  const files = options.files ?? new FakeFileSystem();
  const uploads = new FakeUploads();
  const clock = new FakeClock('2025-03-14T07:42:00');
  const logger = new FakeLogger();
  const store = new VacationStore({
    preferences,
    journal,
    api: () => server.api,
    photos: () => uploads,
    fileSystem: files,
    clock,
    crossTab,
    logger,
    ...(options.mayFlush ? { mayFlush: options.mayFlush } : {}),
  });
  // The first load of the journal is over from here on, so a test may read the state at once.
  await store.ready;
  // Returns the preferences of the whole set of tabs, so that a test sees what any of them wrote
  // and can seed what another copy would have written.
  return { store, journal, preferences: tabs.preferences, files, uploads, clock, logger };
}

const storedEntries = (tab: Tab): JsonObject[] => tab.journal.snapshot();

const rotation = (extra: JsonObject = {}): JsonObject => ({
  truckId: 't1',
  driverId: 'd1',
  tonnage: 44.5,
  occurredAt: '2025-03-14T07:40:00.000',
  ...extra,
});

/** A payload as a screen gives it: the body, and the offline copies of its photos. */
function split(payload: JsonObject) {
  const body: JsonObject = {};
  const photos: Partial<Record<LocalPhotoField, string>> = {};
  for (const [key, value] of Object.entries(payload)) {
    // Sorted by name and type: a key that starts with "local" and holds text is a photo path. The
    // same key with another type of value stays in the body.
    if (key.startsWith('local') && typeof value === 'string') {
      photos[key as LocalPhotoField] = value;
    } else body[key] = value;
  }
  return { body, photos };
}

function queueRotation(tab: Tab, idemKey: string, payload: JsonObject = rotation()) {
  const { body, photos } = split(payload);
  return tab.store.add({
    kind: 'rotation',
    driverName: 'Kabila M.',
    idemKey,
    matricule: 'M-01',
    // a test may hand a malformed body on purpose: the journal must not send it
    body: body as never,
    photos,
    plate: 'AB-123-CD',
    tonnage: 44.5,
  });
}

/**
 * An entry as the journal of the builds of today stores it (a payload with its own "kind" key,
 * keys left out), written by another copy of the app: the store reads it with its next send.
 */
async function stored(
  tab: Tab,
  fields: Partial<JournalEntryFields> & { readonly idemKey: string; readonly kind: JournalKind },
): Promise<void> {
  // The defaults describe an unsent record without a payload. `fields` is spread last, so a test
  // overrides just what matters to it.
  const now = tab.clock.now();
  const entry = new JournalEntry({
    id: _newId(now),
    plate: 'AB-123-CD',
    driverName: '—',
    matricule: null,
    tonnage: 0,
    timeIso: localIsoString(now),
    synced: false,
    rotationId: null,
    rotationStatus: null,
    payload: null,
    ...fields,
  });
  // Goes straight to the storage, past the store, so the store in memory does not know of the
  // entry yet.
  await tab.journal.apply([{ op: 'add', id: entry.id, json: entry.toJson() }]);
  // The new entry's id serves as the revision: it differs from the one before, and the difference
  // is what makes the store read again.
  tab.preferences.seed(REVISION, entry.id);
  // a send of nothing still reads the journal again
  expect(await tab.store.flushOne('none')).toBe('none');
}

/**
 * Writes a small file where the offline photos are kept and returns its path, ready to be put into
 * a payload.
 */
async function photo(files: FakeFileSystem, name: string): Promise<string> {
  await files.createDir(PHOTOS);
  const path = `${PHOTOS}/${name}`;
  await files.writeBytes(path, new Uint8Array([0xff, 0xd8]));
  return path;
}

/**
 * Throws with the key instead of returning undefined, so a lost entry shows up by its name.
 */
const byKey = (tab: Tab, idemKey: string) => {
  const entry = tab.store.state.entries.find((e) => e.idemKey === idemKey);
  if (!entry) throw new Error(`no entry with key ${idemKey}`);
  return entry;
};

/**
 * By default a rotation already sent, which no flush touches. A test that needs a queued record
 * sets `synced` to false and gives a payload.
 */
const storedObject = (changes: JsonObject = {}): JsonObject => ({
  id: 'e1',
  idemKey: 'k1',
  plate: 'AB-123-CD',
  driverName: 'Kabila M.',
  matricule: null,
  tonnage: 30,
  timeIso: '2025-03-14T06:00:00.000',
  synced: true,
  kind: 'rotation',
  rotationId: 'r1',
  rotationStatus: 'PENDING',
  payload: null,
  ...changes,
});

describe('the journal', () => {
  it('stores each entry with exactly its twelve keys, in order, newest first', async () => {
    const tab = await open();
    await stored(tab, {
      driverName: 'Kabila M.',
      idemKey: 'k1',
      plate: 'AB-123-CD',
      kind: 'rotation',
      synced: true,
      rotationId: 'r1',
      tonnage: 44.5,
      rotationStatus: 'PENDING',
    });
    // One second later, so the two entries carry different times, 07:42:00 and 07:42:01.
    tab.clock.advance(1000);
    await stored(tab, { idemKey: 'k2', kind: 'fuel', payload: { kind: 'fuel', truckId: 't1' } });
    // Newest first: the fuel record was written last and is read first.
    const [fuel, first] = storedEntries(tab);
    // toEqual on the list of keys also fixes their order, which toMatchObject below would not
    // notice.
    expect(Object.keys(first ?? {})).toEqual([
      'id',
      'idemKey',
      'plate',
      'driverName',
      'matricule',
      'tonnage',
      'timeIso',
      'synced',
      'kind',
      'rotationId',
      'rotationStatus',
      'payload',
    ]);
    expect(first).toMatchObject({
      idemKey: 'k1',
      matricule: null,
      tonnage: 44.5,
      timeIso: '2025-03-14T07:42:00.000',
      synced: true,
      kind: 'rotation',
      rotationId: 'r1',
      payload: null,
    });
    expect(fuel).toMatchObject({
      idemKey: 'k2',
      driverName: '—',
      matricule: null,
      tonnage: 0,
      timeIso: '2025-03-14T07:42:01.000',
      synced: false,
      kind: 'fuel',
      payload: { kind: 'fuel', truckId: 't1' },
    });
    expect(tab.store.state.pending.map((e) => e.idemKey)).toEqual(['k2']);
  });

  it('sends each kind with its local photos uploaded first, then forgets payload and photos', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const weigh = await photo(files, 'weigh-1.jpg');
    const plate = await photo(files, 'plate-1.jpg');
    const selfie = await photo(files, 'selfie-1.jpg');
    const gauge = await photo(files, 'gauge-1.jpg');
    await queueRotation(
      tab,
      'k-rot',
      rotation({
        corridorId: 'c1',
        latitude: -4.3,
        longitude: 15.2,
        localTonnagePhotoPath: weigh,
        localPlatePhotoPath: plate,
        plateScannedAt: '2025-03-14T07:39:00.000',
      }),
    );
    await stored(tab, {
      driverName: 'Kabila M.',
      idemKey: 'k-in',
      kind: 'checkin',
      payload: {
        kind: 'checkin',
        driverId: 'd1',
        truckId: 't1',
        type: 'START',
        localSelfiePhotoPath: selfie,
        occurredAt: '2025-03-14T06:01:00.000',
      },
    });
    await stored(tab, {
      idemKey: 'k-fuel',
      kind: 'fuel',
      // no truck id, and the pump photo was never written
      payload: {
        kind: 'fuel',
        liters: 120.5,
        odometerKm: 40213,
        localOdometerPhotoPath: gauge,
        localPumpPhotoPath: `${PHOTOS}/pump-missing.jpg`,
      },
    });

    // The count is of the records that got done. They leave newest first, so the fuel goes before
    // the check-in and the rotation, though the rotation was queued first.
    expect(await tab.store.flush()).toBe(3);

    // Four photos exist and four are uploaded; the pump photo has no file and is passed over. An
    // upload needs an owner, so the fuel record without a truck uses 'pointeur-fuel', and the
    // plate photo goes under 'pointeur-scan' although its truck is known.
    expect(tab.uploads.calls).toEqual([
      { file: gauge, kind: 'FUEL_GAUGE', ownerId: 'pointeur-fuel', ownerType: 'TRUCK' },
      { file: selfie, kind: 'PHOTO_VISAGE', ownerId: 'd1', ownerType: 'DRIVER' },
      { file: weigh, kind: 'BON_PESEE', ownerId: 't1', ownerType: 'ROTATION' },
      { file: plate, kind: 'PHOTO_PLAQUE', ownerId: 'pointeur-scan', ownerType: 'ROTATION' },
    ]);
    // Each body holds neither the local paths nor the payload's own "kind"; the object keys of the
    // uploads stand in their place. The fuel payload had no time and no truck, so it goes out with
    // 07:42:00, when it was written, and an empty truck id.
    expect(server.attempts.map((r) => [r.path, r.headers['idempotency-key'], r.json])).toEqual([
      [
        '/api/v1/me/pointeur/fuel',
        'k-fuel',
        {
          truckId: '',
          liters: 120.5,
          odometerKm: 40213,
          odometerPhotoObjectKey: 'objects/FUEL_GAUGE-1.jpg',
          occurredAt: '2025-03-14T07:42:00.000',
        },
      ],
      [
        '/api/v1/me/pointeur/driver-checkins',
        'k-in',
        {
          driverId: 'd1',
          truckId: 't1',
          type: 'START',
          selfiePhotoObjectKey: 'objects/PHOTO_VISAGE-2.jpg',
          occurredAt: '2025-03-14T06:01:00.000',
        },
      ],
      [
        '/api/v1/me/pointeur/rotations',
        'k-rot',
        {
          truckId: 't1',
          driverId: 'd1',
          tonnage: 44.5,
          tonnagePhotoObjectKey: 'objects/BON_PESEE-3.jpg',
          platePhotoObjectKey: 'objects/PHOTO_PLAQUE-4.jpg',
          plateScannedAt: '2025-03-14T07:39:00.000',
          latitude: -4.3,
          longitude: 15.2,
          corridorId: 'c1',
          occurredAt: '2025-03-14T07:40:00.000',
        },
      ],
    ]);
    expect(
      storedEntries(tab).map((e) => [e.synced, e.rotationId, e.rotationStatus, e.payload]),
    ).toEqual([
      [true, 'srv-1', 'PENDING', null],
      [true, 'srv-2', 'PENDING', null],
      [true, 'srv-3', 'PENDING', null],
    ]);
    // The local photos are deleted once their records are on the server.
    expect(files.listFiles()).toEqual([]);
    expect(tab.store.state.flushing).toBe(false);
  });

  it('sends a queued breakdown once, its photo first, even when the first answer is lost', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const picture = await photo(files, 'panne-1.jpg');
    const payload = {
      kind: 'breakdown',
      truckId: 't1',
      type: 'ENGINE',
      description: 'Surchauffe',
      localPhotoPath: picture,
      latitude: -4.3,
      longitude: 15.2,
      occurredAt: '2025-03-14T07:30:00.000',
    };
    await stored(tab, { idemKey: 'k-panne', kind: 'breakdown', payload });
    expect(storedEntries(tab)[0]).toMatchObject({
      plate: 'AB-123-CD',
      driverName: '—',
      tonnage: 0,
      synced: false,
      kind: 'breakdown',
      payload,
    });

    // With 'lost' the server creates the record, but its answer does not arrive. To the store this
    // looks like a network failure, so it counts 0 and keeps the record queued.
    server.script = ['lost'];
    expect(await tab.store.flush()).toBe(0);
    // the photo is not uploaded a second time: its key stayed in the payload
    expect(byKey(tab, 'k-panne').payload).toMatchObject({
      photoObjectKey: 'objects/PHOTO_PANNE-1.jpg',
    });
    // A lost connection sets no wait, so the next flush may try at once without the clock being
    // moved.
    expect(await tab.store.flush()).toBe(1);

    expect(tab.uploads.calls).toEqual([
      { file: picture, kind: 'PHOTO_PANNE', ownerId: 't1', ownerType: 'TRUCK' },
    ]);
    // Two attempts under one key and a single record in server.created: the key is what lets the
    // server recognise the second as a repeat.
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual([
      'k-panne',
      'k-panne',
    ]);
    expect([...server.created.values()]).toEqual([
      {
        id: 'srv-1',
        path: '/api/v1/me/pointeur/breakdowns',
        body: JSON.stringify({
          truckId: 't1',
          type: 'ENGINE',
          description: 'Surchauffe',
          photoObjectKey: 'objects/PHOTO_PANNE-1.jpg',
          latitude: -4.3,
          longitude: 15.2,
          occurredAt: '2025-03-14T07:30:00.000',
        }),
      },
    ]);
    expect(byKey(tab, 'k-panne')).toMatchObject({
      synced: true,
      rotationId: 'srv-1',
      payload: null,
    });
    expect(files.listFiles()).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a flush of three entries whose second meets no network sends the first and stops',
      async () => {
        const tab = await open();
        // Queued oldest first, so the flush meets them as k-new, k-mid, k-old.
        for (const key of ['k-old', 'k-mid', 'k-new']) await queueRotation(tab, key);
        // The second outcome ends the round: k-old is not tried, since without a network it would
        // fail the same way.
        server.script = ['ok', 'network'];
        expect(await tab.store.flush()).toBe(1);
        expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual([
          'k-new',
          'k-mid',
        ]);
        expect(byKey(tab, 'k-new').synced).toBe(true);
        expect(byKey(tab, 'k-mid')).toMatchObject({ synced: false, payload: rotation() });
        expect(storedEntries(tab).map((e) => e.synced)).toEqual([true, false, false]);
      },
    ],
    [
      'a weighbill uploaded before the send meets no network keeps its key and is not uploaded again',
      async () => {
        const files = new FakeFileSystem();
        const tab = await open({ files });
        const weigh = await photo(files, 'weigh-2.jpg');
        await queueRotation(tab, 'k1', rotation({ localTonnagePhotoPath: weigh }));
        server.script = ['network'];
        expect(await tab.store.flush()).toBe(0);
        // The object key is stored beside the local path. The path is still needed to delete the
        // file later, and the key is what keeps the photo from going up again.
        expect(storedEntries(tab)[0]?.payload).toEqual(
          rotation({
            localTonnagePhotoPath: weigh,
            tonnagePhotoObjectKey: 'objects/BON_PESEE-1.jpg',
          }),
        );
        // The file stays as long as its record is queued.
        expect(files.listFiles()).toEqual([weigh]);

        expect(await tab.store.flush()).toBe(1);
        expect(tab.uploads.calls).toHaveLength(1);
        expect(server.attempts[1]?.json).toMatchObject({
          tonnagePhotoObjectKey: 'objects/BON_PESEE-1.jpg',
        });
        expect(files.listFiles()).toEqual([]);
      },
    ],
    [
      'a refusal gives the record up: synced, "ERREUR", no payload, no photo left, not counted',
      async () => {
        const files = new FakeFileSystem();
        const tab = await open({ files });
        const weigh = await photo(files, 'weigh-3.jpg');
        await queueRotation(tab, 'k1', rotation({ localTonnagePhotoPath: weigh }));
        await queueRotation(tab, 'k2');
        // The 409 meets k2, the record queued last; the script is then empty and k1 is accepted.
        // The flush returns 1 because a refused record is not counted.
        server.script = [409];
        expect(await tab.store.flush()).toBe(1);
        expect(byKey(tab, 'k2')).toMatchObject({
          synced: true,
          rotationStatus: 'ERREUR',
          rotationId: null,
          payload: null,
        });
        // an error does not stop the flush
        expect(byKey(tab, 'k1')).toMatchObject({ synced: true, rotationStatus: 'PENDING' });
        expect(files.listFiles()).toEqual([]);
        expect(tab.store.state.pending).toEqual([]);
      },
    ],
    [
      'a stored unsent entry without payload is counted by flush, but flushOne leaves it',
      async () => {
        // A payload that is not an object reads as null. There is nothing to send, yet the entry
        // counts as pending.
        const stored = [storedObject({ synced: false, payload: 'not an object' })];
        const one = await open({ stored });
        const before = storedEntries(one);
        expect(await one.store.flushOne('e1')).toBe('none');
        expect(one.store.state.pending).toHaveLength(1);
        expect(storedEntries(one)).toEqual(before);

        // A second, separate journal from the same document. The flush closes the entry and counts
        // it without one request to the server.
        const all = await open({ stored });
        expect(await all.store.flush()).toBe(1);
        expect(all.store.state.pending).toEqual([]);
        expect(server.attempts).toEqual([]);
      },
    ],
    [
      'removePending of a synced id changes nothing; of a queued one, deletes it and its photos',
      async () => {
        const files = new FakeFileSystem();
        const weigh = await photo(files, 'weigh-4.jpg');
        const selfie = await photo(files, 'selfie-4.jpg');
        const tab = await open({
          files,
          stored: [
            storedObject({
              id: 'queued',
              synced: false,
              payload: rotation({ localTonnagePhotoPath: weigh, localSelfiePhotoPath: selfie }),
            }),
            storedObject({ id: 'sent', localTonnagePhotoPath: weigh }),
          ],
        });
        // The entry 'sent' names the same weighbill file as the queued one. Removing it must do
        // nothing at all, or the queued record would lose its photo.
        await tab.store.removePending('sent');
        expect(tab.store.state.entries.map((e) => e.id)).toEqual(['queued', 'sent']);
        expect(files.listFiles()).toEqual([selfie, weigh]);
        await tab.store.removePending('queued');
        expect(storedEntries(tab).map((e) => e.id)).toEqual(['sent']);
        expect(files.listFiles()).toEqual([]);
      },
    ],
    [
      'a stored object reads with the defaults of each missing key',
      async () => {
        // The text between the two objects is skipped without spoiling its neighbours. A missing
        // `synced` reads as true, so an entry this bare is not taken for one to send.
        const tab = await open({
          stored: [{ id: 'bare' }, 'not an object', { id: 'n', tonnage: 12 }],
        });
        const [bare, withTonnage] = tab.store.state.entries;
        expect(bare).toMatchObject({
          id: 'bare',
          plate: '—',
          driverName: '—',
          matricule: null,
          tonnage: 0,
          timeIso: '2025-03-14T07:42:00.000',
          synced: true,
          kind: 'rotation',
          rotationId: null,
          rotationStatus: null,
          payload: null,
          attempts: 0,
          nextAttemptAt: null,
          keySent: false,
          keyReused: false,
        });
        expect(bare?.idemKey).toMatch(/^ptr-[0-9a-f]+-[0-9a-f]{16}$/);
        expect(withTonnage?.tonnage).toBe(12);
        // the fresh key is kept, or each reading would send the record under another one
        expect(storedEntries(tab)[0]?.idemKey).toBe(bare?.idemKey);
      },
    ],
    [
      'today and thisMonth count an unparsable time as now, and only rotations',
      async () => {
        // With the clock on 14 March, 'garbled' counts as that very moment and 'earlier', of 2
        // March, just as this month. The check-in and the fuel record appear in none of the three
        // lists.
        const tab = await open({
          stored: [
            storedObject({ id: 'garbled', timeIso: 'yesterday-ish' }),
            storedObject({ id: 'checkin', kind: 'checkin' }),
            storedObject({ id: 'fuel', kind: 'fuel' }),
            storedObject({ id: 'earlier', timeIso: '2025-03-02T23:59:59.999' }),
            storedObject({ id: 'lastMonth', timeIso: '2025-02-14T07:42:00.000' }),
          ],
        });
        const ids = (entries: readonly JournalEntry[]) => entries.map((e) => e.id);
        expect(ids(tab.store.state.today)).toEqual(['garbled']);
        expect(ids(tab.store.state.thisMonth)).toEqual(['garbled', 'earlier']);
        expect(ids(tab.store.state.rotations)).toEqual(['garbled', 'earlier', 'lastMonth']);
        // The lists are worked out when they are read, so moving the clock is enough. On 1 April
        // 'earlier' drops out of the month, while the garbled time moves along with the clock.
        tab.clock.set('2025-04-01T00:00:00');
        expect(ids(tab.store.state.thisMonth)).toEqual(['garbled']);
      },
    ],
    [
      'an empty queue flushes to 0 without ever setting flushing',
      async () => {
        const tab = await open({ stored: [storedObject()] });
        const seen: boolean[] = [];
        // The listener records each change of state; an empty list at the end means that the flush
        // published none.
        tab.store.subscribe((_prev, next) => seen.push(next.flushing));
        expect(await tab.store.flush()).toBe(0);
        expect(seen).toEqual([]);
      },
    ],
    [
      'adding to a journal of 100 synced entries keeps 100: the new one first, the oldest gone',
      async () => {
        // e0 is the newest and e99 the oldest. The new record makes 101, so e99 is dropped and e98
        // becomes the last.
        const stored = Array.from({ length: 100 }, (_, i) => storedObject({ id: `e${i}` }));
        const tab = await open({ stored });
        await queueRotation(tab, 'k-new');
        const ids = storedEntries(tab).map((e) => e.id);
        expect(ids).toHaveLength(100);
        expect(storedEntries(tab)[0]?.idemKey).toBe('k-new');
        expect(ids.at(-1)).toBe('e98');
      },
    ],
    [
      'an unreadable document starts an empty journal, and is kept aside before it is replaced',
      async () => {
        // In the former document one entry with its tonnage as text makes the whole unreadable,
        // even though the other entry is good. The raw text therefore has to survive under a key
        // of its own before the document goes.
        const raw = JSON.stringify([storedObject({ id: 'ok' }), storedObject({ tonnage: '12' })]);
        const tab = await open({ stored: raw });
        expect(tab.store.state.entries).toEqual([]);
        await queueRotation(tab, 'k1');
        expect(storedEntries(tab).map((e) => e.idemKey)).toEqual(['k1']);
        expect(tab.preferences.values.get('ptr.journal.unreadable.v1')).toBe(raw);
      },
    ],
    [
      'a malformed payload fails the flush to its caller and clears flushing',
      async () => {
        const tab = await open();
        // The body lacks its truck id. That is found while the request is being prepared, so it
        // ends in a TypeError and not in an answer of the server.
        await queueRotation(tab, 'k1', { driverId: 'd1', tonnage: 3 });
        await expect(tab.store.flush()).rejects.toThrow(TypeError);
        // The flag has to fall on the failing path too, or the state would show a flush running
        // for good.
        expect(tab.store.state.flushing).toBe(false);
        expect(byKey(tab, 'k1').synced).toBe(false);
        expect(tab.uploads.calls).toEqual([]);
      },
    ],
  ])('%s', async (_name, scenario) => {
    await scenario();
  });

  it('makes ids of "ptr-", the time in microseconds in hex, "-", and 16 random hex digits', () => {
    const at = new Date('2025-03-14T06:05:09.120Z');
    // The 200 ids share one instant, so their time part is the same and only the random part keeps
    // them apart.
    const ids = Array.from({ length: 200 }, () => _newId(at));
    for (const id of ids) {
      expect(id).toMatch(/^ptr-[0-9a-f]+-[0-9a-f]{16,}$/);
      // The clock gives milliseconds; times 1000 makes microseconds, written in hex.
      expect(id.split('-')[1]).toBe((at.getTime() * 1000).toString(16));
    }
    expect(new Set(ids).size).toBe(ids.length);
    // four numbers below 0x1000 give at most 12 digits: zeros fill the rest on the left
    const short = ids.map((id) => id.split('-')[2] ?? '').filter((r) => r.startsWith('0'));
    expect(short.length).toBeGreaterThan(0);
  });

  it('clears the journal and its stored document, leaving local photos', async () => {
    const files = new FakeFileSystem();
    const weigh = await photo(files, 'weigh-5.jpg');
    const tab = await open({ files });
    await queueRotation(tab, 'k1', rotation({ localTonnagePhotoPath: weigh }));
    // Clears the entries, the stored records and the former document. The photo files are not the
    // journal's to delete here, as the last check shows.
    await tab.store.clear();
    expect(tab.store.state.entries).toEqual([]);
    expect(storedEntries(tab)).toEqual([]);
    expect(tab.preferences.values.has(KEY)).toBe(false);
    expect(files.listFiles()).toEqual([weigh]);
  });

  it('lets a failed write reach the caller, keeps the entry, and stores it with the next one', async () => {
    const tab = await open();
    // A general write error rejects the add but leaves the entry in memory. The write is owed, and
    // the next successful one stores both records. A full storage is handled differently: there
    // the entry is taken back.
    tab.journal.writeError = new Error('disk');
    await expect(queueRotation(tab, 'k1')).rejects.toThrow('disk');
    expect(tab.store.state.pending.map((e) => e.idemKey)).toEqual(['k1']);
    tab.journal.writeError = null;
    await queueRotation(tab, 'k2');
    expect(storedEntries(tab).map((e) => e.idemKey)).toEqual(['k2', 'k1']);
  });

  it('asks to keep the device storage when it first queues a record', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    // An entry already sent, written by another copy, gives no reason to ask for lasting storage.
    // The first record queued here does, and the second does not ask again.
    await stored(tab, { idemKey: 'k0', kind: 'checkin', synced: true });
    expect(files.persistenceRequests).toBe(0);
    await queueRotation(tab, 'k1');
    await queueRotation(tab, 'k2');
    expect(files.persistenceRequests).toBe(1);
  });
});

describe('the journal never loses a record', () => {
  it('keeps all of 150 unsent entries, trimming only synced ones beyond the 100 most recent', async () => {
    // 60 sent and 150 unsent entries make 210. The 100 most recent places are filled by unsent
    // ones, so the 60 sent entries go, and the unsent ones stay although they exceed the limit by
    // 50.
    const stored = Array.from({ length: 60 }, (_, i) =>
      storedObject({ id: `synced${i}`, idemKey: `s${i}` }),
    );
    const tab = await open({ stored });
    for (let i = 0; i < 150; i++) await queueRotation(tab, `k${i}`);
    const kept = storedEntries(tab);
    expect(kept.filter((e) => e.synced === false)).toHaveLength(150);
    expect(kept.filter((e) => e.synced === true)).toEqual([]);
    // the same reader reads it back whole
    const again = await open({ journal: tab.journal });
    expect(again.store.state.pending).toHaveLength(150);
  });

  // The first two failures say nothing about the photo, so the record waits for a later try. The
  // other two will not change on a retry, so the record is sent without its photo instead of being
  // held back for good.
  it.each<[string, ApiException, string[]]>([
    ['a server fault', new ApiException('server'), []],
    ['no network', new ApiException('network'), []],
    ['a refused photo', new ApiException('http_413', { status: 413 }), ['k1']],
    ['an unreadable photo', new ApiException('unknown', { message: 'unreadable' }), ['k1']],
  ])(
    'on %s during an upload, sends the record only when the photo is refused',
    async (_n, failure, sent) => {
      const files = new FakeFileSystem();
      const tab = await open({ files });
      const weigh = await photo(files, 'weigh-7.jpg');
      await queueRotation(tab, 'k1', rotation({ localTonnagePhotoPath: weigh }));
      tab.uploads.script = [failure];
      await tab.store.flush();
      expect([...server.created.keys()]).toEqual(sent);
      if (sent.length === 0) {
        expect(byKey(tab, 'k1').payload).toMatchObject({ localTonnagePhotoPath: weigh });
        expect(files.listFiles()).toEqual([weigh]);
      } else {
        // The key is missing altogether, not sent as null or as empty text.
        expect(server.attempts[0]?.json).not.toHaveProperty('tonnagePhotoObjectKey');
      }
    },
  );

  it('keeps an entry added in one tab when another tab writes before hearing of it', async () => {
    const tabs = new FakeTabs();
    const first = await open({ tabs });
    const second = await open({ tabs });
    await queueRotation(first, 'k-first');
    // the second tab has not been told yet: its own add must not write a stale journal
    expect(second.store.state.entries).toEqual([]);
    await queueRotation(second, 'k-second');
    expect(storedEntries(first).map((e) => e.idemKey)).toEqual(['k-second', 'k-first']);
    // A short real pause lets the messages between the tabs arrive before their states are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.store.state.pending.map((e) => e.idemKey)).toEqual(['k-second', 'k-first']);
    expect(second.store.state.pending.map((e) => e.idemKey)).toEqual(['k-second', 'k-first']);
  });

  // A lock shared by the tabs holds back the second flush until the first is done. By then the
  // queue is empty, so the second returns 0.
  it('runs the flushes of two tabs one after the other, so each record is sent once', async () => {
    const tabs = new FakeTabs();
    const first = await open({ tabs });
    const second = await open({ tabs });
    for (const key of ['k1', 'k2', 'k3']) await queueRotation(first, key);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const counts = await Promise.all([first.store.flush(), second.store.flush()]);
    // Sorted because the test leaves open which tab gets the lock first.
    expect(counts.sort()).toEqual([0, 3]);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['k3', 'k2', 'k1']);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.store.state.pending).toEqual([]);
    expect(second.store.state.pending).toEqual([]);
  });
});

describe('a journal of many records', () => {
  it('sends records without reading the whole journal again while no other tab wrote', async () => {
    const tab = await open();
    for (const key of ['k1', 'k2', 'k3']) await queueRotation(tab, key);
    // Counted after the adds, so any later reading of the whole journal shows as a difference. Two
    // records go out by flushOne and the third by a flush, which covers both ways of sending.
    const reads = tab.journal.readsDone;
    for (const entry of tab.store.state.pending.slice(0, 2)) {
      expect(await tab.store.flushOne(entry.id)).toBe('sent');
    }
    await tab.store.flush();
    expect(tab.journal.readsDone).toBe(reads);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['k3', 'k2', 'k1']);
  });
});

describe('a tab that stands down', () => {
  it('ends its flush after the record in hand, and the tab sending now takes the rest at once', async () => {
    const tabs = new FakeTabs();
    const files = new FakeFileSystem();
    const first = await open({ tabs, files });
    const second = await open({ tabs, files, mayFlush: () => true });
    for (const key of ['k1', 'k2', 'k3']) {
      const weigh = await photo(files, `${key}.jpg`);
      await queueRotation(first, key, rotation({ localTonnagePhotoPath: weigh }));
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
    // a copy that is not the running one starts no flush
    second.store.standDown();
    expect(await second.store.flush()).toBe(0);

    // the first tab is hidden while its newest record is on its way
    const upload = first.uploads.uploadPhoto.bind(first.uploads);
    // Stands the tab down while k3 is already on its way. The record in hand is finished; k2 and
    // k1 are left for the other tab.
    first.uploads.uploadPhoto = (...args) => {
      first.store.standDown();
      return upload(...args);
    };
    // resume() of the second tab starts while the first still sends. It gets its turn once the
    // first lets go, and returns the two records it sent itself.
    const [sentHere, sentThere] = await Promise.all([first.store.flush(), second.store.resume()]);
    expect([sentHere, sentThere]).toEqual([1, 2]);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['k3', 'k2', 'k1']);
    // Both tabs have released their locks; one left behind would block later flushes.
    expect(tabs.held.size).toBe(0);
    expect(files.listFiles()).toEqual([]);

    // back in front, it sends again
    await queueRotation(first, 'k4');
    // A tab that stood down may still queue records, but its flush sends nothing until resume() is
    // called.
    expect(await first.store.flush()).toBe(0);
    await first.store.resume();
    expect(await first.store.flush()).toBe(1);
  });
});

const MINUTE = 60_000;
/**
 * Local time without a zone, the same text the clock of open() starts from, so both mean the same
 * instant.
 */
const NOW = new Date('2025-03-14T07:42:00').getTime();

describe('a queued record that fails waits its own turn', () => {
  interface RetryRow {
    readonly name: string;
    readonly outcome: Outcome;
    /** The older record is still tried by the same flush. */
    readonly goesOn: boolean;
    /** The failed record waits a minute before a flush tries it again. */
    readonly waits: boolean;
  }

  // The first five rows are faults of one record or one moment: the record waits and the flush
  // goes on to the next. A lost connection or an expired session would meet the other records too,
  // so the flush stops there and charges no failure to the record.
  it.each<RetryRow>([
    { name: 'a server fault (503)', outcome: 503, goesOn: true, waits: true },
    { name: 'a time-out answer (408)', outcome: 408, goesOn: true, waits: true },
    { name: 'a rate limit (429)', outcome: 429, goesOn: true, waits: true },
    { name: 'an unusable 2xx answer (202)', outcome: 202, goesOn: true, waits: true },
    { name: 'another attempt in progress (409)', outcome: 'inProgress', goesOn: true, waits: true },
    { name: 'a lost connection', outcome: 'network', goesOn: false, waits: false },
    { name: 'an expired session (401)', outcome: 401, goesOn: false, waits: false },
  ])('on $name the record stays queued as it was', async ({ outcome, goesOn, waits }) => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const weigh = await photo(files, 'weigh-6.jpg');
    await queueRotation(tab, 'k-old');
    await queueRotation(tab, 'k-new', rotation({ localTonnagePhotoPath: weigh }));
    // Just one outcome: it meets k-new, and k-old is accepted if the flush gets that far.
    server.script = [outcome];

    expect(await tab.store.flush()).toBe(goesOn ? 1 : 0);

    const keys = () => server.attempts.map((r) => r.headers['idempotency-key']);
    expect(keys()).toEqual(goesOn ? ['k-new', 'k-old'] : ['k-new']);
    const failed = byKey(tab, 'k-new');
    expect(failed).toMatchObject({
      synced: false,
      rotationStatus: null,
      attempts: waits ? 1 : 0,
      nextAttemptAt: waits ? NOW + MINUTE : null,
      keyReused: false,
    });
    expect(failed.payload).toMatchObject({ localTonnagePhotoPath: weigh });
    expect(failed.waiting(tab.clock.now())).toBe(waits);
    // The failure count is stored as well, so a restart does not forget the wait.
    expect(storedEntries(tab)[0]).toMatchObject(waits ? { attempts: 1 } : { synced: false });
    expect(files.listFiles()).toEqual([weigh]);

    // a flush leaves a waiting record alone; the manual resend does not wait
    await tab.store.flush();
    if (waits) {
      expect(keys().filter((k) => k === 'k-new')).toHaveLength(1);
      expect(await tab.store.flushOne(failed.id)).toBe('sent');
    }
    // What the server created equals the very first body, whichever way the resend went.
    expect(server.created.get('k-new')?.body).toBe(server.attempts[0]?.body);
    expect(byKey(tab, 'k-new')).toMatchObject({ synced: true, attempts: 0, nextAttemptAt: null });
    // The retry details leave the stored entry once it is sent, which brings it back to its twelve
    // keys.
    expect(storedEntries(tab)[0]).not.toHaveProperty('attempts');
    expect(files.listFiles()).toEqual([]);
  });

  it.each<{ readonly name: string; readonly script: Outcome[]; readonly tried: string[] }>([
    {
      name: 'three server faults in a row end the round',
      script: [503, 500, 503],
      tried: ['k5', 'k4', 'k3'],
    },
    {
      name: 'server faults broken by an answer about the record do not',
      script: [503, 503, 400, 503],
      tried: ['k5', 'k4', 'k3', 'k2', 'k1'],
    },
  ])('$name', async ({ script, tried }) => {
    const tab = await open();
    // The flush goes from k5 down to k1. In the first row the third fault in a row ends it at k3.
    // In the second the 400 for k3 starts the count again, so the fault at k2 is the first of a
    // new run and k1 is still reached.
    for (const key of ['k1', 'k2', 'k3', 'k4', 'k5']) await queueRotation(tab, key);
    server.script = script;
    await tab.store.flush();
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(tried);
  });

  it('waits longer after each failure, up to half an hour, and sends once the wait is over', async () => {
    const tab = await open({ stored: [storedObject({ synced: false, payload: rotation() })] });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      server.script = [503];
      await tab.store.flush();
      const entry = byKey(tab, 'k1');
      // The wait as seen right after the failure, in minutes.
      waits.push(((entry.nextAttemptAt ?? 0) - tab.clock.now().getTime()) / MINUTE);
      // not yet due: nothing is sent
      tab.clock.advance((entry.nextAttemptAt ?? 0) - tab.clock.now().getTime() - 1);
      // One millisecond before the time is due. If this flush sent anything, there would be more
      // than seven attempts at the end.
      await tab.store.flush();
      tab.clock.advance(1);
    }
    // The wait doubles from one minute; the sixth would be 32 and is cut to 30, where it stays.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    expect(server.attempts).toHaveLength(7);
    expect(await tab.store.flush()).toBe(1);
    expect(byKey(tab, 'k1')).toMatchObject({ synced: true, rotationId: 'srv-1' });
  });

  it('sends every waiting record at once on the manual resend of the whole queue', async () => {
    const tab = await open();
    await queueRotation(tab, 'k-old');
    await queueRotation(tab, 'k-new');
    // Both records fail once, which is still below the three faults in a row that end a round.
    server.script = [503, 503];
    expect(await tab.store.flush()).toBe(0);
    expect(tab.store.state.pending.every((e) => e.waiting(tab.clock.now()))).toBe(true);

    expect(await tab.store.flush()).toBe(0);
    expect(server.attempts).toHaveLength(2);
    // ignoreWaits takes both records although neither is due, in the usual order, newest first.
    expect(await tab.store.flush({ ignoreWaits: true })).toBe(2);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual([
      'k-new',
      'k-old',
      'k-new',
      'k-old',
    ]);
    expect(tab.store.state.pending).toEqual([]);
  });

  it.each([
    { name: 'back two hours', shiftMs: -2 * 60 * MINUTE },
    { name: 'back a day', shiftMs: -24 * 60 * MINUTE },
    { name: 'forward three days', shiftMs: 3 * 24 * 60 * MINUTE },
  ])(
    'with the clock moved $name after a failure, sends the body and key recorded',
    async ({ shiftMs }) => {
      const tab = await open();
      await queueRotation(tab, 'k1', rotation({ occurredAt: '2025-03-14T07:42:00.000' }));
      server.script = [503];
      await tab.store.flush();
      // The next attempt was set to one minute after 07:42. With the clock two hours back it seems
      // 121 minutes away, more than the longest wait of 30, so it is ignored. With the clock three
      // days ahead it is simply due.
      tab.clock.advance(shiftMs);

      // a wait longer than any backoff is a clock moved back: it must not hold the record
      expect(await tab.store.flush()).toBe(1);
      const [first, second] = server.attempts;
      expect(second?.headers['idempotency-key']).toBe('k1');
      // The time in the body is the one recorded with it. Taken from the clock on sending, it
      // would change the body under the same key.
      expect(second?.body).toBe(first?.body);
      expect(JSON.parse(second?.body ?? '{}')).toMatchObject({
        occurredAt: '2025-03-14T07:42:00.000',
      });
    },
  );

  it('reads the retry details back from the stored journal, and a bad one as none', async () => {
    const tab = await open({
      stored: [
        storedObject({
          id: 'tried',
          synced: false,
          payload: rotation(),
          attempts: 3,
          nextAttemptAt: NOW + 4 * MINUTE,
          keySent: true,
          keyReused: true,
        }),
        storedObject({ id: 'odd', attempts: 'many', nextAttemptAt: '07:46', keySent: 1 }),
      ],
    });
    // Fields of the wrong type fall back one by one: text as a count gives 0, a time of day gives
    // null, and the number 1 is not taken for true.
    const [tried, odd] = tab.store.state.entries;
    expect(tried).toMatchObject({ attempts: 3, keySent: true, keyReused: true });
    expect(tried?.nextAttempt).toEqual(new Date(NOW + 4 * MINUTE));
    expect(tried?.toJson()).toEqual(storedEntries(tab)[0]);
    expect(odd).toMatchObject({ attempts: 0, nextAttemptAt: null, keySent: false });
    // Nothing goes out: 'tried' still has four minutes to wait, and 'odd' counts as sent.
    expect(await tab.store.flush()).toBe(0);
    expect(server.attempts).toEqual([]);
  });

  it('sends the older records past one whose payload cannot be read, then reports it', async () => {
    const tab = await open();
    await queueRotation(tab, 'k-old');
    // The bad record is the newer one, so the flush meets it first and has to get past it to reach
    // k-old. Its error reaches the caller only after the rest of the round.
    await queueRotation(tab, 'k-bad', { driverId: 'd1', tonnage: 3 });
    await expect(tab.store.flush()).rejects.toThrow(TypeError);
    expect(byKey(tab, 'k-old').synced).toBe(true);
    // It counts as one failed attempt, although no request was made for it.
    expect(byKey(tab, 'k-bad')).toMatchObject({ synced: false, attempts: 1 });
    expect(storedEntries(tab).map((e) => e.synced)).toEqual([false, true]);
    // it waits like any other failed record, so the next flush is not held up by it
    expect(await tab.store.flush()).toBe(0);
  });
});

describe('a queued record is resent with exactly the body first sent', () => {
  it('never uploads and adds a photo once the record has been sent under its key', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const weigh = await photo(files, 'weigh-8.jpg');
    await queueRotation(tab, 'k1', rotation({ localTonnagePhotoPath: weigh }));
    // The photo is refused, so the record goes out without it, and the 503 then leaves it queued.
    // From that send on, the body is fixed.
    tab.uploads.script = [new ApiException('http_413', { status: 413 })];
    server.script = [503];
    await tab.store.flush();
    expect(byKey(tab, 'k1')).toMatchObject({ synced: false, keySent: true });

    tab.clock.advance(MINUTE);
    expect(await tab.store.flush()).toBe(1);
    // A second upload would succeed now, as the script is used up. It must not take place: a photo
    // key added at this point would change the body under a key the server has already seen.
    expect(tab.uploads.calls).toHaveLength(1);
    const [first, second] = server.attempts.map((r) => r.body);
    expect(second).toBe(first);
    expect(server.attempts[1]?.json).not.toHaveProperty('tonnagePhotoObjectKey');
    expect(files.listFiles()).toEqual([]);
  });

  it('keeps a record met with "same key, other body" queued and flagged, with its photos', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const weigh = await photo(files, 'weigh-9.jpg');
    const payload = rotation({ localTonnagePhotoPath: weigh });
    await queueRotation(tab, 'k1', payload);
    await queueRotation(tab, 'k2');
    // Plants a record with another body under k1, so the store's own first send of k1 is the one
    // that conflicts.
    server.created.set('k1', { id: 'srv-x', path: '/elsewhere', body: '{"tonnage":1}' });

    // k2 is sent first and accepted. k1 then meets the conflict, which counts as a failed attempt
    // and not as a refusal, so its payload and photo are kept.
    expect(await tab.store.flush()).toBe(1);

    expect(server.reusedKeys).toEqual(new Set(['k1']));
    expect(byKey(tab, 'k1')).toMatchObject({
      synced: false,
      rotationStatus: null,
      keyReused: true,
      attempts: 1,
      payload: { ...payload, tonnagePhotoObjectKey: 'objects/BON_PESEE-1.jpg' },
    });
    expect(storedEntries(tab)[1]).toMatchObject({ keyReused: true, synced: false });
    expect(files.listFiles()).toEqual([weigh]);
    expect(byKey(tab, 'k2').synced).toBe(true);
  });

  it('keeps a check-in that meets its driver still checked in queued, and sends it next time', async () => {
    const tab = await open();
    // the check-out that closes the driver's earlier check-in is still on its way
    await stored(tab, {
      driverName: 'Kabila M.',
      idemKey: 'k-in',
      kind: 'checkin',
      payload: {
        driverId: 'd1',
        truckId: 't1',
        type: 'START',
        occurredAt: '2025-03-14T06:01:00.000',
      },
    });
    // An answer about the order of events, not about the record: once the missing check-out has
    // arrived, the same body can be accepted. So it waits a minute like a passing fault.
    server.script = ['checkedInAlready'];
    expect(await tab.store.flush()).toBe(0);
    expect(byKey(tab, 'k-in')).toMatchObject({ synced: false, attempts: 1 });
    tab.clock.advance(MINUTE);
    expect(await tab.store.flush()).toBe(1);
    expect(byKey(tab, 'k-in').synced).toBe(true);
  });

  it('keeps a record refused for its time queued and flagged, and sends it once taken', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const weigh = await photo(files, 'weigh-10.jpg');
    const payload = rotation({ localTonnagePhotoPath: weigh });
    await queueRotation(tab, 'k1', payload);
    // The record is refused for its time. That is not final either: the flag marks it, the attempt
    // counts, and the uploaded photo's key stays in the payload.
    server.script = ['clockWrong'];

    expect(await tab.store.flush()).toBe(0);
    expect(byKey(tab, 'k1')).toMatchObject({ synced: false, clockWrong: true, attempts: 1 });
    expect(byKey(tab, 'k1').payload).toMatchObject({
      tonnagePhotoObjectKey: 'objects/BON_PESEE-1.jpg',
    });
    expect(storedEntries(tab)[0]).toMatchObject({ clockWrong: true, synced: false });
    expect(files.listFiles()).toEqual([weigh]);

    tab.clock.advance(MINUTE);
    expect(await tab.store.flush()).toBe(1);
    // The flag falls with the successful send.
    expect(byKey(tab, 'k1')).toMatchObject({ synced: true, clockWrong: false });
    expect(files.listFiles()).toEqual([]);
  });
});

describe('a record that the full storage cannot keep', () => {
  // Makes the exception that browsers throw when a site's storage is used up; its name is what
  // tells it from other write errors.
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  it('is refused with JournalFullError, leaves the stored records, and can be added again', async () => {
    const tab = await open();
    await queueRotation(tab, 'k-kept');
    const before = storedEntries(tab);
    tab.journal.writeError = full();

    const adding = queueRotation(tab, 'k-new');
    // The one add is awaited twice: a rejected promise gives the same error each time, so its type
    // and its cause can be checked apart.
    await expect(adding).rejects.toBeInstanceOf(JournalFullError);
    await expect(adding).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } });
    // The new record is gone from memory too. With other write errors it would stay; here the
    // caller is told that nothing was kept and may add it again.
    expect(tab.store.state.entries.map((e) => e.idemKey)).toEqual(['k-kept']);
    expect(storedEntries(tab)).toEqual(before);

    // room is made; the screen tries again with the same key, twice by mistake
    tab.journal.writeError = null;
    await queueRotation(tab, 'k-new');
    // A key already in the journal adds no second entry, so submitting twice by mistake does no
    // harm.
    await queueRotation(tab, 'k-new');
    expect(storedEntries(tab).map((e) => e.idemKey)).toEqual(['k-new', 'k-kept']);
    // the journal's other writes keep their own handling
    tab.journal.writeError = full();
    // A removal passes on the storage's own exception; JournalFullError belongs to adding.
    await expect(tab.store.removePending(byKey(tab, 'k-kept').id)).rejects.toThrow(DOMException);
  });
});

describe('a record written ahead of its send', () => {
  const AT = '2025-03-14T07:40:00.000';
  // One valid body for each kind with the one photo field the cases use. The Record type makes a
  // new kind fail to compile here until it has a row.
  const records: Record<JournalKind, { body: JsonObject; photo: LocalPhotoField }> = {
    rotation: { body: rotation(), photo: 'localTonnagePhotoPath' },
    checkin: {
      body: { driverId: 'd1', truckId: 't1', type: 'START', occurredAt: AT },
      photo: 'localSelfiePhotoPath',
    },
    fuel: {
      body: { truckId: 't1', liters: 40, odometerKm: 1000, occurredAt: AT },
      photo: 'localOdometerPhotoPath',
    },
    breakdown: {
      body: { truckId: 't1', type: 'TYRE', description: 'Crevaison', occurredAt: AT },
      photo: 'localPhotoPath',
    },
  };
  // A promise that never settles, standing for a request that was under way when the page was
  // killed.
  const never = () => new Promise<never>(() => undefined);
  const hanging: JournalApi = {
    createRotation: never,
    createDriverCheckin: never,
    createFuel: never,
    createBreakdown: never,
  };
  type Window = 'the photo upload hanging' | 'the create hanging' | 'the answer lost';
  const windows: readonly Window[] = [
    'the photo upload hanging',
    'the create hanging',
    'the answer lost',
  ];
  // Crosses each kind with each moment at which the page may die.
  const cases = JOURNAL_KINDS.flatMap((kind) => windows.map((window) => ({ kind, window })));

  /** One copy of the app over shared stores; a new copy of the same tabs has locks of its own. */
  function copy(
    tabs: FakeTabs,
    journal: FakeJournalStorage,
    files: FakeFileSystem,
    ports: { readonly api?: JournalApi; readonly photos?: PhotoUploader } = {},
  ) {
    const { preferences, crossTab } = tabs.open();
    const uploads = new FakeUploads();
    const store = new VacationStore({
      preferences,
      journal,
      // A case replaces just the port that should hang; the other keeps working.
      api: () => ports.api ?? server.api,
      photos: () => ports.photos ?? uploads,
      fileSystem: files,
      clock: new FakeClock('2025-03-14T07:42:00'),
      crossTab,
      logger: new FakeLogger(),
    });
    return { store, uploads };
  }

  it.each(cases)(
    'a $kind killed with $window is sent once, under its key, by the next start',
    async ({ kind, window }) => {
      const tabs = new FakeTabs();
      const journal = new FakeJournalStorage();
      const files = new FakeFileSystem();
      const local = await photo(files, 'p-1.jpg');
      const killed = copy(tabs, journal, files, {
        ...(window === 'the create hanging' ? { api: hanging } : {}),
        ...(window === 'the photo upload hanging' ? { photos: { uploadPhoto: never } } : {}),
      });
      if (window === 'the answer lost') server.script = ['lost'];
      const { body, photo: field } = records[kind];
      // Not awaited, since in two of the three windows this promise never settles.
      const submitting = killed.store.submit(
        {
          kind,
          idemKey: 'k-ahead',
          plate: 'AB-123-CD',
          body: body as never,
          photos: { [field]: local },
        },
        { send: true },
      );
      // in storage before the first byte left, whatever comes next
      await vi.waitFor(() => expect(journal.snapshot()).toHaveLength(1));
      if (window === 'the answer lost') expect((await submitting).kind).toBe('queued');
      // The photo has to be up before the page dies in this window; otherwise the restart would
      // have to upload it and the expected count of 0 would not hold.
      if (window === 'the create hanging') {
        await vi.waitFor(() => expect(killed.uploads.calls).toHaveLength(1));
      }

      // the page is gone with its locks; the next start reads the journal and sends it
      const restarted = copy(new FakeTabs(tabs.preferences), journal, files);
      await restarted.store.ready;
      expect(await restarted.store.flush()).toBe(1);
      expect([...server.created.keys()]).toEqual(['k-ahead']);
      // An empty set means that no send used the key with a different body, even where the first
      // answer was lost.
      expect(server.reusedKeys).toEqual(new Set());
      // a photo already up is not sent again; one that never went up goes now
      expect(restarted.uploads.calls).toHaveLength(window === 'the photo upload hanging' ? 1 : 0);
      const [entry] = journal.snapshot();
      expect(entry).toMatchObject({ idemKey: 'k-ahead', synced: true, payload: null });
      expect(files.listFiles()).toEqual([]);
    },
  );

  // `stored` lists the sent flag, the server's id and the next attempt; null means that no entry
  // is left at all. The server fault leaves no next attempt, so the following flush may take the
  // record at once.
  it.each([
    { name: 'answered', script: [] as Outcome[], kind: 'sent', stored: [true, 'srv-1', null] },
    { name: 'no network', script: ['network'], kind: 'queued', stored: [false, null, null] },
    // the attempt made at once is not counted: the record waits as one written offline
    { name: 'a server fault', script: [503], kind: 'queued', stored: [false, null, null] },
    { name: 'a refusal', script: [422], kind: 'refused', stored: null },
  ] as const)('sent at once, $name: $kind', async ({ script, kind, stored }) => {
    const tab = await open();
    server.script = [...script];
    const outcome = await tab.store.submit(
      { kind: 'rotation', idemKey: 'k1', plate: 'AB-123-CD', body: rotation() as never },
      { send: true },
    );
    expect(outcome.kind).toBe(kind);
    expect(server.attempts).toHaveLength(1);
    const entries = storedEntries(tab);
    // a refused record stays on its form, to be entered again: nothing of it is kept
    if (stored === null) return expect(entries).toEqual([]);
    expect(entries.map((e) => [e.synced, e.rotationId, e.nextAttemptAt ?? null])).toEqual([stored]);
  });

  it('offline, is only written: nothing is asked of the server', async () => {
    const tab = await open();
    const outcome = await tab.store.submit(
      { kind: 'rotation', idemKey: 'k1', plate: 'AB-123-CD', body: rotation() as never },
      { send: false },
    );
    // The outcome reads the same as after a failed send: for the caller the record is queued
    // either way.
    expect(outcome).toEqual({ kind: 'queued' });
    expect(server.attempts).toEqual([]);
    expect(storedEntries(tab).map((e) => e.synced)).toEqual([false]);
  });
});

describe('what the journal lives with is noted for support', () => {
  // The text that must not reach the log. The cases place it in entry fields, in error messages
  // and in a broken document.
  const SECRET = 'AB-123-CD';

  it.each([
    {
      name: 'a stored entry it cannot read',
      // The secret sits where a number is expected, which makes the entry unreadable. The log line
      // may name its id but not the value.
      act: async (tab: Tab) => {
        await tab.journal.apply([
          { op: 'add', id: 'e-bad', json: storedObject({ id: 'e-bad', tonnage: SECRET }) },
        ]);
        tab.preferences.seed(REVISION, 'another');
        await tab.store.flushOne('none');
      },
      line: ['journal.load', 'entry e-bad unreadable: kept in storage, not sent'],
    },
    {
      name: 'a journal it cannot read',
      act: async (tab: Tab) => {
        tab.journal.readAll = () => Promise.reject(new Error(SECRET));
        // A revision this store has not seen makes the next send read the journal, and the
        // replaced readAll then fails.
        tab.preferences.seed(REVISION, 'another');
        await tab.store.flushOne('none');
      },
      line: ['journal.load', 'journal unreadable, state kept as it was (Error)'],
    },
    {
      name: 'a write it keeps to make again',
      act: async (tab: Tab) => {
        await queueRotation(tab, 'k1');
        // Set after the add, so the record is stored and sent, and the write that marks it as sent
        // is the one that fails.
        tab.journal.writeError = new Error(SECRET);
        // the flush's own last write fails too, and says so to its caller
        await expect(tab.store.flush()).rejects.toThrow(SECRET);
      },
      line: ['journal.write', 'journal write failed, kept to write again (Error)'],
    },
    {
      name: 'a former journal it cannot read',
      act: async (tab: Tab) => {
        // The closing brace is missing, so the JSON does not parse. The message of a parser may
        // quote its input, which is why the log line is a fixed one.
        tab.preferences.seed(KEY, `{"plate":"${SECRET}"`);
        tab.preferences.seed(REVISION, 'another');
        await tab.store.flushOne('none');
      },
      line: ['journal.load', 'former journal unreadable: kept aside'],
    },
  ])('$name: one fixed line, never what the entry holds', async ({ act, line }) => {
    const tab = await open();
    await act(tab);
    const lines = tab.logger.logged.map((e) => [e.where, e.message]);
    expect(lines).toContainEqual(line);
    expect(lines.flat().join(' ')).not.toContain(SECRET);
  });

  it('a periodic flush that fails', async () => {
    // Fakes the interval functions alone, which the periodic flush runs on, so the test can pass a
    // minute at will.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const tab = await open({ mayFlush: () => true });
      // a record this build cannot send: the round ends with its fault
      await queueRotation(tab, 'k1', rotation({ tonnage: SECRET }));
      vi.advanceTimersByTime(MINUTE);
      await vi.waitFor(() =>
        expect(tab.logger.logged.map((e) => e.message)).toContain(
          'periodic flush failed, tried again later (TypeError)',
        ),
      );
      expect(tab.logger.logged.map((e) => e.message).join(' ')).not.toContain(SECRET);
    } finally {
      // In `finally`, so that a failed check does not leave the faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the periodic flush', () => {
  beforeEach(() => {
    // setTimeout stays real, as the pauses of 20 ms below depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries the queue every minute while the device may send, and stops once it is empty', async () => {
    // The store asks through the closure, so setting this variable later changes the answer at the
    // next tick.
    let mayFlush = false;
    const tab = await open({ mayFlush: () => mayFlush });
    await queueRotation(tab, 'k1');
    vi.advanceTimersByTime(MINUTE);
    // A real pause, to give a send that should not happen the time to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.attempts).toEqual([]);

    mayFlush = true;
    // One millisecond short of the next tick: being allowed to send does not start a flush by
    // itself, the minute does.
    vi.advanceTimersByTime(MINUTE - 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.attempts).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(tab.store.state.pending).toEqual([]));
    expect(server.created.has('k1')).toBe(true);
    // The timer is gone once the queue is empty, and queueing k2 starts one again.
    expect(vi.getTimerCount()).toBe(0);

    await queueRotation(tab, 'k2');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the journal of an earlier build', () => {
  /** A journal document as the earlier build wrote it: twelve keys per entry, newest first. */
  async function formerDocument(files: FakeFileSystem) {
    const weigh = await photo(files, 'weigh-10.jpg');
    const selfie = await photo(files, 'selfie-10.jpg');
    // A rotation whose weighbill is uploaded already, a check-in whose selfie is not, and a fuel
    // record already sent: the three situations the move has to carry over.
    const entries = [
      storedObject({
        id: 'rot-queued',
        idemKey: 'k-rot',
        synced: false,
        rotationId: null,
        rotationStatus: null,
        payload: rotation({
          localTonnagePhotoPath: weigh,
          tonnagePhotoObjectKey: 'objects/BON_PESEE-0.jpg',
        }),
      }),
      storedObject({
        id: 'in-queued',
        idemKey: 'k-in',
        kind: 'checkin',
        tonnage: 0,
        synced: false,
        rotationId: null,
        rotationStatus: null,
        payload: {
          kind: 'checkin',
          driverId: 'd1',
          truckId: 't1',
          type: 'START',
          localSelfiePhotoPath: selfie,
          occurredAt: '2025-03-14T06:01:00.000',
        },
      }),
      storedObject({ id: 'fuel-sent', idemKey: 'k-fuel', kind: 'fuel', driverName: '—' }),
    ];
    return { raw: JSON.stringify(entries), entries, weigh, selfie };
  }

  it('is moved whole into the journal storage, once, and its queue sent with its photos', async () => {
    const files = new FakeFileSystem();
    const former = await formerDocument(files);
    const tabs = new FakeTabs();
    const tab = await open({ tabs, files, stored: former.raw });

    // Compared with the original objects, so the move may neither add nor drop a key.
    expect(storedEntries(tab)).toEqual(former.entries);
    expect(tab.store.state.entries.map((e) => e.toJson())).toEqual(former.entries);
    expect(tab.preferences.values.has(KEY)).toBe(false);
    // a copy started later finds it moved already
    const later = await open({ tabs, files });
    expect(later.store.state.entries.map((e) => e.id)).toEqual([
      'rot-queued',
      'in-queued',
      'fuel-sent',
    ]);

    expect(await tab.store.flush()).toBe(2);
    // The selfie alone goes up; the weighbill's key came over with its payload and is used as it
    // is.
    expect(tab.uploads.calls.map((c) => c.file)).toEqual([former.selfie]);
    expect(server.attempts[0]?.json).toMatchObject({
      tonnagePhotoObjectKey: 'objects/BON_PESEE-0.jpg',
    });
    expect(files.listFiles()).toEqual([]);
    expect(storedEntries(tab).map((e) => [e.id, e.synced])).toEqual([
      ['rot-queued', true],
      ['in-queued', true],
      ['fuel-sent', true],
    ]);
  });

  it('moved again after an interrupted move, makes no entry twice', async () => {
    const files = new FakeFileSystem();
    const former = await formerDocument(files);
    const first = await open({ files, stored: former.raw });
    // the earlier start stopped after the move, before the document was removed
    first.preferences.seed(KEY, former.raw);

    // Starts over a journal that already holds the entries, together with the document they came
    // from. Equal lists afterwards mean that an entry moved twice is still one entry.
    const again = await open({ files, journal: first.journal, stored: former.raw });
    expect(storedEntries(again)).toEqual(former.entries);
    expect(again.preferences.values.has(KEY)).toBe(false);
  });

  it('kept where it is when the move fails, and moved at the next start', async () => {
    const files = new FakeFileSystem();
    const former = await formerDocument(files);
    const journal = new FakeJournalStorage();
    // The move cannot write, so the document must stay: at this point it is the only copy of the
    // queue.
    journal.writeError = new Error('disk');
    const failed = await open({ files, journal, stored: former.raw });
    expect(failed.preferences.values.get(KEY)).toBe(former.raw);

    journal.writeError = null;
    // This open() has tabs of its own, so the document left behind is handed to it again.
    const next = await open({ files, journal, stored: former.raw });
    expect(storedEntries(next)).toEqual(former.entries);
    expect(next.store.state.pending.map((e) => e.idemKey)).toEqual(['k-rot', 'k-in']);
  });

  it('reads each stored entry on its own: a fresh key is kept, an unreadable one left alone', async () => {
    const journal = new FakeJournalStorage();
    // The same fault that makes a former document unreadable as a whole costs just this one entry
    // here. It is left out of the state and stays in the storage unchanged.
    const odd = storedObject({ id: 'odd', tonnage: '12' });
    await journal.apply([
      { op: 'add', id: 'odd', json: odd },
      { op: 'add', id: 'bare', json: { id: 'bare', synced: false, payload: rotation() } },
    ]);
    const tab = await open({ journal });
    expect(tab.store.state.entries.map((e) => e.id)).toEqual(['bare']);
    const [bare, kept] = storedEntries(tab);
    // the key given on reading is stored, or each reading would send the record under another
    expect(bare?.idemKey).toMatch(/^ptr-/);
    expect(bare?.idemKey).toBe(tab.store.state.entries[0]?.idemKey);
    expect(kept).toEqual(odd);
  });

  it('adds, sends and marks an entry with the same writes at 10 and at 10,000 entries', async () => {
    const writesAt = async (size: number) => {
      // queued records still waiting, so the flush sends the new one only
      const stored = Array.from({ length: size }, (_, i) =>
        storedObject({
          id: `q${i}`,
          idemKey: `q${i}`,
          synced: false,
          payload: rotation(),
          attempts: 1,
          nextAttemptAt: NOW + MINUTE,
        }),
      );
      const tab = await open({ stored });
      // Taken after the start, so the writes that moved the seeded document do not count.
      const start = tab.journal.writesApplied;
      await queueRotation(tab, 'k-new');
      const added = tab.journal.writesApplied;
      expect(await tab.store.flush()).toBe(1);
      // The two differences stand for the add and for the send with its mark. Comparing them at
      // two sizes shows that the cost does not grow with the journal.
      return { add: added - start, send: tab.journal.writesApplied - added };
    };
    const small = await writesAt(10);
    expect(await writesAt(10_000)).toEqual(small);
    // One write each; equal counts at both sizes alone could also mean several writes.
    expect(small).toEqual({ add: 1, send: 1 });
  }, 30_000);
});

it('is built by the registry from the platform entries', async () => {
  const tabs = new FakeTabs();
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, tabs.preferences),
      overrideWithValue(crossTabProvider, tabs.open().crossTab),
      overrideWithValue(fileSystemProvider, new FakeFileSystem()),
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:42:00')),
      overrideWithValue(pointeurApiProvider, server.api),
      overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
    ],
  });
  // The registry gives out the store itself through `get` and its current state through `read`, so
  // the later reads show what the add and the flush changed.
  const store = registry.get(vacationStoreProvider);
  await store.ready;
  await store.add({ kind: 'rotation', idemKey: 'k1', body: rotation() as never, plate: 'P' });
  expect(registry.read(vacationStoreProvider).pending).toHaveLength(1);
  expect(await store.flush()).toBe(1);
  expect(registry.read(vacationStoreProvider).pending).toEqual([]);
  expect(server.created.has('k1')).toBe(true);
});
