import { formatTonnage } from '../../core/utils/tonnage_ocr.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** A time as the tally screens show it, "HH:mm" in local time. */
export const clockTime = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** A recorded tonnage as the clerk typed or read it, with its unit: 32.45 → "32,45 t". */
export const tonnageWithUnit = (l10n: AppLocalizations, tonnage: number): string =>
  `${formatTonnage(tonnage)} ${l10n.tonnesUnit}`;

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
