/*
 * Drives PanneFlow from a filled form to a sent, queued or refused report, with one JournalServer
 * for the whole run and fakes for the camera, files and uploads. `setup` builds a new flow for
 * each case, and `fill` enters a valid report into it. The outcome is then read from four sides:
 * the requests that reached the server, the records it created, the journal entries and the
 * messages told to the clerk. The last group follows the camera's temporary file, which has to be
 * gone however the screen ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeFileSystem } from '../../../test/fakes/index.ts';
import { fakePhoto, SAMPLE_POSITION } from '../../../test/fakes/index.ts';
import { JournalServer } from '../../../test/journal_server.ts';
import { reportFlowTestDeps } from '../../../test/report_flow_deps.ts';
import { ApiException } from '../../core/network/api_exception.ts';
import { DirectoryTruckOption, normalizePlate } from '../../data/directory_cache.ts';
import { ScanResult } from '../../data/models.ts';
import { AppLocalizationsFr } from '../../l10n/fr.ts';
import { PanneFlow } from './panne_flow.ts';

const fr = new AppLocalizationsFr();
/**
 * A zero timeout fires after the promise callbacks already waiting, so work that nobody awaits can
 * move on before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let server: JournalServer;
beforeAll(async () => {
  server = await JournalServer.start();
});
// The server outlives each test, and the exact attempt lists expected below hold because its
// record is cleared here.
beforeEach(() => server.reset());
afterAll(() => server.close());

const option = (plate: string) =>
  new DirectoryTruckOption({
    plate,
    normalizedPlate: normalizePlate(plate),
    brand: null,
    model: null,
    contractReference: null,
  });

async function setup(options: { online?: boolean } = {}) {
  const { deps, said, journal, fs, uploads, camera } = await reportFlowTestDeps(server);
  // The flow reads this object through closures, so a test can cut the connection or change the
  // truck list after the flow is built.
  const world = { online: options.online ?? true, plates: ['AB-123-CD', 'XY-999-ZZ'] };
  const flow = new PanneFlow({
    ...deps,
    isOnline: () => world.online,
    directory: {
      listTrucks: () => world.plates.map(option),
      // A listed plate gets the id `t-` plus the plate: AB-123-CD gives t-AB-123-CD, which is
      // expected later as upload owner and as truckId.
      lookupByPlate: (plate) =>
        world.plates.includes(plate)
          ? ScanResult.fromJson({ truck: { id: `t-${plate}`, plateNumber: plate } })
          : null,
    },
  });
  // `start` hands back the function that leaves the screen. The settle gives its unawaited work
  // time to finish; `fill` sets no position, yet the sent body is expected to carry one.
  const leave = flow.start();
  await settle();
  // Type index 2 must arrive as HYDRAULIC, and the outer blanks of the text must be gone from the
  // body. Passing false leaves the upload out of cases that are about the server's answer.
  const fill = async (withPhoto = true) => {
    flow.choosePlate('AB-123-CD');
    flow.chooseType(2);
    flow.setDescription('  Fuite hydraulique, chauffeur à l’abri  ');
    if (withPhoto) {
      camera.willTake(fakePhoto(40, 30), 'panne.jpg');
      await flow.takePhoto();
    }
  };
  return { flow, fs, uploads, journal, world, said, fill, leave };
}

/**
 * Picks, by path text, the photo copies kept for a later upload.
 */
const offlineCopies = (fs: FakeFileSystem) =>
  fs.listFiles().filter((f) => f.includes('offline_photos'));

describe('sending a breakdown report', () => {
  it('is possible only while a plate of the truck list is chosen', async () => {
    const { flow, world } = await setup();
    expect(flow.canSubmit).toBe(false);
    flow.choosePlate('XY-999-ZZ');
    expect(flow.canSubmit).toBe(true);
    // the directory changed: the plate chosen earlier left the list
    world.plates = ['AB-123-CD'];
    // No setter ran in between: `canSubmit` reads the truck list again each time it is asked.
    expect(flow.canSubmit).toBe(false);
    // no trucks stored at all
    world.plates = [];
    flow.choosePlate('AB-123-CD');
    expect(flow.canSubmit).toBe(false);
    // Calling `submit` directly shows that it makes the check itself and does not rely on a
    // disabled button.
    await flow.submit();
    expect(server.attempts).toEqual([]);
  });

  it('online: uploads the photo for the truck, then sends the report once', async () => {
    const { flow, fs, uploads, journal, said, fill } = await setup();
    await fill();
    await flow.submit();

    expect(uploads.calls.map((c) => [c.kind, c.ownerId, c.ownerType])).toEqual([
      ['PHOTO_PANNE', 't-AB-123-CD', 'TRUCK'],
    ]);
    // One attempt under one key shows that the photo upload does not use up a second key.
    expect(server.attempts.map((r) => [r.path, r.headers['idempotency-key']])).toEqual([
      ['/api/v1/me/pointeur/breakdowns', 'key-1'],
    ]);
    expect(JSON.parse(server.attempts[0]?.body ?? 'null')).toEqual({
      truckId: 't-AB-123-CD',
      type: 'HYDRAULIC',
      description: 'Fuite hydraulique, chauffeur à l’abri',
      photoObjectKey: 'objects/PHOTO_PANNE-1.jpg',
      latitude: SAMPLE_POSITION.latitude,
      longitude: SAMPLE_POSITION.longitude,
      occurredAt: '2025-03-14T07:42:00.000',
    });
    expect(journal.state.entries.map((e) => [e.kind, e.plate, e.synced, e.tonnage])).toEqual([
      ['breakdown', 'AB-123-CD', true, 0],
    ]);
    expect(offlineCopies(fs)).toEqual([]);
    expect(said.done).toEqual([fr.breakdownSent]);
  });

  it.each([
    { name: 'offline', online: false, uploadFault: null },
    { name: 'when the photo upload meets no network', online: true, uploadFault: 'network' },
    { name: 'when the photo upload meets a server fault', online: true, uploadFault: 'server' },
  ])('queues the report with its local photo $name; the flush sends it once', async (c) => {
    const { flow, fs, uploads, journal, world, said, fill } = await setup({ online: c.online });
    await fill();
    // The fault is set after filling, so taking the photo works and just its upload fails.
    if (c.uploadFault !== null) uploads.script = [new ApiException(c.uploadFault)];
    await flow.submit();

    // Even with a connection, a failed upload holds back the report itself: sending it now would
    // lose the photo.
    expect(server.attempts).toEqual([]);
    const [entry] = journal.state.entries;
    expect(entry).toMatchObject({ kind: 'breakdown', synced: false, plate: 'AB-123-CD' });
    expect(entry?.payload?.localPhotoPath).toMatch(/offline_photos\/panne-\d+\.jpg$/);
    expect(said.done).toEqual([fr.fuelSavedOffline]);

    world.online = true;
    // The flush returns how many entries went out. It uploads the local photo as well, so the body
    // now names a stored object.
    expect(await journal.flush()).toBe(1);
    expect([...server.created.keys()]).toEqual(['key-1']);
    expect(JSON.parse(server.attempts[0]?.body ?? 'null')).toMatchObject({
      photoObjectKey: expect.stringMatching(/^objects\/PHOTO_PANNE-/) as unknown,
    });
    expect(offlineCopies(fs)).toEqual([]);
  });

  it('queues with the same key when the answer is lost, and the flush leaves one record', async () => {
    const { flow, journal, said, fill } = await setup();
    await fill(false);
    server.script = ['lost'];
    await flow.submit();
    expect(said.done).toEqual([fr.fuelSavedOffline]);
    expect(await journal.flush()).toBe(1);
    // Two requests with one key leave one record, which is why the key must survive a lost answer.
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-1']);
    expect([...server.created.keys()]).toEqual(['key-1']);
  });

  it('shows a refusal, records nothing and starts a new key on the next attempt', async () => {
    const { flow, journal, said, fill } = await setup();
    await fill(false);
    // A 404 is an answer, so the report is refused and not queued; a queue would just repeat it.
    server.script = [404];
    await flow.submit();
    expect(flow.state).toMatchObject({ error: 'refused 404', busy: false });
    expect(journal.state.entries).toEqual([]);
    expect(said.done).toEqual([]);

    // The script held one answer, so this attempt succeeds. It carries key-2 because a refusal
    // ends the life of key-1.
    await flow.submit();
    expect(server.attempts.map((r) => r.headers['idempotency-key'])).toEqual(['key-1', 'key-2']);
    expect(said.done).toEqual([fr.breakdownSent]);
  });

  it('refuses a description over 2000 characters before anything is sent', async () => {
    const { flow, fill } = await setup();
    await fill(false);
    // Trimmed, the text is 2001 characters, one over the limit, so the refusal does not come from
    // the outer blanks.
    flow.setDescription(`  ${'é'.repeat(2001)}  `);
    await flow.submit();
    expect(flow.state.error).toBe(fr.breakdownDescriptionTooLong(2000));
    expect(server.attempts).toEqual([]);
  });
});

describe("the screen's camera file", () => {
  const temporary = async (fs: FakeFileSystem) => {
    // The closing slash keeps out a sibling folder whose name merely starts the same way.
    const dir = `${await fs.temporaryDir()}/`;
    return fs.listFiles().filter((f) => f.startsWith(dir));
  };

  it.each([
    { name: 'the report is sent', online: true, submit: true },
    { name: 'the report is queued', online: false, submit: true },
    { name: 'the screen is left without sending', online: true, submit: false },
  ])('goes once $name', async (c) => {
    const { flow, fs, fill, journal, leave } = await setup({ online: c.online });
    await fill();
    // Shows that the file exists first, so the empty list further down means a deletion.
    expect(await temporary(fs)).toHaveLength(1);
    if (c.submit) await flow.submit();
    else leave();
    // `leave` is not awaited, so the removal it sets off may still be running here.
    await settle();

    expect(await temporary(fs)).toEqual([]);
    const local = journal.state.entries[0]?.payload?.localPhotoPath;
    // A queued report keeps exactly the copy its entry points to; the other two endings keep none.
    expect(offlineCopies(fs)).toEqual(local === undefined ? [] : [local]);
  });
});
