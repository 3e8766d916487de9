import { AppWindow, CirclePause } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useRead } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
// straight from their files: this screen is in the first JavaScript, the whole kit is not
import { TvxButton } from '../../shared/widgets/tvx/tvx_button.tsx';
import { TvxCard } from '../../shared/widgets/tvx/tvx_card.tsx';
import { TvxMedallion } from '../../shared/widgets/tvx/tvx_medallion.tsx';
import { runningCopyProvider } from './running_copy.ts';
import styles from './other_copy_screen.module.css';

/** Shown instead of the application while another tab of this browser runs it. */
export function OtherCopyScreen({ stoodDown }: { stoodDown: boolean }) {
  const l10n = useL10n();
  const copy = useRead(runningCopyProvider);
  const [title, text, action] = stoodDown
    ? [l10n.stoodDownTitle, l10n.stoodDownText, l10n.stoodDownTakeOver]
    : [l10n.otherCopyTitle, l10n.otherCopyText, l10n.otherCopyContinue];
  return (
    <main className={styles.page}>
      <div className={styles.frame}>
        <TvxCard padding={22}>
          <div className={styles.card}>
            <TvxMedallion icon={stoodDown ? CirclePause : AppWindow} tone="accent" size={46} />
            <h1 className={styles.title}>{title}</h1>
            <p className={styles.text}>{text}</p>
            <TvxButton label={action} fullWidth onPress={() => void copy.continueHere()} />
          </div>
        </TvxCard>
      </div>
    </main>
  );
}
