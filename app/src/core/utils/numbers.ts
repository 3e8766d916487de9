// Plain decimal notation only: no hex, no "NaN" or "Infinity", no decimal comma.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number written in `text` (white space around it allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** Rounds to `decimals` places with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  const scale = 10 ** decimals;
  const r = (Math.sign(x) * Math.round(Math.abs(x) * scale)) / scale;
  return r === 0 ? 0 : r;
}

/**
 * Tonnes as the screens show them: no decimal when whole, else one decimal rounded, then " t"
 * (30 → "30 t", 30.4 → "30.4 t", 12.04 → "12.0 t"). A sum of many weights that binary fractions
 * leave a hair off a whole number (58.99999999999999) counts as whole.
 */
export function fmtTons(tonnes: number): string {
  const whole = Math.round(tonnes);
  if (Math.abs(tonnes - whole) < 1e-9 * Math.max(1, Math.abs(tonnes))) return `${whole} t`;
  return `${(Math.round(tonnes * 10) / 10).toFixed(1)} t`;
}
