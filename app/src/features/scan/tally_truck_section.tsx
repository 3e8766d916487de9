/*
 * Renders the second step of the tally: choosing the truck, optionally photographing its plate,
 * and the driver block. The truck comes either from a selector tile that opens the picker or from
 * a typed plate, depending on the flow's state and on whether any trucks are stored. Nothing is
 * kept here: taps and typing call the flow, and its next state comes back through props. The plate
 * photo area reports how the reading went, and a plate it recognises can show up as the selection
 * in the tile above.
 */
import {
  Camera,
  Check,
  ChevronDown,
  ChevronUp,
  Hourglass,
  ImagePlus,
  Search,
  Truck,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { normalizePlate, type DirectoryTruckOption } from '../../data/directory_cache.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import {
  TvxBanner,
  TvxButton,
  TvxChip,
  TvxHr,
  TvxInput,
  TvxTextButton,
} from '../../shared/widgets/tvx/index.ts';
import type { TallyFlow } from './tally_flow.ts';
import { type TallyState } from './tally_flow.ts';
import { truckDetail } from './truck_options.ts';
import { TallySection, TallyPhoto } from './tally_section.tsx';
import { DriverBlock } from './tally_driver_block.tsx';
import { PlateReaderChip } from './plate_reader_chip.tsx';
import styles from './tally_screen.module.css';

export const TruckSection = function TruckSection({
  flow,
  state,
  trucks,
  pointed,
}: {
  flow: TallyFlow;
  state: TallyState;
  trucks: readonly DirectoryTruckOption[];
  /**
   * Normalised plates, since they are looked up with `selectedKey`; a plate as displayed could
   * miss its match.
   */
  pointed: ReadonlySet<string>;
}) {
  const l10n = useL10n();
  // With no stored trucks the typed input appears even if `manualEntry` is false, and the warning
  // banner explains why. The link that switches modes is then hidden, as there is no list to go
  // back to.
  const listMode = !state.manualEntry && trucks.length > 0;
  // Selected plates may keep their punctuation, so both sides are compared normalised: 'ABC-123'
  // becomes 'ABC123' and finds that truck.
  const selectedKey = state.selectedPlate === null ? null : normalizePlate(state.selectedPlate);
  // Stays null for a selected plate that is not in the list; the tile then still shows the plate,
  // just without a detail line.
  const option =
    selectedKey === null ? null : (trucks.find((t) => t.normalizedPlate === selectedKey) ?? null);
  return (
    <TallySection
      number="2"
      title={l10n.tallyTruckDriverTitle}
      subtitle={listMode ? l10n.tallyTruckSubtitle : null}
    >
      {trucks.length === 0 && !state.manualEntry ? (
        <TvxBanner text={l10n.noTrucksStored} tone="warn" />
      ) : null}
      {listMode ? (
        <_TruckSelectorTile
          option={option}
          selectedPlate={state.selectedPlate}
          byReader={state.selectedByOcr}
          onDuty={selectedKey !== null && pointed.has(selectedKey)}
          onTap={() => void flow.pickTruck()}
        />
      ) : (
        <>
          <TvxInput
            value={state.manualPlateText}
            onChange={(text) => flow.setManualPlateText(text)}
            onSubmit={() => flow.submitManualPlate()}
            hint={l10n.plateHint}
            icon={Truck}
            mono
            aria-label={l10n.plateHint}
          />
          <TvxButton
            label={l10n.tallyFindThisTruck}
            icon={Search}
            variant="ghost"
            fullWidth
            onPress={() => flow.submitManualPlate()}
          />
        </>
      )}
      {trucks.length > 0 ? (
        <div className={styles.endLine}>
          <TvxTextButton
            label={listMode ? l10n.enterManually : l10n.pickFromList}
            size={13}
            onPress={() => flow.toggleManualEntry()}
          />
        </div>
      ) : null}
      <_PlatePhotoArea flow={flow} state={state} />
      <TvxHr />
      <DriverBlock flow={flow} state={state} />
    </TallySection>
  );
};

/**
 * Shows the hint until a plate is selected, then the plate with up to two chips. The chips are
 * independent, so a truck can be both preselected by the reader and on duty.
 */
const _TruckSelectorTile = function TruckSelectorTile({
  option,
  selectedPlate,
  byReader,
  onDuty,
  onTap,
}: {
  option: DirectoryTruckOption | null;
  selectedPlate: string | null;
  byReader: boolean;
  onDuty: boolean;
  onTap: () => void;
}) {
  const l10n = useL10n();
  // The detail line depends on the model label: if that is empty there is no line, even when the
  // truck has a contract reference. With both present it reads as model, a middle dot, then
  // contract.
  const detail = option !== null && option.modelLabel !== '' ? truckDetail(option) : null;
  return (
    <button
      type="button"
      className={styles.selector}
      onClick={onTap}
      data-testid="tally.truck.selector"
    >
      <Truck size={20} aria-hidden="true" />
      <span className={styles.selectorText}>
        {selectedPlate === null ? (
          <span className={styles.selectorHint}>{l10n.tallyChooseTruck}</span>
        ) : (
          <>
            <span className={styles.plate}>{selectedPlate}</span>
            {detail !== null ? <span className={styles.detail}>{detail}</span> : null}
            {byReader || onDuty ? (
              <span className={styles.chips}>
                {byReader ? <TvxChip label={l10n.tallyPreselectedByOcr} tone="accent" /> : null}
                {onDuty ? <TvxChip label={l10n.onDuty} tone="ok" /> : null}
              </span>
            ) : null}
          </>
        )}
      </span>
      <ChevronDown size={18} aria-hidden="true" />
    </button>
  );
};

/**
 * Opening the section governs just the hint and the picture. The chips and the retake button
 * depend on `platePhoto`, so folding the section does not hide that a photo is attached.
 */
const _PlatePhotoArea = function PlatePhotoArea({
  flow,
  state,
}: {
  flow: TallyFlow;
  state: TallyState;
}) {
  const l10n = useL10n();
  // Shared by the picture and the retake button, so a first photo and a replacement take the same
  // path through the flow.
  const take = () => void flow.takePlatePhoto();
  // A running reading takes precedence: its chip replaces the reader chip, and the "not read" and
  // "not in list" messages wait until it ends, so a result from an earlier photo is not shown as
  // the current one. The dropped-truck banner does not wait.
  return (
    <div className={styles.plateArea}>
      <TvxTextButton
        label={state.plateSectionOpen ? l10n.tallyPlatePhotoHide : l10n.tallyPlatePhotoShow}
        icon={state.plateSectionOpen ? ChevronUp : ImagePlus}
        onPress={() => flow.togglePlateSection()}
      />
      {state.plateSectionOpen ? (
        <>
          <p className={styles.small}>{l10n.tallyPlatePhotoHint}</p>
          <TallyPhoto
            path={state.platePhoto}
            label={l10n.tallyPlatePlaceholder}
            icon={Camera}
            aspectRatio={7 / 3}
            onTap={take}
          />
        </>
      ) : null}
      {state.platePhoto !== null ? (
        <div className={styles.chips}>
          <TvxChip label={l10n.platePhotoAttached} tone="ok" icon={Check} />
          {state.plateOcrRunning ? (
            <TvxChip label={l10n.readingPlate} tone="accent" icon={Hourglass} />
          ) : state.selectedByOcr ? (
            <TvxChip label={l10n.plateOcrChip} tone="accent" />
          ) : null}
          <PlateReaderChip />
          <TvxTextButton label={l10n.tallyRetakePhoto} icon={Camera} onPress={take} />
        </div>
      ) : null}
      {state.plateOcrFailed && !state.plateOcrRunning ? (
        <TvxBanner text={l10n.tallyPlateNotRead} tone="warn" />
      ) : null}
      {state.droppedOcrPlate !== null ? (
        <TvxBanner text={l10n.plateReadDropsTruck(state.droppedOcrPlate)} tone="warn" />
      ) : null}
      {state.unmatchedOcrPlate !== null && !state.plateOcrRunning ? (
        <p className={styles.note}>{l10n.plateReadNotInList(state.unmatchedOcrPlate)}</p>
      ) : null}
    </div>
  );
};
