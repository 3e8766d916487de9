/*
 * Shows the summary of a recorded rotation and moves on to a new tally after a short delay, unless
 * the user leaves first. The timeout, the new-tally button and the home button share two refs, one
 * for the pending timer and one telling whether the screen was left, so only the first of them
 * navigates. Whether the record was sent or waits offline decides the title, the icon, the chip
 * and the extra banner.
 */
import {
  BadgeCheck,
  Check,
  Clock,
  CloudOff,
  ScanLine,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useRef, useState } from 'react';
import { useRead } from '../../core/registry/index.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import {
  TvxAppBar,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxEyebrow,
  TvxKv,
  TvxMedallion,
  TvxSpinner,
  TvxTextButton,
} from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { shellGoRoot, useShellContext } from '../shell/shell_navigation.tsx';
import { useShellScreens } from '../shell/shell_screens.tsx';
import type { TallyDone } from './tally_flow.ts';
import { clockTime, tonnageWithUnit } from './tally_text.ts';
import styles from './tally_screen.module.css';

export const NEW_TALLY_DELAY_MS = 1800;

/** Confirms a rotation just recorded, then opens a new tally by itself. */
export function TallyDoneScreen({
  driverName,
  matricule,
  plate,
  tonnage,
  offline,
  rotationStatus,
}: TallyDone) {
  const l10n = useL10n();
  const context = useShellContext();
  const screens = useShellScreens();
  const clock = useRead(clockProvider);
  // The initializer runs at mount only, so a later render cannot move the time shown.
  const [createdAt] = useState(() => clockTime(clock.now()));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than state: it changes at once, so a second press before the next render already
  // sees it.
  const left = useRef(false);

  // Can be called again without harm: once the timer is cleared the ref is null and nothing is
  // left to clear.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // the timer, the button and the home action all leave through here: one new tally at most
  const leave = (go: () => void) => {
    // The timer is stopped before the guard is tested, so a press at 500 ms leaves no timeout to
    // fire at 1800 ms.
    cancel();
    if (left.current) return;
    left.current = true;
    go();
  };
  // The done screen is replaced, not covered, so going back from the new tally does not return to
  // this confirmation.
  const newTally = () => leave(() => void context.navigator.replace(screens().tally()));
  const home = () => leave(() => shellGoRoot(context, 0));

  // Unmounting by another way than the two buttons also clears the timer. The cleanup leaves
  // `left` untouched, so an effect that React runs twice in strict mode arms a fresh timer that
  // still works.
  useEffect(() => {
    timer.current = setTimeout(newTally, NEW_TALLY_DELAY_MS);
    return cancel;
    // one timer for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Offline is tested first, because a queued record has no server status yet. A sent record with
  // another status than `VALIDATED`, null included, is shown as awaiting validation.
  const chip = offline ? (
    <TvxChip label={l10n.pendingChip} tone="warn" icon={CloudOff} />
  ) : rotationStatus === 'VALIDATED' ? (
    <TvxChip label={l10n.tallyDoneValidated} tone="ok" icon={BadgeCheck} />
  ) : (
    <TvxChip label={l10n.tallyDoneAwaitingValidation} tone="warn" icon={Clock} />
  );
  // A null or empty matricule drops the separator too: `Ali Kone · M-7` becomes `Ali Kone`.
  const driverLine = matricule ? `${driverName} · ${matricule}` : driverName;

  return (
    <ShellScaffold nav="trips">
      <section className={styles.page} aria-label={l10n.tallyDoneTitle}>
        <TvxAppBar title={l10n.tallyDoneTitle} safeTop />
        <div className={styles.body}>
          <TvxCard padding="22px 18px">
            <div className={styles.doneHead}>
              <TvxMedallion
                icon={offline ? CloudOff : Check}
                tone={offline ? 'warn' : 'ok'}
                size={60}
              />
              <h2 className={styles.doneTitle}>
                {offline ? l10n.tallyDoneQueuedTitle : l10n.tallyDoneTitle}
              </h2>
              <p className={styles.muted}>{l10n.tallyDoneAssignedTo(driverName)}</p>
              {chip}
            </div>
          </TvxCard>
          {offline ? (
            <TvxBanner text={l10n.networkUnavailableWillSend} tone="warn" icon={CloudOff} />
          ) : null}
          <TvxEyebrow text={l10n.tallyDoneSummary} />
          <TvxCard>
            <TvxKv label={l10n.tallyDoneRotationFor} value={driverLine} />
            <TvxKv label={l10n.truckLabel} value={plate} mono />
            <TvxKv
              label={l10n.tallyDoneUnloadedTonnage}
              value={tonnageWithUnit(l10n, tonnage)}
              mono
            />
            <TvxKv label={l10n.timeLabel} value={createdAt} mono />
          </TvxCard>
          <div className={styles.busyLine}>
            <TvxSpinner size={14} />
            <span>{l10n.tallyDoneNewScreen}</span>
          </div>
          <TvxButton label={l10n.tallyDoneNewTally} icon={ScanLine} fullWidth onPress={newTally} />
          <div className={styles.centered}>
            <TvxTextButton label={l10n.navHome} onPress={home} />
          </div>
        </div>
      </section>
    </ShellScaffold>
  );
}
