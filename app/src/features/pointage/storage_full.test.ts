/*
 * Checks four kinds of record, a fuel refill, a breakdown, a check-in and a check-out, while the
 * journal's storage refuses to write. A helper builds the flow for one kind, fills it in until
 * only the submit is left and returns the same small interface, so each test body serves all four.
 * In the first group the server's answer is lost and a retry must repeat the same record; in the
 * second the answer arrives and the record counts as sent. One server is shared and reset before
 * each test, because its counts are asserted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePhoto, type FakeClock, type FakeJournalStorage } from '../../../test/fakes/index.ts';
import { JournalServer } from '../../../test/journal_server.ts';
import { reportFlowTestDeps } from '../../../test/report_flow_deps.ts';
import { ActiveCheckin } from '../../data/checkin_session.ts';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { ScanResult } from '../../data/models.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { DriverSelfieFlow } from './driver_selfie_flow.ts';
import { GasoilFlow } from './gasoil_flow.ts';
import { PanneFlow } from './panne_flow.ts';
import { PointedDriversFlow } from './pointed_drivers_flow.ts';

const fr = new AppLocalizationsFr();
/**
 * A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const SCAN = ScanResult.fromJson({
  truck: { id: 't1', plateNumber: 'AB-123-CD' },
  drivers: [{ driverId: 'd1', driverName: 'Ali Kone', matricule: 'M-1', shift: 'MORNING' }],
});

/**
 * The same driver and truck as in `SCAN`, already checked in; this is what the check-out ends.
 */
const CHECKIN = new ActiveCheckin({
  driverId: 'd1',
  driverName: 'Ali Kone',
  matricule: 'M-1',
  truckId: 't1',
  plate: 'AB-123-CD',
  startedAtIso: '2025-03-14T06:00:00.000',
  phone: null,
  selfieUrl: null,
  byMe: true,
});

/** A screen that records one thing, over a journal whose storage can be made full. */
interface Path {
  readonly submit: () => Promise<void>;
  /** What the clerk reads on the screen (its error, or the last toast). */
  readonly told: () => string | null;
  /** The screen went on as after a recorded submit. */
  readonly ended: () => boolean;
  readonly storage: FakeJournalStorage;
  readonly clock: FakeClock;
  /** Every message the clerk was given, toasts and the closing one. */
  readonly saidAll: () => readonly string[];
}

/**
 * The returned flow is ready to submit, with storage still working. A name that matches none of
 * the branches gets the check-out flow, so a new kind needs its own branch above that.
 */
async function path(name: string): Promise<Path> {
  const t = await reportFlowTestDeps(server);
  const base = {
    storage: t.journalStorage,
    clock: t.clock,
    // A function, not a list, so that it includes the messages given after the submit.
    saidAll: () => [...t.said.toasts, ...t.said.done],
  };
  // The two reports finish with a closing message; the check-in and the check-out are recognised
  // by what they call instead.
  const reportEnded = () => t.said.done.length > 0;
  if (name === 'fuel refill' || name === 'breakdown') {
    const flow =
      name === 'fuel refill'
        ? new GasoilFlow({
            ...t.deps,
            isOnline: () => true,
            api: { fetchFuelLevel: () => Promise.reject(new Error('no level')) },
            directory: { lookupByPlate: () => SCAN },
          })
        : new PanneFlow({
            ...t.deps,
            isOnline: () => true,
            directory: {
              listTrucks: () => [
                new DirectoryTruckOption({
                  plate: 'AB-123-CD',
                  normalizedPlate: normalizePlate('AB-123-CD'),
                  brand: null,
                  model: null,
                  contractReference: null,
                }),
              ],
              lookupByPlate: () => SCAN,
            },
          });
    flow.start();
    // Lets the work begun by `start` finish before a plate is chosen.
    await settle();
    flow.choosePlate('AB-123-CD');
    if (flow instanceof GasoilFlow) {
      flow.setLitersText('42,5');
      flow.setKmText('124 500');
      // The fake camera has to be given its picture before the flow asks for one.
      t.camera.willTake(fakePhoto(40, 30), 'gauge.jpg');
      await flow.takePhoto('gauge');
    } else {
      flow.setDescription('Fuite');
      t.camera.willTake(fakePhoto(40, 30), 'panne.jpg');
      await flow.takePhoto();
    }
    return {
      ...base,
      submit: () => flow.submit(),
      told: () => flow.state.error,
      ended: reportEnded,
    };
  }
  if (name === 'check-in') {
    const confirmed: unknown[] = [];
    const flow = new DriverSelfieFlow(
      {
        ...t.deps,
        isOnline: () => true,
        session: { addActive: () => Promise.resolve() },
        // Going on to the confirmation is the sign that the check-in was accepted.
        goConfirm: (confirm) => void confirmed.push(confirm),
      },
      SCAN,
      SCAN.drivers[0]!,
    );
    flow.start();
    t.camera.willTake(fakePhoto(8, 8), 'face.jpg');
    await flow.takeSelfie();
    return {
      ...base,
      submit: () => flow.confirm(),
      told: () => flow.state.error,
      ended: () => confirmed.length > 0,
    };
  }
  const removed: string[] = [];
  const flow = new PointedDriversFlow({
    ...t.deps,
    isOnline: () => true,
    session: {
      // Removal from the active drivers marks the check-out as done. `void` drops the new length
      // that `push` returns, so the promise resolves to nothing.
      removeActive: (id) => Promise.resolve(void removed.push(id)),
      hydrateFromServer: () => Promise.resolve(),
    },
    // Answers the question at once with yes, so that `depoint` goes on to the record.
    confirm: () => Promise.resolve(true),
  });
  flow.start();
  return {
    ...base,
    submit: () => flow.depoint(CHECKIN),
    // This flow's refusal is read from the last toast; null means that nothing was said.
    told: () => t.said.toasts.at(-1) ?? null,
    ended: () => removed.length > 0,
  };
}

describe('a record the full storage cannot keep', () => {
  it.each(['fuel refill', 'breakdown', 'check-in', 'check-out'])(
    '%s: says so at once, keeps the screen, and the next press sends the same record',
    async (name) => {
      const p = await path(name);
      // the server takes the record but its answer is lost: the journal must keep it
      server.script = ['lost'];
      // Set only after the flow is prepared, so the submit is the first step to meet the full
      // storage.
      p.storage.writeError = new DOMException('quota', 'QuotaExceededError');

      await p.submit();
      expect(p.told()).toBe(fr.storageFullNotSaved);
      expect(p.ended()).toBe(false);
      expect(p.storage.snapshot()).toEqual([]);

      // room is made, a few minutes later
      p.storage.writeError = null;
      // The clock moves on so that a retry which built a new record with a fresh time would differ
      // in its body from the first.
      p.clock.advance(5 * 60_000);
      await p.submit();
      expect(p.ended()).toBe(true);
      // Two attempts but one record made: the repeated key lets the server recognise the second as
      // the first.
      expect(server.created.size).toBe(1);
      const [first, second] = server.attempts;
      expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
      expect(second?.body).toBe(first?.body);
      expect(server.reusedKeys).toEqual(new Set());
      // With room again the record is in the journal once, not once per press.
      expect(p.storage.snapshot()).toHaveLength(1);
    },
  );
});

describe('a record the full storage cannot keep but the server takes', () => {
  // Only the two reports have a text that says they were sent; for the other kinds the lookup
  // gives undefined and that check is skipped.
  const sentText: Record<string, string> = {
    'fuel refill': fr.fuelSaved,
    breakdown: fr.breakdownSent,
  };

  it.each(['fuel refill', 'breakdown', 'check-in', 'check-out'])(
    '%s: is told sent and not kept, never "not saved", and is never made twice',
    async (name) => {
      const p = await path(name);
      // No lost answer is scripted here, so the server's reply reaches the flow although nothing
      // can be stored.
      p.storage.writeError = new DOMException('quota', 'QuotaExceededError');

      await p.submit();
      // the screen ends as for a record sent: entering it again would make a second one
      expect(p.ended()).toBe(true);
      expect(p.told()).not.toBe(fr.storageFullNotSaved);
      // Looked for among all messages, since the warning need not be the last one given.
      expect(p.saidAll()).toContain(fr.storageFullSentNotKept);
      const done = sentText[name];
      if (done !== undefined) expect(p.saidAll()).toContain(done);
      expect(server.created.size).toBe(1);
      // The write error still stands, so the journal stays empty even after the success.
      expect(p.storage.snapshot()).toEqual([]);
    },
  );
});
