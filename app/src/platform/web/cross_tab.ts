import type { CrossTab } from '../cross_tab.ts';

/** Serialises work within this copy, for browsers without the Web Locks API. */
class LocalLocks {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(name) ?? Promise.resolve();
    const result = previous.then(work, work);
    const tail = result.catch(() => undefined);
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return result;
  }
}

/** Web Locks for exclusion across tabs; the `storage` event for changes made by other tabs. */
export class BrowserCrossTab implements CrossTab {
  readonly #fallback = new LocalLocks();
  readonly #window: () => Window | undefined;

  /** The window is looked up on use, so building the adapter touches no browser API. */
  constructor(target?: Window) {
    this.#window = target
      ? () => target
      : () => (typeof window === 'undefined' ? undefined : window);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // absent outside secure contexts
    if (!locks) return this.#fallback.run(name, work);
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }

  onStoredChange(key: string, listener: () => void): () => void {
    const target = this.#window();
    // without a window (Node, a worker) there is no other tab to hear
    if (target === undefined) return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== target.localStorage) return;
      // a null key means the whole store was cleared
      if (event.key === null || event.key === key) listener();
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }
}
