/**
 * The visitor currency list the service writes into the document it serves, with its time stamp:
 * the Send tab's first start uses it instead of asking, when it is fresh.
 */
import type { PageHost } from '@host/contract';
import { SERVED_CURRENCIES, type ServedCurrencies } from '@api/served';
import type { CurrencyListData } from './quote';

/** A served list older than this (seconds, either way of the device's clock) is asked for again. */
const SERVED_LIST_MAX_AGE = 60;

/** The served list when there is one, it is fresh at `now` (seconds since 1970) and well formed; taken once. */
export function servedCurrencyList(host: PageHost, now: number): CurrencyListData | null {
  const v = host.takeServed(SERVED_CURRENCIES) as Partial<ServedCurrencies> | undefined;
  if (!v || typeof v !== 'object' || typeof v.time !== 'number' || !v.data || !Array.isArray(v.data.CurrencyList)) return null;
  return Math.abs(now - v.time) <= SERVED_LIST_MAX_AGE ? v.data : null;
}
