/*
 * Checks the report's noise verdict, its number formatting and the text printed for a run limited
 * to some figures, all from fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { fmt, render, withinNoise, type BenchResults } from './report';
import { spread, summarize } from './stats';

describe('the report', () => {
  // Each row holds what was left, the idle moves and the verdict: medians of 1,000 and 40,000 are
  // held against the largest idle move, 5,000. Without idle moves there is no maximum to compare
  // with, so the verdict is false.
  it.each([
    ['less left than the largest idle move', [4_000, -2_000, 1_000], [3_000, 5_000], true],
    ['more left than any idle move', [40_000, 35_000, 50_000], [3_000, 5_000], false],
    ['no noise measured', [1_000], [], false],
  ])('heap left is within noise for %s', (_, left, noise, within) => {
    expect(withinNoise(summarize(left), summarize(noise))).toBe(within);
  });

  it('shows a figure that was not formed as "-"', () => {
    expect(fmt(summarize([]).median, 'x')).toBe('-');
    expect(fmt(1.234, 'x')).toBe('1.23');
  });
});

describe('a run limited by --only', () => {
  const at = (loadavg: number[]) => ({ at: '2026-01-01T00:00:00Z', loadavg });
  // Only the opening section is present; render leaves out a section whose key is undefined.
  const results: BenchResults = {
    when: '2026-01-01T00:00:00Z',
    machine: { cpus: 15, node: 'v20', browser: 'Chromium', load: { start: at([1.5, 2, 3]), end: at([4.25, 2.5, 3]) } },
    only: ['openings'],
    settings: { runs: 5, openings: 20, windows: 10, cpuSlowdown: 4, network: { latencyMs: 1, downloadBytesPerSecond: 1, uploadBytesPerSecond: 1 }, lighthouseRuns: 3, loadSeconds: 2, loadConnections: 10 },
    opening: { signIn: spread([70, 80, 90]), details: spread([60]), tab: spread([]) },
    elapsedSeconds: 42,
  };

  it('prints the figures it measured and the load, and no section it left out', () => {
    const text = render(results);
    // The columns run median, p95, min, max: with three values, 70, 80 and 90, the p95 is already
    // the largest.
    expect(text).toMatch(/sign-in window\s+80\s+90\s+70\s+90\s+ms/);
    expect(text).toContain('load average (1, 5, 15 min) 1.50 2.00 3.00 at the start, 4.25 2.50 3.00 at the end');
    expect(text).toContain('Only: openings.');
    // 'Chunk loaded' heads the second table, which is printed only when firstScreen was measured.
    for (const left of ['First screen', 'Cold start', 'Memory', 'Lighthouse', 'Service', 'Scale', 'Chunk loaded']) expect(text).not.toContain(left);
  });
});
