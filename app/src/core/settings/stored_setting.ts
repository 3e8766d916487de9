import { StateHolder } from '../registry/index.ts';

/**
 * A setting that starts with its default at once and takes the stored value when the store
 * answers, unless the user changed it meanwhile.
 */
export abstract class StoredSetting<S> extends StateHolder<S> {
  #changed = false;
  /** Settles when the stored value has been applied or rejected. */
  readonly ready: Promise<void>;

  protected constructor(initial: S, load: () => Promise<S | null>) {
    super(initial);
    this.ready = Promise.resolve()
      .then(load)
      .then(
        (stored) => {
          if (stored !== null && !this.#changed) this.state = stored;
        },
        // an unreadable store leaves the default in place
        () => undefined,
      );
  }

  /** Sets the state first; the caller then writes the store. */
  protected change(next: S): void {
    this.#changed = true;
    this.state = next;
  }
}
