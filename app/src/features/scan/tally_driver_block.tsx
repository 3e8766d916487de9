/*
 * Draws what is known of the selected truck: its drivers, its contract and its corridors. The
 * block holds no state of its own; it renders the flow's state and sends each choice back through
 * `selectDriver` or `selectCorridor`, and the next state marks the chosen row. While a plate is
 * being resolved, or before there is a result, a single line takes the place of all this.
 */
import { Check } from '../../shared/widgets/tvx/tvx_icons.ts';
import type { PtDriver, ScanResult } from '../../data/models.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import {
  TvxBanner,
  TvxChip,
  TvxEyebrow,
  TvxKv,
  TvxSpinner,
} from '../../shared/widgets/tvx/index.ts';
import { clockTime, shiftLabel } from './tally_text.ts';
import type { TallyFlow } from './tally_flow.ts';
import { displayedDrivers, type TallyState } from './tally_flow.ts';
import styles from './tally_screen.module.css';

export const DriverBlock = function DriverBlock({
  flow,
  state,
}: {
  flow: TallyFlow;
  state: TallyState;
}) {
  const l10n = useL10n();
  // Tested before the result, because the flow clears the result while a new plate resolves; the
  // other way round, the hint to pick a truck would show during the wait.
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
  // Null means no contract, and the heading is then left out. A contract lacking one part shows
  // the other without a separator, and one lacking both keeps its heading above an empty line.
  const contractLine =
    contract === null
      ? null
      : [contract.mine?.label, contract.reference]
          .filter((part): part is string => part !== null && part !== undefined && part !== '')
          .join(' · ');
  // The banner for a driver found by an active pointage comes before the one for several drivers,
  // so the two are never shown together. A single corridor is plain text, since there is nothing
  // to choose; from two on they become radio buttons.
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

/**
 * Null when the driver has no active pointage, and the tile then has no chip. The start time is
 * given only for the suggested driver of a scan resolved by an active pointage, and only if that
 * time is known. Another driver on duty gets the plain label, even when a start time came with
 * him.
 */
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

/**
 * The tile does not toggle itself: `selected` comes from the flow's state, compared by driver id,
 * so at most one distinct driver is checked.
 */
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
  // Empty parts are removed before joining, so a driver without a matricule shows the shift alone,
  // with no leading dot.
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
