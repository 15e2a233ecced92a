import type { Ctx } from '../../context.js';
import type { Db } from '../../db/index.js';
import type { CurrenciesTable } from '../../db/schema.js';
import type { Selectable, Updateable } from 'kysely';
import { forUpdate } from '../../db/sql.js';
import { meetRateAlerts } from './rate-alerts.js';
import { recordRate } from './rate-history.js';

import type { Currency } from './currency.js';

type Row = Selectable<CurrenciesTable>;

/** Reads a fee schedule; anything malformed counts as no schedule. */
function parseTiers(text: string): [number, number][] {
  if (!text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    if (!Array.isArray(v)) return [];
    const tiers = v.filter(
      (t): t is [number, number] => Array.isArray(t) && t.length === 2 && t.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0),
    );
    return tiers.sort((a, b) => a[0] - b[0]);
  } catch {
    return [];
  }
}

const fromRow = (r: Row): Currency => ({
  id: r.id,
  code: r.code,
  country: r.country,
  flagUrl: r.flag_url,
  rate: r.rate,
  fee: r.fee,
  feeTiers: parseTiers(r.fee_tiers),
  bankRate: r.bank_rate,
  bankFee: r.bank_fee,
  decimals: r.decimals,
  sort: r.sort,
  active: r.active === 1,
});

/** The fee for sending `amount` SGD. */
export function feeFor(c: Pick<Currency, 'fee' | 'feeTiers'>, amount: number): number {
  let fee = c.fee;
  for (const [from, f] of c.feeTiers) if (amount >= from) fee = f;
  return fee;
}

/** Currencies offered to members, in display order. */
export async function activeCurrencies(db: Db): Promise<Currency[]> {
  return (await db.selectFrom('currencies').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute()).map(fromRow);
}

/** Every currency, for the operator. */
export async function allCurrencies(db: Db): Promise<Currency[]> {
  return (await db.selectFrom('currencies').selectAll().orderBy('sort').orderBy('id').execute()).map(fromRow);
}

/** One offered currency, or undefined. */
export async function activeCurrency(db: Db, id: number): Promise<Currency | undefined> {
  const r = await db.selectFrom('currencies').selectAll().where('id', '=', id).where('active', '=', 1).executeTakeFirst();
  return r && fromRow(r);
}

/** Changes of a currency's pricing that the operator may make. */
interface CurrencyChange {
  rate?: number;
  fee?: number;
  feeTiers?: [number, number][];
  bankRate?: number;
  bankFee?: number;
  active?: boolean;
}

/**
 * Applies an operator's change; false when there is no such currency. A new rate joins the rate
 * history in the same transaction; then the waiting alerts it meets are told (an offered currency's).
 */
export async function updateCurrency(ctx: Ctx, id: number, ch: CurrencyChange): Promise<boolean> {
  const set: Updateable<CurrenciesTable> = {};
  if (ch.rate !== undefined) set.rate = ch.rate;
  if (ch.fee !== undefined) set.fee = ch.fee;
  if (ch.feeTiers !== undefined) set.fee_tiers = ch.feeTiers.length ? JSON.stringify(ch.feeTiers) : '';
  if (ch.bankRate !== undefined) set.bank_rate = ch.bankRate;
  if (ch.bankFee !== undefined) set.bank_fee = ch.bankFee;
  if (ch.active !== undefined) set.active = ch.active ? 1 : 0;
  const after = await ctx.db.transaction().execute(async (trx) => {
    const before = await forUpdate(trx, trx.selectFrom('currencies').select('rate').where('id', '=', id)).executeTakeFirst();
    if (!before) return null;
    if (Object.keys(set).length) await trx.updateTable('currencies').set(set).where('id', '=', id).execute();
    const moved = ch.rate !== undefined && ch.rate !== before.rate;
    if (moved) await recordRate(trx, id, ch.rate!);
    const c = await trx.selectFrom('currencies').select(['id', 'code', 'rate', 'active']).where('id', '=', id).executeTakeFirstOrThrow();
    await ctx.pricing.tell(trx);
    return { c, moved };
  });
  // Committed: no quote here reads the old price from now on (the others drop theirs at the notice).
  ctx.pricing.drop();
  if (!after) return false;
  if (after.moved && after.c.active === 1) await meetRateAlerts(ctx, after.c);
  return true;
}
