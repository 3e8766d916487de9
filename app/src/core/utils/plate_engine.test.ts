/*
 * Follows plate reading while the engine's files are absent, arriving, failed or already stored.
 * The reader runs over two fake recognizers that see different plates in the same photo, so the
 * returned text tells which one did the work: RC-1111-AA for the engine's, RC-2222-BB for the
 * default one. A read does not wait for the download; it answers with the default recognizer
 * meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeLogger,
  FakeOfflineAssets,
  FakeTextRecognizer,
  plateEngineOn,
} from '../../../test/fakes/index.ts';
import { PlateOcr } from './plate_ocr.ts';
import { PlateRecognizer } from './plate_engine.ts';

const PHOTO = '/tmp/plate.jpg';

/**
 * The assets can be passed in because some tests must fill the storage before the engine is built
 * over it.
 */
function setUp(assets = new FakeOfflineAssets()) {
  const logger = new FakeLogger();
  const engine = plateEngineOn(assets, logger);
  const preferred = new FakeTextRecognizer().sees(PHOTO, ['RC-1111-AA']);
  const fallback = new FakeTextRecognizer().sees(PHOTO, ['RC-2222-BB']);
  const ocr = new PlateOcr(new PlateRecognizer(engine, preferred, fallback, logger), logger);
  return { assets, engine, preferred, fallback, read: () => ocr.readPlate(PHOTO) };
}

/** Lets the download started in the background settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlateRecognizer over the plate engine', () => {
  it('reads with the default recognizer while the files come, with one download, then with the engine', async () => {
    const { assets, engine, preferred, fallback, read } = setUp();
    // Holds the download halfway, at 1000 of 2000, so that two reads can happen before it
    // completes.
    assets.hold();
    expect(await read()).toBe('RC-2222-BB');
    expect(engine.state).toEqual({ status: 'downloading', received: 1000, total: 2000 });
    // a second photo meanwhile starts no second download
    expect(await read()).toBe('RC-2222-BB');
    expect(assets.storeCalls).toBe(1);
    assets.release();
    await settle();
    expect(engine.state.status).toBe('ready');
    expect(await read()).toBe('RC-1111-AA');
    expect([preferred.openSessions, fallback.openSessions]).toEqual([0, 0]);
  });

  it('uses the engine at once when the device already keeps its files, downloading nothing', async () => {
    const assets = new FakeOfflineAssets();
    assets.keepAll();
    const { read } = setUp(assets);
    expect(await read()).toBe('RC-1111-AA');
    expect(assets.storeCalls).toBe(0);
  });

  it('tries a failed download again at once on the next photo, from the bytes it kept', async () => {
    const { assets, engine, read } = setUp();
    assets.step = 400;
    assets.cut = true;
    // Not awaited: the test watches the engine's state instead and goes on once the cut has turned
    // it to failed.
    void engine.download();
    await vi.waitFor(() => expect(engine.state.status).toBe('failed'));
    assets.cut = false;
    expect(await read()).toBe('RC-2222-BB');
    await vi.waitFor(() => expect(engine.state.status).toBe('ready'));
    // The second fetch starts at 400, where the first was cut, so the kept bytes are not fetched
    // again. Only the first two fetches are compared, as later ones may follow.
    expect(assets.fetches.slice(0, 2)).toEqual([
      { url: '/engine/a.onnx', from: 0 },
      { url: '/engine/a.onnx', from: 400 },
    ]);
    expect(await read()).toBe('RC-1111-AA');
  });

  it('asks the device again once it failed to give the list of its files', async () => {
    const assets = new FakeOfflineAssets().keepAll();
    const { read } = setUp(assets);
    assets.listError = new Error('storage busy');
    expect(await read()).toBe('RC-2222-BB');
    assets.listError = null;
    expect(await read()).toBe('RC-1111-AA');
    // A failed listing must not be taken for missing files: nothing was fetched, and the next read
    // found them stored.
    expect(assets.fetches).toEqual([]);
  });

  it('reads a photo the engine fails on with the default recognizer, closing every session', async () => {
    const assets = new FakeOfflineAssets();
    assets.keepAll();
    const { preferred, fallback, read } = setUp(assets);
    preferred.recognizeError = new Error('worker crashed');
    expect(await read()).toBe('RC-2222-BB');
    // Both counts must return to 0, also for the recognizer that threw in the middle of its
    // reading.
    expect([preferred.openSessions, fallback.openSessions]).toEqual([0, 0]);
  });
});
