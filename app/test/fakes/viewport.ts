import type { Viewport, ViewportMetrics } from '../../src/platform/viewport.ts';

/** A phone-sized window whose keyboard opens when told to. */
export class FakeViewport implements Viewport {
  #metrics: ViewportMetrics = { layoutHeight: 844, visibleHeight: 844, visibleTop: 0 };
  readonly #listeners = new Set<() => void>();

  metrics(): ViewportMetrics {
    return this.#metrics;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  set(metrics: Partial<ViewportMetrics>): void {
    this.#metrics = { ...this.#metrics, ...metrics };
    for (const listener of [...this.#listeners]) listener();
  }

  /** The keyboard covers `height` pixels at the bottom; 0 closes it. */
  keyboard(height: number): void {
    this.set({ visibleHeight: this.#metrics.layoutHeight - height, visibleTop: 0 });
  }
}
