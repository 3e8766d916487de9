import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** A time as the tally screens show it, "HH:mm" in local time. */
export const clockTime = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** The done screen's tonnage: 45 → "45", 44.5 → "44.5", 44.125 → "44.1". */
export function doneTonnage(tonnage: number): string {
  return Number.isInteger(tonnage) ? String(tonnage) : tonnage.toFixed(1);
}

/** The name of a driver's shift; unknown values are shown as they are. */
export function shiftLabel(l10n: AppLocalizations, shift: string | null | undefined): string {
  switch (shift) {
    case null:
    case undefined:
      return l10n.noValue;
    case 'MORNING':
      return l10n.shiftMorning;
    case 'EVENING':
      return l10n.shiftEvening;
    case 'NIGHT':
      return l10n.shiftNight;
    case 'ROTATING':
      return l10n.shiftRotating;
    default:
      return shift;
  }
}
