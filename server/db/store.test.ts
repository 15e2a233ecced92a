import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openStore } from './index';
import { freshSchema } from '../test-database';

/** The PostgreSQL pool's settings reach the database: a statement past the time-out is stopped, and at most the pool's size of connections are opened. */
describe.skipIf(!process.env.TEST_DATABASE_URL)('the PostgreSQL pool', () => {
  it('stops a statement past DB_STATEMENT_TIMEOUT_MS and never opens more than DB_POOL_SIZE connections', async () => {
    const schema = await freshSchema();
    const store = await openStore({ databaseUrl: schema.url, dbPath: '', dbPoolSize: 2, dbStatementTimeoutMs: 300, dbPoolWaitMs: 2000 });
    try {
      await expect(sql`SELECT pg_sleep(2)`.execute(store.db)).rejects.toMatchObject({ code: '57014' });
      // Five statements at once share the two connections: each backend is one of them.
      const pids = await Promise.all(Array.from({ length: 5 }, () => sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(store.db)));
      expect(new Set(pids.map((r) => r.rows[0].pid)).size).toBeLessThanOrEqual(2);
      await store.ping();
    } finally {
      await store.close();
      await schema.drop();
    }
  });
});
