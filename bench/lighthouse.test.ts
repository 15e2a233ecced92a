/*
 * Feeds hand-made reports to readReport, so no browser runs, covering a scored run and runs that
 * ended in an error.
 */
import { describe, expect, it } from 'vitest';
import { readReport } from './lighthouse';

const categories = (performance: number | null) => ({
  performance: { score: performance },
  accessibility: { score: 0.87 },
  'best-practices': { score: 1 },
  seo: { score: 0.91 },
});
/**
 * Given an error text, the LCP audit carries no numericValue at all, so its timing reads as NaN.
 */
const audits = (lcpError?: string) => ({
  'first-contentful-paint': { numericValue: 1409.3 },
  'largest-contentful-paint': lcpError ? { errorMessage: lcpError } : { numericValue: 1894 },
  'total-blocking-time': { numericValue: 55 },
  'cumulative-layout-shift': { numericValue: 0 },
});

describe('reading a Lighthouse report', () => {
  it('takes scores as 0 to 100 and the simulated timings', () => {
    const r = readReport({ categories: categories(0.99), audits: audits() });
    expect(r.scores).toEqual({ performance: 99, accessibility: 87, 'best-practices': 100, seo: 91 });
    expect(r).toMatchObject({ fcp: 1409.3, lcp: 1894, tbt: 55, cls: 0, error: null });
  });

  it.each([
    ['a run that saw no paint', { runtimeError: { code: 'NO_FCP' }, categories: categories(null), audits: {} }, 'NO_FCP'],
    [
      'a run whose LCP could not be measured',
      { categories: categories(null), audits: audits('The page did not display content that qualifies as a Largest Contentful Paint (LCP). (NO_LCP)') },
      'NO_LCP',
    ],
  ])('keeps %s as an error with no performance score', (_, lhr, code) => {
    const r = readReport(lhr);
    // The first code comes straight from runtimeError; the second is cut from the parentheses that
    // end the audit's message, so the earlier (LCP) is not taken.
    expect(r.error).toBe(code);
    // A null score must stay NaN, since 0 would pass for a real score.
    expect(r.scores.performance).toBeNaN();
    expect(r.lcp).toBeNaN();
  });
});
