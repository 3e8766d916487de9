import { value } from '../registry/index.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import type { TextRecognizer, TextRecognizerSession } from '../../platform/text_recognizer.ts';
import { textRecognizerProvider } from '../../platform/text_recognizer.ts';
import { type TonnageDoubt, tonnageDoubts } from './tonnage_doubt.ts';
import { extractTonnage } from './tonnage_ocr.ts';

/** The net tonnage read from a weighbill photo, and why it may be misread. */
export interface TonnageReading {
  readonly value: number;
  /** Empty when the reading holds; otherwise the clerk confirms it before it is sent. */
  readonly doubts: readonly TonnageDoubt[];
}

/** Reads a weighbill photo twice over (two preparations) and checks the net it finds. */
export class TonnageReader {
  readonly #recognizer: TextRecognizer;
  readonly #logger: Logger;

  constructor(recognizer: TextRecognizer, logger: Logger) {
    this.#recognizer = recognizer;
    this.#logger = logger;
  }

  /** Null when no tonnage is found or recognition fails. */
  async readTonnage(file: string): Promise<TonnageReading | null> {
    let session: TextRecognizerSession | undefined;
    try {
      session = await this.#recognizer.open();
      const recognized = await session.recognize(file, { crossCheck: true });
      const net = extractTonnage(recognized.text);
      return net === null ? null : { value: net, doubts: tonnageDoubts(recognized, net) };
    } catch (error) {
      // no reading: the clerk types the tonnage
      logCaught(this.#logger, 'ocr.tonnage', error);
      return null;
    } finally {
      await session?.close().catch(recover(this.#logger, 'ocr.tonnage.close', undefined));
    }
  }
}

export const tonnageReaderProvider = value(
  (ref) => new TonnageReader(ref.read(textRecognizerProvider), ref.read(loggerProvider)),
  { name: 'tonnageReaderProvider' },
);
