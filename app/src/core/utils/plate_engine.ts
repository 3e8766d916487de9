import { holder, StateHolder } from '../registry/index.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import type { TextRecognizer, TextRecognizerSession } from '../../platform/text_recognizer.ts';
import {
  type OfflinePreparation,
  type OfflinePreparationState,
  offlinePreparationProvider,
} from '../offline/offline_preparation.ts';

export interface PlateEngineState {
  /** `unknown` until the device is asked whether it keeps the files. */
  readonly status: 'unknown' | 'absent' | 'downloading' | 'ready' | 'failed';
  /** Bytes received over bytes to receive, as sent (total 0 while unknown). */
  readonly received: number;
  readonly total: number;
}

function _engineState(preparation: OfflinePreparationState): PlateEngineState {
  const { received, total, kept } = preparation.groups.engine;
  if (kept) return { status: 'ready', received: total, total };
  switch (preparation.status) {
    case 'unknown':
      return { status: 'unknown', received: 0, total: 0 };
    case 'downloading':
      return { status: 'downloading', received, total };
    case 'waiting':
    case 'failed':
      return { status: 'failed', received, total };
    default:
      return { status: 'absent', received, total };
  }
}

/** Whether the plate engine's files are on the device, and their download, in the background. */
export class PlateEngine extends StateHolder<PlateEngineState> {
  readonly #preparation: OfflinePreparation;
  readonly #logger: Logger;

  constructor(preparation: OfflinePreparation, logger: Logger) {
    super(_engineState(preparation.state));
    this.#preparation = preparation;
    this.#logger = logger;
    preparation.subscribe((_prev, next) => {
      const mapped = _engineState(next);
      const now = this.state;
      if (
        mapped.status !== now.status ||
        mapped.received !== now.received ||
        mapped.total !== now.total
      ) {
        this.state = mapped;
      }
    });
  }

  /** Asks the device once whether it keeps the files; a failed question is asked again. */
  check(): Promise<void> {
    return this.#preparation.check();
  }

  /** Whether the files are on the device; when they are not, the downloads start if none run. */
  async usable(): Promise<boolean> {
    await this.check().catch(recover(this.#logger, 'plate.engine.check', undefined));
    if (this.#preparation.state.groups.engine.kept) return true;
    // a photo is a reason to try again now rather than at the end of a wait
    this.#preparation.retryNow();
    void this.download();
    return false;
  }

  /** Starts the downloads unless they run; resolves when they are over. */
  async download(): Promise<void> {
    try {
      await this.#preparation.start();
    } catch (error) {
      logCaught(this.#logger, 'plate.engine.download', error);
    }
  }
}

export const plateEngineProvider = holder(
  (ref) => new PlateEngine(ref.get(offlinePreparationProvider), ref.read(loggerProvider)),
  { name: 'plateEngineProvider' },
);

/**
 * The plate engine once its files are on the device, the default recognizer until then (a
 * photo taken meanwhile starts the download if none runs). A photo the engine fails on is
 * read again by the default recognizer.
 */
export class PlateRecognizer implements TextRecognizer {
  readonly #engine: PlateEngine;
  readonly #preferred: TextRecognizer;
  readonly #fallback: TextRecognizer;
  readonly #logger: Logger;

  constructor(
    engine: PlateEngine,
    preferred: TextRecognizer,
    fallback: TextRecognizer,
    logger: Logger,
  ) {
    this.#engine = engine;
    this.#preferred = preferred;
    this.#fallback = fallback;
    this.#logger = logger;
  }

  async open(): Promise<TextRecognizerSession> {
    if (!(await this.#engine.usable())) return this.#fallback.open();
    const session = await this.#preferred.open();
    return {
      recognize: (path, options) =>
        session.recognize(path, options).catch(async (error: unknown) => {
          logCaught(this.#logger, 'plate.engine.recognize', error);
          const other = await this.#fallback.open();
          try {
            return await other.recognize(path, options);
          } finally {
            await other.close().catch(recover(this.#logger, 'plate.engine.close', undefined));
          }
        }),
      close: () => session.close(),
    };
  }
}
