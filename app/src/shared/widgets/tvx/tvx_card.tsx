import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { InkRipple } from './ink_ripple.tsx';
import styles from './tvx_card.module.css';

export interface TvxCardProps {
  children?: ReactNode;
  /** Pixels on every side, or a CSS padding; density × 15 when absent. */
  padding?: number | string;
  /** The whole card becomes one button. */
  onTap?: () => void;
  background?: string;
  flat?: boolean;
  /** No padding, content clipped to the rounded corners (photos, tables). */
  bleed?: boolean;
  className?: string;
  /** The accessible name of a tappable card whose content does not say it. */
  label?: string;
}

export function TvxCard({
  children,
  padding,
  onTap,
  background,
  flat = false,
  bleed = false,
  className,
  label,
}: TvxCardProps) {
  const style: CSSProperties = {};
  if (background) style.background = background;
  if (padding !== undefined && !bleed) style.padding = padding;
  const classes = [
    styles.card,
    flat ? styles.flat : '',
    bleed ? styles.bleed : '',
    onTap ? styles.tappable : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  if (onTap) {
    // a div with the button role: cards hold blocks and sometimes buttons of their own
    const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    };
    return (
      <div
        role="button"
        tabIndex={0}
        className={classes}
        style={style}
        onClick={onTap}
        onKeyDown={onKeyDown}
        aria-label={label}
      >
        {children}
        <InkRipple />
      </div>
    );
  }
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}
