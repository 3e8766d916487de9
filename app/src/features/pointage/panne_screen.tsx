/*
 * Draws the breakdown form and passes each edit to a single PanneFlow, whose state supplies the
 * values shown. The hook builds that flow from the registry, the texts and the shell, and gives
 * back its current state for rendering. The plates come from the directory instead, which is
 * watched so that a change there redraws both the list and the send button. Input already entered,
 * or a report being sent, holds back a page reload.
 */
import {
  CircleDot,
  Cog,
  Droplet,
  TriangleAlert,
  Wrench,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useRegistry, useWatch } from '../../core/registry/index.ts';
import { directoryCacheProvider } from '../../data/directory_cache.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { NightModeNotice } from '../../shared/widgets/night_mode_widgets.tsx';
import {
  TvxButton,
  TvxField,
  useFieldLabelId,
  type TvxIcon,
} from '../../shared/widgets/tvx/index.ts';
import { PushedScreen } from '../shell/pushed_screen.tsx';
import { useScreenFlow } from '../shell/use_screen_flow.ts';
import { ReportPhotoField } from './gasoil_photo_field.tsx';
import { DESCRIPTION_MAX_CHARS, PanneFlow } from './panne_flow.ts';
import { reportFlowDeps, ReportTruckField } from './report_screen.tsx';
import layout from './gasoil_screen.module.css';
import styles from './panne_screen.module.css';
import { useFormHoldsInput } from '../update/use_form_holds_input.ts';

/**
 * Icons, labels and the breakdown types share one index: 2 is the droplet, the hydraulic label and
 * HYDRAULIC. Reordering one list alone would send another kind than the chip shows.
 */
const _typeIcons: readonly TvxIcon[] = [CircleDot, Cog, Droplet, Wrench];

/**
 * A function, not a constant, so the labels follow the texts in use at each render. Keep the order
 * in step with the icons.
 */
const _typeLabels = (l10n: AppLocalizations): readonly string[] => [
  l10n.breakdownTypeTyre,
  l10n.breakdownTypeEngine,
  l10n.breakdownTypeHydraulic,
  l10n.breakdownTypeOther,
];

/** Reports a truck broken down on the corridor: the truck, the kind, a photo and a text. */
export function PanneScreen() {
  const registry = useRegistry();
  const { flow, state, l10n, context } = useScreenFlow(
    (texts, shell) => new PanneFlow(reportFlowDeps(registry, texts, shell)),
  );
  // a new version does not reload the page over a report being entered or sent
  useFormHoldsInput(
    state.busy || state.plate !== null || state.photo !== null || state.description.trim() !== '',
  );
  // the list, and whether the chosen plate is still in it, follow the directory
  useWatch(directoryCacheProvider);

  // Read during render, so the watch above is what brings a changed list onto the screen.
  const plates = registry
    .get(directoryCacheProvider)
    .listTrucks()
    .map((t) => t.plate);
  const labels = _typeLabels(l10n);

  // The truck field gets `listedPlate()` and not `state.plate`, so a plate that left the directory
  // shows as unchosen, in line with the send button. That button gets null as its handler while
  // the flow cannot submit.
  return (
    <PushedScreen
      title={l10n.breakdownTitle}
      subtitle={l10n.breakdownSubtitle}
      onBack={() => context.navigator.pop()}
      pageClass={layout.page}
      bodyClass={layout.body}
      error={state.error}
    >
      <ReportTruckField
        plates={plates}
        chosen={flow.listedPlate()}
        onChange={(plate) => flow.choosePlate(plate)}
        testId="breakdown.truck.field"
      />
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
    </PushedScreen>
  );
}

/**
 * `aria-pressed` tells assistive technology which kind is chosen, and the icon is hidden from it
 * because the label already says the same.
 */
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
  // The visible label is drawn by the surrounding TvxField, so this component has to be rendered
  // inside one for the text area to have a name.
  const labelledBy = useFieldLabelId();
  // `maxLength` counts UTF-16 units of the untrimmed text, so typing stops at 1000 emoji of two
  // units each, while the flow counts trimmed code points. The browser applies it to typing, not
  // to values set by code, which the flow's own check covers.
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
