import { holder, StateHolder } from '../core/registry/index.ts';
import { appLifecycleProvider, type AppLifecycle } from '../platform/app_lifecycle.ts';
import { singleCopyProvider, type SingleCopy } from '../platform/single_copy.ts';

/**
 * `checking`: asking the other tabs; `running`: this copy does the work; `elsewhere`: another tab
 * was running when this one opened; `stoodDown`: another tab took over from this one.
 */
export type RunningCopyState = 'checking' | 'running' | 'elsewhere' | 'stoodDown';

/** Whether this tab is the copy of the application that syncs and writes the stores. */
export class RunningCopyController extends StateHolder<RunningCopyState> {
  /** Settles once the first question to the other tabs has an answer. */
  readonly ready: Promise<void>;
  #takingOver = false;

  readonly #copy: SingleCopy;

  readonly #lifecycle: AppLifecycle;

  constructor(copy: SingleCopy, lifecycle: AppLifecycle) {
    super('checking');
    this.#copy = copy;

    this.#lifecycle = lifecycle;
    copy.onStandDown(() => {
      this.state = 'stoodDown';
    });
    this.ready = copy.claim().then(
      (claimed) => {
        if (this.state === 'checking') this.state = claimed ? 'running' : 'elsewhere';
      },
      () => {
        // a browser that cannot say must not lock its user out
        if (this.state === 'checking') this.state = 'running';
      },
    );
  }

  /** Makes this tab the running copy; the tab that was running stands down. */
  async continueHere(): Promise<void> {
    const from = this.state;
    if ((from !== 'elsewhere' && from !== 'stoodDown') || this.#takingOver) return;
    this.#takingOver = true;
    try {
      await this.#copy.takeOver();
    } finally {
      this.#takingOver = false;
    }
    // what this tab still holds in memory is older than what the other one wrote since
    if (from === 'stoodDown') this.#lifecycle.restart();
    else this.state = 'running';
  }
}

export const runningCopyProvider = holder(
  (ref) => new RunningCopyController(ref.read(singleCopyProvider), ref.read(appLifecycleProvider)),
  { name: 'runningCopyProvider' },
);
