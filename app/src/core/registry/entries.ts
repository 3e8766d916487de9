import type { Holder } from './state_holder.ts';

/** What a factory may do with the registry while it builds its entry. */
export interface ReadRef {
  /** The entry's current value, once. */
  read<V>(entry: Entry<V, unknown>): V;
  /** The entry's object: the holder of a state holder, the handle of an asynchronous value. */
  get<O>(entry: Entry<unknown, O>): O;
  /** Called with (prev, next) on each later change; not called for the current value. */
  listen<V>(entry: Entry<V, unknown>, listener: (prev: V, next: V) => void): () => void;
}

/** Like `read`, but the entry being built is built again when the watched entry changes. */
export interface WatchRef extends ReadRef {
  watch<V>(entry: Entry<V, unknown>): V;
}

export type AsyncState<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export interface AsyncHandle<T> {
  /** The latest computation. */
  readonly future: Promise<T>;
  /** Computes again now and gives that computation's result. */
  refresh(): Promise<T>;
  /** Computes again now; the result is only seen through the entry's state. */
  invalidate(): void;
}

export type EntryKind = 'value' | 'derived' | 'holder' | 'async';

export type Equals<T> = (a: T, b: T) => boolean;

export type Definition =
  | { readonly kind: 'value'; readonly factory: (ref: WatchRef) => unknown }
  | {
      readonly kind: 'derived';
      readonly factory: (ref: WatchRef) => unknown;
      readonly equals: Equals<unknown>;
    }
  | { readonly kind: 'holder'; readonly factory: (ref: ReadRef) => Holder<unknown> }
  | { readonly kind: 'async'; readonly factory: (ref: WatchRef) => Promise<unknown> };

/**
 * A named slot of the registry. `V` is what `read` and `watch` give, `O` what `get` gives.
 * Entries are plain descriptions: the registry creates their content on first use.
 */
export class Entry<V, O = V> {
  declare readonly _value: V;
  declare readonly _object: O;

  /** @internal */
  constructor(
    readonly name: string,
    readonly definition: Definition,
  ) {}

  get kind(): EntryKind {
    return this.definition.kind;
  }
}

interface Options {
  readonly name?: string;
}

let unnamed = 0;
const nameOf = (options?: Options) => options?.name ?? `entry#${++unnamed}`;

/** An object built once; built again when an entry it watches changes. */
export function value<T>(factory: (ref: WatchRef) => T, options?: Options): Entry<T, T> {
  return new Entry<T, T>(nameOf(options), { kind: 'value', factory });
}

/** A value computed from watched entries; watchers hear of it only when the result differs. */
export function derived<T>(
  compute: (ref: WatchRef) => T,
  options?: Options & { readonly equals?: Equals<T> },
): Entry<T, T> {
  const equals = (options?.equals ?? Object.is) as Equals<unknown>;
  return new Entry<T, T>(nameOf(options), { kind: 'derived', factory: compute, equals });
}

export type StateOf<H> = H extends Holder<infer S> ? S : never;

/** A state holder; `read`/`watch` give its state, `get` gives the holder itself. */
export function holder<H extends Holder<unknown>>(
  factory: (ref: ReadRef) => H,
  options?: Options,
): Entry<StateOf<H>, H> {
  return new Entry<StateOf<H>, H>(nameOf(options), { kind: 'holder', factory });
}

/** The result of an asynchronous computation, seen as loading, data or error. */
export function asyncValue<T>(
  factory: (ref: WatchRef) => Promise<T>,
  options?: Options,
): Entry<AsyncState<T>, AsyncHandle<T>> {
  return new Entry<AsyncState<T>, AsyncHandle<T>>(nameOf(options), { kind: 'async', factory });
}

/** Replaces an entry's content in one registry (tests, fakes of the platform ports). */
export interface Override {
  readonly entry: Entry<unknown, unknown>;
  readonly definition: Definition;
}

/** The entry gets this factory instead of its own; same kind, same ref. */
export function overrideWith<V, O>(
  entry: Entry<V, O>,
  factory: (ref: WatchRef) => FactoryResult<V, O>,
): Override {
  return { entry, definition: { ...entry.definition, factory } as Definition };
}

/**
 * The entry holds this content: the object of a plain value or state holder, the value of a
 * derived value, the data of an asynchronous value.
 */
export function overrideWithValue<V, O>(entry: Entry<V, O>, content: Content<V, O>): Override {
  const definition = entry.definition;
  if (definition.kind === 'async') {
    return { entry, definition: { kind: 'async', factory: () => Promise.resolve(content) } };
  }
  return { entry, definition: { ...definition, factory: () => content } as Definition };
}

type FactoryResult<V, O> =
  O extends AsyncHandle<infer T> ? Promise<T> : O extends Holder<unknown> ? O : V;
type Content<V, O> = O extends AsyncHandle<infer T> ? T : O extends Holder<unknown> ? O : V;
