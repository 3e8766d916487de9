/*
 * Checks how records are stored in the journal and sent later. The first group takes each table
 * row round: body and photo paths become a payload, the payload is read back as a queued record,
 * and that is sent to an echo. The second group opens a whole journal over stored entries and
 * flushes it to a test server. That server is shared and reset before each test, while files,
 * storage, logger and clock are new for each journal.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeClock,
  FakeFileSystem,
  FakeJournalStorage,
  FakeLogger,
} from '../../test/fakes/index.ts';
import { JournalServer, openTestJournal } from '../../test/journal_server.ts';
import type { JsonObject } from '../core/utils/json.ts';
import {
  JOURNAL_KINDS,
  RECORD_KINDS,
  type JournalApi,
  type JournalKind,
  type LocalPhotos,
} from './record_kinds.ts';

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * The path is resolved from this module, so the tests do not depend on the working directory. T is
 * only asserted: nothing checks that the file has that shape.
 */
const fixture = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url), 'utf8')) as T;

const AT = '2025-03-14T07:42:00.000';
/**
 * Spread into both the body and the expected payload, so the two cannot drift apart.
 */
const POSITION = { latitude: -11.66, longitude: 27.48 };

/** A table row: what a screen gives the journal, and the payload stored for it. */
interface PayloadCase {
  readonly name: string;
  readonly kind: JournalKind;
  /**
   * Holds the keys sent to the server, in the order the payload must store them.
   */
  readonly body: JsonObject;
  /**
   * A null path stands for a photo with no copy on the device, and must leave no key in the
   * payload.
   */
  readonly photos?: LocalPhotos;
  readonly json: JsonObject;
}

/**
 * In the expected payloads the local photo paths come after all the keys of the body. The first
 * row covers both kinds of photo at once: the weighbill has a local path, the plate only an object
 * key.
 */
const cases: readonly PayloadCase[] = [
  {
    name: 'a rotation with a weighbill kept and a plate photo uploaded at once',
    kind: 'rotation',
    body: {
      truckId: 't1',
      driverId: 'd1',
      tonnage: 41.08,
      platePhotoObjectKey: 'objects/p.jpg',
      occurredAt: AT,
    },
    photos: { localTonnagePhotoPath: '/d/offline_photos/weigh-1.jpg', localPlatePhotoPath: null },
    json: {
      truckId: 't1',
      driverId: 'd1',
      tonnage: 41.08,
      platePhotoObjectKey: 'objects/p.jpg',
      occurredAt: AT,
      localTonnagePhotoPath: '/d/offline_photos/weigh-1.jpg',
    },
  },
  {
    name: 'a START with its selfie kept and a position',
    kind: 'checkin',
    body: { driverId: 'd', truckId: 't', type: 'START', ...POSITION, occurredAt: AT },
    photos: { localSelfiePhotoPath: '/d/offline_photos/selfie-1.jpg' },
    json: {
      driverId: 'd',
      truckId: 't',
      type: 'START',
      ...POSITION,
      occurredAt: AT,
      localSelfiePhotoPath: '/d/offline_photos/selfie-1.jpg',
    },
  },
  {
    name: 'a START with an uploaded selfie, no position',
    kind: 'checkin',
    body: {
      driverId: 'd',
      truckId: 't',
      type: 'START',
      selfiePhotoObjectKey: 'k/1',
      occurredAt: AT,
    },
    json: {
      driverId: 'd',
      truckId: 't',
      type: 'START',
      selfiePhotoObjectKey: 'k/1',
      occurredAt: AT,
    },
  },
  {
    name: 'an END: its four keys',
    kind: 'checkin',
    body: { driverId: 'a', truckId: 'trk-a', type: 'END', occurredAt: AT },
    json: { driverId: 'a', truckId: 'trk-a', type: 'END', occurredAt: AT },
  },
  {
    name: 'a refill with both photos kept',
    kind: 'fuel',
    body: { truckId: 't1', liters: 42.5, odometerKm: 124500, ...POSITION, occurredAt: AT },
    photos: {
      localOdometerPhotoPath: '/d/offline_photos/fuel-odo-1.jpg',
      localPumpPhotoPath: '/d/offline_photos/fuel-pump-1.jpg',
    },
    json: {
      truckId: 't1',
      liters: 42.5,
      odometerKm: 124500,
      ...POSITION,
      occurredAt: AT,
      localOdometerPhotoPath: '/d/offline_photos/fuel-odo-1.jpg',
      localPumpPhotoPath: '/d/offline_photos/fuel-pump-1.jpg',
    },
  },
  {
    name: 'a breakdown with an uploaded photo and a position',
    kind: 'breakdown',
    body: {
      truckId: 't1',
      type: 'TYRE',
      description: 'Crevaison',
      photoObjectKey: 'objects/p.jpg',
      ...POSITION,
      occurredAt: AT,
    },
    json: {
      truckId: 't1',
      type: 'TYRE',
      description: 'Crevaison',
      photoObjectKey: 'objects/p.jpg',
      ...POSITION,
      occurredAt: AT,
    },
  },
  {
    name: 'a breakdown with neither photo nor position, nor description',
    kind: 'breakdown',
    body: { truckId: 't1', type: 'OTHER', description: '', occurredAt: AT },
    json: { truckId: 't1', type: 'OTHER', description: '', occurredAt: AT },
  },
];

/** An API that answers each create with the body it was given. */
const echo: JournalApi = {
  // Returning a copy of the argument lets a test see exactly what a queued record handed to the
  // API, its idempotency key included.
  createRotation: (body) => Promise.resolve({ ...body }),
  createDriverCheckin: (body) => Promise.resolve({ ...body }),
  createFuel: (body) => Promise.resolve({ ...body }),
  createBreakdown: (body) => Promise.resolve({ ...body }),
};

describe('the queued payload of each kind', () => {
  it.each(cases)('$name', async ({ kind, body, photos, json }) => {
    const row = RECORD_KINDS[kind];
    // The kind is known only at run time, so the compiler cannot match this body to the row's own
    // type; the cast to never gets past that.
    const payload = row.payload(body as never, photos);
    // the key order is part of the stored form
    expect(JSON.stringify(payload)).toBe(JSON.stringify(json));
    // read back by the same codec: the body sent is the body given, the copies are its photos
    const queued = row.queued(payload, '2025-03-14T09:00:00.000');
    // The time given to queued above differs from AT. If it replaced the stored occurredAt, the
    // comparison that follows would fail.
    const sent = await queued.send(echo, 'k1');
    // Null values are filtered out first, because an absent optional key may be read back as null
    // and the body given does not hold it.
    expect(Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== null))).toEqual({
      ...body,
      idempotencyKey: 'k1',
    });
    // Both sides drop their nulls, then must agree in order as well: the first row leaves just the
    // weighbill's path.
    const copies = queued.photos.filter((p) => p.local !== null).map((p) => p.local);
    expect(copies).toEqual(Object.values(photos ?? {}).filter((path) => path !== null));
  });

  // Each row has one fault to report, and its error text need only be part of the message. The
  // refill has no truckId either, but that is not a fault: a missing truck is read as ''. Infinity
  // has the type number and must still be refused.
  it.each([
    { kind: 'rotation', payload: { truckId: 't1', driverId: 'd1' }, error: '"tonnage" is missing' },
    {
      kind: 'rotation',
      payload: { truckId: 't1', driverId: 'd1', tonnage: '40' },
      error: '"tonnage" is not a number',
    },
    {
      kind: 'checkin',
      payload: { driverId: 'd', truckId: 't', type: 'PAUSE' },
      error: '"type" is not "START" or "END"',
    },
    {
      kind: 'fuel',
      payload: { liters: 40, odometerKm: 1, latitude: Infinity },
      error: '"latitude" is not a number',
    },
    {
      kind: 'breakdown',
      payload: { truckId: 't1', type: 'TYRE', localPhotoPath: 7 },
      error: '"localPhotoPath" is not a text',
    },
  ] as const)('refuses a $kind payload whose $error', ({ kind, payload, error }) => {
    // The refusal comes from queued itself, before anything is sent. Two calls are needed since
    // one toThrow checks the class and the other the text.
    expect(() => RECORD_KINDS[kind].queued(payload, AT)).toThrow(TypeError);
    expect(() => RECORD_KINDS[kind].queued(payload, AT)).toThrow(error);
  });

  it('reads what an earlier build left out as it did: the time, the type, the truck, the text', async () => {
    const sent = await Promise.all(
      (
        [
          ['checkin', { driverId: 'd', truckId: 't' }],
          ['fuel', { liters: 40, odometerKm: 1200.7 }],
          ['breakdown', { truckId: 't1', type: 'ENGINE' }],
        ] as const
      ).map(([kind, payload]) => RECORD_KINDS[kind].queued(payload, AT).send(echo, 'k')),
    );
    // The second argument of queued fills in the missing time. A check-in without a type counts as
    // a START, and 1200.7 kilometres are cut to 1200.
    expect(sent).toMatchObject([
      { type: 'START', occurredAt: AT },
      { truckId: '', odometerKm: 1200, occurredAt: AT },
      { description: '', occurredAt: AT },
    ]);
    // With no truck to own the photo, the owner is a fixed name instead of an empty id.
    expect(RECORD_KINDS.fuel.queued({ liters: 1, odometerKm: 1 }, AT).photos[0]?.ownerId).toBe(
      'pointeur-fuel',
    );
  });

  it('has a row for every kind, and the compiler refuses a table without one', () => {
    // Both lists are sorted because only the set of kinds matters, not the order of the rows.
    expect(Object.keys(RECORD_KINDS).sort()).toEqual([...JOURNAL_KINDS].sort());
    // @ts-expect-error a kind without its row (and so without its sender) does not compile
    const partial: typeof RECORD_KINDS = { rotation: RECORD_KINDS.rotation };
    // Little is tested at run time: this line just uses the variable. The real check is the
    // expected type error above, which a type check reports as soon as the partial table compiles.
    expect(partial).toBeDefined();
  });
});

/**
 * What a flush must produce: the calls to the uploader and the requests to the server, each in
 * order.
 */
interface SentFixture {
  readonly uploads: readonly JsonObject[];
  readonly sent: readonly {
    readonly path: string;
    readonly idempotencyKey: string;
    readonly body: JsonObject;
  }[];
}

/**
 * Opens a journal over entries already in storage. They are added from last to first, and the
 * journal then lists them in the order of the argument, as the first test below confirms. The
 * clock stands at a fixed time, so a run does not depend on the real date.
 */
async function openOver(stored: readonly JsonObject[], files = new FakeFileSystem()) {
  const storage = new FakeJournalStorage();
  await storage.apply(
    [...stored].reverse().map((json) => ({ op: 'add' as const, id: String(json.id), json })),
  );
  const logger = new FakeLogger();
  const clock = new FakeClock('2025-03-14T09:00:00');
  const opened = await openTestJournal(server, { files, storage, logger, clock });
  return { store: opened.journal, storage, uploads: opened.uploads, logger };
}

describe('the journal as the builds of today stored it', () => {
  const stored = fixture<JsonObject[]>('journal_of_today.json');

  it('reads every entry and sends the queue exactly as those builds sent it', async () => {
    const files = new FakeFileSystem();
    await files.createDir('/documents/offline_photos');
    // Gives every local photo path in the payloads a file, so that the flush finds something to
    // upload. Two bytes are enough, as only the calls are compared.
    for (const json of stored) {
      // An entry may have no payload; the empty object lets the loop pass over it.
      const payload = (json.payload ?? {}) as JsonObject;
      for (const [key, value] of Object.entries(payload)) {
        if (key.startsWith('local') && typeof value === 'string') {
          await files.writeBytes(value, new Uint8Array([0xff, 0xd8]));
        }
      }
    }
    const { store, uploads, logger } = await openOver(stored, files);
    // The idempotency keys must survive loading unchanged: with a new key, the server would take a
    // repeat for a new record.
    expect(store.state.entries.map((e) => e.idemKey)).toEqual(stored.map((json) => json.idemKey));
    expect(store.state.pending).toHaveLength(5);

    // The result is the number of records sent, so all five pending entries must go out in this
    // one flush.
    expect(await store.flush({ ignoreWaits: true })).toBe(5);
    const expected = fixture<SentFixture>('journal_of_today.sent.json');
    // Uploads are compared apart from the requests, as they go to a fake uploader and not to the
    // server.
    expect(uploads.calls).toEqual(expected.uploads);
    expect(
      server.attempts.map((r) => ({
        path: r.path,
        idempotencyKey: r.headers['idempotency-key'],
        body: r.json,
      })),
    ).toEqual(expected.sent);
    // byte for byte: the body's key order is kept too
    expect(server.attempts.map((r) => r.body)).toEqual(
      expected.sent.map((s) => JSON.stringify(s.body)),
    );
    // An empty log shows that no entry was set aside as unreadable on the way.
    expect(logger.logged).toEqual([]);
  });

  it('keeps an entry of a kind it does not know, logs its id, and never sends it as a rotation', async () => {
    // The copy keeps the payload of a sound rotation and changes only the id, the key and the
    // kind. The kind alone can therefore be the reason it is not sent.
    const queuedRotation = stored.find((json) => json.idemKey === 'ptr-rot-queued')!;
    const foreign = { ...queuedRotation, id: 'e-later', idemKey: 'k-later', kind: 'weighing' };
    const { store, storage, logger } = await openOver([foreign]);
    // Three things must hold together: the entry is not listed, nothing reaches the server, and
    // storage still has it unchanged, so the record is not lost.
    expect(store.state.entries).toEqual([]);
    expect(await store.flush({ ignoreWaits: true })).toBe(0);
    expect(server.attempts).toEqual([]);
    expect(storage.snapshot()).toEqual([foreign]);
    expect(logger.logged.map((e) => [e.where, e.message])).toEqual([
      ['journal.load', 'entry e-later unreadable: kept in storage, not sent'],
    ]);
  });
});
