/*
 * Checks the refill flow and its small number functions against fakes. The pure functions come
 * first, as tables of typed text and expected result. The flow tests share one journal server,
 * blanked before each test, and get a fresh flow from setup, whose fill enters a complete refill.
 * A test then scripts the network, the camera or the server, calls submit, and compares the
 * server's attempts, the journal's entries, the uploads, the messages and the files left behind.
 * Work that the flow starts without returning a promise is waited for with settle.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../test/async.ts';
import { fakePhoto, SAMPLE_POSITION } from '../../../test/fakes/index.ts';
import { JournalServer } from '../../../test/journal_server.ts';
import { reportFlowTestDeps } from '../../../test/report_flow_deps.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { PtFuelLevel, ScanResult } from '../../data/models.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import {
  formatFuelNumber,
  fuelLevelLook,
  fuelRemainingText,
  GasoilFlow,
  parseKilometres,
  parseLiters,
} from './gasoil_flow.ts';

const fr = new AppLocalizationsFr();
/**
 * A zero timer fires after the promise callbacks already waiting, so a level load that choosePlate
 * started without returning its promise can finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const level = (json: Record<string, unknown>) => PtFuelLevel.fromJson(json);

describe('fuel numbers', () => {
  // The pattern is tested before Number runs, which is why "1e3" and "Infinity" fail although
  // Number would accept both. "12,5,1" becomes "12.5.1" and fails the pattern; "0" passes it and
  // falls to the above-zero check.
  it.each([
    { text: '42,5', liters: 42.5 },
    { text: ' 250 ', liters: 250 },
    { text: '.5', liters: 0.5 },
    { text: '0', liters: null },
    { text: '-3', liters: null },
    { text: '1e3', liters: null },
    { text: 'Infinity', liters: null },
    { text: '12,5,1', liters: null },
    { text: '', liters: null },
  ])('litres "$text" read $liters', ({ text, liters }) => {
    expect(parseLiters(text)).toBe(liters);
  });

  // Spaces inside the number are dropped, so "124 500" gives 124500, while a comma or point is
  // refused rather than read as a thousands mark. Zero is valid here, unlike for litres. The
  // twenty-digit text is all digits but lies beyond the safe integers, where Number would lose
  // precision.
  it.each([
    { text: '124 500', km: 124500 },
    { text: '0', km: 0 },
    { text: ' 96000 ', km: 96000 },
    { text: '124.5', km: null },
    { text: '124,5', km: null },
    { text: '-1', km: null },
    { text: '99999999999999999999', km: null },
    { text: 'km', km: null },
  ])('kilometres "$text" read $km', ({ text, km }) => {
    expect(parseKilometres(text)).toBe(km);
  });

  // Only non-integers get a decimal, so 0.04 is written "0.0" and not "0".
  it.each([
    { x: 120, text: '120' },
    { x: 87.25, text: '87.3' },
    { x: 0.04, text: '0.0' },
    { x: 400, text: '400' },
  ])('writes $x as $text', ({ x, text }) => {
    expect(formatFuelNumber(x)).toBe(text);
  });

  it.each([
    { remaining: 87.25, capacity: 400, text: '87.3 L / 400 L' },
    { remaining: 87.25, capacity: null, text: '87.3 L' },
  ])('remaining $remaining of $capacity reads $text', ({ remaining, capacity, text }) => {
    expect(fuelRemainingText(remaining, capacity)).toBe(text);
  });

  // The tone is decided on the unrounded ratio and the percentage is rounded afterwards: 0.196 is
  // below 0.2, so it is low, yet it is displayed as 20, the same figure as a tank that is not low.
  // In the third case 120 / 400 gives 0.3, hence 30.
  it.each([
    {
      name: '19.6 % is low',
      json: { levelPct: 19.6 },
      look: { percent: 20, chipTone: 'bad', barOk: false },
    },
    {
      name: '20 % is not',
      json: { levelPct: 20 },
      look: { percent: 20, chipTone: 'accent', barOk: true },
    },
    {
      name: 'litres over capacity without a percentage',
      json: { estimatedRemainingLiters: 120, tankCapacityL: 400 },
      look: { percent: 30, chipTone: 'accent', barOk: true },
    },
    { name: 'no ratio at all', json: { estimatedRemainingLiters: 120 }, look: null },
  ])('level look: $name', ({ json, look }) => {
    expect(fuelLevelLook(level(json))).toEqual(look);
  });
});

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
// Tests read attempts from index 0 and compare whole lists, so requests left over from an earlier
// test would break them.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Any plate absent from this table is one the directory cannot resolve; "ZZ-000" is used for that
 * below.
 */
const TRUCKS: Record<string, string> = { 'AB-123-CD': 't1', 'XY-999-ZZ': 't2' };

/**
 * Builds a started flow on fakes, online unless told otherwise, and returns the fakes with it so
 * that a test can script them and inspect them afterwards.
 */
async function setup(options: { online?: boolean } = {}) {
  const { deps, said, journal, fs, uploads, camera, codec } = await reportFlowTestDeps(server);
  // The flow's dependencies read this object at the moment they are called, so a test can go
  // online or add a level after the flow exists.
  const world = {
    online: options.online ?? true,
    levels: new Map<string, Promise<PtFuelLevel>>(),
  };
  const flow = new GasoilFlow({
    ...deps,
    isOnline: () => world.online,
    api: {
      // A truck without an entry in levels fails like a broken network. Tests that set no level
      // therefore run with none, and no last odometer reading holds their submit back.
      fetchFuelLevel: (truckId) =>
        world.levels.get(truckId) ?? Promise.reject(new ApiException('network') as Error),
    },
    directory: {
      lookupByPlate: (plate) => {
        const id = TRUCKS[plate];
        return id === undefined
          ? null
          : ScanResult.fromJson({ truck: { id, plateNumber: plate }, drivers: [], corridors: [] });
      },
    },
  });
  // start returns the function that leaves the screen. The wait matters because submit takes the
  // position as it stands in the state at that moment, and the full refill test expects one.
  const leave = flow.start();
  await settle();
  // Enters 42.5 litres and 124500 km for truck t1. Each photo is taken unless switched off, and
  // each capture is scripted and awaited before the next so that the gauge and pump files cannot
  // swap.
  const fill = async (photos: { gauge?: boolean; pump?: boolean } = {}) => {
    flow.choosePlate('AB-123-CD');
    flow.setLitersText('42,5');
    flow.setKmText('124 500');
    if (photos.gauge ?? true) {
      camera.willTake(fakePhoto(40, 30), 'gauge.jpg');
      await flow.takePhoto('gauge');
    }
    if (photos.pump ?? true) {
      camera.willTake(fakePhoto(40, 30), 'pump.jpg');
      await flow.takePhoto('pump');
    }
  };
  return { flow, fs, codec, uploads, journal, world, said, fill, camera, leave };
}

/**
 * Reads as null when there was no such attempt, so a missing request fails the comparison instead
 * of throwing in the parser.
 */
const body = (index = 0): unknown => JSON.parse(server.attempts[index]?.body ?? 'null');

describe('the fuel level card', () => {
  it('keeps the level of the truck chosen last, whatever order the answers come in', async () => {
    const { flow, world } = await setup();
    // Promises resolved by hand let the test answer the first truck while the second one is still
    // awaited.
    const first = deferred<PtFuelLevel>();
    const second = deferred<PtFuelLevel>();
    world.levels.set('t1', first.promise);
    world.levels.set('t2', second.promise);
    flow.choosePlate('AB-123-CD');
    flow.choosePlate('XY-999-ZZ');
    first.resolve(level({ levelPct: 90 }));
    await settle();
    // the first truck's answer neither shows nor ends the second one's loading
    expect(flow.state.level).toEqual({ kind: 'loading' });
    second.resolve(level({ levelPct: 15 }));
    await settle();
    expect(flow.state).toMatchObject({ truckId: 't2', level: { kind: 'level' } });
    expect(
      fuelLevelLook(flow.state.level.kind === 'level' ? flow.state.level.level : null),
    ).toEqual({ percent: 15, chipTone: 'bad', barOk: false });
  });

  // Each case stops at a different point: offline returns before the fetch, XY-999-ZZ has no level
  // entry and so its fetch rejects, and ZZ-000 yields no truck id, so no load begins.
  it.each([
    { name: 'offline', online: false, plate: 'AB-123-CD', truckId: 't1' },
    { name: 'a failed fetch', online: true, plate: 'XY-999-ZZ', truckId: 't2' },
    { name: 'a plate the directory cannot resolve', online: true, plate: 'ZZ-000', truckId: null },
  ])('shows no level with $name', async ({ online, plate, truckId }) => {
    const { flow, world } = await setup({ online });
    // A level is ready for t1, so the offline case would show 50 % if the flow asked for it.
    world.levels.set('t1', Promise.resolve(level({ levelPct: 50 })));
    flow.choosePlate(plate);
    await settle();
    expect(flow.state).toMatchObject({ truckId, level: { kind: 'unavailable' } });
  });
});

describe("an odometer below the truck's last one", () => {
  // With a last reading of 124500, typing 124000 stores that figure as told and stops; the second
  // tap finds the same figure and goes through. 125000 passes because it is not below, and 124500
  // because equal is not below. A different low figure would be told afresh.
  it.each([
    { name: 'is told, then sent on a second tap', km: '124 000', retyped: null, sent: 124000 },
    {
      name: 'corrected after the warning is sent at once',
      km: '124 000',
      retyped: '125 000',
      sent: 125000,
    },
    { name: 'not below is sent at once', km: '124 500', retyped: null, sent: 124500 },
  ])('$name', async ({ km, retyped, sent }) => {
    const told = km === '124 000';
    const { flow, world, fill } = await setup();
    world.levels.set('t1', Promise.resolve(level({ lastKm: 124500 })));
    await fill({ gauge: false, pump: false });
    // The comparison uses the level held in the state, so it has to be loaded before submit; with
    // no level the low odometer would go out without a warning.
    await settle();
    flow.setKmText(km);
    await flow.submit();
    expect(server.attempts).toHaveLength(told ? 0 : 1);
    if (told) {
      expect(flow.state.error).toBe(
        "124000 km : moins que le dernier relevé du camion (124500 km). Vérifiez le compteur ; validez de nouveau pour l'enregistrer tel quel.",
      );
      if (retyped !== null) flow.setKmText(retyped);
      await flow.submit();
    }
    expect(
      server.attempts.map((a) => (JSON.parse(a.body) as { odometerKm: number }).odometerKm),
    ).toEqual([sent]);
  });
});

describe('recording a refill', () => {
  it('online: uploads both stamped photos, then sends the refill once, with its position', async () => {
    const { flow, fs, codec, uploads, journal, said, fill } = await setup();
    await fill();
    await flow.submit();

    expect(uploads.calls.map((c) => [c.kind, c.ownerId, c.ownerType])).toEqual([
      ['FUEL_GAUGE', 't1', 'TRUCK'],
      ['FUEL_PUMP', 't1', 'TRUCK'],
    ]);
    // These are the three lines handed to the stamp, in order: the record time, the refill label
    // and the plate.
    expect(codec.drawnTexts.map((t) => t.text).slice(0, 3)).toEqual([
      '14/03/2025 07:42',
      'Ravitaillement gasoil',
      'AB-123-CD',
    ]);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['key-1']);
    // The object keys carry the number of the upload call, gauge first and pump second. The time
    // is the local one, with no zone suffix, and is the same instant as the stamp's 07:42.
    expect(body()).toEqual({
      truckId: 't1',
      liters: 42.5,
      odometerKm: 124500,
      odometerPhotoObjectKey: 'objects/FUEL_GAUGE-1.jpg',
      pumpReceiptPhotoObjectKey: 'objects/FUEL_PUMP-2.jpg',
      latitude: SAMPLE_POSITION.latitude,
      longitude: SAMPLE_POSITION.longitude,
      occurredAt: '2025-03-14T07:42:00.000',
    });
    expect(journal.state.entries.map((e) => [e.kind, e.plate, e.synced, e.idemKey])).toEqual([
      ['fuel', 'AB-123-CD', true, 'key-1'],
    ]);
    // Once the refill is sent with its object keys, no offline copy may remain.
    expect(fs.listFiles().filter((f) => f.includes('offline_photos'))).toEqual([]);
    expect(said.done).toEqual([fr.fuelSaved]);
  });

  it('offline: queues the refill with both local photos, then the flush sends it once with them', async () => {
    const { flow, fill, journal, uploads, world, said } = await setup({ online: false });
    await fill();
    await flow.submit();

    const [entry] = journal.state.entries;
    expect(entry).toMatchObject({
      kind: 'fuel',
      plate: 'AB-123-CD',
      synced: false,
      idemKey: 'key-1',
    });
    // The exact list also proves what is absent: with no upload made, there are no object key
    // fields, only the two local paths that the flush will upload from.
    expect(Object.keys(entry?.payload ?? {})).toEqual([
      'truckId',
      'liters',
      'odometerKm',
      'latitude',
      'longitude',
      'occurredAt',
      'localOdometerPhotoPath',
      'localPumpPhotoPath',
    ]);
    expect(entry?.payload?.localOdometerPhotoPath).toMatch(/offline_photos\/fuel-odo-\d+\.jpg$/);
    expect(entry?.payload?.localPumpPhotoPath).toMatch(/offline_photos\/fuel-pump-\d+\.jpg$/);
    expect(server.attempts).toEqual([]);
    expect(said.done).toEqual([fr.fuelSavedOffline]);

    world.online = true;
    expect(await journal.flush()).toBe(1);
    // The calls cover the whole test, so two entries mean that each photo was uploaded once.
    expect(uploads.calls.map((c) => c.kind)).toEqual(['FUEL_GAUGE', 'FUEL_PUMP']);
    expect(body()).toMatchObject({
      odometerPhotoObjectKey: 'objects/FUEL_GAUGE-1.jpg',
      pumpReceiptPhotoObjectKey: 'objects/FUEL_PUMP-2.jpg',
    });
  });

  it('keeps a photo whose upload failed for a passing reason, and queues the refill with it', async () => {
    const { flow, fill, journal, uploads, said } = await setup();
    await fill();
    // The script is used one upload at a time: null lets the gauge through, then the pump fails
    // with a network error.
    uploads.script = [null, new ApiException('network')];
    await flow.submit();

    // not sent without its pump photo: the journal uploads it first
    expect(server.attempts).toEqual([]);
    const payload = journal.state.entries[0]?.payload;
    // The queued payload is mixed: an object key for the photo already uploaded and a local path
    // for the one still to go.
    expect(payload).toMatchObject({ odometerPhotoObjectKey: 'objects/FUEL_GAUGE-1.jpg' });
    expect(payload?.localPumpPhotoPath).toMatch(/fuel-pump-/);
    expect(said.done).toEqual([fr.fuelSavedOffline]);

    expect(await journal.flush()).toBe(1);
    // The gauge is not uploaded again. The failed pump call used number 2, so the retry's object
    // is FUEL_PUMP-3.
    expect(uploads.calls.map((c) => c.kind)).toEqual(['FUEL_GAUGE', 'FUEL_PUMP', 'FUEL_PUMP']);
    expect(body()).toMatchObject({
      odometerPhotoObjectKey: 'objects/FUEL_GAUGE-1.jpg',
      pumpReceiptPhotoObjectKey: 'objects/FUEL_PUMP-3.jpg',
    });
  });

  // These outcomes leave it open whether the refill was recorded or say to try later, so they
  // queue it, unlike the 400 in the next test. Keeping the key matters most for the lost answer:
  // the server already holds key-1, and a new key would create a second refill.
  it.each([
    { name: 'the answer lost after the server made the record', outcome: 'lost' as const },
    { name: 'a server fault', outcome: 503 },
    { name: 'a rate limit', outcome: 429 },
  ])('queues on $name with the same key, and the flush leaves one record', async ({ outcome }) => {
    const { flow, fill, journal, said } = await setup({});
    await fill({ gauge: false, pump: false });
    server.script = [outcome];
    await flow.submit();

    expect(flow.state.error).toBeNull();
    expect(said.done).toEqual([fr.fuelSavedOffline]);
    expect(journal.state.pending.map((e) => e.idemKey)).toEqual(['key-1']);
    expect(await journal.flush()).toBe(1);
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-1']);
    expect([...server.created.keys()]).toEqual(['key-1']);
  });

  it('shows a refusal, records nothing and starts a new key on the next attempt', async () => {
    const { flow, fill, journal, said } = await setup();
    await fill({ gauge: false, pump: false });
    server.script = [400];
    await flow.submit();

    expect(flow.state).toMatchObject({ error: 'refused 400', busy: false });
    expect(journal.state.entries).toEqual([]);
    expect(said.done).toEqual([]);

    // The script held a single 400, so this attempt on the unchanged form is accepted.
    await flow.submit();
    expect(flow.state.error).toBeNull();
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-2']);
    expect(journal.state.entries.map((e) => [e.synced, e.idemKey])).toEqual([[true, 'key-2']]);
  });

  // A missing truck and an unreadable number end at the same check and give the same message,
  // before the flow becomes busy or prepares a photo.
  it.each([
    { name: 'no truck', plate: null, liters: '40', km: '1' },
    { name: 'a truck the directory cannot resolve', plate: 'ZZ-000', liters: '40', km: '1' },
    { name: 'zero litres', plate: 'AB-123-CD', liters: '0', km: '1' },
    { name: 'kilometres with a decimal point', plate: 'AB-123-CD', liters: '40', km: '1.5' },
  ])('refuses $name before anything is sent', async ({ plate, liters, km }) => {
    const { flow, journal, uploads } = await setup();
    if (plate !== null) flow.choosePlate(plate);
    flow.setLitersText(liters);
    flow.setKmText(km);
    await flow.submit();
    expect(flow.state.error).toBe(fr.fuelInvalidInput);
    expect(uploads.calls).toEqual([]);
    expect(server.attempts).toEqual([]);
    expect(journal.state.entries).toEqual([]);
  });

  it('a cancelled or failed capture keeps the photo taken before', async () => {
    const { flow, camera, fill } = await setup();
    await fill({ pump: false });
    const first = flow.state.gaugePhoto;
    camera.willReturn(null);
    await flow.takePhoto('gauge');
    camera.willFail();
    await flow.takePhoto('gauge');
    // Without this check, a first capture that never worked would let the next line pass by
    // comparing null with null.
    expect(first).not.toBeNull();
    expect(flow.state.gaugePhoto).toBe(first);
  });
});

describe("the screen's camera files", () => {
  const inFolder = async (fs: { temporaryDir(): Promise<string>; listFiles(): string[] }) => {
    // The closing slash keeps a folder whose name merely begins the same way from counting as the
    // temporary one.
    const dir = `${await fs.temporaryDir()}/`;
    const files = fs.listFiles();
    return {
      temporary: files.filter((f) => f.startsWith(dir)),
      offline: files.filter((f) => f.includes('offline_photos')).sort(),
    };
  };
  // Fields that are absent are filtered out, so a refill with no local photos gives an empty list
  // to compare with the folder.
  const offlinePaths = (payload: Record<string, unknown> | null | undefined) =>
    [payload?.localOdometerPhotoPath, payload?.localPumpPhotoPath].filter((p) => p !== undefined);

  it.each([
    { name: 'sent', online: true, leaveDuringSend: false },
    { name: 'queued', online: false, leaveDuringSend: false },
    { name: 'queued while the screen is left mid-send', online: false, leaveDuringSend: true },
  ])('go once the refill is $name; the offline copies stay', async (c) => {
    const { flow, fs, fill, journal, leave } = await setup({ online: c.online });
    await fill();
    expect((await inFolder(fs)).temporary).toHaveLength(2);
    // The promise is held rather than awaited so that the screen can be left while the send is
    // still running. In that case leave runs a second time below and must do no harm.
    const submitting = flow.submit();
    if (c.leaveDuringSend) leave();
    await submitting;
    leave();
    await settle();

    const files = await inFolder(fs);
    expect(files.temporary).toEqual([]);
    expect(files.offline).toEqual(offlinePaths(journal.state.entries[0]?.payload).sort());
    expect(journal.state.entries).toHaveLength(1);
    if (!c.online) {
      expect(files.offline).toHaveLength(2);
      // A path in the payload is not enough: the copy must still have bytes after the camera file
      // it came from is gone.
      for (const file of files.offline) expect(await fs.readBytes(file)).not.toHaveLength(0);
    }
  });

  it('stay after a refusal for the next attempt, and go with every replaced one when the screen is left', async () => {
    const { flow, fs, fill, camera, leave } = await setup();
    await fill();
    camera.willTake(fakePhoto(40, 30), 'gauge-again.jpg');
    await flow.takePhoto('gauge');
    server.script = [400];
    await flow.submit();
    const { temporary } = await inFolder(fs);
    // Only the two photos in the state must still exist, since the next attempt needs them; the
    // replaced gauge photo may or may not be there until the screen is left.
    expect(temporary).toEqual(
      expect.arrayContaining([flow.state.gaugePhoto, flow.state.pumpPhoto]),
    );

    leave();
    await settle();
    expect(await inFolder(fs)).toEqual({ temporary: [], offline: [] });
  });

  it('are the only files a left screen deletes', async () => {
    const { flow, fs, fill, leave } = await setup({ online: false });
    // This file sits in the same temporary folder but was not captured by the flow, so emptying
    // the whole folder on leaving would fail the test.
    const other = `${await fs.temporaryDir()}/capture-of-another-screen.jpg`;
    await fs.writeBytes(other, fakePhoto(10, 10));
    await fill();
    await flow.submit();
    const queued = (await inFolder(fs)).offline;
    leave();
    await settle();
    expect(await inFolder(fs)).toEqual({ temporary: [other], offline: queued });
  });
});
