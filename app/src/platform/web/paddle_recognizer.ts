import type { FileSystem } from '../file_system.ts';
import type { RecognizedText, TextRecognizer, TextRecognizerSession } from '../text_recognizer.ts';
import { JobWorkerClient } from './job_worker_client.ts';
import { closableSession, WarmEngine } from './warm_engine.ts';
import type { PaddleAssets } from './paddle_assets.ts';
import { paddleAssetUrls } from './paddle_asset_urls.ts';

export interface PaddleTextRecognizerOptions {
  /** The folder of the runtime and the models; on our own origin. */
  readonly assetsUrl?: string;
  /** How long the worker stays loaded after a photo, in ms; 0 ends it after every photo. */
  readonly keepWarmMs?: number;
  /** Longest start-up and longest recognition before the worker is given up, in ms. */
  readonly timeoutMs?: number;
}

/**
 * The detection + recognition engine (PP-OCR models on onnxruntime-web) in its own Web Worker:
 * text regions are found first, so every line comes with its box, even on a busy truck front.
 * Started on the first photo and kept warm for `keepWarmMs`; photos are read one at a time, and
 * a failure or time-out ends the worker, so the next photo starts a fresh one.
 */
export class PaddleTextRecognizer implements TextRecognizer {
  readonly #fileSystem: FileSystem;
  readonly #assets: PaddleAssets;
  readonly #timeoutMs: number;
  readonly #engine: WarmEngine<JobWorkerClient>;

  constructor(fileSystem: FileSystem, options: PaddleTextRecognizerOptions = {}) {
    this.#fileSystem = fileSystem;
    this.#assets = paddleAssetUrls(options.assetsUrl);
    this.#timeoutMs = options.timeoutMs ?? 60_000;
    this.#engine = new WarmEngine(
      () => this.#start(),
      (worker) => worker.terminate(),
      options.keepWarmMs ?? 120_000,
    );
  }

  open(): Promise<TextRecognizerSession> {
    return closableSession(async (path) => {
      const bytes = await this.#fileSystem.readBytes(path);
      return this.#engine.run(
        async (worker) =>
          (await worker.run('recognize', { image: bytes }, this.#timeoutMs, [
            bytes.buffer as ArrayBuffer,
          ])) as RecognizedText,
      );
    });
  }

  keepWarm(): () => void {
    return this.#engine.hold();
  }

  /** Ends the worker now; the next photo starts a new one. */
  shutdown(): Promise<void> {
    return this.#engine.shutdown();
  }

  async #start(): Promise<JobWorkerClient> {
    const worker = new JobWorkerClient(
      new Worker(new URL('./paddle_recognizer.worker.ts', import.meta.url), { type: 'module' }),
    );
    try {
      await worker.run('load', this.#assets, this.#timeoutMs);
      return worker;
    } catch (error) {
      worker.terminate();
      throw error;
    }
  }
}
