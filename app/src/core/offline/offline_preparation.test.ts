/*
 * Exercises the background download against a fake device store, real traffic tracking and a fake
 * logger. Each case sets the fake's behaviour, runs the preparation, then checks the recorded
 * fetches with their starting offsets and the final state. Together they cover order and progress,
 * resuming after a cut, yielding to other requests, wrong files and pruning. Cases that involve
 * waits fake only the timeout functions and advance them by the exported constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLogger, FakeOfflineAssets, offlineFile } from '../../../test/fakes/index.ts';
import { ApiTraffic } from '../network/api_traffic.ts';
import { OfflinePreparation, RETRY_FIRST_MS, TRAFFIC_QUIET_MS } from './offline_preparation.ts';

/**
 * The sizes feed the expected totals: 1000 for the reader, 2000 + 3000 = 5000 for the engine. The
 * order here is also the expected fetch order.
 */
const LIST = [
  offlineFile('/ocr/core.js', 'reader', 1000),
  offlineFile('/engine/det.onnx', 'engine', 2000),
  offlineFile('/engine/rec.onnx', 'engine', 3000),
];

/**
 * The default is evaluated at each call, so no two set-ups share a store.
 */
function setUp(assets = new FakeOfflineAssets(LIST)) {
  const traffic = new ApiTraffic();
  const logger = new FakeLogger();
  return { assets, traffic, logger, preparation: new OfflinePreparation(assets, traffic, logger) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('OfflinePreparation', () => {
  it('fetches the files one at a time in the listed order, with true byte progress per group', async () => {
    const { assets, preparation } = setUp();
    assets.step = 500;
    const seen: string[] = [];
    preparation.subscribe((_prev, next) => {
      const { reader, engine } = next.groups;
      seen.push(
        `${next.status} ${reader.received}/${reader.total} ${engine.received}/${engine.total}`,
      );
    });
    await preparation.start();
    expect(assets.fetches.map((fetch) => fetch.url)).toEqual(LIST.map((file) => file.url));
    expect(assets.mostRunning).toBe(1);
    expect(seen).toContain('downloading 500/1000 0/5000');
    // Halfway through the last file's fetches: 2000 from the finished engine file plus one step of
    // 500 gives 2500.
    expect(seen).toContain('downloading 1000/1000 2500/5000');
    expect(preparation.state).toEqual({
      status: 'ready',
      groups: {
        reader: { received: 1000, total: 1000, kept: true },
        engine: { received: 5000, total: 5000, kept: true },
      },
    });
  });

  it('fetches nothing for files kept already, and counts them as received', async () => {
    const assets = new FakeOfflineAssets(LIST).keepAll('reader');
    const { preparation } = setUp(assets);
    await preparation.check();
    // Checking alone starts no download, so two missing engine files leave the status at idle.
    expect(preparation.state.status).toBe('idle');
    expect(preparation.state.groups.reader).toEqual({ received: 1000, total: 1000, kept: true });
    await preparation.start();
    expect(assets.fetches.map((fetch) => fetch.url)).toEqual([
      '/engine/det.onnx',
      '/engine/rec.onnx',
    ]);
  });

  it('after a cut, waits and goes on by itself from the bytes kept, or at once when told the network is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { assets, preparation } = setUp();
    assets.step = 400;
    assets.cut = true;
    const done = preparation.start();
    await vi.waitFor(() => expect(preparation.state.status).toBe('waiting'));
    // the first wait passes by itself: the link is still cut, the next wait is longer
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(assets.fetches).toEqual([
      { url: '/ocr/core.js', from: 0 },
      { url: '/ocr/core.js', from: 400 },
    ]);
    // The link is restored before the wake-up; otherwise the third try would be cut as well. By
    // now two tries have kept 400 bytes each, so the next one starts at 800.
    assets.cut = false;
    preparation.retryNow();
    await done;
    expect(assets.fetches[2]).toEqual({ url: '/ocr/core.js', from: 800 });
    expect(preparation.state.status).toBe('ready');
  });

  it("steps aside while the clerk's requests wait and resumes where it stopped", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { assets, traffic, preparation } = setUp();
    assets.step = 600;
    assets.hold();
    const done = preparation.start();
    await vi.waitFor(() => expect(assets.running).toBe(1));
    const end = traffic.begin();
    await vi.waitFor(() => expect(assets.running).toBe(0));
    // Released while traffic is still busy, so the single fetch asserted below is due to the
    // waiting request and not to the hold.
    assets.release();
    await vi.advanceTimersByTimeAsync(TRAFFIC_QUIET_MS * 3);
    // nothing leaves while the request waits
    expect(assets.fetches).toHaveLength(1);
    end(true);
    // One quiet period is enough because stepping aside is not treated as a failure: a retry wait
    // of RETRY_FIRST_MS would leave `done` pending here.
    await vi.advanceTimersByTimeAsync(TRAFFIC_QUIET_MS);
    await done;
    expect(assets.fetches.slice(0, 2)).toEqual([
      { url: '/ocr/core.js', from: 0 },
      { url: '/ocr/core.js', from: 600 },
    ]);
    expect(preparation.state.status).toBe('ready');
  });

  it('fetches a file that came back wrong again from zero, and gives it up after three tries', async () => {
    const { assets, logger, preparation } = setUp();
    assets.spoiled.add('/ocr/core.js');
    await preparation.start();
    // The second fetch starts at zero because the offset is read back from the store after the
    // failure, and nothing of the wrong file counts.
    expect(assets.fetches.filter((fetch) => fetch.url === '/ocr/core.js')).toEqual([
      { url: '/ocr/core.js', from: 0 },
      { url: '/ocr/core.js', from: 0 },
    ]);
    expect(preparation.state.status).toBe('ready');

    // a file that comes back wrong at every check
    const again = setUp();
    // Bound to the fake so that the replacement below can still call the original with its own
    // `this`.
    const fetch = again.assets.fetch.bind(again.assets);
    again.assets.fetch = async (file, signal, onBytes) => {
      // Marked again before every fetch, so the file fails each of its INTEGRITY_TRIES tries.
      if (file.url === '/engine/det.onnx') again.assets.spoiled.add(file.url);
      return fetch(file, signal, onBytes);
    };
    await again.preparation.start();
    expect(again.preparation.state.status).toBe('failed');
    // A group counts as kept only with all its files, so one abandoned file is enough to make this
    // false.
    expect(again.preparation.state.groups.engine.kept).toBe(false);
    expect(again.preparation.state.groups.reader.kept).toBe(true);
    // each wrong file is told to the diagnostics log
    expect(logger.logged.map((entry) => entry.where)).toEqual(['offline.files.fetch']);
    expect(
      again.logger.logged.filter((entry) => entry.where === 'offline.files.fetch'),
    ).toHaveLength(3);
  });

  it('lets go of the files of an earlier build once every listed file is kept', async () => {
    const assets = new FakeOfflineAssets(LIST);
    // Stored but absent from the list, so only the pruning after the last download can remove it.
    assets.stored.add('/engine/old.onnx');
    const { preparation } = setUp(assets);
    await preparation.start();
    expect([...assets.stored].sort()).toEqual(LIST.map((file) => file.url).sort());
  });
});
