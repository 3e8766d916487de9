/*
 * Renders the tally form and connects one long-lived TallyFlow to the app's registry, navigation
 * and dialogs. The flow is built once, on the first render, and holds the form's data; the screen
 * subscribes to it, hands its state to the sections, and the sections call back into the flow. Two
 * things stay in React state instead: whether the GPS dialog is open, and the pending picker
 * request, through which the flow asks for a truck and waits for the reply. When the flow reports
 * a finished tally, the done screen takes this one's place.
 */
import { Check } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useListen, useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import { preShiftHoursProvider } from '../../core/settings/pre_shift_hours.ts';
import { tonnageSettingProvider } from '../../core/settings/tonnage_setting.ts';
import { tonnageReaderProvider } from '../../core/utils/tonnage_reading.ts';
import { plateReaderProvider } from '../../core/utils/plate_reading.ts';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { directoryCacheProvider, type DirectoryTruckOption } from '../../data/directory_cache.ts';
import { myContractsProvider, pointeurApiProvider } from '../../data/pointeur_api.ts';
import { storageRepositoryProvider } from '../../data/storage_repository.ts';
import { _newId, vacationStoreProvider } from '../../data/vacation_store.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { cameraProvider } from '../../platform/camera.ts';
import { clockProvider } from '../../platform/clock.ts';
import { fileSystemProvider } from '../../platform/file_system.ts';
import { imageCodecProvider } from '../../platform/image_codec.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { locationProvider } from '../../platform/location.ts';
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import { showTvxToast, TvxAppBar, TvxButton } from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useFormHoldsInput } from '../update/use_form_holds_input.ts';
import { useShellContext, type ShellContext } from '../shell/shell_navigation.tsx';
import { TallyDoneScreen } from './tally_done_screen.tsx';
import { TallyFlow, type TallyDone } from './tally_flow.ts';
import { TruckPickerSheet } from './truck_picker_sheet.tsx';
import { TallyErrorBanner, TallyMissingNote } from './tally_notes.tsx';
import { WeighbillSection } from './tally_weighbill_section.tsx';
import { TruckSection } from './tally_truck_section.tsx';
import { MeasuresSection } from './tally_measures_section.tsx';
import { GpsDialog } from './tally_gps_dialog.tsx';
import { useWarmReaders } from './use_warm_readers.ts';
import styles from './tally_screen.module.css';

/**
 * One open question from the flow to the picker sheet. It carries what the sheet shows together
 * with `answer`, which resolves the promise the flow is waiting on; null means no truck was
 * chosen.
 */
interface PickerRequest {
  readonly trucks: readonly DirectoryTruckOption[];
  readonly pointedPlates: ReadonlySet<string>;
  readonly selectedPlate: string | null;
  readonly answer: (truck: DirectoryTruckOption | null) => void;
}

/**
 * Wires the flow to the registry. `texts`, `openPicker` and `goDone` come in as callbacks because
 * the flow is built once while the texts, the navigation context and the picker belong to later
 * renders.
 */
function _buildFlow(
  registry: Registry,
  texts: () => AppLocalizations,
  openPicker: (request: PickerRequest) => void,
  goDone: (done: TallyDone) => void,
): TallyFlow {
  // the site on the stamps comes from the contracts: start loading them with the screen
  registry.read(myContractsProvider);
  // Dependencies wrapped in functions are looked up again on each call, so a changed setting,
  // connection state or check-in reaches the running flow. Those passed as plain values are
  // fetched once here and stay the same for the flow's life.
  return new TallyFlow({
    isOnline: () => registry.read(effectiveOnlineProvider),
    api: registry.read(pointeurApiProvider),
    storage: registry.read(storageRepositoryProvider),
    directory: registry.get(directoryCacheProvider),
    journal: registry.get(vacationStoreProvider),
    tonnageSetting: () => registry.read(tonnageSettingProvider),
    preShiftHours: () => registry.read(preShiftHoursProvider),
    // Gives null for any status other than 'data', so the flow must cope with contracts that have
    // not arrived.
    contracts: () => {
      const current = registry.read(myContractsProvider);
      return current.status === 'data' ? current.value : null;
    },
    checkedInPlates: () => registry.read(checkinSessionProvider).active.map((a) => a.plate),
    tonnageOcr: registry.read(tonnageReaderProvider),
    plateOcr: registry.read(plateReaderProvider),
    camera: registry.read(cameraProvider),
    location: registry.read(locationProvider),
    fileSystem: registry.read(fileSystemProvider),
    codec: registry.read(imageCodecProvider),
    clock: registry.read(clockProvider),
    newId: _newId,
    l10n: texts,
    toast: (message) => showTvxToast(message),
    // The promise settles when `closePicker` calls `answer`. It has no reject path, so a dismissal
    // arrives as a null truck and not as an error.
    pickTruck: (trucks, pointedPlates, selectedPlate) =>
      new Promise((answer) => openPicker({ trucks, pointedPlates, selectedPlate, answer })),
    goDone,
    logger: registry.read(loggerProvider),
  });
}

/** Records one truck rotation: the weighbill, the truck and its driver, then the send. */
export function TallyScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const context = useShellContext();
  // Null means the sheet is closed; a request both opens it and supplies its contents.
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [gpsOpen, setGpsOpen] = useState(false);
  // the flow outlives renders: it reads the current texts and navigation through this
  const latest = useRef({ l10n, context });
  // Has no dependency list on purpose: it runs after each committed render, so callbacks that fire
  // later see the newest texts and navigation context.
  useEffect(() => {
    latest.current = { l10n, context };
  });
  // The initializer form of useState keeps one flow across renders; building it in the render body
  // would throw away the entered data. Its closures therefore go through `latest` and not through
  // this first render's `l10n` and `context`.
  const [flow] = useState(() =>
    _buildFlow(
      registry,
      () => latest.current.l10n,
      (request) => setPicker(request),
      (result) => _goDone(latest.current.context, result),
    ),
  );
  // React compares successive `flow.state` values by identity, so the flow has to return the same
  // object until something changes and a new object when it does. Mutating the state in place
  // would leave the screen stale.
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
  );
  // The results of these two watches are not used. They are here for the re-render: `allTrucks()`
  // and `pointedPlates()` are computed while rendering, and the directory or the check-ins can
  // change without the flow's own state changing.
  useWatch(directoryCacheProvider);
  useWatch(checkinSessionProvider);
  const setting = useWatch(tonnageSettingProvider);
  useListen(tonnageSettingProvider, (prev, next) => flow.onTonnageSettingChanged(prev, next));
  // Whatever `start()` returns is handed to React as the effect's cleanup. `flow` keeps its
  // identity, so re-renders do not restart it.
  useEffect(() => flow.start(), [flow]);
  useWarmReaders();
  // a new version does not reload the page over a tally being entered or sent
  useFormHoldsInput(
    state.submitting ||
      state.weighbillPhoto !== null ||
      state.platePhoto !== null ||
      state.selectedPlate !== null ||
      state.manualPlateText.trim() !== '' ||
      (!flow.fixedApplies && state.tonnageText.trim() !== ''),
  );

  const trucks = flow.allTrucks();
  const pointed = flow.pointedPlates();
  const canSubmit = flow.canSubmit;
  // Used both for a chosen truck and for a dismissal. The answer must be given as well as the
  // state cleared: clearing `picker` alone would hide the sheet and leave the flow's `pickTruck`
  // promise pending.
  const closePicker = (truck: DirectoryTruckOption | null) => {
    picker?.answer(truck);
    setPicker(null);
  };

  // The two `fixed` props differ: WeighbillSection gets the raw setting, while MeasuresSection
  // gets `flow.fixedApplies`, the flow's decision for this tally. The submit button gets a null
  // `onPress` while `canSubmit` is false, and TallyMissingNote receives what is still missing.
  return (
    <ShellScaffold nav="trips">
      <section className={styles.page} aria-label={l10n.tallyTitle}>
        <TvxAppBar
          title={l10n.tallyTitle}
          subtitle={l10n.tallySubtitle}
          onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
          safeTop
        />
        <div className={styles.body}>
          <NightModeNotice />
          {state.errorMessage !== null ? <TallyErrorBanner text={state.errorMessage} /> : null}
          <WeighbillSection
            flow={flow}
            state={state}
            fixed={setting.fixedEnabled}
            fixedValue={setting.fixedValue}
          />
          <TruckSection flow={flow} state={state} trucks={trucks} pointed={pointed} />
          <MeasuresSection
            flow={flow}
            state={state}
            fixed={flow.fixedApplies}
            fixedValue={setting.fixedValue}
            onGps={() => setGpsOpen(true)}
          />
          <TvxButton
            label={state.submitting ? l10n.sending : l10n.tallySubmit}
            icon={Check}
            busy={state.submitting}
            fullWidth
            onPress={canSubmit ? () => void flow.submit() : null}
          />
          <TallyMissingNote missing={flow.missing} />
        </div>
      </section>
      <TruckPickerSheet
        open={picker !== null}
        trucks={picker?.trucks ?? []}
        pointedPlates={picker?.pointedPlates ?? new Set()}
        selectedPlate={picker?.selectedPlate ?? null}
        onClose={closePicker}
      />
      <GpsDialog open={gpsOpen} onClose={() => setGpsOpen(false)} state={state} />
    </ShellScaffold>
  );
}

/**
 * Replaces the current screen instead of stacking on it, so going back from the result does not
 * reopen the tally just sent. The fields of `done` become the done screen's props.
 */
function _goDone(context: ShellContext, done: TallyDone): void {
  void context.navigator.replace(<TallyDoneScreen {...done} />);
}
