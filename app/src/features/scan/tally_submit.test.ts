/*
 * Checks what happens to a tally when sending it fails, using a real TallyFlow and journal against
 * a local server, with camera, location, codec and logger faked. `tally()` prepares a form that is
 * ready to send, each test scripts the server's next answer, and the assertions compare the
 * idempotency keys received with the journal's entries. A transient failure must keep its key
 * through the later flush, while a refusal must not reuse it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { normalizePlate } from '../../data/directory_cache.ts';
import { ScanResult } from '../../data/models.ts';
import { _newId } from '../../data/vacation_store.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import {
  FakeCamera,
  FakeImageCodec,
  FakeLocation,
  FakeLogger,
  fakePhoto,
} from '../../../test/fakes/index.ts';
import { JournalServer, openTestJournal, type Outcome } from '../../../test/journal_server.ts';
import { TallyFlow, type TallyDone } from './tally_flow.ts';

// The tally's submit against a local server with real idempotency, and the real journal.

const fr = new AppLocalizationsFr();
/**
 * One server serves the whole file; the reset before each test keeps attempts and created records
 * from leaking into the next one.
 */
let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const result = ScanResult.fromJson({
  truck: { id: 'truck-1', plateNumber: 'ABC-123' },
  drivers: [{ driverId: 'd1', driverName: 'Ali Kone', matricule: 'M-1' }],
  corridors: [{ id: 'c1', originName: 'Mine A', destinationName: 'Port' }],
});

/**
 * Builds a fresh journal and flow, then fills the form in order: truck, typed tonnage, weighbill
 * photo. Submitting is left to the test. `done` collects what the flow passes to `goDone`, so an
 * empty array means the done screen was not reached.
 */
async function tally() {
  const { journal, files, clock, uploads } = await openTestJournal(server);
  const camera = new FakeCamera(files);
  const done: TallyDone[] = [];
  const flow = new TallyFlow({
    isOnline: () => true,
    api: {
      scanPlate: () => Promise.resolve(result),
    },
    storage: uploads,
    directory: {
      // Compares normalised plates, so the 'ABC-123' selected below matches 'ABC123'.
      lookupByPlate: (plate) => (normalizePlate(plate) === 'ABC123' ? result : null),
      listTrucks: () => [],
    },
    journal,
    tonnageSetting: () => ({ fixedEnabled: false, fixedValue: 40 }),
    preShiftHours: () => 2,
    contracts: () => null,
    checkedInPlates: () => [],
    tonnageOcr: { readTonnage: () => Promise.resolve(null) },
    plateOcr: { readPlate: () => Promise.resolve(null) },
    camera,
    location: new FakeLocation(),
    fileSystem: files,
    codec: new FakeImageCodec(),
    clock,
    newId: _newId,
    l10n: () => fr,
    toast: () => undefined,
    pickTruck: () => Promise.resolve(null),
    goDone: (next) => done.push(next),
    logger: new FakeLogger(),
  });
  flow.selectTruck('ABC-123', false);
  // Lets promise work started by `selectTruck` run before the form is filled further.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Typed with a decimal comma; the tests expect the number 32.45.
  flow.setTonnageText('32,45');
  camera.willTake(fakePhoto(40, 40));
  await flow.takeWeighbillPhoto();
  return { flow, journal, uploads, done };
}

/**
 * The keys in the order the server received them, one per attempt, including attempts that failed.
 */
const keysSent = () => server.attempts.map((a) => String(a.headers['idempotency-key']));

describe('sending a tally to the server', () => {
  it.each<{ name: string; outcome: Outcome }>([
    { name: 'the answer lost after the server created it', outcome: 'lost' },
    { name: 'the connection dropped before it was handled', outcome: 'network' },
    { name: 'a server fault', outcome: 503 },
    { name: 'a rate limit', outcome: 429 },
  ])('$name: queued under the same key, one record after the flush', async ({ outcome }) => {
    const { flow, journal, done } = await tally();
    server.script = [outcome];
    await flow.submit();
    expect(flow.state.errorMessage).toBeNull();
    expect(done).toEqual([expect.objectContaining({ offline: true, tonnage: 32.45 })]);
    expect(journal.state.pending).toHaveLength(1);

    // The script held one outcome, so this resend succeeds. In the 'lost' case the server had
    // already created the record, and the repeated key is what keeps `created.size` at 1.
    expect(await journal.flush()).toBe(1);
    expect(server.created.size).toBe(1);
    const [first, ...later] = keysSent();
    expect(later).toEqual([first]);
    expect(journal.state.pending).toEqual([]);
    expect(journal.state.entries[0]?.idemKey).toBe(first);
  });

  it('a refusal shows the message, records nothing, and the next attempt is a new record', async () => {
    const { flow, journal, uploads, done } = await tally();
    server.script = [422];
    await flow.submit();
    expect(flow.state.errorMessage).toBe('refused 422');
    expect(journal.state.entries).toEqual([]);
    expect(done).toEqual([]);

    // The form survives the refusal, so submitting again needs no new input. It gets a new key,
    // and the photo is uploaded a second time, hence two 'BON_PESEE' calls.
    await flow.submit();
    const [refused, accepted] = keysSent();
    expect(accepted).not.toBe(refused);
    expect(server.created.has(accepted ?? '')).toBe(true);
    expect(uploads.calls.map((c) => c.kind)).toEqual(['BON_PESEE', 'BON_PESEE']);
    expect(journal.state.entries.map((e) => [e.idemKey, e.synced])).toEqual([[accepted, true]]);
    expect(done).toEqual([expect.objectContaining({ offline: false })]);
  });
});
