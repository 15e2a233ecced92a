/**
 * The currency list as the client holds it: the service's answer (declared once in api/), read
 * defensively, since an older service or a served document may leave fields out.
 */
import type { CurrencyEntry as EntryAnswer, CurrencyListData as ListAnswer } from '@api/quote';

/** A currency's key on the service, passed back unchanged. */
export type CurrencyId = string | number;

/** One destination currency; the rate and fee are overwritten by each quote, the fee shown as 0 when absent. */
export type CurrencyEntry = Omit<EntryAnswer, 'currencyId' | 'serviceCharge'> & { currencyId: CurrencyId; serviceCharge?: number };

/** `data` of the currency list answer. */
export type CurrencyListData = Partial<Omit<ListAnswer, 'CurrencyList'>> & { CurrencyList?: CurrencyEntry[] };
