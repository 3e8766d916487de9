import type { CSSProperties } from 'react';
import { cssColor, oklch } from '../../../core/theme/oklch.ts';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_media.module.css';

// A dark-room panel in both palettes: it stands for a photo, not for a surface.
const panel = cssColor(oklch(0.16, 0.012, 256));
const ink = cssColor(oklch(0.7, 0.02, 256));

/** The placeholder of a photo not yet taken; the screen makes it tappable. */
export function TvxMedia({
  label,
  icon: Icon,
  aspectRatio = 16 / 9,
  height,
}: {
  label: string;
  icon: TvxIcon;
  aspectRatio?: number;
  height?: number;
}) {
  const style: CSSProperties = { background: panel, color: ink };
  if (height !== undefined) style.height = height;
  else style.aspectRatio = String(aspectRatio);
  return (
    <div className={styles.media} style={style}>
      <Icon size={24} aria-hidden="true" />
      <span className={styles.label}>{label.toUpperCase()}</span>
    </div>
  );
}
