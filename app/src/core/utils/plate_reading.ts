import { value } from '../registry/index.ts';
import { loggerProvider } from '../../platform/logger.ts';
import type { RecognizedText, RecognizeOptions } from '../../platform/text_recognizer.ts';
import { PlateOcr, plateRecognizerProvider, rankPlates } from './plate_ocr.ts';

/**
 * Reads a plate photo, and when no dark text on it reads as a plate, its light letters on a dark
 * ground (painted on a panel or on the truck). Light text is only a fallback: read with the rest,
 * the bumper, grille and badges it brings beat the true plate too often.
 */
export class PlateReader extends PlateOcr {
  protected override readOptions(): RecognizeOptions {
    return { lightText: true };
  }

  protected override rank(recognized: RecognizedText): string[] {
    const dark = recognized.blocks.slice(0, recognized.lightBlocksFrom);
    const light = recognized.blocks.slice(recognized.lightBlocksFrom ?? recognized.blocks.length);
    const ranked = rankPlates({ text: '', blocks: dark });
    for (const plate of rankPlates({ text: '', blocks: light })) {
      if (!ranked.includes(plate)) ranked.push(plate);
    }
    return ranked;
  }
}

export const plateReaderProvider = value(
  (ref) => new PlateReader(ref.read(plateRecognizerProvider), ref.read(loggerProvider)),
  { name: 'plateReaderProvider' },
);
