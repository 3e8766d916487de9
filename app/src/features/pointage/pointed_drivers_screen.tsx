/*
 * Lists the session's active check-ins as cards and lets the user check out those marked as his
 * own. PointedDriversFlow does the work: _buildFlow gives it the registry's services and two ways
 * back to the user, a toast and a yes/no question. When the flow asks for confirmation, the
 * question goes into the screen's state, the dialog opens, and the button pressed there settles
 * the promise the flow awaits. The list comes from the watched session rather than from the flow,
 * whose state only says which card is busy.
 */
import { Clock, Lock, LogOut, User } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useState } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import { checkinSessionProvider, type ActiveCheckin } from '../../data/checkin_session.ts';
import { _newId, vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import { loggerProvider } from '../../platform/logger.ts';
import {
  showTvxToast,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxDialog,
  TvxHr,
  TvxMedallion,
  TvxPullToRefresh,
  TvxSpinner,
} from '../../shared/widgets/tvx/index.ts';
import { clockTime } from '../scan/tally_text.ts';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import { useScreenFlow } from '../shell/use_screen_flow.ts';
import { PointedDriversFlow } from './pointed_drivers_flow.ts';
import styles from './driver_checkin.module.css';

/**
 * A confirmation in progress: answer is the resolve function of the promise the flow awaits, so
 * the flow stays suspended until it is called.
 */
interface Question {
  readonly checkin: ActiveCheckin;
  readonly answer: (yes: boolean) => void;
}

function _buildFlow(
  registry: Registry,
  texts: () => AppLocalizations,
  ask: (question: Question) => void,
): PointedDriversFlow {
  return new PointedDriversFlow({
    // Connectivity is a function, so the flow gets the value of the moment at each call. The
    // clock, logger, journal and session are taken once, when the flow is built.
    isOnline: () => registry.read(effectiveOnlineProvider),
    journal: registry.get(vacationStoreProvider),
    session: registry.get(checkinSessionProvider),
    clock: registry.read(clockProvider),
    logger: registry.read(loggerProvider),
    newId: _newId,
    l10n: texts,
    // the last message gives way to the new one
    toast: (message) => showTvxToast(message, { replace: true }),
    // The promise never rejects and has no time limit; it settles only through the dialog's
    // answer.
    confirm: (checkin) => new Promise((answer) => ask({ checkin, answer })),
  });
}

/** The drivers checked in now; the pointeur checks out the ones he checked in. */
export function PointedDriversScreen() {
  const registry = useRegistry();
  const [question, setQuestion] = useState<Question | null>(null);
  const { flow, state, l10n, context } = useScreenFlow((texts) =>
    _buildFlow(registry, texts, (q) => setQuestion(q)),
  );
  const session = useWatch(checkinSessionProvider);
  // Settles the flow's promise, then closes the dialog by clearing the question. A second call
  // from the same render, such as a close event following a button press, does no harm, since a
  // promise keeps its first settlement.
  const answer = (yes: boolean) => {
    question?.answer(yes);
    setQuestion(null);
  };

  return (
    <PushedScreen
      title={l10n.pointedTitle}
      subtitle={l10n.pointedSubtitle}
      onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
      pageClass={styles.page}
      bodyClass={styles.body}
      wrapBody={(body) => (
        <TvxPullToRefresh onRefresh={() => flow.refresh()} label={l10n.pointedTitle}>
          {body}
        </TvxPullToRefresh>
      )}
      aside={
        <TvxDialog
          open={question !== null}
          onOpenChange={(open) => {
            // Any closing other than by a button counts as no, otherwise the flow would wait for
            // ever. Opening needs no handling here, as it is driven by the question state.
            if (!open) answer(false);
          }}
          title={l10n.pointedCheckOutTitle}
          text={question === null ? '' : l10n.pointedCheckOutText(question.checkin.driverName)}
          actions={
            <>
              <TvxButton
                label={l10n.cancel}
                variant="ghost"
                compact
                onPress={() => answer(false)}
              />
              <TvxButton
                label={l10n.pointedCheckOut}
                variant="softDanger"
                compact
                onPress={() => answer(true)}
              />
            </>
          }
        />
      }
    >
      {session.active.length === 0 ? (
        <TvxBanner text={l10n.pointedEmpty} tone="neutral" />
      ) : (
        session.active.map((checkin) => (
          <_PointedCard
            key={checkin.driverId}
            checkin={checkin}
            busy={state.runningId === checkin.driverId}
            onCheckOut={checkin.byMe ? () => void flow.depoint(checkin) : null}
          />
        ))
      )}
    </PushedScreen>
  );
}

/**
 * One check-in, with either a check-out button or a locked line. While busy, the button also loses
 * its handler, so the same driver cannot be checked out twice by repeated taps.
 */
const _PointedCard = function PointedCard({
  checkin,
  busy,
  onCheckOut,
}: {
  checkin: ActiveCheckin;
  busy: boolean;
  /**
   * Null when the check-in was not made by this user (byMe is false): the card then shows the lock
   * line instead of the button.
   */
  onCheckOut: (() => void) | null;
}) {
  const l10n = useL10n();
  // Absent and empty parts are dropped before joining, so no stray separator appears: "M12" and
  // "AB-1" give "M12 · AB-1", while a null matricule gives just "AB-1".
  const second = [checkin.matricule, checkin.plate]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  return (
    <div role="group" aria-label={checkin.driverName}>
      <TvxCard>
        <div className={styles.pointedCard}>
          <div className={styles.row}>
            <_SelfieThumb url={checkin.selfieUrl} />
            <div className={styles.pickText}>
              <span className={styles.name}>{checkin.driverName}</span>
              <span className={styles.ellipsis}>
                <bdi>{second}</bdi>
              </span>
              <span className={styles.chips}>
                <TvxChip
                  label={l10n.pointedAt(clockTime(checkin.startedAt))}
                  tone="accent"
                  icon={Clock}
                />
              </span>
            </div>
          </div>
          <TvxHr />
          {onCheckOut !== null ? (
            <TvxButton
              label={l10n.pointedCheckOut}
              variant="softDanger"
              compact
              fullWidth
              icon={LogOut}
              busy={busy}
              onPress={busy ? null : onCheckOut}
            />
          ) : (
            <p className={styles.lockLine}>
              <Lock size={16} aria-hidden="true" />
              <span>{l10n.pointedByColleague}</span>
            </p>
          )}
        </div>
      </TvxCard>
    </div>
  );
};

/** The server's signed address is used as it is: a plain image request, no bearer token. */
const _SelfieThumb = function SelfieThumb({ url }: { url: string | null }) {
  // The result is stored with the address it belongs to. When the url changes, the old result no
  // longer matches and the image counts as loading again, with no effect needed to reset it.
  const [status, setStatus] = useState<{ url: string; kind: 'loaded' | 'failed' } | null>(null);
  // Without an address the medallion stands in for the photo, as it also does after a failed load.
  if (url === null || url === '') return <TvxMedallion icon={User} tone="accent" size={52} />;
  const current = status !== null && status.url === url ? status.kind : 'loading';
  if (current === 'failed') return <TvxMedallion icon={User} tone="accent" size={52} />;
  // The image is mounted while still loading, because it must be in the page for onLoad to fire.
  // It stays transparent under the spinner until then.
  return (
    <span className={styles.thumb}>
      <img
        src={url}
        alt=""
        referrerPolicy="no-referrer"
        style={current === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setStatus({ url, kind: 'loaded' })}
        onError={() => setStatus({ url, kind: 'failed' })}
      />
      {current === 'loading' ? (
        <span className={styles.thumbSpinner}>
          <TvxSpinner size={16} />
        </span>
      ) : null}
    </span>
  );
};
