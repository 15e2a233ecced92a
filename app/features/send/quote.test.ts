/*
 * Checks the pure steps between an amount field and a quote: reading the whole number, holding it
 * within the bounds, and filling gaps in the service's answers. No call is made; each case feeds a
 * value in and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { boundsFrom, clampAmount, leadingWholeNumber, pointsFromDetail, quoteAmount } from './quote';

describe('leadingWholeNumber', () => {
  // Reading stops at the first character that is not a digit, so "0x10" gives 0 and "1e3" gives 1,
  // where Number would give 16 and 1000. A sign must touch its digits.
  it.each([
    ['12.9', 12],
    ['1,000', 1],
    ['  42', 42],
    ['-5', -5],
    ['+7x', 7],
    ['0', 0],
    ['0.5', 0],
    ['0x10', 0],
    ['1e3', 1],
    ['abc', null],
    ['', null],
    ['.5', null],
    ['- 5', null],
    [null, null],
    [250, 250],
  ])('%j gives %j', (text, n) => {
    expect(leadingWholeNumber(text)).toBe(n);
  });
});

describe('quoteAmount', () => {
  const bounds = { min: 1, max: 3999 };
  // The test for zero comes before the clamp; otherwise "0" and "0.5" would be raised to the
  // minimum of 1 instead of giving null.
  it.each([
    ['5000', 3999],
    ['12.9', 12],
    ['3999', 3999],
    ['1', 1],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['0.5', null],
  ])('%j gives %j', (text, n) => {
    expect(quoteAmount(text, bounds)).toBe(n);
  });

  it('raises an amount under the minimum', () => {
    expect(quoteAmount('3', { min: 10, max: 100 })).toBe(10);
    expect(clampAmount(3, 10, 100)).toBe(10);
  });
});

describe('pointsFromDetail', () => {
  // Only the points fields are copied, so Rate must not appear in the result.
  it('keeps the six fields and zeroes the missing ones', () => {
    expect(pointsFromDetail({ useIntegral: 100, integralNum: 250, useintServiceAmount: 2.5, Rate: 5 } as never)).toEqual({
      useIntegral: 100,
      integralNum: 250,
      minimumIntegral: 0,
      useintServiceAmount: 2.5,
      integralNumStart: 0,
      integralNumEnd: 0,
    });
  });

  it('gives all zeroes without an answer', () => {
    expect(Object.values(pointsFromDetail(undefined))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('boundsFrom', () => {
  // A bound of 0 counts as not given, so it falls back just as a missing one does.
  it.each([
    [{ minTransaction: 10, maxTransaction: 5000 }, { min: 10, max: 5000 }],
    [{ minTransaction: 0, maxTransaction: 0 }, { min: 1, max: 3999 }],
    [{}, { min: 1, max: 3999 }],
    [undefined, { min: 1, max: 3999 }],
  ])('%j gives %j', (data, bounds) => {
    expect(boundsFrom(data)).toEqual(bounds);
  });
});
