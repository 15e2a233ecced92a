/** A figure over several runs: the median with the spread. */
export interface Summary {
  median: number;
  min: number;
  max: number;
  /** How many runs it is made of. */
  runs: number;
}

/** A figure over many openings: median and 95th percentile with the spread. */
export interface Spread extends Summary {
  p95: number;
}

function sorted(values: readonly number[]): number[] {
  const v = values.filter((x) => Number.isFinite(x));
  if (!v.length) throw new Error('no finite values to summarise');
  return [...v].sort((a, b) => a - b);
}

/** Median (the mean of the two middle values for an even count). */
export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Percentile by the nearest-rank rule: the smallest value with at least p% of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (!(p > 0 && p <= 100)) throw new Error(`percentile out of range: ${p}`);
  const s = sorted(values);
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)];
}

export function summarize(values: readonly number[]): Summary {
  const s = sorted(values);
  return { median: median(s), min: s[0], max: s[s.length - 1], runs: s.length };
}

export function spread(values: readonly number[]): Spread {
  return { ...summarize(values), p95: percentile(values, 95) };
}

/**
 * Ratio of two figures measured side by side: one ratio per run (a run's noise hits both), then
 * summarised. Runs with a zero denominator are skipped.
 */
export function pairedRatio(num: readonly number[], den: readonly number[]): Summary {
  if (num.length !== den.length) throw new Error('paired ratio needs as many runs on both sides');
  const r = num.map((n, i) => (den[i] ? n / den[i] : Number.NaN));
  return summarize(r);
}
