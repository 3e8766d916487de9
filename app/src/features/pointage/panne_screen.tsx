import { CircleAlert, CircleDot, Cog, Droplet, TriangleAlert, Truck, Wrench } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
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
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import {
  showTvxToast,
  TvxAppBar,
  TvxBanner,
  TvxButton,
  TvxDropdown,
  TvxField,
  useFieldLabelId,
  type TvxIcon,
} from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import { ReportPhotoField } from './gasoil_photo_field.tsx';
import { DESCRIPTION_MAX_CHARS, PanneFlow } from './panne_flow.ts';
import layout from './gasoil_screen.module.css';
import styles from './panne_screen.module.css';

function _buildFlow(
  registry: Registry,
  texts: () => AppLocalizations,
  done: (message: string) => void,
): PanneFlow {
  return new PanneFlow({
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

const _typeIcons: readonly TvxIcon[] = [CircleDot, Cog, Droplet, Wrench];

const _typeLabels = (l10n: AppLocalizations): readonly string[] => [
  l10n.breakdownTypeTyre,
  l10n.breakdownTypeEngine,
  l10n.breakdownTypeHydraulic,
  l10n.breakdownTypeOther,
];

/** Reports a truck broken down on the corridor: the truck, the kind, a photo and a text. */
export function PanneScreen() {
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
  // the list, and whether the chosen plate is still in it, follow the directory
  useWatch(directoryCacheProvider);
  useEffect(() => flow.start(), [flow]);

  const plates = registry
    .get(directoryCacheProvider)
    .listTrucks()
    .map((t) => t.plate);
  const chosen = flow.listedPlate();
  const labels = _typeLabels(l10n);

  return (
    <ShellScaffold nav="none">
      <section className={layout.page} aria-label={l10n.breakdownTitle}>
        <TvxAppBar
          title={l10n.breakdownTitle}
          subtitle={l10n.breakdownSubtitle}
          onBack={() => context.navigator.pop()}
          safeTop
        />
        <div className={layout.body}>
          {state.error !== null ? (
            <div role="alert">
              <TvxBanner text={state.error} tone="bad" icon={CircleAlert} />
            </div>
          ) : null}
          <TvxField label={l10n.truckLabel}>
            {plates.length === 0 ? (
              <TvxBanner text={l10n.noTrucksStored} tone="warn" />
            ) : (
              <TvxDropdown
                value={chosen}
                entries={plates.map((plate) => ({
                  value: plate,
                  label: plate,
                  content: <span className={layout.plate}>{plate}</span>,
                }))}
                keyOf={(plate) => plate}
                renderSelected={(plate) => <span className={layout.plate}>{plate}</span>}
                onChange={(plate) => flow.choosePlate(plate)}
                hint={l10n.selectContractTruck}
                icon={Truck}
                testId="breakdown.truck.field"
              />
            )}
          </TvxField>
          <TvxField label={l10n.breakdownTypeLabel}>
            <div className={styles.types}>
              {labels.map((label, index) => (
                <_TypeChip
                  key={label}
                  icon={_typeIcons[index] ?? Wrench}
                  label={label}
                  selected={state.type === index}
                  onTap={() => flow.chooseType(index)}
                />
              ))}
            </div>
          </TvxField>
          <NightModeNotice />
          <ReportPhotoField
            label={l10n.breakdownPhoto}
            file={state.photo}
            attachedText={null}
            onTake={() => void flow.takePhoto()}
          />
          <TvxField label={l10n.breakdownDescription}>
            <_Description
              value={state.description}
              hint={l10n.breakdownDescriptionHint}
              onChange={(text) => flow.setDescription(text)}
            />
          </TvxField>
          <TvxButton
            label={state.busy ? l10n.sending : l10n.breakdownSend}
            icon={TriangleAlert}
            variant="danger"
            busy={state.busy}
            fullWidth
            onPress={flow.canSubmit ? () => void flow.submit() : null}
          />
        </div>
      </section>
    </ShellScaffold>
  );
}

const _TypeChip = function TypeChip({
  icon: Icon,
  label,
  selected,
  onTap,
}: {
  icon: TvxIcon;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} onClick={onTap}>
      <Icon size={22} aria-hidden="true" />
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
};

const _Description = function Description({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  const labelledBy = useFieldLabelId();
  return (
    <textarea
      className={styles.description}
      rows={3}
      value={value}
      placeholder={hint}
      maxLength={DESCRIPTION_MAX_CHARS}
      aria-labelledby={labelledBy}
      onChange={(event) => onChange(event.target.value)}
      data-testid="breakdown.description.field"
    />
  );
};
