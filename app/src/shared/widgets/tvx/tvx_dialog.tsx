import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import styles from './tvx_dialog.module.css';

export interface TvxDialogProps {
  open: boolean;
  /** Called with false when the dialog is dismissed (scrim, back key, Escape). */
  onOpenChange: (open: boolean) => void;
  title: string;
  /** The message, read out with the title. */
  text?: ReactNode;
  children?: ReactNode;
  /** The answers, at the end of the dialog (usually `TvxTextButton`s). */
  actions?: ReactNode;
  /** A question that needs an answer: announced as an alert. */
  alert?: boolean;
}

/** A modal dialog on the surface colour, over the scrim. */
export function TvxDialog({
  open,
  onOpenChange,
  title,
  text,
  children,
  actions,
  alert = false,
}: TvxDialogProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={`tvx-scrim ${styles.scrim}`} />
        <Dialog.Content
          className={`tvx-dialog ${styles.dialog}`}
          role={alert ? 'alertdialog' : 'dialog'}
          {...(text === undefined ? { 'aria-describedby': undefined } : {})}
        >
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          {text !== undefined ? (
            <Dialog.Description className={styles.text}>{text}</Dialog.Description>
          ) : null}
          {children}
          {actions ? <div className={styles.actions}>{actions}</div> : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
