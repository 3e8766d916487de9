import { port } from './port.ts';

/** The window's layout height and the part of it left visible (the on-screen keyboard hides the rest). */
export interface ViewportMetrics {
  readonly layoutHeight: number;
  readonly visibleHeight: number;
  /** How far down the layout the visible part starts. */
  readonly visibleTop: number;
}

export interface Viewport {
  metrics(): ViewportMetrics;
  /** The listener is called on each change of the metrics; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const viewportProvider = port<Viewport>('viewportProvider');
