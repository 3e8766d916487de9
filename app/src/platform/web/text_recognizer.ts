import { OCR_ASSETS_FOLDER } from './offline_asset_names.ts';
import type Tesseract from 'tesseract.js';
import { JobWorkerClient } from './job_worker_client.ts';
import { closableSession, WarmEngine } from './warm_engine.ts';
import type { FileSystem } from '../file_system.ts';
import type { PrepareAlso, PreparedPage, PreparedPages } from './ocr_prepare.worker.ts';
import type {
  RecognizedBlock,
  RecognizeOptions,
  RecognizedText,
  TextRecognizer,
  TextRecognizerSession,
} from '../text_recognizer.ts';

export interface WebTextRecognizerOptions {
  /** The folder of the worker script, core and language data; on our own origin. */
  readonly assetsUrl?: string;
  /**
   * How long the workers stay loaded after a photo, in ms, so the next photo skips their
   * start-up; 0 ends them after every photo.
   */
  readonly keepWarmMs?: number;
  /** Longest start-up and longest recognition before the workers are given up, in ms. */
  readonly timeoutMs?: number;
  /** Clean and scale the photo before recognition (see `ocr_prepare.ts`); on by default. */
  readonly prepare?: boolean;
  /**
   * Longest time given to one photo once the workers are up, in ms: past it the answer is the
   * best reading so far (the cross-check is left out), or a failure when there is none yet.
   */
  readonly budgetMs?: number;
  /** The clock of the budget, in ms. */
  readonly now?: () => number;
}

const OEM_LSTM_ONLY = 1;
const CORE_FILE = 'tesseract-core-relaxedsimd-lstm.wasm.js';

/**
 * Set for each photo and restored after it, so every photo is read as by a fresh engine. One
 * block: a ticket's label and its weight stay on one line even when columns are far apart.
 * The skew of a photo held by hand is measured and undone.
 */
const RECOGNIZE_OPTIONS = {
  tessedit_pageseg_mode: '6',
  user_defined_dpi: '300',
  rotateAuto: true,
};

function defaultAssetsUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}${OCR_ASSETS_FOLDER}/`, self.location.href).href;
}

interface _Engine {
  readonly prepare: JobWorkerClient | null;
  readonly tesseract: JobWorkerClient;
}

/**
 * Tesseract in its own Web Worker, fed by a second worker that decodes and cleans the photo:
 * nothing of the recognition runs on the page's thread. The workers start on the first photo
 * and stay warm for `keepWarmMs`; photos are read one at a time, and any failure or time-out
 * ends both workers, so the next photo starts fresh ones.
 */
export class WebTextRecognizer implements TextRecognizer {
  readonly #fileSystem: FileSystem;
  readonly #assetsUrl: string | undefined;
  readonly #timeoutMs: number;
  readonly #prepare: boolean;
  readonly #budgetMs: number;
  readonly #now: () => number;
  readonly #engine: WarmEngine<_Engine>;

  constructor(fileSystem: FileSystem, options: WebTextRecognizerOptions = {}) {
    this.#fileSystem = fileSystem;
    this.#assetsUrl = options.assetsUrl;
    this.#timeoutMs = options.timeoutMs ?? 60_000;
    this.#prepare = options.prepare ?? true;
    this.#budgetMs = options.budgetMs ?? 5_000;
    this.#now = options.now ?? (() => performance.now());
    this.#engine = new WarmEngine(
      () => this.#start(),
      (engine) => {
        engine.prepare?.terminate();
        engine.tesseract.terminate();
      },
      options.keepWarmMs ?? 120_000,
    );
  }

  open(): Promise<TextRecognizerSession> {
    return closableSession(async (path, options?: RecognizeOptions) => {
      const bytes = await this.#fileSystem.readBytes(path);
      const also: PrepareAlso = {
        second: options?.crossCheck === true,
        inverted: options?.lightText === true,
        solid: options?.solidPrint === true,
      };
      return this.#engine.run((engine) =>
        this.#recognizeBytes(engine, bytes, also, options?.signal),
      );
    });
  }

  keepWarm(): () => void {
    return this.#engine.hold();
  }

  /** Ends the workers now; the next photo starts new ones. */
  shutdown(): Promise<void> {
    return this.#engine.shutdown();
  }

  async #recognizeBytes(
    engine: _Engine,
    bytes: Uint8Array,
    also: PrepareAlso,
    signal?: AbortSignal,
  ): Promise<RecognizedText> {
    const end = this.#now() + this.#budgetMs;
    const left = () => Math.max(1, Math.min(this.#timeoutMs, end - this.#now()));
    const prepared: PreparedPages = engine.prepare
      ? ((await engine.prepare.run('prepare', { image: bytes, ...also }, left(), [
          bytes.buffer as ArrayBuffer,
        ])) as PreparedPages)
      : { image: bytes, scale: 1 };
    const read = async ({ image, scale }: PreparedPage) =>
      toRecognizedText(
        (await engine.tesseract.run(
          'recognize',
          { image, options: RECOGNIZE_OPTIONS, output: { text: true, blocks: true } },
          left(),
          [image.buffer as ArrayBuffer],
        )) as Tesseract.Page,
        scale,
      );
    const started = this.#now();
    let result = await read(prepared);
    // each further reading costs about what the first did: started only when it fits
    const took = this.#now() - started;
    const fits = () => signal?.aborted !== true && this.#now() + took <= end;
    if (prepared.inverted && fits()) {
      const light = await read(prepared.inverted);
      result = {
        text: `${result.text}\n${light.text}`,
        blocks: [...result.blocks, ...light.blocks],
        lightBlocksFrom: result.blocks.length,
      };
    }
    if (!prepared.second) return result;
    if (!fits()) return { ...result, crossCheckSkipped: true };
    return { ...result, second: await read(prepared.second) };
  }

  async #start(): Promise<_Engine> {
    const assets = (this.#assetsUrl ?? defaultAssetsUrl()).replace(/\/?$/, '/');
    let tesseract: JobWorkerClient | undefined;
    let prepare: JobWorkerClient | null = null;
    try {
      tesseract = new JobWorkerClient(new Worker(`${assets}worker.min.js`));
      if (this.#prepare) {
        prepare = new JobWorkerClient(
          new Worker(new URL('./ocr_prepare.worker.ts', import.meta.url), { type: 'module' }),
        );
      }
      await tesseract.run(
        'load',
        { options: { lstmOnly: true, corePath: `${assets}${CORE_FILE}`, logging: false } },
        this.#timeoutMs,
      );
      await tesseract.run(
        'loadLanguage',
        {
          langs: 'eng',
          // the service worker caches the data; a second copy in IndexedDB would only cost space
          options: { langPath: assets, cacheMethod: 'none', gzip: true, lstmOnly: true },
        },
        this.#timeoutMs,
      );
      await tesseract.run(
        'initialize',
        { langs: 'eng', oem: OEM_LSTM_ONLY, config: {} },
        this.#timeoutMs,
      );
      return { prepare, tesseract };
    } catch (error) {
      prepare?.terminate();
      tesseract?.terminate();
      throw error;
    }
  }
}

/**
 * Tesseract's page in the port's shape: lines with boxes in pixels of the photo (the page was
 * read at `scale` times its size), word confidences from 0 to 1.
 */
export function toRecognizedText(page: Tesseract.Page, scale = 1): RecognizedText {
  const px = (value: number) => Math.round(value / scale);
  const blocks: RecognizedBlock[] = (page.blocks ?? []).map((block) => ({
    lines: block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        text: line.text.trim(),
        box: {
          left: px(line.bbox.x0),
          top: px(line.bbox.y0),
          right: px(line.bbox.x1),
          bottom: px(line.bbox.y1),
        },
        elements: line.words.map((word) => ({
          text: word.text,
          ...(Number.isFinite(word.confidence) ? { confidence: word.confidence / 100 } : {}),
        })),
      })),
    ),
  }));
  return { text: page.text, blocks };
}
