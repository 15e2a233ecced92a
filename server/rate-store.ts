import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './db/index.js';

type Done = Parameters<FastifyRateLimitStore['incr']>[1];
interface Counter {
  hits: number;
  resets_at: number;
}

/** Expired counters are removed once every this many hits. */
const SWEEP_EVERY = 500;

/**
 * The request limiter's counters as rows of the database (fixed windows, times in milliseconds), so
 * that services sharing one database share them. Each hit is one statement: a new row, or the same
 * row counted on or started anew once its window is over; the database keeps hits from several
 * instances apart.
 */
export function dbRateStore(db: Db): FastifyRateLimitStoreCtor {
  let hits = 0;

  const hit = (key: string, at: number, end: number) =>
    sql<Counter>`
      INSERT INTO rate_counters (key, hits, resets_at) VALUES (${key}, 1, ${end})
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_counters.resets_at <= ${at} THEN 1 ELSE rate_counters.hits + 1 END,
        resets_at = CASE WHEN rate_counters.resets_at <= ${at} THEN ${end} ELSE rate_counters.resets_at END
      RETURNING hits, resets_at`.execute(db);
  const look = (key: string, at: number) => db.selectFrom('rate_counters').select(['hits', 'resets_at']).where('key', '=', key).where('resets_at', '>', at).executeTakeFirst();
  const giveBack = (key: string, at: number) =>
    db
      .updateTable('rate_counters')
      .set((eb) => ({ hits: eb.case().when('hits', '>', 0).then(eb('hits', '-', 1)).else(0).end() }))
      .where('key', '=', key)
      .where('resets_at', '>', at)
      .returning(['hits', 'resets_at'])
      .executeTakeFirst();

  const answer = (done: Done, row: Counter | undefined, at: number) => done(null, row ? { current: row.hits, ttl: row.resets_at - at } : { current: 0, ttl: 0 });
  const guarded = (done: Done, fn: (at: number) => Promise<Counter | undefined>) => {
    const at = Date.now();
    fn(at).then(
      (row) => answer(done, row, at),
      (e: unknown) => done(e as Error),
    );
  };

  return class DbRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      guarded(done, async (at) => {
        if (++hits % SWEEP_EVERY === 0) await db.deleteFrom('rate_counters').where('resets_at', '<=', at).execute();
        return (await hit(key, at, at + timeWindow)).rows[0];
      });
    }

    read(key: string, done: Done): void {
      guarded(done, (at) => look(key, at));
    }

    decr(key: string, done: Done): void {
      guarded(done, (at) => giveBack(key, at));
    }

    child(): FastifyRateLimitStore {
      return new DbRateStore();
    }
  };
}
