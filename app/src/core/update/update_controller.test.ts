/*
 * Exercises the update path from manifest parsing to installation, with a real local HTTP server
 * on one side and fakes for storage, files, installer and app shell on the other. `setup` wires a
 * controller to these, together with the real reload gate, and records the states it passes
 * through. A test usually publishes a manifest, runs a check, then starts an installation and
 * compares the result code, the state and what the fakes saw. The address in the manifest decides
 * the route: a package to download, or the app's own new version through the shell cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, sendJson, type TestServer } from '../../../test/http_server.ts';
import {
  FakeAppShellCache,
  FakeFileOpener,
  FakeFileSystem,
  FakeLogger,
  FakePackageInfo,
  FakePreferences,
} from '../../../test/fakes/index.ts';
import { ValueHolder } from '../registry/index.ts';
import { AutoUpdateSetting, LAST_PROMPTED_CODE_KEY } from './auto_update_setting.ts';
import { FormInputHolders } from './form_input.ts';
import { createReloadGate } from './reload_gate.ts';
import { PACKAGE_MEDIA_TYPE, UpdateController } from './update_controller.ts';
import { UpdateHttp } from './update_http.ts';
import { UpdateManifest } from './update_manifest.ts';
import type { UpdateState } from './update_state.ts';

/**
 * Months count from 0, so 2 is March. The controller gets this as its clock, which lets
 * `lastCheckedAt` be compared exactly.
 */
const NOW = new Date(2025, 2, 14, 9, 30);

describe('UpdateManifest.tryParse', () => {
  const base = { versionCode: 42, versionName: '1.5.0', apkUrl: 'https://u.test/p.apk' };
  // A `code` of null means that the body yields no manifest at all.
  it.each([
    { name: 'a fractional code is cut', body: { ...base, versionCode: 42.9 }, code: 42 },
    { name: 'an empty version name counts', body: { ...base, versionName: '' }, code: 42 },
    { name: 'no version name', body: { versionCode: 42, apkUrl: base.apkUrl }, code: null },
    { name: 'an empty package address', body: { ...base, apkUrl: '' }, code: null },
    { name: 'a code given as text', body: { ...base, versionCode: '42' }, code: null },
    { name: 'a list', body: [base], code: null },
    { name: 'a text', body: 'latest', code: null },
  ])('$name', ({ body, code }) => {
    expect(UpdateManifest.tryParse(body)?.versionCode ?? null).toBe(code);
  });

  it('trims the notes, drops blank ones and unreadable dates, and refuses notes that are no text', () => {
    // The trailing Z fixes the date to UTC, so the comparison below holds in any time zone.
    const full = UpdateManifest.tryParse({
      ...base,
      notes: '  Corrections  ',
      publishedAt: '2025-03-01T08:00:00Z',
    });
    expect(full?.notes).toBe('Corrections');
    expect(full?.publishedAt?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    const blank = UpdateManifest.tryParse({ ...base, notes: '   ', publishedAt: 'mars' });
    expect(blank?.notes).toBeNull();
    expect(blank?.publishedAt).toBeNull();
    expect(UpdateManifest.tryParse({ ...base, notes: null })?.notes).toBeNull();
    // Notes of the wrong type throw, where a missing required key only gives no manifest. The
    // checks further down depend on the difference: the first counts as a failure, the second does
    // not.
    expect(() => UpdateManifest.tryParse({ ...base, notes: 12 })).toThrow(TypeError);
  });
});

interface Setup {
  readonly controller: UpdateController;
  readonly preferences: FakePreferences;
  readonly files: FakeFileSystem;
  readonly opener: FakeFileOpener;
  readonly shell: FakeAppShellCache;
  readonly packageInfo: FakePackageInfo;
  readonly journal: ValueHolder<{ readonly flushing: boolean }>;
  readonly forms: FormInputHolders;
  /** Every state the controller went through. */
  readonly states: UpdateState[];
}

/**
 * Not a constant: each test gets a new server, so request counts start at 0, and one test replaces
 * it midway.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

function setup(
  options: { buildNumber?: string; autoUpdate?: boolean; preferences?: FakePreferences } = {},
): Setup {
  // Passing the preferences of an earlier setup imitates a restart of the app on the same device.
  const preferences = options.preferences ?? new FakePreferences();
  // Seeded before the setting is built over these preferences, so its first read finds the value
  // whenever that happens.
  if (options.autoUpdate) preferences.seed('ptr.autoUpdate.enabled.v1', true);
  const files = new FakeFileSystem();
  const opener = new FakeFileOpener();
  const shell = new FakeAppShellCache();
  const packageInfo = new FakePackageInfo({
    versionName: '1.4.0',
    buildNumber: options.buildNumber ?? '41',
  });
  const journal = new ValueHolder({ flushing: false });
  const forms = new FormInputHolders();
  // The gate is the real one; a test blocks it by setting the journal to flushing or by holding a
  // form.
  const gate = createReloadGate(journal, forms);
  const autoUpdate = new AutoUpdateSetting(preferences);
  const controller = new UpdateController({
    manifestUrl: `${server.url}/app/pointeur/latest.json`,
    http: new UpdateHttp({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }),
    packageInfo,
    preferences,
    shell,
    fileSystem: files,
    fileOpener: opener,
    gate: () => gate,
    autoUpdate: () => autoUpdate,
    now: () => NOW,
    logger: new FakeLogger(),
  });
  const states: UpdateState[] = [];
  // The starting state is not recorded, so an empty list means that nothing changed.
  controller.subscribe((_prev, next) => states.push(next));
  return { controller, preferences, files, opener, shell, packageInfo, journal, forms, states };
}

function publish(manifest: unknown): void {
  // Calling `publish` again within a test stands for a newer manifest appearing on the server.
  server.handle((request, response) => {
    if (request.path === '/app/pointeur/latest.json') sendJson(response, 200, manifest);
    else sendJson(response, 404);
  });
}

/**
 * The package address lies on the test server, away from the app's own address, so these offers
 * take the package route. `extra` is spread last and can replace any key.
 */
const offer = (versionCode: number, extra: Record<string, unknown> = {}) => ({
  versionCode,
  versionName: `1.${versionCode}.0`,
  apkUrl: `${server.url}/app/pointeur/pointeur.apk`,
  ...extra,
});

/**
 * Package downloads reach the same server, so only requests for the manifest are counted.
 */
const manifestRequests = () =>
  server.requests.filter((request) => request.path === '/app/pointeur/latest.json').length;

describe('UpdateController.check', () => {
  // A build number that cannot be read counts as 0, so even code 1 is newer. An equal code is no
  // update.
  it.each([
    { buildNumber: '41', versionCode: 42, available: true },
    { buildNumber: '41', versionCode: 41, available: false },
    { buildNumber: 'build-7', versionCode: 1, available: true },
    { buildNumber: '', versionCode: 1, available: true },
  ])(
    'installed build "$buildNumber" against code $versionCode: available $available',
    async ({ buildNumber, versionCode, available }) => {
      const { controller } = setup({ buildNumber });
      // The offered name is lower than the installed 1.4.0, which shows that the code alone
      // decides.
      publish({ ...offer(versionCode), versionName: '0.0.1' });
      // Without options a check is silent.
      await controller.check();
      expect(controller.state.updateAvailable).toBe(available);
      expect(controller.state).toMatchObject({ phase: 'idle', error: null, lastCheckedAt: NOW });
    },
  );

  it('reads the installed version once it is known', async () => {
    const { controller, packageInfo } = setup();
    publish(offer(42));
    // While the package information fails, the installed code stands at 0. Three checks make two
    // loads: the failed one is tried again, and the third check reuses the answer of the second.
    packageInfo.error = new Error('not yet');
    await controller.check();
    expect(controller.state.installedVersionCode).toBe(0);
    packageInfo.error = null;
    await controller.check();
    await controller.check();
    expect(controller.state).toMatchObject({
      installedVersionName: '1.4.0',
      installedVersionCode: 41,
    });
    expect(packageInfo.loads).toBe(2);
  });

  it('keeps the previous manifest, without error, when an answer lacks the required keys', async () => {
    const { controller } = setup();
    publish(offer(42, { notes: 'Plus rapide' }));
    await controller.check({ silent: false });
    // The package address is missing, so parsing gives no manifest. The check treats that as no
    // news: version 42 stays on offer and even an explicit check reports no error.
    publish({ versionCode: 43, versionName: '1.6.0' });
    await controller.check({ silent: false });
    expect(controller.state.manifest?.versionCode).toBe(42);
    expect(controller.state.error).toBeNull();
  });

  it.each([
    { name: 'notes that are no text', answer: () => publish(offer(42, { notes: 12 })) },
    {
      name: 'a refused status',
      // The body is a valid offer, so only the status can make this check fail.
      answer: () => server.handle((_request, response) => sendJson(response, 503, offer(42))),
    },
    {
      name: 'a body that is not JSON',
      answer: () =>
        server.handle((_request, response) => {
          response.setHeader('Content-Type', 'text/html');
          // The status stays at its default of 200, so it is reading the body that has to fail.
          response.end('<html>portal</html>');
        }),
    },
  ])('fails on $name: "network" when explicit, nothing when silent', async ({ answer }) => {
    const { controller } = setup();
    answer();
    // The explicit check comes first on purpose: the silent one after it must also clear the error
    // left in the state.
    await controller.check({ silent: false });
    expect(controller.state).toMatchObject({ phase: 'idle', error: 'network', manifest: null });
    await controller.check();
    expect(controller.state).toMatchObject({ phase: 'idle', error: null });
  });

  it('fails with "network" when the host cannot be reached', async () => {
    const { controller } = setup();
    await server.close();
    await controller.check({ silent: false });
    expect(controller.state.error).toBe('network');
    // A fresh server for `afterEach` to close, as this test has already closed its own.
    server = await startTestServer();
  });

  it('sends one request for two checks in quick succession', async () => {
    const { controller } = setup();
    server.handle(async (_request, response) => {
      // The delay keeps the first request open while the second check starts. That one joins it,
      // although it is explicit and the first is silent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      sendJson(response, 200, offer(42));
    });
    await Promise.all([controller.check(), controller.check({ silent: false })]);
    expect(manifestRequests()).toBe(1);
    expect(controller.state.manifest?.versionCode).toBe(42);
  });
});

describe('UpdateController.downloadAndInstall of a package from elsewhere', () => {
  // Serves the manifest and the package, the latter in separate chunks with pauses, so that the
  // download passes through intermediate states. With `announceSize` off the client never learns
  // the total.
  function servePackage(chunks: readonly string[], announceSize: boolean): void {
    server.handle(async (request, response) => {
      if (request.path === '/app/pointeur/latest.json') {
        sendJson(response, 200, offer(42));
        return;
      }
      if (request.path !== '/app/pointeur/pointeur.apk') {
        sendJson(response, 404);
        return;
      }
      response.setHeader('Content-Type', 'application/octet-stream');
      // Counting characters gives the byte size only because the chunks are plain ASCII: 9 and 16
      // make 25.
      const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      if (announceSize) response.setHeader('Content-Length', String(size));
      // Sends the headers before the first chunk. Without a length, Node switches to chunked
      // transfer.
      response.flushHeaders();
      for (const chunk of chunks) {
        response.write(chunk);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      response.end();
    });
  }

  it('downloads to the temporary folder, replacing an old copy, and hands it to the installer', async () => {
    const { controller, files, opener, states } = setup();
    servePackage(['PK-first-', 'half-second-half'], true);
    await controller.check();
    // The file name carries the version code, so a leftover from an earlier attempt sits at
    // exactly this path. Three stray bytes would show up in the text below if the download were
    // appended.
    await files.writeBytes('/tmp/tavrex-pointeur-42.apk', new Uint8Array([1, 2, 3]));

    expect(await controller.downloadAndInstall()).toBe('launched');

    const bytes = await files.readBytes('/tmp/tavrex-pointeur-42.apk');
    expect(new TextDecoder().decode(bytes)).toBe('PK-first-half-second-half');
    expect(opener.opened).toEqual([
      { path: '/tmp/tavrex-pointeur-42.apk', mimeType: PACKAGE_MEDIA_TYPE },
    ]);
    // The phase is still `downloading` when the last of the 25 bytes has arrived, so its final
    // state already shows 1.
    const downloading = states.filter((state) => state.phase === 'downloading');
    expect(downloading[0]?.progress).toBe(0);
    expect(downloading.at(-1)?.progress).toBe(1);
    expect(states.map((state) => state.phase)).toContain('installing');
    expect(controller.state).toMatchObject({ phase: 'idle', progress: 1, error: null });
  });

  it('leaves the progress at 0 until the end when the size is not announced', async () => {
    const { controller, states } = setup();
    servePackage(['one-', 'two-', 'three'], false);
    await controller.check();
    expect(await controller.downloadAndInstall()).toBe('launched');
    const downloading = states.filter((state) => state.phase === 'downloading');
    expect(downloading.length).toBeGreaterThan(0);
    // No total means no fraction. The progress jumps to 1 only with the change to `installing`.
    expect(downloading.every((state) => state.progress === 0)).toBe(true);
    expect(states.find((state) => state.phase === 'installing')?.progress).toBe(1);
  });

  it.each([
    {
      name: 'a missing package',
      fault: (s: Setup) => {
        // With the installer in order, the result can only come from the 404 on the package; the
        // manifest is still served, so the check before it succeeds.
        s.opener.error = null;
        server.handle((request, response) =>
          request.path.endsWith('.json')
            ? sendJson(response, 200, offer(42))
            : sendJson(response, 404),
        );
      },
      result: 'downloadError',
      error: 'download',
    },
    {
      name: 'an installer that cannot be started',
      fault: (s: Setup) => {
        // The package itself arrives, so the failure falls in the hand-over and must be reported
        // as `io`, not as `download`.
        servePackage(['PK'], true);
        s.opener.error = new Error('no installer');
      },
      result: 'ioError',
      error: 'io',
    },
  ])('reports $name and is ready for a new attempt', async ({ fault, result, error }) => {
    const s = setup();
    fault(s);
    await s.controller.check();
    expect(await s.controller.downloadAndInstall()).toBe(result);
    expect(s.controller.state).toMatchObject({ phase: 'idle', error });
  });

  it('gives a download error and changes nothing without a manifest', async () => {
    const { controller, states } = setup();
    // No check has run, so there is nothing to install. The controller must not enter
    // `downloading` even briefly.
    expect(await controller.downloadAndInstall()).toBe('downloadError');
    expect(states).toEqual([]);
  });
});

describe("UpdateController.downloadAndInstall of the app's own new version", () => {
  // The address is that of the app itself instead of a package file, which sends the installation
  // through the shell cache.
  const ownOffer = (versionCode: number) => ({
    versionCode,
    versionName: `1.${versionCode}.0`,
    apkUrl: 'https://app.test/',
  });

  it('reports the stored entries as progress and lets the new version take over', async () => {
    const { controller, shell, states } = setup();
    // Pairs of entries stored and entries in total: 1 of 4 gives 0.25, 3 of 4 gives 0.75 and 4 of
    // 4 gives 1. The 0 at the head of the expected list is the state set when the download starts.
    shell.progress = [
      [1, 4],
      [3, 4],
      [4, 4],
    ];
    publish(ownOffer(42));
    await controller.check();
    expect(await controller.downloadAndInstall()).toBe('launched');
    expect(states.filter((s) => s.phase === 'downloading').map((s) => s.progress)).toEqual([
      0, 0.25, 0.75, 1,
    ]);
    expect(shell.applied).toBe(1);
  });

  it('lets no check flip a running download back to idle', async () => {
    const { controller, shell } = setup();
    publish(ownOffer(42));
    await controller.check();
    let finish = () => {};
    // Keeps the fake's download pending until `finish` is called. The promise constructor runs its
    // callback at once, so `finish` is already the real resolver on the next line.
    shell.hold = new Promise<void>((resolve) => (finish = resolve));
    const result = controller.downloadAndInstall();
    await controller.check({ silent: false });
    expect(controller.state.phase).toBe('downloading');
    // The one request is from the check before the download; the check made during it sent none.
    expect(manifestRequests()).toBe(1);
    finish();
    expect(await result).toBe('launched');
  });

  it('keeps the progress of a download tapped during a check, and starts no second one', async () => {
    const { controller, shell } = setup();
    publish(ownOffer(42));
    await controller.check();
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // From here on a manifest request hangs until `answer` is called, which leaves the second
    // check open for as long as the test needs.
    server.handle(async (_request, response) => {
      await answered;
      sendJson(response, 200, ownOffer(42));
    });
    let finish = () => {};
    shell.hold = new Promise<void>((resolve) => (finish = resolve));
    const checking = controller.check();
    // Waits until the request has reached the server, so that the download really starts in the
    // middle of a check.
    await expect.poll(() => manifestRequests()).toBe(2);
    const first = controller.downloadAndInstall();
    // The second tap gets its answer at once, while the first download is still held.
    expect(await controller.downloadAndInstall()).toBe('running');
    answer();
    await checking;
    // The check has ended, yet its closing state must not overwrite the phase of the running
    // download.
    expect(controller.state.phase).toBe('downloading');
    finish();
    expect(await first).toBe('launched');
    expect(shell.downloads).toBe(1);
  });

  it('waits for the journal and the forms before reloading', async () => {
    const { controller, shell, journal, forms } = setup();
    publish(ownOffer(42));
    await controller.check();
    // Both conditions of the gate are broken, then lifted one at a time, to show that neither is
    // enough alone.
    journal.set({ flushing: true });
    const release = forms.hold();
    const result = controller.downloadAndInstall();
    // Time for the download to finish and the controller to arrive at the gate, where it stays in
    // `installing`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.state.phase).toBe('installing');
    journal.set({ flushing: false });
    await Promise.resolve();
    // The journal is idle again, but the form count is still 1, so the gate stays closed.
    expect(shell.applied).toBe(0);
    // The count drops to 0, and this change makes the gate check again and resolve.
    release();
    expect(await result).toBe('launched');
    expect(shell.applied).toBe(1);
  });

  it.each([
    {
      name: 'download',
      fault: (shell: FakeAppShellCache) => (shell.downloadError = new Error('offline')),
      result: 'downloadError',
    },
    {
      name: 'io',
      fault: (shell: FakeAppShellCache) => (shell.applyError = new Error('gone')),
      result: 'ioError',
    },
  ])('reports a failed step as "$name"', async ({ name, fault, result }) => {
    // Each fault hits a different step: the first while the new version is being stored, the
    // second when it should take over. The row's name is also the error expected in the state.
    const { controller, shell } = setup();
    fault(shell);
    publish(ownOffer(42));
    await controller.check();
    expect(await controller.downloadAndInstall()).toBe(result);
    expect(controller.state).toMatchObject({ phase: 'idle', error: name });
  });
});

describe('automatic update', () => {
  // The tests hold no promise for the automatic installation, so they give it 30 ms to run its
  // course.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('installs each offered version once, and leaves it waiting while the clerk is busy', async () => {
    const { controller, shell, preferences, forms } = setup({ autoUpdate: true });
    publish({ ...offer(42), apkUrl: 'https://app.test/' });
    // A held form does not stop the download, only the take-over. Unlike an installation asked for
    // by hand, this one does not wait in `installing` but goes back to idle.
    const release = forms.hold();
    await controller.check();
    await settle();
    expect(shell.downloads).toBe(1);
    // busy: the version stays waiting for the next start
    expect(shell.applied).toBe(0);
    expect(controller.state.phase).toBe('idle');
    // The code is recorded although the version has not been applied. That record is what keeps
    // the next check from downloading it again.
    expect(await preferences.getInt(LAST_PROMPTED_CODE_KEY)).toBe(42);
    release();

    // The form is free by now, so the recorded code alone must hold back a second download of
    // version 42.
    await controller.check();
    await settle();
    expect(shell.downloads).toBe(1);

    // A higher code than the recorded one starts a new installation, and with no form held it is
    // applied straight away.
    publish({ ...offer(43), apkUrl: 'https://app.test/' });
    await controller.check();
    await settle();
    expect(shell.downloads).toBe(2);
    expect(shell.applied).toBe(1);
    // each download allows only the build the manifest offered
    expect(shell.asked).toEqual([42, 43]);
  });

  // The first row has the feature on but the code already recorded; the second has no record but
  // the feature off. Either one is enough to stop the installation.
  it.each([
    { name: 'already offered', autoUpdate: true, lastPrompted: 42 },
    { name: 'switched off', autoUpdate: false, lastPrompted: null },
  ])('starts nothing when $name', async ({ autoUpdate, lastPrompted }) => {
    const { controller, shell, preferences } = setup({ autoUpdate });
    if (lastPrompted !== null) preferences.seed(LAST_PROMPTED_CODE_KEY, lastPrompted);
    publish({ ...offer(42), apkUrl: 'https://app.test/' });
    await controller.check();
    await settle();
    expect(shell.downloads).toBe(0);
    // Only the automatic start is held back; the offer still shows as available.
    expect(controller.state.updateAvailable).toBe(true);
  });
});

describe('UpdateController.takeNewlyInstalled', () => {
  // `before` is the build recorded by the previous start, or null when there was none. The
  // announced name is 1.4.0 because the fake package information keeps that name for any build.
  it.each([
    { name: 'the first start', before: null, build: '41', said: null },
    { name: 'a start of the same build', before: 41, build: '41', said: null },
    { name: 'the start after an update', before: 41, build: '42', said: '1.4.0' },
  ])('$name says $said, once', async ({ before, build, said }) => {
    const { controller, preferences } = setup({ buildNumber: build });
    if (before !== null) preferences.seed('ptr.update.lastStartedBuild.v1', before);
    expect(await controller.takeNewlyInstalled()).toBe(said);
    // Asking again within the same start repeats the answer; it is not used up by the first call.
    expect(await controller.takeNewlyInstalled()).toBe(said);
    // the next start of the same build says nothing
    const next = setup({ buildNumber: build, preferences }).controller;
    // The new controller shares the stored preferences, where the current build is now on record,
    // so it sees no change.
    expect(await next.takeNewlyInstalled()).toBeNull();
  });
});
