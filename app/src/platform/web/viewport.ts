import type { Viewport, ViewportMetrics } from '../viewport.ts';

const same = (a: ViewportMetrics, b: ViewportMetrics) =>
  a.layoutHeight === b.layoutHeight &&
  a.visibleHeight === b.visibleHeight &&
  a.visibleTop === b.visibleTop;

/**
 * The visual viewport against the layout viewport: the keyboard shrinks only the visual one
 * (the page keeps its layout size), so the difference is what the keyboard covers.
 */
export class BrowserViewport implements Viewport {
  #last: ViewportMetrics | null = null;

  metrics(): ViewportMetrics {
    const layoutHeight = window.innerHeight;
    const visual = window.visualViewport;
    // a pinch zoom shrinks the visual viewport too: that is not a keyboard
    const zoomed = visual !== null && Math.abs(visual.scale - 1) > 0.01;
    const next: ViewportMetrics =
      visual === null || zoomed
        ? { layoutHeight, visibleHeight: layoutHeight, visibleTop: 0 }
        : {
            layoutHeight,
            visibleHeight: Math.round(visual.height),
            visibleTop: Math.round(visual.offsetTop),
          };
    // the same object while nothing moved, for snapshot readers
    if (this.#last && same(this.#last, next)) return this.#last;
    this.#last = next;
    return next;
  }

  subscribe(listener: () => void): () => void {
    const onChange = () => listener();
    const visual = window.visualViewport;
    window.addEventListener('resize', onChange);
    visual?.addEventListener('resize', onChange);
    visual?.addEventListener('scroll', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      visual?.removeEventListener('resize', onChange);
      visual?.removeEventListener('scroll', onChange);
    };
  }
}
