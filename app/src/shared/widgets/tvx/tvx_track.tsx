/*
 * Draws a progress bar whose fill width and announced value come from the same clamped percentage.
 */
import styles from './tvx_track.module.css';

/** Clamped to 0 … 1; NaN counts as empty. */
export function trackFraction(value: number): number {
  // NaN fails the comparison and gives 0, as negatives do.
  return value > 0 ? Math.min(1, value) : 0;
}

/** A level bar. */
export function TvxTrack({
  value,
  ok = false,
  label,
}: {
  value: number;
  ok?: boolean;
  label?: string;
}) {
  const fraction = trackFraction(value);
  // Keeps one decimal: 0.12345 becomes 123 / 10 = 12.3.
  const percent = Math.round(fraction * 1000) / 10;
  return (
    <div
      className={`${styles.track} ${ok ? styles.ok : ''}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className={styles.fill} style={{ width: `${percent}%` }} />
    </div>
  );
}
