/*
 * Holds what the recording screens share: the dependencies their flows take from the registry, and
 * the field for choosing a truck. reportFlowDeps extends recordScreenDeps with the truck
 * directory, the texts and the two ways a report speaks to the clerk, so one object serves both
 * the fuel and the breakdown flow. ReportTruckField keeps no choice of its own; the screen passes
 * in the chosen plate and receives the new one.
 */
import { Truck } from '../../shared/widgets/tvx/tvx_icons.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import type { Registry } from '../../core/registry/index.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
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
import { loggerProvider } from '../../platform/logger.ts';
import { showTvxToast, TvxBanner, TvxDropdown, TvxField } from '../../shared/widgets/tvx/index.ts';
import type { ShellContext } from '../shell/shell_navigation.tsx';
import type { GasoilFlowDeps } from './gasoil_flow.ts';
import type { PanneFlowDeps } from './panne_flow.ts';
import styles from './gasoil_screen.module.css';

/** What a screen that records something with a photo and a position takes from the registry. */
export function recordScreenDeps(registry: Registry) {
  return {
    // Read at each call, so a report submitted after the connection dropped sees the current state
    // and not the one from when the flow was built.
    isOnline: () => registry.read(effectiveOnlineProvider),
    api: registry.read(pointeurApiProvider),
    storage: registry.read(storageRepositoryProvider),
    journal: registry.get(vacationStoreProvider),
    camera: registry.read(cameraProvider),
    location: registry.read(locationProvider),
    logger: registry.read(loggerProvider),
    fileSystem: registry.read(fileSystemProvider),
    codec: registry.read(imageCodecProvider),
    clock: registry.read(clockProvider),
    newId: _newId,
  };
}

/** What a truck report screen (fuel, breakdown) takes from the registry. */
export function reportFlowDeps(
  registry: Registry,
  texts: () => AppLocalizations,
  context: () => ShellContext,
): GasoilFlowDeps & PanneFlowDeps {
  // The texts and the shell context come in as functions, so the flow can ask for the current ones
  // when it finishes, long after this object was made.
  return {
    ...recordScreenDeps(registry),
    directory: registry.get(directoryCacheProvider),
    l10n: texts,
    // the report is recorded: the clerk reads so on the screen below
    done: (message) => {
      // The toast is raised before the pop, and this screen closes right after it.
      showTvxToast(message);
      context().navigator.pop();
    },
    toast: (message) => showTvxToast(message),
  };
}

/** The contract truck a report is about, chosen in the stored list. */
export function ReportTruckField({
  plates,
  chosen,
  onChange,
  testId,
}: {
  /**
   * The plates serve as both value and key of the dropdown entries, so they must be distinct. An
   * empty list shows a warning in place of the dropdown, and no truck can then be chosen.
   */
  plates: readonly string[];
  chosen: string | null;
  onChange: (plate: string) => void;
  testId: string;
}) {
  const l10n = useL10n();
  return (
    <TvxField label={l10n.truckLabel}>
      {plates.length === 0 ? (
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
          onChange={onChange}
          hint={l10n.selectContractTruck}
          icon={Truck}
          testId={testId}
        />
      )}
    </TvxField>
  );
}
