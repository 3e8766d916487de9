import type { TvxTone } from '../../../core/theme/tvx_tones.ts';
import styles from './tvx_tone.module.css';

/** The class that paints a component in its tone, from one of the three tables. */
export function toneClass(table: 'tone' | 'chip' | 'banner', tone: TvxTone): string {
  return styles[`${table}-${tone}`] ?? '';
}
