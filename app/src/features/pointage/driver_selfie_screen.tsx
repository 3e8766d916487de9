/*
 * Shows the selfie step for one driver and one truck, both fixed by the props, and leaves the work
 * to a DriverSelfieFlow. The photo area and the confirm button call the flow, and its state drives
 * the preview, the chips, the error and the busy button. When the check-in is recorded, the flow
 * calls back through goConfirm and this screen is replaced by the confirmation.
 */
import { Camera, Check, Info, MapPin, User } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useRegistry, type Registry } from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import {
  showTvxToast,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxMedallion,
  TvxMedia,
} from '../../shared/widgets/tvx/index.ts';
import { PhotoPreview } from '../scan/photo_preview.tsx';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import type { ShellContext } from '../shell/shell_navigation.tsx';
import { useScreenFlow } from '../shell/use_screen_flow.ts';
import { DriverCheckinConfirmScreen } from './driver_checkin_confirm_screen.tsx';
import { DriverSelfieFlow, type CheckinConfirm } from './driver_selfie_flow.ts';
import { recordScreenDeps } from './report_screen.tsx';
import styles from './driver_checkin.module.css';
import { useFormHoldsInput } from '../update/use_form_holds_input.ts';

/**
 * Completes the dependencies shared by the record screens with those particular to a check-in. The
 * shell context stays a function, so it is read when the confirmation opens, which can be long
 * after the flow was built.
 */
function _buildFlow(
  registry: Registry,
  result: ScanResult,
  driver: PtDriver,
  texts: () => AppLocalizations,
  context: () => ShellContext,
): DriverSelfieFlow {
  return new DriverSelfieFlow(
    {
      ...recordScreenDeps(registry),
      session: registry.get(checkinSessionProvider),
      l10n: texts,
      toast: (message) => showTvxToast(message),
      goConfirm: (confirm) => _goConfirm(context(), confirm),
    },
    result,
    driver,
  );
}

// the selfie screen gives its place to the confirmation; step 1 stays under it
function _goConfirm(context: ShellContext, confirm: CheckinConfirm): void {
  // Going back from the confirmation therefore does not return to a selfie form whose check-in is
  // already recorded. The confirm object's fields become the screen's props one for one.
  void context.navigator.replace(<DriverCheckinConfirmScreen {...confirm} />);
}

/** Step 2 of a driver's check-in: the selfie as proof of presence, then the record. */
export function DriverSelfieScreen({ result, driver }: { result: ScanResult; driver: PtDriver }) {
  const registry = useRegistry();
  // The builder closes over this result and driver, so the flow records the pair it was built
  // with.
  const { flow, state, l10n, context } = useScreenFlow((texts, shell) =>
    _buildFlow(registry, result, driver, texts, shell),
  );
  // a driver is being checked in from the moment this step opens until it is recorded
  useFormHoldsInput(true);
  // Can be pressed again to retake the picture; a cancelled retake leaves the current one in the
  // preview.
  const take = () => void flow.takeSelfie();
  // The line under the driver's name. Null and empty parts are removed before joining, so there is
  // no stray dot: M-1 and ECO-001-GN give "M-1 · ECO-001-GN", and without a matricule the plate
  // stands alone.
  const second = [driver.matricule, result.truck.plateNumber]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');

  // The selfie is optional here: the confirm button is disabled only while busy, and the chips,
  // including the position's, appear only once a picture exists. A refusal is shown by the page
  // frame through its error prop, and the form stays in place for another attempt.
  return (
    <PushedScreen
      title={l10n.selfieTitle}
      subtitle={l10n.selfieSubtitle}
      onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
      pageClass={styles.page}
      bodyClass={styles.body}
      error={state.error}
    >
      <NightModeNotice />
      <button
        type="button"
        className={`${styles.photo} ${styles.selfieArea}`}
        onClick={take}
        aria-label={l10n.selfiePlaceholder}
      >
        <PhotoPreview
          path={state.selfie}
          // the area is 300 points high across a phone's width
          aspectRatio={6 / 5}
          placeholder={
            <TvxMedia
              label={l10n.selfiePlaceholder}
              icon={Camera}
              aspectRatio={4 / 3}
              height={300}
            />
          }
        />
      </button>
      {state.selfie !== null ? (
        <div className={styles.chips}>
          <TvxChip label={l10n.selfieTaken} tone="ok" icon={Check} />
          {state.position === null ? (
            <TvxChip label={l10n.acquiring} tone="neutral" icon={MapPin} />
          ) : (
            <TvxChip label={l10n.selfieGpsCaptured} tone="ok" icon={MapPin} />
          )}
        </div>
      ) : null}
      <TvxCard>
        <div className={styles.row}>
          <TvxMedallion icon={User} tone="accent" size={44} />
          <div className={styles.pickText}>
            <span className={styles.name}>{driver.driverName}</span>
            <span className={styles.sub}>
              <bdi>{second}</bdi>
            </span>
          </div>
          <TvxChip label={l10n.selfieIdentified} tone="ok" />
        </div>
      </TvxCard>
      <TvxBanner text={l10n.selfieNotice} tone="accent" icon={Info} />
      <TvxButton
        label={state.busy ? l10n.sending : l10n.selfieConfirm}
        icon={Check}
        busy={state.busy}
        fullWidth
        onPress={state.busy ? null : () => void flow.confirm()}
      />
    </PushedScreen>
  );
}
