import type { AppLifecycle, LifecycleState } from '../../src/platform/app_lifecycle.ts';

/** Frames are drawn and the app goes to the background only when told to. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: LifecycleState) => void>();
  readonly #frameCallbacks = new Set<() => void>();
  restarts = 0;

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  afterNextFrame(callback: () => void): () => void {
    const entry = () => callback();
    this.#frameCallbacks.add(entry);
    return () => {
      this.#frameCallbacks.delete(entry);
    };
  }

  restart(): void {
    this.restarts += 1;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Draws a frame: runs the callbacks waiting for one. */
  frame(): void {
    const callbacks = [...this.#frameCallbacks];
    this.#frameCallbacks.clear();
    for (const callback of callbacks) callback();
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.#listeners]) listener(state);
  }
}
