import { InkRipple } from './ink_ripple.tsx';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_icon_btn.module.css';

export interface TvxIconBtnProps {
  icon: TvxIcon;
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  onPress?: (() => void) | null;
  /** For use on accent backgrounds. */
  onAccent?: boolean;
  transparent?: boolean;
  /** Flip the icon in right-to-left layouts (arrows, chevrons). */
  mirrorInRtl?: boolean;
  testId?: string;
}

export function TvxIconBtn({
  icon: Icon,
  label,
  onPress,
  onAccent = false,
  transparent = false,
  mirrorInRtl = false,
  testId,
}: TvxIconBtnProps) {
  const classes = [
    styles.button,
    onAccent ? styles.onAccent : '',
    transparent ? styles.transparent : '',
    mirrorInRtl ? styles.mirror : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      title={label}
      disabled={!onPress}
      data-testid={testId}
      onClick={onPress ? () => onPress() : undefined}
    >
      <Icon size={21} aria-hidden="true" />
      <InkRipple disabled={!onPress} />
    </button>
  );
}
