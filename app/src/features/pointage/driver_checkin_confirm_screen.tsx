/*
 * Shows the outcome of a check-in from its props and offers two ways on. Checking in another
 * driver only navigates, while ending the round first stores that fact in the check-in session and
 * leaves once this has succeeded. The queued flag switches the title and the medallion, and adds a
 * banner, for a check-in that still has to be sent.
 */
import { Check, CloudOff, LogOut, UserPlus } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useState } from 'react';
import { useRead, useRegistry } from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import { logCaught, loggerProvider } from '../../platform/logger.ts';
import {
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxHr,
  TvxKv,
  TvxMedallion,
  showTvxToast,
} from '../../shared/widgets/tvx/index.ts';
import { clockTime } from '../scan/tally_text.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { useShellScreens } from '../shell/shell_screens.tsx';
import { positionText, type CheckinConfirm } from './driver_selfie_flow.ts';
import styles from './driver_checkin.module.css';

/** Step 3 of a driver's check-in: what was recorded, and where to go next. */
export function DriverCheckinConfirmScreen({
  driverName,
  matricule,
  plate,
  position,
  queued,
}: CheckinConfirm) {
  const l10n = useL10n();
  const context = useShellContext();
  const screens = useShellScreens();
  const registry = useRegistry();
  const clock = useRead(clockProvider);
  // Read once, in the state initializer, so the time stays that of the first render; computed in
  // the body, it would move on with each redraw.
  const [time] = useState(() => clockTime(clock.now()));
  const title = queued ? l10n.checkinConfirmQueuedTitle : l10n.checkinConfirmTitle;
  // Going back to the first screen before the push keeps this confirmation out of the stack, so
  // back from the new check-in does not return to it.
  const newDriver = () => {
    context.navigator.popToFirst();
    void context.navigator.push(screens().driverCheckin());
  };
  // The mark is awaited before leaving. The return in the catch branch matters: without it a
  // failed write would still go home, and the clerk would lose the button to try again.
  const finish = async () => {
    try {
      await registry.get(checkinSessionProvider).markFinished();
    } catch (error) {
      // the screen stays, so the clerk can try again
      logCaught(registry.read(loggerProvider), 'checkin.finish', error);
      showTvxToast(l10n.checkinDoneNotSaved);
      return;
    }
    context.navigator.popToFirst();
  };
  // Without a position the line still shows the time, followed by the no-value text.
  const where = position === null ? l10n.noValue : positionText(position);
  // The bdi elements keep the plate and the time line from being reordered by the text around them
  // in a right-to-left language.
  return (
    <ShellScaffold nav="none">
      <section className={styles.page} aria-label={title}>
        <div className={styles.body}>
          <TvxCard padding="22px 18px">
            <div className={styles.doneHead}>
              <TvxMedallion
                icon={queued ? CloudOff : Check}
                tone={queued ? 'warn' : 'ok'}
                size={72}
              />
              <h1 className={styles.doneTitle}>{title}</h1>
              <p className={styles.note}>{l10n.checkinConfirmFirstTrip}</p>
            </div>
          </TvxCard>
          {queued ? (
            <TvxBanner text={l10n.networkUnavailableWillSend} tone="warn" icon={CloudOff} />
          ) : null}
          <TvxCard>
            <TvxKv
              label={l10n.driverLabel}
              value={matricule ? `${driverName} · ${matricule}` : driverName}
            />
            <TvxHr />
            <TvxKv label={l10n.truckLabel} value={<bdi>{plate}</bdi>} mono />
            <TvxHr />
            <TvxKv label={l10n.checkinConfirmStep} value={l10n.checkinConfirmStepValue} />
            <TvxHr />
            <TvxKv
              label={l10n.checkinConfirmTimeGps}
              value={<bdi data-testid="checkin.confirm.gps">{`${time} · ${where}`}</bdi>}
              mono
            />
          </TvxCard>
          <TvxButton
            label={l10n.checkinConfirmNewDriver}
            icon={UserPlus}
            fullWidth
            onPress={newDriver}
          />
          <TvxButton
            label={l10n.checkinConfirmDone}
            icon={LogOut}
            variant="outline"
            fullWidth
            onPress={() => void finish()}
          />
          <p className={styles.small}>{l10n.checkinConfirmNote}</p>
        </div>
      </section>
    </ShellScaffold>
  );
}
