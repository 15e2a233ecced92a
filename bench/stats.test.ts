/*
 * Pins the arithmetic behind the bench figures: median, nearest-rank percentile, and ratios taken
 * round by round. Two kinds of empty input are kept apart: median and percentile throw, while
 * summarize, spread and pairedRatio return runs 0 with nulls.
 */
import { describe, expect, it } from 'vitest';
import { median, pairedRatio, percentile, spread, summarize } from './stats';

describe('median and percentiles', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[5, Number.NaN, 1, 3], 3],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes p95 by nearest rank: the 19th of 20 openings, the largest of few', () => {
    // Descending input, so a percentile that forgot to sort would fail. For p95 the rank is
    // ceil(0.95 * 20) = 19; with three values ceil(2.85) = 3 picks the largest.
    const twenty = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(twenty, 95)).toBe(19);
    expect(percentile(twenty, 50)).toBe(10);
    expect(percentile(twenty, 100)).toBe(20);
    expect(percentile([10, 30, 20], 95)).toBe(30);
  });

  it('refuses nothing to take a median of and percentiles out of range', () => {
    expect(() => median([])).toThrow();
    expect(() => percentile([1], 0)).toThrow();
    expect(() => percentile([1], 101)).toThrow();
  });

  it('summarises with the spread and the run count, leaving the input as it was', () => {
    const runs = [12, 10, 30, 11, 13];
    expect(summarize(runs)).toEqual({ median: 12, min: 10, max: 30, runs: 5 });
    expect(spread(runs)).toMatchObject({ median: 12, p95: 30 });
    // Filtering makes a new array before the in-place sort, so the caller's run order survives;
    // pairedRatio relies on that order to match rounds.
    expect(runs).toEqual([12, 10, 30, 11, 13]);
  });
});

describe('paired ratios', () => {
  it('divides run by run before summarising, so that a slow round slows both sides', () => {
    // Medians alone would give 200 / 100 = 2; per round every ratio is 1.5 or 3.
    const r = pairedRatio([150, 300, 600], [100, 100, 400]);
    expect(r).toEqual({ median: 1.5, min: 1.5, max: 3, runs: 3 });
  });

  it('skips rounds with a zero denominator and needs as many runs on both sides', () => {
    // 1 / 0 becomes NaN and is dropped, leaving only 2 / 4 = 0.5.
    expect(pairedRatio([1, 2], [0, 4]).runs).toBe(1);
    expect(() => pairedRatio([1, 2], [1])).toThrow();
  });
});

describe('figures that cannot be formed', () => {
  // A bare route answering faster than the latency's resolution gave a p99 of 0 in every round.
  it.each([
    ['a zero denominator in every round', () => pairedRatio([0.9, 1.1], [0, 0])],
    ['no finite run', () => summarize([Number.NaN, Number.NaN])],
    ['no run at all', () => summarize([])],
    ['no opening', () => spread([])],
  ])('%s is reported as not formed instead of failing', (_, make) => {
    const s = make();
    expect(s.runs).toBe(0);
    expect(s.median).toBeNull();
    expect(s.min).toBeNull();
    expect(s.max).toBeNull();
  });

  it('gives the spread of a not-formed figure no p95 either', () => {
    // spread checks runs before asking for p95, because percentile throws when no finite value is
    // left.
    expect(spread([Number.NaN]).p95).toBeNull();
  });
});
