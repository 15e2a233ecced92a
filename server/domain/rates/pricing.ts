import type { Db } from '../../db/index.js';
import type { Notices } from '../../db/notices.js';
import { kept } from '../../db/kept.js';
import type { Limits } from '../../limits.js';
import { activeCurrency } from './currencies.js';
import type { Currency } from './currency.js';
import { readRules, type Rules } from './rules.js';

/** The notice channel of a change of the rules or of a currency. */
const CHANNEL = 'pricing';

/**
 * The pricing rules and the offered currencies as every quote reads them, kept in the process.
 * Whoever changes them calls `tell` with the write (inside its transaction, so that on PostgreSQL
 * the notice goes out at commit) and `drop` once it is committed: no quote on this instance after
 * the write sees the old price, and other instances drop theirs when the notice arrives.
 */
export interface Pricing {
  /** The rules now in force (frozen: shared by every request). */
  rules(): Promise<Readonly<Rules>>;
  /** A currency members may send to now, or undefined (frozen). */
  offered(id: number): Promise<Readonly<Currency> | undefined>;
  /** Tells every instance, through `q`, that the rules or a currency changed. */
  tell(q: Db): Promise<void>;
  /** Forgets what this instance keeps (after a committed change). */
  drop(): void;
  /** Whether the rules and this currency are kept now (for tests). */
  holds(currencyId: number): boolean;
}

const frozen = <T extends object>(v: T | undefined) => v && Object.freeze(v);

/** The pricing of one service. */
export function keptPricing(db: Db, notices: Notices, limits: Pick<Limits, 'keptMs'>): Pricing {
  const options = { notices, channel: CHANNEL, maxAgeMs: limits.keptMs, max: 1000 };
  const rules = kept<'rules', Readonly<Rules>>(options);
  const currencies = kept<number, Readonly<Currency>>(options);
  return {
    rules: async () => (await rules.get('rules', async () => frozen(await readRules(db))))!,
    offered: (id) =>
      currencies.get(id, async () => {
        const c = await activeCurrency(db, id);
        if (c) Object.freeze(c.feeTiers);
        return frozen(c);
      }),
    tell: (q) => notices.publish(q, CHANNEL, ''),
    drop() {
      rules.drop();
      currencies.drop();
    },
    holds: (id) => rules.holds('rules') && currencies.holds(id),
  };
}
