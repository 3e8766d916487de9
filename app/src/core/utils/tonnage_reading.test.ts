/*
 * Drives TonnageReader with fake recognizers that each see fixed lines for one photo, so the
 * returned value shows whose reading was used. The cases follow the reader's decisions in turn:
 * engine files absent, both readings compared, one recognizer failing, an early answer from the
 * engine alone, and an engine that runs out of time. Session counts and the abort signal are
 * checked next to the values, because a correct tonnage could still leave a session open or a
 * recognition running.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeLogger,
  FakeOfflineAssets,
  FakeTextRecognizer,
  plateEngineOn,
} from '../../../test/fakes/index.ts';
import type { RecognizeOptions, TextRecognizer } from '../../platform/text_recognizer.ts';
import { recognizedText } from '../../../test/fakes/text_recognizer.ts';
import { deferred } from '../../../test/async.ts';
import { TonnageReader } from './tonnage_reading.ts';

const PHOTO = '/tmp/weigh.jpg';

/**
 * The two recognizers deliberately disagree by one tonne: 45 220 kg from the engine gives 45.22,
 * 46 220 kg from the default one gives 46.22. `kept` decides whether the engine's files count as
 * present.
 */
function setUp({ kept }: { kept: boolean }) {
  const logger = new FakeLogger();
  const assets = new FakeOfflineAssets();
  if (kept) assets.keepAll();
  const files = plateEngineOn(assets, logger);
  const engine = new FakeTextRecognizer().sees(PHOTO, ['POIDS NET 45 220 KG']);
  const fallback = new FakeTextRecognizer().sees(PHOTO, ['POIDS NET 46 220 KG']);
  const reader = new TonnageReader(fallback, logger, { files, recognizer: engine });
  return { assets, engine, fallback, read: () => reader.readTonnage(PHOTO) };
}

describe('TonnageReader with the detection engine', () => {
  it('reads with the default recognizer alone while the files are not kept, and fetches them', async () => {
    const { assets, engine, read } = setUp({ kept: false });
    expect(await read()).toEqual({ value: 46.22, doubts: [] });
    // The reader asks `files.usable()` before it opens anything, so without the files the engine
    // must not get even one session.
    expect(engine.opened).toBe(0);
    expect(assets.storeCalls).toBe(1);
  });

  it('reads with both once the files are kept, a disagreement to pick from, every session closed', async () => {
    const { engine, fallback, read } = setUp({ kept: true });
    expect(await read()).toEqual({
      value: 45.22,
      doubts: ['readingsDisagree'],
      choices: [45.22, 46.22],
    });
    expect([engine.opened, fallback.opened]).toEqual([1, 1]);
    expect([engine.openSessions, fallback.openSessions]).toEqual([0, 0]);
  });

  it.each([
    ['the engine', 'engine'],
    ['the default recognizer', 'fallback'],
  ] as const)('gives the other reading when %s fails', async (_, failing) => {
    // A failing recognizer is turned into a null reading inside the reader, so the cross-check
    // gets one text and one null, and the surviving value comes back without a doubt.
    const recognizers = setUp({ kept: true });
    recognizers[failing].recognizeError = new Error('worker crashed');
    const value = failing === 'engine' ? 46.22 : 45.22;
    expect(await recognizers.read()).toEqual({ value, doubts: [] });
    expect([recognizers.engine.openSessions, recognizers.fallback.openSessions]).toEqual([0, 0]);
  });

  // Row one adds up: 60 320 − 15 100 = 45 220, the net itself, so the engine's answer is enough.
  // Row two has no gross or tare to check against, and in row three the same difference is not 48
  // 220, so both must wait.
  it.each([
    { engineSees: ['BRUT 60 320 KG', 'TARE 15 100 KG', 'NET 45 220 KG'], waits: false },
    { engineSees: ['NET 45 220 KG'], waits: true },
    { engineSees: ['BRUT 60 320 KG', 'TARE 15 100 KG', 'NET 48 220 KG'], waits: true },
  ])(
    'does not wait for the default recognizer when gross − tare makes the engine’s net: $engineSees',
    async ({ engineSees, waits }) => {
      const { assets } = setUp({ kept: true });
      const engine = new FakeTextRecognizer().sees(PHOTO, engineSees);
      const answered = deferred<void>();
      let seen: RecognizeOptions | undefined;
      // Stands in for the default recognizer and keeps its session pending until `answered`
      // resolves, which makes the waiting visible.
      const held: TextRecognizer = {
        open: () =>
          Promise.resolve({
            recognize: async (_path, options) => {
              seen = options;
              await answered.promise;
              return recognizedText(['NET 45 220 KG']);
            },
            close: () => Promise.resolve(),
          }),
      };
      const files = plateEngineOn(assets, new FakeLogger());
      let done = false;
      const reading = new TonnageReader(held, new FakeLogger(), { files, recognizer: engine })
        .readTonnage(PHOTO)
        .finally(() => (done = true));
      // Nothing has released the default recognizer yet, so this await would hang until the test
      // times out if the reader waited for it.
      if (!waits) {
        expect(await reading).toEqual({ value: 45.22, doubts: [] });
      } else {
        // the engine has answered and the default recognizer is reading: the answer waits for it
        await vi.waitFor(() => expect([engine.closed, seen === undefined]).toEqual([1, false]));
        expect(done).toBe(false);
      }
      answered.resolve();
      await reading;
      // The reader aborts once it has its answer, whichever reading won, so the signal ends up
      // aborted in the waiting rows as well.
      expect(seen?.signal?.aborted).toBe(true);
    },
  );

  it('reads with the default recognizer alone when the engine does not answer within its budget', async () => {
    const { assets, fallback } = setUp({ kept: true });
    // Its `recognize` never settles, so only the 20 ms budget can turn the engine's reading into
    // null and let the default one through.
    const stuck: TextRecognizer = {
      open: () =>
        Promise.resolve({ recognize: () => new Promise(() => {}), close: () => Promise.resolve() }),
    };
    const files = plateEngineOn(assets, new FakeLogger());
    const reader = new TonnageReader(fallback, new FakeLogger(), {
      files,
      recognizer: stuck,
      budgetMs: 20,
    });
    expect(await reader.readTonnage(PHOTO)).toEqual({ value: 46.22, doubts: [] });
  });
});
