import type { Ctx } from '../../context.js';
import { now } from '../index.js';

const DAYS = 30;
const DAY = 86_400;
/** Largest day-to-day move of the demo rates, as a share of the rate. */
const STEP = 0.004;

/** A repeatable walk for a currency: the same code gives the same days at every start. */
function steps(code: string): () => number {
  let x = [...code].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 2166136261) || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/**
 * The last 30 days of every currency's rate, for the demo data (when settings.demoMember): one
 * rate a day, wandering a little and ending at today's rate. A currency that has a history keeps it.
 */
export async function seed(ctx: Ctx): Promise<void> {
  if (!ctx.settings.demoMember) return;
  const at = now();
  await ctx.db.transaction().execute(async (db) => {
    const currencies = await db.selectFrom('currencies').select(['id', 'code', 'rate']).execute();
    const kept = new Set((await db.selectFrom('rate_history').select('currency_id').distinct().execute()).map((r) => r.currency_id));
    const rows: { currency_id: number; rate: number; created_at: number }[] = [];
    for (const c of currencies) {
      if (kept.has(c.id)) continue;
      const next = steps(c.code);
      const digits = c.rate >= 1000 ? 1 : c.rate >= 10 ? 2 : 4;
      let rate = c.rate;
      rows.push({ currency_id: c.id, rate: c.rate, created_at: at });
      // Backwards from today: each day before held the rate that moved to the next day's.
      for (let d = 1; d <= DAYS; d++) {
        rate = rate / (1 + next() * STEP);
        rows.push({ currency_id: c.id, rate: Number(rate.toFixed(digits)), created_at: at - d * DAY });
      }
    }
    if (rows.length) await db.insertInto('rate_history').values(rows).execute();
  });
}
