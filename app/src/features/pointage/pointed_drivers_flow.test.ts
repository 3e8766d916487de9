/*
 * Checks the check-out of drivers and the list refresh of PointedDriversFlow, using a local
 * journal with a scripted API and a scripted session. `setup` returns the flow with `world`, which
 * a test changes to steer the answers, and `calls`, which gathers what the flow did. The cases
 * turn on two questions: whether the driver leaves the list, and whether the next press sends the
 * same key or a new one.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import type { JsonObject } from '../../core/utils/json.ts';
import { ActiveCheckin } from '../../data/checkin_session.ts';
import type { NewDriverCheckin } from '../../data/pointeur_api.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { FakeClock, FakeFileSystem, FakeLogger } from '../../../test/fakes/index.ts';
import { deferred } from '../../../test/async.ts';
import { localJournal } from '../../../test/local_journal.ts';
import { PointedDriversFlow, type PointedDriversDeps } from './pointed_drivers_flow.ts';

const fr = new AppLocalizationsFr();

// ApiException is an Error at run time; its typed base hides that from the linter
const rejecting = (error: unknown): Promise<never> => Promise.reject(error as Error);

/**
 * Every field comes from the driver id, so `a` gives trk-a and P-a in the expected values. `byMe`
 * is true unless a test wants a colleague's check-in.
 */
const checkin = (driverId: string, byMe = true) =>
  new ActiveCheckin({
    driverId,
    driverName: `Driver ${driverId}`,
    matricule: `M-${driverId}`,
    truckId: `trk-${driverId}`,
    plate: `P-${driverId}`,
    startedAtIso: '2025-03-14T06:00:00.000',
    phone: null,
    selfieUrl: null,
    byMe,
  });

function setup(options: { online?: boolean } = {}) {
  // Numbers the keys: seeing idem-1 twice proves reuse, and idem-2 proves that a new key was made.
  let ids = 0;
  const world = {
    online: options.online ?? true,
    answer: true,
    create: (_c: NewDriverCheckin): Promise<JsonObject> => Promise.resolve({ id: 'e-1' }),
    hydrate: (): Promise<void> => Promise.resolve(),
    /** The session's write fails with it, when set. */
    removeError: null as Error | null,
  };
  // The clock starts at a set time, which is where the expected `occurredAt` of 15:30:00.000 comes
  // from.
  const clock = new FakeClock('2025-03-14T15:30:00');
  const journal = localJournal({
    api: {
      // `calls` is declared further down; this works because the function runs after `setup` has
      // finished.
      createDriverCheckin: (c) => {
        calls.creates.push(c);
        return world.create(c);
      },
    },
    fileSystem: new FakeFileSystem(),
    clock,
  });
  const calls = {
    creates: [] as NewDriverCheckin[],
    /** The check-outs the journal holds as sent, and those it holds to send. */
    get synced() {
      // A getter, so the journal is read when the test asserts; a plain value would keep the empty
      // state from setup.
      return journal.state.entries.filter((e) => e.synced);
    },
    get pending() {
      return journal.state.pending.map((e) => ({ idemKey: e.idemKey, payload: e.payload ?? {} }));
    },
    removed: [] as string[],
    hydrations: 0,
    asked: [] as string[],
    toasts: [] as string[],
  };
  const deps: PointedDriversDeps = {
    isOnline: () => world.online,
    journal,
    session: {
      removeActive: (id) => {
        // Rejects before noting the id, so `removed` lists just the removals that succeeded.
        if (world.removeError) return Promise.reject(world.removeError);
        calls.removed.push(id);
        return Promise.resolve();
      },
      hydrateFromServer: () => {
        // Counted before the answer, so a refresh that fails still shows as asked.
        calls.hydrations++;
        return world.hydrate();
      },
    },
    clock,
    logger: new FakeLogger(),
    newId: () => `idem-${++ids}`,
    l10n: () => fr,
    toast: (m) => calls.toasts.push(m),
    confirm: (c) => {
      // Noted whatever the answer is, which lets a test tell a cancelled dialog from one that was
      // never opened.
      calls.asked.push(c.driverId);
      return Promise.resolve(world.answer);
    },
  };
  const flow = new PointedDriversFlow(deps);
  // The returned leave function is dropped, so the flow stays shown and its toasts reach `calls`.
  flow.start();
  return { flow, world, calls };
}

describe('checking a driver out', () => {
  it('online: sends the END, records it, removes the driver', async () => {
    const { flow, calls } = setup();
    await flow.depoint(checkin('a'));
    // The flow supplies neither selfie nor position, and the request carries them as null.
    expect(calls.creates).toEqual([
      {
        driverId: 'a',
        truckId: 'trk-a',
        type: 'END',
        selfiePhotoObjectKey: null,
        latitude: null,
        longitude: null,
        occurredAt: '2025-03-14T15:30:00.000',
        idempotencyKey: 'idem-1',
      },
    ]);
    expect(calls.synced).toMatchObject([{ idemKey: 'idem-1', plate: 'P-a' }]);
    expect(calls.removed).toEqual(['a']);
    expect(calls.toasts).toEqual([fr.pointedCheckedOut]);
    // The running mark has to be cleared at the end, or each later check-out would be ignored.
    expect(flow.state.runningId).toBeNull();
  });

  it('offline: queues the END and removes the driver at once', async () => {
    const { flow, calls } = setup({ online: false });
    await flow.depoint(checkin('a'));
    expect(calls.creates).toEqual([]);
    // The queued payload has just the four fields of the record's body; the key is kept on the
    // entry beside it.
    expect(calls.pending.map((p) => Object.keys(p.payload))).toEqual([
      ['driverId', 'truckId', 'type', 'occurredAt'],
    ]);
    expect(calls.removed).toEqual(['a']);
    expect(calls.toasts).toEqual([fr.pointedCheckOutQueued]);
  });

  it('a list that cannot be written: the check-out is told queued, and a press again is the same record', async () => {
    const { flow, world, calls } = setup({ online: false });
    // The session's list fails here, not the journal, so the check-out itself is already kept.
    world.removeError = new DOMException('quota', 'QuotaExceededError');
    await flow.depoint(checkin('a'));
    // the journal has it: "not saved" would make the clerk enter it again
    expect(calls.toasts).toEqual([fr.pointedCheckOutQueued]);
    world.removeError = null;
    // The failed removal left the driver's key in place, so this press submits idem-1 again and
    // the journal still holds one entry. This time the removal succeeds and the driver goes.
    await flow.depoint(checkin('a'));
    expect(calls.pending.map((p) => p.idemKey)).toEqual(['idem-1']);
    expect(calls.removed).toEqual(['a']);
  });

  it('a lost answer queues the END with the key that was sent', async () => {
    const { flow, world, calls } = setup();
    // A server fault does not tell whether the END was stored, so it is queued under the key
    // already sent, and a repeat can be recognised as the same record.
    world.create = () => rejecting(new ApiException('server'));
    await flow.depoint(checkin('a'));
    expect(calls.pending.map((p) => p.idemKey)).toEqual(['idem-1']);
    expect(calls.removed).toEqual(['a']);
    expect(calls.toasts).toEqual([fr.pointedCheckOutQueued]);
  });

  it.each([
    {
      name: 'someone else’s check-in',
      error: new ApiException('http_403', { status: 403, message: 'Forbidden' }),
      toast: fr.pointedCheckOutForbidden,
    },
    {
      name: 'another refusal with its message',
      error: new ApiException('http_422', { status: 422, message: 'Heure invalide' }),
      toast: 'Heure invalide',
    },
    {
      name: 'a refusal without message',
      error: new ApiException('http_400', { status: 400 }),
      toast: fr.error,
    },
  ])('$name: the driver stays, nothing recorded, a new key next', async ({ error, toast }) => {
    const { flow, world, calls } = setup();
    // Each of these errors carries a 4xx status, which makes it a refusal: a final answer that is
    // shown and not queued.
    world.create = () => rejecting(error);
    await flow.depoint(checkin('a'));
    expect([calls.synced, calls.pending, calls.removed]).toEqual([[], [], []]);
    expect(calls.toasts).toEqual([toast]);
    // Now the request succeeds, and the key differs because the refusal ended idem-1.
    world.create = () => Promise.resolve({});
    await flow.depoint(checkin('a'));
    expect(calls.creates.map((c) => c.idempotencyKey)).toEqual(['idem-1', 'idem-2']);
  });

  it('cancelling the dialog records nothing; a colleague’s check-in is not even asked', async () => {
    const { flow, world, calls } = setup();
    world.answer = false;
    await flow.depoint(checkin('a'));
    // `byMe` is false, so the flow returns before the dialog and `asked` holds just `a`.
    await flow.depoint(checkin('b', false));
    expect(calls.asked).toEqual(['a']);
    expect([calls.creates, calls.pending, calls.removed]).toEqual([[], [], []]);
  });

  it('one check-out at a time: a second tap meanwhile does nothing', async () => {
    const { flow, world, calls } = setup();
    // An answer held open keeps the first check-out running for as long as the test needs.
    const answer = deferred<JsonObject>();
    world.create = () => answer.promise;
    const first = flow.depoint(checkin('a'));
    // Lets the flow get past the dialog's promise, after which `runningId` is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flow.state.runningId).toBe('a');
    // Returns at once because a check-out is running, so awaiting it cannot block on the held
    // answer.
    await flow.depoint(checkin('b'));
    expect(calls.asked).toEqual(['a']);
    answer.resolve({});
    await first;
    expect(calls.removed).toEqual(['a']);
  });
});

describe('refreshing the list', () => {
  it.each([
    { name: 'online, a good answer', online: true, fails: false, hydrations: 1 },
    {
      name: 'online, a malformed answer settles quietly',
      online: true,
      fails: true,
      hydrations: 1,
    },
    { name: 'offline, nothing is asked', online: false, fails: false, hydrations: 0 },
  ])('$name', async ({ online, fails, hydrations }) => {
    const { flow, world, calls } = setup({ online });
    // A TypeError stands in for an answer that could not be parsed, as opposed to a network error.
    if (fails) world.hydrate = () => rejecting(new TypeError('bad check-in'));
    // The refresh must resolve even when the session rejects, so its caller needs no error
    // handling. Offline it returns before asking the session, hence the count of 0.
    await expect(flow.refresh()).resolves.toBeUndefined();
    expect(calls.hydrations).toBe(hydrations);
  });
});
