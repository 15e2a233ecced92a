import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './index.js';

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
 * row counted on or started anew once its window is over.
 */
export function dbRateStore(db: Db): FastifyRateLimitStoreCtor {
  const hit = db.prepare(`
    INSERT INTO rate_counters (key, hits, resets_at) VALUES (@key, 1, @end)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN resets_at <= @now THEN 1 ELSE hits + 1 END,
      resets_at = CASE WHEN resets_at <= @now THEN @end ELSE resets_at END
    RETURNING hits, resets_at`);
  const look = db.prepare('SELECT hits, resets_at FROM rate_counters WHERE key = ? AND resets_at > ?');
  const giveBack = db.prepare('UPDATE rate_counters SET hits = MAX(hits - 1, 0) WHERE key = ? AND resets_at > ? RETURNING hits, resets_at');
  const sweep = db.prepare('DELETE FROM rate_counters WHERE resets_at <= ?');
  let hits = 0;

  const answer = (done: Done, row: Counter | undefined, at: number) => done(null, row ? { current: row.hits, ttl: row.resets_at - at } : { current: 0, ttl: 0 });
  const guarded = (done: Done, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      done(e as Error);
    }
  };

  return class DbRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      guarded(done, () => {
        const at = Date.now();
        if (++hits % SWEEP_EVERY === 0) sweep.run(at);
        answer(done, hit.get({ key, now: at, end: at + timeWindow }) as Counter, at);
      });
    }

    read(key: string, done: Done): void {
      guarded(done, () => {
        const at = Date.now();
        answer(done, look.get(key, at) as Counter | undefined, at);
      });
    }

    decr(key: string, done: Done): void {
      guarded(done, () => {
        const at = Date.now();
        answer(done, giveBack.get(key, at) as Counter | undefined, at);
      });
    }

    child(): FastifyRateLimitStore {
      return new DbRateStore();
    }
  };
}
