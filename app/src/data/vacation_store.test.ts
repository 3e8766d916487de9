import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePreferences } from '../../test/fakes/index.ts';
import { FakeClock, FakeFileSystem, FakeTabs } from '../../test/fakes/index.ts';
import { FakeUploads, JournalServer } from '../../test/journal_server.ts';
import { ApiException } from '../core/network/api_exception.ts';
import type { JsonObject } from '../core/utils/json.ts';
import type { JournalEntry } from './vacation_store.ts';
import { overrideWithValue, Registry } from '../core/registry/index.ts';
import { clockProvider } from '../platform/clock.ts';
import { crossTabProvider } from '../platform/cross_tab.ts';
import { fileSystemProvider } from '../platform/file_system.ts';
import { preferencesProvider } from '../platform/preferences.ts';
import { pointeurApiProvider } from './pointeur_api.ts';
import { _newId, VacationStore, vacationStoreProvider } from './vacation_store.ts';

const KEY = 'ptr.journal.v1';
const PHOTOS = '/documents/offline_photos';

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

interface Tab {
  readonly store: VacationStore;
  readonly preferences: FakePreferences;
  readonly files: FakeFileSystem;
  readonly uploads: FakeUploads;
  readonly clock: FakeClock;
}

interface OpenOptions {
  /** The stored journal: entry objects, or a raw string. */
  readonly stored?: readonly unknown[] | string;
  /** Another copy of the application over the same store. */
  readonly tabs?: FakeTabs;
  readonly files?: FakeFileSystem;
}

async function open(options: OpenOptions = {}): Promise<Tab> {
  const tabs = options.tabs ?? new FakeTabs();
  const { stored } = options;
  if (stored !== undefined) {
    tabs.preferences.seed(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  const { preferences, crossTab } = tabs.open();
  const files = options.files ?? new FakeFileSystem();
  const uploads = new FakeUploads();
  const clock = new FakeClock('2025-03-14T07:42:00');
  const store = new VacationStore({
    preferences,
    api: () => server.api,
    photos: () => uploads,
    fileSystem: files,
    clock,
    crossTab,
  });
  await store.ready;
  return { store, preferences: tabs.preferences, files, uploads, clock };
}

const storedEntries = (tab: Tab): JsonObject[] =>
  JSON.parse(tab.preferences.values.get(KEY) as string) as JsonObject[];

const rotation = (extra: JsonObject = {}): JsonObject => ({
  truckId: 't1',
  driverId: 'd1',
  tonnage: 44.5,
  occurredAt: '2025-03-14T07:40:00.000',
  ...extra,
});

function queueRotation(tab: Tab, idemKey: string, payload: JsonObject = rotation()) {
  return tab.store.addPending({
    driverName: 'Kabila M.',
    idemKey,
    matricule: 'M-01',
    payload,
    plate: 'AB-123-CD',
    tonnage: 44.5,
  });
}

async function photo(files: FakeFileSystem, name: string): Promise<string> {
  await files.createDir(PHOTOS);
  const path = `${PHOTOS}/${name}`;
  await files.writeBytes(path, new Uint8Array([0xff, 0xd8]));
  return path;
}

const byKey = (tab: Tab, idemKey: string) => {
  const entry = tab.store.state.entries.find((e) => e.idemKey === idemKey);
  if (!entry) throw new Error(`no entry with key ${idemKey}`);
  return entry;
};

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
    await tab.store.addSynced({
      driverName: 'Kabila M.',
      idemKey: 'k1',
      matricule: null,
      plate: 'AB-123-CD',
      rotationId: 'r1',
      tonnage: 44.5,
      rotationStatus: 'PENDING',
    });
    tab.clock.advance(1000);
    await tab.store.addFuelPending({
      idemKey: 'k2',
      payload: { kind: 'fuel', truckId: 't1' },
      plate: 'X',
    });
    const [fuel, first] = storedEntries(tab);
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
    await tab.store.addCheckinPending({
      driverName: 'Kabila M.',
      idemKey: 'k-in',
      matricule: null,
      plate: 'AB-123-CD',
      payload: {
        kind: 'checkin',
        driverId: 'd1',
        truckId: 't1',
        type: 'START',
        localSelfiePhotoPath: selfie,
        occurredAt: '2025-03-14T06:01:00.000',
      },
    });
    await tab.store.addFuelPending({
      idemKey: 'k-fuel',
      plate: 'AB-123-CD',
      // no truck id, and the pump photo was never written
      payload: {
        kind: 'fuel',
        liters: 120.5,
        odometerKm: 40213,
        localOdometerPhotoPath: gauge,
        localPumpPhotoPath: `${PHOTOS}/pump-missing.jpg`,
      },
    });

    expect(await tab.store.flush()).toBe(3);

    expect(tab.uploads.calls).toEqual([
      { file: gauge, kind: 'FUEL_GAUGE', ownerId: 'pointeur-fuel', ownerType: 'TRUCK' },
      { file: selfie, kind: 'PHOTO_VISAGE', ownerId: 'd1', ownerType: 'DRIVER' },
      { file: weigh, kind: 'BON_PESEE', ownerId: 't1', ownerType: 'ROTATION' },
      { file: plate, kind: 'PHOTO_PLAQUE', ownerId: 'pointeur-scan', ownerType: 'ROTATION' },
    ]);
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
    await tab.store.addBreakdownPending({ idemKey: 'k-panne', payload, plate: 'AB-123-CD' });
    expect(storedEntries(tab)[0]).toMatchObject({
      plate: 'AB-123-CD',
      driverName: '—',
      tonnage: 0,
      synced: false,
      kind: 'breakdown',
      payload,
    });

    server.script = ['lost'];
    expect(await tab.store.flush()).toBe(0);
    // the photo is not uploaded a second time: its key stayed in the payload
    expect(byKey(tab, 'k-panne').payload).toMatchObject({
      photoObjectKey: 'objects/PHOTO_PANNE-1.jpg',
    });
    expect(await tab.store.flush()).toBe(1);

    expect(tab.uploads.calls).toEqual([
      { file: picture, kind: 'PHOTO_PANNE', ownerId: 't1', ownerType: 'TRUCK' },
    ]);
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
        for (const key of ['k-old', 'k-mid', 'k-new']) await queueRotation(tab, key);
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
        expect(storedEntries(tab)[0]?.payload).toEqual(
          rotation({
            localTonnagePhotoPath: weigh,
            tonnagePhotoObjectKey: 'objects/BON_PESEE-1.jpg',
          }),
        );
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
        const stored = [storedObject({ synced: false, payload: 'not an object' })];
        const one = await open({ stored });
        expect(await one.store.flushOne('e1')).toBe('none');
        expect(one.store.state.pending).toHaveLength(1);
        expect(one.preferences.values.get(KEY)).toBe(JSON.stringify(stored));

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
        tab.clock.set('2025-04-01T00:00:00');
        expect(ids(tab.store.state.thisMonth)).toEqual(['garbled']);
      },
    ],
    [
      'an empty queue flushes to 0 without ever setting flushing',
      async () => {
        const tab = await open({ stored: [storedObject()] });
        const seen: boolean[] = [];
        tab.store.subscribe((_prev, next) => seen.push(next.flushing));
        expect(await tab.store.flush()).toBe(0);
        expect(seen).toEqual([]);
      },
    ],
    [
      'adding to a journal of 100 synced entries keeps 100: the new one first, the oldest gone',
      async () => {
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
        await queueRotation(tab, 'k1', { driverId: 'd1', tonnage: 3 });
        await expect(tab.store.flush()).rejects.toThrow(TypeError);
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
    const ids = Array.from({ length: 200 }, () => _newId(at));
    for (const id of ids) {
      expect(id).toMatch(/^ptr-[0-9a-f]+-[0-9a-f]{16,}$/);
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
    await tab.store.clear();
    expect(tab.store.state.entries).toEqual([]);
    expect(tab.preferences.values.has(KEY)).toBe(false);
    expect(files.listFiles()).toEqual([weigh]);
  });

  it('lets a failed write reach the caller, keeps the entry, and stores it with the next one', async () => {
    const tab = await open();
    tab.preferences.writeError = new Error('quota');
    await expect(queueRotation(tab, 'k1')).rejects.toThrow('quota');
    expect(tab.store.state.pending.map((e) => e.idemKey)).toEqual(['k1']);
    tab.preferences.writeError = null;
    await queueRotation(tab, 'k2');
    expect(storedEntries(tab).map((e) => e.idemKey)).toEqual(['k2', 'k1']);
  });

  it('asks to keep the device storage when it first queues a record', async () => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    await tab.store.addCheckinSynced({
      driverName: 'A',
      idemKey: 'k0',
      matricule: null,
      plate: 'P',
    });
    expect(files.persistenceRequests).toBe(0);
    await queueRotation(tab, 'k1');
    await queueRotation(tab, 'k2');
    expect(files.persistenceRequests).toBe(1);
  });
});

describe('the journal never loses a record', () => {
  it('keeps all of 150 unsent entries, trimming only synced ones beyond the 100 most recent', async () => {
    const stored = Array.from({ length: 60 }, (_, i) => storedObject({ id: `synced${i}` }));
    const tab = await open({ stored });
    for (let i = 0; i < 150; i++) await queueRotation(tab, `k${i}`);
    const kept = storedEntries(tab);
    expect(kept.filter((e) => e.synced === false)).toHaveLength(150);
    expect(kept.filter((e) => e.synced === true)).toEqual([]);
    // the same reader reads it back whole
    const again = await open({ stored: tab.preferences.values.get(KEY) as string });
    expect(again.store.state.pending).toHaveLength(150);
  });

  it.each<[string, number, string]>([
    ['a server fault', 503, 'server'],
    ['an expired session', 401, 'http_401'],
    ['a time-out answer', 408, 'http_408'],
    ['a rate limit', 429, 'http_429'],
  ])('keeps the record queued on %s (%i) and stops the flush', async (_name, status) => {
    const files = new FakeFileSystem();
    const tab = await open({ files });
    const weigh = await photo(files, 'weigh-6.jpg');
    await queueRotation(tab, 'k-old');
    await queueRotation(tab, 'k-new', rotation({ localTonnagePhotoPath: weigh }));
    const before = byKey(tab, 'k-new');
    server.script = [status];
    expect(await tab.store.flush()).toBe(0);
    expect(server.attempts).toHaveLength(1);
    const after = byKey(tab, 'k-new');
    expect(after).toMatchObject({ id: before.id, synced: false, rotationStatus: null });
    expect(after.payload).toMatchObject({ localTonnagePhotoPath: weigh });
    expect(files.listFiles()).toEqual([weigh]);
    expect(await tab.store.flushOne(before.id)).toBe('sent');
    expect(server.created.has('k-new')).toBe(true);
    if (status === 401) expect(server.sessionExpiries).toBeGreaterThan(0);
  });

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
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.store.state.pending.map((e) => e.idemKey)).toEqual(['k-second', 'k-first']);
    expect(second.store.state.pending.map((e) => e.idemKey)).toEqual(['k-second', 'k-first']);
  });

  it('runs the flushes of two tabs one after the other, so each record is sent once', async () => {
    const tabs = new FakeTabs();
    const first = await open({ tabs });
    const second = await open({ tabs });
    for (const key of ['k1', 'k2', 'k3']) await queueRotation(first, key);
    await new Promise((resolve) => setTimeout(resolve, 10));
    const counts = await Promise.all([first.store.flush(), second.store.flush()]);
    expect(counts.sort()).toEqual([0, 3]);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['k3', 'k2', 'k1']);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.store.state.pending).toEqual([]);
    expect(second.store.state.pending).toEqual([]);
  });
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
    ],
  });
  const store = registry.get(vacationStoreProvider);
  await store.ready;
  await store.addPending({
    driverName: 'D',
    idemKey: 'k1',
    matricule: null,
    payload: rotation(),
    plate: 'P',
    tonnage: 44.5,
  });
  expect(registry.read(vacationStoreProvider).pending).toHaveLength(1);
  expect(await store.flush()).toBe(1);
  expect(registry.read(vacationStoreProvider).pending).toEqual([]);
  expect(server.created.has('k1')).toBe(true);
});
