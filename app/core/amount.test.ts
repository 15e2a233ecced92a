/*
 * Checks how amounts are turned into text and how many decimals a currency gets. The first table
 * runs mixed input through `amountText`; the other tests probe `currencyDecimals` and compare its
 * fixed table with the platform's own formats.
 */
import { describe, expect, it, vi } from 'vitest';
import { MINOR_UNITS, amountText, currencyDecimals } from './amount';

describe('amounts', () => {
  it.each([
    [19652000, 'VND', '19,652,000'],
    ['49403646.00', 'IDR', '49,403,646'],
    [503, 'SGD', '503.00'],
    [105 - 5, 'SGD', '100.00'],
    ['12.345', 'SGD', '12.35'],
    [undefined, 'SGD', '0.00'],
    ['503', 'SGD', '503.00'],
    [1234567.891, 'CNY', '1,234,567.89'],
    [-1234.5, 'SGD', '-1,234.50'],
    [-0.001, 'SGD', '0.00'],
    ['1,503.5', 'SGD', '1,503.50'],
    ['', 'SGD', '0.00'],
    [null, 'VND', '0'],
    ['abc', 'MYR', '0.00'],
    [12.5, 'xx', '12.50'],
  ])('%j %s reads %s', (value, code, text) => {
    // For '12.345' SGD the value is scaled to about 1234.5, rounded to 1235 and divided back to
    // 12.35.
    expect(amountText(value, code)).toBe(text);
  });

  it('takes each currency at its minor units, an unknown code at two', () => {
    expect([currencyDecimals('SGD'), currencyDecimals('cny'), currencyDecimals('VND'), currencyDecimals('JPY'), currencyDecimals(''), currencyDecimals(undefined)]).toEqual([2, 2, 0, 0, 2, 2]);
  });

  it('holds for each currency the minor units the platform gives it, and never asks the platform', () => {
    const spy = vi.spyOn(Intl, 'NumberFormat');
    const codes = Object.keys(MINOR_UNITS);
    const ours = codes.map((c) => currencyDecimals(c.toLowerCase()));
    // Must be asserted before the test builds platform formats itself further down.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    const platform = codes.map((c) => new Intl.NumberFormat('en', { style: 'currency', currency: c }).resolvedOptions().maximumFractionDigits);
    expect(Object.fromEntries(codes.map((c, i) => [c, ours[i]]))).toEqual(Object.fromEntries(codes.map((c, i) => [c, platform[i]])));
  });

  // The code is upper-cased before the lookup, so 'toString' is sought as 'TOSTRING', which the
  // table does not own.
  it.each(['toString', 'constructor', '__proto__'])('takes %s, not in the table, at two', (code) => {
    expect(currencyDecimals(code)).toBe(2);
  });
});
