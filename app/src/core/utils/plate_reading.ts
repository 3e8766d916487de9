import { value } from '../registry/index.ts';
import { loggerProvider } from '../../platform/logger.ts';
import type { RecognizedText, RecognizeOptions } from '../../platform/text_recognizer.ts';
import { PlateOcr, pickPlate, plateRecognizerProvider } from './plate_ocr.ts';

/**
 * Reads a plate photo, and when no dark text on it reads as a plate, its light letters on a dark
 * ground (painted on a panel or on the truck). Light text is only a fallback: read with the rest,
 * the bumper, grille and badges it brings beat the true plate too often.
 */
export class PlateReader extends PlateOcr {
  protected override readOptions(): RecognizeOptions {
    return { lightText: true };
  }

  protected override pick(recognized: RecognizedText): string | null {
    const dark = recognized.blocks.slice(0, recognized.lightBlocksFrom);
    const light = recognized.blocks.slice(recognized.lightBlocksFrom ?? recognized.blocks.length);
    return pickPlate({ text: '', blocks: dark }) ?? pickPlate({ text: '', blocks: light });
  }
}

export const plateReaderProvider = value(
  (ref) => new PlateReader(ref.read(plateRecognizerProvider), ref.read(loggerProvider)),
  { name: 'plateReaderProvider' },
);
