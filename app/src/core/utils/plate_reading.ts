import { value } from '../registry/index.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import type { TextRecognizer, TextRecognizerSession } from '../../platform/text_recognizer.ts';
import { pickPlate, plateRecognizerProvider } from './plate_ocr.ts';

/**
 * Reads a plate photo, and when no dark text on it reads as a plate, its light letters on a dark
 * ground (painted on a panel or on the truck). Light text is only a fallback: read with the rest,
 * the bumper, grille and badges it brings beat the true plate too often.
 */
export class PlateReader {
  readonly #recognizer: TextRecognizer;
  readonly #logger: Logger;

  constructor(recognizer: TextRecognizer, logger: Logger) {
    this.#recognizer = recognizer;
    this.#logger = logger;
  }

  /** The most plate-like text on the photo at `file`, or null. */
  async readPlate(file: string): Promise<string | null> {
    let session: TextRecognizerSession | undefined;
    try {
      session = await this.#recognizer.open();
      const recognized = await session.recognize(file, { lightText: true });
      const dark = recognized.blocks.slice(0, recognized.lightBlocksFrom);
      const light = recognized.blocks.slice(recognized.lightBlocksFrom ?? recognized.blocks.length);
      return pickPlate({ text: '', blocks: dark }) ?? pickPlate({ text: '', blocks: light });
    } catch (error) {
      // no reading: the clerk picks the truck by hand
      logCaught(this.#logger, 'plate.read', error);
      return null;
    } finally {
      await session?.close().catch(recover(this.#logger, 'plate.read.close', undefined));
    }
  }
}

export const plateReaderProvider = value(
  (ref) => new PlateReader(ref.read(plateRecognizerProvider), ref.read(loggerProvider)),
  { name: 'plateReaderProvider' },
);
