import { InkRipple } from './ink_ripple.tsx';
import type { TvxIcon } from './tvx_icon.ts';
import styles from './tvx_text_button.module.css';

/** A borderless button in the accent ink: secondary actions, dialog answers. */
export function TvxTextButton({
  label,
  onPress,
  icon: Icon,
  muted = false,
  danger = false,
  size,
  testId,
}: {
  label: string;
  onPress?: (() => void) | null;
  icon?: TvxIcon;
  /** In the muted ink, for the least important action of a screen. */
  muted?: boolean;
  /** Bold, in the danger colour: the answer that destroys something. */
  danger?: boolean;
  /** Label size in pixels; the theme's label size otherwise. */
  size?: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`tvx-text-button ${styles.button} ${muted ? styles.muted : ''} ${danger ? styles.danger : ''}`}
      style={size ? { fontSize: size } : undefined}
      disabled={!onPress}
      data-testid={testId}
      onClick={onPress ? () => onPress() : undefined}
    >
      {Icon ? <Icon size={18} aria-hidden="true" /> : null}
      <span>{label}</span>
      <InkRipple disabled={!onPress} />
    </button>
  );
}
