/**
 * A figure over several runs: the median with the spread. A figure that no run could form (no
 * finite value, a zero denominator in every round) has runs 0 and null values.
 */
export interface Summary {
  median: number | null;
  min: number | null;
  max: number | null;
  /** How many runs it is made of. */
  runs: number;
}

/** A figure over many openings: median and 95th percentile with the spread. */
export interface Spread extends Summary {
  p95: number | null;
}

const finiteSorted = (values: readonly number[]) => values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);

function sorted(values: readonly number[]): number[] {
  const v = finiteSorted(values);
  if (!v.length) throw new Error('no finite values to summarise');
  return v;
}

const NOT_FORMED: Summary = { median: null, min: null, max: null, runs: 0 };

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
  const s = finiteSorted(values);
  if (!s.length) return { ...NOT_FORMED };
  return { median: median(s), min: s[0], max: s[s.length - 1], runs: s.length };
}

export function spread(values: readonly number[]): Spread {
  const s = summarize(values);
  return { ...s, p95: s.runs ? percentile(values, 95) : null };
}

/**
 * Ratio of two figures measured side by side: one ratio per run (a run's noise hits both), then
 * summarised. Runs with a zero denominator are skipped; with none left the ratio is not formed.
 */
export function pairedRatio(num: readonly number[], den: readonly number[]): Summary {
  if (num.length !== den.length) throw new Error('paired ratio needs as many runs on both sides');
  const r = num.map((n, i) => (den[i] ? n / den[i] : Number.NaN));
  return summarize(r);
}
