import type { Db } from '../db/index.js';
import { statement } from '../db/index.js';

/** A destination currency with everything needed to price a transfer to it. */
export interface Currency {
  id: number;
  code: string;
  country: string;
  /** Address of the destination's flag picture. */
  flagUrl: string;
  /** Units of this currency for 1 SGD. */
  rate: number;
  /** Flat fee in SGD, used when there is no schedule. */
  fee: number;
  /** Fee schedule: [fromSgd, fee] ascending; the last step at or below the amount applies. */
  feeTiers: [number, number][];
  /** A bank's rate and fee, for the comparison. */
  bankRate: number;
  bankFee: number;
  /** Digits after the point of amounts in this currency. */
  decimals: number;
  sort: number;
  active: boolean;
}

interface Row {
  id: number;
  code: string;
  country: string;
  flag_url: string;
  rate: number;
  fee: number;
  fee_tiers: string;
  bank_rate: number;
  bank_fee: number;
  decimals: number;
  sort: number;
  active: number;
}

/** Reads a fee schedule; anything malformed counts as no schedule. */
export function parseTiers(text: string): [number, number][] {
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
export function activeCurrencies(db: Db): Currency[] {
  return (db.prepare('SELECT * FROM currencies WHERE active = 1 ORDER BY sort, id').all() as Row[]).map(fromRow);
}

/** Every currency, for the operator. */
export function allCurrencies(db: Db): Currency[] {
  return (db.prepare('SELECT * FROM currencies ORDER BY sort, id').all() as Row[]).map(fromRow);
}

/** One offered currency, or undefined. */
export function activeCurrency(db: Db, id: number): Currency | undefined {
  const r = statement(db, 'SELECT * FROM currencies WHERE id = ? AND active = 1').get(id) as Row | undefined;
  return r && fromRow(r);
}

/** Changes of a currency's pricing that the operator may make. */
export interface CurrencyChange {
  rate?: number;
  fee?: number;
  feeTiers?: [number, number][];
  bankRate?: number;
  bankFee?: number;
  active?: boolean;
}

/** Applies an operator's change; false when there is no such currency. */
export function updateCurrency(db: Db, id: number, ch: CurrencyChange): boolean {
  const sets: string[] = [];
  const vals: (number | string)[] = [];
  const put = (col: string, v: number | string) => {
    sets.push(`${col} = ?`);
    vals.push(v);
  };
  if (ch.rate !== undefined) put('rate', ch.rate);
  if (ch.fee !== undefined) put('fee', ch.fee);
  if (ch.feeTiers !== undefined) put('fee_tiers', ch.feeTiers.length ? JSON.stringify(ch.feeTiers) : '');
  if (ch.bankRate !== undefined) put('bank_rate', ch.bankRate);
  if (ch.bankFee !== undefined) put('bank_fee', ch.bankFee);
  if (ch.active !== undefined) put('active', ch.active ? 1 : 0);
  if (!sets.length) return !!db.prepare('SELECT 1 FROM currencies WHERE id = ?').get(id);
  return db.prepare(`UPDATE currencies SET ${sets.join(', ')} WHERE id = ?`).run(...vals, id).changes === 1;
}
