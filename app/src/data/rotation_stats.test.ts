/*
 * Checks how server figures and the phone's own journal are merged into one view of rotations, and
 * how the store behind that view refreshes. The merging tests feed fixed records straight into
 * buildRotationView. The store tests run a real client against a local HTTP server whose answers
 * can be held back, so that a clear, a second refresh or a send can be placed in the middle of a
 * fetch. The last group joins store and journal through the registry and follows one queued
 * rotation from waiting to counted by the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeClock,
  FakeFileSystem,
  FakeJournalStorage,
  FakeLogger,
  FakePreferences,
  FakeSecureStore,
  FakeTabs,
} from '../../test/fakes/index.ts';
import { deferred, type Deferred } from '../../test/async.ts';
import { effectiveOnlineProvider } from '../core/network/app_mode.ts';
import { overrideWithValue, Registry } from '../core/registry/index.ts';
import { clockProvider } from '../platform/clock.ts';
import { crossTabProvider } from '../platform/cross_tab.ts';
import { fileSystemProvider } from '../platform/file_system.ts';
import { journalStorageProvider } from '../platform/journal_storage.ts';
import { preferencesProvider } from '../platform/preferences.ts';
import { sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { createApiClient } from '../core/network/dio_client.ts';
import { TokenStorage } from '../core/network/token_storage.ts';
import type { JsonObject } from '../core/utils/json.ts';
import { AppLocalizationsEn } from '../l10n/en.ts';
import { AppLocalizationsFr } from '../l10n/fr.ts';
import { PtRotationStats } from './models.ts';
import { PointeurApi, pointeurApiProvider } from './pointeur_api.ts';
import {
  buildRotationView,
  RotationStatsStore,
  shiftLabelName,
  justSentRotations,
  rotationStatsProvider,
  RotationStatsState,
  type RotationView,
} from './rotation_stats.ts';
import {
  JournalEntry,
  vacationStoreProvider,
  VacationState,
  type JournalEntryFields,
} from './vacation_store.ts';

/**
 * Months count from zero, so this is 14 March at 07:42 local time. The fixture times carry no zone
 * offset either, which keeps the day and month limits below the same in whatever zone the tests
 * run.
 */
const NOW = new Date(2025, 2, 14, 7, 42);

/**
 * Shared by the whole file and not reset, so no two entries get the same id or key. Tests
 * therefore compare with the entry's own id or idemKey and not with a literal.
 */
let counter = 0;
/** A journal rotation, unsent unless told otherwise. */
const entry = (fields: Partial<JournalEntryFields> & { driverId?: string }) => {
  // The driver id is no field of an entry: it lives in the payload, which a synced entry lacks.
  // Passing driverId together with synced therefore has no effect. The rest is spread last, so a
  // test can override any default, the payload included.
  const { driverId, ...rest } = fields;
  const n = ++counter;
  const synced = rest.synced ?? false;
  return new JournalEntry({
    id: `local-${n}`,
    idemKey: `idem-${n}`,
    plate: 'AB-123',
    driverName: 'Kabila M.',
    matricule: null,
    tonnage: 30,
    timeIso: '2025-03-14T07:00:00.000',
    synced,
    kind: 'rotation',
    rotationId: null,
    rotationStatus: null,
    payload: synced ? null : { truckId: 't1', tonnage: 30, ...(driverId ? { driverId } : {}) },
    ...rest,
  });
};

const journal = (...entries: JournalEntry[]) => new VacationState(entries, false, () => NOW);

const stats = (json: JsonObject) => PtRotationStats.fromJson(json);

/**
 * The driver rows add up to the totals (3 + 2 rotations, 70 + 50 tonnes), but only three of the
 * five rotations are listed, so a view that counted the list instead of reading the totals would
 * give itself away. r3 has no start time and r1 and r2 no status, for the tests of order and
 * status.
 */
const SHIFT_STATS = {
  totals: { rotations: 5, tonnage: 120, drivers: 2 },
  byDriver: [
    { driverId: 'd1', driverName: 'Kabila M.', rotations: 3, tonnage: 70 },
    { driverId: 'd2', driverName: 'Tshisekedi F.', rotations: 2, tonnage: 50 },
  ],
  rotations: [
    { id: 'r1', driverName: 'Kabila M.', tonnage: 24, startedAt: '2025-03-14T06:10:00' },
    { id: 'r2', driverName: 'Kabila M.', tonnage: 23, startedAt: '2025-03-14T07:30:00' },
    { id: 'r3', driverName: 'Tshisekedi F.', tonnage: 25, status: 'VALIDATED' },
  ],
  shiftLabel: 'MORNING',
};

const itemIds = (view: RotationView) => view.items.map((item) => item.id);
const rows = (view: RotationView) => view.drivers.map((r) => [r.name, r.rotations, r.tonnage]);

describe('buildRotationView', () => {
  it('gives nothing for no statistics and an empty journal', () => {
    for (const period of ['shift', 'month'] as const) {
      expect(buildRotationView(period, null, journal(), NOW)).toEqual({
        totalRotations: 0,
        totalTonnage: 0,
        drivers: [],
        items: [],
        unsent: new Set(),
      });
    }
  });

  it('adds the unsent rotations of the period to the server figures, and only those', () => {
    // This entry keeps the default driver name, which belongs to d1, while its payload says d2.
    // Its 30 tonnes must land on the d2 row (50 + 30 = 80), so the id decides and not the name.
    const a = entry({ driverId: 'd2', timeIso: '2025-03-14T07:40:00.000' });
    const b = entry({ driverId: 'd9', driverName: 'Mbuyi J.', timeIso: '2025-03-14T07:35:00.000' });
    // Already sent, and the server lists it as r2, so it must add nothing: the totals grow by the
    // two unsent entries alone, 5 + 2 = 7 rotations and 120 + 60 = 180 tonnes.
    const sent = entry({ synced: true, rotationId: 'r2', rotationStatus: 'SUBMITTED' });
    const view = buildRotationView('shift', stats(SHIFT_STATS), journal(a, b, sent), NOW);
    expect(view.totalRotations).toBe(7);
    expect(view.totalTonnage).toBe(180);
    // Rows go by tonnage, largest first, which puts the driver with 80 before the one with 70
    // although both have three rotations.
    expect(rows(view)).toEqual([
      ['Tshisekedi F.', 3, 80],
      ['Kabila M.', 3, 70],
      ['Mbuyi J.', 1, 30],
    ]);
    // newest first, the server item without a start time last
    expect(itemIds(view)).toEqual([a.idemKey, b.idemKey, 'r2', 'r1', 'r3']);
    expect(view.items.slice(0, 2).map((i) => [i.status, i.isPending, i.plateNumber])).toEqual([
      ['PENDING', true, 'AB-123'],
      ['PENDING', true, 'AB-123'],
    ]);
    expect(view.items.find((i) => i.id === 'r3')?.status).toBe('VALIDATED');
  });

  it('keys an unsent rotation without a driver id by the name, joining a server row so keyed', () => {
    // The server row has an empty driver id, so the name is all that can join it to the journal
    // entry: 1 + 1 rotations and 40 + 30 tonnes. The other entry finds no row of its name and
    // opens a new one.
    const server = stats({
      totals: { rotations: 1, tonnage: 40 },
      byDriver: [{ driverId: '', driverName: 'Ilunga P.', rotations: 1, tonnage: 40 }],
    });
    const view = buildRotationView(
      'shift',
      server,
      journal(entry({ driverName: 'Ilunga P.' }), entry({ driverName: 'Kabila M.' })),
      NOW,
    );
    expect(rows(view)).toEqual([
      ['Ilunga P.', 2, 70],
      ['Kabila M.', 1, 30],
    ]);
  });

  it('takes the shift from its start across midnight, and the calendar day without a start', () => {
    // One minute before the 18:00 start used below, so it falls outside the shift, while 19:00 and
    // 01:00 the next day both fall inside it.
    const beforeStart = entry({ timeIso: '2025-03-13T17:59:00.000' });
    const evening = entry({ timeIso: '2025-03-13T19:00:00.000' });
    const night = entry({ timeIso: '2025-03-14T01:00:00.000' });
    const book = journal(night, evening, beforeStart);
    const withStart = buildRotationView(
      'shift',
      stats({ totals: { rotations: 0, tonnage: 0 }, shiftStart: '2025-03-13T18:00:00' }),
      book,
      NOW,
    );
    expect(itemIds(withStart)).toEqual([night.idemKey, evening.idemKey]);
    // With no start given, the limit is midnight: the 19:00 entry belongs to the day before and
    // only the one at 01:00 stays. The empty record also shows that missing totals read as zero,
    // leaving the entry's own 30 tonnes.
    const withoutStart = buildRotationView('shift', stats({}), book, NOW);
    expect(itemIds(withoutStart)).toEqual([night.idemKey]);
    expect(withoutStart.totalTonnage).toBe(30);
  });

  it('takes the calendar month for the month, whatever the shift start', () => {
    // The first minute of March counts and the last one of February does not, giving 10 + 1 = 11.
    // The shift start on the 14th would shut out the early entry if the month view looked at it.
    const early = entry({ timeIso: '2025-03-01T00:00:00.000' });
    const lastMonth = entry({ timeIso: '2025-02-28T23:59:00.000' });
    const view = buildRotationView(
      'month',
      stats({ totals: { rotations: 10, tonnage: 400 }, shiftStart: '2025-03-14T06:00:00' }),
      journal(early, lastMonth),
      NOW,
    );
    expect(itemIds(view)).toEqual([early.idemKey]);
    expect(view.totalRotations).toBe(11);
  });

  it('offline from start, computes the shift from the journal of today alone', () => {
    const unsent = entry({ driverName: 'Kabila M.', tonnage: 20, timeIso: '2025-03-14T07:30' });
    const validated = entry({
      synced: true,
      rotationId: 'srv-1',
      rotationStatus: 'VALIDATED',
      tonnage: 25,
      timeIso: '2025-03-14T06:30:00.000',
    });
    // Synced but with neither a server id nor a status: the view falls back on the entry's own id
    // and on SUBMITTED.
    const noStatus = entry({
      synced: true,
      driverName: 'Mbuyi J.',
      tonnage: 50,
      timeIso: '2025-03-14T06:00:00.000',
    });
    const yesterday = entry({ timeIso: '2025-03-13T22:00:00.000' });
    const checkin = entry({ kind: 'checkin', tonnage: 0 });
    const view = buildRotationView(
      'shift',
      null,
      journal(checkin, unsent, validated, noStatus, yesterday),
      NOW,
    );
    // Three entries count, 20 + 25 + 50 = 95 tonnes; the check-in is left out for its kind and the
    // last entry for its day.
    expect(view.totalRotations).toBe(3);
    expect(view.totalTonnage).toBe(95);
    // Without server figures an unsent entry is listed under its id, whereas beside them it goes
    // by its idemKey, as in the tests above. A sent one uses the server's id when it has one.
    expect(view.items.map((i) => [i.id, i.status])).toEqual([
      [unsent.id, 'PENDING'],
      ['srv-1', 'VALIDATED'],
      [noStatus.id, 'SUBMITTED'],
    ]);
    // Tonnage decides the order here too: a single rotation of 50 comes before two that make 20 +
    // 25 = 45.
    expect(rows(view)).toEqual([
      ['Mbuyi J.', 1, 50],
      ['Kabila M.', 2, 45],
    ]);
  });

  it('counts a rotation sent since the figures were fetched beside them, and marks only the unsent', () => {
    const unsent = entry({ driverId: 'd2', timeIso: '2025-03-14T07:40:00.000' });
    const justSent = entry({ synced: true, rotationId: 'r9', rotationStatus: 'PENDING' });
    const sentBefore = entry({ synced: true, rotationId: 'r2', rotationStatus: 'PENDING' });
    // Only the entry named in sentSince is added to the server's five, beside the unsent one: 5 +
    // 1 + 1 = 7 and 120 + 30 + 30 = 180. The entry sent earlier is already r2 in the server's
    // list, and counting it again would give 8.
    const view = buildRotationView(
      'shift',
      stats(SHIFT_STATS),
      journal(unsent, justSent, sentBefore),
      NOW,
      { sentSince: new Set([justSent.id]) },
    );
    expect([view.totalRotations, view.totalTonnage]).toEqual([7, 180]);
    expect(itemIds(view)).toEqual([unsent.idemKey, 'r2', 'r9', 'r1', 'r3']);
    // A rotation just sent is counted like an unsent one but must not be marked as still waiting.
    expect([...view.unsent]).toEqual([unsent.idemKey]);
  });

  it('leaves a rotation deleted on the server out of the journal figures', () => {
    const kept = entry({ synced: true, rotationId: 'srv-1', rotationStatus: 'PENDING' });
    const gone = entry({ synced: true, rotationId: 'srv-2', rotationStatus: 'PENDING' });
    const deleted = new Set(['srv-2']);
    const offline = buildRotationView('shift', null, journal(kept, gone), NOW, { deleted });
    expect([offline.totalRotations, itemIds(offline)]).toEqual([1, ['srv-1']]);
    // Both entries are named as just sent, yet only the kept one is added, 5 + 1 = 6: deletion
    // wins over sentSince.
    const online = buildRotationView('shift', stats(SHIFT_STATS), journal(kept, gone), NOW, {
      deleted,
      sentSince: new Set([kept.id, gone.id]),
    });
    expect(online.totalRotations).toBe(6);
  });

  it('shows an entry whose time does not parse at the current time', () => {
    const odd = entry({ timeIso: 'not a time' });
    const older = entry({ timeIso: '2025-03-14T07:41:00.000' });
    // The unreadable time becomes 07:42, which puts the entry in today's shift and just ahead of
    // the one at 07:41.
    const view = buildRotationView('shift', stats(SHIFT_STATS), journal(older, odd), NOW);
    expect(view.items[0]).toMatchObject({ id: odd.idemKey, startedAt: NOW });
    expect(view.items[1]?.id).toBe(older.idemKey);
  });

  it('leaves the statistics record as it was', () => {
    const server = stats(SHIFT_STATS);
    // The entry belongs to d1, so the view's row becomes 4 rotations and 100 tonnes while the
    // record must stay at 3 and 70. The store builds view after view from the same record, and a
    // change written into it would be added again each time.
    buildRotationView('shift', server, journal(entry({ driverId: 'd1' })), NOW);
    expect(server.rotations).toHaveLength(3);
    expect(server.byDriver[0]).toMatchObject({ rotations: 3, tonnage: 70 });
  });
});

describe('shiftLabelName', () => {
  // Case does not matter, and a label that is unknown, empty or null gives null instead of a
  // made-up name.
  it.each([
    ['night', 'Nuit', 'Night'],
    ['MORNING', 'Matin', 'Morning'],
    ['Evening', 'Soir', 'Evening'],
    ['ROTATING', null, null],
    ['', null, null],
    [null, null, null],
  ])('names %j as %j | %j', (label, fr, en) => {
    expect(shiftLabelName(new AppLocalizationsFr(), label)).toBe(fr);
    expect(shiftLabelName(new AppLocalizationsEn(), label)).toBe(en);
  });
});

describe('RotationStatsStore', () => {
  let server: TestServer;
  let api: PointeurApi;
  /** Per period: the answer, and whether it waits to be released. */
  let answers: Record<string, { status: number; body?: unknown }>;
  // Each request waits on the gate that stands when it arrives. It is normally already resolved;
  // hold swaps in a pending one, and open releases the requests waiting on it.
  let gate: Promise<void>;
  let open: () => void;

  beforeAll(async () => {
    server = await startTestServer(async (request, response) => {
      const period = request.query.get('period') ?? '';
      await gate;
      // Looked up after the gate, so a test may change an answer while its request is held and the
      // held request gets the new one.
      const { status, body } = answers[period] ?? { status: 404 };
      sendJson(response, status, body);
    });
    const tokens = new TokenStorage(new FakeSecureStore({ 'auth.access': 'tok' }));
    api = new PointeurApi(
      createApiClient({
        logger: new FakeLogger(),
        baseURL: server.url,
        tokenStorage: tokens,
        onSessionExpired: () => 0,
      }),
    );
  });
  beforeEach(() => {
    // The server lives for the whole group, so the list of requests is emptied for every test; the
    // request counts below start from zero each time.
    server.requests.length = 0;
    gate = Promise.resolve();
    answers = {
      shift: { status: 200, body: SHIFT_STATS },
      month: { status: 200, body: { totals: { rotations: 90, tonnage: 3600 } } },
    };
  });
  afterAll(() => server.close());

  const hold = () => {
    gate = new Promise<void>((resolve) => (open = resolve));
  };
  // The count runs from the start of the test, not from the last refresh. A refresh makes two
  // requests, so a test that has already finished one waits for four.
  const arrived = async (count: number) => {
    while (server.requests.length < count) await new Promise((r) => setTimeout(r, 5));
  };

  function watched(store: RotationStatsStore): RotationStatsState[] {
    const seen: RotationStatsState[] = [];
    store.subscribe((_prev, next) => seen.push(next));
    return seen;
  }

  it('fetches both periods together and stores them in one change', async () => {
    const store = new RotationStatsStore({ api: () => api, logger: new FakeLogger() });
    const seen = watched(store);
    // Nothing is answered until open is called, so if the second request waited for the first
    // answer, it would not arrive and the test would time out. The periods are sorted because the
    // two may come in either order.
    hold();
    const running = store.hydrateFromServer();
    expect(store.state.loading).toBe(true);
    // both requests are at the server before either is answered
    await arrived(2);
    expect(server.requests.map((r) => r.query.get('period')).sort()).toEqual(['month', 'shift']);
    open();
    await running;
    // Two changes in all: loading set, then loading cleared together with both figures, so no
    // listener sees one period renewed without the other.
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
    expect(store.state.shift?.totals.rotations).toBe(5);
    expect(store.state.month?.totals.tonnage).toBe(3600);
  });

  it('keeps the figures of a period whose refresh fails, and renews the other', async () => {
    const store = new RotationStatsStore({ api: () => api, logger: new FakeLogger() });
    await store.hydrateFromServer();
    const month = store.state.month;
    answers.shift = { status: 200, body: { ...SHIFT_STATS, totals: { rotations: 6 } } };
    answers.month = { status: 500 };
    await store.hydrateFromServer();
    expect(store.state.shift?.totals.rotations).toBe(6);
    // The very same object, not an equal copy: the failed refresh left the old month in place.
    expect(store.state.month).toBe(month);
    // A 200 without a body is no usable answer either: the shift keeps its 6 rotations and the
    // call still resolves.
    answers.shift = { status: 200 };
    await expect(store.hydrateFromServer()).resolves.toBeUndefined();
    expect(store.state.shift?.totals.rotations).toBe(6);
    expect(store.state.loading).toBe(false);
  });

  it('starts no second refresh while one runs', async () => {
    const store = new RotationStatsStore({ api: () => api, logger: new FakeLogger() });
    hold();
    const first = store.hydrateFromServer();
    await arrived(2);
    // Subscribed only after the first refresh has set loading, so an empty list means that the
    // second call changed nothing.
    const seen = watched(store);
    await store.hydrateFromServer();
    expect(seen).toEqual([]);
    open();
    await first;
    expect(server.requests).toHaveLength(2);
  });

  it('clear forgets the figures, also those of a refresh still running', async () => {
    const store = new RotationStatsStore({ api: () => api, logger: new FakeLogger() });
    await store.hydrateFromServer();
    store.clear();
    expect(store.state).toEqual(new RotationStatsState());
    hold();
    const running = store.hydrateFromServer();
    // Both requests of the second refresh are at the server when clear runs, so their answers
    // arrive for figures already forgotten and must be dropped, with loading ending false.
    await arrived(4);
    store.clear();
    open();
    await running;
    expect(store.state).toMatchObject({ shift: null, month: null, loading: false });
  });

  it('counts a sent rotation at once and fetches again, once more when it was sent during a refresh', async () => {
    const store = new RotationStatsStore({ api: () => api, logger: new FakeLogger() });
    await store.hydrateFromServer();
    const first = entry({ synced: true, rotationId: 'r9', rotationStatus: 'PENDING' });
    const second = entry({ synced: true, rotationId: 'r10', rotationStatus: 'PENDING' });
    hold();
    // Sending starts the refresh by itself, with no call to hydrateFromServer; its two requests,
    // numbers three and four, stay held at the gate.
    store.sent([first.id], true);
    await arrived(4);
    // sent while the refresh asked: its answer cannot hold it yet
    store.sent([second.id], true);
    const book = journal(first, second);
    // Still the 5 of the first refresh, plus the two sent since. Neither may wait for the server
    // to be counted.
    expect(store.state.view('shift', book, NOW).totalRotations).toBe(7);
    answers.shift = { status: 200, body: { ...SHIFT_STATS, totals: { rotations: 7 } } };
    open();
    // Two requests for the first refresh, two for the first send and two more for the send that
    // came in between. The server now says 7 and sentSince is empty; had it kept the two entries,
    // the view would show 9.
    await vi.waitFor(() => {
      expect(server.requests).toHaveLength(6);
      expect(store.state.loading).toBe(false);
    });
    expect(store.state.view('shift', book, NOW).totalRotations).toBe(7);
    expect(store.state.sentSince.shift.size).toBe(0);
    store.sent([], true);
    expect(server.requests).toHaveLength(6);
  });

  it('keeps the rotations deleted from this phone for the next start, until the account is forgotten', async () => {
    const preferences = new FakePreferences();
    const deps = { api: () => api, logger: new FakeLogger(), preferences };
    await new RotationStatsStore(deps).deleted('srv-2');
    // A second store on the same preferences stands for the next start of the app. What was saved
    // is read asynchronously, so ready has to be awaited before the state is looked at.
    const next = new RotationStatsStore(deps);
    await next.ready;
    expect([...next.state.deleted]).toEqual(['srv-2']);
    next.clear();
    // clear hands back nothing to await, so the test polls until the saved deletions are gone; a
    // store opened earlier could still read them.
    await vi.waitFor(() => expect(preferences.values.size).toBe(0));
    const after = new RotationStatsStore(deps);
    await after.ready;
    expect(after.state.deleted.size).toBe(0);
  });

  it('never fails, even when the client cannot be had', async () => {
    const store = new RotationStatsStore({
      logger: new FakeLogger(),
      // The client is asked for at refresh time, so this throws inside hydrateFromServer, which
      // must swallow it and still end with loading false.
      api: () => {
        throw new Error('no client');
      },
    });
    await expect(store.hydrateFromServer()).resolves.toBeUndefined();
    expect(store.state).toMatchObject({ shift: null, month: null, loading: false });
  });
});

describe('justSentRotations', () => {
  it('names the rotations synced by the change, not refusals, other kinds or earlier sends', () => {
    const waiting = entry({});
    // copyWith keeps the id, which is what ties the two journals together: the same entry is
    // unsent before and synced after.
    const sentNow = waiting.copyWith({ synced: true, rotationId: 'r1', rotationStatus: 'PENDING' });
    const refused = entry({});
    // A refused entry is marked synced as well, but it has no rotationId, and that sets it apart
    // from one the server took.
    const refusedNow = refused.copyWith({ synced: true, rotationStatus: 'ERREUR' });
    const added = entry({ synced: true, rotationId: 'r2' });
    const fuel = entry({ synced: true, kind: 'fuel' });
    const old = entry({ synced: true, rotationId: 'r0' });
    const ids = justSentRotations(
      journal(waiting, refused, old),
      journal(sentNow, refusedNow, added, fuel, old),
    );
    // The result holds the entries' own ids, not the server's. The added entry counts although the
    // earlier journal did not have it, while the old one was synced in both.
    expect(ids).toEqual([waiting.id, added.id]);
  });
});

describe('rotationStatsProvider', () => {
  /** The server: its shift and month figures, fetched one answer at a time. */
  class Server {
    readonly fetches: Deferred<PtRotationStats>[] = [];
    /**
     * The period is not looked at, so a refresh leaves two pending answers here, one for the shift
     * and one for the month.
     */
    fetchRotations(): Promise<PtRotationStats> {
      const answer = deferred<PtRotationStats>();
      this.fetches.push(answer);
      return answer.promise;
    }
    createRotation(): Promise<JsonObject> {
      return Promise.resolve({ id: 'srv-9', status: 'PENDING' });
    }
    answerAll(rotations: number): void {
      // splice empties the list as it answers, so its length counts only the requests still
      // waiting.
      for (const f of this.fetches.splice(0)) f.resolve(stats({ totals: { rotations } }));
    }
  }

  it('counts a rotation the journal sends at once, then takes the figures fetched again', async () => {
    const queued = {
      id: 'e1',
      idemKey: 'k1',
      plate: 'AB-123',
      driverName: 'Kabila M.',
      matricule: null,
      tonnage: 30,
      timeIso: '2025-03-14T07:00:00.000',
      synced: false,
      kind: 'rotation',
      rotationId: null,
      rotationStatus: null,
      payload: { truckId: 't1', driverId: 'd1', tonnage: 30 },
    };
    // The queued entry is placed in the preferences while the journal storage is given nothing, so
    // the journal has to pick it up from there.
    const tab = new FakeTabs(
      new FakePreferences({ 'ptr.journal.v1': JSON.stringify([queued]) }),
    ).open();
    const server = new Server();
    const registry = new Registry({
      overrides: [
        overrideWithValue(preferencesProvider, tab.preferences),
        overrideWithValue(crossTabProvider, tab.crossTab),
        overrideWithValue(journalStorageProvider, new FakeJournalStorage()),
        overrideWithValue(fileSystemProvider, new FakeFileSystem()),
        overrideWithValue(clockProvider, new FakeClock('2025-03-14T07:42:00')),
        overrideWithValue(effectiveOnlineProvider, true),
        overrideWithValue(pointeurApiProvider, server as unknown as PointeurApi),
      ],
    });
    const store = registry.get(rotationStatsProvider);
    const journal = registry.get(vacationStoreProvider);
    await journal.ready;
    const first = store.hydrateFromServer();
    // Called with no wait after hydrateFromServer, so both fetches must be made before that method
    // first pauses; otherwise nothing would be answered here and the next await would hang.
    server.answerAll(2);
    await first;
    const shown = () => store.state.view('shift', journal.state, NOW).totalRotations;
    // the queued one beside the server's two; the store's first read was no send
    expect(shown()).toBe(3);
    // Loading the journal must not look like a send, which would have started a refresh and left
    // two fetches here.
    expect(server.fetches).toHaveLength(0);
    await journal.flush();
    // The total holds at 3 while its parts change: 2 from the server and 1 unsent, then 2 and 1
    // just sent, and at the end 3 and none. A 2 would mean that the rotation got lost on the way,
    // a 4 that it was counted twice.
    expect(shown()).toBe(3);
    await vi.waitFor(() => expect(server.fetches).toHaveLength(2));
    server.answerAll(3);
    await vi.waitFor(() => expect(store.state.loading).toBe(false));
    expect(shown()).toBe(3);
    expect(store.state.shift?.totals.rotations).toBe(3);
  });
});
