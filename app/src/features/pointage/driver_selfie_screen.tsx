import { Camera, Check, CircleAlert, Info, MapPin, User } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, type Registry } from '../../core/registry/index.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import { pointeurApiProvider } from '../../data/pointeur_api.ts';
import { storageRepositoryProvider } from '../../data/storage_repository.ts';
import { _newId, vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { cameraProvider } from '../../platform/camera.ts';
import { clockProvider } from '../../platform/clock.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { imageCodecProvider } from '../../platform/image_codec.ts';
import { locationProvider } from '../../platform/location.ts';
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import {
  showTvxToast,
  TvxAppBar,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxMedallion,
  TvxMedia,
} from '../../shared/widgets/tvx/index.ts';
import { PhotoPreview } from '../scan/photo_preview.tsx';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext, type ShellContext } from '../shell/shell_navigation.tsx';
import { DriverCheckinConfirmScreen } from './driver_checkin_confirm_screen.tsx';
import { DriverSelfieFlow, type CheckinConfirm } from './driver_selfie_flow.ts';
import styles from './driver_checkin.module.css';

function _buildFlow(
  registry: Registry,
  result: ScanResult,
  driver: PtDriver,
  texts: () => AppLocalizations,
  context: () => ShellContext,
): DriverSelfieFlow {
  return new DriverSelfieFlow(
    {
      isOnline: () => registry.read(effectiveOnlineProvider),
      api: registry.read(pointeurApiProvider),
      storage: registry.read(storageRepositoryProvider),
      journal: registry.get(vacationStoreProvider),
      session: registry.get(checkinSessionProvider),
      camera: registry.read(cameraProvider),
      location: registry.read(locationProvider),
      fileSystem: registry.read(fileSystemProvider),
      codec: registry.read(imageCodecProvider),
      clock: registry.read(clockProvider),
      newId: _newId,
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
  void context.navigator.replace(<DriverCheckinConfirmScreen {...confirm} />);
}

/** Step 2 of a driver's check-in: the selfie as proof of presence, then the record. */
export function DriverSelfieScreen({ result, driver }: { result: ScanResult; driver: PtDriver }) {
  const l10n = useL10n();
  const registry = useRegistry();
  const context = useShellContext();
  const latest = useRef({ l10n, context });
  useEffect(() => {
    latest.current = { l10n, context };
  });
  const [flow] = useState(() =>
    _buildFlow(
      registry,
      result,
      driver,
      () => latest.current.l10n,
      () => latest.current.context,
    ),
  );
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
  );
  useEffect(() => flow.start(), [flow]);
  const take = () => void flow.takeSelfie();
  const second = [driver.matricule, result.truck.plateNumber]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');

  return (
    <ShellScaffold nav="none">
      <section className={styles.page} aria-label={l10n.selfieTitle}>
        <TvxAppBar
          title={l10n.selfieTitle}
          subtitle={l10n.selfieSubtitle}
          onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
          safeTop
        />
        <div className={styles.body}>
          {state.error !== null ? (
            <div role="alert">
              <TvxBanner text={state.error} tone="bad" icon={CircleAlert} />
            </div>
          ) : null}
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
        </div>
      </section>
    </ShellScaffold>
  );
}
