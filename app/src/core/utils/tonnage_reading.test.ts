import { describe, expect, it } from 'vitest';
import {
  FakeLogger,
  FakeOfflineAssets,
  FakeTextRecognizer,
  plateEngineOn,
} from '../../../test/fakes/index.ts';
import type { TextRecognizer } from '../../platform/text_recognizer.ts';
import { TonnageReader } from './tonnage_reading.ts';

const PHOTO = '/tmp/weigh.jpg';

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
    expect(engine.opened).toBe(0);
    expect(assets.storeCalls).toBe(1);
  });

  it('reads with both once the files are kept, a disagreement to confirm, every session closed', async () => {
    const { engine, fallback, read } = setUp({ kept: true });
    expect(await read()).toEqual({ value: 45.22, doubts: ['readingsDisagree'] });
    expect([engine.opened, fallback.opened]).toEqual([1, 1]);
    expect([engine.openSessions, fallback.openSessions]).toEqual([0, 0]);
  });

  it.each([
    ['the engine', 'engine'],
    ['the default recognizer', 'fallback'],
  ] as const)('gives the other reading when %s fails', async (_, failing) => {
    const recognizers = setUp({ kept: true });
    recognizers[failing].recognizeError = new Error('worker crashed');
    const value = failing === 'engine' ? 46.22 : 45.22;
    expect(await recognizers.read()).toEqual({ value, doubts: [] });
    expect([recognizers.engine.openSessions, recognizers.fallback.openSessions]).toEqual([0, 0]);
  });

  it('reads with the default recognizer alone when the engine does not answer within its budget', async () => {
    const { assets, fallback } = setUp({ kept: true });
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
