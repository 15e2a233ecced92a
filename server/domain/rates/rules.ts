import type { Db } from '../../db/index.js';

/** Pricing and order rules; each is a row of the `rules` table, falling back to these defaults. */
export interface Rules {
  /** Smallest amount that may be sent, whole SGD. */
  minTransaction: number;
  /** Largest amount that may be sent, whole SGD. */
  maxTransaction: number;
  /** Amounts above this (SGD) need supporting documents (`isOverrun`). */
  overrunAbove: number;
  /** Destinations whose recipients show a Chinese identity card, comma-separated codes. */
  chinaIcCurrencies: string;
  /** From this amount (SGD) those destinations need the identity card (`isChinaIC`). */
  chinaIcFrom: number;
  /** Points that buy 1 SGD of discount (`useIntegral`). */
  pointsPerSgd: number;
  /** Fewest points that may be redeemed (`minimumIntegral`). */
  minimumIntegral: number;
  /** Points earned per whole SGD sent, when an order completes. */
  earnPerSgd: number;
  /** Time an order in status 1 has to be paid, in seconds. */
  paySeconds: number;
}

export const DEFAULT_RULES: Rules = {
  minTransaction: 1,
  maxTransaction: 3999,
  overrunAbove: 3000,
  chinaIcCurrencies: 'CNY',
  chinaIcFrom: 1000,
  pointsPerSgd: 100,
  minimumIntegral: 100,
  earnPerSgd: 1,
  paySeconds: 2 * 3600,
};

/** The rules now in force. */
export async function readRules(db: Db): Promise<Rules> {
  const rows = await db.selectFrom('rules').select(['key', 'value']).execute();
  const r: Rules = { ...DEFAULT_RULES };
  for (const { key, value } of rows) {
    if (!(key in r)) continue;
    const k = key as keyof Rules;
    if (typeof DEFAULT_RULES[k] === 'number') {
      const n = Number(value);
      if (value.trim() !== '' && Number.isFinite(n)) (r as unknown as Record<string, number>)[k] = n;
    } else {
      (r as unknown as Record<string, string>)[k] = value;
    }
  }
  return r;
}

/** Stores the defaults for rules not set yet (idempotent). */
export async function seedRules(db: Db): Promise<void> {
  const rows = Object.entries(DEFAULT_RULES).map(([key, v]) => ({ key, value: String(v) }));
  await db.insertInto('rules').values(rows).onConflict((oc) => oc.column('key').doNothing()).execute();
}
