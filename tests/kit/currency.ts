/** The destination currencies as the visitors' list answers them, looked up by code. */

/** An entry of the currency list (getCurrencyNoLoginList's CurrencyList). */
export interface CurrencyEntry {
  currencyId: number;
  currencyCode: string;
}

/** The entry of a code in the list; throws when the list has none. */
export function currencyOf<T extends CurrencyEntry>(list: T[], code: string): T {
  const c = list.find((x) => x.currencyCode === code);
  if (!c) throw new Error(`no currency ${code}`);
  return c;
}
