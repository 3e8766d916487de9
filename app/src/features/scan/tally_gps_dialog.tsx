/*
 * Shows the position held in the tally state: both coordinates and the accuracy once there is a
 * fix, otherwise whether one is being acquired or is unavailable. A known fix is shown even while
 * another is being acquired. The dialog keeps no state of its own.
 */
import { useL10n } from '../../l10n/use_l10n.tsx';
import { TvxDialog, TvxTextButton } from '../../shared/widgets/tvx/index.ts';
import { type TallyState } from './tally_flow.ts';
import styles from './tally_screen.module.css';

export const GpsDialog = function GpsDialog({
  open,
  onClose,
  state,
}: {
  open: boolean;
  onClose: () => void;
  state: TallyState;
}) {
  const l10n = useL10n();
  const position = state.position;
  return (
    <TvxDialog
      open={open}
      onOpenChange={(next) => {
        // Only a request to close is passed on, since the parent alone decides open.
        if (!next) onClose();
      }}
      title={l10n.tallyGpsTitle}
      text={
        position === null ? (
          state.gpsAcquiring ? (
            l10n.acquiring
          ) : (
            l10n.unavailable
          )
        ) : (
          <span className={styles.gpsLines}>
            <bdi dir="ltr">{position.latitude.toFixed(6)}</bdi>
            <bdi dir="ltr">{position.longitude.toFixed(6)}</bdi>
            <span>{l10n.tallyGpsAccuracy(position.accuracy.toFixed(0))}</span>
          </span>
        )
      }
      actions={<TvxTextButton label={l10n.close} onPress={onClose} />}
    />
  );
};
