// What every app bench script shares: its whole-number options and how it sums up a figure.

/** `--name=N` on the command line, at least 1; `fallback` when it is not given. */
export function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const parsed = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`--${name} must be at least 1`);
  return parsed;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

/** How a figure stands against its target. */
export const verdict = (ok: boolean): string => (ok ? 'within' : 'OVER');
