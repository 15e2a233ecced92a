import type { CurrencyListData } from './quote';

// Kept free of zod: the client's first screen reads it.

/** Id of the JSON script element in which the served document carries the visitor currency list. */
export const SERVED_CURRENCIES = 'served-currencies';

/** The currency list as written into the document: `data` of getCurrencyNoLoginList and when it was read. */
export interface ServedCurrencies {
  /** Whole seconds since 1970, rounded up. */
  time: number;
  data: CurrencyListData;
}
