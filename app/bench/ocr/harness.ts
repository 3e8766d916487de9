// The page the OCR bench drives: the app's own readers on the app's own recognizer adapter.
import { PlateOcr } from '../../src/core/utils/plate_ocr.ts';
import { TonnageOcr } from '../../src/core/utils/tonnage_ocr.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { WebTextRecognizer } from '../../src/platform/web/text_recognizer.ts';

export interface BenchReading {
  readonly value: number | string | null;
  /** From handing the stored photo to the reader to its answer. */
  readonly ms: number;
}

export interface OcrBench {
  /** A recognizer that keeps its worker warm (the default), or starts one per photo. */
  configure(options: { readonly keepWarm: boolean }): Promise<void>;
  read(kind: 'ticket' | 'plate', imageUrl: string): Promise<BenchReading>;
}

declare global {
  interface Window {
    ocrBench?: OcrBench;
  }
}

const fileSystem = new OpfsFileSystem();
let recognizer = new WebTextRecognizer(fileSystem);

window.ocrBench = {
  async configure({ keepWarm }) {
    await recognizer.shutdown();
    recognizer = new WebTextRecognizer(fileSystem, keepWarm ? {} : { keepWarmMs: 0 });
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
        ? await new TonnageOcr(recognizer).readTonnage(path)
        : await new PlateOcr(recognizer).readPlate(path);
    return { value, ms: performance.now() - start };
  },
};
