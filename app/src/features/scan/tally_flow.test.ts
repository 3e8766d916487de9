/*
 * Runs the tally flow without a screen, from choosing a truck to the record being sent, queued or
 * refused. `setup` builds the flow over fakes whose answers come from a mutable `world`, while
 * `calls` gathers what the flow asked for and what the journal holds. `ready` goes on to a form
 * that can be submitted. A test usually changes `world`, drives the flow, lets the promises settle
 * and then compares the state and the calls. Together the groups cover resolving, tonnage, plate
 * reading, sending and disposal.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import type { TonnageSetting } from '../../core/settings/tonnage_setting.ts';
import type { TonnageDoubt } from '../../core/utils/tonnage_doubt.ts';
import type { JsonObject } from '../../core/utils/json.ts';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { PtContract, ScanResult } from '../../data/models.ts';
import type { NewRotation } from '../../data/pointeur_api.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { localJournal } from '../../../test/local_journal.ts';
import {
  FakeCamera,
  FakeClock,
  FakeFileSystem,
  FakeJournalStorage,
  FakeLogger,
  FakeImageCodec,
  FakeLocation,
  fakePhoto,
  SAMPLE_POSITION,
} from '../../../test/fakes/index.ts';
import {
  displayedDrivers,
  parseTypedTonnage,
  stampSiteLabel,
  TallyFlow,
  type TallyDone,
  type TallyFlowDeps,
} from './tally_flow.ts';
import { deferred } from '../../../test/async.ts';

/**
 * The flow is given this same object, so expected messages are compared by key instead of by
 * copied French text.
 */
const fr = new AppLocalizationsFr();

/**
 * The ids carry the plate, so a test can tell whose answer was applied. The first driver and the
 * first corridor are the defaults when nothing points elsewhere. `extra` is spread last and
 * replaces whole keys: passing `drivers` drops both drivers listed here.
 */
const scanJson = (plate: string, extra: JsonObject = {}): JsonObject => ({
  truck: { id: `truck-${plate}`, plateNumber: plate, brand: 'Volvo', model: 'FMX' },
  drivers: [
    { driverId: `d1-${plate}`, driverName: 'Ali Kone', matricule: 'M-1', shift: 'MORNING' },
    { driverId: `d2-${plate}`, driverName: 'Bah Sow', matricule: null, shift: 'EVENING' },
  ],
  corridors: [
    { id: 'c1', originName: 'Mine A', destinationName: 'Port' },
    { id: 'c2', originName: 'Mine B', destinationName: 'Port' },
  ],
  ...extra,
});
const scan = (plate: string, extra?: JsonObject) => ScanResult.fromJson(scanJson(plate, extra));

const truck = (plate: string) =>
  new DirectoryTruckOption({
    plate,
    normalizedPlate: normalizePlate(plate),
    brand: 'Volvo',
    model: null,
    contractReference: null,
  });

// ApiException is an Error at run time; its typed base hides that from the linter
const rejecting = (error: unknown): Promise<never> => Promise.reject(error as Error);

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * chains over immediate answers are finished by then. A `deferred` answer stays open until its
 * test resolves it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The closures in `storage` and `journal` mention `calls` before it is declared; this works
 * because they run only once the flow is used, after `setup` has returned.
 */
function setup(options: { online?: boolean; fixed?: boolean; trucks?: string[] } = {}) {
  const fs = new FakeFileSystem();
  const camera = new FakeCamera(fs);
  const location = new FakeLocation();
  const clock = new FakeClock('2025-03-14T07:42:00');
  // The fakes read these fields at the moment of each call, so a test can replace an answer after
  // the flow is built, or between two steps.
  const world = {
    online: options.online ?? true,
    setting: { fixedEnabled: options.fixed ?? false, fixedValue: 44.5 } as TonnageSetting,
    trucks: (options.trucks ?? ['ABC-123', 'XYZ-999']).map(truck),
    cache: new Map<string, ScanResult>(),
    scan: (plate: string): Promise<ScanResult> => Promise.resolve(scan(plate)),
    create: (_rotation: NewRotation): Promise<JsonObject> =>
      Promise.resolve({ id: 77, status: 'PENDING_VALIDATION' }),
    upload: (file: string, kind: string): Promise<string> =>
      Promise.resolve(`key/${kind}/${file.slice(file.lastIndexOf('/') + 1)}`),
    tonnageRead: null as number | null,
    tonnageDoubts: [] as TonnageDoubt[],
    tonnageChoices: undefined as readonly [number, number] | undefined,
    plateRead: null as string | null,
    /** What the flow told the reader of the plates it knows. */
    plateKnown: null as readonly string[] | null,
    contracts: null as PtContract[] | null,
  };
  const storage = {
    // The call is recorded before the answer is asked for, so an upload that fails is counted as
    // well.
    uploadPhoto: (file: string, kind: string, ownerId: string, ownerType: string) => {
      calls.uploads.push({ file, kind, ownerId, ownerType });
      return world.upload(file, kind);
    },
  };
  const journalStorage = new FakeJournalStorage();
  const journalLogger = new FakeLogger();
  // The journal shares the flow's file system and clock, so the photo copies it writes and removes
  // can be seen through `fs.listFiles()`. Its storage and logger are its own, which lets a test
  // fail the journal's writes alone.
  const journal = localJournal({
    api: {
      // Recorded before the answer, as uploads are: a refused create still shows in
      // `calls.creates`, and `newId` counts on that.
      createRotation: (rotation) => {
        calls.creates.push(rotation);
        return world.create(rotation);
      },
    },
    photos: storage,
    fileSystem: fs,
    clock,
    storage: journalStorage,
    logger: journalLogger,
  });
  const calls = {
    scans: [] as { plate: string; preShiftMin: number }[],
    creates: [] as NewRotation[],
    uploads: [] as { file: string; kind: string; ownerId: string; ownerType: string }[],
    /** The rotations the journal holds as sent, and those it holds to send. */
    get synced() {
      // Read from the journal at each access, so an assertion sees the entries as they are then.
      // Only the listed fields are copied, which lets `toEqual` ignore the rest of an entry.
      return journal.state.entries
        .filter((e) => e.synced)
        .map(({ driverName, matricule, idemKey, plate, rotationId, tonnage, rotationStatus }) => ({
          driverName,
          matricule,
          idemKey,
          plate,
          rotationId,
          tonnage,
          rotationStatus,
        }));
    },
    // An entry without a payload reads as an empty object, so tests can look up its fields
    // directly.
    get pending() {
      return journal.state.pending.map((e) => ({
        idemKey: e.idemKey,
        payload: e.payload ?? {},
        tonnage: e.tonnage,
      }));
    },
    toasts: [] as string[],
    done: [] as TallyDone[],
  };
  const deps: TallyFlowDeps = {
    isOnline: () => world.online,
    api: {
      scanPlate: (plate, preShiftMin) => {
        calls.scans.push({ plate, preShiftMin });
        return world.scan(plate);
      },
    },
    storage,
    directory: {
      // Entries are keyed by normalised plate: `abc-123` and `ABC-123` both look up `ABC123`. An
      // absent entry gives null, not the undefined of a `Map`.
      lookupByPlate: (plate) => world.cache.get(normalizePlate(plate)) ?? null,
      listTrucks: () => [...world.trucks],
    },
    journal,
    tonnageSetting: () => world.setting,
    // Two hours here are expected as 120 minutes in the scan call.
    preShiftHours: () => 2,
    contracts: () => world.contracts,
    // One plate in a loose form and one empty, for the test that normalises the plates and drops
    // the empty one.
    checkedInPlates: () => ['abc 123', ''],
    tonnageOcr: {
      // `choices` is added only when the test sets it, so an ordinary reading lacks the key
      // altogether instead of carrying undefined.
      readTonnage: () =>
        Promise.resolve(
          world.tonnageRead === null
            ? null
            : {
                value: world.tonnageRead,
                doubts: world.tonnageDoubts,
                ...(world.tonnageChoices ? { choices: world.tonnageChoices } : {}),
              },
        ),
    },
    plateOcr: {
      readPlate: (_file: string, known?: readonly string[]) => {
        world.plateKnown = known ?? null;
        return Promise.resolve(world.plateRead);
      },
    },
    camera,
    location,
    fileSystem: fs,
    codec: new FakeImageCodec(),
    clock,
    // The number follows what was already attempted. With no create and nothing pending it gives
    // `idem-1`; after one refused create, 1 + 0 + 1 gives `idem-2`. A test can thus tell a new
    // record from the same one sent again.
    newId: () => `idem-${calls.creates.length + calls.pending.length + 1}`,
    l10n: () => fr,
    toast: (message) => calls.toasts.push(message),
    pickTruck: () => Promise.resolve(null),
    goDone: (done) => calls.done.push(done),
    logger: new FakeLogger(),
  };
  const flow = new TallyFlow(deps);
  return { flow, world, calls, fs, camera, location, deps, journalStorage, journalLogger };
}

/** A flow with a resolved truck and a typed tonnage, ready to submit. */
async function ready(options?: Parameters<typeof setup>[0]) {
  // The truck is resolved before the tonnage is typed, and the comma is the decimal mark, so
  // `39,5` is sent as 39.5. With `online: false` the directory cache is still empty at this point
  // and the truck stays unresolved; offline tests fill the cache and select it again.
  const t = setup(options);
  t.flow.selectTruck('ABC-123', false);
  await settle();
  t.flow.setTonnageText('39,5');
  return t;
}

describe('resolving a plate', () => {
  it('applies only the latest resolution when an earlier answer arrives last', async () => {
    const { flow, world } = setup();
    const first = deferred<ScanResult>();
    // Only the first plate's answer is held back, so the second selection finishes before it.
    world.scan = (plate) => (plate === 'ABC-123' ? first.promise : Promise.resolve(scan(plate)));
    flow.selectTruck('ABC-123', false);
    flow.selectTruck('XYZ-999', false);
    await settle();
    // The overtaken answer arrives last. It must change nothing: the truck and the driver stay
    // those of `XYZ-999`, and the counter is at 2, one for each selection.
    first.resolve(scan('ABC-123'));
    await settle();
    expect(flow.state.result?.truck.plateNumber).toBe('XYZ-999');
    expect(flow.state.selectedDriverId).toBe('d1-XYZ-999');
    expect(flow.state.resolving).toBe(false);
    expect(flow.state.resolveSeq).toBe(2);
  });

  // A driver other than the default is chosen first, so the test would notice if that choice
  // survived the change of truck.
  it('sends the pre-shift window in minutes and clears the previous choice at once', async () => {
    const { flow, calls } = await ready();
    flow.selectDriver('d2-ABC-123');
    flow.selectTruck('XYZ-999', false);
    // Checked with no await after the selection: the old result has to go in the same call, or a
    // submit pressed at that moment could pair the new plate with the previous driver.
    expect(flow.state).toMatchObject({ resolving: true, result: null, selectedDriverId: null });
    expect(flow.canSubmit).toBe(false);
    await settle();
    expect(calls.scans.at(-1)).toEqual({ plate: 'XYZ-999', preShiftMin: 120 });
    expect(flow.state.selectedCorridorId).toBe('c1');
  });

  // The columns after the name are the failure, whether the truck is cached, the message expected
  // and whether a result is expected. Network failures, server faults and rate limits fall back on
  // the directory cache. A refusal does not, even with the truck cached: it shows its own message
  // or the general one. The text of a transport fault is not shown to the user.
  it.each([
    ['a network failure with the truck cached', new ApiException('network'), true, null, true],
    [
      'a network failure, truck unknown',
      new ApiException('network'),
      false,
      fr.truckUnknownOffline,
      false,
    ],
    [
      'a refusal with a message',
      new ApiException('http_403', { message: 'Non autorisé' }),
      true,
      'Non autorisé',
      false,
    ],
    [
      'a refusal without message',
      new ApiException('http_404'),
      true,
      fr.truckNotFoundOnContracts,
      false,
    ],
    ['an unexpected failure', new TypeError('boom'), true, fr.truckNotFoundOnContracts, false],
    ['a server fault with the truck cached', new ApiException('server'), true, null, true],
    [
      'a rate limit with the truck cached',
      new ApiException('http_429', { status: 429, message: 'Too Many Requests' }),
      true,
      null,
      true,
    ],
    [
      'a server fault, truck unknown',
      new ApiException('server'),
      false,
      fr.truckUnknownOffline,
      false,
    ],
    [
      'a transport fault with its own text',
      new ApiException('unknown', { message: 'socket hang up' }),
      true,
      fr.truckNotFoundOnContracts,
      false,
    ],
  ])('online, %s', async (_case, error, cached, message, found) => {
    const { flow, world } = setup();
    world.scan = () => rejecting(error);
    if (cached) world.cache.set('ABC123', scan('ABC-123'));
    flow.selectTruck('ABC-123', false);
    await settle();
    expect(flow.state.errorMessage).toBe(message);
    expect(flow.state.result !== null).toBe(found);
    expect(flow.state.resolvedOffline).toBe(found);
    // Whatever the failure, the plate stays selected.
    expect(flow.state.selectedPlate).toBe('ABC-123');
  });

  // The lower-case plate finds the entry stored under `ABC123`, because the lookup normalises it.
  // The second plate is not cached, and gives the offline message instead of a result.
  it('offline, reads the directory cache without calling the server', async () => {
    const { flow, world, calls } = setup({ online: false });
    world.cache.set('ABC123', scan('ABC-123'));
    flow.selectTruck('abc-123', false);
    await settle();
    expect(calls.scans).toEqual([]);
    expect(flow.state.resolvedOffline).toBe(true);
    flow.selectTruck('NOPE-1', false);
    await settle();
    expect(flow.state.errorMessage).toBe(fr.truckUnknownOffline);
  });

  // The order of preference is the driver with an active pointage, then the suggested one, then
  // the first listed. The driver selected also comes first in the list displayed, so `b` moves
  // ahead of `a` in the first two cases.
  it.each([
    [
      'the checked-in driver',
      { drivers: [{ driverId: 'a' }, { driverId: 'b', hasActivePointage: true }] },
      'b',
      ['b', 'a'],
    ],
    [
      'the suggested driver',
      { drivers: [{ driverId: 'a' }, { driverId: 'b' }], suggestedDriverId: 'b' },
      'b',
      ['b', 'a'],
    ],
    ['the first driver', { drivers: [{ driverId: 'a' }, { driverId: 'b' }] }, 'a', ['a', 'b']],
    ['no driver', { drivers: [] }, null, []],
  ])('selects %s and displays the right drivers', async (_case, extra, selected, shown) => {
    const { flow, world } = setup();
    world.scan = (plate) => Promise.resolve(scan(plate, extra));
    flow.selectTruck('ABC-123', false);
    await settle();
    expect(flow.state.selectedDriverId).toBe(selected);
    const result = flow.state.result;
    // With no drivers there is still a result, so the list compared is empty, not null.
    expect(result && displayedDrivers(result).map((d) => d.driverId)).toEqual(shown);
  });
});

describe('the tonnage', () => {
  // The upper limit is included: 500 passes and 500,5 does not, while zero and below are refused.
  // Surrounding spaces are ignored, but `12abc` is refused whole rather than read as 12.
  it.each([
    ['39,5', 39.5],
    [' 500 ', 500],
    ['500,5', null],
    ['0', null],
    ['-3', null],
    ['12abc', null],
    ['', null],
  ])('typed %j reads as %j', (text, expected) => {
    expect(parseTypedTonnage(text)).toBe(expected);
  });

  it('reads the weighbill when the fixed tonnage is off, and forgets the reading once edited', async () => {
    const { flow, world, camera } = setup();
    world.tonnageRead = 41.25;
    camera.willTake(fakePhoto(8, 8), 'ticket.jpg');
    await flow.takeWeighbillPhoto();
    expect(flow.state).toMatchObject({
      tonnageText: '41,25',
      tonnageFromOcr: true,
      ocrTonnage: 41.25,
    });
    // A trailing space leaves the value at 41.25, so the text still counts as the reading.
    // Changing the figure to 41,3 makes it the clerk's own.
    flow.setTonnageText('41,25 ');
    expect(flow.state.tonnageFromOcr).toBe(true);
    flow.setTonnageText('41,3');
    expect(flow.state.tonnageFromOcr).toBe(false);
    expect(camera.requests).toEqual([{ camera: 'rear', maxWidth: 1600, quality: 80 }]);
  });

  // The reading replaces the typed 39,5 in the field, yet blocks sending until it is confirmed.
  it('holds a doubtful reading back until the clerk confirms it', async () => {
    const { flow, world, camera, calls } = await ready();
    world.tonnageRead = 32.45;
    world.tonnageDoubts = ['grossTareMismatch'];
    camera.willTake(fakePhoto(8, 8));
    await flow.takeWeighbillPhoto();
    expect(flow.state).toMatchObject({ tonnageText: '32,45', ocrTonnageUnconfirmed: true });
    expect(flow.canSubmit).toBe(false);
    expect(flow.missing).toEqual(['tonnageUnconfirmed']);
    // `submit` is called although `canSubmit` is false: the flow has to hold the record back by
    // itself, without relying on a disabled button.
    await flow.submit();
    expect(calls.creates).toEqual([]);

    flow.confirmTonnage();
    expect(flow.missing).toEqual([]);
    expect(flow.canSubmit).toBe(true);
    await flow.submit();
    expect(calls.creates[0]?.tonnage).toBe(32.45);
  });

  // Editing the figure settles the doubt as a confirmation would, and so does a new reading that
  // raises none. Left alone, the doubt keeps blocking.
  it.each<[string, (flow: TallyFlow) => Promise<void> | void, boolean]>([
    ['edited', (flow) => flow.setTonnageText('32,5'), true],
    ['read again without doubt', (flow) => flow.runTonnageOcr('again.jpg'), true],
    ['left as read', () => undefined, false],
  ])('a doubtful reading %s', async (_name, act, sendable) => {
    const { flow, world, camera } = await ready();
    world.tonnageRead = 32.45;
    world.tonnageDoubts = ['lowConfidence'];
    camera.willTake(fakePhoto(8, 8));
    await flow.takeWeighbillPhoto();
    // The doubts are lifted before the action, so the second reading returns the same 32.45
    // without any. The other two cases read nothing again and keep the first reading's doubt.
    world.tonnageDoubts = [];
    await act(flow);
    expect(flow.canSubmit).toBe(sendable);
    expect(flow.missing.includes('tonnageUnconfirmed')).toBe(!sendable);
  });

  // The 39,5 typed by `ready` is cleared too, so the record cannot go out with a figure from
  // before the photo. What is missing is then the tonnage itself, not a confirmation.
  it('two nets nothing settles: neither in the field, the one the clerk picks is sent', async () => {
    const { flow, world, camera, calls } = await ready();
    world.tonnageRead = 7.36;
    world.tonnageDoubts = ['readingsDisagree'];
    world.tonnageChoices = [7.36, 37.36];
    camera.willTake(fakePhoto(8, 8));
    await flow.takeWeighbillPhoto();
    expect(flow.state).toMatchObject({ tonnageText: '', tonnageChoices: [7.36, 37.36] });
    expect(flow.missing).toEqual(['tonnage']);
    // 12 is not one of the two nets offered, so the pick is ignored.
    flow.pickTonnage(12);
    expect(flow.state.tonnageText).toBe('');

    flow.pickTonnage(37.36);
    expect(flow.state).toMatchObject({ tonnageText: '37,36', tonnageChoices: null });
    expect(flow.canSubmit).toBe(true);
    await flow.submit();
    expect(calls.creates[0]?.tonnage).toBe(37.36);
  });

  it('typing a net puts the two read away', async () => {
    const { flow, world, camera } = setup();
    world.tonnageRead = 7.36;
    world.tonnageChoices = [7.36, 37.36];
    camera.willTake(fakePhoto(8, 8));
    await flow.takeWeighbillPhoto();
    // The field is already empty, so this is no edit and both choices stay on offer. Typing 37 is
    // one, and removes them.
    flow.setTonnageText('');
    expect(flow.state.tonnageChoices).toEqual([7.36, 37.36]);
    flow.setTonnageText('37');
    expect(flow.state).toMatchObject({ tonnageChoices: null, tonnageFromOcr: false });
  });

  // A failed reading raises its flag but does not touch the 30 already typed.
  it('keeps the typed text and flags the failure when nothing is read', async () => {
    const { flow, camera } = setup();
    flow.setTonnageText('30');
    camera.willTake(fakePhoto(8, 8));
    await flow.takeWeighbillPhoto();
    expect(flow.state).toMatchObject({
      tonnageText: '30',
      tonnageOcrFailed: true,
      tonnageFromOcr: false,
    });
  });

  // With the fixed tonnage on, the parsed value is 44.5 even though `ready` typed 39,5. A
  // weighbill reading of 37.56 is only reported, and it replaces the fixed value solely when the
  // clerk takes it.
  it.each<[string, (flow: TallyFlow) => void, number]>([
    ['left as it is records the fixed tonnage', () => undefined, 44.5],
    ['taken in one tap records the reading', (flow) => flow.useWeighbillTonnage(), 37.56],
  ])(
    'with the fixed tonnage on, a weighbill that reads otherwise is told; %s',
    async (_n, act, sent) => {
      const { flow, world, camera, calls } = await ready({ fixed: true });
      world.tonnageRead = 37.56;
      camera.willTake(fakePhoto(8, 8));
      await flow.takeWeighbillPhoto();
      expect(flow.weighbillDiffersFromFixed).toBe(37.56);
      expect(flow.parsedTonnage).toBe(44.5);
      act(flow);
      await flow.submit();
      expect(calls.creates[0]?.tonnage).toBe(sent);
    },
  );

  // The last two columns are the difference reported and what is missing once the reading is
  // taken. An equal value gives null, as there is nothing to tell. A doubt starts to block only
  // after the clerk has swapped the fixed tonnage for the doubtful reading.
  it.each<[string, number, TonnageDoubt[], number | null, string[]]>([
    ['the same as the fixed tonnage', 44.5, [], null, []],
    ['in doubt', 37.56, ['lowConfidence'], 37.56, ['tonnageUnconfirmed']],
  ])('with the fixed tonnage on, a reading %s', async (_n, value, doubts, told, missing) => {
    const { flow, world, camera } = await ready({ fixed: true });
    world.tonnageRead = value;
    world.tonnageDoubts = doubts;
    camera.willTake(fakePhoto(8, 8));
    await flow.takeWeighbillPhoto();
    expect(flow.weighbillDiffersFromFixed).toBe(told);
    // the fixed tonnage goes as it is, doubt or not
    expect(flow.missing).toEqual([]);
    flow.useWeighbillTonnage();
    expect(flow.missing).toEqual(missing);
  });

  // The configured value fills the field even while the fixed mode is off. When it changes from
  // 44.5 to 40, the new value overwrites the 10 typed in between.
  it('puts the fixed value back when the setting changes', () => {
    const { flow } = setup();
    expect(flow.state.tonnageText).toBe('44,5');
    flow.setTonnageText('10');
    flow.onTonnageSettingChanged(
      { fixedEnabled: false, fixedValue: 44.5 },
      { fixedEnabled: false, fixedValue: 40 },
    );
    expect(flow.state.tonnageText).toBe('40');
  });
});

describe('reading the plate', () => {
  // The text read has a space where the directory has a hyphen; the match still finds `ABC-123`,
  // and the directory's spelling is what gets selected. `selectedByOcr` marks the choice as the
  // flow's own, which is why the second photo may replace it.
  it('preselects the directory truck read, and replaces only its own choice', async () => {
    const { flow, world, camera } = setup();
    world.plateRead = 'ABC 123';
    camera.willTake(fakePhoto(8, 8)).willTake(fakePhoto(8, 8));
    await flow.takePlatePhoto();
    expect(flow.state).toMatchObject({ selectedPlate: 'ABC-123', selectedByOcr: true });
    world.plateRead = 'XYZ-999';
    await flow.takePlatePhoto();
    expect(flow.state.selectedPlate).toBe('XYZ-999');
  });

  it("tells the reader the directory's plates", async () => {
    const { flow, world } = setup();
    await flow.runPlateOcr('/tmp/p.jpg');
    // The plates go to the reader in the directory's spelling, not normalised.
    expect(world.plateKnown).toEqual(['ABC-123', 'XYZ-999']);
  });

  // The photo reads a truck that is in the directory, so only the choice made by hand keeps
  // `ABC-123` from being selected.
  it('never overrides a truck chosen by hand', async () => {
    const { flow, world, camera } = setup();
    flow.selectTruck('XYZ-999', false);
    world.plateRead = 'ABC-123';
    camera.willTake(fakePhoto(8, 8));
    await flow.takePlatePhoto();
    expect(flow.state).toMatchObject({
      selectedPlate: 'XYZ-999',
      selectedByOcr: false,
      plateOcrRunning: false,
    });
  });

  // Both retakes drop the preselected truck and name it in `droppedOcrPlate`. They differ in the
  // reason given: a plate that is not in the directory is shown as unmatched, and an unreadable
  // one raises the failure flag.
  it.each([
    { retake: 'RC-5539-K', unmatched: 'RC-5539-K', failed: false },
    { retake: null, unmatched: null, failed: true },
  ])(
    'a retake that does not read the preselected truck lets it go and says so ($retake)',
    async ({ retake, unmatched, failed }) => {
      const { flow, world, camera } = setup();
      world.plateRead = 'ABC-123';
      camera.willTake(fakePhoto(8, 8)).willTake(fakePhoto(8, 8));
      await flow.takePlatePhoto();
      // Lets the first truck resolve fully, so the retake has a result and a driver to clear.
      await settle();
      expect(flow.state.result?.truck.plateNumber).toBe('ABC-123');
      world.plateRead = retake;
      await flow.takePlatePhoto();
      expect(flow.state).toMatchObject({
        selectedPlate: null,
        selectedByOcr: false,
        result: null,
        selectedDriverId: null,
        droppedOcrPlate: 'ABC-123',
        unmatchedOcrPlate: unmatched,
        plateOcrFailed: failed,
      });
      expect(flow.canSubmit).toBe(false);
    },
  );

  // Here the truck is dropped while its scan is still open. The drop has to invalidate that scan
  // as a new selection would, or the late answer would bring back a truck nobody chose.
  it('a retake while the preselected truck still resolves keeps its late answer out', async () => {
    const { flow, world, camera } = setup();
    const answer = deferred<ScanResult>();
    world.scan = () => answer.promise;
    world.plateRead = 'ABC-123';
    camera.willTake(fakePhoto(8, 8)).willTake(fakePhoto(8, 8));
    await flow.takePlatePhoto();
    world.plateRead = 'RC-5539-K';
    await flow.takePlatePhoto();
    answer.resolve(scan('ABC-123'));
    await settle();
    expect(flow.state).toMatchObject({ selectedPlate: null, result: null, resolving: false });
  });

  it('a retake keeps a truck picked by hand, and a new selection clears the notice', async () => {
    const { flow, world, camera } = setup();
    flow.selectTruck('XYZ-999', false);
    world.plateRead = 'RC-5539-K';
    camera.willTake(fakePhoto(8, 8)).willTake(fakePhoto(8, 8));
    await flow.takePlatePhoto();
    expect(flow.state).toMatchObject({ selectedPlate: 'XYZ-999', droppedOcrPlate: null });

    // A second flow, since the first one never dropped a plate. `runPlateOcr` is called directly,
    // so no camera photo is needed.
    const reread = setup();
    reread.world.plateRead = 'ABC-123';
    await reread.flow.runPlateOcr('/tmp/a.jpg');
    reread.world.plateRead = null;
    await reread.flow.runPlateOcr('/tmp/b.jpg');
    expect(reread.flow.state.droppedOcrPlate).toBe('ABC-123');
    reread.flow.selectTruck('XYZ-999', false);
    expect(reread.flow.state.droppedOcrPlate).toBeNull();
  });

  it('shows an unmatched plate, or fills the manual field when the directory is empty', async () => {
    const listed = setup();
    listed.world.plateRead = 'QQQ-1';
    await listed.flow.runPlateOcr('/tmp/p.jpg');
    expect(listed.flow.state.unmatchedOcrPlate).toBe('QQQ-1');

    // With no trucks to choose from, the text read would match nothing, so it goes into the manual
    // field for the clerk to correct and is not reported as unmatched.
    const empty = setup({ trucks: [] });
    empty.world.plateRead = 'QQQ-1';
    await empty.flow.runPlateOcr('/tmp/p.jpg');
    expect(empty.flow.state).toMatchObject({
      manualEntry: true,
      manualPlateText: 'QQQ-1',
      unmatchedOcrPlate: null,
    });
  });

  it('picking with an empty directory opens manual entry; the typed plate is upper-cased', async () => {
    const { flow, calls } = setup({ trucks: [] });
    await flow.pickTruck();
    expect(flow.state.manualEntry).toBe(true);
    // The spaces around the plate are trimmed and the letters raised before the scan, while the
    // hyphen is kept: the server gets `ABC-123`, not the normalised form.
    flow.setManualPlateText('  abc-123 ');
    flow.submitManualPlate();
    await settle();
    expect(calls.scans[0]?.plate).toBe('ABC-123');
  });

  // The two checked-in plates of `setup` give one entry: `abc 123` becomes `ABC123`, and the empty
  // one is left out.
  it('counts as pointed only the non-empty normalised plates of checked-in drivers', () => {
    expect([...setup().flow.pointedPlates()]).toEqual(['ABC123']);
  });
});

describe('submitting', () => {
  it('online, uploads the kept copies of the stamped photos, creates the rotation and records it as synced', async () => {
    const { flow, camera, calls, fs, location } = await ready();
    // The position is acquired by a call of its own and is then taken from the state at submit, so
    // it has to be there first.
    await flow.acquireGps();
    camera.willTake(fakePhoto(40, 40), 'w.jpg').willTake(fakePhoto(40, 40), 'p.jpg');
    await flow.takeWeighbillPhoto();
    await flow.takePlatePhoto();
    flow.selectCorridor('c2');
    await flow.submit();
    expect(location.positionRequests).toEqual([{ highAccuracy: true, timeLimitMs: 12000 }]);
    // The weighbill is filed under the truck's id and the plate photo under a fixed owner, both as
    // rotation photos.
    expect(calls.uploads.map((u) => [u.kind, u.ownerId, u.ownerType])).toEqual([
      ['BON_PESEE', 'truck-ABC-123', 'ROTATION'],
      ['PHOTO_PLAQUE', 'pointeur-scan', 'ROTATION'],
    ]);
    // what goes up is the journal's copy of the stamped photo, written before anything was sent
    expect(calls.uploads.map((u) => u.file)).toEqual([
      expect.stringMatching(/offline_photos\/weigh-\d+\.jpg$/),
      expect.stringMatching(/offline_photos\/plate-\d+\.jpg$/),
    ]);
    // The clock stands still, so the plate scan and the rotation carry the same time. The object
    // keys come from the upload's answers, which ties each photo field to the right kind.
    expect(calls.creates[0]).toEqual({
      truckId: 'truck-ABC-123',
      driverId: 'd1-ABC-123',
      tonnage: 39.5,
      tonnagePhotoObjectKey: expect.stringMatching(/^key\/BON_PESEE\/weigh-\d+\.jpg$/) as unknown,
      platePhotoObjectKey: expect.stringMatching(/^key\/PHOTO_PLAQUE\/plate-\d+\.jpg$/) as unknown,
      plateScannedAt: '2025-03-14T07:42:00.000',
      latitude: SAMPLE_POSITION.latitude,
      longitude: SAMPLE_POSITION.longitude,
      corridorId: 'c2',
      occurredAt: '2025-03-14T07:42:00.000',
      idempotencyKey: 'idem-1',
    });
    // The server answered with the number 77, and the journal keeps the id as text.
    expect(calls.synced).toEqual([
      {
        driverName: 'Ali Kone',
        matricule: 'M-1',
        idemKey: 'idem-1',
        plate: 'ABC-123',
        rotationId: '77',
        tonnage: 39.5,
        rotationStatus: 'PENDING_VALIDATION',
      },
    ]);
    // Once the rotation is sent, the journal's copies have served their purpose and are gone from
    // the offline folder.
    expect(fs.listFiles().some((f) => f.includes('offline_photos'))).toBe(false);
    expect(calls.toasts).toEqual([]);
    expect(calls.done).toEqual([
      {
        driverName: 'Ali Kone',
        matricule: 'M-1',
        plate: 'ABC-123',
        tonnage: 39.5,
        offline: false,
        rotationStatus: 'PENDING_VALIDATION',
      },
    ]);
  });

  // After these failures the upload may still succeed later, so the record waits with its photo.
  // Creating the rotation at once would leave it without the picture for good.
  it.each([
    { name: 'a network failure', error: new ApiException('network') },
    { name: 'a server fault', error: new ApiException('server') },
    { name: 'a rate limit', error: new ApiException('http_429', { status: 429 }) },
    { name: 'an unexpected fault', error: new Error('storage down') },
  ])(
    'a photo upload failing with $name queues the record with its photo, never creates without it',
    async ({ error }) => {
      const { flow, world, camera, calls, fs } = await ready();
      // Only the plate photo fails. The weighbill has gone up already, and its key must stay in
      // the queued payload.
      world.upload = (_file, kind) =>
        kind === 'PHOTO_PLAQUE' ? rejecting(error) : Promise.resolve('k-w');
      camera.willTake(fakePhoto(40, 40)).willTake(fakePhoto(40, 40));
      await flow.takeWeighbillPhoto();
      await flow.takePlatePhoto();
      await flow.submit();
      expect(calls.creates).toEqual([]);
      const queued = calls.pending[0];
      expect(queued?.idemKey).toBe('idem-1');
      // the weighbill went up (its key is kept); both copies stay until the rotation is sent
      expect(Object.keys(queued?.payload ?? {})).toEqual([
        'truckId',
        'driverId',
        'tonnage',
        'plateScannedAt',
        'corridorId',
        'occurredAt',
        'localTonnagePhotoPath',
        'localPlatePhotoPath',
        'tonnagePhotoObjectKey',
      ]);
      expect(queued?.payload.tonnagePhotoObjectKey).toBe('k-w');
      expect(fs.listFiles()).toContain(queued?.payload.localPlatePhotoPath);
      expect(flow.state.errorMessage).toBeNull();
      expect(calls.done[0]).toMatchObject({ offline: true, rotationStatus: null });
    },
  );

  it('a photo neither kept on the full phone nor uploaded is told so, not as refused', async () => {
    const { flow, world, camera, calls, fs } = await ready();
    world.upload = () => rejecting(new ApiException('network'));
    camera.willTake(fakePhoto(40, 40));
    await flow.takeWeighbillPhoto();
    // Set after the photo was taken, so the capture exists and only the later copy for the journal
    // fails. With the upload failing too, no way is left to keep the picture; the rotation is
    // still created, without a photo key.
    fs.writeError = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    await flow.submit();
    expect(calls.creates[0]?.tonnagePhotoObjectKey).toBeNull();
    expect(calls.synced).toHaveLength(1);
    expect(calls.toasts).toEqual([fr.photoNotKept]);
  });

  // Unlike a network failure, a 413 would come back on each attempt, so waiting would hold the
  // rotation for nothing. It is created without the photo, the copy is removed and a toast tells
  // the clerk.
  it('a photo the server refuses: the rotation goes without it and the pointeur is told', async () => {
    const { flow, world, camera, calls, fs } = await ready();
    world.upload = () => rejecting(new ApiException('http_413', { status: 413 }));
    camera.willTake(fakePhoto(40, 40));
    await flow.takeWeighbillPhoto();
    await flow.submit();
    expect(calls.creates[0]?.tonnagePhotoObjectKey).toBeNull();
    expect(calls.synced).toHaveLength(1);
    expect(fs.listFiles().some((f) => f.includes('offline_photos'))).toBe(false);
    expect(calls.toasts).toEqual([fr.tallyPhotoRefused]);
  });

  // In these cases the server may accept the same record later, or may already be handling it. The
  // 409 belongs here only because of its `idempotency_in_progress` reason; without it, a 409 is a
  // refusal and stays on the screen.
  it.each([
    { name: 'no network', error: new ApiException('network') },
    { name: 'a server fault', error: new ApiException('server') },
    { name: 'an expired session', error: new ApiException('bad_credentials', { status: 401 }) },
    { name: 'a time-out answer', error: new ApiException('http_408', { status: 408 }) },
    { name: 'a rate limit', error: new ApiException('http_429', { status: 429 }) },
    {
      name: 'the same record still in progress',
      error: new ApiException('http_409', { status: 409, reason: 'idempotency_in_progress' }),
    },
  ])('a create failing with $name queues the record under the key sent', async ({ error }) => {
    const { flow, world, camera, calls } = await ready();
    world.create = () => rejecting(error);
    camera.willTake(fakePhoto(40, 40));
    await flow.takeWeighbillPhoto();
    await flow.submit();
    const queued = calls.pending[0];
    // The server may have stored the rotation although the answer was lost. Queuing under the key
    // already sent lets it recognise the repeat instead of recording the load twice.
    expect(queued?.idemKey).toBe(calls.creates[0]?.idempotencyKey);
    expect(queued?.payload.tonnagePhotoObjectKey).toBe(calls.creates[0]?.tonnagePhotoObjectKey);
    expect(flow.state.errorMessage).toBeNull();
    expect(calls.done[0]).toMatchObject({ offline: true });
  });

  // Both ways out fail here: the create does not get through and the journal cannot be written.
  // The form must then stay filled in, because it is the only place that still holds the record.
  it('a storage-full journal keeps the form, and the next press resends the same record', async () => {
    const { flow, world, camera, calls, deps, journalStorage } = await ready();
    world.create = () => rejecting(new ApiException('network'));
    journalStorage.writeError = new DOMException('quota', 'QuotaExceededError');
    camera.willTake(fakePhoto(40, 40));
    await flow.takeWeighbillPhoto();
    await flow.submit();
    expect(flow.state).toMatchObject({
      errorMessage: fr.storageFullNotSaved,
      submitting: false,
      tonnageText: '39,5',
      selectedPlate: 'ABC-123',
    });
    expect(calls.done).toEqual([]);
    journalStorage.writeError = null;
    // The clock moves on by eight minutes, so a record built anew would differ in `occurredAt`.
    (deps.clock as FakeClock).set('2025-03-14T07:50:00');
    await flow.submit();
    const [first, second] = calls.creates;
    // Equal in every field: the time is still 07:42 and the key still `idem-1`, where a new record
    // would have taken `idem-2`. The single upload shows that the photo's key was reused as well.
    expect(second).toEqual(first);
    expect(calls.uploads).toHaveLength(1);
    expect(calls.pending[0]?.idemKey).toBe(first?.idempotencyKey);
  });

  it('offline, keeps the stamped photos in the offline folder and queues the payload', async () => {
    const { flow, camera, calls, fs, world } = await ready({ online: false });
    // `ready` selected this truck while the cache was empty, so it is selected again now that
    // there is an entry to find.
    world.cache.set('ABC123', scan('ABC-123'));
    flow.selectTruck('ABC-123', false);
    await settle();
    camera.willTake(fakePhoto(40, 40));
    await flow.takeWeighbillPhoto();
    await flow.submit();
    expect(calls.uploads).toEqual([]);
    expect(calls.creates).toEqual([]);
    const path = calls.pending[0]?.payload.localTonnagePhotoPath;
    expect(path).toMatch(/^\/documents\/offline_photos\/weigh-\d+\.jpg$/);
    expect(fs.listFiles()).toContain(path);
    expect(calls.done[0]).toMatchObject({ offline: true, driverName: 'Ali Kone' });
  });

  // A refusal is final for this record: nothing is queued and the form stays open with the
  // server's message, or with the error code when there is none.
  it.each([
    [new ApiException('http_422', { status: 422 }), 'Erreur (http_422)'],
    [new ApiException('http_409', { message: 'Camion déjà pointé' }), 'Camion déjà pointé'],
  ])('a refusal stays on the screen with its message: %s', async (error, message) => {
    const { flow, world, calls } = await ready();
    world.create = () => rejecting(error);
    await flow.submit();
    expect(flow.state).toMatchObject({ errorMessage: message, submitting: false });
    expect(calls.synced).toEqual([]);
    expect(calls.pending).toEqual([]);
    expect(calls.done).toEqual([]);
    world.create = () => Promise.resolve({ id: 'r2', status: 'VALIDATED' });
    await flow.submit();
    // After a refusal the next press is a new record with a new key, unlike the resend after a
    // full storage, which keeps the first one.
    expect(calls.creates.map((c) => c.idempotencyKey)).toEqual(['idem-1', 'idem-2']);
  });

  // An invalid tonnage disables `canSubmit`, and calling `submit` all the same gives the reason as
  // a message.
  it('refuses an invalid tonnage; a fault of ours at the send keeps the record queued and logged', async () => {
    const { flow, world, calls, journalLogger } = await ready();
    flow.setTonnageText('0');
    expect(flow.canSubmit).toBe(false);
    await flow.submit();
    expect(flow.state.errorMessage).toBe(fr.tallyInvalidTonnage);
    flow.setTonnageText('20');
    // A `TypeError` is no answer from the server, so it says nothing about whether the record is
    // acceptable. The record is kept in the journal, and the log line names the error's type.
    world.create = () => Promise.reject(new TypeError('bug'));
    await flow.submit();
    expect(flow.state.submitting).toBe(false);
    // written ahead, the record is not lost to the fault: it waits in the journal
    expect(calls.pending.map((p) => p.tonnage)).toEqual([20]);
    expect(calls.done[0]).toMatchObject({ offline: true });
    expect(journalLogger.logged.map((e) => e.message)).toEqual([
      expect.stringMatching(
        /^entry ptr-[0-9a-f]+-[0-9a-f]+ could not be sent: kept queued \(TypeError\)$/,
      ),
    ]);
  });

  // Without contracts there is no label. A corridor's destination, `Port`, goes before the mine's
  // name, which serves only when the contract has no corridor.
  it('names the site from the first contract: its first destination, else its mine', () => {
    const contract = (json: JsonObject) => PtContract.fromJson(json);
    expect(stampSiteLabel(null)).toBeNull();
    expect(
      stampSiteLabel([
        contract({
          mine: { name: 'Mine A' },
          corridors: [{ id: 'c', originName: 'A', destinationName: 'Port' }],
        }),
      ]),
    ).toBe('Port');
    expect(stampSiteLabel([contract({ mine: { name: 'Mine A' }, corridors: [] })])).toBe('Mine A');
  });
});

describe('the position and the screen life', () => {
  // Each way of getting no position ends in the same state, with the acquiring flag lowered, so
  // the screen does not go on waiting. In the second case the permission is asked for once and
  // refused.
  it.each([
    ['the service off', { serviceEnabled: false }],
    ['the permission refused', { permission: 'denied', requestAnswer: 'deniedForever' }],
    ['no fix', { position: new Error('timeout') }],
  ] as const)('ends the acquisition without a fix with %s', async (_case, setupLocation) => {
    const { flow, location } = setup();
    Object.assign(location, setupLocation);
    await flow.acquireGps();
    expect(flow.state).toMatchObject({ gpsAcquiring: false, position: null });
  });

  it('leaving deletes every capture and stamped copy of the screen, not the offline copies', async () => {
    const { flow, camera, calls, fs, world } = await ready({ online: false });
    world.cache.set('ABC123', scan('ABC-123'));
    flow.selectTruck('ABC-123', false);
    await settle();
    // Two weighbill photos are taken, so the replaced one must be deleted as well, not only the
    // one last shown.
    for (let i = 0; i < 2; i++) {
      camera.willTake(fakePhoto(40, 40));
      await flow.takeWeighbillPhoto();
    }
    camera.willTake(fakePhoto(40, 40));
    await flow.takePlatePhoto();
    await flow.submit();
    // Checked before disposal: without files here, the empty list expected below would prove
    // nothing. It also shows that submitting does not remove the captures itself.
    expect(fs.listFiles().filter((path) => path.startsWith('/tmp/'))).not.toEqual([]);
    flow.dispose();
    await settle();
    const kept = calls.pending[0]?.payload.localTonnagePhotoPath;
    // The captures go, while the copy named in the queued payload stays, since the journal still
    // needs it for sending.
    expect(fs.listFiles().filter((path) => path.startsWith('/tmp/'))).toEqual([]);
    expect(fs.listFiles()).toContain(kept);
  });

  // Disposal during a send has to wait with the deletion, as the capture may still be needed for
  // the record.
  it('a send under way keeps its captures until it is over', async () => {
    const { flow, camera, calls, fs, world } = await ready();
    camera.willTake(fakePhoto(40, 40));
    await flow.takeWeighbillPhoto();
    const capture = flow.state.weighbillPhoto ?? '';
    const created = deferred<JsonObject>();
    world.create = () => created.promise;
    const sending = flow.submit();
    // Gives `submit` time to reach the create call, which stays open until resolved below, so the
    // disposal falls in the middle of the send.
    await settle();
    flow.dispose();
    await settle();
    expect(await fs.exists(capture)).toBe(true);
    created.resolve({ id: 5, status: 'VALIDATED' });
    await sending;
    // The deletion follows the end of the send and is not part of the promise `submit` returned,
    // so it gets its own turn to finish.
    await settle();
    expect(calls.synced).not.toEqual([]);
    expect(await fs.exists(capture)).toBe(false);
  });

  it('applies nothing once the screen is gone', async () => {
    const { flow, world, location } = setup();
    // The position request and the scan are both held open, so their answers arrive after the
    // disposal.
    location.deferPosition();
    const gps = flow.acquireGps();
    const answer = deferred<ScanResult>();
    world.scan = () => answer.promise;
    flow.selectTruck('ABC-123', false);
    flow.dispose();
    await settle();
    location.resolveHeld();
    answer.resolve(scan('ABC-123'));
    await gps;
    await settle();
    // Both flags are still true because nothing is written to the state after disposal, not even
    // the end of the work. A false flag here would mean that a late answer got through.
    expect(flow.state).toMatchObject({ gpsAcquiring: true, resolving: true, position: null });
  });
});
