/*
 * Draws a small status pill coloured from the chip table of `toneClass`. The icon is hidden from
 * screen readers, so the label has to carry the whole meaning.
 */
import type { TvxTone } from '../../../core/theme/tvx_tones.ts';
import { toneClass } from './tone_class.ts';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_chip.module.css';

/** A compact status pill, as wide as its label. */
export function TvxChip({
  label,
  tone = 'neutral',
  icon: Icon,
}: {
  label: string;
  tone?: TvxTone;
  icon?: TvxIcon;
}) {
  return (
    <span className={`${styles.chip} ${toneClass('chip', tone)}`} data-tone={tone}>
      {Icon ? <Icon size={13} strokeWidth={2.4} aria-hidden="true" /> : null}
      <span className={styles.label}>{label}</span>
    </span>
  );
}
