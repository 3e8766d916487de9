/*
 * Checks the truck directory cache from plate normalising and shift arithmetic up to refresh,
 * lookup, listing and storage. Requests go through an API client to one test server shared by the
 * tests, which answers with whatever the module variable `answer` holds when a request arrives. A
 * test therefore sets `answer` before it calls the cache, then reads the cache's state, the fake
 * preferences and the requests the server recorded. Time comes from a fake clock, so windows and
 * ages are exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeLogger, FakePreferences, FakeSecureStore } from '../../test/fakes/index.ts';
import { sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { createApiClient } from '../core/network/dio_client.ts';
import { TokenStorage } from '../core/network/token_storage.ts';
import type { JsonObject } from '../core/utils/json.ts';
import { overrideWithValue, Registry } from '../core/registry/index.ts';
import { preShiftHoursProvider } from '../core/settings/pre_shift_hours.ts';
import { clockProvider } from '../platform/clock.ts';
import { preferencesProvider } from '../platform/preferences.ts';
import {
  DirectoryCache,
  directoryCacheProvider,
  effectiveShiftFallback,
  isInPreShiftWindow,
  normalizePlate,
} from './directory_cache.ts';
import { PointeurApi, pointeurApiProvider } from './pointeur_api.ts';

/**
 * Must equal the key the cache stores under. With another key, the cases that start from an
 * unreadable document would still pass, since the cache would find nothing and start empty anyway.
 */
const KEY = 'ptr.directory.v1';

/**
 * `extra` is spread last so that it overrides the defaults, as d3 does with `hasActivePointage`.
 */
const driver = (driverId: string, shift: string, extra: JsonObject = {}) => ({
  driverId,
  driverName: `Driver ${driverId}`,
  matricule: `M-${driverId}`,
  shift,
  hasActivePointage: false,
  ...extra,
});

/**
 * Expected totals rest on this fixture. Ten trucks are counted, t1 to t10: the two plain strings
 * are skipped, while t10 counts although its `drivers` is not an array. Eight plates are listed,
 * because t2 repeats the plate of t1 and the plate of t5 normalises to nothing. Adding or moving a
 * truck or driver changes the numbers in several tests below.
 */
const DIRECTORY = {
  effectiveShift: 'MORNING',
  contracts: [
    {
      id: 'c1',
      reference: 'CT-001',
      corridors: [
        { id: 'co1', originName: 'Mine A', destinationName: 'Port', distanceKm: 320 },
        { id: 'co2', originName: 'Mine B', destinationName: 'Port' },
      ],
      trucks: [
        // one driver, on another shift than the effective one
        {
          id: 't1',
          plateNumber: 'AB-123-CD',
          brand: 'Volvo',
          model: 'FH16',
          drivers: [driver('d1', 'EVENING')],
        },
        // the same plate once normalised: never seen behind the first
        { id: 't2', plateNumber: ' ab 123 cd ', drivers: [driver('d0', 'MORNING')] },
        {
          id: 't3',
          plateNumber: 'KL-777',
          brand: ' ',
          model: 'Actros',
          drivers: [driver('d2', 'MORNING'), driver('d3', 'NIGHT', { hasActivePointage: true })],
        },
        {
          id: 't4',
          plateNumber: 'MN-888',
          drivers: [driver('d4', 'MORNING'), driver('d5', 'MORNING'), driver('d6', 'NIGHT')],
        },
        { id: 't5', plateNumber: '--', drivers: [] },
      ],
    },
    {
      id: 'c2',
      reference: 'CT-002',
      trucks: [
        { id: 't6', plateNumber: 'ZZ-1', drivers: [driver('d7', 'ROTATING')] },
        { id: 't7', plateNumber: 'YY-2', drivers: [] },
        { id: 't8', plateNumber: 'XX-3', drivers: [driver('d8', 'NIGHT'), driver('d9', 'NIGHT')] },
        { id: 't9', plateNumber: 'WW-4', drivers: [driver('d10', 'NIGHT')] },
        { id: 't10', plateNumber: 'aa-9', drivers: 'none' },
        'not a truck',
      ],
    },
    'not a contract',
  ],
};

let server: TestServer;
let api: PointeurApi;
/**
 * Read once per request, so a change affects the next request and not one already being delayed.
 */
let answer: { status: number; body?: unknown; delayMs?: number };

beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    const { status, body, delayMs = 0 } = answer;
    setTimeout(() => sendJson(response, status, body), delayMs);
  });
  const tokens = new TokenStorage(new FakeSecureStore({ 'auth.access': 'tok' }));
  api = new PointeurApi(
    createApiClient({
      logger: new FakeLogger(),
      baseURL: server.url,
      tokenStorage: tokens,
      onSessionExpired: () => 0,
    }),
  );
});
beforeEach(() => {
  // Emptied in place, so the server object keeps the same array. Without this, counts and
  // `requests[0]` would include requests of earlier tests.
  server.requests.length = 0;
  answer = { status: 200, body: DIRECTORY };
});
afterAll(() => server.close());

/**
 * Opens a cache whose stored document has already been read. The default time, 05:30 UTC with 2
 * hours ahead, lies inside the pre-shift window, which the staleness cases rely on. Passing the
 * preferences of an earlier cache stands for a restart of the app.
 */
async function open(options: { hours?: number; now?: string; preferences?: FakePreferences } = {}) {
  const preferences = options.preferences ?? new FakePreferences();
  const clock = new FakeClock(options.now ?? '2025-03-14T05:30:00Z');
  const cache = new DirectoryCache({
    logger: new FakeLogger(),
    preferences,
    api: () => api,
    preShiftHours: () => options.hours ?? 2,
    clock,
  });
  await cache.ready;
  return { cache, preferences, clock };
}

/**
 * Gives a cache filled by one successful refresh over empty preferences. That request is then
 * cleared, so a test counts only what it causes itself.
 */
async function withDirectory(directory: unknown = DIRECTORY) {
  answer = { status: 200, body: directory };
  const opened = await open();
  expect(await opened.cache.refresh()).toBe(true);
  server.requests.length = 0;
  return opened.cache;
}

describe('normalizePlate', () => {
  it.each([
    ['ab-123 cd', 'AB123CD'],
    ['AB123CD', 'AB123CD'],
    ['éA-1', 'A1'],
    ['', ''],
    [' - ', ''],
  ])('%j gives %j', (text, expected) => {
    // An accented letter is dropped, not turned into its plain form: 'éA-1' gives 'A1'.
    expect(normalizePlate(text)).toBe(expected);
  });
});

describe('the shift clock', () => {
  it.each([
    ['05:30', 1, true],
    ['04:30', 1, false],
    ['23:30', 2, false],
    ['21:00', 2, true],
    ['13:59', 2, true],
    ['14:00', 2, false],
    ['05:30', 0, false],
  ])('at %s UTC with %i hours, the pre-shift window is %s', (time, hours, inside) => {
    // The window is open before a shift starts and shut at the start itself: with 2 hours, 13:59
    // is inside and 14:00 is not. With 0 hours even 05:30 is outside.
    expect(isInPreShiftWindow(new Date(`2025-03-14T${time}:00Z`), hours)).toBe(inside);
  });

  it.each([
    ['04:10', 2, 'MORNING'],
    ['03:59', 2, 'NIGHT'],
    ['20:00', 2, 'NIGHT'],
    ['13:00', 0, 'MORNING'],
    ['14:00', 0, 'EVENING'],
    ['23:00', 4, 'NIGHT'],
  ])('at %s UTC with %i hours, the fallback shift is %s', (time, hours, shift) => {
    // The hours are added before the shift is chosen: 04:10 plus 2 gives 06:10, MORNING, while
    // 03:59 plus 2 gives 05:59, still NIGHT. 23:00 plus 4 passes midnight and lands on 03:00,
    // NIGHT.
    expect(effectiveShiftFallback(new Date(`2025-03-14T${time}:00Z`), hours)).toBe(shift);
  });
});

describe('the directory cache', () => {
  it('refreshes with the pre-shift minutes, stores the directory and counts its trucks', async () => {
    const { cache, preferences } = await open({ hours: 3 });
    expect(await cache.refresh()).toBe(true);
    expect(server.requests[0]?.query.get('preShiftMin')).toBe('180');
    expect(cache.state).toMatchObject({ truckCount: 10, loading: false });
    expect(cache.state.cachedAt?.toISOString()).toBe('2025-03-14T05:30:00.000Z');
    const stored = JSON.parse(preferences.values.get(KEY) as string) as JsonObject;
    expect(Object.keys(stored)).toEqual(['cachedAt', 'directory']);
    // The body is stored as received, malformed entries included.
    expect(stored.directory).toEqual(DIRECTORY);

    // another start reads it back
    const again = await open({ preferences });
    expect(again.cache.state.truckCount).toBe(10);
    expect(again.cache.state.cachedAt?.getTime()).toBe(cache.state.cachedAt?.getTime());
    expect(again.cache.lookupByPlate('kl 777')?.truck.id).toBe('t3');
  });

  it.each<[string, string, string | null, string | null, string | null]>([
    ['one driver on another shift', 'AB123CD', 't1', 'd1', null],
    ['two drivers, one checked in', 'kl-777', 't3', 'd3', 'ACTIVE_POINTAGE'],
    ['three drivers, two on the shift', 'MN 888', 't4', null, null],
    ['two plates alike once normalised', ' ab-123-cd', 't1', 'd1', null],
    ['a text that normalises to nothing', '--', null, null, null],
    ['an unknown plate', 'QQ-000', null, null, null],
  ])('looks up %s', (_case, plate, truckId, suggested, resolvedBy) => {
    return withDirectory().then((cache) => {
      const result = cache.lookupByPlate(plate);
      expect(result?.truck.id ?? null).toBe(truckId);
      // For a plate without a result, the two remaining columns of the row are not checked.
      if (result === null) return;
      // A sole driver is suggested even on another shift, as d1 is. For KL-777 the active check-in
      // of d3 outweighs d2, who is on the effective shift. MN-888 has two MORNING drivers, d4 and
      // d5, so nobody is suggested.
      expect(result.suggestedDriverId).toBe(suggested);
      expect(result.resolvedBy).toBe(resolvedBy);
    });
  });

  it('builds the scan result from the cached contract and truck', async () => {
    const cache = await withDirectory();
    const result = cache.lookupByPlate('AB123CD');
    expect(result?.truck).toMatchObject({
      plateNumber: 'AB-123-CD',
      brand: 'Volvo',
      model: 'FH16',
    });
    expect(result?.drivers.map((d) => [d.driverId, d.matricule])).toEqual([['d1', 'M-d1']]);
    // The label comes from the first of the two corridors.
    expect(result?.contract).toMatchObject({
      reference: 'CT-001',
      corridorLabel: 'Mine A → Port',
      mine: null,
    });
    expect(result?.corridors.map((c) => c.id)).toEqual(['co1', 'co2']);
    expect(cache.lookupByPlate('ZZ1')?.contract?.corridorLabel).toBeNull();
  });

  it('lists each plate once, sorted by code unit, with references only for several contracts', async () => {
    const cache = await withDirectory();
    const options = cache.listTrucks();
    // Code unit order puts lower case after upper case, hence 'aa-9' at the end; a locale-aware
    // sort would move it to the front.
    expect(options.map((o) => o.plate)).toEqual([
      'AB-123-CD',
      'KL-777',
      'MN-888',
      'WW-4',
      'XX-3',
      'YY-2',
      'ZZ-1',
      'aa-9',
    ]);
    expect(options.map((o) => o.contractReference)).toEqual([
      'CT-001',
      'CT-001',
      'CT-001',
      'CT-002',
      'CT-002',
      'CT-002',
      'CT-002',
      'CT-002',
    ]);
    // The blank brand of t3 leaves no leading space, and a truck with neither brand nor model gets
    // an empty label.
    expect(options.map((o) => o.modelLabel).slice(0, 3)).toEqual(['Volvo FH16', 'Actros', '']);

    const single = await withDirectory({ contracts: [DIRECTORY.contracts[0]] });
    expect(single.listTrucks().map((o) => [o.normalizedPlate, o.contractReference])).toEqual([
      ['AB123CD', null],
      ['KL777', null],
      ['MN888', null],
    ]);
  });

  it.each<[string, string[], string[]]>([
    ['NIGHT', [], ['KL-777', 'MN-888', 'WW-4', 'XX-3', 'ZZ-1']],
    ['NIGHT', ['d9', 'd3'], ['MN-888', 'WW-4', 'ZZ-1']],
    ['MORNING', ['d7'], ['KL-777', 'MN-888']],
  ])('with the shift %s and %j pointed, lists %j', async (shift, pointed, plates) => {
    const cache = await withDirectory();
    // One pointed driver removes the whole truck: XX-3 goes with d9 although d8 is free. The
    // server's own `hasActivePointage` does not, since KL-777 stays listed for NIGHT. The ROTATING
    // driver d7 matches NIGHT, and AB-123-CD is missing for MORNING because the MORNING driver
    // belongs to its hidden duplicate t2.
    expect(cache.listTrucks(shift, new Set(pointed)).map((o) => o.plate)).toEqual(plates);
  });

  it('names the shift from the directory, or else from the clock', async () => {
    const cache = await withDirectory();
    expect(cache.effectiveShift).toBe('MORNING');
    const bare = await withDirectory({ contracts: [] });
    expect(bare.effectiveShift).toBeNull();
    // 05:30 UTC with 2 hours ahead is already the morning shift
    expect(bare.resolvedEffectiveShift).toBe('MORNING');
    const { cache: empty } = await open({ now: '2025-03-14T03:00:00Z' });
    expect(empty.resolvedEffectiveShift).toBe('NIGHT');
    expect(empty.lookupByPlate('AB123CD')).toBeNull();
    expect(empty.listTrucks()).toEqual([]);
  });

  it.each<[string, number | null, boolean]>([
    ['a directory received 29 minutes ago', 29, false],
    ['a directory received 31 minutes ago', 31, true],
    ['no directory', null, true],
  ])('before a shift, with %s, refreshes: %s', async (_case, minutesAgo, refreshes) => {
    const { cache, clock } = await open();
    if (minutesAgo !== null) {
      // The clock is turned back for the first refresh and then forward again, so the directory
      // has the wanted age while the time remains 05:30.
      clock.advance(-minutesAgo * 60_000);
      await cache.refresh();
      clock.advance(minutesAgo * 60_000);
      server.requests.length = 0;
    }
    await cache.maybeRefreshBeforeShift();
    expect(server.requests).toHaveLength(refreshes ? 1 : 0);
  });

  it('does not refresh before a shift outside the window', async () => {
    // The cache is empty here, which inside the window would be enough to refresh; only the time
    // holds it back.
    const { cache } = await open({ now: '2025-03-14T07:00:00Z' });
    await cache.maybeRefreshBeforeShift();
    expect(server.requests).toEqual([]);
  });

  it('answers false to a refresh while another runs, and changes nothing', async () => {
    const { cache } = await open();
    answer = { status: 200, body: DIRECTORY, delayMs: 50 };
    const first = cache.refresh();
    const states: unknown[] = [];
    // Subscribed after the first call, so what that call changed at once is not recorded. The 50
    // ms delay keeps it running while the second one is refused.
    cache.subscribe((_prev, next) => states.push(next));
    expect(await cache.refresh()).toBe(false);
    expect(states).toEqual([]);
    expect(await first).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (p: FakePreferences) => void]>([
    ['a server fault', () => (answer = { status: 503 })],
    ['a refused answer', () => (answer = { status: 403, body: { message: 'no' } })],
    ['a full preferences store', (p) => (p.writeError = new Error('quota'))],
  ])('keeps the previous directory on %s', async (_case, fail) => {
    const { cache, preferences, clock } = await open();
    await cache.refresh();
    const before = cache.state;
    const stored = preferences.values.get(KEY);
    // An hour passes so that a wrongly renewed `cachedAt` would differ from the one in `before`.
    clock.advance(3_600_000);
    fail(preferences);
    expect(await cache.refresh()).toBe(false);
    expect(cache.state).toEqual(before);
    expect(preferences.values.get(KEY)).toBe(stored);
    expect(cache.lookupByPlate('KL777')?.truck.id).toBe('t3');
  });

  it.each([
    ['not JSON', '{'],
    ['no directory object', JSON.stringify({ cachedAt: '2025-03-14T05:00:00.000', directory: [] })],
  ])('starts empty from a stored document that is %s', async (_case, raw) => {
    const { cache } = await open({ preferences: new FakePreferences({ [KEY]: raw }) });
    expect(cache.state).toMatchObject({ cachedAt: null, truckCount: 0 });
    expect(cache.listTrucks()).toEqual([]);
  });

  it('reads a stored directory whose time does not parse, without a time', async () => {
    const raw = JSON.stringify({ cachedAt: 'soon', directory: DIRECTORY });
    const { cache } = await open({ preferences: new FakePreferences({ [KEY]: raw }) });
    expect(cache.state).toMatchObject({ cachedAt: null, truckCount: 10 });
    // with no time, the directory counts as stale before a shift
    await cache.maybeRefreshBeforeShift();
    expect(server.requests).toHaveLength(1);
  });
});

it('is built by the registry, asking with the pre-shift hours set at the time', async () => {
  const registry = new Registry({
    overrides: [
      overrideWithValue(preferencesProvider, new FakePreferences({ 'ptr.preShiftHours': 3 })),
      overrideWithValue(clockProvider, new FakeClock('2025-03-14T05:30:00Z')),
      overrideWithValue(pointeurApiProvider, api),
    ],
  });
  // The stored 3 hours must be read first, as the first request is expected to ask for 180
  // minutes.
  await registry.get(preShiftHoursProvider).ready;
  const cache = registry.get(directoryCacheProvider);
  expect(await cache.refresh()).toBe(true);
  // The same cache must ask for 60 minutes next, which fails if the hours are captured when it is
  // built.
  await registry.get(preShiftHoursProvider).set(1);
  await cache.refresh();
  expect(server.requests.map((r) => r.query.get('preShiftMin'))).toEqual(['180', '60']);
  expect(registry.read(directoryCacheProvider).truckCount).toBe(10);
});
