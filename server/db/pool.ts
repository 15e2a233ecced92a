import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { DatabaseUnavailable, troubleOf } from './faults.js';

/** Pause before asking again for a connection the server refused for its connection limit, in ms. */
const LIMIT_RETRY_MS = 50;

/**
 * The pool as the query builder sees it, made safe for a database that goes away:
 * - every connection keeps an error listener for its whole life (the pg pool removes its own while a
 *   connection is checked out, and an unheard 'error' event ends the process);
 * - waiting for a free connection, or failing to open one, throws DatabaseUnavailable ('busy' when
 *   the wait ran out with every connection taken, 'unreachable' otherwise);
 * - a new connection refused for the server's connection limit is tried again (or one of the pool's
 *   own taken as it comes free) until `waitMs` has passed, and then answered 'busy';
 * - a query whose connection broke under it throws DatabaseUnavailable ('unreachable'); the broken
 *   connection leaves the pool at release, and the next request opens a new one.
 */
export function guardedPool(pool: pg.Pool, max: number, waitMs: number, onLost: (e: Error) => void): PostgresPool {
  const broken = new WeakSet<pg.PoolClient>();
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  pool.on('connect', (client) => {
    client.on('error', (e) => {
      broken.add(client as pg.PoolClient);
      onLost(e);
    });
  });
  const guard = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, values: readonly unknown[]) =>
      client.query(text, values as unknown[]).catch((e: unknown) => {
        throw broken.has(client) && !troubleOf(e) ? new DatabaseUnavailable('unreachable', { cause: e }) : e;
      })) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const end = Date.now() + waitMs;
      let client: pg.PoolClient;
      for (;;) {
        // Every connection taken: this call waits in the pool's queue.
        const queued = pool.idleCount === 0 && pool.totalCount >= max;
        try {
          client = await pool.connect();
          break;
        } catch (e) {
          const refused = troubleOf(e) === 'busy';
          const busy = queued || refused;
          if (refused && Date.now() + LIMIT_RETRY_MS < end) {
            await new Promise((done) => setTimeout(done, LIMIT_RETRY_MS));
            continue;
          }
          throw new DatabaseUnavailable(busy ? 'busy' : 'unreachable', { cause: e });
        }
      }
      // One wrapper per connection: the query builder keeps its own state per connection object.
      let w = wrapped.get(client);
      if (!w) wrapped.set(client, (w = guard(client)));
      return w;
    },
    end: () => pool.end(),
  };
}
