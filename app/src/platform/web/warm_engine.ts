import type {
  RecognizedText,
  RecognizeOptions,
  TextRecognizerSession,
} from '../text_recognizer.ts';

/**
 * A recognizer's workers: started on the first photo and kept warm for `keepWarmMs` after the
 * last one (0 ends them after every photo). Photos are read one at a time, each finding the
 * engine as a fresh one would; any failure or time-out ends the workers, so the next photo
 * starts fresh ones.
 */
export class WarmEngine<E> {
  #engine: Promise<E> | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #pending = 0;
  #holds = 0;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;

  readonly #start: () => Promise<E>;
  readonly #stop: (engine: E) => void;
  readonly #keepWarmMs: number;

  constructor(start: () => Promise<E>, stop: (engine: E) => void, keepWarmMs: number) {
    this.#start = start;
    this.#stop = stop;
    this.#keepWarmMs = keepWarmMs;
  }

  async run<T>(work: (engine: E) => Promise<T>): Promise<T> {
    this.#pending++;
    clearTimeout(this.#idleTimer);
    const run = this.#queue.then(() => this.#run(work));
    this.#queue = run.catch(() => undefined);
    try {
      return await run;
    } finally {
      this.#pending--;
      if (this.#pending === 0) this.#idle();
    }
  }

  /**
   * Keeps the workers, once a photo has started them, until the returned release is called (a
   * screen that reads photos, while it is open): its next photo does not wait for a new start.
   */
  hold(): () => void {
    this.#holds++;
    clearTimeout(this.#idleTimer);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holds--;
      if (this.#pending === 0) this.#idle();
    };
  }

  /** Ends the workers now; the next photo starts new ones. */
  async shutdown(): Promise<void> {
    const engine = this.#engine;
    this.#engine = null;
    clearTimeout(this.#idleTimer);
    const started = await engine?.catch(() => null);
    if (started) this.#stop(started);
  }

  async #run<T>(work: (engine: E) => Promise<T>): Promise<T> {
    const starting = (this.#engine ??= this.#start());
    try {
      return await work(await starting);
    } catch (error) {
      if (this.#engine === starting) await this.shutdown();
      throw error;
    }
  }

  #idle(): void {
    if (this.#holds > 0) return;
    if (this.#keepWarmMs <= 0) {
      void this.shutdown();
      return;
    }
    this.#idleTimer = setTimeout(() => void this.shutdown(), this.#keepWarmMs);
  }
}

/** A session over `recognize` that refuses any photo once closed. */
export function closableSession(
  recognize: (path: string, options?: RecognizeOptions) => Promise<RecognizedText>,
): Promise<TextRecognizerSession> {
  let closed = false;
  return Promise.resolve({
    recognize: (path: string, options?: RecognizeOptions) =>
      closed ? Promise.reject(new Error('Recognizer closed')) : recognize(path, options),
    close: () => {
      closed = true;
      return Promise.resolve();
    },
  });
}
