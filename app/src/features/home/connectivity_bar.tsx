/*
 * Draws the connection panel of the home screen: a status title, the age of the offline data, the
 * number of journal entries waiting and the switch that forces offline work. It watches the app
 * mode, the effective connection, the journal and the directory cache, so a change in one of them
 * redraws it. `connectivityStatus` reduces the mode, the connection and the flushing flag to one
 * status, which then selects both the look and the title. The switch sends its change to the app
 * mode, and the panel follows through the watched value.
 */
import { CloudCheck, CloudOff, RefreshCw, Upload } from '../../shared/widgets/tvx/tvx_icons.ts';
import { appModeProvider, effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRead, useWatch } from '../../core/registry/index.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
import { vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxHr, TvxSwitch, type TvxIcon, type TvxTone } from '../../shared/widgets/tvx/index.ts';
import { cachedAtText, connectivityStatus, type ConnectivityStatus } from './home_values.ts';
import { ltrFigures } from './ltr_text.tsx';
import { OfflineReadinessLine } from './offline_readiness_line.tsx';
import styles from './home_screen.module.css';

/**
 * The `Record` type demands an entry for each status, so a new status without a look does not
 * compile. The two offline statuses look alike and differ only in their title.
 */
const _statusLook: Record<ConnectivityStatus, { readonly tone: TvxTone; readonly icon: TvxIcon }> =
  {
    forcedOffline: { tone: 'warn', icon: CloudOff },
    offline: { tone: 'warn', icon: CloudOff },
    syncing: { tone: 'accent', icon: RefreshCw },
    online: { tone: 'ok', icon: CloudCheck },
  };

function _statusTitle(status: ConnectivityStatus, pending: number, l10n: AppLocalizations) {
  switch (status) {
    case 'forcedOffline':
      return l10n.connectivityForcedOffline;
    case 'offline':
      return l10n.connectivityOffline;
    case 'syncing':
      // The count is passed a second time as text, 3 as "3", so that the helper can find the
      // figure inside the translated sentence.
      return ltrFigures(l10n.connectivitySyncing(pending), [String(pending)]);
    case 'online':
      return l10n.connectivityOnline;
  }
}

/** Whether the work goes to the server now, what waits, and the switch to work offline. */
export function ConnectivityBar() {
  const l10n = useL10n();
  // The switch follows this choice and not `online`: losing the network does not turn it on.
  const mode = useWatch(appModeProvider);
  const online = useWatch(effectiveOnlineProvider);
  const journal = useWatch(vacationStoreProvider);
  const directory = useWatch(directoryCacheProvider);
  // Gives the object that carries `setForceOffline`, where the watch above gives only the current
  // mode.
  const appMode = useRead(appModeProvider);
  // Counted whatever the status, so the chip can also show while offline; at 0 it is left out.
  const pending = journal.pending.length;
  const status = connectivityStatus(mode, online, journal.flushing);
  // The tone also becomes part of CSS variable names below: 'warn' reads `--tvx-tone-warn-bg` and
  // `--tvx-tone-warn-fg`, so a tone used here needs both variables.
  const look = _statusLook[status];
  // The capital letter matters: JSX would take a lowercase name for an HTML element.
  const Icon = look.icon;
  // Null means that no directory has been cached, and the line then says so instead of formatting
  // a date.
  const cachedAt = directory.cachedAt;
  // Links the switch to its visible title. The id is fixed, so it stays unique only while the page
  // holds a single bar.
  const switchLabelId = 'home-force-offline-title';
  return (
    <div className={styles.connectivity} data-testid="home.connectivity" data-status={status}>
      <div className={styles.connRow}>
        <span
          className={styles.connIcon}
          style={{
            background: `var(--tvx-tone-${look.tone}-bg)`,
            color: `var(--tvx-tone-${look.tone}-fg)`,
          }}
          aria-hidden="true"
        >
          <Icon size={18} />
        </span>
        <div className={styles.connTexts}>
          <p className={styles.connTitle} role="status">
            {_statusTitle(status, pending, l10n)}
          </p>
          <p className={styles.connData}>
            {cachedAt === null
              ? l10n.connectivityNoOfflineData
              : ltrFigures(l10n.connectivityDataFrom(cachedAtText(cachedAt)), [
                  cachedAtText(cachedAt),
                ])}
          </p>
          <OfflineReadinessLine className={styles.connData} />
        </div>
        {pending > 0 ? (
          <span className={styles.connChip} data-testid="home.connectivity.pending">
            <Upload size={13} aria-hidden="true" />
            <bdi dir="ltr">{pending}</bdi>
          </span>
        ) : null}
      </div>
      <TvxHr />
      <div className={styles.connRow}>
        <div className={styles.connTexts}>
          <p className={styles.switchTitle} id={switchLabelId}>
            {l10n.forceOfflineTitle}
          </p>
          <p className={styles.connData}>{l10n.forceOfflineHint}</p>
        </div>
        <TvxSwitch
          checked={mode === 'forceOffline'}
          labelledBy={switchLabelId}
          onChange={(on) => void appMode.setForceOffline(on)}
        />
      </div>
    </div>
  );
}
