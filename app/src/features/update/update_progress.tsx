import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import styles from './update_progress.module.css';

const _percent = (progress: number) => Math.round(Math.min(1, Math.max(0, progress)) * 100);

/** The download text with the progress as a whole percentage. */
export function downloadingText(l10n: AppLocalizations, progress: number): string {
  return l10n.updateDownloading(_percent(progress));
}

/** A fully rounded bar, track `surface2`, fill `accent`. */
export function UpdateProgressBar({
  progress,
  height,
  label,
}: {
  progress: number;
  height: number;
  label: string;
}) {
  const percent = _percent(progress);
  return (
    <div
      className={styles.track}
      style={{ height }}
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
