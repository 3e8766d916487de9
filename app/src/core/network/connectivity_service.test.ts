/*
 * Runs the connectivity service against a real local HTTP server and fake network events, then
 * checks how its status and the forced mode combine in the effective online flag. The number of
 * health requests the server received shows when the service probed, and the handler set by a test
 * decides whether a probe is answered, left hanging or cut off. The server is shared, so its
 * request log and handler are reset before each test. The second group reaches the same service
 * through a registry with its platform parts overridden.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkEvents, FakePreferences } from '../../../test/fakes/index.ts';
import { sendJson, startTestServer, type TestServer } from '../../../test/http_server.ts';
import { networkEventsProvider } from '../../platform/network_events.ts';
import { preferencesProvider } from '../../platform/preferences.ts';
import { overrideWithValue, Registry } from '../registry/index.ts';
import { appModeProvider, effectiveOnlineProvider } from './app_mode.ts';
import { ApiRoutes } from './api_routes.ts';
import { ApiTraffic } from './api_traffic.ts';
import {
  ConnectivityService,
  connectivityServiceProvider,
  PROBE_DEBOUNCE_MS,
  RECHECK_FIRST_MS,
} from './connectivity_service.ts';
import { apiBaseUrlProvider } from './dio_client.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => {
  // Empties the server's own array in place, so the server and the tests go on sharing one list.
  server.requests.length = 0;
  server.handle((_request, response) => sendJson(response, 200, { status: 'ok' }));
});
afterAll(() => server.close());

/**
 * Counts requests that reached the server; a refused connection, or a probe given up before
 * sending, does not show here.
 */
const probes = () => server.requests.filter((r) => r.path === ApiRoutes.health).length;

/**
 * Probes travel over real sockets, so the state is polled. Three seconds leaves room for a first
 * try that times out and its repeat.
 */
async function settled(service: ConnectivityService, status: string): Promise<void> {
  await vi.waitFor(() => expect(service.state).toBe(status), { timeout: 3000 });
}

describe('ConnectivityService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes at once on creation and calls the health path without a bearer token', async () => {
    const service = new ConnectivityService(new FakeNetworkEvents(), server.url);
    expect(service.state).toBe('unknown');
    await settled(service, 'online');
    expect(probes()).toBe(1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('probes once, 600 ms after the last of a burst of network events', async () => {
    // Faking just these two functions lets the test move the debounce by hand while the sockets go
    // on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const network = new FakeNetworkEvents();
    const service = new ConnectivityService(network, server.url);
    await vi.advanceTimersByTimeAsync(0);
    await settled(service, 'online');
    // Events fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. At 999 ms the last
    // event is 599 ms old and nothing has been sent; the next millisecond completes the 600.
    for (let i = 0; i < 5; i++) {
      network.emit();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(499);
    expect(probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(probes()).toBe(2));
  });

  // An error status still proves that the server was reached, which is the question the probe
  // asks.
  it.each([
    ['a 503 answer', 503, 'online'],
    ['a 404 answer', 404, 'online'],
  ])('counts %s as online', async (_name, status, expected) => {
    server.handle((_request, response) => sendJson(response, status));
    await settled(new ConnectivityService(new FakeNetworkEvents(), server.url), expected);
  });

  it('goes offline on a time-out, a refused connection, or no network at all', async () => {
    // Accepts the request and never answers, so the short receive limit has to end the wait.
    server.handle(() => undefined);
    await settled(
      new ConnectivityService(new FakeNetworkEvents(), server.url, {
        connectMs: 50,
        receiveMs: 50,
      }),
      'offline',
    );

    // Starting a server and closing it gives an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startTestServer();
    await closed.close();
    await settled(new ConnectivityService(new FakeNetworkEvents(), closed.url), 'offline');

    const network = new FakeNetworkEvents();
    network.current = ['none'];
    server.handle((_request, response) => sendJson(response, 200));
    // The server would answer now, so an unchanged count shows that the service went offline on
    // the device's word, without sending a request.
    const before = probes();
    await settled(new ConnectivityService(network, server.url), 'offline');
    expect(probes()).toBe(before);
  });

  it('drops a probe asked for while another runs, and tells only real changes', async () => {
    // Replaced once the request arrives; calling it then sends the held answer, which keeps the
    // first probe running for as long as the test needs.
    let release = () => undefined as void;
    server.handle((_request, response) => {
      release = () => sendJson(response, 200);
    });
    const service = new ConnectivityService(new FakeNetworkEvents(), server.url);
    const changes: string[] = [];
    service.subscribe((_prev, next) => changes.push(next));
    await vi.waitFor(() => expect(probes()).toBe(1));
    await service._probe(); // returns at once: one is running
    expect(probes()).toBe(1);
    release();
    await settled(service, 'online');
    server.handle((_request, response) => sendJson(response, 200));
    // This probe does run, as the first has ended, but it finds online again, so the listener
    // hears nothing and the list keeps its one entry.
    await service._probe();
    expect(probes()).toBe(2);
    expect(changes).toEqual(['online']);
  });

  it('tries a lost first probe again before it says offline', async () => {
    let seen = 0;
    server.handle((_request, response) => {
      // the first try is lost on the way, as on a slow link's fresh connection
      if ((seen += 1) > 1) sendJson(response, 200);
    });
    const service = new ConnectivityService(new FakeNetworkEvents(), server.url, {
      connectMs: 100,
      receiveMs: 100,
    });
    await settled(service, 'online');
    expect(probes()).toBe(2);
  });

  it('asks again by itself while the server is out of reach, and at once when the API is answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Cutting the socket fails a probe at once, with no time-out to wait for under the fake
    // timers.
    server.handle((_request, response) => void response.socket?.destroy());
    const traffic = new ApiTraffic();
    const service = new ConnectivityService(new FakeNetworkEvents(), server.url, { traffic });
    await vi.advanceTimersByTimeAsync(0);
    await settled(service, 'offline');
    // The first try and its repeat, both lost, before the state turned offline.
    expect(probes()).toBe(2);
    // the server comes back: the next look finds it, with no network event at all
    server.handle((_request, response) => sendJson(response, 200));
    await vi.advanceTimersByTimeAsync(RECHECK_FIRST_MS);
    await settled(service, 'online');

    server.handle((_request, response) => void response.socket?.destroy());
    await service._probe();
    expect(service.state).toBe('offline');
    server.handle((_request, response) => sendJson(response, 200));
    // "Tout renvoyer" got through: the bar follows without waiting for the next look
    traffic.begin()(true);
    await vi.advanceTimersByTimeAsync(0);
    await settled(service, 'online');

    // a record that got no answer while online: the service looks, without a network event
    server.handle((_request, response) => void response.socket?.destroy());
    const before = probes();
    // requests failing one after another do not put the look off
    for (let i = 0; i < 5; i++) {
      traffic.begin()(false);
      await vi.advanceTimersByTimeAsync(PROBE_DEBOUNCE_MS / 2);
    }
    await settled(service, 'offline');
    expect(probes()).toBeGreaterThan(before);
  });

  it('goes offline when asking the device for its network fails', async () => {
    const network = new FakeNetworkEvents();
    // The device query itself rejects; the service must settle on offline instead of staying
    // unknown.
    network.connections = () => Promise.reject(new Error('no platform'));
    await settled(new ConnectivityService(network, server.url), 'offline');
  });
});

describe('app mode and the effective online flag', () => {
  // Each call builds a new registry, so controllers and the service start afresh, while the
  // preferences passed in play the part of what an earlier run stored.
  function registry(preferences = new FakePreferences(), network = new FakeNetworkEvents()) {
    return new Registry({
      overrides: [
        overrideWithValue(preferencesProvider, preferences),
        overrideWithValue(networkEventsProvider, network),
        overrideWithValue(apiBaseUrlProvider, server.url),
      ],
    });
  }

  it('is online while the status is unknown, and follows the status in auto mode', async () => {
    const network = new FakeNetworkEvents();
    network.current = ['none'];
    const reg = registry(new FakePreferences(), network);
    // The status is still unknown at this first read, which counts as online; the probe then finds
    // no network and the flag turns false.
    expect(reg.read(effectiveOnlineProvider)).toBe(true);
    await vi.waitFor(() => expect(reg.read(effectiveOnlineProvider)).toBe(false));
    network.current = ['wifi'];
    // Probes directly, as a network event would first have to sit out the debounce.
    await reg.get(connectivityServiceProvider)._probe();
    expect(reg.read(effectiveOnlineProvider)).toBe(true);
  });

  it('applies the stored forced mode after start-up, stays offline while forced, and probes when released', async () => {
    const preferences = new FakePreferences({ 'ptr.appMode.forceOffline': true });
    const reg = registry(preferences);
    // The stored value is read asynchronously, so the mode is auto until ready resolves.
    expect(reg.read(appModeProvider)).toBe('auto');
    await reg.get(appModeProvider).ready;
    expect(reg.read(appModeProvider)).toBe('forceOffline');
    // The service goes on measuring in forced mode and finds the server, yet the flag below stays
    // false: the user's choice wins.
    await vi.waitFor(() => expect(reg.read(connectivityServiceProvider)).toBe('online'));
    expect(reg.read(effectiveOnlineProvider)).toBe(false);

    const flags: boolean[] = [];
    reg.listen(effectiveOnlineProvider, (_prev, next) => flags.push(next));
    const before = probes();
    await reg.get(appModeProvider).setForceOffline(false);
    expect(reg.read(appModeProvider)).toBe('auto');
    expect(preferences.values.get('ptr.appMode.forceOffline')).toBe(false);
    await vi.waitFor(() => expect(probes()).toBe(before + 1));
    // One change, not two: the status was already online, so the probe after the release has
    // nothing new to tell.
    expect(flags).toEqual([true]);

    await reg.get(appModeProvider).setForceOffline(true);
    expect(flags).toEqual([true, false]);
    expect(preferences.values.get('ptr.appMode.forceOffline')).toBe(true);
    // Forcing offline starts no probe; the one counted comes from the release.
    expect(probes()).toBe(before + 1);
  });

  it('keeps a choice made before the stored setting was read', async () => {
    const preferences = new FakePreferences({ 'ptr.appMode.forceOffline': true });
    const reg = registry(preferences);
    const mode = reg.get(appModeProvider);
    // Not awaited yet, so the choice is made while the stored true is still being read. The late
    // read must not overwrite it.
    const choosing = mode.setForceOffline(false);
    await mode.ready;
    await choosing;
    expect(reg.read(appModeProvider)).toBe('auto');
  });
});
