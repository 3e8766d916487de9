import { CircleFadingArrowUp } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useWatch } from '../../core/registry/index.ts';
import { updateControllerProvider } from '../../core/update/update_controller.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { downloadingText, UpdateProgressBar } from './update_progress.tsx';
import styles from './download_banner.module.css';

/** The small progress card the shell floats above every screen while a new version downloads. */
export function DownloadBanner() {
  const l10n = useL10n();
  const state = useWatch(updateControllerProvider);
  if (state.phase !== 'downloading') return null;
  const text = downloadingText(l10n, state.progress);
  return (
    <div className={styles.banner} role="status">
      <div className={styles.line}>
        <CircleFadingArrowUp size={16} className={styles.icon} aria-hidden="true" />
        <span className={styles.text}>{text}</span>
      </div>
      <UpdateProgressBar progress={state.progress} height={6} label={text} />
    </div>
  );
}

/** Whether the update state offers a newer version than the installed one. */
export function useUpdateAvailable(): boolean {
  return useWatch(updateControllerProvider).updateAvailable;
}
