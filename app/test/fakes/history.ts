import type { AppHistory } from '../../src/platform/history.ts';

/**
 * A session history of entries carrying depths. Moves asked for through the port land at once
 * and are not reported; `userBack` and `userForward` are the phone's buttons, which are.
 */
export class FakeAppHistory implements AppHistory {
  /** The depth of each entry, oldest first. */
  readonly entries: number[] = [0];
  index = 0;
  readonly #listeners = new Set<(depth: number) => void>();

  depth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index = this.entries.length - 1;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  back(count: number): void {
    this.index = Math.max(0, this.index - Math.max(0, count));
  }

  subscribe(listener: (depth: number) => void): () => void {
    const entry = (depth: number) => listener(depth);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  userBack(): void {
    if (this.index === 0) throw new Error('FakeAppHistory: nothing to go back to');
    this.index -= 1;
    this.#tell();
  }

  userForward(): void {
    if (this.index === this.entries.length - 1) throw new Error('FakeAppHistory: no forward entry');
    this.index += 1;
    this.#tell();
  }

  #tell(): void {
    const depth = this.depth();
    for (const listener of [...this.#listeners]) listener(depth);
  }
}
