/*
 * Checks the page-load figures on hand-made entries, with times in milliseconds since navigation
 * start. Each function is pure, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { cumulativeLayoutShift, largestContentfulPaint, totalBlockingTime } from './vitals';

describe('total blocking time', () => {
  const tasks = [
    { start: 100, duration: 200 }, // before the paint
    { start: 900, duration: 300 }, // straddles the paint at 1000: 200 ms after it, 150 blocking
    { start: 1500, duration: 50 }, // exactly 50: not blocking
    { start: 2000, duration: 120 }, // 70 blocking
  ];

  it('counts what long tasks run beyond 50 ms after the first paint', () => {
    expect(totalBlockingTime(tasks, 1000)).toBe(150 + 70);
  });

  it('stops at the end of the window and is zero without a paint', () => {
    // Ending at 2100 cuts the last task to 100 ms, of which 50 block.
    expect(totalBlockingTime(tasks, 1000, 2100)).toBe(150 + 50);
    expect(totalBlockingTime(tasks, null)).toBe(0);
  });
});

describe('cumulative layout shift', () => {
  const shift = (start: number, value: number, hadRecentInput = false) => ({ start, value, hadRecentInput });

  // In the 5 s case every gap is 900 ms, so only the length limit splits it: 5400 opens a new
  // window after six shifts totalling 0.6. Unsorted, the last case would add up to 0.3.
  it.each([
    ['no shifts', [], 0],
    ['one window', [shift(100, 0.1), shift(600, 0.05)], 0.15],
    ['shifts after input left out', [shift(100, 0.1), shift(200, 0.5, true)], 0.1],
    ['a gap over 1 s starts a new window; the largest counts', [shift(0, 0.1), shift(1500, 0.2), shift(2000, 0.05)], 0.25],
    ['a window lasts 5 s at most', [0, 900, 1800, 2700, 3600, 4500, 5400].map((t) => shift(t, 0.1)), 0.6],
    ['entries out of order', [shift(1500, 0.2), shift(0, 0.1)], 0.2],
  ])('%s', (_name, shifts, expected) => {
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(expected, 10);
  });
});

describe('largest contentful paint', () => {
  it('is the last candidate, or none', () => {
    // 650 wins over the larger 800 because order of report decides, not the highest time.
    expect(largestContentfulPaint([300, 800, 650])).toBe(650);
    expect(largestContentfulPaint([])).toBeNull();
  });
});
