/*
 * Holds the quick field check of a quote to the route's zod schema by running both over the same
 * bodies. The rule is one-way: whatever plainQuoteFields passes, the schema must pass with equal
 * values, but the quick check may decline a body the schema would take. A second test makes sure
 * it does pass the usual bodies.
 */
import { describe, expect, it } from 'vitest';
import { plainQuoteFields } from './quote-fields';
import { quoteFields } from './send';

/** Bodies as forms and JSON bring them: the plain check may pass only what the schema passes, with its values. */
const BODIES: Record<string, unknown>[] = [
  { currencyId: '3', inputType: '1', transactionAmount: '1000' },
  { currencyId: '3', inputType: '2', transactionAmount: '531.25' },
  { currencyId: 3, inputType: 2, transactionAmount: 12.5 },
  { currencyId: '3', transactionAmount: '10' },
  { currencyId: '3', inputType: '', transactionAmount: '10', extra: 'dropped' },
  { currencyId: '007', transactionAmount: '10' },
  { currencyId: ' 3', transactionAmount: '10' },
  { currencyId: '3', transactionAmount: '1e3' },
  { currencyId: '3', transactionAmount: '0' },
  { currencyId: '3', transactionAmount: '0.0' },
  { currencyId: '3', transactionAmount: '-5' },
  { currencyId: '3', transactionAmount: '1000000001' },
  { currencyId: '3', transactionAmount: 1e9 },
  { currencyId: '3', transactionAmount: 1e9 + 1 },
  { currencyId: '3', transactionAmount: Number.NaN },
  { currencyId: '3', transactionAmount: Infinity },
  { currencyId: '3', transactionAmount: '' },
  { currencyId: '3' },
  { currencyId: 0, transactionAmount: '10' },
  { currencyId: 1.5, transactionAmount: '10' },
  { currencyId: Number.MAX_SAFE_INTEGER + 2, transactionAmount: '10' },
  { currencyId: '9999999999999999999', transactionAmount: '10' },
  { currencyId: 'abc', transactionAmount: '10' },
  { currencyId: ['3'], transactionAmount: '10' },
  { currencyId: '3', inputType: '3', transactionAmount: '10' },
  { currencyId: '3', inputType: ' 2', transactionAmount: '10' },
  { currencyId: '3', inputType: true, transactionAmount: '10' },
  { transactionAmount: '10' },
  {},
];

describe('the quote\'s plain field check', () => {
  it.each(BODIES)('passes %j only as the schema does, with the same values', (body) => {
    const plain = plainQuoteFields(body);
    const full = quoteFields.safeParse(body);
    // Undefined leaves the decision to the schema, so there is nothing to compare. '007' ends here
    // because WHOLE wants a first digit of 1 to 9, and '1000000001' because it matches DECIMAL but
    // is above 1e9.
    if (plain === undefined) return;
    expect(full.success).toBe(true);
    expect(plain).toEqual(full.data);
  });

  it('takes the bodies the client sends without the schema', () => {
    // The test above would also pass if the quick check always declined; this one rules that out.
    // It depends on order: the first five entries of BODIES must stay the plainly written ones.
    expect(BODIES.slice(0, 5).map((b) => plainQuoteFields(b) !== undefined)).toEqual([true, true, true, true, true]);
    expect([null, 'currencyId=3', 7].map(plainQuoteFields)).toEqual([undefined, undefined, undefined]);
  });
});
