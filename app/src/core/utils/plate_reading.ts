import { value } from '../registry/index.ts';
import { loggerProvider, type Logger } from '../../platform/logger.ts';
import type {
  RecognizedText,
  RecognizeOptions,
  TextRecognizer,
} from '../../platform/text_recognizer.ts';
import { textRecognizerProvider } from '../../platform/text_recognizer.ts';
import { plateEngineProvider } from './plate_engine.ts';
import { namedPlate, PlateOcr, plateRecognizerProvider, rankPlates } from './plate_ocr.ts';
import { within } from './within.ts';

/** Longest wait for the second engine's look at a plate the first did not find, in ms. */
const SECOND_LOOK_MS = 1_500;

/**
 * Reads a plate photo, and when no dark text on it reads as a plate, its light letters on a dark
 * ground (painted on a panel or on the truck). Light text is only a fallback: read with the rest,
 * the bumper, grille and badges it brings beat the true plate too often. When the plate read is
 * none the phone knows, `second` (another engine, when there is one) reads the photo too, and the
 * texts of both are decided against the directory together.
 */
export class PlateReader extends PlateOcr {
  readonly #logger: Logger;
  readonly #second: () => TextRecognizer | null;

  constructor(
    recognizer: TextRecognizer,
    logger: Logger,
    second: () => TextRecognizer | null = () => null,
  ) {
    super(recognizer, logger);
    this.#logger = logger;
    this.#second = second;
  }

  override async readPlate(file: string, known?: readonly string[]): Promise<string | null> {
    const first = await this.readings(file);
    const named = known ? namedPlate(first, known) : null;
    if (!known || named !== null) return named ?? first[0] ?? null;
    const other = this.#second();
    if (other === null) return first[0] ?? null;
    // the engines miss in other ways: a lone letter far from the rest, a badge beside the plate;
    // a second engine stuck behind another photo is not waited for long
    const again =
      (await within(new PlateReader(other, this.#logger).readings(file), SECOND_LOOK_MS)) ?? [];
    return namedPlate([...first, ...again], known) ?? first[0] ?? again[0] ?? null;
  }

  protected override readOptions(): RecognizeOptions {
    return { lightText: true, solidPrint: true };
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
  (ref) => {
    const engine = ref.get(plateEngineProvider);
    const other = ref.read(textRecognizerProvider);
    // until the engine's files are there, the default recognizer reads first: no second look
    const second = () => (engine.state.status === 'ready' ? other : null);
    return new PlateReader(ref.read(plateRecognizerProvider), ref.read(loggerProvider), second);
  },
  { name: 'plateReaderProvider' },
);
