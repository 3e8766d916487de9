import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TvxSpinner } from './tvx_spinner.tsx';
import styles from './tvx_pull_to_refresh.module.css';

/** How far the list must be pulled, in CSS pixels, before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
// a pull feels elastic: the indicator moves at half the finger's speed
const RESISTANCE = 0.5;

/** The distance the indicator shows for a drag of `dy` pixels. */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(MAX_PULL, dy * RESISTANCE));
}

/**
 * A scrolling list that refreshes when pulled down from its top edge, with the finger or with
 * a mouse. The indicator stays until `onRefresh` settles, whether it succeeded or not.
 */
export function TvxPullToRefresh({
  onRefresh,
  label,
  className,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** Announced while the refresh runs. */
  label: string;
  className?: string;
  children?: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    // the click that ends a mouse pull must not also press what lies under the pointer
    let swallowClick = false;

    const begin = (y: number) => {
      if (busy.current || element.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // the list is at its top: the drag is ours, not a scroll
      if (event.cancelable) event.preventDefault();
      distance = pullDistance(dy);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      swallowClick = distance > 4;
      if (distance < PULL_THRESHOLD * RESISTANCE) return;
      busy.current = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    element.addEventListener('click', onClick, true);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const shown = refreshing ? PULL_THRESHOLD * RESISTANCE : pull;
  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`}>
      <div
        className={styles.indicator}
        style={{ height: shown, opacity: shown > 0 ? 1 : 0 }}
        aria-hidden={!refreshing}
      >
        {refreshing ? (
          <TvxSpinner size={22} label={label} />
        ) : (
          <span
            className={styles.arrow}
            style={{ transform: `rotate(${(pull / (PULL_THRESHOLD * RESISTANCE)) * 180}deg)` }}
          >
            ↓
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
