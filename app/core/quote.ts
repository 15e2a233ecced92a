/** The currency list as the service answers it: read by the served list and the Send tab. */
/** A currency's key on the service. */
export type CurrencyId = string | number;

/** One destination currency as the service lists it. */
export interface CurrencyEntry {
  /** The service's key, passed back unchanged. */
  currencyId: CurrencyId;
  /** Code shown to the member. */
  currencyCode: string;
  /** Flag picture address of the destination country. */
  nationalFlag: string;
  /** Units of this currency for 1 SGD; overwritten by each quote. */
  rate: number;
  /** Fee in SGD, shown as 0 when absent; overwritten by each quote. */
  serviceCharge?: number;
}

/** `data` of the currency list answer. */
export interface CurrencyListData {
  CurrencyList?: CurrencyEntry[];
  maxTransaction?: number;
  minTransaction?: number;
}
