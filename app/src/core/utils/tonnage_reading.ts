import { value } from '../registry/index.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import type {
  RecognizedText,
  RecognizeOptions,
  TextRecognizer,
} from '../../platform/text_recognizer.ts';
import {
  plateEngineRecognizerProvider,
  textRecognizerProvider,
} from '../../platform/text_recognizer.ts';
import { type PlateEngine, plateEngineProvider } from './plate_engine.ts';
import type { TonnageDoubt } from './tonnage_doubt.ts';
import { crossChecked, readingOf } from './tonnage_cross_check.ts';
import { weighsOut } from './tonnage_doubt.ts';
import { within } from './within.ts';

/** The net tonnage read from a weighbill photo, and why it may be misread. */
export interface TonnageReading {
  readonly value: number;
  /** Empty when the reading holds; otherwise the clerk confirms it before it is sent. */
  readonly doubts: readonly TonnageDoubt[];
  /**
   * Two engines read two nets and nothing on the ticket settles between them: the clerk picks
   * one, neither is put in the field.
   */
  readonly choices?: readonly [number, number];
}

/** The detection engine, and whether its files are on the device. */
export interface TonnageEngine {
  readonly files: Pick<PlateEngine, 'usable'>;
  readonly recognizer: TextRecognizer;
  /**
   * Longest wait for the engine's reading, in ms (the default recognizer keeps to the same
   * budget): past it the photo is read by the default recognizer alone.
   */
  readonly budgetMs?: number;
}

const ENGINE_BUDGET_MS = 5_000;

/**
 * Reads a weighbill photo twice over (two preparations) and checks the net it finds; once the
 * detection engine's files are on the device, the engine reads the photo at the same time and
 * each reading checks the other.
 */
export class TonnageReader {
  readonly #recognizer: TextRecognizer;
  readonly #logger: Logger;
  readonly #engine: TonnageEngine | null;

  constructor(recognizer: TextRecognizer, logger: Logger, engine: TonnageEngine | null = null) {
    this.#recognizer = recognizer;
    this.#logger = logger;
    this.#engine = engine;
  }

  /** Null when no tonnage is found or recognition fails. */
  async readTonnage(file: string): Promise<TonnageReading | null> {
    const engine = (await this.#engine?.files.usable()) ? this.#engine : null;
    if (engine === null) {
      const recognized = await this.#read(this.#recognizer, file, { crossCheck: true });
      return recognized === null ? null : readingOf(recognized);
    }
    // the two engines run in workers of their own: side by side, the photo costs the slower one
    const stop = new AbortController();
    const byEngine = within(
      this.#read(engine.recognizer, file),
      engine.budgetMs ?? ENGINE_BUDGET_MS,
    );
    const byDefault = this.#read(this.#recognizer, file, { crossCheck: true, signal: stop.signal });
    const both = Promise.all([byEngine, byDefault]).then(([a, b]) => crossChecked(a, b));
    // a net the engine is sure of, that the ticket's gross − tare makes, needs no second opinion
    const sure = byEngine.then((text) => {
      const reading = text === null ? null : readingOf(text);
      return reading !== null && reading.doubts.length === 0 && weighsOut(text!, reading.value)
        ? reading
        : both;
    });
    const reading = await Promise.race([sure, both]);
    stop.abort();
    return reading;
  }

  /** Null when recognition fails: the other engine's reading, or the clerk, makes up for it. */
  async #read(
    recognizer: TextRecognizer,
    file: string,
    options?: RecognizeOptions,
  ): Promise<RecognizedText | null> {
    try {
      const session = await recognizer.open();
      try {
        return await session.recognize(file, options);
      } finally {
        await session.close().catch(recover(this.#logger, 'ocr.tonnage.close', undefined));
      }
    } catch (error) {
      logCaught(this.#logger, 'ocr.tonnage', error);
      return null;
    }
  }
}

export const tonnageReaderProvider = value(
  (ref) =>
    new TonnageReader(ref.read(textRecognizerProvider), ref.read(loggerProvider), {
      files: ref.get(plateEngineProvider),
      recognizer: ref.read(plateEngineRecognizerProvider),
    }),
  { name: 'tonnageReaderProvider' },
);
