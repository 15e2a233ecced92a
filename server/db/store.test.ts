import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { openStore } from './index';
import { freshSchema, testEngine } from '../testing/database';
import { buildApp } from '../app';
import { testSettings } from '../settings';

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

describe.skipIf(testEngine() !== 'postgres')('starting on PostgreSQL', () => {
  it('starts and answers with a pool of one connection', { timeout: 30_000 }, async () => {
    const schema = await freshSchema();
    const settings = testSettings({ databaseUrl: schema.url, dbPoolSize: 1, dbPoolWaitMs: 2000 });
    const store = await openStore(settings);
    try {
      const app = await buildApp(settings, store);
      const r = await app.inject({ url: `${settings.prefix}/api/send/getCurrencyNoLoginList` });
      expect(r.json().code).toBe('0');
      await app.close();
    } finally {
      await store.close();
      await schema.drop();
    }
  });

  it('waits for the migration of another instance longer than the statement timeout', { timeout: 30_000 }, async () => {
    const schema = await freshSchema();
    // Another instance migrating: it holds the start-up lock for a good while.
    const other = new pg.Client({ connectionString: schema.url });
    await other.connect();
    try {
      await other.query('SELECT pg_advisory_lock(hashtext($1))', [`${schema.schema}:migrate`]);
      const opening = openStore({ databaseUrl: schema.url, dbPath: '', dbPoolSize: 2, dbStatementTimeoutMs: 200, dbPoolWaitMs: 2000 });
      const outcome = opening.then(() => 'open', (e: Error) => `failed: ${e.message}`);
      // Time must pass: several statement timeouts while the opener waits for the lock.
      for (let waited = 0; waited < 10_000; waited += 25) {
        if (Number((await other.query('SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = $1 AND NOT granted', ['advisory'])).rows[0].n) > 0) break;
        await new Promise((done) => setTimeout(done, 25));
      }
      await new Promise((done) => setTimeout(done, 1000));
      await other.query('SELECT pg_advisory_unlock(hashtext($1))', [`${schema.schema}:migrate`]);
      expect(await outcome).toBe('open');
      await (await opening).close();
    } finally {
      await other.end();
      await schema.drop();
    }
  });
});
