import type { CSSProperties, ReactNode } from 'react';
import { Drawer } from 'vaul';
import styles from './tvx_sheet.module.css';

export interface TvxSheetProps {
  open: boolean;
  /** Called with false when the sheet is dragged down, the scrim tapped or Escape pressed. */
  onOpenChange: (open: boolean) => void;
  /** The sheet's name; shown as its heading unless `hideTitle`. */
  title: string;
  hideTitle?: boolean;
  children?: ReactNode;
  /** A fixed height (e.g. "78dvh"); otherwise as tall as the content allows. */
  height?: string;
  /** Top-corner radius; the theme's radius otherwise. */
  radius?: number;
}

/** A modal bottom sheet that can be dragged away; it rises above the on-screen keyboard. */
export function TvxSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  children,
  height,
  radius,
}: TvxSheetProps) {
  const style: CSSProperties = {};
  if (height) style.height = height;
  if (radius !== undefined) style.borderRadius = `${radius}px ${radius}px 0 0`;
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className={`tvx-scrim ${styles.scrim}`} />
        <Drawer.Content
          className={`tvx-sheet ${styles.sheet}`}
          style={style}
          aria-describedby={undefined}
        >
          <div className={styles.handle} aria-hidden="true" />
          <Drawer.Title className={hideTitle ? styles.hidden : styles.title}>{title}</Drawer.Title>
          <div className={styles.body}>{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
