import type { SingleCopy } from '../../src/platform/single_copy.ts';

/** Several copies of the application in one browser: `open()` gives each its own port. */
export class FakeCopies {
  running: FakeSingleCopy | null = null;

  open(): FakeSingleCopy {
    return new FakeSingleCopy(this);
  }
}

export class FakeSingleCopy implements SingleCopy {
  readonly #listeners = new Set<() => void>();
  /** Makes `claim` fail, as a browser that refuses the lock request. */
  failClaim: Error | null = null;

  constructor(private readonly copies: FakeCopies) {}

  claim(): Promise<boolean> {
    if (this.failClaim) return Promise.reject(this.failClaim);
    if (this.copies.running && this.copies.running !== this) return Promise.resolve(false);
    this.copies.running = this;
    return Promise.resolve(true);
  }

  takeOver(): Promise<void> {
    const previous = this.copies.running;
    this.copies.running = this;
    if (previous && previous !== this) previous.standDown();
    return Promise.resolve();
  }

  onStandDown(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** The tab goes away: the lock is free again. */
  close(): void {
    if (this.copies.running === this) this.copies.running = null;
  }

  /** @internal */
  standDown(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
