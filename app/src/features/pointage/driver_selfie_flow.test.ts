/*
 * Exercises the selfie step without a screen: the site and position texts, the confirmation in its
 * sent, queued and refused outcomes, and the cleanup of photo files. The setup function joins a
 * real DriverSelfieFlow to a local journal and to fakes for camera, location, clock and files.
 * Tests change the answers in the world object, drive the flow, then read what reached the outside
 * from calls. Most confirmation cases begin with ready, which has already started the flow, taken
 * a selfie and let the position arrive.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception.ts';
import type { JsonObject } from '../../core/utils/json.ts';
import type { ActiveCheckin } from '../../data/checkin_session.ts';
import { ScanResult } from '../../data/models.ts';
import type { NewDriverCheckin } from '../../data/pointeur_api.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { localJournal } from '../../../test/local_journal.ts';
import {
  FakeCamera,
  FakeClock,
  FakeFileSystem,
  FakeImageCodec,
  FakeLocation,
  FakeLogger,
  fakePhoto,
  SAMPLE_POSITION,
} from '../../../test/fakes/index.ts';
import {
  DriverSelfieFlow,
  positionText,
  siteLabel,
  type CheckinConfirm,
  type DriverSelfieDeps,
} from './driver_selfie_flow.ts';

/**
 * Real French texts, so expected messages are compared through the same keys the flow uses rather
 * than copied as strings.
 */
const fr = new AppLocalizationsFr();

// ApiException is an Error at run time; its typed base hides that from the linter
const rejecting = (error: unknown): Promise<never> => Promise.reject(error as Error);

/**
 * A parsed scan with one truck and one driver. The extra fields are spread last, so a case can add
 * a contract or corridors, or override a default.
 */
const scan = (extra: JsonObject = {}) =>
  ScanResult.fromJson({
    truck: { id: 'trk-1', plateNumber: 'ECO-001-GN', brand: 'Volvo', model: 'FMX' },
    drivers: [
      {
        driverId: 'drv-1',
        driverName: 'Ali Kone',
        matricule: 'M-1',
        shift: 'MORNING',
        phone: '+224 1',
      },
    ],
    ...extra,
  });

describe('the site on the selfie', () => {
  const mine = { id: 'm', name: 'Mine de Kolia' };
  // Origin and destination differ, so a result of Plateau proves that the origin was taken.
  const corridors = [{ id: 'c', originName: 'Plateau', destinationName: 'Port' }];
  it.each([
    {
      name: 'the corridor label first',
      extra: { contract: { corridorLabel: 'A → B', mine }, corridors },
      site: 'A → B',
    },
    {
      name: 'an empty label gives the first origin',
      extra: { contract: { corridorLabel: '', mine }, corridors },
      site: 'Plateau',
    },
    { name: 'no corridor gives the mine', extra: { contract: { mine } }, site: 'Mine de Kolia' },
    { name: 'nothing known gives none', extra: {}, site: null },
  ])('$name', ({ extra, site }) => {
    expect(siteLabel(scan(extra))).toBe(site);
  });
});

// The cases cover both signs, rounding to four decimals (-12.34567 reads 12.3457°S) and zero,
// which counts as north and east.
describe('the position as read on the confirmation', () => {
  it.each([
    { latitude: 1.25, longitude: -2.5, text: '1.2500°N · 2.5000°W' },
    { latitude: -12.34567, longitude: 8.00004, text: '12.3457°S · 8.0000°E' },
    { latitude: 0, longitude: 0, text: '0.0000°N · 0.0000°E' },
  ])('$latitude, $longitude', ({ latitude, longitude, text }) => {
    expect(positionText({ latitude, longitude })).toBe(text);
  });
});

/**
 * Waits for one timer turn, so promise callbacks already queued run before the next assertion. It
 * is needed for work that the flow starts but does not hand back as a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one isolated world per test. The returned objects are the ones the flow holds, so
 * changing world or a fake after setup affects later calls.
 */
function setup(options: { online?: boolean } = {}) {
  const fs = new FakeFileSystem();
  const camera = new FakeCamera(fs);
  const location = new FakeLocation();
  const clock = new FakeClock('2025-03-14T07:42:00');
  // Counts the generated keys from idem-1, which lets a test tell a reused key from a new one.
  let ids = 0;
  // The answers of the outside world. They are looked up at each call, so a test can replace
  // upload or create between two confirmations.
  const world = {
    online: options.online ?? true,
    upload: (): Promise<string> => Promise.resolve('selfies/drv-1.jpg'),
    /** The session's write fails with it, when set. */
    sessionError: null as Error | null,
    create: (_checkin: NewDriverCheckin): Promise<JsonObject> =>
      Promise.resolve({ id: 'c-1', status: 'ACTIVE' }),
  };
  // Refers to calls, which is declared further down. That works because the body runs only when a
  // photo is uploaded, after setup has returned.
  const storage = {
    uploadPhoto: (_file: string, kind: string, ownerId: string, ownerType: string) => {
      calls.uploads.push({ kind, ownerId, ownerType });
      return world.upload();
    },
  };
  // The journal shares the file system and clock with the flow, so photo copies made on either
  // side show up in the same listing.
  const journal = localJournal({
    api: {
      createDriverCheckin: (checkin) => {
        // Recorded before the answer is produced, so a request that then fails still appears in
        // creates.
        calls.creates.push(checkin);
        return world.create(checkin);
      },
    },
    photos: storage,
    fileSystem: fs,
    clock,
  });
  const calls = {
    uploads: [] as { kind: string; ownerId: string; ownerType: string }[],
    creates: [] as NewDriverCheckin[],
    /** The check-ins the journal holds as sent, and those it holds to send. */
    get synced() {
      // A getter, so it reflects the journal at the moment of the assertion and not at setup.
      return journal.state.entries.filter((e) => e.synced);
    },
    get pending() {
      // Reduced to key and payload; an absent payload becomes an empty object so that tests can
      // look up fields directly.
      return journal.state.pending.map((e) => ({ idemKey: e.idemKey, payload: e.payload ?? {} }));
    },
    active: [] as ActiveCheckin[],
    toasts: [] as string[],
    confirms: [] as CheckinConfirm[],
  };
  const deps: DriverSelfieDeps = {
    isOnline: () => world.online,
    storage,
    journal,
    session: {
      addActive: (checkin) => {
        // Rejects before recording, so a session that fails to write leaves active empty, as a
        // real failed write would.
        if (world.sessionError) return Promise.reject(world.sessionError);
        calls.active.push(checkin);
        return Promise.resolve();
      },
    },
    camera,
    location,
    logger: new FakeLogger(),
    fileSystem: fs,
    codec: new FakeImageCodec(),
    clock,
    newId: () => `idem-${++ids}`,
    l10n: () => fr,
    // Messages and confirmations are collected instead of shown, and their absence is asserted as
    // well as their presence.
    toast: (message) => calls.toasts.push(message),
    goConfirm: (confirm) => calls.confirms.push(confirm),
  };
  // The label is set, so the site to stamp is known in each test built on this setup.
  const result = scan({ contract: { corridorLabel: 'Kolia → Port' } });
  const flow = new DriverSelfieFlow(deps, result, result.drivers[0]!);
  return { flow, world, calls, fs, camera, location };
}

/** A shown selfie screen with a selfie taken and the position known. */
async function ready(options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  t.flow.start();
  t.camera.willTake(fakePhoto(8, 8), 'face.jpg');
  await t.flow.takeSelfie();
  // The position request begun by start is not awaited by the flow's callers, so one turn is given
  // for it to land in the state.
  await settle();
  return t;
}

/**
 * Finds the durable copies by their folder name, as opposed to the camera's temporary file.
 */
const offlinePhotos = (fs: FakeFileSystem) =>
  fs.listFiles().filter((f) => f.includes('offline_photos'));

describe('the selfie and the position', () => {
  it('captures with the front camera and asks the position once', async () => {
    const { flow, camera, location } = await ready();
    // A second start on top of the one in ready: the single position request expected below shows
    // that it does not ask again.
    flow.start();
    await settle();
    expect(camera.requests).toEqual([{ camera: 'front', maxWidth: 1280, quality: 80 }]);
    expect(location.positionRequests).toEqual([{ highAccuracy: true, timeLimitMs: 12_000 }]);
    expect(flow.state.position).toEqual(SAMPLE_POSITION);
  });

  it('a cancelled capture keeps the previous selfie', async () => {
    const { flow, camera } = await ready();
    const first = flow.state.selfie;
    // A null capture stands for the user closing the camera without a picture.
    camera.willReturn(null);
    await flow.takeSelfie();
    expect(flow.state.selfie).toBe(first);
  });
});

describe('confirming', () => {
  // The full online path in one test: upload, request, journal entry, active driver and
  // confirmation. The clock is fixed, so the same time must appear in the request and in the
  // active check-in.
  it('online: uploads the stamped selfie, sends it with its key, marks the driver', async () => {
    const { flow, calls, fs } = await ready();
    await flow.confirm();
    expect(calls.uploads).toEqual([
      { kind: 'PHOTO_VISAGE', ownerId: 'drv-1', ownerType: 'DRIVER' },
    ]);
    expect(calls.creates).toEqual([
      {
        driverId: 'drv-1',
        truckId: 'trk-1',
        type: 'START',
        occurredAt: '2025-03-14T07:42:00.000',
        idempotencyKey: 'idem-1',
        selfiePhotoObjectKey: 'selfies/drv-1.jpg',
        latitude: 1.25,
        longitude: -2.5,
      },
    ]);
    expect(calls.synced).toMatchObject([{ idemKey: 'idem-1', plate: 'ECO-001-GN' }]);
    expect(calls.pending).toEqual([]);
    expect(calls.active.map((a) => a.toJson())).toEqual([
      {
        driverId: 'drv-1',
        driverName: 'Ali Kone',
        matricule: 'M-1',
        truckId: 'trk-1',
        plate: 'ECO-001-GN',
        startedAtIso: '2025-03-14T07:42:00.000',
        selfieUrl: null,
        byMe: true,
        phone: '+224 1',
      },
    ]);
    expect(calls.confirms).toEqual([
      {
        driverName: 'Ali Kone',
        matricule: 'M-1',
        plate: 'ECO-001-GN',
        position: SAMPLE_POSITION,
        queued: false,
      },
    ]);
    // With the photo on the server, no offline copy may remain on the phone.
    expect(offlinePhotos(fs)).toEqual([]);
  });

  it('offline: queues the check-in with the offline copy of the selfie', async () => {
    const { flow, calls, fs } = await ready({ online: false });
    await flow.confirm();
    expect(calls.uploads).toEqual([]);
    expect(calls.creates).toEqual([]);
    expect(calls.pending).toHaveLength(1);
    // The path stored in the queued payload has to be that of the one file kept, otherwise a later
    // send could not find the selfie.
    const local = calls.pending[0]!.payload.localSelfiePhotoPath;
    expect(offlinePhotos(fs)).toEqual([expect.stringContaining(String(local))]);
    expect(calls.active.map((a) => a.driverId)).toEqual(['drv-1']);
    expect(calls.confirms[0]?.queued).toBe(true);
  });

  it('a selfie upload failing for a passing reason keeps the selfie and queues the check-in', async () => {
    const { flow, world, calls, fs } = await ready();
    // Fails the upload only; the create would still answer, so the empty creates list shows that
    // the flow does not send the check-in without its photo here.
    world.upload = () => rejecting(new ApiException('server'));
    await flow.confirm();
    expect(calls.creates).toEqual([]);
    expect(calls.pending).toHaveLength(1);
    const payload = calls.pending[0]!.payload;
    // Exactly one reference is expected: the local path takes the place of the object key.
    expect(payload).not.toHaveProperty('selfiePhotoObjectKey');
    expect(offlinePhotos(fs)).toEqual([
      expect.stringContaining(String(payload.localSelfiePhotoPath)),
    ]);
    expect(calls.active).toHaveLength(1);
    expect(calls.confirms[0]?.queued).toBe(true);
    expect(calls.toasts).toEqual([]);
  });

  it('a selfie the server refuses: the check-in goes without it and the clerk is told', async () => {
    const { flow, world, calls } = await ready();
    // A refused photo differs from a passing failure: trying again would not help, so the check-in
    // is sent with a null key, the clerk sees a toast, and the result is not marked as queued.
    world.upload = () => rejecting(new ApiException('http_413', { status: 413 }));
    await flow.confirm();
    expect(calls.creates[0]?.selfiePhotoObjectKey).toBeNull();
    expect(calls.toasts).toEqual([fr.selfieRefused]);
    expect(calls.confirms[0]?.queued).toBe(false);
  });

  // In these four cases the server may have the record already or may accept it later, so the
  // check-in is kept for another attempt instead of being shown as an error. The 409 belongs here
  // only because of its reason; the refusal test uses a 409 without one.
  it.each([
    { name: 'no network', error: new ApiException('network') },
    { name: 'the answer lost after the server made it', error: new ApiException('server') },
    { name: 'an expired session', error: new ApiException('bad_credentials', { status: 401 }) },
    {
      name: 'the same key still in progress',
      error: new ApiException('http_409', { status: 409, reason: 'idempotency_in_progress' }),
    },
  ])(
    'a passing failure at the create ($name) queues with the key that was sent',
    async ({ error }) => {
      const { flow, world, calls } = await ready();
      world.create = () => rejecting(error);
      await flow.confirm();
      // The queued entry must keep the key of the failed request. If the first attempt did reach
      // the server, a new key would make the resend look like a second check-in.
      expect(calls.pending.map((p) => p.idemKey)).toEqual([calls.creates[0]?.idempotencyKey]);
      // The upload had succeeded before the create failed, so its object key is what gets queued.
      expect(calls.pending[0]?.payload.selfiePhotoObjectKey).toBe('selfies/drv-1.jpg');
      expect(calls.active).toHaveLength(1);
      expect(calls.confirms[0]?.queued).toBe(true);
      expect(flow.state.error).toBeNull();
    },
  );

  it('a refusal shows its message, records nothing, and the next attempt has a new key', async () => {
    const { flow, world, calls } = await ready();
    // The server's own message is shown when it sends one; the 422 further down has none and falls
    // back to the text built from the code.
    world.create = () =>
      rejecting(new ApiException('http_409', { status: 409, message: 'Déjà pointé' }));
    await flow.confirm();
    expect(flow.state).toMatchObject({ error: 'Déjà pointé', busy: false });
    // A refusal must leave no trace in the journal, the session or the navigation, and busy is
    // false again so that the clerk can retry.
    expect([calls.synced, calls.pending, calls.active, calls.confirms]).toEqual([[], [], [], []]);

    world.create = () => rejecting(new ApiException('http_422', { status: 422 }));
    await flow.confirm();
    expect(flow.state.error).toBe(fr.errorWithCode('http_422'));
    world.create = () => Promise.resolve({ id: 'c-2' });
    await flow.confirm();
    // Two refusals and one success use three keys, because a refused key is spent and the next
    // press is a new request.
    expect(calls.creates.map((c) => c.idempotencyKey)).toEqual(['idem-1', 'idem-2', 'idem-3']);
    expect(calls.synced.map((s) => s.idemKey)).toEqual(['idem-3']);
  });

  it('without selfie or position, the check-in goes bare; a second press waits for the first', async () => {
    const t = setup();
    // Setting an error makes the location fake fail, so the position stays null and the check-in
    // has to go without it.
    t.location.position = new Error('no fix');
    t.flow.start();
    await settle();
    const first = t.flow.confirm();
    // Called in the same turn as the first, before anything is awaited. A single create shows that
    // busy is already set when confirm first yields.
    const second = t.flow.confirm();
    await Promise.all([first, second]);
    expect(t.calls.creates).toHaveLength(1);
    expect(t.calls.creates[0]).toMatchObject({
      latitude: null,
      longitude: null,
      selfiePhotoObjectKey: null,
    });
    expect(t.calls.confirms[0]?.position).toBeNull();
  });

  it('a session the full phone cannot write: the check-in is recorded and told so, never "not saved"', async () => {
    const { flow, world, calls } = await ready();
    // The error browsers raise when storage is full. It strikes after the journal has recorded the
    // check-in, so the flow must still reach the confirmation.
    world.sessionError = new DOMException('quota', 'QuotaExceededError');
    await flow.confirm();
    expect(calls.synced.map((e) => e.idemKey)).toEqual(['idem-1']);
    expect(flow.state.error).toBeNull();
    expect(calls.confirms).toMatchObject([{ queued: false }]);
  });

  it('leaving the screen meanwhile still records, without moving on', async () => {
    const { flow, calls } = await ready();
    // Starting again hands back the function that stops the flow, which ready does not return.
    const stop = flow.start();
    const running = flow.confirm();
    // Stopped while the record is still running: the data must be written, yet no confirmation may
    // replace a screen the user has already left.
    stop();
    await running;
    expect(calls.synced).toHaveLength(1);
    expect(calls.active).toHaveLength(1);
    expect(calls.confirms).toEqual([]);
  });
});

describe("the screen's camera file", () => {
  // Lists what is left in the temporary directory, where the camera fake puts its capture.
  const temporary = async (fs: FakeFileSystem) => {
    const dir = `${await fs.temporaryDir()}/`;
    return fs.listFiles().filter((f) => f.startsWith(dir));
  };

  it.each([
    { name: 'the check-in is sent', online: true, confirm: true },
    { name: 'the check-in is queued', online: false, confirm: true },
    { name: 'the screen is left without confirming', online: true, confirm: false },
  ])('goes once $name and the screen closes', async (c) => {
    // Uses setup rather than ready because the test needs the stop function returned by start.
    const { flow, fs, calls, camera } = setup({ online: c.online });
    const leave = flow.start();
    camera.willTake(fakePhoto(8, 8), 'face.jpg');
    await flow.takeSelfie();
    // Checks that there is a file to remove; without this, the empty list at the end would prove
    // nothing.
    expect(await temporary(fs)).toHaveLength(1);
    if (c.confirm) await flow.confirm();
    leave();
    // Stopping returns at once, so the file removal gets a turn to finish.
    await settle();

    expect(await temporary(fs)).toEqual([]);
    const local = calls.pending[0]?.payload.localSelfiePhotoPath;
    // The queued case must keep exactly the copy its payload names, while the other two must keep
    // none.
    expect(offlinePhotos(fs)).toEqual(local === undefined ? [] : [local]);
  });
});
