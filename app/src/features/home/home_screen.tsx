import {
  ChartColumn,
  ChevronRight,
  Cloud,
  CloudCheck,
  CloudOff,
  Fuel,
  HardHat,
  LogOut,
  Moon,
  RefreshCw,
  Route,
  Scale,
  Truck,
  Upload,
  UserPlus,
  Users,
  Wrench,
  FileText,
  TriangleAlert,
  CircleCheck,
  ShieldAlert,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/network/api_exception.ts';
import { appModeProvider, effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import {
  useRead,
  useRegistry,
  useWatch,
  type AsyncState,
  type Registry,
} from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
import type { PtContract } from '../../data/models.ts';
import { myContractsProvider } from '../../data/pointeur_api.ts';
import { canTallyDriversProvider } from '../../data/pointeur_role.ts';
import {
  buildRotationView,
  rotationStatsProvider,
  shiftLabelName,
} from '../../data/rotation_stats.ts';
import { _newId, vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import {
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxDialog,
  TvxHr,
  TvxIconBtn,
  TvxKv,
  TvxPullToRefresh,
  TvxSpinner,
  TvxSwitch,
  TvxTextButton,
  type TvxIcon,
  type TvxTone,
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
import { HomeFlow } from './home_flow.ts';
import {
  cachedAtText,
  connectivityStatus,
  contextLine,
  corridorText,
  displayName,
  fmtTons,
  type ConnectivityStatus,
} from './home_values.ts';
import { ltrFigures } from './ltr_text.tsx';
import styles from './home_screen.module.css';

/** How often the directory is checked for the coming shift while the screen lives. */
const DIRECTORY_CHECK_MS = 300_000;

function _buildFlow(registry: Registry): HomeFlow {
  const clock = registry.read(clockProvider);
  return new HomeFlow({
    isOnline: () => registry.read(effectiveOnlineProvider),
    directory: registry.get(directoryCacheProvider),
    checkins: registry.get(checkinSessionProvider),
    stats: registry.get(rotationStatsProvider),
    journal: registry.get(vacationStoreProvider),
    reloadContracts: () => registry.get(myContractsProvider).invalidate(),
    clock,
    newId: () => _newId(clock.now()),
  });
}

type _Dialog = 'closeDay' | 'signOut' | null;

/** The pointeur's dashboard for the shift: what waits to be sent, the contract, the counters. */
export function HomeScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const context = useShellContext();
  const auth = useWatch(authControllerProvider);
  const journal = useWatch(vacationStoreProvider);
  const contracts = useWatch(myContractsProvider);
  const session = useWatch(checkinSessionProvider);
  const canTally = useWatch(canTallyDriversProvider);
  const stats = useWatch(rotationStatsProvider);
  const [flow] = useState(() => _buildFlow(registry));
  const [dialog, setDialog] = useState<_Dialog>(null);
  const [closing, setClosing] = useState(false);

  useEffect(() => {
    let alive = true;
    // after the first frame, so the dashboard shows before the loads start
    const frame = requestAnimationFrame(() => {
      if (alive) flow.firstFrame();
    });
    const timer = setInterval(() => {
      if (alive) flow.tick();
    }, DIRECTORY_CHECK_MS);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [flow]);

  const open = (screen: ReactNode) => {
    void context.navigator.push(<>{screen}</>);
  };
  const name = displayName(auth.fullName, l10n);
  // a reload keeps the contracts shown until it ends; a failed one shows none
  const contractList = contracts.status === 'error' ? undefined : contracts.value;
  const first: PtContract | null =
    contractList !== undefined && contractList.length > 0 ? (contractList[0] ?? null) : null;
  const mine = session.active.filter((checkin) => checkin.byMe);
  const pending = journal.pending.length;
  const view = buildRotationView('shift', stats.shift, journal, registry.read(clockProvider).now());
  const shiftLabel = shiftLabelName(l10n, stats.shift?.shiftLabel) ?? l10n.currentShift;

  const closeDay = async () => {
    setDialog(null);
    setClosing(true);
    try {
      await flow.closeDay();
    } finally {
      setClosing(false);
    }
  };
  const signOut = () => {
    setDialog(null);
    void registry.get(authControllerProvider).logout();
  };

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
          <_ConnectivityBar />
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
              onClick={() => open(<PendingScreen />)}
            >
              <TvxBanner
                tone="warn"
                icon={Upload}
                text={ltrFigures(l10n.homePendingBanner(pending), [String(pending)])}
              />
            </button>
          ) : null}
          <_ContractSection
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
                <_BigCta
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
              <_BigCta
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
            <_StatCard
              icon={Route}
              value={String(view.totalRotations)}
              label={l10n.rotationsLabel}
              onTap={() => open(<RotationsScreen />)}
            />
            <_StatCard icon={Scale} value={fmtTons(view.totalTonnage)} label={l10n.tonnageLabel} />
            <_StatCard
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
            <_ActionTile
              icon={Truck}
              title={l10n.navTrips}
              line={l10n.homeTripsLine}
              onTap={() => open(<TallyScreen />)}
            />
            <_ActionTile
              icon={Fuel}
              title={l10n.fuelTitle}
              line={l10n.homeFuelLine}
              onTap={() => open(<GasoilScreen />)}
            />
            <_ActionTile
              icon={Wrench}
              title={l10n.breakdownTitle}
              line={l10n.homeBreakdownLine}
              onTap={() => open(<PanneScreen />)}
            />
            <_ActionTile
              icon={ChartColumn}
              title={l10n.statsTitle}
              line={l10n.homeStatsLine}
              onTap={() => open(<StatsScreen />)}
            />
          </div>
        </div>
      </TvxPullToRefresh>
      <TvxDialog
        open={dialog === 'closeDay'}
        onOpenChange={(isOpen) => {
          if (!isOpen) setDialog(null);
        }}
        title={l10n.homeCloseDayTitle}
        text={ltrFigures(l10n.homeCloseDayText(mine.length), [String(mine.length)])}
        alert
        actions={
          <>
            <TvxTextButton label={l10n.cancel} muted onPress={() => setDialog(null)} />
            <TvxTextButton label={l10n.homeCloseDayConfirm} onPress={() => void closeDay()} />
          </>
        }
      />
      <TvxDialog
        open={dialog === 'signOut'}
        onOpenChange={(isOpen) => {
          if (!isOpen) setDialog(null);
        }}
        title={l10n.signOut}
        text={l10n.signOutConfirmText}
        alert
        actions={
          <>
            <TvxTextButton label={l10n.cancel} muted onPress={() => setDialog(null)} />
            <TvxTextButton label={l10n.signOut} onPress={signOut} />
          </>
        }
      />
    </section>
  );
}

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
      return ltrFigures(l10n.connectivitySyncing(pending), [String(pending)]);
    case 'online':
      return l10n.connectivityOnline;
  }
}

/** Whether the work goes to the server now, what waits, and the switch to work offline. */
const _ConnectivityBar = function ConnectivityBar() {
  const l10n = useL10n();
  const mode = useWatch(appModeProvider);
  const online = useWatch(effectiveOnlineProvider);
  const journal = useWatch(vacationStoreProvider);
  const directory = useWatch(directoryCacheProvider);
  const appMode = useRead(appModeProvider);
  const pending = journal.pending.length;
  const status = connectivityStatus(mode, online, journal.flushing);
  const look = _statusLook[status];
  const Icon = look.icon;
  const cachedAt = directory.cachedAt;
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
};

const _ContractSection = function ContractSection({
  l10n,
  state,
  first,
  name,
  initials,
  onSignOut,
  onRetry,
}: {
  l10n: AppLocalizations;
  state: AsyncState<readonly PtContract[]>;
  first: PtContract | null;
  name: string;
  initials: string;
  onSignOut: () => void;
  onRetry: () => void;
}) {
  // a reload keeps showing what was loaded before
  if (state.value !== undefined && state.status !== 'error') {
    if (first === null)
      return <TvxBanner tone="warn" icon={TriangleAlert} text={l10n.homeNoContract} />;
    return <_PointeurPanel l10n={l10n} contract={first} name={name} initials={initials} />;
  }
  if (state.status === 'loading') {
    return (
      <TvxCard className={styles.skeleton}>
        <TvxSpinner size={16} />
      </TvxCard>
    );
  }
  if (state.status === 'error') {
    const refused = state.error instanceof ApiException && state.error.status === 403;
    return refused ? (
      <div className={styles.stack}>
        <TvxBanner tone="bad" icon={ShieldAlert} text={l10n.homeAccessDenied} />
        <TvxButton
          label={l10n.signOut}
          icon={LogOut}
          variant="outline"
          fullWidth
          onPress={onSignOut}
        />
      </div>
    ) : (
      <div className={styles.stack}>
        <TvxBanner tone="warn" icon={Cloud} text={l10n.homeContractsLoadFailed} />
        <TvxButton
          label={l10n.retry}
          icon={RefreshCw}
          variant="outline"
          fullWidth
          onPress={onRetry}
        />
      </div>
    );
  }
  return null;
};

const _PointeurPanel = function PointeurPanel({
  l10n,
  contract,
  name,
  initials,
}: {
  l10n: AppLocalizations;
  contract: PtContract;
  name: string;
  initials: string;
}) {
  const corridor = corridorText(contract);
  const reference = contract.reference;
  return (
    <TvxCard>
      <div className={styles.panelHead}>
        <span className={styles.avatar} aria-hidden="true">
          {initials}
        </span>
        <div className={styles.panelTexts}>
          <p className={styles.panelName}>{name}</p>
          <p className={styles.panelRole}>{l10n.homeRoleLabel}</p>
        </div>
        <TvxChip label={l10n.onDuty} tone="accent" />
      </div>
      {(reference !== null && reference !== '') || corridor !== null ? (
        <>
          <TvxHr />
          <div className={styles.panelRows}>
            {reference !== null && reference !== '' ? (
              <TvxKv
                label={l10n.contractLabel}
                value={
                  <bdi dir="ltr" className={styles.reference}>
                    {reference}
                  </bdi>
                }
              />
            ) : null}
            {corridor !== null ? <TvxKv label={l10n.corridorLabel} value={corridor} /> : null}
          </div>
        </>
      ) : null}
    </TvxCard>
  );
};

const _BigCta = function BigCta({
  icon: Icon,
  title,
  line,
  gradient,
  busy = false,
  onTap,
}: {
  icon: TvxIcon;
  title: string;
  line: string;
  gradient: 'start' | 'end';
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.cta} ${gradient === 'end' ? styles.ctaEnd : styles.ctaStart}`}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      <Icon size={28} aria-hidden="true" />
      <span className={styles.ctaTexts}>
        <span className={styles.ctaTitle}>{title}</span>
        <span className={styles.ctaLine}>{line}</span>
      </span>
      {busy ? (
        <TvxSpinner size={20} color="#fff" />
      ) : (
        <ChevronRight size={22} className={styles.chevron} aria-hidden="true" />
      )}
    </button>
  );
};

const _StatCard = function StatCard({
  icon: Icon,
  value,
  label,
  onTap,
}: {
  icon: TvxIcon;
  value: string;
  label: string;
  onTap?: (() => void) | undefined;
}) {
  const content = (
    <div className={styles.stat}>
      <Icon size={18} aria-hidden="true" />
      <bdi dir="ltr" className={styles.statValue}>
        {value}
      </bdi>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
  return onTap ? (
    <TvxCard padding="12px 10px" onTap={onTap} label={`${label} ${value}`}>
      {content}
    </TvxCard>
  ) : (
    <TvxCard padding="12px 10px">{content}</TvxCard>
  );
};

const _ActionTile = function ActionTile({
  icon: Icon,
  title,
  line,
  onTap,
}: {
  icon: TvxIcon;
  title: string;
  line: string;
  onTap: () => void;
}) {
  return (
    <TvxCard padding="14px 12px" onTap={onTap}>
      <div className={styles.tile}>
        <Icon size={22} aria-hidden="true" className={styles.tileIcon} />
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileLine}>{line}</span>
      </div>
    </TvxCard>
  );
};
