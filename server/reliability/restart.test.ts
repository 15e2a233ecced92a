import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { api, currencyIdOf, newMember, round, unreadable, verifyInDatabase, type CreatedOrder, type SimMember } from './traffic';
import { startProcess, type ServiceProcess } from './process';
import { freshDatabase, type FreshDatabase } from '../testing/database';

/**
 * The service killed in the middle of a run (no shutdown code runs) and started again on the same
 * database: every member and every order it had answered as created is still there and readable
 * with the same session, the database is sound, and the service carries on taking orders.
 */

const MEMBERS = 6;
let dir: string;
let env: Record<string, string>;
let database: FreshDatabase;
let running: ServiceProcess | null = null;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-restart-'));
  database = await freshDatabase(path.join(dir, 'restart.sqlite'));
  env = { ...database.env, UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'restart-ops-key', SMS_OUTBOX: '1' };
});

afterAll(async () => {
  await running?.stop();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('restart', () => {
  it('a service killed mid-run loses no committed member or order', { timeout: 120_000 }, async () => {
    running = await startProcess(env);
    let base = running.base;

    const verify = verifyInDatabase(database);
    const members: SimMember[] = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await newMember(base, String(87200000 + i), verify));
    const myr = await currencyIdOf(base, 'MYR');

    // Orders keep going in from every member until the process is killed under them.
    const created: CreatedOrder[] = [];
    let stop = false;
    const runs = members.map(async (m, i) => {
      for (let n = 0; !stop && n < 1000; n++) {
        try {
          created.push(await round(base, m, myr, 100 + i * 10 + n, ((i + n) % 2 + 1) as 1 | 2, env.OPS_KEY));
        } catch {
          // Calls cut off by the kill: those orders were never reported as created.
        }
      }
    });
    // Killed once orders are flowing (bounded wait), while calls are in flight.
    for (let waited = 0; created.length < MEMBERS * 2 && waited < 15_000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));
    await running.kill();
    stop = true;
    await Promise.all(runs);
    expect(created.length).toBeGreaterThanOrEqual(MEMBERS);

    running = await startProcess(env);
    base = running.base;
    // The same sessions work, and each member's profile is there.
    for (const m of members) expect((await api(base, 'GET', '/api/my/getMyIndex', { token: m.token })).data.phone).toBe(m.phone);
    expect(await unreadable(base, created)).toEqual([]);
    // And the service goes on: a new order after the restart.
    const after = await round(base, members[0], myr, 321, 2, env.OPS_KEY);
    expect(await unreadable(base, [after])).toEqual([]);

    await running.stop();
    running = null;
    const { db, close } = await database.connect();
    try {
      if (database.engine === 'sqlite') expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows[0].integrity_check).toBe('ok');
      // Nothing half-made: every order has its first history entry.
      const bare = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_news n WHERE n.order_id = o.id)`.execute(db);
      expect(bare.rows[0].n).toBe(0);
    } finally {
      await close();
    }
  });
});
