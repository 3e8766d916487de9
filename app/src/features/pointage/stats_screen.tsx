/*
 * Shows the rotation count, the tonnage, a table per driver and the newest entries for the shift
 * or the month, and downloads a PDF report. The statistics and the local journal are watched
 * separately and merged at each render, so a change in either redraws the figures. The server is
 * asked on mount and on pull to refresh, both only when online. The download is a module function
 * that gets the registry and the texts as arguments, so it can finish after the screen has gone;
 * two refs keep out a second press and a late state update.
 */
import { FileDown, Hourglass, Upload } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import type { PtRotationItem } from '../../data/models.ts';
import { pointeurApiProvider, type ReportPeriod } from '../../data/pointeur_api.ts';
import {
  rotationStatsProvider,
  shiftLabelName,
  type RotationPeriod,
} from '../../data/rotation_stats.ts';
import { vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import { fileOpenerProvider } from '../../platform/file_opener.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { logCaught, loggerProvider } from '../../platform/logger.ts';
import { shareSheetProvider } from '../../platform/share_sheet.ts';
import {
  showTvxToast,
  TvxAppBar,
  TvxCard,
  TvxChip,
  TvxEyebrow,
  TvxHr,
  TvxIconBtn,
  TvxPullToRefresh,
  TvxSegment,
} from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { fmtDayTime, fmtTons } from './rotations_text.ts';
import { monthHeading, reportFileName } from './stats_text.ts';
import styles from './stats_screen.module.css';

type _Period = RotationPeriod;

/**
 * Limits the list only: the totals and the driver table come from the whole view. With 46
 * rotations the count reads 46 above 30 rows.
 */
const RECENT_ROWS = 30;
const PDF = 'application/pdf';

/**
 * Each message asks to replace the one before, so the progress text does not stay beside the
 * outcome.
 */
const say = (message: string) => showTvxToast(message, { replace: true });

/**
 * Fetches the period's report, keeps it in the temporary folder and hands it to a viewer, or to
 * the share sheet when no viewer takes it. Its messages outlive the screen.
 */
async function _downloadReport(
  registry: Registry,
  l10n: AppLocalizations,
  period: ReportPeriod,
): Promise<void> {
  say(l10n.statsDownloadingReport);
  const opener = registry.read(fileOpenerProvider);
  // still inside the tap: a report that takes seconds would find the browser's leave gone
  const viewer = opener.reserve(PDF);
  // A failure at any step in this block, sharing included, ends in the one catch below, so the
  // caller sees a promise that resolves and the clerk sees a message.
  try {
    const bytes = await registry.read(pointeurApiProvider).downloadReport(period);
    const files = registry.read(fileSystemProvider);
    const dir = await files.temporaryDir();
    // Asked for before the write, so that the write does not depend on the folder being there
    // already.
    await files.createDir(dir);
    // The clock is read after the download, so the name carries the minute at which the report
    // arrived. Two reports of the same period within one minute get the same path.
    const path = `${dir}/${reportFileName(period, registry.read(clockProvider).now())}`;
    await files.writeBytes(path, bytes);
    const opened = await opener.open(path, PDF, viewer);
    // Whatever the result other than 'done', the file already written is offered to the share
    // sheet under the same path.
    if (opened !== 'done') {
      say(l10n.statsNoPdfViewer);
      await registry.read(shareSheetProvider).share({
        files: [{ path, mimeType: PDF }],
        subject: l10n.statsReportSubject,
      });
    }
  } catch (error) {
    // The reservation can be absent, hence the optional call. One that exists must be given up
    // here, since no file may ever be opened in it.
    viewer?.release();
    // the clerk reads only that it failed: the cause is for support
    logCaught(registry.read(loggerProvider), 'stats.report', error);
    // Only an API error with the code 'network' blames the connection. A server error such as
    // `http_500`, or a file that could not be written, gets the general text.
    say(
      error instanceof ApiException && error.code === 'network'
        ? l10n.statsReportNetwork
        : l10n.statsReportFailed,
    );
  }
}

/** The figures of the shift or the month, the rotations not yet sent counted in. */
export function StatsScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  const registry = useRegistry();
  // Watching both sources makes the screen render again when server figures arrive or when a
  // journal entry changes.
  const statsState = useWatch(rotationStatsProvider);
  const journal = useWatch(vacationStoreProvider);
  const [period, setPeriod] = useState<_Period>('shift');
  const [downloading, setDownloading] = useState(false);
  // A ref changes at once, while `downloading` reaches the handler only with the next render. Two
  // quick presses could both see the old state, but not the old ref.
  const running = useRef(false);
  // Tells a download that ends late whether the screen is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave this false on a mounted
    // screen.
    shown.current = true;
    // Read once, not watched: coming online later does not load the figures by itself, but a pull
    // to refresh does.
    if (registry.read(effectiveOnlineProvider)) {
      void registry.get(rotationStatsProvider).hydrateFromServer();
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);

  // Taken at each render, so the month shown moves on only when something makes the screen render.
  const now = registry.read(clockProvider).now();
  const stats = statsState.of(period);
  const view = statsState.view(period, journal, now);
  // The shift's name comes from the server's label, for example 'MORNING' gives "MATIN" in French;
  // without a known label the general text for the current shift is used. The month's heading
  // comes from the clock and needs no statistics.
  const heading =
    period === 'shift'
      ? (shiftLabelName(l10n, stats?.shiftLabel) ?? l10n.currentShift).toUpperCase()
      : monthHeading(l10n.localeName, now);

  // Offline this resolves without a request and the figures stay as they are.
  const refresh = async () => {
    if (registry.read(effectiveOnlineProvider)) {
      await registry.get(rotationStatsProvider).hydrateFromServer();
    }
  };

  // `running` blocks a second start, while `downloading` disables the button on screen. Both are
  // needed, as the button changes only after a render.
  const download = async () => {
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    try {
      // The view and the report have different periods: the shift view asks for the week, the
      // month view for the month.
      await _downloadReport(registry, l10n, period === 'shift' ? 'week' : 'month');
    } finally {
      // In the `finally` so that a failure cannot leave the button locked. The ref is cleared in
      // any case, the state only while the screen is mounted.
      running.current = false;
      if (shown.current) setDownloading(false);
    }
  };

  // Taking the first rows gives the newest ones only because the view's items come newest first.
  const recent = view.items.slice(0, RECENT_ROWS);
  return (
    <ShellScaffold nav="none">
      <section className={styles.page} aria-label={l10n.statsTitle}>
        <TvxAppBar
          title={l10n.statsTitle}
          subtitle={l10n.statsSubtitle}
          onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
          safeTop
          trailing={
            <TvxIconBtn
              icon={FileDown}
              label={l10n.downloadReport}
              onPress={downloading ? null : () => void download()}
            />
          }
        />
        <TvxPullToRefresh onRefresh={refresh} label={l10n.listRefreshing} className={styles.list}>
          <div className={styles.content}>
            <TvxSegment<_Period>
              value={period}
              onChange={setPeriod}
              options={[
                ['shift', l10n.statsShift],
                ['month', l10n.statsPerMonth],
              ]}
            />
            <h2 className={styles.heading}>{heading}</h2>
            <div className={styles.totals}>
              <_TotalCard
                label={l10n.rotationsLabel}
                value={String(view.totalRotations)}
                highlighted
              />
              <_TotalCard label={l10n.tonnageLabel} value={fmtTons(view.totalTonnage)} />
            </div>
            <TvxEyebrow text={l10n.statsPerDriver} />
            {view.drivers.length > 0 ? (
              <TvxCard bleed>
                <table className={styles.table}>
                  <thead>
                    <tr>
                      <th scope="col">{l10n.driverLabel}</th>
                      <th scope="col" className={styles.rot}>
                        {l10n.statsRotShort}
                      </th>
                      <th scope="col" className={styles.ton}>
                        {l10n.tonnageLabel}
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {view.drivers.map((row, index) => (
                      <tr key={`${row.name}-${index}`}>
                        <td className={styles.driver}>{row.name}</td>
                        <td className={`${styles.rot} ${styles.figure}`} dir="ltr">
                          {row.rotations}
                        </td>
                        <td className={`${styles.ton} ${styles.figure} ${styles.ink}`} dir="ltr">
                          {fmtTons(row.tonnage)}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TvxCard>
            ) : (
              <TvxCard>
                <p className={styles.empty}>{l10n.statsNoRotation}</p>
              </TvxCard>
            )}
            {recent.length > 0 ? (
              <>
                <TvxEyebrow text={l10n.statsRecentEntries} />
                <TvxCard padding="4px 14px">
                  <ul className={styles.recent} aria-label={l10n.statsRecentEntries}>
                    {recent.map((item, index) => (
                      <li key={`${item.id}-${index}`}>
                        {index > 0 ? <TvxHr /> : null}
                        <_RotationRow item={item} unsent={view.unsent.has(item.id)} l10n={l10n} />
                      </li>
                    ))}
                  </ul>
                </TvxCard>
              </>
            ) : null}
          </div>
        </TvxPullToRefresh>
      </section>
    </ShellScaffold>
  );
}

/**
 * The label is put in capitals only in the visible text; the group keeps the original wording as
 * its accessible name. The value is set left to right so that number and unit keep their order in
 * a right-to-left language.
 */
const _TotalCard = function TotalCard({
  label,
  value,
  highlighted = false,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <div
      className={`${styles.total} ${highlighted ? styles.highlighted : styles.plain}`}
      role="group"
      aria-label={label}
    >
      <span className={styles.totalLabel}>{label.toUpperCase()}</span>
      <span className={styles.totalValue} dir="ltr">
        {value}
      </span>
    </div>
  );
};

/**
 * Being unsent is checked first and wins over any status. For an entry on the server, 'VALIDATED'
 * and 'ERREUR' show no chip, and any other status, or none, shows the awaiting chip: a 'PENDING'
 * rotation gets the hourglass.
 */
const _RotationRow = function RotationRow({
  item,
  unsent,
  l10n,
}: {
  item: PtRotationItem;
  /** Still on this phone only; otherwise on the server, validated or not. */
  unsent: boolean;
  l10n: AppLocalizations;
}) {
  // The plate and the time are isolated with `bdi`, so that in a right-to-left language neither
  // reorders the text around it.
  return (
    <div className={styles.row}>
      <div className={styles.rowText}>
        <div className={styles.rowHead}>
          <span className={styles.rowName}>{item.driverName}</span>
          {unsent ? (
            <TvxChip label={l10n.pendingChip} tone="warn" icon={Upload} />
          ) : item.status !== 'VALIDATED' && item.status !== 'ERREUR' ? (
            <TvxChip label={l10n.awaitingValidationChip} tone="neutral" icon={Hourglass} />
          ) : null}
        </div>
        <p className={styles.muted}>
          <bdi dir="ltr">{item.plateNumber}</bdi> ·{' '}
          <bdi dir="ltr">{fmtDayTime(item.startedAt)}</bdi>
        </p>
      </div>
      <span className={`${styles.figure} ${styles.ink}`} dir="ltr">
        {fmtTons(item.tonnage)}
      </span>
    </div>
  );
};
