/**
 * The quote helpers shared by the Send tab and the recipient details: how an amount text becomes
 * the whole number sent to the quote call, the bounds of the currency list, and the records the
 * quote answer carries on to the order form.
 */
import type { CurrencyId, CurrencyListData } from '@app/core/quote';

export type { CurrencyEntry, CurrencyId, CurrencyListData } from '@app/core/quote';

/** The smallest and largest whole SGD amount that may be sent. */
export interface Bounds {
  min: number;
  max: number;
}

/** The points record of a quote; every field 0 when the answer lacks it. */
export interface Points {
  /** Points needed for 1 SGD of discount. */
  useIntegral: number;
  /** Points the member has left. */
  integralNum: number;
  /** Fewest points that may be redeemed. */
  minimumIntegral: number;
  /** Discount in SGD the member's points buy on this transfer. */
  useintServiceAmount: number;
  /** Points before redeeming on this transfer. */
  integralNumStart: number;
  /** Points after redeeming on this transfer. */
  integralNumEnd: number;
}

/** `TranscationDetail` of a quote answer (the service spells it so); any field may be missing. */
export interface QuoteDetail extends Partial<Points> {
  Rate?: number;
  ServiceCharge?: number;
  SendAmount?: number;
  ImportAmount?: number;
  ReceivableAmount?: number;
  SaveAmount?: number;
  isOverrun?: number;
  isChinaIC?: number;
  BankSendAmount?: number;
  BankImportAmount?: number;
  BankReceivableAmount?: number;
  BankServiceCharge?: number;
  BankRate?: number;
}

/** What a quote call sends, and what the order form starts from. */
export interface QuoteRequest {
  currencyId: CurrencyId;
  /** 1: the amount is the SGD sent (no screen sends 2, the amount received). */
  inputType: 1 | 2;
  /** The clamped whole number. */
  transactionAmount: number;
}

/** The figures of a quote answer that the order form carries; the service prices the order again and compares. */
export interface QuoteFigures {
  /** `SendAmount`. */
  sendAmount: number;
  /** `Rate`. */
  exchangeRate: number;
  /** `ImportAmount`. */
  importAmount: number;
  /** `ServiceCharge`, 0 when absent. */
  serviceAmount: number;
  /** `ReceivableAmount`: the total to pay. */
  receivableAmount: number;
  /** 1 when the amount needs supporting documents. */
  isOverrun: number;
  /** 1 when the recipient's Chinese identity card is needed. */
  isChinaIC: number;
}

/** Quote for a member whose transfer gate is open. */
export const QUOTE_MEMBER_URL = '/api/send/orderAmountAlgorithmSgd';
/** Quote for visitors and members who may not transfer yet. */
export const QUOTE_VISITOR_URL = '/api/send/orderAmountAlgorithmSgdNoLogin';
/** The currency list, for everybody. */
export const CURRENCY_LIST_URL = '/api/send/getCurrencyNoLoginList';

const POINT_FIELDS = ['useIntegral', 'integralNum', 'minimumIntegral', 'useintServiceAmount', 'integralNumStart', 'integralNumEnd'] as const;

/** A figure of an answer as a number; absent, empty or unreadable gives 0. */
export function figure(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The leading whole number of a text: leading white space skipped, an optional sign, then the
 * digits up to the first other character ("12.9" gives 12, "1,000" gives 1, "abc" gives null).
 */
export function leadingWholeNumber(text: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(String(text ?? ''));
  return m ? Number(m[1]) : null;
}

/** The number held inside [min, max]. */
export function clampAmount(n: number, min: number, max: number): number {
  if (n < min) return min;
  if (n > max) return max;
  return n;
}

/** The amount a quote is asked for, or null when the text gives no number above 0 (the quote resets). */
export function quoteAmount(text: unknown, bounds: Bounds): number | null {
  const n = leadingWholeNumber(text);
  if (n === null || n <= 0) return null;
  return clampAmount(n, bounds.min, bounds.max);
}

/** The six points fields of a quote answer, 0 where absent. */
export function pointsFromDetail(detail: QuoteDetail | null | undefined): Points {
  const d = (detail ?? {}) as Record<string, unknown>;
  const out = {} as Points;
  for (const k of POINT_FIELDS) out[k] = figure(d[k]);
  return out;
}

/** The order form's figures of a quote answer, each 0 where absent. */
export function quoteFigures(d: QuoteDetail): QuoteFigures {
  return {
    sendAmount: figure(d.SendAmount),
    exchangeRate: figure(d.Rate),
    importAmount: figure(d.ImportAmount),
    serviceAmount: figure(d.ServiceCharge),
    receivableAmount: figure(d.ReceivableAmount),
    isOverrun: figure(d.isOverrun),
    isChinaIC: figure(d.isChinaIC),
  };
}

/** The bounds of the currency list answer: 1 and 3999 where the service gives none or 0. */
export function boundsFrom(data: CurrencyListData | null | undefined): Bounds {
  return { min: figure(data?.minTransaction) || 1, max: figure(data?.maxTransaction) || 3999 };
}
