/*
 * Shows the shift's rotations under two tabs and runs the actions on them. Server rotations come
 * from the watched statistics and are split by status, while unsent ones come from the journal and
 * appear first under the pending tab. Validating and server deletion need a connection and run one
 * at a time, guarded by a ref that is checked at once and mirrored in state for display. After
 * such an action the statistics are fetched again, and the lists follow from the watched
 * providers. Deleting a queued rotation touches only the journal and works offline.
 */
import { logCaught, loggerProvider } from '../../platform/logger.ts';
import {
  Check,
  CheckCheck,
  CircleCheck,
  Trash2,
  WifiOff,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/network/api_exception.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch } from '../../core/registry/index.ts';
import type { PtRotationItem } from '../../data/models.ts';
import { pointeurApiProvider } from '../../data/pointeur_api.ts';
import { rotationStatsProvider, shiftLabelName } from '../../data/rotation_stats.ts';
import { vacationStoreProvider, type JournalEntry } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import {
  showTvxToast,
  TvxAppBar,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxHr,
  TvxPullToRefresh,
  TvxSegment,
  TvxConfirmDialog,
} from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { fmtTime, fmtTons, splitByStatus } from './rotations_text.ts';
import styles from './rotations_screen.module.css';

type _Tab = 'pending' | 'validated';

/**
 * Replaces the toast on display, so the outcome of the latest action is the one read.
 */
const say = (message: string) => showTvxToast(message, { replace: true });

/**
 * Picks the text for a failed action: a general message for anything that is not an ApiException,
 * the "needs a connection" text for the network code, else the server's own message when it sent
 * one.
 */
function _failure(l10n: AppLocalizations, error: unknown): string {
  if (!(error instanceof ApiException)) return l10n.error;
  if (error.code === 'network') return l10n.rotationsActionsOnline;
  return error.message ?? l10n.error;
}

/** Asks the delete question; the answer settles the promise (dismissing answers no). */
function useConfirm(): [ask: () => Promise<boolean>, dialog: ReactNode] {
  const l10n = useL10n();
  // Holds the resolve function of the open question; null means that no dialog is open.
  const [answer, setAnswer] = useState<((yes: boolean) => void) | null>(null);
  // Settles the waiting promise and closes the dialog. Without a question under way it does
  // nothing.
  const reply = (yes: boolean) => {
    answer?.(yes);
    setAnswer(null);
  };
  // The resolver is wrapped in an arrow because React calls a function passed to a state setter as
  // an updater. Passed bare, resolve would be run at once and its undefined result stored.
  const ask = () => new Promise<boolean>((resolve) => setAnswer(() => resolve));
  const dialog = (
    <TvxConfirmDialog
      open={answer !== null}
      title={l10n.rotationsDeleteTitle}
      text={l10n.rotationsDeleteText}
      cancelLabel={l10n.cancel}
      confirmLabel={l10n.delete}
      danger
      onAnswer={reply}
    />
  );
  return [ask, dialog];
}

/** The shift's rotations: validate them, delete them on the server or from the queue. */
export function RotationsScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  const registry = useRegistry();
  const online = useWatch(effectiveOnlineProvider);
  // May be absent until statistics exist; the lists below then count as empty and the subtitle
  // falls back to the current-shift text.
  const stats = useWatch(rotationStatsProvider).shift;
  const journal = useWatch(vacationStoreProvider);
  const [tab, setTab] = useState<_Tab>('pending');
  const [busyId, setBusyId] = useState<string | null>(null);
  const [validatingAll, setValidatingAll] = useState(false);
  const [confirm, confirmDialog] = useConfirm();
  // read synchronously, so a second tap in the same frame finds the first one running
  const marks = useRef<{ busy: string | null; all: boolean }>({ busy: null, all: false });
  // Says whether the screen is still mounted. Code after an await checks it before showing a toast
  // or setting state.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since the clean-up cleared it: React's strict mode
    // mounts, cleans up and mounts again in development.
    shown.current = true;
    // Read rather than watched, so the fetch happens on mount and is not repeated when the
    // connection comes back. Pulling the list or finishing an action fetches again.
    if (registry.read(effectiveOnlineProvider)) {
      void registry.get(rotationStatsProvider).hydrateFromServer();
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);

  // Any status other than VALIDATED, including an absent one, goes to the pending side, so a
  // status this app does not know still stays in sight.
  const { validated, pending: serverPending } = splitByStatus(stats?.rotations ?? []);
  // The journal also queues check-ins, refills and breakdowns, which do not belong here. The
  // filter makes a new array, so the in-place sort leaves the journal's own list as it was. Newest
  // comes first.
  const localPending = journal.pending
    .filter((entry) => entry.kind === 'rotation')
    .sort((a, b) => b.time().getTime() - a.time().getTime());
  const idle = busyId === null && !validatingAll;
  const canAct = online && idle;

  // Offline it does nothing, so pulling the list ends quietly and what is shown stays.
  const refresh = async () => {
    if (registry.read(effectiveOnlineProvider)) {
      await registry.get(rotationStatsProvider).hydrateFromServer();
    }
  };

  // The ref is updated even after the screen is gone, so the guard is always released; the state
  // only while it is shown.
  const setBusy = (id: string | null) => {
    marks.current.busy = id;
    if (shown.current) setBusyId(id);
  };

  // Shared by the single and the collective validation. It catches its own errors and reports
  // them, so callers only have to release their busy mark in a finally block. Failures are logged
  // even when the screen has closed.
  const validate = async (ids: readonly string[]) => {
    try {
      const count = await registry.read(pointeurApiProvider).validateRotations(ids);
      if (!shown.current) return;
      // The figure shown is the count the server returned, which may differ from the number of ids
      // sent.
      say(l10n.rotationsValidatedCount(count));
      await refresh();
    } catch (error) {
      logCaught(registry.read(loggerProvider), 'rotations.validate', error);
      if (shown.current) say(_failure(l10n, error));
    }
  };

  const validateOne = async (item: PtRotationItem) => {
    // Looks at the ref and not at the state: two taps in one frame share the same rendered values,
    // but the second already finds the mark set by the first.
    if (marks.current.busy !== null || marks.current.all) return;
    setBusy(item.id);
    try {
      await validate([item.id]);
    } finally {
      setBusy(null);
    }
  };

  const validateAll = async (items: readonly PtRotationItem[]) => {
    // A collective validation excludes every single action and the reverse, so the same rotation
    // is not validated and deleted at once from this screen. An empty list sends no request.
    if (marks.current.all || marks.current.busy !== null || items.length === 0) return;
    marks.current.all = true;
    setValidatingAll(true);
    try {
      // Only server rotations are passed in; queued ones have not reached the server and cannot be
      // validated there.
      await validate(items.map((item) => item.id));
    } finally {
      marks.current.all = false;
      if (shown.current) setValidatingAll(false);
    }
  };

  // Asks first, then takes the busy mark, deletes on the server, removes the rotation from the
  // shared statistics and fetches them again. The mark is not held while the dialog is open, hence
  // the second check after the answer.
  const deleteServer = async (item: PtRotationItem) => {
    if (marks.current.busy !== null || marks.current.all) return;
    const yes = await confirm();
    // The screen may have closed while the question was open; nothing is deleted in that case.
    if (!yes || !shown.current) return;
    // the dialog was open: another action may have started meanwhile
    if (marks.current.busy !== null || marks.current.all) return;
    setBusy(item.id);
    try {
      await registry.read(pointeurApiProvider).deleteRotation(item.id);
      // Comes before the check for a closed screen, because the statistics are shared: they must
      // drop the rotation even when nobody is left here to see the toast.
      await registry.get(rotationStatsProvider).deleted(item.id);
      if (!shown.current) return;
      say(l10n.rotationsDeleted);
      await refresh();
    } catch (error) {
      if (!shown.current) return;
      // A 400 is taken to mean that the rotation can no longer be deleted, for instance because it
      // has been validated. This and the 403 below are expected answers, so they get their own
      // text and are not logged.
      if (error instanceof ApiException && error.status === 400) {
        say(error.message ?? l10n.rotationsAlreadyValidated);
        // the rotation changed on the server: show it as it is now
        await refresh();
      } else if (error instanceof ApiException && error.status === 403) {
        say(l10n.rotationsDeleteForbidden);
      } else {
        logCaught(registry.read(loggerProvider), 'rotations.deleteServer', error);
        say(_failure(l10n, error));
      }
    } finally {
      setBusy(null);
    }
  };

  // Removes an entry from the local queue after the same question. It needs no connection and
  // takes no busy mark, so it stays possible while a server action runs.
  const deleteLocal = async (entry: JournalEntry) => {
    if (!(await confirm())) return;
    try {
      await registry.get(vacationStoreProvider).removePending(entry.id);
      if (shown.current) say(l10n.rotationsDeleted);
    } catch (error) {
      logCaught(registry.read(loggerProvider), 'rotations.delete', error);
      if (shown.current) say(l10n.error);
    }
  };

  // The tab counts queued and server rotations together, but the validate-all button counts only
  // the server ones: with 2 queued and 5 on the server, the tab says 7 and the button 5.
  const pendingCount = serverPending.length + localPending.length;
  return (
    <ShellScaffold nav="none">
      <section className={styles.page} aria-label={l10n.rotationsLabel}>
        <TvxAppBar
          title={l10n.rotationsLabel}
          subtitle={shiftLabelName(l10n, stats?.shiftLabel) ?? l10n.currentShift}
          onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
          safeTop
        />
        <div className={styles.segment}>
          <TvxSegment<_Tab>
            value={tab}
            onChange={setTab}
            options={[
              ['validated', l10n.rotationsValidatedTab(validated.length)],
              ['pending', l10n.rotationsPendingTab(pendingCount)],
            ]}
          />
        </div>
        <TvxPullToRefresh onRefresh={refresh} label={l10n.listRefreshing} className={styles.list}>
          <div className={styles.content}>
            {tab === 'pending' ? (
              <>
                {online ? null : (
                  <TvxBanner tone="warn" icon={WifiOff} text={l10n.rotationsActionsOnline} />
                )}
                {serverPending.length > 0 ? (
                  <TvxButton
                    label={l10n.rotationsValidateAll(serverPending.length)}
                    icon={CheckCheck}
                    fullWidth
                    busy={validatingAll}
                    onPress={canAct ? () => void validateAll(serverPending) : null}
                  />
                ) : null}
                {pendingCount > 0 ? (
                  <>
                    {localPending.map((entry) => (
                      <_LocalCard
                        key={entry.id}
                        entry={entry}
                        l10n={l10n}
                        onDelete={() => void deleteLocal(entry)}
                      />
                    ))}
                    {serverPending.map((item) => (
                      <_ServerCard
                        key={item.id}
                        item={item}
                        l10n={l10n}
                        busy={busyId === item.id}
                        onValidate={canAct ? () => void validateOne(item) : null}
                        onDelete={canAct ? () => void deleteServer(item) : null}
                      />
                    ))}
                  </>
                ) : (
                  <TvxBanner tone="ok" icon={Check} text={l10n.rotationsNoPending} />
                )}
              </>
            ) : validated.length > 0 ? (
              <TvxCard padding="4px 14px">
                {validated.map((item, index) => (
                  <div key={item.id}>
                    {index > 0 ? <TvxHr /> : null}
                    <_ValidatedRow item={item} />
                  </div>
                ))}
              </TvxCard>
            ) : (
              <TvxBanner tone="neutral" text={l10n.rotationsNoValidated} />
            )}
          </div>
        </TvxPullToRefresh>
      </section>
      {confirmDialog}
    </ShellScaffold>
  );
}

/**
 * The name, plate, tonnage and time common to both kinds of pending card. Each figure is isolated
 * as left-to-right text, so that an Arabic layout does not reorder plates, units or times.
 */
const _Head = function Head({
  name,
  plate,
  tonnage,
  at,
  chip,
}: {
  name: string;
  plate: string;
  tonnage: number;
  at: Date | null;
  chip?: ReactNode;
}) {
  return (
    <div className={styles.head}>
      <div className={styles.titles}>
        <p className={styles.name}>{name}</p>
        <p className={styles.muted}>
          <bdi dir="ltr">{plate}</bdi> · <bdi dir="ltr">{fmtTons(tonnage)}</bdi> ·{' '}
          <bdi dir="ltr">{fmtTime(at)}</bdi>
        </p>
      </div>
      {chip}
    </div>
  );
};

/**
 * A rotation still waiting in the journal. It offers deletion alone, and that handler is never
 * null, unlike those of the server card.
 */
const _LocalCard = function LocalCard({
  entry,
  l10n,
  onDelete,
}: {
  entry: JournalEntry;
  l10n: AppLocalizations;
  onDelete: () => void;
}) {
  return (
    <TvxCard>
      <article className={styles.card} aria-label={`${entry.driverName} ${entry.plate}`}>
        <_Head
          name={entry.driverName}
          plate={entry.plate}
          tonnage={entry.tonnage}
          at={entry.time()}
          chip={<TvxChip label={l10n.rotationsNotSynced} tone="warn" icon={WifiOff} />}
        />
        <TvxHr />
        <div className={styles.actions}>
          <TvxButton
            label={l10n.delete}
            icon={Trash2}
            variant="softDanger"
            compact
            onPress={onDelete}
          />
        </div>
      </article>
    </TvxCard>
  );
};

const _ServerCard = function ServerCard({
  item,
  l10n,
  busy,
  onValidate,
  onDelete,
}: {
  item: PtRotationItem;
  l10n: AppLocalizations;
  /**
   * True during a validation or a deletion of this rotation, since both set the same busy id. The
   * sign of work appears on the validate button in either case.
   */
  busy: boolean;
  /**
   * Both handlers are null while offline or while any validation or server deletion runs, on this
   * card or another.
   */
  onValidate: (() => void) | null;
  onDelete: (() => void) | null;
}) {
  return (
    <TvxCard>
      <article className={styles.card} aria-label={`${item.driverName} ${item.plateNumber}`}>
        <_Head
          name={item.driverName}
          plate={item.plateNumber}
          tonnage={item.tonnage}
          at={item.startedAt}
        />
        <TvxHr />
        <div className={styles.actions}>
          <TvxButton
            label={l10n.rotationsValidate}
            icon={Check}
            compact
            busy={busy}
            className={styles.grow}
            onPress={onValidate}
          />
          <TvxButton
            label={l10n.delete}
            icon={Trash2}
            variant="softDanger"
            compact
            onPress={onDelete}
          />
        </div>
      </article>
    </TvxCard>
  );
};

/**
 * A validated rotation is read-only here: the row has no action, and its tonnage stands apart at
 * the end.
 */
const _ValidatedRow = function ValidatedRow({ item }: { item: PtRotationItem }) {
  return (
    <div className={styles.row}>
      <CircleCheck className={styles.ok} size={22} aria-hidden="true" />
      <div className={styles.titles}>
        <p className={styles.name}>{item.driverName}</p>
        <p className={styles.muted}>
          <bdi dir="ltr">{item.plateNumber}</bdi> · <bdi dir="ltr">{fmtTime(item.startedAt)}</bdi>
        </p>
      </div>
      <span className={styles.tons} dir="ltr">
        {fmtTons(item.tonnage)}
      </span>
    </div>
  );
};
