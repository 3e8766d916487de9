/*
 * Checks how `HomeFlow` closes the day and in what order it loads data. Most closing tests use the
 * real session and journal with a local server, so a check-out can be followed from the session
 * through the journal to the record created. The loading tests use `loggingDeps`, which writes
 * down each call and can hold some of them, to show what starts and what waits. Both kinds begin
 * with `_idleDeps` and replace only what they examine.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../test/async.ts';
import { FakeClock, FakeLogger, FakePreferences } from '../../../test/fakes/index.ts';
import { JournalServer, openTestJournal } from '../../../test/journal_server.ts';
import type { JsonObject } from '../../core/utils/json.ts';
import { CheckinSession, CheckinSessionState } from '../../data/checkin_session.ts';
import { _newId, JournalFullError } from '../../data/vacation_store.ts';
import { HomeFlow, type HomeFlowDeps } from './home_flow.ts';

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
// The tests read `created` and `attempts` whole, so entries left by an earlier test would be
// counted too.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * One check-in in the form the session stores as JSON. `byMe` decides what a closing does with it:
 * true is checked out, false stays open.
 */
const stored = (driverId: string, byMe: boolean) => ({
  driverId,
  driverName: `Driver ${driverId}`,
  matricule: `M-${driverId}`,
  truckId: `t-${driverId}`,
  plate: `P-${driverId}`,
  startedAtIso: '2025-03-14T06:00:00.000',
  selfieUrl: null,
  byMe,
  phone: null,
});

/** The real session and journal over in-memory storage, sending to the local server. */
async function closingSetup(online = true) {
  // The tests expect this exact moment in `occurredAt`, milliseconds included.
  const clock = new FakeClock('2025-03-14T18:30:15.250');
  // The key must be the one the session reads, or it would start empty. d9 belongs to someone else
  // and sits between d1 and d2, so the closing has to choose by `byMe` and not by position.
  const sessionPrefs = new FakePreferences().seed(
    'ptr.checkin.session.v1',
    JSON.stringify({
      active: [stored('d1', true), stored('d9', false), stored('d2', true)],
      finished: false,
    }),
  );
  const { journal } = await openTestJournal(server, { clock });
  const session = new CheckinSession({
    logger: new FakeLogger(),
    preferences: sessionPrefs,
    api: () => ({ fetchActiveCheckins: () => Promise.resolve([]) }),
    journal: () => journal,
    clock,
  });
  // The stored check-ins are read asynchronously; a closing started earlier could find an empty
  // session.
  await session.ready;
  const flow = new HomeFlow({
    ..._idleDeps(),
    isOnline: () => online,
    syncedJustNow: () => false,
    probe: () => Promise.resolve(),
    checkins: session,
    journal,
    clock,
    newId: () => _newId(clock.now()),
  });
  return { flow, journal, session, clock };
}

/**
 * Dependencies that do nothing and succeed, online and without a recent sync. `journal.add` is the
 * exception: it rejects, so a test that queues a record without giving a journal fails instead of
 * losing it silently.
 */
function _idleDeps(): HomeFlowDeps {
  const none = () => Promise.resolve();
  return {
    isOnline: () => true,
    syncedJustNow: () => false,
    probe: () => Promise.resolve(),
    directory: { refresh: () => Promise.resolve(true), maybeRefreshBeforeShift: none },
    checkins: {
      state: new CheckinSessionState(),
      hydrateFromServer: none,
      close: () => Promise.resolve([]),
    },
    stats: { hydrateFromServer: none },
    journal: { flush: () => Promise.resolve(0), add: () => Promise.reject(new Error('not used')) },
    reloadContracts: () => undefined,
    contractsFailed: () => false,
    clock: new FakeClock(),
    logger: new FakeLogger(),
    newId: () => 'key',
  };
}

const bodies = () =>
  [...server.created.values()].map((record) => JSON.parse(record.body) as JsonObject);

describe('HomeFlow.closeDay', () => {
  it('sends one check-out per check-in of mine, at one shared moment, and keeps the others', async () => {
    const { flow, journal, session } = await closingSetup();
    await flow.closeDay();

    // the journal sends newest first: compare by driver
    const sent = bodies().sort((a, b) => String(a.driverId).localeCompare(String(b.driverId)));
    expect(sent.map((b) => [b.driverId, b.truckId, b.type, b.occurredAt])).toEqual([
      ['d1', 't-d1', 'END', '2025-03-14T18:30:15.250'],
      ['d2', 't-d2', 'END', '2025-03-14T18:30:15.250'],
    ]);
    // The server files records by key, so two check-outs with the same key would leave one entry.
    // Both happen at the same moment, so their keys cannot rest on the time alone.
    expect(new Set(server.created.keys()).size).toBe(2);
    expect(journal.state.pending).toEqual([]);
    // d9 was not checked in by me: it stays open and is not part of the closed count.
    expect(session.state.active.map((c) => c.driverId)).toEqual(['d9']);
    expect(session.state.closedCount).toBe(2);
  });

  it('keeps the check-outs queued with their keys when the network fails, and sends those keys later', async () => {
    const { flow, journal } = await closingSetup();
    // The script holds a single failure, yet both check-outs must still be queued afterwards,
    // including the one that did not meet it.
    server.script = ['network'];
    await flow.closeDay();

    const queued = journal.state.pending;
    // Newest first: d1 is queued before d2, so d2 heads the list.
    expect(queued.map((e) => [e.kind, e.payload?.driverId, e.payload?.type])).toEqual([
      ['checkin', 'd2', 'END'],
      ['checkin', 'd1', 'END'],
    ]);
    // The exact field lists show that nothing else from the check-in, such as the name or the
    // plate, goes into the record.
    expect(queued.map((e) => Object.keys(e.payload ?? {}))).toEqual([
      ['driverId', 'truckId', 'type', 'occurredAt'],
      ['driverId', 'truckId', 'type', 'occurredAt'],
    ]);
    // Taken before the second sending, to prove that it reuses the keys given at queuing time and
    // makes no new ones.
    const keys = queued.map((e) => e.idemKey);

    await journal.flush();
    expect([...server.created.keys()].sort()).toEqual([...keys].sort());
    expect(journal.state.pending).toEqual([]);
  });

  it('a full journal leaves the check-ins open, and the next closing queues the same records', async () => {
    const { journal, session, clock } = await closingSetup(false);
    // How many more records the journal below accepts. With 1, d1 is queued and d2 is refused, so
    // the closing breaks off halfway.
    let room = 1;
    const flow = new HomeFlow({
      ..._idleDeps(),
      isOnline: () => false,
      checkins: session,
      journal: {
        flush: () => Promise.resolve(0),
        add: (record) =>
          room-- > 0 ? journal.add(record) : Promise.reject(new JournalFullError()),
      },
      clock,
      newId: () => _newId(clock.now()),
    });
    await expect(flow.closeDay()).rejects.toBeInstanceOf(JournalFullError);
    // d1 is already in the journal but remains active as well: the session lets go of the
    // check-ins only when all of mine could be queued.
    expect(session.state.active.map((c) => c.driverId)).toEqual(['d1', 'd9', 'd2']);
    const [first] = journal.state.pending;

    room = Infinity;
    // A minute on, a newly taken moment would be 18:31:15.250; the assertions below require that
    // the second closing keeps 18:30:15.250.
    clock.advance(60_000);
    expect(await flow.closeDay()).toBe(true);
    const queued = journal.state.pending;
    expect(queued.map((e) => e.payload?.driverId)).toEqual(['d2', 'd1']);
    // The entry of d1 is the same as after the first attempt, key included, and the list above
    // holds it once although two closings queued it.
    expect(queued[1]).toEqual(first);
    expect(new Set(queued.map((e) => e.payload?.occurredAt))).toEqual(
      new Set(['2025-03-14T18:30:15.250']),
    );
    expect(session.state.active.map((c) => c.driverId)).toEqual(['d9']);
  });

  it('offline, or forced offline, queues the check-outs without calling the server', async () => {
    const { flow, journal } = await closingSetup(false);
    await flow.closeDay();
    // `attempts` is stricter than `created` here: it must be empty, so even a call that created
    // nothing would show.
    expect(server.attempts).toEqual([]);
    expect(journal.state.pending.map((e) => e.payload?.driverId)).toEqual(['d2', 'd1']);
  });

  it('runs one closing at a time', async () => {
    // Holds the first closing inside `close`, so that the second call arrives while it is still
    // running.
    const gate = deferred<void>();
    let closes = 0;
    const flow = new HomeFlow({
      ..._idleDeps(),
      checkins: {
        state: new CheckinSessionState(),
        hydrateFromServer: () => Promise.resolve(),
        close: async () => {
          closes++;
          await gate.promise;
          return [];
        },
      },
    });
    const first = flow.closeDay();
    // The answer must come at once: the gate opens only on the next line, so a second call that
    // waited for the first would hang here.
    expect(await flow.closeDay()).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    expect(closes).toBe(1);
  });
});

/** Deps whose every call is written to `log`; the calls that `hold` names wait for the test. */
function loggingDeps(online: boolean, hold: ReadonlySet<string> = new Set(), synced = false) {
  const log: string[] = [];
  const gates = new Map<string, ReturnType<typeof deferred<void>>>();
  // Makes one fake call. The name is logged before any waiting, so the log tells when a call
  // started, not when it ended.
  const step =
    <T>(name: string, result: T) =>
    async (): Promise<T> => {
      log.push(name);
      if (hold.has(name)) {
        const gate = deferred<void>();
        gates.set(name, gate);
        await gate.promise;
      }
      return result;
    };
  const deps: HomeFlowDeps = {
    ..._idleDeps(),
    isOnline: () => online,
    syncedJustNow: () => synced,
    probe: step('probe', undefined),
    directory: {
      refresh: step('directory', true),
      maybeRefreshBeforeShift: step('preShift', undefined),
    },
    checkins: {
      state: new CheckinSessionState(),
      hydrateFromServer: step('checkins', undefined),
      close: () => Promise.resolve([]),
    },
    stats: { hydrateFromServer: step('stats', undefined) },
    journal: { flush: step('flush', 0), add: () => Promise.reject(new Error('not used')) },
    // Not made with `step`, because it returns nothing to wait for; 'contracts' therefore cannot
    // be held.
    reloadContracts: () => log.push('contracts'),
  };
  // A gate exists only once its held call has started, so releasing a name earlier has no effect.
  return { deps, log, release: (name: string) => gates.get(name)?.resolve() };
}

describe('HomeFlow loads', () => {
  it.each([
    { online: true, synced: false, expected: ['directory', 'checkins', 'stats', 'flush'] },
    // at sign-in the app loaded the same data an instant ago
    { online: true, synced: true, expected: ['flush'] },
    { online: false, synced: false, expected: [] },
  ])(
    'first frame, online $online, synced $synced, starts every load without waiting',
    ({ online, synced, expected }) => {
      // every load is held: all must still start at once
      const { deps, log } = loggingDeps(online, new Set(expected), synced);
      // Not awaited, and the log is read in the same turn: a load that waited for a held one would
      // be absent from it.
      new HomeFlow(deps).firstFrame();
      expect(log).toEqual(expected);
    },
  );

  it.each([
    { online: true, expected: ['preShift'] },
    { online: false, expected: [] },
  ])('the periodic check, online $online', ({ online, expected }) => {
    const { deps, log } = loggingDeps(online);
    new HomeFlow(deps).tick();
    // The whole log is compared, so the tick may start nothing but the pre-shift refresh.
    expect(log).toEqual(expected);
  });

  it.each([
    { failed: true, expected: ['contracts'] },
    { failed: false, expected: [] },
  ])('back online, contracts that failed $failed load again', ({ failed, expected }) => {
    const { deps, log } = loggingDeps(true);
    new HomeFlow({ ...deps, contractsFailed: () => failed }).onlineAgain();
    // Also shows that coming back online starts no other load through this call.
    expect(log).toEqual(expected);
  });

  it('pull to refresh awaits each step before the next, and ends with the flush', async () => {
    const { deps, log, release } = loggingDeps(true, new Set(['directory', 'flush']));
    let done = false;
    const refresh = new HomeFlow(deps).refresh().then(() => (done = true));
    // One microtask turn is enough to reach the held directory load, and the later steps must not
    // have started by then.
    await Promise.resolve();
    expect(log).toEqual(['contracts', 'directory']);
    release('directory');
    // A timer fires after the waiting microtasks, so the chain runs on to the held flush however
    // many awaits lie between.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['contracts', 'directory', 'checkins', 'stats', 'flush']);
    // The flush has started but not ended, so the refresh must still be waiting for it.
    expect(done).toBe(false);
    release('flush');
    await refresh;
    expect(done).toBe(true);
  });

  it('pull to refresh offline looks at the network first, then only reloads the contracts, and survives failing steps', async () => {
    const { deps, log } = loggingDeps(false);
    await new HomeFlow(deps).refresh();
    // The probe did not bring the connection back, so the steps that need the server are left out.
    expect(log).toEqual(['probe', 'contracts']);

    // the look finds the server back: everything loads
    log.length = 0;
    let online = false;
    const back = new HomeFlow({
      ...deps,
      isOnline: () => online,
      probe: () => {
        log.push('probe');
        // Turned on by the probe itself, so the full list below appears only if the refresh asks
        // `isOnline` again after the probe.
        online = true;
        return Promise.resolve();
      },
    });
    await back.refresh();
    expect(log).toEqual(['probe', 'contracts', 'directory', 'checkins', 'stats', 'flush']);

    const failing = new HomeFlow({
      ...deps,
      isOnline: () => true,
      directory: { ...deps.directory, refresh: () => Promise.reject(new Error('down')) },
      journal: { ...deps.journal, flush: () => Promise.reject(new Error('down')) },
    });
    // The directory load and the flush both reject, and the refresh must still resolve, so that
    // the caller waiting for it gets its end.
    await expect(failing.refresh()).resolves.toBeUndefined();
  });
});
