import type { ConnectionKind, NetworkEvents } from '../../src/platform/network_events.ts';

export class FakeNetworkEvents implements NetworkEvents {
  current: readonly ConnectionKind[] = ['wifi'];
  readonly #listeners = new Set<() => void>();

  connections(): Promise<readonly ConnectionKind[]> {
    return Promise.resolve(this.current);
  }

  subscribe(listener: () => void): () => void {
    // a wrapper, so the same function subscribed twice counts twice, as with real events
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Reports a change; with `connections`, the device's connections become those first. */
  emit(connections?: readonly ConnectionKind[]): void {
    if (connections) this.current = connections;
    for (const listener of [...this.#listeners]) listener();
  }
}
