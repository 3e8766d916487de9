/*
 * Exercises CheckinSession, which holds the drivers currently checked in, keeps them in
 * preferences and merges them with the server's list. Preferences, clock and journal are fakes,
 * while the API client talks to a local HTTP server that replies with whatever `answer` holds. The
 * cases cover the stored document, local changes such as closing a round, and then the merge,
 * including failed, malformed and late answers. Most compare the state in memory with the stored
 * text, since the two have to agree after a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeLogger, FakePreferences, FakeSecureStore } from '../../test/fakes/index.ts';
import { sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { createApiClient } from '../core/network/dio_client.ts';
import { TokenStorage } from '../core/network/token_storage.ts';
import type { JsonObject } from '../core/utils/json.ts';
import {
  ActiveCheckin,
  CheckinSession,
  type ActiveCheckinFields,
  type CheckinSessionState,
} from './checkin_session.ts';
import { PointeurApi } from './pointeur_api.ts';
import { JournalEntry, VacationState } from './vacation_store.ts';

/**
 * The tests read and delete this key directly in the fake preferences, so it has to match the one
 * the session writes to.
 */
const KEY = 'ptr.checkin.session.v1';
/**
 * Has no zone suffix, so it parses as local time. The fake clock stands at this moment, so a start
 * time equal to it shows that the default was used.
 */
const NOW = '2025-03-14T07:42:00.000';

let server: TestServer;
let api: PointeurApi;
/** The next answer to the active check-ins; `hold` delays it until released. */
let answer: { status: number; body?: unknown; hold?: Promise<void> };

// One server serves all tests. The handler takes its copy of `answer` when the request arrives and
// only then waits for `hold`, so changing `answer` later does not affect a request already held.
beforeAll(async () => {
  server = await startTestServer(async (_request, response) => {
    const { status, body, hold } = answer;
    await hold;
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
// Back to an empty list before each test, so that no case inherits the answer or the `hold` of an
// earlier one.
beforeEach(() => {
  answer = { status: 200, body: { checkins: [] } };
});
afterAll(() => server.close());

/**
 * Derives the fields from the driver id: "A" gives truck `t-A` and plate `PL-A`. The entry is mine
 * unless stated otherwise, and `extra` comes last so that it overrides.
 */
const checkin = (driverId: string, extra: Partial<ActiveCheckinFields> = {}) =>
  new ActiveCheckin({
    driverId,
    driverName: `Driver ${driverId}`,
    matricule: null,
    truckId: `t-${driverId}`,
    plate: `PL-${driverId}`,
    startedAtIso: '2025-03-14T06:00:00.000',
    phone: null,
    selfieUrl: null,
    byMe: true,
    ...extra,
  });

/**
 * Uses other names, trucks, plates and start times than `checkin` does, so each field of a merged
 * entry shows which side it came from: `st-A` is the server's truck, `t-A` the local one.
 */
const serverCheckin = (driverId: string, extra: JsonObject = {}): JsonObject => ({
  driverId,
  driverName: `Server ${driverId}`,
  truckId: `st-${driverId}`,
  plateNumber: `SP-${driverId}`,
  startedAt: '2025-03-14T06:30:00Z',
  byMe: true,
  ...extra,
});

/** A journal check-in entry, still queued unless `synced`. */
const queued = (driverId: string, type: 'START' | 'END', synced = false) =>
  new JournalEntry({
    id: `j-${driverId}-${type}`,
    idemKey: `k-${driverId}-${type}`,
    plate: `PL-${driverId}`,
    driverName: `Driver ${driverId}`,
    matricule: null,
    tonnage: 0,
    timeIso: NOW,
    synced,
    kind: 'checkin',
    rotationId: null,
    rotationStatus: null,
    payload: synced ? null : { kind: 'checkin', driverId, truckId: 't', type, occurredAt: NOW },
  });

/**
 * Hands out the fakes together with the session, so a test can look at the stored text or change
 * the journal after opening.
 */
interface Opened {
  readonly session: CheckinSession;
  readonly preferences: FakePreferences;
  /** The journal's entries as the session finds them at its next hydration. */
  readonly journal: { entries: JournalEntry[] };
}

/**
 * Opens a session and waits until it has read its stored document. Passing the preferences of an
 * earlier session plays an app restart, since the document is all the two share.
 */
async function open(
  options: { stored?: string; preferences?: FakePreferences; journal?: JournalEntry[] } = {},
): Promise<Opened> {
  const preferences = options.preferences ?? new FakePreferences();
  // Has to happen before the session is built, as the session reads its document on its own from
  // then on.
  if (options.stored !== undefined) preferences.seed(KEY, options.stored);
  const journal = { entries: options.journal ?? [] };
  const session = new CheckinSession({
    logger: new FakeLogger(),
    preferences,
    api: () => api,
    // Builds the state anew at each call, so entries a test puts in `journal.entries` later are
    // seen the next time the session asks.
    journal: () => ({ ready: Promise.resolve(), state: new VacationState(journal.entries) }),
    clock: new FakeClock(NOW),
  });
  await session.ready;
  return { session, preferences, journal };
}

const ids = (state: CheckinSessionState) => state.active.map((c) => c.driverId);
const stored = (preferences: FakePreferences) => preferences.values.get(KEY) as string | undefined;

describe('CheckinSession stored document', () => {
  // A belongs to another pointeur and outlives the close; B is mine and is closed, which makes the
  // closed count 1. That count is the banner: it is not written, so it is null after the restart.
  it('stores the nine keys in order and reads them back after a restart, without the banner', async () => {
    const { session, preferences } = await open();
    await session.addActive(checkin('A', { matricule: 'M-1', phone: '+243 81', byMe: false }));
    await session.addActive(checkin('B'));
    await session.close();
    // Compared as text and not as parsed JSON, so a change in the order of the keys fails the test
    // too.
    expect(stored(preferences)).toBe(
      '{"active":[{"driverId":"A","driverName":"Driver A","matricule":"M-1","truckId":"t-A",' +
        '"plate":"PL-A","startedAtIso":"2025-03-14T06:00:00.000","selfieUrl":null,"byMe":false,' +
        '"phone":"+243 81"}],"finished":false}',
    );
    const restarted = (await open({ preferences })).session.state;
    expect(restarted.active).toEqual(session.state.active);
    expect(session.state.closedCount).toBe(1);
    expect(restarted.closedCount).toBeNull();
  });

  it('gives the defaults of missing keys: mine, not finished, placeholders, now', async () => {
    const { session } = await open({
      stored: JSON.stringify({ active: [{}, 'not a check-in', { driverId: 'D', byMe: null }] }),
    });
    expect(session.state.finished).toBe(false);
    // The text entry is dropped while the empty object is kept with placeholders. A `byMe` that is
    // missing or null counts as mine, which is the helper's default and so is not spelled out
    // here.
    expect(session.state.active).toEqual([
      checkin('', {
        driverName: '—',
        truckId: '',
        plate: '—',
        startedAtIso: NOW,
      }),
      checkin('D', { driverName: '—', truckId: '', plate: '—', startedAtIso: NOW }),
    ]);
  });

  // One wrong type discards the whole document, not just the entry: the row with the numeric
  // driver id also says finished is true, yet the session starts as not finished.
  it.each([
    ['not JSON', '{"active": ['],
    ['not an object', '[]'],
    ['"active" not an array', '{"active": {"driverId": "A"}}'],
    ['"finished" not a boolean', '{"active": [], "finished": "yes"}'],
    ['a driver id that is a number', '{"active": [{"driverId": 7}], "finished": true}'],
    ['"byMe" as text', '{"active": [{"driverId": "A", "byMe": "true"}]}'],
  ])('ignores a document with %s, and replaces it at the next change', async (_name, raw) => {
    const { session, preferences } = await open({ stored: raw });
    expect(session.state.active).toEqual([]);
    expect(session.state.finished).toBe(false);
    // Reading alone leaves the unusable text in place; only the next change overwrites it.
    expect(stored(preferences)).toBe(raw);
    await session.markFinished();
    expect(stored(preferences)).toBe('{"active":[],"finished":true}');
  });

  it('applies a change made before the stored session is read on top of it', async () => {
    const preferences = new FakePreferences().seed(
      KEY,
      JSON.stringify({ active: [checkin('A').toJson()], finished: true }),
    );
    // Built by hand because `open` waits for `ready`, and this case needs the change to be
    // requested before the stored document has been read.
    const session = new CheckinSession({
      logger: new FakeLogger(),
      preferences,
      api: () => api,
      journal: () => ({ ready: Promise.resolve(), state: new VacationState() }),
      clock: new FakeClock(NOW),
    });
    await session.addActive(checkin('B'));
    // B lands above the stored A and the stored finished flag survives, so the early change
    // neither replaces the document nor gets lost under it.
    expect(ids(session.state)).toEqual(['B', 'A']);
    expect(session.state.finished).toBe(true);
  });

  it('clear empties the session at once and removes the stored key', async () => {
    const { session, preferences } = await open();
    await session.addActive(checkin('A'));
    await session.markFinished();
    // Deliberately not awaited: the state has to be empty as soon as the call returns, before the
    // key is removed.
    const clearing = session.clear();
    expect(session.state.active).toEqual([]);
    await clearing;
    expect(preferences.values.has(KEY)).toBe(false);
    expect((await open({ preferences })).session.state.pointedCount).toBe(0);
  });

  // The change is not rolled back: the caller learns that saving failed, while the driver stays
  // listed in memory.
  it('lets a failed write reach the caller after the state has changed', async () => {
    const { session, preferences } = await open();
    preferences.writeError = new Error('quota');
    await expect(session.addActive(checkin('A'))).rejects.toThrow('quota');
    expect(ids(session.state)).toEqual(['A']);
  });
});

describe('CheckinSession local changes', () => {
  // New entries go on top, so A then B gives B, A. Adding A again moves it up and replaces its
  // data, giving A, B and not a third entry.
  it('puts a driver checked in again at the top, once, with the new truck', async () => {
    const { session } = await open();
    await session.addActive(checkin('A'));
    await session.addActive(checkin('B'));
    await session.addActive(checkin('A', { truckId: 't-new', plate: 'NEW' }));
    expect(ids(session.state)).toEqual(['A', 'B']);
    expect(session.state.active[0]).toMatchObject({ truckId: 't-new', plate: 'NEW' });
  });

  // The additions leave M1, O, M2 from top to bottom, so the closed ones come back as M1, M2: the
  // order of the session, not the order in which they were added.
  it('closes my check-ins in session order and keeps those of other pointeurs', async () => {
    const { session, preferences } = await open();
    await session.addActive(checkin('M2'));
    await session.addActive(checkin('O', { byMe: false }));
    await session.addActive(checkin('M1'));
    await session.markFinished();
    const closed = await session.close();
    expect(closed.map((c) => c.driverId)).toEqual(['M1', 'M2']);
    expect(session.state).toMatchObject({ finished: false, closedCount: 2 });
    expect(ids(session.state)).toEqual(['O']);
    expect(stored(preferences)).toContain('"driverId":"O"');
    // Closing with nobody checked in still counts as a close: the count is 0, whereas null means
    // that no close has taken place.
    const empty = (await open()).session;
    await expect(empty.close()).resolves.toEqual([]);
    expect(empty.state.closedCount).toBe(0);
  });

  // Only a new check-in resets the count to null. The other changes keep it at 1, even the removal
  // of an id that is not in the list.
  it.each([
    ['addActive removes', (s: CheckinSession) => s.addActive(checkin('N')), null],
    ['removeActive keeps', (s: CheckinSession) => s.removeActive('O'), 1],
    ['removeActive of an unknown id keeps', (s: CheckinSession) => s.removeActive('?'), 1],
    ['markFinished keeps', (s: CheckinSession) => s.markFinished(), 1],
    ['hydrateFromServer keeps', (s: CheckinSession) => s.hydrateFromServer(), 1],
  ])('after a close, %s the closed count', async (_name, change, expected) => {
    // Used by the hydration row alone: the server lists the same foreign driver, so that merge
    // brings in nobody new.
    answer = { status: 200, body: { checkins: [serverCheckin('O', { byMe: false })] } };
    const { session, preferences } = await open();
    await session.addActive(checkin('O', { byMe: false }));
    await session.addActive(checkin('M'));
    await session.close();
    // Removes what the steps above have stored, so finding the key again proves that the change
    // itself wrote the document, even when it altered nothing.
    preferences.values.delete(KEY);
    await change(session);
    expect(session.state.closedCount).toBe(expected);
    expect(preferences.values.has(KEY)).toBe(true);
  });
});

describe('CheckinSession.hydrateFromServer', () => {
  // The defaults differ from those of the stored document: a server entry without `byMe` is not
  // mine, and one without a driver id, or with an empty one, is dropped where the stored list
  // keeps it. A numeric phone becomes text.
  it('reads server check-ins with their own defaults and drops those without a driver', async () => {
    answer = {
      status: 200,
      body: {
        checkins: [
          { driverId: 'A', phone: 243812345678, selfieUrl: 'https://files/a.jpg' },
          { driverName: 'No id' },
          { driverId: '', driverName: 'Empty id' },
          'not a check-in',
        ],
      },
    };
    const { session } = await open();
    await session.hydrateFromServer();
    expect(session.state.active).toEqual([
      new ActiveCheckin({
        driverId: 'A',
        driverName: '—',
        matricule: null,
        truckId: '',
        plate: '—',
        startedAtIso: NOW,
        phone: '243812345678',
        selfieUrl: 'https://files/a.jpg',
        byMe: false,
      }),
    ]);
  });

  // One merge from start to end. `local` is written as the session shows it, top entry first, and
  // `ids` gives the expected order in the same way.
  interface MergeCase {
    readonly local: readonly ActiveCheckin[];
    readonly finished?: boolean;
    readonly journal?: readonly JournalEntry[];
    readonly server: readonly JsonObject[];
    readonly ids: readonly string[];
    readonly finishedAfter: boolean;
    /** What some entries hold afterwards, by driver. */
    readonly fields?: Readonly<Record<string, Partial<ActiveCheckinFields>>>;
  }

  // Server entries come first in their own order, and a local driver missing from them survives
  // only with an unsent START. The journal runs from newest to oldest, so START before END means
  // the driver checked in again after leaving. A finished round reopens only when the merge brings
  // in a driver it did not have: A and B closed, A listed, stays finished.
  it.each<[string, MergeCase]>([
    [
      'keeps the local phone of a driver the server lists without one, with the server data',
      {
        local: [checkin('A', { phone: '+243 81 000' }), checkin('C', { phone: '+243 99' })],
        server: [serverCheckin('A', { phone: '  ' }), serverCheckin('C', { phone: '+1 555' })],
        ids: ['A', 'C'],
        finishedAfter: false,
        fields: {
          A: { phone: '+243 81 000', truckId: 'st-A', startedAtIso: '2025-03-14T06:30:00Z' },
          C: { phone: '+1 555' },
        },
      },
    ],
    [
      'keeps a local driver with a queued start-of-shift check-in, after the server entries',
      {
        local: [checkin('B'), checkin('A')],
        journal: [queued('B', 'START')],
        server: [serverCheckin('A')],
        ids: ['A', 'B'],
        finishedAfter: false,
      },
    ],
    [
      'drops a local driver whose queued check-in was sent',
      {
        local: [checkin('B'), checkin('A')],
        journal: [queued('B', 'START', true)],
        server: [serverCheckin('A')],
        ids: ['A'],
        finishedAfter: false,
      },
    ],
    [
      'drops a local driver for whom only a check-out is queued',
      {
        local: [checkin('B')],
        journal: [queued('B', 'END')],
        server: [],
        ids: [],
        finishedAfter: false,
      },
    ],
    [
      'leaves out a driver the server still lists while his check-out waits to be sent',
      {
        local: [checkin('A'), checkin('C')],
        journal: [queued('A', 'END')],
        server: [serverCheckin('A'), serverCheckin('C')],
        ids: ['C'],
        finishedAfter: false,
      },
    ],
    [
      'keeps a driver checked in again after his queued check-out',
      {
        local: [checkin('A')],
        journal: [queued('A', 'START'), queued('A', 'END')],
        server: [serverCheckin('A')],
        ids: ['A'],
        finishedAfter: false,
      },
    ],
    [
      'keeps the first place and the last data of a driver listed twice',
      {
        local: [],
        server: [
          serverCheckin('A', { truckId: 'first' }),
          serverCheckin('B'),
          serverCheckin('A', { truckId: 'last' }),
        ],
        ids: ['A', 'B'],
        finishedAfter: false,
        fields: { A: { truckId: 'last' } },
      },
    ],
    [
      'sets a finished round back to not finished when someone is active',
      { local: [], finished: true, server: [serverCheckin('A')], ids: ['A'], finishedAfter: false },
    ],
    [
      'keeps a finished round finished while the server lists the drivers it was closed with',
      {
        local: [checkin('A'), checkin('B')],
        finished: true,
        server: [serverCheckin('A')],
        ids: ['A'],
        finishedAfter: true,
      },
    ],
    [
      'keeps a finished round finished when nobody is active',
      { local: [checkin('A')], finished: true, server: [], ids: [], finishedAfter: true },
    ],
  ])('%s', async (_name, c) => {
    answer = { status: 200, body: { checkins: c.server } };
    const { session, preferences } = await open({ journal: [...(c.journal ?? [])] });
    // Each addition goes on top, so the list is added from its end: for B, A the helper adds A and
    // then B. The copy is needed because `reverse` works in place and the case is read-only.
    for (const local of [...c.local].reverse()) await session.addActive(local);
    if (c.finished) await session.markFinished();
    await session.hydrateFromServer();
    expect(ids(session.state)).toEqual(c.ids);
    expect(session.state.finished).toBe(c.finishedAfter);
    // Checks only the fields a case names, looked up by driver, so the position in the list plays
    // no part.
    for (const [driverId, fields] of Object.entries(c.fields ?? {})) {
      expect(session.state.active.find((a) => a.driverId === driverId)).toMatchObject(fields);
    }
    // A session reopened on the same preferences shows the same drivers, so the merge was stored
    // and not just kept in memory. The finished flag is not compared here.
    expect((await open({ preferences })).session.state.active).toEqual(session.state.active);
  });

  // Compares the complete entry, so any local field other than the phone that leaked into the
  // result would show. Even `byMe` changes from true to the server's false.
  it('merges the phone into the server entry, and the server decides everything else', async () => {
    answer = { status: 200, body: { checkins: [serverCheckin('A', { byMe: false })] } };
    const { session } = await open();
    await session.addActive(checkin('A', { phone: '+243 81 000' }));
    await session.hydrateFromServer();
    expect(session.state.active).toEqual([
      new ActiveCheckin({
        driverId: 'A',
        driverName: 'Server A',
        matricule: null,
        truckId: 'st-A',
        plate: 'SP-A',
        startedAtIso: '2025-03-14T06:30:00Z',
        phone: '+243 81 000',
        selfieUrl: null,
        byMe: false,
      }),
    ]);
    const last = server.requests.at(-1);
    expect(last?.path).toBe('/api/v1/me/pointeur/active-checkins');
    expect(last?.headers.authorization).toBe('Bearer tok');
  });

  // None of these failures may reject: the awaited call below would fail the test if it did.
  it.each([
    ['a server error', { status: 503, body: { message: 'down' } }],
    ['a refusal', { status: 403, body: {} }],
    ['an answer without a body', { status: 200 }],
  ])('leaves the session and the stored document untouched after %s', async (_name, failed) => {
    const { session, preferences } = await open();
    await session.addActive(checkin('A'));
    await session.markFinished();
    const before = session.state;
    const document = stored(preferences);
    answer = failed;
    await session.hydrateFromServer();
    // Compares by identity, so even an equal copy of the state would fail: a failed fetch must not
    // replace the state at all.
    expect(session.state).toBe(before);
    expect(stored(preferences)).toBe(document);
  });

  it('leaves the session untouched when the server cannot be reached', async () => {
    // Started only to obtain an address and closed at once, so that connecting to it fails.
    const unreachable = await startTestServer();
    await unreachable.close();
    const tokens = new TokenStorage(new FakeSecureStore());
    const offline = new PointeurApi(
      createApiClient({
        logger: new FakeLogger(),
        baseURL: unreachable.url,
        tokenStorage: tokens,
        onSessionExpired: () => 0,
      }),
    );
    const preferences = new FakePreferences();
    const session = new CheckinSession({
      logger: new FakeLogger(),
      preferences,
      api: () => offline,
      journal: () => ({ ready: Promise.resolve(), state: new VacationState() }),
      clock: new FakeClock(NOW),
    });
    await session.addActive(checkin('A'));
    const before = session.state;
    // Being offline is an ordinary outcome for the caller: the call resolves without a value and
    // leaves the local list as it is.
    await expect(session.hydrateFromServer()).resolves.toBeUndefined();
    expect(session.state).toBe(before);
  });

  // The first entry is valid and the second has a number as driver id. The whole answer is
  // rejected with nothing applied, so A does not appear either. A missing id, by contrast, only
  // drops its own entry.
  it('fails on a malformed server check-in, with the session unchanged', async () => {
    answer = { status: 200, body: { checkins: [serverCheckin('A'), { driverId: 42 }] } };
    const { session, preferences } = await open();
    await session.addActive(checkin('B'));
    const before = session.state;
    const document = stored(preferences);
    await expect(session.hydrateFromServer()).rejects.toThrow(TypeError);
    expect(session.state).toBe(before);
    expect(stored(preferences)).toBe(document);
  });

  it('merges with the session as it is when the answer arrives', async () => {
    // A placeholder to satisfy the type; the promise below replaces it at once, because its
    // executor runs synchronously.
    let release = () => undefined as void;
    answer = {
      status: 200,
      body: { checkins: [serverCheckin('A')] },
      hold: new Promise<void>((resolve) => (release = resolve)),
    };
    const { session, journal } = await open();
    const hydrating = session.hydrateFromServer();
    // Gives the request time to reach the server, where it is held, so the check-in below happens
    // in the middle of the fetch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // checked in while the fetch runs, still queued
    journal.entries = [queued('B', 'START')];
    // B needs both the list entry and the unsent START in the journal to survive, since the
    // server's answer does not know this driver. Had the session merged with the state it had when
    // the fetch began, B would be lost.
    await session.addActive(checkin('B'));
    release();
    await hydrating;
    expect(ids(session.state)).toEqual(['A', 'B']);
  });

  it('does not bring a cleared session back when the answer arrives after the clear', async () => {
    let release = () => undefined as void;
    answer = {
      status: 200,
      body: { checkins: [serverCheckin('A')] },
      hold: new Promise<void>((resolve) => (release = resolve)),
    };
    const { session, preferences } = await open();
    const hydrating = session.hydrateFromServer();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Clears while the answer is still held back, so the merge would otherwise run on a session
    // that has already ended.
    await session.clear();
    release();
    await hydrating;
    expect(session.state.active).toEqual([]);
    // The key must stay absent too: a late write would bring A back at the next start even if the
    // state in memory were empty.
    expect(preferences.values.has(KEY)).toBe(false);
  });
});

describe('ActiveCheckin', () => {
  // A phone made only of spaces counts as none, just like an empty text or null.
  it.each([
    ['+243 81', true],
    ['   ', false],
    ['', false],
    [null, false],
  ])('phone %j has a phone: %s', (phone, expected) => {
    expect(checkin('A', { phone }).hasPhone).toBe(expected);
  });

  it('parses the start time, and takes now when it does not parse', () => {
    // The text carries no zone, so it is read as local time and the test holds in any time zone.
    // Months count from zero, which makes 2 March.
    expect(checkin('A').startedAt).toEqual(new Date(2025, 2, 14, 6, 0, 0));
    // The fallback is the real current time and not the fake clock, since an entry is not given
    // one. The two readings of the clock bracket it, because the exact millisecond cannot be
    // known.
    const before = Date.now();
    const unparsable = checkin('A', { startedAtIso: 'yesterday' }).startedAt.getTime();
    expect(unparsable).toBeGreaterThanOrEqual(before);
    expect(unparsable).toBeLessThanOrEqual(Date.now());
  });
});
