import type { TvxTone } from '../../../core/theme/tvx_tones.ts';
import { toneClass } from './tone_class.ts';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_medallion.module.css';

/** Rounder corners from 42 up, where 12 would look too tight. */
export function medallionRadius(size: number): number {
  return size >= 42 ? 14 : 12;
}

/** A tinted square holding one icon. */
export function TvxMedallion({
  icon: Icon,
  tone = 'accent',
  size = 42,
}: {
  icon: TvxIcon;
  tone?: TvxTone;
  size?: number;
}) {
  return (
    <span
      className={`${styles.medallion} ${toneClass('tone', tone)}`}
      style={{ width: size, height: size, borderRadius: medallionRadius(size) }}
      aria-hidden="true"
    >
      <Icon size={0.48 * size} aria-hidden="true" />
    </span>
  );
}
