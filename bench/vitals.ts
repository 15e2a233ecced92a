/** What the page's observers saw during a load, in milliseconds since navigation start. */
export interface LoadEntries {
  /** First contentful paint; null when nothing was painted. */
  fcp: number | null;
  /** Largest contentful paint candidates, in the order reported. */
  lcp: number[];
  /** Long tasks (over 50 ms). */
  longTasks: { start: number; duration: number }[];
  /** Layout shifts. */
  shifts: { start: number; value: number; hadRecentInput: boolean }[];
}

/** Time a task may run before it blocks input. */
const BLOCKING_MS = 50;

/**
 * Total blocking time: for each long task, what it ran beyond 50 ms after first contentful paint
 * (a task straddling the paint counts from the paint on), up to `until`.
 */
export function totalBlockingTime(tasks: LoadEntries['longTasks'], fcp: number | null, until = Infinity): number {
  if (fcp === null) return 0;
  let total = 0;
  for (const t of tasks) {
    const start = Math.max(t.start, fcp);
    const end = Math.min(t.start + t.duration, until);
    if (end - start > BLOCKING_MS) total += end - start - BLOCKING_MS;
  }
  return total;
}

/**
 * Cumulative layout shift as browsers report it: the largest session window of shifts without
 * recent input (a window ends after a 1 s gap or 5 s in all).
 */
export function cumulativeLayoutShift(shifts: LoadEntries['shifts']): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.start - b.start)) {
    if (s.hadRecentInput) continue;
    if (s.start - last > 1000 || s.start - first > 5000) {
      sum = 0;
      first = s.start;
    }
    sum += s.value;
    last = s.start;
    best = Math.max(best, sum);
  }
  return best;
}

/** Largest contentful paint: the last candidate reported (null when none was). */
export function largestContentfulPaint(lcp: readonly number[]): number | null {
  return lcp.length ? lcp[lcp.length - 1] : null;
}
