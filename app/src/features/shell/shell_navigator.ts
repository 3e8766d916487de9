import type { ReactElement } from 'react';
import { StateHolder } from '../../core/registry/index.ts';
import type { AppHistory } from '../../platform/history.ts';

/** A screen pushed above the main shell. */
export interface ShellRoute {
  readonly key: number;
  readonly element: ReactElement;
}

/**
 * The screens pushed above the main shell, topmost last. Each one has a history entry of its
 * own, so the phone's back button closes the top screen; the stack changes at once and the
 * history follows.
 */
export class ShellNavigator extends StateHolder<readonly ShellRoute[]> {
  #nextKey = 1;
  readonly #waiting = new Map<number, (result: unknown) => void>();

  readonly #history: AppHistory;

  constructor(history: AppHistory) {
    super([]);
    this.#history = history;
  }

  /** Follows the history until the returned function is called, which rewinds it. */
  attach(): () => void {
    // an entry left deeper by an earlier shell or a reload now stands for this stack
    this.#history.replace(this.state.length);
    const unsubscribe = this.#history.subscribe((depth) => this.#moved(depth));
    return () => {
      unsubscribe();
      const depth = this.state.length;
      this.#drop(depth, undefined);
      this.#history.back(depth);
    };
  }

  get canPop(): boolean {
    return this.state.length > 0;
  }

  /** Opens a screen on top; settles with what it is popped with (none for the back button). */
  push<T = void>(element: ReactElement): Promise<T | undefined> {
    const key = this.#nextKey++;
    this.state = [...this.state, { key, element }];
    this.#history.push(this.state.length);
    return new Promise<T | undefined>((resolve) => {
      this.#waiting.set(key, resolve as (result: unknown) => void);
    });
  }

  /** Closes the top screen with `result`; false when only the main shell is left. */
  pop(result?: unknown): boolean {
    if (this.state.length === 0) return false;
    this.#drop(1, result);
    this.#history.back(1);
    return true;
  }

  /** Puts a screen in the place of the top one (on top of the shell when none is pushed). */
  replace<T = void>(element: ReactElement): Promise<T | undefined> {
    const top = this.state.at(-1);
    if (!top) return this.push<T>(element);
    const key = this.#nextKey++;
    this.state = [...this.state.slice(0, -1), { key, element }];
    this.#settle(top.key, undefined);
    return new Promise<T | undefined>((resolve) => {
      this.#waiting.set(key, resolve as (result: unknown) => void);
    });
  }

  /** Closes every pushed screen: the main shell is left. */
  popToFirst(): void {
    const depth = this.state.length;
    if (depth === 0) return;
    this.#drop(depth, undefined);
    this.#history.back(depth);
  }

  #moved(depth: number): void {
    const current = this.state.length;
    // the user went back past screens: they close
    if (depth < current) this.#drop(current - depth, undefined);
    // forward to a screen already closed: the entry stands for the stack as it is
    else if (depth > current) this.#history.replace(current);
  }

  /** Removes the `count` top screens; the topmost settles with `result`. */
  #drop(count: number, result: unknown): void {
    if (count <= 0) return;
    const removed = this.state.slice(-count);
    this.state = this.state.slice(0, -count);
    removed.reverse().forEach((route, index) => {
      this.#settle(route.key, index === 0 ? result : undefined);
    });
  }

  #settle(key: number, result: unknown): void {
    const resolve = this.#waiting.get(key);
    this.#waiting.delete(key);
    resolve?.(result);
  }
}
