import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { DatabaseUnavailable, troubleOf } from './faults.js';

/**
 * The pool as the query builder sees it, made safe for a database that goes away:
 * - every connection keeps an error listener for its whole life (the pg pool removes its own while a
 *   connection is checked out, and an unheard 'error' event ends the process);
 * - waiting for a free connection, or failing to open one, throws DatabaseUnavailable ('busy' when
 *   the wait ran out with every connection taken, 'unreachable' otherwise);
 * - a query whose connection broke under it throws DatabaseUnavailable ('unreachable'); the broken
 *   connection leaves the pool at release, and the next request opens a new one.
 */
export function guardedPool(pool: pg.Pool, max: number, onLost: (e: Error) => void): PostgresPool {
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
      // Every connection taken: this call waits in the pool's queue.
      const queued = pool.idleCount === 0 && pool.totalCount >= max;
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw new DatabaseUnavailable(queued || troubleOf(e) === 'busy' ? 'busy' : 'unreachable', { cause: e });
      }
      // One wrapper per connection: the query builder keeps its own state per connection object.
      let w = wrapped.get(client);
      if (!w) wrapped.set(client, (w = guard(client)));
      return w;
    },
    end: () => pool.end(),
  };
}
