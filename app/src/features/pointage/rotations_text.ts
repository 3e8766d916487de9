import type { PtRotationItem } from '../../data/models.ts';

export { fmtTons } from '../../core/utils/numbers.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time; "—" when there is no time. */
export function fmtTime(at: Date | null | undefined): string {
  return at ? `${two(at.getHours())}:${two(at.getMinutes())}` : '—';
}

/** "dd/MM · HH:mm" in local time; "—" when there is no time. */
export function fmtDayTime(at: Date | null | undefined): string {
  return at ? `${two(at.getDate())}/${two(at.getMonth() + 1)} · ${fmtTime(at)}` : '—';
}

/** The local date-time of year 0: an item without a start time sorts after every other. */
const YEAR_ZERO = (() => {
  const date = new Date(0);
  date.setFullYear(0, 0, 1);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
})();

/** Newest first; items without a start time last. A new list: the given one is not changed. */
export function byTimeDesc(items: readonly PtRotationItem[]): PtRotationItem[] {
  const time = (item: PtRotationItem) => item.startedAt?.getTime() ?? YEAR_ZERO;
  return [...items].sort((a, b) => time(b) - time(a));
}

export interface RotationSplit {
  readonly validated: readonly PtRotationItem[];
  /** Everything the server has not validated yet, whatever its status (or none). */
  readonly pending: readonly PtRotationItem[];
}

/** The server's items of the shift, validated apart from the rest, each newest first. */
export function splitByStatus(items: readonly PtRotationItem[]): RotationSplit {
  const sorted = byTimeDesc(items);
  return {
    validated: sorted.filter((item) => item.status === 'VALIDATED'),
    pending: sorted.filter((item) => item.status !== 'VALIDATED'),
  };
}
