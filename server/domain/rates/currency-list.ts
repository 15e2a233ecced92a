import type { Db } from '../../db/index.js';
import { activeCurrencies, feeFor } from './currencies.js';
import { readRules } from './rules.js';

/** The currency list everybody sees (`data` of getCurrencyNoLoginList), also written into the served document. */
export async function visitorCurrencyList(db: Db) {
  const rules = await readRules(db);
  return {
    CurrencyList: (await activeCurrencies(db)).map((c) => ({
      currencyId: c.id,
      currencyCode: c.code,
      nationalFlag: c.flagUrl,
      rate: c.rate,
      serviceCharge: feeFor(c, rules.minTransaction),
    })),
    maxTransaction: rules.maxTransaction,
    minTransaction: rules.minTransaction,
  };
}
