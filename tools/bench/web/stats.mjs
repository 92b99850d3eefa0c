// Figures of repeated runs and the budgets they are held against. Plain JavaScript so that the
// tools' tests can run it as it is.

/** The web start's budgets. */
export const BUDGETS = Object.freeze({
  /** Every script loaded at start, gzip-compressed together. */
  startGzipBytes: 250_000,
  /** The first card with 100 cached events, against the floor's first card at the same CPU. */
  firstCardOfFloor: 0.55,
  /** No task longer than this after the first paint. */
  taskMs: 50,
});

/** The CPU slow-downs every start is measured at: a desktop, and a mid-range phone. */
export const CPU_RATES = Object.freeze([1, 4]);

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of runs in which a figure may be missing (null): missing ones count as infinite. */
export function medianOrNull(values) {
  const m = median(values.map((value) => (value === null ? Infinity : value)));
  return Number.isFinite(m) ? m : null;
}

export const verdictLine = ({ name, figure, holds }) =>
  `${holds === null ? 'NOT CHECKED' : holds ? 'HOLDS      ' : 'MISSED     '} ${name}: ${figure}`;

/** `value` as a multiple of `base`; null when either is missing or the base is not positive. */
export function ratio(value, base) {
  if (!Number.isFinite(value) || !Number.isFinite(base) || base <= 0) return null;
  return value / base;
}

const times = (value) => (value === null ? '–' : `${value.toFixed(2)}×`);

/**
 * One run's line: for each CPU rate, the app's first card in ms and its ratios to the floor and
 * the blank app measured in the same run. `run` maps a build ('app', 'floor', 'blank') to its
 * first card in ms per rate; a build left out of the run is left out of the line.
 */
export function runLine(index, run, rates = CPU_RATES) {
  const parts = rates.map((rate) => {
    const app = run.app?.[rate];
    const floor = run.floor?.[rate];
    const blank = run.blank?.[rate];
    const figures = [`app ${Number.isFinite(app) ? app.toFixed(0) : '–'} ms`];
    if (floor !== undefined)
      figures.push(`${times(ratio(app, floor))} floor (${floor.toFixed(0)})`);
    if (blank !== undefined)
      figures.push(`${times(ratio(app, blank))} blank (${blank.toFixed(0)})`);
    return `${rate}× CPU: ${figures.join(', ')}`;
  });
  return `run ${index}: ${parts.join(' | ')}`;
}

/**
 * The first-card budget at each rate: the median of the runs' own ratios (each run measures the
 * app and the floor one after the other, so a load that changes between runs weighs on both),
 * with the medians of the times beside it. `runs` is the list of runs as `runLine` takes them.
 */
export function floorVerdicts(runs, limit = BUDGETS.firstCardOfFloor, rates = CPU_RATES) {
  return rates.map((rate) => {
    const name = `first card with 100 events <= ${limit} x floor at ${rate}× CPU`;
    const ratios = runs
      .map((run) => ratio(run.app?.[rate], run.floor?.[rate]))
      .filter((value) => value !== null);
    if (ratios.length === 0) return { name, figure: 'the floor was not measured', holds: null };
    const m = median(ratios);
    const app = median(runs.map((run) => run.app[rate]));
    const floor = median(runs.map((run) => run.floor[rate]));
    return {
      name,
      figure: `${m.toFixed(2)} x (medians ${app.toFixed(0)} ms / ${floor.toFixed(0)} ms, ${ratios.length} runs)`,
      holds: m <= limit,
    };
  });
}
