import type { ReactNode } from 'react';
import { TvxDialog } from './tvx_dialog.tsx';
import { TvxTextButton } from './tvx_text_button.tsx';

/**
 * A yes-or-no question: the cancel answer first, the confirming one last. Dismissing the dialog
 * (scrim, back key, Escape) answers no.
 */
export function TvxConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  danger = false,
  onAnswer,
}: {
  open: boolean;
  title: string;
  text: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming answer destroys something: it is drawn in the danger colour. */
  danger?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <TvxDialog
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) onAnswer(false);
      }}
      title={title}
      text={text}
      alert
      actions={
        <>
          <TvxTextButton label={cancelLabel} muted={!danger} onPress={() => onAnswer(false)} />
          <TvxTextButton label={confirmLabel} danger={danger} onPress={() => onAnswer(true)} />
        </>
      }
    />
  );
}
