import { value } from '../registry/index.ts';
import type { TextRecognizer, TextRecognizerSession } from '../../platform/text_recognizer.ts';
import { textRecognizerProvider } from '../../platform/text_recognizer.ts';
import { pickPlate } from './plate_ocr.ts';

/**
 * Reads a plate photo, and when no dark text on it reads as a plate, its light letters on a dark
 * ground (painted on a panel or on the truck). Light text is only a fallback: read with the rest,
 * the bumper, grille and badges it brings beat the true plate too often.
 */
export class PlateReader {
  constructor(private readonly recognizer: TextRecognizer) {}

  /** The most plate-like text on the photo at `file`, or null. */
  async readPlate(file: string): Promise<string | null> {
    let session: TextRecognizerSession | undefined;
    try {
      session = await this.recognizer.open();
      const recognized = await session.recognize(file, { lightText: true });
      const dark = recognized.blocks.slice(0, recognized.lightBlocksFrom);
      const light = recognized.blocks.slice(recognized.lightBlocksFrom ?? recognized.blocks.length);
      return pickPlate({ text: '', blocks: dark }) ?? pickPlate({ text: '', blocks: light });
    } catch {
      return null;
    } finally {
      await session?.close().catch(() => undefined);
    }
  }
}

export const plateReaderProvider = value(
  (ref) => new PlateReader(ref.read(textRecognizerProvider)),
  { name: 'plateReaderProvider' },
);
