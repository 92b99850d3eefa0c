export declare const BUDGETS: Readonly<{
  startGzipBytes: number;
  firstCardOfFloor: number;
  taskMs: number;
}>;
export declare const CPU_RATES: readonly number[];

export declare function median(values: readonly number[]): number;
export declare function medianOrNull(values: readonly (number | null)[]): number | null;

export type Verdict = { name: string; figure: string; holds: boolean | null };
export declare function verdictLine(verdict: Verdict): string;

export declare function ratio(value: number | undefined, base: number | undefined): number | null;

/** A build's first card in ms per CPU rate. */
export type RateFigures = Record<number, number>;
/** One run: each measured build's first card per CPU rate. */
export type RunFigures = { app?: RateFigures; floor?: RateFigures; blank?: RateFigures };

export declare function runLine(index: number, run: RunFigures, rates?: readonly number[]): string;
export declare function floorVerdicts(
  runs: readonly RunFigures[],
  limit?: number,
  rates?: readonly number[],
): Verdict[];
