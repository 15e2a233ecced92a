/*
 * Checks p99Micros on fixed response times.
 */
import { describe, expect, it } from 'vitest';
import { p99Micros } from './load';

describe('tail latency of a load run', () => {
  it('keeps a sub-millisecond p99 (in µs) instead of rounding it to 0', () => {
    const times = [...Array.from({ length: 98 }, () => 0.21), 0.93, 1.4];
    // Nearest rank takes the 99th of 100 values, 0.93 ms, not the 1.4 maximum.
    expect(p99Micros(times)).toBeCloseTo(930, 6);
  });

  it('gives no figure for a run without answers', () => {
    expect(p99Micros([])).toBeNaN();
  });
});
