import { useCallback, useSyncExternalStore } from 'react';
import { useRead } from '../../core/registry/index.ts';
import { viewportProvider, type ViewportMetrics } from '../../platform/viewport.ts';

/**
 * More than the browser's own bars, which also shrink the visible part when they slide in, and
 * less than the shortest phone keyboard.
 */
export const KEYBOARD_THRESHOLD_PX = 120;

/** The on-screen keyboard is open when it hides more of the window than the threshold. */
export function isKeyboardOpen(metrics: ViewportMetrics): boolean {
  return metrics.layoutHeight - metrics.visibleHeight > KEYBOARD_THRESHOLD_PX;
}

export function useViewportMetrics(): ViewportMetrics {
  const viewport = useRead(viewportProvider);
  const subscribe = useCallback((onChange: () => void) => viewport.subscribe(onChange), [viewport]);
  const snapshot = useCallback(() => viewport.metrics(), [viewport]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function useKeyboardOpen(): boolean {
  return isKeyboardOpen(useViewportMetrics());
}
