import type { ReportPeriod } from '../../data/pointeur_api.ts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The name a downloaded report is kept under, from the local time of the download:
 * "rapport-pointage-week-20250314-0742.pdf".
 */
export function reportFileName(period: ReportPeriod, at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `rapport-pointage-${period}-${day}-${two(at.getHours())}${two(at.getMinutes())}.pdf`;
}

/** The month of `at` in the language ("MARS 2025"); "03/2025" when the language cannot format it. */
export function monthHeading(locale: string, at: Date): string {
  try {
    const text = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(at);
    return text.toLocaleUpperCase(locale);
  } catch {
    // a language the device cannot format: the numeric form, nothing went wrong
    return `${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  }
}
