/** A plate as the directory compares them: capitals and digits only. */
export function normalizePlate(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}
