/*
 * Shows whether night processing applies and lets the user choose its mode. Badge, notice and
 * setting share one decision, `useNightActive`, which combines the chosen mode with the current
 * time. A choice in the setting goes to the provider's controller, and the watched mode then
 * redraws the widgets.
 */
import { Check, Moon } from 'lucide-react';
import { useId } from 'react';
import {
  nightActiveFor,
  nightModeProvider,
  type NightMode,
} from '../../core/night_mode/night_mode.ts';
import { useRead, useWatch } from '../../core/registry/index.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { clockProvider } from '../../platform/clock.ts';
import { TvxChip } from './tvx/tvx_chip.tsx';
import { TvxSegment } from './tvx/tvx_segment.tsx';
import styles from './night_mode_widgets.module.css';

/** Whether photos taken now get the night treatment, under the setting in force. */
function useNightActive(): boolean {
  const mode = useWatch(nightModeProvider);
  // The time is sampled during render, so the answer is as recent as the last render.
  const clock = useRead(clockProvider);
  return nightActiveFor(mode, clock.now());
}

/** A violet chip while night processing applies; nothing otherwise. */
export function NightModeBadge() {
  const l10n = useL10n();
  if (!useNightActive()) return null;
  return <TvxChip label={l10n.nightModeBadge} tone="violet" icon={Moon} />;
}

/** The badge on its own line, above the forms of the capture screens. */
export function NightModeNotice() {
  // The badge makes the same check, but without this one its styled wrapper would remain as an
  // empty line.
  if (!useNightActive()) return null;
  return (
    <div className={styles.notice}>
      <NightModeBadge />
    </div>
  );
}

/** The profile's camera night-mode control. */
export function NightModeSetting() {
  const l10n = useL10n();
  const mode = useWatch(nightModeProvider);
  const controller = useRead(nightModeProvider);
  // This can differ from the selected segment: with "auto" at 18:00, Auto stays selected while the
  // active chip shows.
  const active = useNightActive();
  const labelId = useId();
  // The array order is the order of the buttons on screen.
  const options: readonly (readonly [NightMode, string])[] = [
    ['auto', l10n.nightModeAuto],
    ['on', l10n.nightModeOn],
    ['off', l10n.nightModeOff],
  ];
  return (
    <div className={`${styles.setting} ${active ? styles.active : ''}`}>
      <div className={styles.line}>
        <Moon size={18} className={styles.moon} aria-hidden="true" />
        <span id={labelId} className={styles.label}>
          {l10n.nightModeSettingLabel}
        </span>
        {active ? <TvxChip label={l10n.nightModeActive} tone="violet" icon={Check} /> : null}
      </div>
      <TvxSegment
        value={mode}
        options={options}
        onChange={(next) => void controller.set(next)}
        labelledBy={labelId}
      />
    </div>
  );
}
