import {
  BadgeCheck,
  Camera,
  Check,
  ChevronDown,
  ChevronUp,
  CircleAlert,
  Clock,
  Hourglass,
  ImagePlus,
  Keyboard,
  Lock,
  MapPin,
  Receipt,
  Scale,
  ScanText,
  Search,
  Sparkles,
  Truck,
} from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { effectiveOnlineProvider } from '../../core/network/app_mode.ts';
import { useListen, useRegistry, useWatch, type Registry } from '../../core/registry/index.ts';
import { preShiftHoursProvider } from '../../core/settings/pre_shift_hours.ts';
import { tonnageSettingProvider } from '../../core/settings/tonnage_setting.ts';
import { formatTonnage } from '../../core/utils/tonnage_ocr.ts';
import { tonnageReaderProvider } from '../../core/utils/tonnage_reading.ts';
import { plateReaderProvider } from '../../core/utils/plate_reading.ts';
import { PhotoPreview } from './photo_preview.tsx';
import { checkinSessionProvider } from '../../data/checkin_session.ts';
import {
  directoryCacheProvider,
  normalizePlate,
  type DirectoryTruckOption,
} from '../../data/directory_cache.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import { myContractsProvider, pointeurApiProvider } from '../../data/pointeur_api.ts';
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
  TvxDialog,
  TvxEyebrow,
  TvxHr,
  TvxInput,
  TvxKv,
  TvxMedia,
  TvxSpinner,
  TvxTextButton,
  type TvxIcon,
} from '../../shared/widgets/tvx/index.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useFormHoldsInput } from '../update/use_form_holds_input.ts';
import { useShellContext, type ShellContext } from '../shell/shell_navigation.tsx';
import { clockTime, shiftLabel } from './tally_text.ts';
import { TallyDoneScreen } from './tally_done_screen.tsx';
import {
  displayedDrivers,
  TallyFlow,
  type TallyDone,
  type TallyMissing,
  type TallyState,
} from './tally_flow.ts';
import { TruckPickerSheet } from './truck_picker_sheet.tsx';
import { truckDetail } from './truck_options.ts';
import styles from './tally_screen.module.css';

interface PickerRequest {
  readonly trucks: readonly DirectoryTruckOption[];
  readonly pointedPlates: ReadonlySet<string>;
  readonly selectedPlate: string | null;
  readonly answer: (truck: DirectoryTruckOption | null) => void;
}

function _buildFlow(
  registry: Registry,
  texts: () => AppLocalizations,
  openPicker: (request: PickerRequest) => void,
  goDone: (done: TallyDone) => void,
): TallyFlow {
  // the site on the stamps comes from the contracts: start loading them with the screen
  registry.read(myContractsProvider);
  return new TallyFlow({
    isOnline: () => registry.read(effectiveOnlineProvider),
    api: registry.read(pointeurApiProvider),
    storage: registry.read(storageRepositoryProvider),
    directory: registry.get(directoryCacheProvider),
    journal: registry.get(vacationStoreProvider),
    tonnageSetting: () => registry.read(tonnageSettingProvider),
    preShiftHours: () => registry.read(preShiftHoursProvider),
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
    pickTruck: (trucks, pointedPlates, selectedPlate) =>
      new Promise((answer) => openPicker({ trucks, pointedPlates, selectedPlate, answer })),
    goDone,
  });
}

/** Records one truck rotation: the weighbill, the truck and its driver, then the send. */
export function TallyScreen() {
  const l10n = useL10n();
  const registry = useRegistry();
  const context = useShellContext();
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [gpsOpen, setGpsOpen] = useState(false);
  // the flow outlives renders: it reads the current texts and navigation through this
  const latest = useRef({ l10n, context });
  useEffect(() => {
    latest.current = { l10n, context };
  });
  const [flow] = useState(() =>
    _buildFlow(
      registry,
      () => latest.current.l10n,
      (request) => setPicker(request),
      (result) => _goDone(latest.current.context, result),
    ),
  );
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
  );
  useWatch(directoryCacheProvider);
  useWatch(checkinSessionProvider);
  const setting = useWatch(tonnageSettingProvider);
  useListen(tonnageSettingProvider, (prev, next) => flow.onTonnageSettingChanged(prev, next));
  useEffect(() => flow.start(), [flow]);
  // a new version does not reload the page over a tally being entered or sent
  useFormHoldsInput(
    state.submitting ||
      state.weighbillPhoto !== null ||
      state.platePhoto !== null ||
      state.selectedPlate !== null ||
      state.manualPlateText.trim() !== '' ||
      (!setting.fixedEnabled && state.tonnageText.trim() !== ''),
  );

  const trucks = flow.allTrucks();
  const pointed = flow.pointedPlates();
  const canSubmit = flow.canSubmit;
  const closePicker = (truck: DirectoryTruckOption | null) => {
    picker?.answer(truck);
    setPicker(null);
  };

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
          {state.errorMessage !== null ? <_ErrorBanner text={state.errorMessage} /> : null}
          <_WeighbillSection flow={flow} state={state} fixed={setting.fixedEnabled} />
          <_TruckSection flow={flow} state={state} trucks={trucks} pointed={pointed} />
          <_MeasuresSection
            flow={flow}
            state={state}
            fixed={setting.fixedEnabled}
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
          <_MissingNote missing={flow.missing} />
        </div>
      </section>
      <TruckPickerSheet
        open={picker !== null}
        trucks={picker?.trucks ?? []}
        pointedPlates={picker?.pointedPlates ?? new Set()}
        selectedPlate={picker?.selectedPlate ?? null}
        onClose={closePicker}
      />
      <_GpsDialog open={gpsOpen} onClose={() => setGpsOpen(false)} state={state} />
    </ShellScaffold>
  );
}

/** Brought into view and focused as it appears: the clerk is usually at the bottom of the form. */
const _ErrorBanner = function ErrorBanner({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const banner = ref.current;
    if (banner === null) return;
    banner.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    banner.focus({ preventScroll: true });
  }, [text]);
  return (
    <div ref={ref} tabIndex={-1} className={styles.errorBanner}>
      <TvxBanner text={text} tone="bad" icon={CircleAlert} />
    </div>
  );
};

/** Why the submit button is disabled. */
const _MissingNote = function MissingNote({ missing }: { missing: readonly TallyMissing[] }) {
  const l10n = useL10n();
  if (missing.length === 0) return null;
  const text = (piece: TallyMissing) => {
    switch (piece) {
      case 'truck':
        return l10n.tallyMissingTruck;
      case 'resolving':
        return l10n.tallyIdentifyingDriver;
      case 'driver':
        return l10n.tallyMissingDriver;
      case 'tonnage':
        return l10n.tallyMissingTonnage;
      case 'tonnageInvalid':
        return l10n.tallyInvalidTonnage;
      case 'tonnageUnconfirmed':
        return l10n.tallyMissingTonnageConfirmation;
    }
  };
  return (
    <ul className={styles.missing} aria-live="polite" data-testid="tally.submit.missing">
      {missing.map((piece) => (
        <li key={piece}>{text(piece)}</li>
      ))}
    </ul>
  );
};

function _goDone(context: ShellContext, done: TallyDone): void {
  void context.navigator.replace(<TallyDoneScreen {...done} />);
}

const _Section = function Section({
  number,
  title,
  subtitle,
  children,
}: {
  number: string;
  title: string;
  subtitle?: string | null;
  children?: ReactNode;
}) {
  return (
    <TvxCard label={title}>
      <div className={styles.sectionHead}>
        <span className={styles.badge}>{number}</span>
        <h2 className={styles.sectionTitle}>{title}</h2>
      </div>
      {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      <div className={styles.sectionBody}>{children}</div>
    </TvxCard>
  );
};

const _Photo = function Photo({
  path,
  label,
  icon,
  aspectRatio,
  onTap,
}: {
  path: string | null;
  label: string;
  icon: TvxIcon;
  aspectRatio: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.photo} onClick={onTap} aria-label={label}>
      <PhotoPreview
        path={path}
        aspectRatio={aspectRatio}
        placeholder={<TvxMedia label={label} icon={icon} aspectRatio={aspectRatio} />}
      />
    </button>
  );
};

const _WeighbillSection = function WeighbillSection({
  flow,
  state,
  fixed,
}: {
  flow: TallyFlow;
  state: TallyState;
  fixed: boolean;
}) {
  const l10n = useL10n();
  const hasPhoto = state.weighbillPhoto !== null;
  const read = state.tonnageFromOcr && state.ocrTonnage !== null ? state.ocrTonnage : null;
  const take = () => void flow.takeWeighbillPhoto();
  return (
    <_Section
      number="1"
      title={l10n.tallyWeighbillTitle}
      subtitle={fixed ? l10n.tallyWeighbillSubtitleFixed : l10n.tallyWeighbillSubtitleOcr}
    >
      <_Photo
        path={state.weighbillPhoto}
        label={l10n.tallyWeighbillPlaceholder}
        icon={Receipt}
        aspectRatio={16 / 9}
        onTap={take}
      />
      {hasPhoto ? (
        <div className={styles.chips}>
          <TvxChip label={l10n.tallyWeighbillAttached} tone="ok" icon={Check} />
          {state.tonnageOcrRunning ? (
            <TvxChip label={l10n.tallyReadingTonnage} tone="accent" icon={Hourglass} />
          ) : read !== null ? (
            <TvxChip label={l10n.ocrLabel} tone="accent" icon={ScanText} />
          ) : null}
          <TvxTextButton label={l10n.tallyRetakeWeighbill} icon={Camera} onPress={take} />
        </div>
      ) : null}
      {hasPhoto && read !== null && flow.tonnageUnconfirmed ? (
        <div className={styles.confirmLine}>
          <p className={styles.note} data-testid="tally.tonnage.toConfirm">
            {l10n.tallyTonnageToConfirm(formatTonnage(read))}
          </p>
          <TvxTextButton
            label={l10n.tallyConfirmTonnage}
            icon={Check}
            testId="tally.tonnage.confirm"
            onPress={() => flow.confirmTonnage()}
          />
        </div>
      ) : hasPhoto && read !== null ? (
        <p className={styles.note}>{l10n.tallyTonnageRead(formatTonnage(read))}</p>
      ) : null}
      {hasPhoto && state.tonnageOcrFailed && !state.tonnageOcrRunning ? (
        <TvxBanner text={l10n.tallyTonnageNotRead} tone="warn" />
      ) : null}
      <p className={styles.small}>
        <BadgeCheck size={14} aria-hidden="true" /> {l10n.tallyPhotosTimestamped}
      </p>
    </_Section>
  );
};

const _TruckSection = function TruckSection({
  flow,
  state,
  trucks,
  pointed,
}: {
  flow: TallyFlow;
  state: TallyState;
  trucks: readonly DirectoryTruckOption[];
  pointed: ReadonlySet<string>;
}) {
  const l10n = useL10n();
  const listMode = !state.manualEntry && trucks.length > 0;
  const selectedKey = state.selectedPlate === null ? null : normalizePlate(state.selectedPlate);
  const option =
    selectedKey === null ? null : (trucks.find((t) => t.normalizedPlate === selectedKey) ?? null);
  return (
    <_Section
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
      <_DriverBlock flow={flow} state={state} />
    </_Section>
  );
};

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

const _PlatePhotoArea = function PlatePhotoArea({
  flow,
  state,
}: {
  flow: TallyFlow;
  state: TallyState;
}) {
  const l10n = useL10n();
  const take = () => void flow.takePlatePhoto();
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
          <_Photo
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
          <TvxTextButton label={l10n.tallyRetakePhoto} icon={Camera} onPress={take} />
        </div>
      ) : null}
      {state.plateOcrFailed && !state.plateOcrRunning ? (
        <TvxBanner text={l10n.tallyPlateNotRead} tone="warn" />
      ) : null}
      {state.unmatchedOcrPlate !== null && !state.plateOcrRunning ? (
        <p className={styles.note}>{l10n.plateReadNotInList(state.unmatchedOcrPlate)}</p>
      ) : null}
    </div>
  );
};

function _driverStatus(
  l10n: AppLocalizations,
  result: ScanResult,
  driver: PtDriver,
): string | null {
  if (!driver.hasActivePointage) return null;
  const started = driver.pointageStartedAt;
  if (
    result.resolvedBy === 'ACTIVE_POINTAGE' &&
    driver.driverId === result.suggestedDriverId &&
    started !== null
  ) {
    return l10n.tallyOnDutySince(clockTime(started));
  }
  return l10n.onDuty;
}

const _DriverBlock = function DriverBlock({ flow, state }: { flow: TallyFlow; state: TallyState }) {
  const l10n = useL10n();
  if (state.resolving) {
    return (
      <div className={styles.busyLine}>
        <TvxSpinner size={14} />
        <span>{l10n.tallyIdentifyingDriver}</span>
      </div>
    );
  }
  const result = state.result;
  if (result === null) return <TvxBanner text={l10n.tallyPickTruckHint} tone="neutral" />;
  const drivers = displayedDrivers(result);
  const contract = result.contract;
  const contractLine =
    contract === null
      ? null
      : [contract.mine?.label, contract.reference]
          .filter((part): part is string => part !== null && part !== undefined && part !== '')
          .join(' · ');
  return (
    <div className={styles.driverBlock}>
      {state.resolvedOffline ? <TvxBanner text={l10n.truckResolvedOffline} tone="warn" /> : null}
      <TvxEyebrow text={l10n.tallyAssignedDriver} />
      {drivers.length === 0 ? (
        <TvxBanner text={l10n.noDriverAssignedToTruck} tone="bad" />
      ) : (
        <>
          {result.resolvedBy === 'ACTIVE_POINTAGE' ? (
            <TvxBanner text={l10n.tallyDriverAutoSelected} tone="ok" />
          ) : drivers.length > 1 ? (
            <TvxBanner text={l10n.tallySeveralDrivers} tone="warn" />
          ) : null}
          <div role="radiogroup" aria-label={l10n.tallyAssignedDriver} className={styles.list}>
            {drivers.map((driver) => (
              <_DriverTile
                key={driver.driverId}
                driver={driver}
                shift={shiftLabel(l10n, driver.shift)}
                selected={driver.driverId === state.selectedDriverId}
                status={_driverStatus(l10n, result, driver)}
                onTap={() => flow.selectDriver(driver.driverId)}
              />
            ))}
          </div>
        </>
      )}
      {contract !== null || result.corridors.length > 0 ? (
        <div className={styles.infoCard}>
          {contract !== null ? (
            <>
              <TvxEyebrow text={l10n.contractLabel} />
              <p className={styles.contractLine}>{contractLine}</p>
            </>
          ) : null}
          {result.corridors.length === 1 && result.corridors[0] ? (
            <TvxKv label={l10n.corridorLabel} value={result.corridors[0].label} />
          ) : null}
          {result.corridors.length > 1 ? (
            <>
              <TvxEyebrow text={l10n.corridorLabel} />
              <div role="radiogroup" aria-label={l10n.corridorLabel} className={styles.list}>
                {result.corridors.map((corridor) => (
                  <button
                    key={corridor.id}
                    type="button"
                    role="radio"
                    aria-checked={corridor.id === state.selectedCorridorId}
                    className={styles.corridorRow}
                    onClick={() => flow.selectCorridor(corridor.id)}
                  >
                    <span className={styles.radio} aria-hidden="true" />
                    <span className={styles.mono}>{corridor.label}</span>
                  </button>
                ))}
              </div>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
};

const _DriverTile = function DriverTile({
  driver,
  shift,
  selected,
  status,
  onTap,
}: {
  driver: PtDriver;
  shift: string;
  selected: boolean;
  status: string | null;
  onTap: () => void;
}) {
  const second = [driver.matricule, shift]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.driverTile}
      onClick={onTap}
    >
      <span className={styles.avatar} aria-hidden="true">
        {driver.initials}
      </span>
      <span className={styles.driverText}>
        <span className={styles.driverName}>{driver.driverName}</span>
        <span className={styles.detail}>{second}</span>
      </span>
      {status !== null ? <TvxChip label={status} tone="ok" /> : null}
      {selected ? <Check size={18} className={styles.check} aria-hidden="true" /> : null}
    </button>
  );
};

const _MeasureCell = function MeasureCell({
  icon: Icon,
  label,
  value,
  auto = false,
  busy = false,
  lines = 1,
  fontSize,
  trailing,
  onTap,
}: {
  icon: TvxIcon;
  label: string;
  value: string;
  auto?: boolean;
  busy?: boolean;
  lines?: number;
  fontSize?: number;
  trailing?: { icon: TvxIcon; tooltip: string };
  onTap?: () => void;
}) {
  const Trailing = trailing?.icon;
  const content = (
    <>
      <span className={styles.cellHead}>
        <Icon size={14} aria-hidden="true" />
        <span className={styles.cellLabel}>{label}</span>
        {Trailing && trailing ? (
          <span title={trailing.tooltip} aria-label={trailing.tooltip} role="img">
            <Trailing size={13} aria-hidden="true" />
          </span>
        ) : auto ? (
          <Sparkles size={12} aria-hidden="true" className={styles.auto} />
        ) : null}
      </span>
      <span
        className={styles.cellValue}
        style={{ WebkitLineClamp: lines, fontSize: fontSize ?? undefined }}
      >
        {busy ? <TvxSpinner size={12} /> : null}
        <bdi dir="ltr">{value}</bdi>
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.cell} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.cell}>{content}</div>
  );
};

const _TonnageCell = function TonnageCell({ flow, state }: { flow: TallyFlow; state: TallyState }) {
  const l10n = useL10n();
  const input = useRef<HTMLInputElement>(null);
  const unconfirmed = flow.tonnageUnconfirmed;
  // a doubtful reading is offered for correction: typing replaces it at once
  useEffect(() => {
    if (unconfirmed) input.current?.select();
  }, [unconfirmed, state.ocrTonnage]);
  const StatusIcon = state.tonnageOcrRunning
    ? Hourglass
    : state.tonnageFromOcr
      ? ScanText
      : Keyboard;
  return (
    <div className={`${styles.cell} ${styles.tonnageCell}`}>
      <span className={styles.cellHead}>
        <Scale size={14} aria-hidden="true" />
        <span className={styles.cellLabel}>{l10n.tonnageLabel}</span>
      </span>
      <span className={styles.tonnageInput} dir="ltr">
        <input
          ref={input}
          data-testid="tally.tonnage.field"
          aria-label={l10n.tonnageLabel}
          inputMode="decimal"
          placeholder={l10n.tallyTonnageHint}
          value={state.tonnageText}
          onChange={(event) => flow.setTonnageText(event.target.value)}
        />
        <span className={styles.unit}>{l10n.tonnesUnit}</span>
      </span>
      <span className={styles.cellStatus} data-read={state.tonnageFromOcr || undefined}>
        <StatusIcon size={12} aria-hidden="true" />
        {state.tonnageFromOcr ? l10n.ocrLabel : l10n.tallyManual}
      </span>
    </div>
  );
};

const _MeasuresSection = function MeasuresSection({
  flow,
  state,
  fixed,
  fixedValue,
  onGps,
}: {
  flow: TallyFlow;
  state: TallyState;
  fixed: boolean;
  fixedValue: number;
  onGps: () => void;
}) {
  const l10n = useL10n();
  const now = useRegistry().read(clockProvider).now();
  const position = state.position;
  const positionText = state.gpsAcquiring
    ? l10n.acquiring
    : position === null
      ? l10n.unavailable
      : `${position.latitude.toFixed(3)}\n${position.longitude.toFixed(3)}`;
  return (
    <_Section number="3" title={l10n.tallyMeasuresTitle}>
      <div className={styles.measures}>
        <div className={styles.measuresGrid}>
          {fixed ? (
            <div className={styles.tonnageSlot} data-testid="tally.tonnage.fixed">
              <_MeasureCell
                icon={Scale}
                label={l10n.tonnageLabel}
                value={`${formatTonnage(fixedValue)} ${l10n.tonnesUnit}`}
                trailing={{ icon: Lock, tooltip: l10n.tallyFixed }}
              />
            </div>
          ) : (
            <div className={styles.tonnageSlot}>
              <_TonnageCell flow={flow} state={state} />
            </div>
          )}
          <_MeasureCell icon={Clock} label={l10n.timeLabel} value={clockTime(now)} auto />
          <_MeasureCell
            icon={MapPin}
            label={l10n.positionLabel}
            value={positionText}
            auto
            busy={state.gpsAcquiring}
            lines={2}
            fontSize={position === null ? undefined : 12}
            onTap={onGps}
          />
        </div>
      </div>
    </_Section>
  );
};

const _GpsDialog = function GpsDialog({
  open,
  onClose,
  state,
}: {
  open: boolean;
  onClose: () => void;
  state: TallyState;
}) {
  const l10n = useL10n();
  const position = state.position;
  return (
    <TvxDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      title={l10n.tallyGpsTitle}
      text={
        position === null ? (
          state.gpsAcquiring ? (
            l10n.acquiring
          ) : (
            l10n.unavailable
          )
        ) : (
          <span className={styles.gpsLines}>
            <bdi dir="ltr">{position.latitude.toFixed(6)}</bdi>
            <bdi dir="ltr">{position.longitude.toFixed(6)}</bdi>
            <span>{l10n.tallyGpsAccuracy(position.accuracy.toFixed(0))}</span>
          </span>
        )
      }
      actions={<TvxTextButton label={l10n.close} onPress={onClose} />}
    />
  );
};
