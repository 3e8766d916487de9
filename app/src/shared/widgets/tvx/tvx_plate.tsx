import { AppTheme } from '../../../core/theme/app_theme.ts';
import { useL10n } from '../../../l10n/use_l10n.tsx';
import styles from './tvx_plate.module.css';

/** What the badge reads: the plate trimmed and in capitals, or null when blank. */
export function plateLabel(text: string | null | undefined): string | null {
  const plate = (text ?? '').trim().toUpperCase();
  return plate ? plate : null;
}

/**
 * A licence-plate badge as wide as its text. The measures are those of size 17, the one size
 * in use; other sizes scale them in proportion.
 */
export function TvxPlate({
  plate,
  size = 17,
}: {
  plate: string | null | undefined;
  size?: number;
}) {
  const l10n = useL10n();
  const k = size / 17;
  return (
    <span className={styles.plate} style={{ borderWidth: 2 * k, borderRadius: 5.78 * k }}>
      <span className={styles.band} style={{ width: 16.15 * k, minHeight: 28.56 * k }}>
        <span
          className={styles.dot}
          style={{ top: 4.046 * k, width: 5.78 * k, height: 5.78 * k }}
        />
      </span>
      <span
        className={styles.text}
        style={{
          ...AppTheme.mono(size, { color: '#101418', weight: 800 }),
          letterSpacing: 0.68 * k,
          padding: `${5.78 * k}px ${8.5 * k}px`,
        }}
      >
        {plateLabel(plate) ?? l10n.noValue}
      </span>
    </span>
  );
}
