// The page the engine comparison drives: the app's own plate and tonnage readers on each of the
// app's recognizer adapters.
import { ConsoleLogger } from '../../src/platform/web/console_logger.ts';
import { PlateOcr } from '../../src/core/utils/plate_ocr.ts';
import { TonnageOcr } from '../../src/core/utils/tonnage_ocr.ts';
import type { TextRecognizer } from '../../src/platform/text_recognizer.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { PaddleTextRecognizer } from '../../src/platform/web/paddle_recognizer.ts';
import { WebTextRecognizer } from '../../src/platform/web/text_recognizer.ts';

// a recognition that fails is said on the bench page's console
const logger = new ConsoleLogger();

export type EngineName = 'tesseract' | 'paddle';

export interface EngineReading {
  readonly value: number | string | null;
  /** From handing the stored photo to the reader to its answer. */
  readonly ms: number;
}

export interface EngineEval {
  /** Reads one photo to start the engine (its start-up, in ms): later readings find it warm. */
  warm(engine: EngineName, imageUrl: string): Promise<number>;
  read(engine: EngineName, kind: 'ticket' | 'plate', imageUrl: string): Promise<EngineReading>;
}

declare global {
  interface Window {
    engineEval?: EngineEval;
  }
}

const fileSystem = new OpfsFileSystem();
const engines: Record<EngineName, TextRecognizer> = {
  tesseract: new WebTextRecognizer(fileSystem),
  paddle: new PaddleTextRecognizer(fileSystem),
};

async function read(name: EngineName, kind: 'ticket' | 'plate', imageUrl: string) {
  const bytes = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
  const dir = `${await fileSystem.temporaryDir()}/engine-eval`;
  await fileSystem.createDir(dir);
  const path = `${dir}/photo.jpg`;
  await fileSystem.writeBytes(path, bytes);
  const start = performance.now();
  const value =
    kind === 'ticket'
      ? await new TonnageOcr(engines[name], logger).readTonnage(path)
      : await new PlateOcr(engines[name], logger).readPlate(path);
  return { value, ms: performance.now() - start };
}

window.engineEval = {
  warm: async (name, imageUrl) => (await read(name, 'plate', imageUrl)).ms,
  read,
};
