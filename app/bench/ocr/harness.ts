// The page the OCR bench drives: the app's own readers on the app's own recognizer adapter.
import { ConsoleLogger } from '../../src/platform/web/console_logger.ts';
import { PlateReader } from '../../src/core/utils/plate_reading.ts';
import { TonnageOcr } from '../../src/core/utils/tonnage_ocr.ts';
import { TonnageReader } from '../../src/core/utils/tonnage_reading.ts';
import { TALLY_CAPTURE } from '../../src/features/scan/tally_flow.ts';
import { keptPicture } from '../../src/platform/web/camera.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { PaddleTextRecognizer } from '../../src/platform/web/paddle_recognizer.ts';
import type { RecognizeOptions, TextRecognizer } from '../../src/platform/text_recognizer.ts';
import { WebTextRecognizer } from '../../src/platform/web/text_recognizer.ts';

// a recognition that fails is said on the bench page's console
const logger = new ConsoleLogger();

export interface BenchReading {
  readonly value: number | string | null;
  /** Why the reading would be shown "to confirm"; empty when it is shown as read. */
  readonly doubts: readonly string[];
  /** From handing the stored photo to the reader to its answer. */
  readonly ms: number;
  /** Two nets offered to pick from, none put in the field. */
  readonly choices?: readonly number[];
}

export interface BenchReadOptions {
  /** A phone-size original: it goes through the app's camera step first. */
  readonly phone: boolean;
  /** The weighbill read once, without the checks of a doubtful reading (the earlier reader). */
  readonly single: boolean;
  /** The plates of the trucks the phone knows, as a contract's directory gives them. */
  readonly known: readonly string[];
}

export interface OcrBench {
  /**
   * A new recognizer: keeping its workers warm or starting them for each photo, preparing the
   * photos (the app's setting) or handing them to the engine as they are; with `engine`, photos
   * read as the app reads them once the detection engine's files are on the device (plates by
   * the engine, weighbills by both engines), otherwise as before.
   */
  configure(options: {
    readonly keepWarm: boolean;
    readonly prepare: boolean;
    readonly engine: boolean;
    /** Plates prepared as weighbills are, dot print looked for (the earlier preparation). */
    readonly plateDots?: boolean;
  }): Promise<void>;
  read(
    kind: 'ticket' | 'plate',
    imageUrl: string,
    options: BenchReadOptions,
  ): Promise<BenchReading>;
  /** Tasks of the page's thread longer than 50 ms since the page opened: the screen froze. */
  longTasks(): { readonly count: number; readonly longestMs: number };
}

declare global {
  interface Window {
    ocrBench?: OcrBench;
  }
}

const fileSystem = new OpfsFileSystem();
const long = { count: 0, longestMs: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    long.count++;
    long.longestMs = Math.max(long.longestMs, entry.duration);
  }
}).observe({ type: 'longtask', buffered: true });
let recognizer = new WebTextRecognizer(fileSystem);
let engine: PaddleTextRecognizer | null = null;
let plates: TextRecognizer = recognizer;

/** The plate reader before plates were told apart from dot print. */
class DottedPlateReader extends PlateReader {
  protected override readOptions(): RecognizeOptions {
    return { ...super.readOptions(), solidPrint: false };
  }
}
let Reader: typeof PlateReader = PlateReader;

window.ocrBench = {
  async configure({ keepWarm, prepare, engine: withEngine, plateDots = false }) {
    Reader = plateDots ? DottedPlateReader : PlateReader;
    await recognizer.shutdown();
    await engine?.shutdown();
    const warmth = keepWarm ? {} : { keepWarmMs: 0 };
    recognizer = new WebTextRecognizer(fileSystem, { prepare, ...warmth });
    engine = withEngine ? new PaddleTextRecognizer(fileSystem, warmth) : null;
    plates = engine ?? recognizer;
  },
  async read(kind, imageUrl, { phone, single, known }) {
    const taken = await (await fetch(imageUrl)).blob();
    const bytes = phone
      ? await keptPicture(taken, TALLY_CAPTURE)
      : new Uint8Array(await taken.arrayBuffer());
    const dir = `${await fileSystem.temporaryDir()}/bench`;
    await fileSystem.createDir(dir);
    const path = `${dir}/photo.jpg`;
    await fileSystem.writeBytes(path, bytes);
    const start = performance.now();
    if (kind === 'plate') {
      const second = () => (engine === null ? null : recognizer);
      const value = await new Reader(plates, logger, second).readPlate(path, known);
      return { value, doubts: [], ms: performance.now() - start };
    }
    if (single) {
      const value = await new TonnageOcr(recognizer, logger).readTonnage(path);
      return { value, doubts: [], ms: performance.now() - start };
    }
    const both = engine && { files: { usable: () => Promise.resolve(true) }, recognizer: engine };
    const reading = await new TonnageReader(recognizer, logger, both).readTonnage(path);
    const ms = performance.now() - start;
    if (reading?.choices) return { value: null, doubts: ['pickOne'], ms, choices: reading.choices };
    return { value: reading?.value ?? null, doubts: reading?.doubts ?? [], ms };
  },
  longTasks: () => ({ ...long }),
};
