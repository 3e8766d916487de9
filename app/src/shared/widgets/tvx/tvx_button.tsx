import type { TvxBtnVariant } from '../../../core/theme/tvx_tones.ts';
import { InkRipple } from './ink_ripple.tsx';
import type { TvxIcon } from './tvx_icon.ts';
import { TvxSpinner } from './tvx_spinner.tsx';
import styles from './tvx_button.module.css';

export interface TvxButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | null;
  icon?: TvxIcon;
  variant?: TvxBtnVariant;
  compact?: boolean;
  /** Shows only a spinner and ignores taps. */
  busy?: boolean;
  fullWidth?: boolean;
  /** "submit" inside a form; the action still runs on tap. */
  type?: 'button' | 'submit';
  className?: string;
  testId?: string;
}

export function TvxButton({
  label,
  onPress,
  icon: Icon,
  variant = 'primary',
  compact = false,
  busy = false,
  fullWidth = false,
  type = 'button',
  className,
  testId,
}: TvxButtonProps) {
  const enabled = !!onPress && !busy;
  const classes = [
    styles.button,
    styles[variant],
    compact ? styles.compact : '',
    fullWidth ? styles.fullWidth : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      disabled={!enabled}
      aria-busy={busy || undefined}
      data-variant={variant}
      data-testid={testId}
      onClick={enabled ? () => onPress() : undefined}
    >
      {busy ? (
        <>
          <TvxSpinner size={18} stroke={2.4} />
          {/* the spinner replaces the label on screen, not for screen readers */}
          <span className={styles.hidden}>{label}</span>
        </>
      ) : (
        <>
          {Icon ? <Icon size={20} className={styles.icon} aria-hidden="true" /> : null}
          <span className={styles.label}>{label}</span>
        </>
      )}
      <InkRipple disabled={!enabled} />
    </button>
  );
}
