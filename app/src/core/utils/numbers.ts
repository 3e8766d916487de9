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
