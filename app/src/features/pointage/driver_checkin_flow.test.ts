/*
 * Checks who can be checked in on a truck, and how CheckinScanFlow moves from a chosen, typed or
 * photographed plate to the selfie step. The first tables call the pure driver rules directly; the
 * rest drive a flow built by setup on fakes. Setup also returns a mutable world that the fakes
 * consult on each call, so a test changes it between two steps and then reads the flow's state or
 * the recorded calls. The starting shift is MORNING throughout.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { ScanResult, type PtDriver } from '../../data/models.ts';
import { AppLocalizationsEn } from '../../l10n/en.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { FakeCamera, FakeFileSystem, FakeLogger, fakePhoto } from '../../../test/fakes/index.ts';
import { shiftLabel } from '../scan/tally_text.ts';
import {
  CheckinScanFlow,
  isAlreadyCheckedIn,
  preselectedDriverId,
  shiftDrivers,
  type CheckinScanDeps,
} from './driver_checkin_flow.ts';

const fr = new AppLocalizationsFr();
const en = new AppLocalizationsEn();

// ApiException is an Error at run time; its typed base hides that from the linter
const rejecting = (error: unknown): Promise<never> => Promise.reject(error as Error);

type DriverJson = { id: string; shift?: string | null; active?: boolean };

/**
 * Builds a server answer from short driver descriptions. An omitted shift means MORNING, whereas
 * an explicit null stays null; that is why undefined is tested and not just a missing value. A
 * driver counts as not checked in unless active is set.
 */
const result = (drivers: DriverJson[], suggested: string | null = null, plate = 'ABC-123') =>
  ScanResult.fromJson({
    truck: { id: `truck-${plate}`, plateNumber: plate, brand: 'Volvo', model: 'FMX' },
    drivers: drivers.map((d) => ({
      driverId: d.id,
      driverName: `Driver ${d.id}`,
      matricule: `M-${d.id}`,
      shift: d.shift === undefined ? 'MORNING' : d.shift,
      hasActivePointage: d.active ?? false,
    })),
    suggestedDriverId: suggested,
  });

const ids = (drivers: readonly PtDriver[]) => drivers.map((d) => d.driverId);

// A missing shift reads as a dash, and a code without a translation, such as WEEKEND, comes
// through unchanged.
describe('shift labels', () => {
  it.each([
    { shift: 'MORNING', fr: 'Matin', en: 'Morning' },
    { shift: 'EVENING', fr: 'Soir', en: 'Evening' },
    { shift: 'NIGHT', fr: 'Nuit', en: 'Night' },
    { shift: 'ROTATING', fr: 'Tournant', en: 'Rotating' },
    { shift: null, fr: '—', en: '—' },
    { shift: 'WEEKEND', fr: 'WEEKEND', en: 'WEEKEND' },
  ])('$shift', ({ shift, fr: french, en: english }) => {
    expect(shiftLabel(fr, shift)).toBe(french);
    expect(shiftLabel(en, shift)).toBe(english);
  });
});

// Here pointed holds the ids checked in on this phone, and active marks a driver the server
// reports as checked in. An empty remaining list is not a refusal by itself: in the second row a
// and b belong to the shift and both are taken, so the truck is refused; in the third row nobody
// belongs to the shift, so it is accepted with nobody to pick.
describe('the drivers of a found truck', () => {
  it.each([
    {
      name: 'the starting shift and rotating drivers, in order',
      drivers: [{ id: 'a' }, { id: 'b', shift: 'NIGHT' }, { id: 'c', shift: 'ROTATING' }],
      pointed: [],
      remaining: ['a', 'c'],
      refused: false,
    },
    {
      name: 'one checked in here, one by someone else: refused',
      drivers: [{ id: 'a' }, { id: 'b', active: true }, { id: 'c', shift: 'EVENING' }],
      pointed: ['a'],
      remaining: [],
      refused: true,
    },
    {
      name: 'only drivers of another shift: accepted, nobody to pick',
      drivers: [
        { id: 'a', shift: 'EVENING' },
        { id: 'b', shift: null },
      ],
      pointed: [],
      remaining: [],
      refused: false,
    },
    {
      name: 'no driver at all: accepted',
      drivers: [],
      pointed: [],
      remaining: [],
      refused: false,
    },
    {
      name: 'a rotating driver left beside a checked-in one',
      drivers: [{ id: 'a' }, { id: 'b', shift: 'ROTATING' }],
      pointed: ['a'],
      remaining: ['b'],
      refused: false,
    },
  ])('$name', ({ drivers, pointed, remaining, refused }) => {
    const found = result(drivers);
    expect(ids(shiftDrivers(found, 'MORNING', new Set(pointed)))).toEqual(remaining);
    expect(isAlreadyCheckedIn(found, 'MORNING', new Set(pointed))).toBe(refused);
  });

  it.each([
    { name: 'the suggestion when still free', suggested: 'b', pointed: [], chosen: 'b' },
    {
      name: 'the first free one when the suggestion is pointed',
      suggested: 'b',
      pointed: ['b'],
      chosen: 'a',
    },
    { name: 'the first one without suggestion', suggested: null, pointed: [], chosen: 'a' },
    { name: 'the first one for an unknown suggestion', suggested: 'zz', pointed: [], chosen: 'a' },
  ])('preselects $name', ({ suggested, pointed, chosen }) => {
    // The choice is made among the drivers still free, so a suggestion counts only if it is in
    // that list. With b suggested and already pointed, only a is left and is chosen.
    const found = result([{ id: 'a' }, { id: 'b' }], suggested);
    expect(preselectedDriverId(found, shiftDrivers(found, 'MORNING', new Set(pointed)))).toBe(
      chosen,
    );
  });
});

/**
 * Uses the real normalizePlate, so a plate read as "xyz 999" can match XYZ-999 in the tests below
 * as it would in the directory.
 */
const truck = (plate: string) =>
  new DirectoryTruckOption({
    plate,
    normalizedPlate: normalizePlate(plate),
    brand: 'Volvo',
    model: 'FMX',
    contractReference: null,
  });

/**
 * A zero timer fires after the promise callbacks already waiting, which lets work started without
 * an await finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default the phone is online, the directory knows two trucks and nobody is checked in; a test
 * passes only what differs.
 */
function setup(options: { online?: boolean; trucks?: string[]; pointed?: string[] } = {}) {
  const fs = new FakeFileSystem();
  const camera = new FakeCamera(fs);
  // The dependencies below look these fields up when called and do not copy them, so replacing
  // scan or pointed after the flow exists takes effect at once.
  const world = {
    online: options.online ?? true,
    trucks: (options.trucks ?? ['ABC-123', 'XYZ-999']).map(truck),
    pointed: options.pointed ?? [],
    cache: new Map<string, ScanResult>(),
    // The standard answer has two free MORNING drivers, a and b, with b suggested; this is where
    // the tests that leave it alone get their b from.
    scan: (plate: string): Promise<ScanResult> =>
      Promise.resolve(result([{ id: 'a' }, { id: 'b' }], 'b', plate)),
    plateRead: null as string | null,
    /** What the flow told the reader of the plates it knows. */
    plateKnown: null as readonly string[] | null,
    refresh: (): Promise<boolean> => Promise.resolve(true),
  };
  const logger = new FakeLogger();
  const calls = {
    scans: [] as { plate: string; preShiftMin: number }[],
    listed: [] as { shift: string | null | undefined; pointed: string[] }[],
    refreshes: 0,
    selfie: [] as { plate: string; driverId: string }[],
  };
  const deps: CheckinScanDeps = {
    isOnline: () => world.online,
    api: {
      scanPlate: (plate, preShiftMin) => {
        calls.scans.push({ plate, preShiftMin });
        return world.scan(plate);
      },
    },
    directory: {
      // The ids are copied into the record, so a later change to the flow's own collection cannot
      // alter what was noted.
      listTrucks: (shift, pointed) => {
        calls.listed.push({ shift, pointed: [...(pointed ?? [])] });
        return [...world.trucks];
      },
      // Looked up by normalized plate, so a test has to store its answer under ABC123 for ABC-123
      // to find it.
      lookupByPlate: (plate) => world.cache.get(normalizePlate(plate)) ?? null,
      resolvedEffectiveShift: 'MORNING',
      refresh: () => {
        // Counted before the outcome is known, so a refresh that fails is counted as well.
        calls.refreshes++;
        return world.refresh();
      },
    },
    preShiftHours: () => 3,
    // An empty id is slipped in on purpose: the truck list test expects exactly d-7, so it passes
    // only if the flow drops blank ids.
    pointedDriverIds: () => [...world.pointed, ''],
    plateOcr: {
      readPlate: (_file: string, known?: readonly string[]) => {
        world.plateKnown = known ?? null;
        return Promise.resolve(world.plateRead);
      },
    },
    camera,
    logger,
    l10n: () => fr,
    goSelfie: (found, driver) =>
      calls.selfie.push({ plate: found.truck.plateNumber, driverId: driver.driverId }),
  };
  const flow = new CheckinScanFlow(deps);
  return { flow, world, calls, camera, logger };
}

describe('the truck list', () => {
  it('offers the starting shift’s trucks without the pointed drivers’ ones', () => {
    const { flow, calls } = setup({ pointed: ['d-7'] });
    flow.availableTrucks();
    // An exact comparison: the blank id that setup adds must not reach the directory.
    expect(calls.listed).toEqual([{ shift: 'MORNING', pointed: ['d-7'] }]);
  });

  it('refreshes the directory when shown online only', () => {
    const online = setup();
    online.flow.start();
    const offline = setup({ online: false });
    offline.flow.start();
    expect([online.calls.refreshes, offline.calls.refreshes]).toEqual([1, 0]);
  });

  it('keeps the stored list on a failed refresh and notes why for support', async () => {
    const { flow, world, logger } = setup();
    world.refresh = () => Promise.reject(new TypeError('Failed to fetch'));
    flow.start();
    // The rejection needs a few promise turns to reach the flow's handler; two are given before
    // the log is read.
    await Promise.resolve();
    await Promise.resolve();
    // The stored trucks remain on offer, and the log entry carries the error's type along with its
    // message.
    expect(flow.availableTrucks().map((t) => t.plate)).toEqual(['ABC-123', 'XYZ-999']);
    expect(logger.logged.map(({ level, where, message }) => ({ level, where, message }))).toEqual([
      { level: 'warn', where: 'checkin.directoryRefresh', message: 'TypeError: Failed to fetch' },
    ]);
  });
});

describe('searching a truck', () => {
  it('asks the server with the pre-shift window and preselects its suggestion', async () => {
    const { flow, calls } = setup();
    flow.chooseTruck('ABC-123');
    await flow.search();
    // The three pre-shift hours from setup reach the server as minutes: 3 × 60 = 180.
    expect(calls.scans).toEqual([{ plate: 'ABC-123', preShiftMin: 180 }]);
    expect(flow.state).toMatchObject({ selectedDriverId: 'b', resolvedOffline: false });
    flow.continue();
    expect(calls.selfie).toEqual([{ plate: 'ABC-123', driverId: 'b' }]);
  });

  it("back from the first driver's confirmation, goes on with the other, never the first again", async () => {
    const { flow, world, calls } = setup();
    flow.chooseTruck('ABC-123');
    await flow.search();
    flow.continue();
    // b is checked in; the phone's back shows the result again
    world.pointed = ['b'];
    // No new search has run since b was checked in. The selection therefore has to be worked out
    // from the current pointed ids, not taken from what the search stored.
    expect(flow.selectedDriverId).toBe('a');
    flow.continue();
    world.pointed = ['b', 'a'];
    expect([flow.selectedDriverId, flow.canContinue]).toEqual([null, false]);
    // With both drivers taken, continuing must do nothing: the record below still holds only b and
    // a.
    flow.continue();
    expect(calls.selfie.map((c) => c.driverId)).toEqual(['b', 'a']);
  });

  it('does nothing without a plate', async () => {
    const { flow, calls } = setup();
    // Tried both ways: first in list mode with no truck chosen, then in manual mode with nothing
    // but spaces.
    await flow.search();
    flow.toggleMode();
    flow.setPlateText('   ');
    await flow.search();
    expect(calls.scans).toEqual([]);
  });

  // Separates faults of the connection from refusals. No network, a server fault and a 408 fall
  // back to the cached truck; a 404 or 403 is a real answer, so it is shown although a cached
  // truck exists. Without a cached truck, a transport fault gives the offline text and not its own
  // "socket hang up". A null error_ stands for a search answered from the cache.
  it.each([
    { name: 'no network', error: new ApiException('network'), cached: true, error_: null },
    { name: 'a server fault', error: new ApiException('server'), cached: true, error_: null },
    {
      name: 'a time-out',
      error: new ApiException('http_408', { status: 408, message: 'Request Timeout' }),
      cached: true,
      error_: null,
    },
    {
      name: 'a transport fault with its own text',
      error: new ApiException('unknown', { message: 'socket hang up' }),
      cached: false,
      error_: fr.truckUnknownOffline,
    },
    {
      name: 'a refusal with the server’s message',
      error: new ApiException('http_404', { status: 404, message: 'Plaque inconnue' }),
      cached: true,
      error_: 'Plaque inconnue',
    },
    {
      name: 'a refusal without message',
      error: new ApiException('http_403', { status: 403 }),
      cached: true,
      error_: fr.truckNotFoundOnContracts,
    },
  ])('online, $name', async ({ error, cached, error_ }) => {
    const { flow, world } = setup();
    world.scan = () => rejecting(error);
    if (cached) world.cache.set('ABC123', result([{ id: 'a' }]));
    flow.chooseTruck('ABC-123');
    await flow.search();
    expect(flow.state.error).toBe(error_);
    expect(flow.state.resolvedOffline).toBe(error_ === null);
    expect(flow.state.searching).toBe(false);
  });

  it('offline, answers from the cache without calling the server', async () => {
    const { flow, world, calls } = setup({ online: false, trucks: [] });
    world.cache.set('ABC123', result([{ id: 'a' }]));
    // The mode is not switched here: with an empty truck list the typed plate is used as it is.
    // Its spaces, dash and lower case vanish in normalizing, so it finds ABC123.
    flow.setPlateText(' abc-123 ');
    await flow.search();
    expect(calls.scans).toEqual([]);
    expect(flow.state).toMatchObject({ resolvedOffline: true, selectedDriverId: 'a' });
  });

  it('refuses a truck whose shift drivers are all checked in, then starts over empty', async () => {
    const { flow, world } = setup({ pointed: ['a'] });
    // Driver a is checked in on this phone and b by the server's account, so nobody of the shift
    // is left and the result is withheld.
    world.scan = () => Promise.resolve(result([{ id: 'a' }, { id: 'b', active: true }]));
    flow.chooseTruck('ABC-123');
    await flow.search();
    expect(flow.state.result).toBeNull();
    expect(flow.state.error).toBe(fr.checkinAlreadyTallied);

    // The chosen truck survives the refusal, so the second search needs no new choice. Its only
    // driver is on NIGHT, which makes the truck acceptable but leaves nobody to continue with.
    world.scan = () => Promise.resolve(result([{ id: 'x', shift: 'NIGHT' }]));
    await flow.search();
    expect(flow.state.result).not.toBeNull();
    expect(flow.canContinue).toBe(false);
    flow.reset();
    expect(flow.state).toMatchObject({ result: null, chosenTruck: null, manualMode: false });
  });
});

describe('reading the plate photo', () => {
  // A reading may fill an empty choice but not replace one made by hand. A plate the list does not
  // hold goes to unmatchedRead, so it can be shown without being chosen.
  it.each([
    {
      name: 'list mode: a read in another writing chooses its truck',
      read: 'xyz 999',
      before: null,
      chosen: 'XYZ-999',
      byReader: true,
      unmatched: null,
    },
    {
      name: 'list mode: a truck chosen by hand stays',
      read: 'XYZ-999',
      before: 'ABC-123',
      chosen: 'ABC-123',
      byReader: false,
      unmatched: null,
    },
    {
      name: 'list mode: a plate outside the list is only shown',
      read: 'QQQ-1',
      before: null,
      chosen: null,
      byReader: false,
      unmatched: 'QQQ-1',
    },
  ])('$name', async ({ read, before, chosen, byReader, unmatched }) => {
    const { flow, world, camera } = setup();
    // The manual choice has to come before the photo, since the rule under test is that a later
    // reading respects it.
    if (before !== null) flow.chooseTruck(before);
    world.plateRead = read;
    camera.willTake(fakePhoto(8, 8));
    await flow.takePhoto();
    expect(flow.state).toMatchObject({
      chosenTruck: chosen,
      filledByReader: byReader,
      unmatchedRead: unmatched,
      reading: false,
    });
  });

  // A truck chosen by a photo lasts only until the next photo. RC-5539-K is not in the list and
  // null means nothing was read; in both cases ABC-123 is let go and reported as dropped. A choice
  // made by hand outlives the retake.
  it.each([
    { retake: 'RC-5539-K', byHand: false, chosen: null, dropped: 'ABC-123' },
    { retake: null, byHand: false, chosen: null, dropped: 'ABC-123' },
    { retake: 'RC-5539-K', byHand: true, chosen: 'ABC-123', dropped: null },
  ])(
    'a retake reading $retake lets go of the truck an earlier photo chose (by hand: $byHand)',
    async ({ retake, byHand, chosen, dropped }) => {
      const { flow, world } = setup();
      if (byHand) flow.chooseTruck('ABC-123');
      else {
        // The first reading makes the choice here, so the flow knows it came from a photo and may
        // take it back.
        world.plateRead = 'ABC-123';
        await flow.runPlateOcr('first.jpg');
      }
      world.plateRead = retake;
      await flow.runPlateOcr('retake.jpg');
      expect(flow.state).toMatchObject({ chosenTruck: chosen, droppedRead: dropped });
    },
  );

  it("tells the reader the directory's plates", async () => {
    const { flow, world } = setup();
    await flow.runPlateOcr('p.jpg');
    // The plates are passed as the directory writes them, not in their normalized form.
    expect(world.plateKnown).toEqual(['ABC-123', 'XYZ-999']);
  });

  it('manual mode: fills an empty field, keeps a typed one, tells when nothing was read', async () => {
    const { flow, world } = setup();
    flow.toggleMode();
    world.plateRead = 'AB-1';
    await flow.runPlateOcr('p.jpg');
    expect(flow.state).toMatchObject({ plateText: 'AB-1', filledByReader: true });
    // typing over the reading removes the mark; typing it back does not restore it
    flow.setPlateText('AB-12');
    // The text is kept as typed, spaces included, and counts as typed although it names the same
    // plate as the reading.
    flow.setPlateText(' ab-1 ');
    expect(flow.state.filledByReader).toBe(false);
    // From here the field is not empty, so CD-2 must leave it untouched; the last reading, which
    // finds nothing, must raise the failure mark.
    world.plateRead = 'CD-2';
    await flow.runPlateOcr('p.jpg');
    expect(flow.state.plateText).toBe(' ab-1 ');
    world.plateRead = null;
    await flow.runPlateOcr('p.jpg');
    expect(flow.state.readerFailed).toBe(true);
  });

  it('a cancelled or failed capture changes nothing', async () => {
    const { flow, camera } = setup();
    // Queues two outcomes for the two captures below: the first returns no photo, as when the user
    // cancels, and the second fails.
    camera.willReturn(null).willFail();
    await flow.takePhoto();
    await flow.takePhoto();
    expect(flow.state.platePhoto).toBeNull();
    // Gives anything the failed capture left running time to end within this test, so a late
    // rejection would show up here.
    await settle();
  });
});
