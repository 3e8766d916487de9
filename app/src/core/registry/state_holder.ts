export type StateListener<S> = (prev: S, next: S) => void;

/** What the registry needs of a state holder. */
export interface Holder<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
}

/**
 * Owns one immutable state value. Subclasses replace it through `state = next`;
 * every replacement by a different value notifies the subscribers with (prev, next).
 */
export abstract class StateHolder<S> implements Holder<S> {
  #state: S;
  readonly #listeners = new Set<StateListener<S>>();

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    const prev = this.#state;
    // Same reference means nothing new to tell; a new object always notifies.
    if (Object.is(prev, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(prev, next);
  }

  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** A holder of one plain value with a public setter (counters, selected indexes). */
export class ValueHolder<T> extends StateHolder<T> {
  constructor(initial: T) {
    super(initial);
  }

  set(next: T): void {
    this.state = next;
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}
