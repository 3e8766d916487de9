/*
 * Draws the third block of the tally form: tonnage, time and position side by side in one grid.
 * With fixed set, the tonnage is a locked cell showing fixedValue; otherwise it is an input whose
 * keystrokes go to the flow and whose text comes back through state. Time and position are display
 * cells, and a tap on the position calls onGps.
 */
import { useEffect, useRef } from 'react';
import {
  Clock,
  Hourglass,
  Keyboard,
  Lock,
  MapPin,
  Scale,
  ScanText,
  Sparkles,
} from '../../shared/widgets/tvx/tvx_icons.ts';
import { useRegistry } from '../../core/registry/index.ts';
import { formatTonnage } from '../../core/utils/tonnage_ocr.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import { TvxSpinner, type TvxIcon } from '../../shared/widgets/tvx/index.ts';
import { clockTime } from './tally_text.ts';
import type { TallyFlow } from './tally_flow.ts';
import { type TallyState } from './tally_flow.ts';
import { TallySection } from './tally_section.tsx';
import styles from './tally_screen.module.css';

export const MeasuresSection = function MeasuresSection({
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
  // The clock is read while rendering and nothing here schedules another render, so the cell shows
  // the time of the last render, not a running clock.
  const now = useRegistry().read(clockProvider).now();
  const position = state.position;
  // Acquiring is tested before the position, so a fix already held is hidden here while a new one
  // is sought, whereas the GPS dialog keeps showing it. The newline puts one coordinate on each of
  // the two lines the cell allows: 9.64123 and -13.57841 give 9.641 over -13.578.
  const positionText = state.gpsAcquiring
    ? l10n.acquiring
    : position === null
      ? l10n.unavailable
      : `${position.latitude.toFixed(3)}\n${position.longitude.toFixed(3)}`;
  return (
    <TallySection number="3" title={l10n.tallyMeasuresTitle}>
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
    </TallySection>
  );
};

/**
 * Display cell whose element depends on onTap: a real button when it is given, a plain div
 * otherwise, so cells that do nothing stay out of the tab order.
 */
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
  /**
   * Takes the place of the auto mark when both are given; the tooltip doubles as the icon's
   * accessible name.
   */
  trailing?: { icon: TvxIcon; tooltip: string };
  onTap?: () => void;
}) {
  // JSX treats a lowercase tag as an HTML element, so the icon needs a capitalised name before it
  // can be rendered.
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
    // The effect also depends on ocrTonnage, so a second doubtful reading with a different figure
    // is selected again although unconfirmed never went back to false.
    if (unconfirmed) input.current?.select();
  }, [unconfirmed, state.ocrTonnage]);
  // A running recognition outranks the origin of the figure, but the label beside the icon looks
  // only at tonnageFromOcr, so the hourglass can stand next to the manual label.
  const StatusIcon = state.tonnageOcrRunning
    ? Hourglass
    : state.tonnageFromOcr
      ? ScanText
      : Keyboard;
  // the whole cell is the input's label: a gloved tap anywhere on it starts typing
  return (
    <label className={`${styles.cell} ${styles.tonnageCell}`}>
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
    </label>
  );
};
