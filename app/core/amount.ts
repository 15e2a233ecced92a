/**
 * Amounts as every screen shows them: one rule for the decimals of each currency (its minor units:
 * two for SGD and CNY, none for VND or IDR), thousands grouped by `numberFormat`.
 */
import { numberFormat } from './forms';

/**
 * Minor units of the currencies the service offers, and of the region's others, as the platform's
 * number formats give them (IDR and MMK are written without decimals there, as the service prices
 * them). A fixed table: building a number format per currency cost the first screen's mount tens of
 * milliseconds on a slow phone.
 */
export const MINOR_UNITS: Readonly<Record<string, number>> = Object.freeze({
  SGD: 2, CNY: 2, MYR: 2, INR: 2, PHP: 2, IDR: 0, VND: 0, THB: 2, BDT: 2, MMK: 0,
  JPY: 0, KRW: 0, HKD: 2, TWD: 2, USD: 2, AUD: 2, EUR: 2, GBP: 2, LKR: 2, NPR: 2, PKR: 0, KHR: 2, LAK: 0, BND: 2,
});

/** Decimals of a currency's amounts: its minor units from the table, 2 for a code not in it. */
export function currencyDecimals(code: unknown): number {
  const c = String(code ?? '').trim().toUpperCase();
  return Object.prototype.hasOwnProperty.call(MINOR_UNITS, c) ? MINOR_UNITS[c] : 2;
}

/** An amount of a currency as shown: rounded to its decimals and grouped ("19,652,000" VND, "1,503.00" SGD); nothing, '' or a non-number reads as 0. */
export function amountText(value: unknown, code: unknown): string {
  const n = typeof value === 'string' ? Number(value.replace(/,/g, '')) : Number(value);
  const d = currencyDecimals(code);
  const scale = 10 ** d;
  const fixed = (Number.isFinite(n) ? Math.round(n * scale) / scale : 0).toFixed(d);
  // No "-0.00" for an amount that rounds to nothing.
  return numberFormat(Number(fixed) === 0 ? (0).toFixed(d) : fixed);
}
