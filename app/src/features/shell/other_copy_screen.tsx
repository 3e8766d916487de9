/*
 * Fills NoticePage with one of two sets of texts and an icon chosen by stoodDown, and sends its
 * single button to the running copy's continueHere.
 */
import { AppWindow, CirclePause } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useRead } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { NoticePage } from './notice_page.tsx';
import { runningCopyProvider } from '../../data/running_copy.ts';

/** Shown instead of the application while another tab of this browser runs it. */
export function OtherCopyScreen({ stoodDown }: { stoodDown: boolean }) {
  const l10n = useL10n();
  const copy = useRead(runningCopyProvider);
  // Both cases lead to the same continueHere call, so stoodDown changes only the wording and the
  // icon.
  const [title, text, action] = stoodDown
    ? [l10n.stoodDownTitle, l10n.stoodDownText, l10n.stoodDownTakeOver]
    : [l10n.otherCopyTitle, l10n.otherCopyText, l10n.otherCopyContinue];
  return (
    <NoticePage
      icon={stoodDown ? CirclePause : AppWindow}
      title={title}
      text={text}
      action={action}
      onAction={() => void copy.continueHere()}
    />
  );
}
