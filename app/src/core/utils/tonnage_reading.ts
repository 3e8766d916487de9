import { value } from '../registry/index.ts';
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
  constructor(private readonly recognizer: TextRecognizer) {}

  /** Null when no tonnage is found or recognition fails. */
  async readTonnage(file: string): Promise<TonnageReading | null> {
    let session: TextRecognizerSession | undefined;
    try {
      session = await this.recognizer.open();
      const recognized = await session.recognize(file, { crossCheck: true });
      const net = extractTonnage(recognized.text);
      return net === null ? null : { value: net, doubts: tonnageDoubts(recognized, net) };
    } catch {
      return null;
    } finally {
      await session?.close().catch(() => undefined);
    }
  }
}

export const tonnageReaderProvider = value(
  (ref) => new TonnageReader(ref.read(textRecognizerProvider)),
  { name: 'tonnageReaderProvider' },
);
