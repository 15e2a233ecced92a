/*
 * Holds the form check to its order and stopping rules, and the formatting helpers to exact
 * strings, by tables that feed each row to one call. The form rows share one set of rules, so what
 * a row tests is set by the fields it names and their order.
 */
import { describe, expect, it } from 'vitest';
import { clearSpace, numberFormat, numFormat, validatorForm } from './forms';

describe('validatorForm', () => {
  // The key order here has no effect: the check walks the form's keys, so a form with email before
  // name reports email first.
  const rules = {
    phone: [{ required: true, message: 'phone required' }, { pattern: /^\d+$/, message: 'digits' }, { pattern: /^\d{8}$/, message: 'eight digits' }],
    name: { required: true, message: 'name required' },
    email: { required: true, message: 'email required' },
  };

  it.each([
    ['the first missing field in form order', { email: '', name: '', phone: '1' }, { msg: 'email required', target: 'email' }],
    ['the second pattern of a list', { phone: '1234', name: 'a' }, { msg: 'eight digits', target: 'phone' }],
    ['the first pattern of a list', { phone: '12a', name: 'a' }, { msg: 'digits', target: 'phone' }],
    ['the required check of a list', { phone: '', name: '' }, { msg: 'phone required', target: 'phone' }],
    ['spaces count as present', { name: '   ', email: ' ' }, 'valid'],
    ['a rule for a field missing from the form is never looked at', { name: 'x' }, 'valid'],
    ['0 and no count as absent', { name: 0, email: false }, { msg: 'name required', target: 'name' }],
    ['a number, yes and records count as present', { name: 5, email: {}, phone: 12345678 }, 'valid'],
    ['fields without a rule are skipped', { other: '', name: 'x' }, 'valid'],
  ])('%s', (_n, form, expected) => {
    expect(validatorForm(form, rules)).toEqual(expected);
  });

  it('skips a list that does not open with a required check, and checks the fields after it', () => {
    expect(validatorForm({ a: '', b: '' }, { a: [], b: { required: true, message: 'b' } })).toEqual({ msg: 'b', target: 'b' });
  });

  it('tests a global pattern the same way every time', () => {
    // A global pattern keeps its lastIndex after a match. Both calls share this one: after '12' it
    // stands at 2, and without the reset to 0 the second call would start there and fail.
    const r = { a: [{ required: true, message: 'r' }, { pattern: /^\d+$/g, message: 'p' }] };
    expect(validatorForm({ a: '12' }, r)).toBe('valid');
    expect(validatorForm({ a: '12' }, r)).toBe('valid');
  });
});

describe('formatting', () => {
  // Only the part before the point is grouped, so the decimals of '12.3456' stay whole. A comma
  // follows a digit, never the sign, hence '-1,234'.
  it.each([
    [1234567.891, 3, '1,234,567.891'],
    [-1234, 3, '-1,234'],
    [123, 3, '123'],
    [12345678, 4, '1234,5678'],
    ['1000000', 3, '1,000,000'],
    ['12.3456', 3, '12.3456'],
  ])('numberFormat(%s, %i) is %s', (v, g, out) => {
    expect(numberFormat(v, g)).toBe(out);
  });

  // A full last group gets its space too, so eight digits end in one.
  it.each([
    [123456789, '1234 5678 9'],
    [12345678, '1234 5678 '],
    [' 12 34 5 ', '1234 5'],
    [undefined, ''],
  ])('numFormat(%s) is "%s"', (v, out) => {
    expect(numFormat(v)).toBe(out);
  });

  it('clearSpace removes all white space', () => {
    expect(clearSpace(' a \t b\nc ')).toBe('abc');
  });
});
