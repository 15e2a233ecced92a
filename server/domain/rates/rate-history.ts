import type { Db } from '../../db/index.js';
import { now } from '../../db/index.js';
import type { Currency } from './currency.js';

/** The spans a history is answered for, in days. */
export const HISTORY_DAYS = [7, 30] as const;
export type HistoryDays = (typeof HISTORY_DAYS)[number];

/** One point of a history: the rate in force from `time` on. */
export interface RatePoint {
  /** Seconds since 1970. */
  time: number;
  rate: number;
}

const DAY = 86_400;

/** Keeps a currency's new rate in its history; runs inside the transaction that sets it. */
export async function recordRate(db: Db, currencyId: number, rate: number, at = now()): Promise<void> {
  await db.insertInto('rate_history').values({ currency_id: currencyId, rate, created_at: at }).execute();
}

/**
 * A currency's rate over the last `days`, oldest first: the rate in force when the span began (when
 * the history reaches back that far), every change since, and the rate now.
 */
export async function rateHistory(db: Db, c: Pick<Currency, 'id' | 'rate'>, days: HistoryDays, at = now()): Promise<RatePoint[]> {
  const from = at - days * DAY;
  const before = await db
    .selectFrom('rate_history')
    .select('rate')
    .where('currency_id', '=', c.id)
    .where('created_at', '<=', from)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const since = await db
    .selectFrom('rate_history')
    .select(['created_at as time', 'rate'])
    .where('currency_id', '=', c.id)
    .where('created_at', '>', from)
    .where('created_at', '<=', at)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const points = [...(before ? [{ time: from, rate: before.rate }] : []), ...since];
  // The line runs on to now, at the rate in force.
  if (points.at(-1)?.time !== at) points.push({ time: at, rate: c.rate });
  return points;
}
