import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freshDatabase, testEngine, type FreshDatabase } from '../testing/database';
import { cutProxy, type CutProxy } from './cut-proxy';
import { startFleet, until, type Fleet } from './fleet';

/**
 * Three instances on one PostgreSQL database, reached through a proxy that can cut their
 * connections, under the members' traffic: a connection cut in the middle of requests, a table
 * locked from outside and more requests than connections. No instance ends, every order answered as
 * created stays, the requests that meet the fault get an envelope with a real 503, and health says
 * 503 exactly while the database is out of reach.
 */

const onPostgres = testEngine() === 'postgres';
let dir: string;
let database: FreshDatabase;
let proxy: CutProxy;
let fleet: Fleet;
let locker: pg.Client;

beforeAll(async () => {
  if (!onPostgres) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-db-faults-'));
  database = await freshDatabase();
  proxy = await cutProxy(database.env.DATABASE_URL);
  const env = { ...database.env, DATABASE_URL: proxy.url, UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'faults-ops-key', SMS_OUTBOX: '1' };
  fleet = await startFleet(3, env, database.env.DATABASE_URL);
  locker = new pg.Client({ connectionString: database.env.DATABASE_URL });
  await locker.connect();
}, 120_000);

afterAll(async () => {
  await fleet?.stop();
  await locker?.end().catch(() => undefined);
  await proxy?.close();
  await database?.drop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Locks waited for in this database (pg_locks: pg_stat_activity would be a snapshot inside the locker's transaction). */
const waitingOnLock = async () =>
  Number((await locker.query('SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())')).rows[0].n);

/** A raw call: its HTTP status (0: no answer), envelope and time, whatever they are. */
const call = async (base: string, url: string, token: string, language = 'EN') => {
  const started = Date.now();
  try {
    const r = await fetch(base + url, { headers: { 'x-access-token': token, language }, signal: AbortSignal.timeout(20_000) });
    return { status: r.status, body: (await r.json()) as { code: string; msg: string }, ms: Date.now() - started };
  } catch {
    return { status: 0, body: { code: '', msg: '' }, ms: Date.now() - started };
  }
};

/** Each instance's pool (the fresh database's DB_POOL_SIZE). */
const POOL = () => Number(database.env.DB_POOL_SIZE);
const ORDERS = '/api/send/getOrderList?page=1&limit=10';

const alive = () => fleet.instances.map((i) => i.child.exitCode === null && i.child.signalCode === null);

describe.skipIf(!onPostgres)('three instances through a proxy that fails', () => {
  it('a cut while requests wait on a lock: they answer 503, every instance lives, health is 503 until the database answers', { timeout: 120_000 }, async () => {
    const [m] = fleet.members;
    let inFlight: Promise<Awaited<ReturnType<typeof call>>>[] = [];
    let down: number[] = [];
    const outcome = await fleet.underLoad(async () => {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE orders IN ACCESS EXCLUSIVE MODE');
      // One read of the orders on each instance, held by the lock when the connections go.
      inFlight = fleet.instances.map((i) => call(i.base, ORDERS, m.token));
      await until(async () => (await waitingOnLock()) >= fleet.instances.length, 10_000, 'requests waiting on the lock');
      proxy.refuse();
      proxy.cut();
      await locker.query('ROLLBACK');
      await fleet.healthIs(503, 10_000);
      down = (await fleet.health()).statuses;
      proxy.accept();
      await fleet.healthIs(200);
    });
    console.log(`connection cut: ${outcome.rounds} rounds, ${outcome.failed} failed calls ${JSON.stringify(outcome.statuses)}, ${outcome.lost.length} orders lost`);

    // The connection lost under them (500), or, queued in the pool, none to be had (busy): a 503 either way.
    for (const r of await Promise.all(inFlight)) {
      expect(r.status).toBe(503);
      expect(['500', '5033']).toContain(r.body.code);
    }
    expect(down).toEqual([503, 503, 503]);
    expect(alive()).toEqual([true, true, true]);
    for (const i of fleet.instances) expect(i.output()).not.toMatch(/Unhandled|Connection terminated unexpectedly/);
    expect(outcome.lost).toEqual([]);
    // Every failure was an answered 503, none a dropped call.
    expect(Object.keys(outcome.statuses).filter((s) => s !== '503')).toEqual([]);
    // The pools healed: each instance works for every member after the cut.
    for (const i of fleet.instances) expect((await call(i.base, ORDERS, m.token)).body.code).toBe('0');
  });

  it('a table locked past the statement timeout: health answers at once, requests past the pool are told busy, the lock waiters are stopped', { timeout: 120_000 }, async () => {
    const [m] = fleet.members;
    let health = { statuses: [] as number[], slowestMs: 0 };
    let busy: Awaited<ReturnType<typeof call>>[] = [];
    let held: Awaited<ReturnType<typeof call>>[] = [];
    const outcome = await fleet.underLoad(async () => {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE orders IN ACCESS EXCLUSIVE MODE');
      try {
        // Every connection of every pool waits on the lock.
        const holding = fleet.instances.flatMap((i) => Array.from({ length: POOL() }, () => call(i.base, ORDERS, m.token)));
        await until(async () => (await waitingOnLock()) >= fleet.instances.length * POOL(), 10_000, 'every connection waiting on the lock');
        health = await fleet.health();
        // A request that needs no locked table, in either language, finds no free connection.
        busy = await Promise.all(fleet.instances.flatMap((i) => ['EN', 'ZH-CN'].map((lang) => call(i.base, '/api/my/getMyIndex', m.token, lang))));
        held = await Promise.all(holding);
      } finally {
        await locker.query('ROLLBACK');
      }
    });
    console.log(`table lock: ${outcome.rounds} rounds, ${outcome.failed} failed calls ${JSON.stringify(outcome.statuses)}, ${outcome.lost.length} orders lost; health ${health.slowestMs} ms`);

    expect(health.statuses).toEqual([200, 200, 200]);
    // Well under the pool wait that a check queued behind the requests would take.
    expect(health.slowestMs).toBeLessThan(1500);
    const busyText = { EN: 'The service is busy right now. Please try again in a moment.', 'ZH-CN': '服务繁忙，请稍后再试。' };
    busy.forEach((r, k) => {
      expect(r).toMatchObject({ status: 503, body: { code: '5033', msg: busyText[k % 2 ? 'ZH-CN' : 'EN'] } });
      // The pool's wait (DB_POOL_WAIT_MS, 2 s by default), not the lock's.
      expect(r.ms).toBeLessThan(4000);
    });
    // Stopped by the statement timeout (DB_STATEMENT_TIMEOUT_MS, 5 s by default) as busy.
    for (const r of held) {
      expect(r).toMatchObject({ status: 503, body: { code: '5033' } });
      expect(r.ms).toBeLessThan(8000);
    }
    expect(outcome.lost).toEqual([]);
    expect(Object.keys(outcome.statuses).filter((s) => s !== '503')).toEqual([]);
    expect(alive()).toEqual([true, true, true]);
  });

  it('far more requests at once than connections: they wait their turn and are all answered', { timeout: 60_000 }, async () => {
    const [m] = fleet.members;
    let burst: Awaited<ReturnType<typeof call>>[] = [];
    const outcome = await fleet.underLoad(async () => {
      burst = await Promise.all(fleet.instances.flatMap((i) => Array.from({ length: 100 }, () => call(i.base, ORDERS, m.token))));
    });
    console.log(`pool exhaustion: ${burst.length} calls at once, ${burst.filter((r) => r.body.code !== '0').length} failed; ${outcome.rounds} rounds, ${outcome.failed} failed calls, ${outcome.lost.length} orders lost`);
    expect(burst.filter((r) => r.body.code !== '0')).toEqual([]);
    expect(outcome.failed).toBe(0);
    expect(outcome.lost).toEqual([]);
  });
});
