import type { ReactNode } from 'react';
import type { TvxTone } from '../../../core/theme/tvx_tones.ts';
import { toneClass } from './tone_class.ts';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_banner.module.css';

/** A full-width message box in a tone; errors and warnings are announced when they appear. */
export function TvxBanner({
  text,
  tone = 'neutral',
  icon: Icon,
}: {
  text: ReactNode;
  tone?: TvxTone;
  icon?: TvxIcon;
}) {
  const urgent = tone === 'bad' || tone === 'warn';
  return (
    <div
      className={`${styles.banner} ${toneClass('banner', tone)}`}
      data-tone={tone}
      role={urgent ? 'alert' : 'status'}
    >
      {Icon ? <Icon size={18} aria-hidden="true" /> : null}
      <div className={styles.text}>{text}</div>
    </div>
  );
}
