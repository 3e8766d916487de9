/** The one plate comparison, the same as the application's: upper case, only A–Z and 0–9. */
export function normalizePlate(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}
