/*
 * Draws the refill form from the flow's state and passes each tap or keystroke back to the flow,
 * which holds the typed text, the photos, the level and the error. Choosing a plate makes the flow
 * look up the truck and load its level, and the card for it appears once the truck has an id. The
 * card turns the level into a spinner, a banner or a gauge with detail rows. Nothing is validated
 * here: submit does that, and its message returns through the state's error.
 */
import { Check, Fuel } from '../../shared/widgets/tvx/tvx_icons.ts';
import { useRegistry, useWatch } from '../../core/registry/index.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
import type { PtFuelLevel } from '../../data/models.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import {
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxEyebrow,
  TvxField,
  TvxHr,
  TvxInput,
  TvxKv,
  TvxSpinner,
  TvxTrack,
} from '../../shared/widgets/tvx/index.ts';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import { useScreenFlow } from '../shell/use_screen_flow.ts';
import { fuelLevelLook, fuelRemainingText, GasoilFlow, type FuelLevelView } from './gasoil_flow.ts';
import { ReportPhotoField } from './gasoil_photo_field.tsx';
import { reportFlowDeps, ReportTruckField } from './report_screen.tsx';
import styles from './gasoil_screen.module.css';
import { useFormHoldsInput } from '../update/use_form_holds_input.ts';

/**
 * Pads to two digits, so 7 gives "07"; longer numbers are left as they are.
 */
const _pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM · HH:mm" in local time. */
function fuelRefillTime(at: Date): string {
  // getMonth counts from 0, hence the + 1: 14 March at 07:42 gives "14/03 · 07:42". The year is
  // not shown.
  return `${_pad(at.getDate())}/${_pad(at.getMonth() + 1)} · ${_pad(at.getHours())}:${_pad(at.getMinutes())}`;
}

/** Records a fuel refill of a contract truck, with the truck's estimated level shown first. */
export function GasoilScreen() {
  const registry = useRegistry();
  const { flow, state, l10n, context } = useScreenFlow(
    (texts, shell) => new GasoilFlow(reportFlowDeps(registry, texts, shell)),
  );
  // a new version does not reload the page over a refill being entered or sent
  useFormHoldsInput(
    state.busy ||
      state.plate !== null ||
      state.litersText.trim() !== '' ||
      state.kmText.trim() !== '' ||
      state.gaugePhoto !== null ||
      state.pumpPhoto !== null,
  );
  // Redraws the screen when the directory changes, so that trucks arriving after it opened reach
  // the list read just below.
  useWatch(directoryCacheProvider);

  const plates = registry
    .get(directoryCacheProvider)
    .listTrucks()
    .map((t) => t.plate);
  // The field is given a selection only if the plate is in the current list. If a directory change
  // removes it, the field shows no choice, but the flow keeps its plate and truck id, and submit
  // still uses them.
  const chosen = state.plate !== null && plates.includes(state.plate) ? state.plate : null;

  return (
    <PushedScreen
      title={l10n.fuelTitle}
      subtitle={l10n.fuelSubtitle}
      onBack={() => context.navigator.pop()}
      pageClass={styles.page}
      bodyClass={styles.body}
      error={state.error}
    >
      <ReportTruckField
        plates={plates}
        chosen={chosen}
        onChange={(plate) => flow.choosePlate(plate)}
        testId="fuel.truck.field"
      />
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
    </PushedScreen>
  );
}

/**
 * Loading is handled first because it carries no level. After that, the level and its look decide
 * between the banner and the full card.
 */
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
  // A level can arrive and still have no ratio, for example 120 litres with no known capacity.
  // There is then no percentage or bar to draw, so the banner replaces the whole card, including
  // the rows that could have been filled.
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

/**
 * Each row depends on its own value and is left out when that is null. The divider belongs to the
 * row beneath it, so a missing mileage or refuel date takes its line away too.
 */
const _LevelRows = function LevelRows({ level }: { level: PtFuelLevel }) {
  const l10n = useL10n();
  const remaining = level.estimatedRemainingLiters;
  // May be null while the remaining litres are known; the text then drops its second half, "87.3
  // L" instead of "87.3 L / 400 L".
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
