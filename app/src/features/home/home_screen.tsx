/*
 * Draws the home dashboard and hands its work on the shift's data to one HomeFlow. The component
 * watches the sign-in, journal, contracts, check-ins, role and stats, and derives what it shows
 * from them on each draw. Loads start after the first frame, the directory is checked on a timer,
 * and a pull or a return of the network goes through the same flow. Closing the day and signing
 * out both pass through a confirmation dialog first. Other screens are pushed on the shell's
 * navigator, so this component keeps no state about them.
 */
import {
  ChartColumn,
  Fuel,
  HardHat,
  LogOut,
  Moon,
  Route,
  Scale,
  Truck,
  Upload,
  UserPlus,
  Users,
  Wrench,
  FileText,
  CircleCheck,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useState, type ReactNode } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useListen, useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
import type { PtContract } from '../../data/models.ts';
import { myContractsProvider } from '../../data/pointeur_api.ts';
import { canTallyDriversProvider } from '../../data/pointeur_role.ts';
import { isJournalFull } from '../../data/record_submit.ts';
import { rotationStatsProvider, shiftLabelName } from '../../data/rotation_stats.ts';
import { _newId, vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { appLifecycleProvider } from '../../platform/app_lifecycle.ts';
import { clockProvider } from '../../platform/clock.ts';
import { logCaught, loggerProvider } from '../../platform/logger.ts';
import {
  showTvxToast,
  TvxBanner,
  TvxButton,
  TvxIconBtn,
  TvxPullToRefresh,
  TvxConfirmDialog,
} from '../../shared/widgets/tvx/index.ts';
import { authControllerProvider } from '../auth/auth_controller.ts';
import { PendingScreen } from '../offline/pending_screen.tsx';
import { DriverCheckinScanScreen } from '../pointage/driver_checkin_scan_screen.tsx';
import { GasoilScreen } from '../pointage/gasoil_screen.tsx';
import { PanneScreen } from '../pointage/panne_screen.tsx';
import { PointedDriversScreen } from '../pointage/pointed_drivers_screen.tsx';
import { RotationsScreen } from '../pointage/rotations_screen.tsx';
import { StatsScreen } from '../pointage/stats_screen.tsx';
import { TallyScreen } from '../scan/tally_screen.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { ConnectivityBar } from './connectivity_bar.tsx';
import { ActionTile, BigCta, ContractSection, StatCard } from './home_cards.tsx';
import { HomeFlow } from './home_flow.ts';
import { contextLine, displayName, fmtTons } from './home_values.ts';
import { ltrFigures } from './ltr_text.tsx';
import { daySyncProvider } from '../../data/day_sync.ts';
import { connectivityServiceProvider } from '../../core/network/connectivity_service.ts';
import styles from './home_screen.module.css';

/** How often the directory is checked for the coming shift while the screen lives. */
const DIRECTORY_CHECK_MS = 300_000;

/**
 * Binds the flow to the registry. Whatever may change while the screen lives is passed as a
 * function and looked up at each call; the stores and the clock are passed as objects once.
 */
function _buildFlow(registry: Registry): HomeFlow {
  const clock = registry.read(clockProvider);
  return new HomeFlow({
    // Read again at each call: refresh() asks once before the probe and once after it, and a value
    // captured here would hide what the probe found.
    isOnline: () => registry.read(effectiveOnlineProvider),
    // The moment is taken when the flow asks, in firstFrame(), not when the flow is built.
    syncedJustNow: () => registry.read(daySyncProvider).isFresh(clock.now()),
    probe: () => registry.get(connectivityServiceProvider)._probe(),
    directory: registry.get(directoryCacheProvider),
    checkins: registry.get(checkinSessionProvider),
    stats: registry.get(rotationStatsProvider),
    journal: registry.get(vacationStoreProvider),
    // Also what the contract section's retry button does; the watched provider then redraws the
    // screen with the new state.
    reloadContracts: () => registry.get(myContractsProvider).invalidate(),
    // Gates onlineAgain(): contracts that are loading or already loaded are left alone when the
    // network returns.
    contractsFailed: () => registry.read(myContractsProvider).status === 'error',
    clock,
    // Called at most once per driver for a closing. The flow keeps the key until the closing
    // succeeds, so a second try after a failure does not draw a new one.
    newId: () => _newId(clock.now()),
    logger: registry.read(loggerProvider),
  });
}

/**
 * One value for both dialogs, so at most one of them can be open; null means neither.
 */
type _Dialog = 'closeDay' | 'signOut' | null;

/** The pointeur's dashboard for the shift: what waits to be sent, the contract, the counters. */
export function HomeScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const context = useShellContext();
  // Each useWatch below redraws the dashboard when its provider changes, so the counters and
  // banners follow the stores without any call from the flow.
  const auth = useWatch(authControllerProvider);
  const journal = useWatch(vacationStoreProvider);
  const contracts = useWatch(myContractsProvider);
  const session = useWatch(checkinSessionProvider);
  const canTally = useWatch(canTallyDriversProvider);
  const stats = useWatch(rotationStatsProvider);
  // Built once per mount through the initializer. The flow holds the running-closing guard and the
  // keys and moment of a closing that failed; a new flow on each draw would lose them and would
  // also restart the effect below, which depends on it.
  const [flow] = useState(() => _buildFlow(registry));
  const lifecycle = registry.read(appLifecycleProvider);
  useListen(effectiveOnlineProvider, (prev, next) => {
    // Only the step from offline to online counts; going offline, or a change that leaves the flag
    // true, asks for nothing.
    if (!prev && next) flow.onlineAgain();
  });
  const [dialog, setDialog] = useState<_Dialog>(null);
  // Only drives the busy look of the end-of-day card. What keeps two closings from running
  // together is the flow's own guard.
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    // Turned false at cleanup, so a frame callback or a tick that still arrives after unmounting
    // starts no load.
    let alive = true;
    // after the first frame, so the dashboard shows before the loads start
    const cancelFrame = lifecycle.afterNextFrame(() => {
      if (alive) flow.firstFrame();
    });
    // The first tick comes a full interval after mounting, 300 000 ms or five minutes;
    // firstFrame() covers the time before it.
    const timer = setInterval(() => {
      if (alive) flow.tick();
    }, DIRECTORY_CHECK_MS);
    // Stops what has not started yet. Loads the flow has already begun run on, since their results
    // belong to the stores and not to this component.
    return () => {
      alive = false;
      cancelFrame();
      clearInterval(timer);
    };
  }, [flow, lifecycle]);

  // The fragment turns any node into the element that is pushed. The call does not wait for the
  // pushed screen.
  const open = (screen: ReactNode) => {
    void context.navigator.push(<>{screen}</>);
  };
  const name = displayName(auth.fullName, l10n);
  // a reload keeps the contracts shown until it ends; a failed one shows none
  const contractList = contracts.status === 'error' ? undefined : contracts.value;
  // Null covers three cases: contracts not loaded yet, a failed load and an empty list.
  // contextLine then falls back to the start-of-shift line.
  const first: PtContract | null =
    contractList !== undefined && contractList.length > 0 ? (contractList[0] ?? null) : null;
  // The same test on byMe that the flow applies when it closes the day, so the number in the
  // dialog matches the check-ins queued first. It also decides which tallying card is drawn: any
  // of mine open offers the end of the day, none offers the start.
  const mine = session.active.filter((checkin) => checkin.byMe);
  const pending = journal.pending.length;
  // Combines the stats store with the journal at the clock's present moment. Both are watched, so
  // a change in either computes the totals again.
  const view = stats.view('shift', journal, registry.read(clockProvider).now());
  // Falls back to the general "current shift" text when the stats hold no shift yet or its label
  // has no name.
  const shiftLabel = shiftLabelName(l10n, stats.shift?.shiftLabel) ?? l10n.currentShift;

  // Runs once the dialog is confirmed. The dialog is closed before the work starts, so its confirm
  // button cannot be pressed again while the check-outs are being queued.
  const closeDay = async () => {
    setDialog(null);
    setClosing(true);
    try {
      // Rejects when the journal cannot take a check-out. The flow then still holds its keys and
      // moment, so confirming again repeats the same records. A failed flush does not reject here,
      // because the flow logs it and lets the queue wait.
      await flow.closeDay();
    } catch (error) {
      // the device could not store the closing: say so rather than look done
      logCaught(registry.read(loggerProvider), 'home.closeDay', error);
      // A full journal gets its own message, since the user can act on it by freeing space;
      // anything else gets the general one.
      showTvxToast(isJournalFull(error) ? l10n.storageFullNotSaved : l10n.error);
    } finally {
      // Runs after success and failure alike; without it a failed closing would leave the card
      // busy and no way to try again.
      setClosing(false);
    }
  };
  // Reached only from the confirmed dialog. Both the header button and the contract section merely
  // open that dialog.
  const signOut = () => {
    setDialog(null);
    void registry.get(authControllerProvider).logout();
  };

  // The closed-day banner tests for null and not for zero, so a day closed with 0 check-ins still
  // shows it. Without the right to tally, neither tallying card is drawn. The card of pointed
  // drivers gets no tap handler while its count is 0, so it cannot open an empty list. Counts
  // inside sentences go through ltrFigures to keep their digits in order in right-to-left text.
  return (
    <section className={styles.page} aria-label={l10n.navHome}>
      <_AccentHeader
        l10n={l10n}
        name={name}
        context={contextLine(first, l10n)}
        finished={session.finished}
        onSignOut={() => setDialog('signOut')}
      />
      <TvxPullToRefresh
        className={styles.list}
        label={l10n.refreshing}
        onRefresh={() => flow.refresh()}
      >
        <div className={styles.body}>
          <ConnectivityBar />
          {session.closedCount !== null ? (
            <TvxBanner
              tone="ok"
              icon={CircleCheck}
              text={ltrFigures(l10n.homeDayClosedBanner(session.closedCount), [
                String(session.closedCount),
              ])}
            />
          ) : null}
          {pending > 0 ? (
            <button
              type="button"
              className={styles.bannerButton}
              // a banner's alert role gives the button no name of its own
              aria-label={l10n.homePendingBanner(pending)}
              onClick={() => open(<PendingScreen />)}
            >
              <TvxBanner
                tone="warn"
                icon={Upload}
                text={ltrFigures(l10n.homePendingBanner(pending), [String(pending)])}
              />
            </button>
          ) : null}
          <ContractSection
            l10n={l10n}
            state={contracts}
            first={first}
            name={name}
            initials={auth.initials}
            onSignOut={() => setDialog('signOut')}
            onRetry={() => registry.get(myContractsProvider).invalidate()}
          />
          {canTally ? (
            mine.length > 0 ? (
              <>
                <BigCta
                  icon={Moon}
                  title={l10n.homeEndOfTallying}
                  line={l10n.homeEndOfTallyingLine}
                  gradient="end"
                  busy={closing}
                  onTap={() => setDialog('closeDay')}
                />
                <TvxButton
                  label={l10n.homeCheckInAnotherDriver}
                  icon={UserPlus}
                  variant="outline"
                  fullWidth
                  onPress={() => open(<DriverCheckinScanScreen />)}
                />
              </>
            ) : (
              <BigCta
                icon={HardHat}
                title={l10n.homeTallyMyDrivers}
                line={l10n.homeTallyMyDriversLine}
                gradient="start"
                onTap={() => open(<DriverCheckinScanScreen />)}
              />
            )
          ) : null}
          <div className={styles.sectionTitle}>
            <h2>{l10n.homeMyShift}</h2>
            <span className={styles.shiftLabel}>{shiftLabel}</span>
          </div>
          <div className={styles.stats}>
            <StatCard
              icon={Route}
              value={String(view.totalRotations)}
              label={l10n.rotationsLabel}
              onTap={() => open(<RotationsScreen />)}
            />
            <StatCard icon={Scale} value={fmtTons(view.totalTonnage)} label={l10n.tonnageLabel} />
            <StatCard
              icon={Users}
              value={String(session.pointedCount)}
              label={l10n.homeStatTallied}
              onTap={session.pointedCount > 0 ? () => open(<PointedDriversScreen />) : undefined}
            />
          </div>
          <div className={styles.sectionTitle}>
            <h2>{l10n.homeActionsTitle}</h2>
          </div>
          <div className={styles.tiles}>
            <ActionTile
              icon={Truck}
              title={l10n.navTrips}
              line={l10n.homeTripsLine}
              onTap={() => open(<TallyScreen />)}
            />
            <ActionTile
              icon={Fuel}
              title={l10n.fuelTitle}
              line={l10n.homeFuelLine}
              onTap={() => open(<GasoilScreen />)}
            />
            <ActionTile
              icon={Wrench}
              title={l10n.breakdownTitle}
              line={l10n.homeBreakdownLine}
              onTap={() => open(<PanneScreen />)}
            />
            <ActionTile
              icon={ChartColumn}
              title={l10n.statsTitle}
              line={l10n.homeStatsLine}
              onTap={() => open(<StatsScreen />)}
            />
          </div>
        </div>
      </TvxPullToRefresh>
      <TvxConfirmDialog
        open={dialog === 'closeDay'}
        title={l10n.homeCloseDayTitle}
        text={ltrFigures(l10n.homeCloseDayText(mine.length), [String(mine.length)])}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.homeCloseDayConfirm}
        onAnswer={(yes) => (yes ? void closeDay() : setDialog(null))}
      />
      <TvxConfirmDialog
        open={dialog === 'signOut'}
        title={l10n.signOut}
        text={l10n.signOutConfirmText}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.signOut}
        onAnswer={(yes) => (yes ? signOut() : setDialog(null))}
      />
    </section>
  );
}

/**
 * Holds no state: the parent passes the greeting name and the context line already resolved. The
 * closed chip joins the role chip once the session is finished, and onSignOut only asks the parent
 * to open its dialog.
 */
const _AccentHeader = function AccentHeader({
  l10n,
  name,
  context,
  finished,
  onSignOut,
}: {
  l10n: AppLocalizations;
  name: string;
  context: string;
  finished: boolean;
  onSignOut: () => void;
}) {
  return (
    <header className={styles.header}>
      <div className={styles.headerRow}>
        <div className={styles.headerTexts}>
          <h1 className={styles.greeting}>{l10n.homeGreeting(name)}</h1>
          <p className={styles.context}>{context}</p>
        </div>
        <TvxIconBtn icon={LogOut} label={l10n.signOut} onAccent mirrorInRtl onPress={onSignOut} />
      </div>
      <div className={styles.headerChips}>
        <span className={styles.roleChip}>
          <FileText size={13} aria-hidden="true" />
          {l10n.homeRoleLabel}
        </span>
        {finished ? <span className={styles.closedChip}>{l10n.homeTallyingClosedChip}</span> : null}
      </div>
    </header>
  );
};
