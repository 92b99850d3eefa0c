// Figures of repeated runs and the budgets they are held against.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of runs in which a figure may be missing (null): missing ones count as infinite. */
export function medianOrNull(values: readonly (number | null)[]): number | null {
  const m = median(values.map((value) => (value === null ? Infinity : value)));
  return Number.isFinite(m) ? m : null;
}

export type Verdict = { name: string; figure: string; holds: boolean | null };

export const verdictLine = ({ name, figure, holds }: Verdict) =>
  `${holds === null ? 'NOT CHECKED' : holds ? 'HOLDS      ' : 'MISSED     '} ${name}: ${figure}`;
