// A plate read from a photo decided against the phone's directory. The recognizers misread in
// known ways: look-alike characters, separators split or lost, a character at either end lost
// (a letter far from the rest) or added (a frame line read as I). A reading that is that far from
// exactly one directory plate is that truck; nearer than that to two, it is nobody's.
import { normalizePlate } from './plate_text.ts';

/** Characters a recognizer takes for one another; a swap within a group costs `LOOK_ALIKE`. */
const _lookAlikes: readonly string[] = ['O0Q', 'IL1', 'B8', 'S5', 'Z2', 'G6'];
const LOOK_ALIKE = 0.3;
/** A letter lost, or a frame-like character added, at either end of the plate. */
const EDGE = 0.6;
/** Any other change: another character, or one lost or added inside the plate. */
const OTHER = 1;

/**
 * The farthest a reading may stand from a directory plate and still name its truck: below one
 * change of any other kind, which is all that tells ECO-001-GN from ECO-002-GN; three look-alikes,
 * or a look-alike and a lost end letter, still name it. On the bench no plate outside the
 * directory came within it of its series neighbour in the directory.
 */
export const NEAR_PLATE_BOUND = 0.9;

const _group = new Map<string, number>();
for (const [i, group] of _lookAlikes.entries()) for (const c of group) _group.set(c, i);

/**
 * A plate's end character the reading lost. A digit lost costs as much as any change: trucks of
 * a fleet are numbered in series, and "0917 PA 1" is as likely 0917 PA 18 outside the directory
 * as 0917 PA 19 in it.
 */
function _lost(c: string): number {
  return c >= 'A' && c <= 'Z' ? EDGE : OTHER;
}

/**
 * A character the reading added at either end of the plate: cheap only for what the plate's
 * frame or a bolt reads as (I, L, 1, O, 0, Q). Any other may be a misread of the plate's own last
 * character ("0917 PA 198" for 0917 PA 18), and the series neighbour 0917 PA 19 is no nearer.
 */
function _added(c: string): number {
  return _frameLike.has(c) ? EDGE : OTHER;
}
const _frameLike = new Set([...'IL1O0Q']);

function _substitution(a: string, b: string): number {
  if (a === b) return 0;
  const group = _group.get(a);
  return group !== undefined && group === _group.get(b) ? LOOK_ALIKE : OTHER;
}

/**
 * How far the reading `read` is from the plate `plate`, both compared by their letters and
 * digits only (so separators cost nothing): an edit distance where look-alikes and the ends of
 * the plate cost less. Stops counting past `limit`, returning a value above it.
 */
export function plateDistance(read: string, plate: string, limit = Infinity): number {
  return _keyDistance(normalizePlate(read), normalizePlate(plate), limit);
}

function _keyDistance(a: string, b: string, limit: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) * EDGE > limit) return limit + OTHER;
  // row[j]: the distance between the first i characters of a and the first j of b
  let row = new Array<number>(m + 1);
  row[0] = 0;
  for (let j = 1; j <= m; j++) row[j] = row[j - 1]! + _lost(b[j - 1]!);
  for (let i = 1; i <= n; i++) {
    const next = new Array<number>(m + 1);
    // the reading's first characters, before the plate's first
    next[0] = row[0]! + _added(a[i - 1]!);
    let least = next[0];
    for (let j = 1; j <= m; j++) {
      // a character of the reading that the plate lacks, or one of the plate the reading lost:
      // cheap only before the plate's first character or after its last
      const extra = row[j]! + (j === m ? _added(a[i - 1]!) : OTHER);
      const lost = next[j - 1]! + (i === n ? _lost(b[j - 1]!) : OTHER);
      const swap = row[j - 1]! + _substitution(a[i - 1]!, b[j - 1]!);
      const cell = Math.min(extra, lost, swap);
      next[j] = cell;
      least = Math.min(least, cell);
    }
    if (least > limit) return limit + OTHER;
    row = next;
  }
  return row[m]!;
}

/**
 * The directory plate the readings name, or null: the first reading (most plate-like first)
 * that is a directory plate as it stands; else the one plate that some reading stands within
 * `NEAR_PLATE_BOUND` of, when exactly one does.
 */
export function directoryMatch(
  readings: readonly string[],
  directory: readonly string[],
): string | null {
  const byKey = new Map<string, string>();
  for (const plate of directory) {
    const key = normalizePlate(plate);
    if (key !== '' && !byKey.has(key)) byKey.set(key, plate);
  }
  const keys = readings.map(normalizePlate).filter((key) => key !== '');
  for (const key of keys) {
    const exact = byKey.get(key);
    if (exact !== undefined) return exact;
  }
  let near: string | null = null;
  for (const [plateKey, plate] of byKey) {
    const close = (key: string) =>
      _keyDistance(key, plateKey, NEAR_PLATE_BOUND) <= NEAR_PLATE_BOUND;
    if (!keys.some(close)) continue;
    // near two trucks: the photo does not say which
    if (near !== null) return null;
    near = plate;
  }
  return near;
}
