/*
 * Checks transfer pricing against fixed figures: the clamped amount sent, fee, amount received,
 * bank comparison and redeemable points. The cases share two sample currencies and a copy of the
 * default rules, and spread them into a new object when they need other values, so no case alters
 * another's input. Many expected numbers rest on those defaults, so changing a default can break
 * rows here.
 */
import { describe, expect, it } from 'vitest';
import type { Currency } from '../rates/currency';
import { DEFAULT_RULES, type Rules } from '../rates/rules';
import { quote, redeemable } from './quote';

const cny: Currency = {
  id: 1, code: 'CNY', country: 'China', flagUrl: '/f/cn.svg', rate: 5.3, fee: 3, feeTiers: [[0, 3], [1000, 5], [3000, 8]],
  bankRate: 5.1, bankFee: 25, decimals: 2, sort: 0, active: true,
};
/**
 * With no tiers the flat `fee` applies; zero decimals make the amounts received whole numbers.
 */
const idr: Currency = { ...cny, id: 2, code: 'IDR', rate: 11832.57, bankRate: 11500, feeTiers: [], fee: 4, decimals: 0 };
const rules: Rules = { ...DEFAULT_RULES };

describe('quote arithmetic and clamping', () => {
  // Rows sit on the edges: 0.4 truncates to 0 and is raised to 1, while 5000 is cut to 3999. A fee
  // tier and the identity card rule include their starting amount (1000), but the overrun flag is
  // set only above 3000.
  it.each([
    // amount, send, fee, import, receivable, overrun, chinaIC
    [12.9, 12, 3, 63.6, 15, 0, 0],
    [0.4, 1, 3, 5.3, 4, 0, 0],
    [999, 999, 3, 5294.7, 1002, 0, 0],
    [1000, 1000, 5, 5300, 1005, 0, 1],
    [3000, 3000, 8, 15900, 3008, 0, 1],
    [3001, 3001, 8, 15905.3, 3009, 1, 1],
    [5000, 3999, 8, 21194.7, 4007, 1, 1],
  ])('%s SGD to CNY', (amount, send, fee, imp, receivable, overrun, chinaIc) => {
    const q = quote(cny, rules, { amount, inputType: 1, balance: null });
    expect(q).toMatchObject({
      SendAmount: send, ServiceCharge: fee, ImportAmount: imp, ReceivableAmount: receivable,
      Rate: 5.3, isOverrun: overrun, isChinaIC: chinaIc,
      BankSendAmount: send, BankServiceCharge: 25, BankRate: 5.1, BankReceivableAmount: send + 25,
    });
  });

  it('compares with the bank for the same amount received', () => {
    const q = quote(cny, rules, { amount: 100, inputType: 1, balance: null });
    expect(q.BankImportAmount).toBe(510);
    // 530 CNY at the bank: 530 / 5.1 + 25 = 128.92; with us 103.
    expect(q.SaveAmount).toBe(25.92);
  });

  it('rounds the amount received to the currency\'s digits and money to cents', () => {
    const q = quote(idr, rules, { amount: 33, inputType: 1, balance: null });
    // 33 * 11832.57 = 390474.81, which rounds to 390475.
    expect(q.ImportAmount).toBe(390475);
    expect(Number.isInteger(q.BankImportAmount)).toBe(true);
    // 1.005 is stored slightly below its decimal value, so a plain `Math.round(1.005 * 100) / 100`
    // would give 1 instead of 1.01.
    const odd = quote({ ...cny, feeTiers: [], fee: 1.005 }, rules, { amount: 10, inputType: 1, balance: null });
    expect(odd.ServiceCharge).toBe(1.01);
    expect(odd.ReceivableAmount).toBe(11.01);
  });

  it('never quotes a saving below zero when the bank is cheaper', () => {
    // The bank needs 530 / 6 = 88.33 against our 103, a difference of -14.67 that is raised to 0.
    const q = quote({ ...cny, bankRate: 6, bankFee: 0 }, rules, { amount: 100, inputType: 1, balance: null });
    expect(q.SaveAmount).toBe(0);
  });

  it('turns an amount received into whole SGD sent', () => {
    // 531 / 5.3 is about 100.19; rounding up keeps the recipient from getting less than asked.
    const q = quote(cny, rules, { amount: 531, inputType: 2, balance: null });
    expect(q.SendAmount).toBe(101);
  });

  it('follows the bounds set in the rules', () => {
    const q = quote(cny, { ...rules, minTransaction: 50, maxTransaction: 500 }, { amount: 10, inputType: 1, balance: null });
    expect(q.SendAmount).toBe(50);
    expect(quote(cny, { ...rules, maxTransaction: 500 }, { amount: 900, inputType: 1, balance: null }).SendAmount).toBe(500);
  });
});

describe('points on a quote', () => {
  // At 100 points per SGD a point is worth one cent, so 250 points buy 2.50, and a fee of 3 caps
  // the use at 300 points.
  it.each([
    // balance, amount, discount, points used
    [0, 100, 0, 0],
    [99, 100, 0, 0], // below the minimum of 100
    [100, 100, 1, 100],
    [250, 100, 2.5, 250],
    [2000, 100, 3, 300], // never more than the fee
    [2000, 1500, 5, 500],
  ])('balance %s on %s SGD buys %s SGD', (balance, amount, discount, used) => {
    const q = quote(cny, rules, { amount, inputType: 1, balance });
    expect(q).toMatchObject({
      useIntegral: 100, minimumIntegral: 100, integralNum: balance,
      useintServiceAmount: discount, integralNumStart: balance, integralNumEnd: balance - used,
    });
  });

  it('gives visitors no points figures', () => {
    const q = quote(cny, rules, { amount: 100, inputType: 1, balance: null });
    expect(q).toMatchObject({ useIntegral: 0, integralNum: 0, minimumIntegral: 0, useintServiceAmount: 0, integralNumStart: 0, integralNumEnd: 0 });
  });

  it('refuses a redemption smaller than the minimum even when the fee is small', () => {
    // A fee of 0.5 can absorb only 50 points, whatever the balance: too few for a minimum of 100,
    // enough for 10.
    expect(redeemable(5000, 0.5, { ...rules, minimumIntegral: 100 })).toEqual({ discount: 0, points: 0 });
    expect(redeemable(5000, 0.5, { ...rules, minimumIntegral: 10 })).toEqual({ discount: 0.5, points: 50 });
  });
});
