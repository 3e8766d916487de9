// The page the engine comparison drives: the app's own plate and tonnage readers, on today's
// recognizer adapter or on the detection + recognition engine of `engine_eval.worker.ts`.
import { PlateOcr } from '../../src/core/utils/plate_ocr.ts';
import { TonnageOcr } from '../../src/core/utils/tonnage_ocr.ts';
import type { FileSystem } from '../../src/platform/file_system.ts';
import type {
  RecognizedText,
  TextRecognizer,
  TextRecognizerSession,
} from '../../src/platform/text_recognizer.ts';
import { OpfsFileSystem } from '../../src/platform/web/file_system.ts';
import { WebTextRecognizer } from '../../src/platform/web/text_recognizer.ts';
import type { EngineAssets, EngineReply, EngineRequest } from './engine_eval.worker.ts';

export type EngineName = 'tesseract' | `paddle@${number}`;

export interface EngineReading {
  readonly value: number | string | null;
  /** From handing the stored photo to the reader to its answer. */
  readonly ms: number;
}

export interface EngineEval {
  /** Loads an engine (start-up time, in ms): every later reading finds it warm. */
  warm(engine: EngineName, imageUrl: string): Promise<number>;
  read(engine: EngineName, kind: 'ticket' | 'plate', imageUrl: string): Promise<EngineReading>;
}

declare global {
  interface Window {
    engineEval?: EngineEval;
  }
}

const ASSETS: EngineAssets = {
  ortMjs: new URL('/__engine/ort-wasm-simd-threaded.mjs', location.href).href,
  ortWasm: new URL('/__engine/ort-wasm-simd-threaded.wasm', location.href).href,
  detection: new URL('/__engine/det.onnx', location.href).href,
  recognition: new URL('/__engine/rec.onnx', location.href).href,
  dictionary: new URL('/__engine/keys.txt', location.href).href,
};

/** The detection + recognition engine behind the recognizer port, in its worker. */
class PaddleRecognizer implements TextRecognizer {
  readonly #worker = new Worker(new URL('./engine_eval.worker.ts', import.meta.url), {
    type: 'module',
  });
  readonly #calls = new Map<number, (reply: EngineReply) => void>();
  #next = 0;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly detectionSide: number,
  ) {
    this.#worker.onmessage = (event: MessageEvent<EngineReply>) => {
      this.#calls.get(event.data.id)?.(event.data);
      this.#calls.delete(event.data.id);
    };
  }

  load(): Promise<unknown> {
    return this.#call({ id: this.#next++, kind: 'load', assets: ASSETS });
  }

  open(): Promise<TextRecognizerSession> {
    return Promise.resolve({
      recognize: async (path: string) => {
        const image = await this.fileSystem.readBytes(path);
        const request: EngineRequest = {
          id: this.#next++,
          kind: 'recognize',
          image,
          detectionSide: this.detectionSide,
        };
        return (await this.#call(request, [image.buffer as ArrayBuffer])) as RecognizedText;
      },
      close: () => Promise.resolve(),
    });
  }

  #call(request: EngineRequest, transfer: Transferable[] = []): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.#calls.set(request.id, (reply) =>
        reply.ok ? resolve(reply.result) : reject(new Error(reply.error)),
      );
      this.#worker.postMessage(request, transfer);
    });
  }
}

const fileSystem = new OpfsFileSystem();
const engines = new Map<EngineName, TextRecognizer>();

function engine(name: EngineName): TextRecognizer {
  let found = engines.get(name);
  if (!found) {
    found =
      name === 'tesseract'
        ? new WebTextRecognizer(fileSystem)
        : new PaddleRecognizer(fileSystem, Number(name.slice('paddle@'.length)));
    engines.set(name, found);
  }
  return found;
}

async function store(imageUrl: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(imageUrl)).arrayBuffer());
  const dir = `${await fileSystem.temporaryDir()}/engine-eval`;
  await fileSystem.createDir(dir);
  const path = `${dir}/photo.jpg`;
  await fileSystem.writeBytes(path, bytes);
  return path;
}

async function read(recognizer: TextRecognizer, kind: 'ticket' | 'plate', path: string) {
  const start = performance.now();
  const value =
    kind === 'ticket'
      ? await new TonnageOcr(recognizer).readTonnage(path)
      : await new PlateOcr(recognizer).readPlate(path);
  return { value, ms: performance.now() - start };
}

window.engineEval = {
  async warm(name, imageUrl) {
    const recognizer = engine(name);
    const start = performance.now();
    if (recognizer instanceof PaddleRecognizer) await recognizer.load();
    else await read(recognizer, 'plate', await store(imageUrl));
    return performance.now() - start;
  },
  async read(name, kind, imageUrl) {
    return read(engine(name), kind, await store(imageUrl));
  },
};
