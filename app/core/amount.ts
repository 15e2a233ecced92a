/**
 * Amounts as every screen shows them: one rule for the decimals of each currency (its minor units:
 * two for SGD and CNY, none for VND or IDR), thousands grouped by `numberFormat`.
 */
import { numberFormat } from './forms';

const decimalsByCode = new Map<string, number>();

/** Decimals of a currency's amounts: its minor units as the platform knows them, 2 for an unknown code. */
export function currencyDecimals(code: unknown): number {
  const c = String(code ?? '').trim().toUpperCase();
  let d = decimalsByCode.get(c);
  if (d === undefined) {
    try {
      d = new Intl.NumberFormat('en', { style: 'currency', currency: c }).resolvedOptions().maximumFractionDigits ?? 2;
    } catch {
      d = 2;
    }
    decimalsByCode.set(c, d);
  }
  return d;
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
