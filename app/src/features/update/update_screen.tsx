/*
 * Draws the update screen from the state of the update controller and turns presses into calls on
 * that same controller. State flows down: the watched value picks the banner, the version rows,
 * the notes, the progress block and which of two buttons ends the page. Requests flow up through
 * `check` and `downloadAndInstall`, and their progress comes back as new state. The one result
 * read directly is that of the download, which may raise a toast. A first check starts by itself
 * once the screen has been shown, and leaving the screen cancels it if it has not begun.
 */
import {
  BadgeCheck,
  CircleFadingArrowUp as SystemUpdate,
  Download,
  Hourglass,
  RefreshCw,
  WifiOff,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useRef } from 'react';
import { useRead, useWatch } from '../../core/registry/index.ts';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { updateControllerProvider } from '../../core/update/update_controller.ts';
import type { UpdateState } from '../../core/update/update_state.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import {
  showTvxToast,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxEyebrow,
  TvxHr,
  TvxIconBtn,
} from '../../shared/widgets/tvx/index.ts';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import { downloadingText, UpdateProgressBar } from './update_progress.tsx';
import styles from './update_screen.module.css';

/**
 * Pads to two digits: 7 gives "07" and 12 stays "12". Longer numbers are not cut.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" in local time. */
function publicationDate(at: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the + 1 to be written "03".
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The installed version, the offered one with its notes, and the check and update controls. */
export function UpdateScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  // The same provider is taken twice: here as the object to call, on the next line as the state to
  // draw.
  const controller = useRead(updateControllerProvider);
  const state = useWatch(updateControllerProvider);
  // A ref and not state, because `_update` must read the value of the moment the download ends,
  // not the one captured at the press.
  const mounted = useRef(true);
  const lifecycle = useRead(appLifecycleProvider);

  // The dependencies leave `state` out, so progress updates do not start another check.
  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run leaves it false and the failure
    // toast would then stay hidden.
    mounted.current = true;
    // after the first frame, so the screen shows before the network is asked
    const cancelFrame = lifecycle.afterNextFrame(() => void controller.check());
    return () => {
      mounted.current = false;
      cancelFrame();
    };
  }, [controller, lifecycle]);

  // Leaving the screen does not stop a running download, so the code after the await may run when
  // the screen is gone.
  const _update = async () => {
    const result = await controller.downloadAndInstall();
    // Just these two results lead to a toast; the other outcomes end here without a message.
    const failed = result === 'downloadError' || result === 'ioError';
    if (failed && mounted.current) showTvxToast(l10n.updateDownloadFailed);
  };
  // Both the header icon and the outline button use this. Unlike the check made on opening, it
  // passes `silent: false`.
  const explicitCheck = () => void controller.check({ silent: false });
  // Decides between the install button and the check button. The version row and the notes also
  // need a manifest, which is tested separately.
  const available = state.updateAvailable;
  const manifest = state.manifest;

  return (
    <PushedScreen
      title={l10n.updateTitle}
      subtitle={l10n.updateSubtitle}
      onBack={() => context.navigator.pop()}
      trailing={
        state.phase === 'idle' ? (
          <TvxIconBtn icon={RefreshCw} label={l10n.updateCheckButton} onPress={explicitCheck} />
        ) : null
      }
      pageClass={styles.page}
      bodyClass={styles.body}
    >
      <_StatusBanner state={state} l10n={l10n} />
      {state.error === 'network' ? (
        <TvxBanner text={l10n.updateCheckFailed} tone="warn" icon={WifiOff} />
      ) : null}
      <TvxCard>
        <_VersionRow
          label={l10n.updateInstalledVersion}
          value={
            state.installedVersionName === ''
              ? l10n.noValue
              : `${state.installedVersionName} (${state.installedVersionCode})`
          }
        />
        {available && manifest ? (
          <>
            <TvxHr />
            <_VersionRow
              label={l10n.updateNewVersion}
              value={`${manifest.versionName} (${manifest.versionCode})`}
              highlighted
            />
          </>
        ) : null}
      </TvxCard>
      {available && manifest?.notes ? (
        <TvxCard>
          <TvxEyebrow text={l10n.updateWhatsNew} />
          <p className={styles.notes}>{manifest.notes}</p>
          {manifest.publishedAt ? (
            <p className={styles.published}>
              {l10n.updatePublishedOn(publicationDate(manifest.publishedAt))}
            </p>
          ) : null}
        </TvxCard>
      ) : null}
      {state.phase === 'downloading' ? (
        <div className={styles.progressBlock}>
          <UpdateProgressBar
            progress={state.progress}
            height={8}
            label={downloadingText(l10n, state.progress)}
          />
          <p className={styles.progressText}>{downloadingText(l10n, state.progress)}</p>
        </div>
      ) : null}
      {state.phase === 'installing' ? (
        <p className={styles.progressText}>{l10n.updateOpeningInstaller}</p>
      ) : null}
      {available ? (
        <TvxButton
          label={l10n.updateInstallButton}
          icon={Download}
          fullWidth
          busy={state.busy}
          onPress={state.busy ? null : () => void _update()}
        />
      ) : (
        <TvxButton
          label={l10n.updateCheckButton}
          icon={RefreshCw}
          variant="outline"
          fullWidth
          busy={state.phase === 'checking'}
          onPress={state.phase === 'checking' ? null : explicitCheck}
        />
      )}
    </PushedScreen>
  );
}

const _StatusBanner = function StatusBanner({
  state,
  l10n,
}: {
  state: UpdateState;
  l10n: AppLocalizations;
}) {
  // Tested before the phase, so a known update keeps its banner while a new check, a download or
  // an install is running.
  if (state.updateAvailable) {
    return <TvxBanner text={l10n.updateAvailable} tone="accent" icon={SystemUpdate} />;
  }
  if (state.phase === 'checking') {
    return <TvxBanner text={l10n.updateChecking} tone="neutral" icon={Hourglass} />;
  }
  return <TvxBanner text={l10n.updateUpToDate} tone="ok" icon={BadgeCheck} />;
};

const _VersionRow = function VersionRow({
  label,
  value,
  highlighted = false,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <div className={styles.versionRow}>
      <span className={styles.versionLabel}>{label}</span>
      <span className={`${styles.versionValue} ${highlighted ? styles.highlighted : ''}`} dir="ltr">
        {value}
      </span>
    </div>
  );
};
