/*
 * Draws a two-stage view over one CheckinScanFlow, which is built here from registry services and
 * holds the state that is drawn. While its result is null, a form offers a photo, a typed plate or
 * a list of trucks; once a result exists, the form gives way to the drivers still to be checked
 * in. Taps and typing go to the flow as method calls, and the components redraw from the state
 * handed back by useScreenFlow. Continuing passes the scan result and the chosen driver to the
 * selfie screen.
 */
import {
  ArrowRight,
  Camera,
  Check,
  CircleAlert,
  Hourglass,
  Search,
  Truck,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import { preShiftHoursProvider } from '../../core/settings/pre_shift_hours.ts';
import { plateReaderProvider } from '../../core/utils/plate_reading.ts';
import { PlateReaderChip } from '../scan/plate_reader_chip.tsx';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import { directoryCacheProvider, type DirectoryTruckOption } from '../../data/directory_cache.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import { pointeurApiProvider } from '../../data/pointeur_api.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { cameraProvider } from '../../platform/camera.ts';
import { loggerProvider } from '../../platform/logger.ts';
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import {
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxDropdown,
  TvxEyebrow,
  TvxField,
  TvxInput,
  TvxMedia,
  TvxPlate,
  TvxTextButton,
} from '../../shared/widgets/tvx/index.ts';
import { shiftLabel } from '../scan/tally_text.ts';
import { truckDetail } from '../scan/truck_options.ts';
import { PhotoPreview } from '../scan/photo_preview.tsx';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import type { ShellContext } from '../shell/shell_navigation.tsx';
import { useScreenFlow } from '../shell/use_screen_flow.ts';
import { CheckinScanFlow, type CheckinScanState } from './driver_checkin_flow.ts';
import { DriverSelfieScreen } from './driver_selfie_screen.tsx';
import styles from './driver_checkin.module.css';
import { useFormHoldsInput } from '../update/use_form_holds_input.ts';

/**
 * Wires the flow to the app. Texts and shell context arrive as functions, so the flow asks for
 * them when it needs them rather than keeping what was current when it was built.
 */
function _buildFlow(
  registry: Registry,
  texts: () => AppLocalizations,
  context: () => ShellContext,
): CheckinScanFlow {
  return new CheckinScanFlow({
    // Passed as a function so that connectivity is read at each call. A plain boolean would freeze
    // the answer for as long as the flow lives.
    isOnline: () => registry.read(effectiveOnlineProvider),
    api: registry.read(pointeurApiProvider),
    directory: registry.get(directoryCacheProvider),
    preShiftHours: () => registry.read(preShiftHoursProvider),
    // Ids of the drivers who already have an active check-in, taken from the session at each call,
    // so a check-in recorded while this screen stays underneath counts the next time the flow
    // asks.
    pointedDriverIds: () => registry.read(checkinSessionProvider).active.map((a) => a.driverId),
    plateOcr: registry.read(plateReaderProvider),
    camera: registry.read(cameraProvider),
    logger: registry.read(loggerProvider),
    l10n: texts,
    // Pushed rather than replaced, so this screen stays on the stack below the selfie. The
    // navigator's return value is dropped with void because nothing here waits for the selfie
    // screen to close.
    goSelfie: (result, driver) =>
      void context().navigator.push(<DriverSelfieScreen result={result} driver={driver} />),
  });
}

/** Step 1 of a driver's check-in: find the truck, then pick the driver of the starting shift. */
export function DriverCheckinScanScreen() {
  const registry = useRegistry();
  // The builder receives the text and shell getters from the hook and adds the registry. The hook
  // returns the flow for calling methods, its state for drawing, and the texts and context that
  // the page frame uses.
  const { flow, state, l10n, context } = useScreenFlow((texts, shell) =>
    _buildFlow(registry, texts, shell),
  );
  // a new version does not reload the page over a check-in being started
  useFormHoldsInput(
    state.searching ||
      state.result !== null ||
      state.platePhoto !== null ||
      state.chosenTruck !== null ||
      state.plateText.trim() !== '',
  );
  // the truck and driver lists follow the directory and the session
  useWatch(directoryCacheProvider);
  // Both watches are called for their effect and their values are ignored: the lists are computed
  // during render through the flow, so a change in either source has to cause a new render.
  // Without them a driver just checked in could stay in the list.
  useWatch(checkinSessionProvider);

  return (
    <PushedScreen
      title={l10n.checkinTitle}
      subtitle={l10n.checkinSubtitle}
      onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
      pageClass={styles.page}
      bodyClass={styles.body}
    >
      {state.result === null ? (
        <_Form flow={flow} state={state} />
      ) : (
        <_Result flow={flow} state={state} result={state.result} />
      )}
    </PushedScreen>
  );
}

/**
 * The form before a truck is found. The same truck array decides between text input and dropdown,
 * fills the entries and resolves the current choice, so the three agree within one render. The
 * switch between list and manual entry is hidden when there are no trucks, since there would be no
 * list to go back to.
 */
const _Form = function Form({ flow, state }: { flow: CheckinScanFlow; state: CheckinScanState }) {
  const l10n = useL10n();
  // Asked again at each render instead of being stored, which is what lets the list follow the
  // watched providers.
  const trucks = flow.availableTrucks();
  // Which control is shown comes from the flow, not from manualMode alone, because the flow is
  // also given the list. The reader's remarks about a dropped or unlisted plate are tied to this
  // value and appear with the dropdown only.
  const typing = flow.typing(trucks);
  // The state keeps a plate, not an object, so the choice is looked up in the current list. If the
  // directory changes and the plate is gone, this gives null and the dropdown has no selected
  // value.
  const chosen = trucks.find((t) => t.plate === state.chosenTruck) ?? null;
  const take = () => void flow.takePhoto();
  return (
    <>
      <NightModeNotice />
      <button
        type="button"
        className={styles.photo}
        onClick={take}
        aria-label={l10n.checkinPhotoPlaceholder}
      >
        <PhotoPreview
          path={state.platePhoto}
          aspectRatio={16 / 9}
          placeholder={
            <TvxMedia label={l10n.checkinPhotoPlaceholder} icon={Camera} aspectRatio={16 / 9} />
          }
        />
      </button>
      {state.platePhoto !== null ? (
        <div className={styles.chips}>
          <TvxChip label={l10n.platePhotoAttached} tone="ok" icon={Check} />
          {state.reading ? (
            <TvxChip label={l10n.readingPlate} tone="accent" icon={Hourglass} />
          ) : state.filledByReader ? (
            <TvxChip label={l10n.plateOcrChip} tone="accent" />
          ) : null}
          <PlateReaderChip />
        </div>
      ) : null}
      {state.error !== null ? (
        <div role="alert">
          <TvxBanner text={state.error} tone="bad" icon={CircleAlert} />
        </div>
      ) : null}
      {trucks.length === 0 ? <TvxBanner text={l10n.noTrucksStored} tone="warn" /> : null}
      <TvxField label={l10n.checkinPlateField}>
        {typing ? (
          <TvxInput
            value={state.plateText}
            onChange={(text) => flow.setPlateText(text)}
            onSubmit={() => void flow.search()}
            hint={l10n.plateHint}
            icon={Truck}
            mono
            testId="checkin.plate.field"
          />
        ) : (
          <TvxDropdown<DirectoryTruckOption>
            value={chosen}
            entries={trucks.map((truck) => ({
              value: truck,
              label: truck.plate,
              content: <_TruckOptionItem truck={truck} />,
            }))}
            keyOf={(truck) => truck.normalizedPlate}
            onChange={(truck) => flow.chooseTruck(truck.plate)}
            hint={l10n.selectContractTruck}
            icon={Truck}
            renderSelected={(truck) => (
              <span className={styles.optionPlate}>
                <bdi dir="ltr">{truck.plate}</bdi>
              </span>
            )}
            testId="checkin.truck.dropdown"
          />
        )}
      </TvxField>
      {!typing && state.droppedRead !== null ? (
        <TvxBanner text={l10n.plateReadDropsTruck(state.droppedRead)} tone="warn" />
      ) : null}
      {!typing && state.unmatchedRead !== null && !state.reading ? (
        <p className={styles.note}>{l10n.plateReadNotInList(state.unmatchedRead)}</p>
      ) : null}
      {state.manualMode && state.readerFailed && !state.reading ? (
        <TvxBanner text={l10n.checkinPlateNotRead} tone="warn" />
      ) : null}
      {trucks.length > 0 ? (
        <div className={styles.endLine}>
          <TvxTextButton
            label={state.manualMode ? l10n.pickFromList : l10n.enterManually}
            size={13}
            onPress={() => flow.toggleMode()}
          />
        </div>
      ) : null}
      <TvxButton
        label={l10n.checkinFindTruck}
        icon={Search}
        busy={state.searching}
        fullWidth
        onPress={state.searching ? null : () => void flow.search()}
      />
    </>
  );
};

const _TruckOptionItem = function TruckOptionItem({ truck }: { truck: DirectoryTruckOption }) {
  // May be an empty string, in which case the second span is left out and the plate stands alone.
  const detail = truckDetail(truck);
  return (
    <span className={styles.option}>
      {/* a plate starting with digits would be read backwards in a right-to-left row */}
      <span className={styles.optionPlate}>
        <bdi dir="ltr">{truck.plate}</bdi>
      </span>
      {detail !== '' ? <span className={styles.optionDetail}>{detail}</span> : null}
    </span>
  );
};

/**
 * The view once a truck is known. An empty list has two different causes and two messages: with
 * result.drivers empty, no driver is assigned to the truck; with, say, two assigned but none
 * remaining, the message is about the shift instead. Continue stays without a handler until the
 * flow's canContinue is true, and rescan resets the flow rather than leaving the screen.
 */
const _Result = function Result({
  flow,
  state,
  result,
}: {
  flow: CheckinScanFlow;
  state: CheckinScanState;
  /**
   * Handed over separately although the state also has it, because the parent has already ruled
   * out null and this type carries that fact.
   */
  result: ScanResult;
}) {
  const l10n = useL10n();
  // A subset chosen by the flow, not the truck's full driver list, which is why both lengths are
  // checked below.
  const drivers = flow.remainingDrivers();
  const model = result.truck.modelLabel;
  return (
    <>
      {state.resolvedOffline ? <TvxBanner text={l10n.truckResolvedOffline} tone="warn" /> : null}
      <TvxEyebrow text={l10n.checkinTruckIdentified} />
      <TvxCard>
        <div className={styles.truckCard}>
          <div className={styles.truckText}>
            <TvxPlate plate={result.truck.plateNumber} size={17} />
            {model !== '' ? <span className={styles.optionDetail}>{model}</span> : null}
          </div>
          <TvxChip label={l10n.checkinScanned} tone="accent" />
        </div>
      </TvxCard>
      <TvxEyebrow text={l10n.checkinDriversOfTruck} />
      {drivers.length === 0 ? (
        <TvxBanner
          text={
            result.drivers.length === 0
              ? l10n.noDriverAssignedToTruck
              : l10n.checkinNoDriverForShift
          }
          tone="bad"
        />
      ) : (
        <div role="radiogroup" aria-label={l10n.checkinDriversOfTruck} className={styles.list}>
          {drivers.map((driver) => (
            <_DriverPick
              key={driver.driverId}
              driver={driver}
              selected={driver.driverId === flow.selectedDriverId}
              onTap={() => flow.selectDriver(driver.driverId)}
            />
          ))}
        </div>
      )}
      <TvxButton
        label={l10n.checkinContinue}
        icon={ArrowRight}
        className={styles.forward}
        fullWidth
        onPress={flow.canContinue ? () => flow.continue() : null}
      />
      <div className={styles.centered}>
        <TvxTextButton label={l10n.checkinRescan} onPress={() => flow.reset()} />
      </div>
    </>
  );
};

/**
 * One choice in the radio group. A native button with the radio role gives it keyboard activation,
 * and aria-checked carries the selection for screen readers, since the drawn circle and the
 * initials are hidden from them.
 */
const _DriverPick = function DriverPick({
  driver,
  selected,
  onTap,
}: {
  driver: PtDriver;
  /**
   * Owned by the flow and compared by driver id in the parent; the row keeps no selection itself,
   * so two rows cannot disagree.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const l10n = useL10n();
  // Shown after the matricule and a dot, or alone when the matricule is null or empty.
  const shift = shiftLabel(l10n, driver.shift);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.pick}
      onClick={onTap}
    >
      <span className={styles.avatar} aria-hidden="true">
        {driver.initials}
      </span>
      <span className={styles.pickText}>
        <span className={styles.name}>{driver.driverName}</span>
        <span className={styles.sub}>
          {driver.matricule ? (
            <>
              <bdi className={styles.mono}>{driver.matricule}</bdi> ·{' '}
            </>
          ) : null}
          {shift}
        </span>
      </span>
      <span className={styles.radio} aria-hidden="true" />
    </button>
  );
};
