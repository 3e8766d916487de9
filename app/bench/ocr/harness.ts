// The page the OCR bench drives: the app's own readers on the app's own recognizer adapter.
import { ConsoleLogger } from '../../src/platform/web/console_logger.ts';
import { PlateOcr } from '../../src/core/utils/plate_ocr.ts';
import { TonnageOcr } from '../../src/core/utils/tonnage_ocr.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { WebTextRecognizer } from '../../src/platform/web/text_recognizer.ts';

// a recognition that fails is said on the bench page's console
const logger = new ConsoleLogger();

export interface BenchReading {
  readonly value: number | string | null;
  /** From handing the stored photo to the reader to its answer. */
  readonly ms: number;
}

export interface OcrBench {
  /**
   * A new recognizer: keeping its workers warm or starting them for each photo, preparing the
   * photos (the app's setting) or handing them to the engine as they are.
   */
  configure(options: { readonly keepWarm: boolean; readonly prepare: boolean }): Promise<void>;
  read(kind: 'ticket' | 'plate', imageUrl: string): Promise<BenchReading>;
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

window.ocrBench = {
  async configure({ keepWarm, prepare }) {
    await recognizer.shutdown();
    recognizer = new WebTextRecognizer(fileSystem, {
      prepare,
      ...(keepWarm ? {} : { keepWarmMs: 0 }),
    });
  },
  async read(kind, imageUrl) {
    const bytes = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
    const dir = `${await fileSystem.temporaryDir()}/bench`;
    await fileSystem.createDir(dir);
    const path = `${dir}/photo.jpg`;
    await fileSystem.writeBytes(path, bytes);
    const start = performance.now();
    const value =
      kind === 'ticket'
        ? await new TonnageOcr(recognizer, logger).readTonnage(path)
        : await new PlateOcr(recognizer, logger).readPlate(path);
    return { value, ms: performance.now() - start };
  },
  longTasks: () => ({ ...long }),
};
