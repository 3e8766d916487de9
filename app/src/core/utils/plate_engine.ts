import { holder, StateHolder } from '../registry/index.ts';
import { logCaught, loggerProvider, recover, type Logger } from '../../platform/logger.ts';
import { type OfflineAssets, offlineAssetsProvider } from '../../platform/offline_assets.ts';
import type { TextRecognizer, TextRecognizerSession } from '../../platform/text_recognizer.ts';
import { plateEngineAssetsProvider } from '../../platform/text_recognizer.ts';

export interface PlateEngineState {
  /** `unknown` until the device is asked whether it keeps the files. */
  readonly status: 'unknown' | 'absent' | 'downloading' | 'ready' | 'failed';
  /** Bytes received over bytes to receive while downloading (total 0 while unknown). */
  readonly received: number;
  readonly total: number;
}

const _initial: PlateEngineState = { status: 'unknown', received: 0, total: 0 };

/** Whether the plate engine's files are on the device, and their download. */
export class PlateEngine extends StateHolder<PlateEngineState> {
  #checking: Promise<void> | null = null;
  #downloading: Promise<void> | null = null;

  readonly #assets: OfflineAssets;
  readonly #urls: readonly string[];
  readonly #logger: Logger;

  constructor(assets: OfflineAssets, urls: readonly string[], logger: Logger) {
    super(_initial);
    this.#assets = assets;
    this.#urls = urls;
    this.#logger = logger;
  }

  /** Asks the device once whether it keeps the files; a failed question is asked again. */
  check(): Promise<void> {
    return (this.#checking ??= this.#assets.isStored(this.#urls).then(
      (stored) => {
        if (this.state.status === 'unknown') {
          this.state = { ..._initial, status: stored ? 'ready' : 'absent' };
        }
      },
      (error: unknown) => {
        this.#checking = null;
        throw error;
      },
    ));
  }

  /** Whether the files are on the device; when they are not, their download starts if none runs. */
  async usable(): Promise<boolean> {
    await this.check().catch(recover(this.#logger, 'plate.engine.check', undefined));
    if (this.state.status === 'ready') return true;
    void this.download();
    return false;
  }

  /** Fetches the files unless kept already; one download at a time, a failed one tried again. */
  download(): Promise<void> {
    return (this.#downloading ??= this.#download().finally(() => {
      this.#downloading = null;
    }));
  }

  async #download(): Promise<void> {
    try {
      await this.check();
      if (this.state.status === 'ready') return;
      this.state = { status: 'downloading', received: 0, total: 0 };
      await this.#assets.store(this.#urls, (received, total) => {
        this.state = { status: 'downloading', received, total };
      });
      this.state = { ..._initial, status: 'ready' };
    } catch (error) {
      logCaught(this.#logger, 'plate.engine.download', error);
      // a device that could not say whether it keeps the files is asked again on the next photo
      if (this.state.status !== 'unknown') this.state = { ...this.state, status: 'failed' };
    }
  }
}

export const plateEngineProvider = holder(
  (ref) =>
    new PlateEngine(
      ref.read(offlineAssetsProvider),
      ref.read(plateEngineAssetsProvider),
      ref.read(loggerProvider),
    ),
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
