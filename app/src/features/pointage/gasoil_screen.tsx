import { Check, CircleAlert, Fuel, Truck } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
import type { PtFuelLevel } from '../../data/models.ts';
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
  TvxDropdown,
  TvxEyebrow,
  TvxField,
  TvxHr,
  TvxInput,
  TvxKv,
  TvxSpinner,
  TvxTrack,
} from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { fuelLevelLook, fuelRemainingText, GasoilFlow, type FuelLevelView } from './gasoil_flow.ts';
import { ReportPhotoField } from './gasoil_photo_field.tsx';
import styles from './gasoil_screen.module.css';

function _buildFlow(
  registry: Registry,
  texts: () => AppLocalizations,
  done: (message: string) => void,
): GasoilFlow {
  return new GasoilFlow({
    isOnline: () => registry.read(effectiveOnlineProvider),
    api: registry.read(pointeurApiProvider),
    storage: registry.read(storageRepositoryProvider),
    directory: registry.get(directoryCacheProvider),
    journal: registry.get(vacationStoreProvider),
    camera: registry.read(cameraProvider),
    location: registry.read(locationProvider),
    fileSystem: registry.read(fileSystemProvider),
    codec: registry.read(imageCodecProvider),
    clock: registry.read(clockProvider),
    newId: _newId,
    l10n: texts,
    done,
    toast: (message) => showTvxToast(message),
  });
}

const _pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM · HH:mm" in local time. */
export function fuelRefillTime(at: Date): string {
  return `${_pad(at.getDate())}/${_pad(at.getMonth() + 1)} · ${_pad(at.getHours())}:${_pad(at.getMinutes())}`;
}

/** Records a fuel refill of a contract truck, with the truck's estimated level shown first. */
export function GasoilScreen() {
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
      () => latest.current.l10n,
      (message) => {
        showTvxToast(message);
        latest.current.context.navigator.pop();
      },
    ),
  );
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
  );
  useWatch(directoryCacheProvider);
  useEffect(() => flow.start(), [flow]);

  const trucks = registry.get(directoryCacheProvider).listTrucks();
  const plates = trucks.map((t) => t.plate);
  const chosen = state.plate !== null && plates.includes(state.plate) ? state.plate : null;

  return (
    <ShellScaffold nav="none">
      <section className={styles.page} aria-label={l10n.fuelTitle}>
        <TvxAppBar
          title={l10n.fuelTitle}
          subtitle={l10n.fuelSubtitle}
          onBack={() => context.navigator.pop()}
          safeTop
        />
        <div className={styles.body}>
          {state.error !== null ? (
            <div role="alert">
              <TvxBanner text={state.error} tone="bad" icon={CircleAlert} />
            </div>
          ) : null}
          <TvxField label={l10n.truckLabel}>
            {trucks.length === 0 ? (
              <TvxBanner text={l10n.noTrucksStored} tone="warn" />
            ) : (
              <TvxDropdown
                value={chosen}
                entries={plates.map((plate) => ({
                  value: plate,
                  label: plate,
                  content: <span className={styles.plate}>{plate}</span>,
                }))}
                keyOf={(plate) => plate}
                renderSelected={(plate) => <span className={styles.plate}>{plate}</span>}
                onChange={(plate) => flow.choosePlate(plate)}
                hint={l10n.selectContractTruck}
                icon={Truck}
                testId="fuel.truck.field"
              />
            )}
          </TvxField>
          {state.truckId !== null && state.truckId !== '' ? (
            <_FuelLevelCard view={state.level} />
          ) : null}
          <TvxField label={l10n.fuelQuantityLabel}>
            <TvxInput
              value={state.litersText}
              onChange={(text) => flow.setLitersText(text)}
              hint={l10n.fuelQuantityHint}
              keyboard="decimal"
              mono
              testId="fuel.liters.field"
            />
          </TvxField>
          <TvxField label={l10n.fuelMileageLabel}>
            <TvxInput
              value={state.kmText}
              onChange={(text) => flow.setKmText(text)}
              hint={l10n.fuelMileageHint}
              keyboard="number"
              mono
              testId="fuel.km.field"
            />
          </TvxField>
          <NightModeNotice />
          <ReportPhotoField
            label={l10n.fuelOdometerPhoto}
            file={state.gaugePhoto}
            attachedText={l10n.fuelPhotoAttached}
            onTake={() => void flow.takePhoto('gauge')}
          />
          <ReportPhotoField
            label={l10n.fuelPumpPhoto}
            file={state.pumpPhoto}
            attachedText={l10n.fuelPhotoAttached}
            onTake={() => void flow.takePhoto('pump')}
          />
          <TvxButton
            label={state.busy ? l10n.sending : l10n.fuelSubmit}
            icon={Check}
            busy={state.busy}
            fullWidth
            onPress={state.busy ? null : () => void flow.submit()}
          />
        </div>
      </section>
    </ShellScaffold>
  );
}

const _FuelLevelCard = function FuelLevelCard({ view }: { view: FuelLevelView }) {
  const l10n = useL10n();
  if (view.kind === 'loading') {
    return (
      <TvxCard>
        <div className={styles.loading} role="status">
          <TvxSpinner size={18} />
          <span>{l10n.fuelLevelLoading}</span>
        </div>
      </TvxCard>
    );
  }
  const level = view.kind === 'level' ? view.level : null;
  const look = fuelLevelLook(level);
  if (level === null || look === null) {
    return <TvxBanner text={l10n.fuelLevelUnavailable} tone="neutral" />;
  }
  return (
    <TvxCard label={l10n.fuelLevelEstimated}>
      <div className={styles.levelHead}>
        <TvxEyebrow text={l10n.fuelLevelEstimated} />
        {/* the figure and its sign stay in this order inside right-to-left text */}
        <TvxChip label={`\u2066${look.percent} %\u2069`} tone={look.chipTone} icon={Fuel} />
      </div>
      <TvxTrack value={level.ratio ?? 0} ok={look.barOk} label={l10n.fuelLevelEstimated} />
      <_LevelRows level={level} />
    </TvxCard>
  );
};

const _LevelRows = function LevelRows({ level }: { level: PtFuelLevel }) {
  const l10n = useL10n();
  const remaining = level.estimatedRemainingLiters;
  const capacity = level.tankCapacityL;
  return (
    <div className={styles.levelRows}>
      {remaining !== null ? (
        <TvxKv
          label={l10n.fuelRemaining}
          mono
          value={<span className={styles.figure}>{fuelRemainingText(remaining, capacity)}</span>}
        />
      ) : null}
      {level.lastKm !== null ? (
        <>
          <TvxHr />
          <TvxKv
            label={l10n.fuelLastMileage}
            mono
            value={<span className={styles.figure}>{`${level.lastKm} km`}</span>}
          />
        </>
      ) : null}
      {level.lastFuelAt !== null ? (
        <>
          <TvxHr />
          <TvxKv
            label={l10n.fuelLastRefuel}
            mono
            value={<span className={styles.figure}>{fuelRefillTime(level.lastFuelAt)}</span>}
          />
        </>
      ) : null}
    </div>
  );
};
