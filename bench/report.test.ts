import { describe, expect, it } from 'vitest';
import { fmt, withinNoise } from './report';
import { summarize } from './stats';

describe('the report', () => {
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
