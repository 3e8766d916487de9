import type {
  AsyncHandle,
  AsyncState,
  Definition,
  Entry,
  Override,
  ReadRef,
  WatchRef,
} from './entries.ts';

type Listener = (prev: unknown, next: unknown) => void;

/** A failure inside a listener or a rebuild must not stop the others; it still surfaces. */
function surface(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

class Node {
  value: unknown;
  object: unknown;
  readonly listeners = new Set<Listener>();
  /** Subscriptions made by the last build: dropped before building again. */
  cleanups: (() => void)[] = [];
  asyncGeneration = 0;
  asyncFuture: Promise<unknown> = Promise.resolve();

  constructor(
    readonly entry: Entry<unknown, unknown>,
    readonly definition: Definition,
  ) {}

  notify(prev: unknown, next: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(prev, next);
      } catch (error) {
        surface(error);
      }
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The application-wide set of shared services and state holders. Each entry is created on first
 * use and kept until the registry goes away; nothing is released earlier.
 */
export class Registry {
  readonly #nodes = new Map<Entry<unknown, unknown>, Node>();
  readonly #overrides = new Map<Entry<unknown, unknown>, Definition>();
  readonly #building = new Set<Entry<unknown, unknown>>();

  constructor(options?: { readonly overrides?: readonly Override[] }) {
    for (const override of options?.overrides ?? []) {
      this.#overrides.set(override.entry, override.definition);
    }
  }

  /** The entry's current value: a plain or derived value, a holder's state, an async state. */
  read<V>(entry: Entry<V, unknown>): V {
    return this.#node(entry).value as V;
  }

  /** The entry's object: the holder of a state holder, the handle of an asynchronous value. */
  get<O>(entry: Entry<unknown, O>): O {
    return this.#node(entry).object as O;
  }

  /** Called with (prev, next) on every change after this call; never for the current value. */
  listen<V>(entry: Entry<V, unknown>, listener: (prev: V, next: V) => void): () => void {
    return this.#node(entry).subscribe(listener as Listener);
  }

  #node(entry: Entry<unknown, unknown>): Node {
    const existing = this.#nodes.get(entry);
    if (existing) return existing;
    if (this.#building.has(entry)) {
      throw new Error(`Registry: "${entry.name}" depends on itself`);
    }
    this.#building.add(entry);
    try {
      const node = new Node(entry, this.#overrides.get(entry) ?? entry.definition);
      this.#build(node);
      this.#nodes.set(entry, node);
      return node;
    } finally {
      this.#building.delete(entry);
    }
  }

  #build(node: Node): void {
    const definition = node.definition;
    switch (definition.kind) {
      case 'value':
      case 'derived': {
        const built = definition.factory(this.#ref(node, () => this.#rebuild(node)));
        node.value = built;
        node.object = built;
        return;
      }
      case 'holder': {
        const holder = definition.factory(this.#ref(node, null));
        node.object = holder;
        node.value = holder.state;
        node.cleanups.push(
          holder.subscribe((prev, next) => {
            node.value = next;
            node.notify(prev, next);
          }),
        );
        return;
      }
      case 'async': {
        node.object = this.#asyncHandle(node);
        node.value = { status: 'loading' } satisfies AsyncState<unknown>;
        void this.#compute(node);
        return;
      }
    }
  }

  /** A watched entry changed: build a plain or derived value again and tell if it differs. */
  #rebuild(node: Node): void {
    const definition = node.definition;
    if (definition.kind === 'async') {
      void this.#compute(node);
      return;
    }
    if (definition.kind !== 'value' && definition.kind !== 'derived') return;
    this.#dropSubscriptions(node);
    const prev = node.value;
    let next: unknown;
    try {
      next = definition.factory(this.#ref(node, () => this.#rebuild(node)));
    } catch (error) {
      surface(error);
      return;
    }
    const same = definition.kind === 'derived' ? definition.equals(prev, next) : prev === next;
    node.object = next;
    if (same) return;
    node.value = next;
    node.notify(prev, next);
  }

  #compute(node: Node): Promise<unknown> {
    const definition = node.definition;
    if (definition.kind !== 'async') throw new Error('not an asynchronous value');
    this.#dropSubscriptions(node);
    const generation = ++node.asyncGeneration;
    const ref = this.#ref(node, () => void this.#compute(node));
    // async wrapper: a factory that throws at once fails like one that rejects
    const future = (async () => definition.factory(ref))();
    node.asyncFuture = future;
    const current = node.value as AsyncState<unknown>;
    if (current.status !== 'loading') {
      this.#setAsync(node, { status: 'loading', value: current.value });
    }
    future.then(
      (value) => {
        if (generation === node.asyncGeneration) this.#setAsync(node, { status: 'data', value });
      },
      (error: unknown) => {
        if (generation !== node.asyncGeneration) return;
        const previous = (node.value as AsyncState<unknown>).value;
        this.#setAsync(node, { status: 'error', error, value: previous });
      },
    );
    return future;
  }

  #setAsync(node: Node, next: AsyncState<unknown>): void {
    const prev = node.value;
    node.value = next;
    node.notify(prev, next);
  }

  #asyncHandle(node: Node): AsyncHandle<unknown> {
    return {
      get future() {
        return node.asyncFuture;
      },
      refresh: () => this.#compute(node),
      invalidate: () => {
        // The outcome lands in the entry's state; nobody awaits this one.
        this.#compute(node).catch(() => undefined);
      },
    };
  }

  #dropSubscriptions(node: Node): void {
    const cleanups = node.cleanups;
    node.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  /** `onChange` null: the factory may read and listen but not watch (holders are built once). */
  #ref(node: Node, onChange: (() => void) | null): WatchRef {
    const readRef: ReadRef = {
      read: <V>(entry: Entry<V, unknown>) => this.read(entry),
      get: <O>(entry: Entry<unknown, O>) => this.get(entry),
      listen: <V>(entry: Entry<V, unknown>, listener: (prev: V, next: V) => void) => {
        const unsubscribe = this.listen(entry, listener);
        node.cleanups.push(unsubscribe);
        return unsubscribe;
      },
    };
    return {
      ...readRef,
      watch: <V>(entry: Entry<V, unknown>): V => {
        if (!onChange) {
          throw new Error(`Registry: "${node.entry.name}" is a state holder and cannot watch`);
        }
        const target = this.#node(entry);
        node.cleanups.push(target.subscribe(onChange));
        return target.value as V;
      },
    };
  }
}
