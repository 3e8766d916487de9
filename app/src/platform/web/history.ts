import type { AppHistory } from '../history.ts';

const KEY = 'ptrDepth';
/** A move back that never lands (nothing to go back to) must not hold the queue for ever. */
const LANDING_TIMEOUT_MS = 1_000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * `history.pushState` and `history.go` over one document. A move back is asynchronous: until it
 * lands (its `popstate`), later pushes and replaces wait, or they would apply to the entry being
 * left; its own `popstate` is not reported as a move of the user.
 */
export class BrowserAppHistory implements AppHistory {
  readonly #listeners = new Set<(depth: number) => void>();
  readonly #queue: (() => void)[] = [];
  #landing: ReturnType<typeof setTimeout> | null = null;
  #installed = false;

  depth(): number {
    return depthOf(history.state);
  }

  push(depth: number): void {
    this.#run(() => history.pushState(this.#state(depth), ''));
  }

  replace(depth: number): void {
    this.#run(() => history.replaceState(this.#state(depth), ''));
  }

  back(count: number): void {
    if (count <= 0) return;
    this.#run(() => {
      this.#install();
      this.#landing = setTimeout(() => this.#landed(), LANDING_TIMEOUT_MS);
      history.go(-count);
    });
  }

  subscribe(listener: (depth: number) => void): () => void {
    this.#install();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Keeps what others stored in the entry. */
  #state(depth: number): Record<string, unknown> {
    const current: unknown = history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    return { ...base, [KEY]: depth };
  }

  #run(operation: () => void): void {
    if (this.#landing !== null) this.#queue.push(operation);
    else operation();
  }

  #landed(): void {
    if (this.#landing !== null) clearTimeout(this.#landing);
    this.#landing = null;
    while (this.#landing === null) {
      const next = this.#queue.shift();
      if (!next) break;
      next();
    }
  }

  #install(): void {
    if (this.#installed) return;
    this.#installed = true;
    window.addEventListener('popstate', (event) => {
      if (this.#landing !== null) {
        this.#landed();
        return;
      }
      const depth = depthOf(event.state);
      for (const listener of [...this.#listeners]) listener(depth);
    });
  }
}
