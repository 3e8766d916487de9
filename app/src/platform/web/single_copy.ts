import type { SingleCopy } from '../single_copy.ts';

const LOCK_NAME = 'ptr.runningCopy';

/**
 * One Web Lock held for as long as this copy runs. Taking over steals it: the browser releases
 * it from the copy that held it, whose request then fails with an `AbortError`.
 */
export class BrowserSingleCopy implements SingleCopy {
  readonly #listeners = new Set<() => void>();
  readonly #name: string;
  #holding = false;

  constructor(name: string = LOCK_NAME) {
    this.#name = name;
  }

  claim(): Promise<boolean> {
    const locks = _locks();
    // outside a secure context there is no lock to share: every copy runs
    if (!locks) return Promise.resolve(true);
    return this.#hold(locks, { ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    const locks = _locks();
    // stealing from itself would make this copy stand down
    if (!locks || this.#holding) return;
    await this.#hold(locks, { steal: true });
  }

  onStandDown(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #hold(locks: LockManager, options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      let granted = false;
      const request = locks.request(this.#name, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        granted = true;
        this.#holding = true;
        resolve(true);
        // held until the page goes away or another copy steals it
        return new Promise<void>(() => undefined);
      });
      request.then(
        () => undefined,
        (error: unknown) => {
          if (!granted) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          // taken by another copy
          if (error instanceof DOMException && error.name === 'AbortError') {
            this.#holding = false;
            for (const listener of [...this.#listeners]) listener();
          }
        },
      );
    });
  }
}

function _locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}
