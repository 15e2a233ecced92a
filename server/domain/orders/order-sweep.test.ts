import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { makeService, sql, value } from '../../testing';
import { testEngine } from '../../testing/database';
import { now } from '../../db/index';
import { until } from '../../reliability/fleet';
import { sweepAll } from './order-sweep';

/**
 * The sweep's lease is what an instance that dies mid-sweep leaves behind: it must run out soon,
 * so that the other instances' sweeps are held back a short while only.
 */

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close?.());

describe.skipIf(testEngine() !== 'postgres')('the sweep lease', () => {
  it('a running sweep holds it at most a minute ahead', async () => {
    // The orders table locked from outside: the sweep stops in its first batch, lease taken.
    const locker = new pg.Client({ connectionString: app.ctx.settings.databaseUrl });
    await locker.connect();
    let sweeping: Promise<number> | null = null;
    try {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE orders IN ACCESS EXCLUSIVE MODE');
      sweeping = sweepAll(app.ctx);
      await until(async () => (await value(app, sql`SELECT COUNT(*) FROM leases WHERE name = 'order-sweep'`)) === 1, 5000, 'the sweep lease');
      const ahead = (await value(app, sql`SELECT until FROM leases WHERE name = 'order-sweep'`)) - now();
      expect(ahead).toBeGreaterThan(0);
      expect(ahead).toBeLessThanOrEqual(60);
    } finally {
      await locker.query('ROLLBACK');
      await locker.end();
      await sweeping;
    }
  });
});
