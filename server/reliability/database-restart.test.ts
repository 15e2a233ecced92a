import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testEngine } from '../testing/database';
import { canRunPrivatePostgres, startPrivatePostgres, type PrivatePostgres } from './private-postgres';
import { startFleet, type Fleet } from './fleet';

/**
 * Three instances on a PostgreSQL server of the test's own, under the members' traffic: the server
 * restarted, the server crashed, and more connections wanted than the server allows. No instance
 * ends, every order answered as created stays, and what fails is answered 503.
 * Runs with the PostgreSQL tests, where this machine has PostgreSQL's programs.
 */

const enabled = testEngine() === 'postgres' && canRunPrivatePostgres();
/** The server's limit: 20, of which 3 are kept for superusers; the instances want 3 × (8 + 1). */
const MAX_CONNECTIONS = 20;
const POOL = 8;
let dir: string;
let server: PrivatePostgres;
let fleet: Fleet;

beforeAll(async () => {
  if (!enabled) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-db-restart-'));
  server = await startPrivatePostgres({ max_connections: String(MAX_CONNECTIONS) });
  const env = { DATABASE_URL: server.url, DB_POOL_SIZE: String(POOL), UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'restart-ops-key', SMS_OUTBOX: '1' };
  fleet = await startFleet(3, env, server.url, 2, 88100000);
}, 120_000);

afterAll(async () => {
  await fleet?.stop();
  await server?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const alive = () => fleet.instances.map((i) => i.child.exitCode === null && i.child.signalCode === null);

describe.skipIf(!enabled)('three instances on a server that restarts', () => {
  it.each([
    ['restarted (a goodbye to every connection)', 'fast'],
    ['crashed and started again', 'immediate'],
  ] as const)('the server %s: the instances carry on, nothing acknowledged is lost', { timeout: 120_000 }, async (what, mode) => {
    const outcome = await fleet.underLoad(async () => {
      await server.restart(mode);
      await fleet.healthIs(200);
    });
    console.log(`database ${mode === 'fast' ? 'restart' : 'crash'}: ${outcome.rounds} rounds, ${outcome.failed} failed calls ${JSON.stringify(outcome.statuses)}, ${outcome.lost.length} orders lost`);
    expect(alive()).toEqual([true, true, true]);
    expect(outcome.lost).toEqual([]);
    expect(Object.keys(outcome.statuses).filter((s) => s !== '503')).toEqual([]);
  });

  it('more connections wanted than the server allows: the requests wait for the connections the pools have, and are all served', { timeout: 120_000 }, async () => {
    // Health checks hold their own connections from here on.
    expect((await fleet.health()).statuses).toEqual([200, 200, 200]);
    const [m] = fleet.members;
    let answers: { status: number; code: string }[] = [];
    const outcome = await fleet.underLoad(async () => {
      answers = await Promise.all(
        fleet.instances.flatMap((i) =>
          Array.from({ length: 100 }, async () => {
            const r = await fetch(`${i.base}/api/send/getOrderList?page=1&limit=10`, { headers: { 'x-access-token': m.token }, signal: AbortSignal.timeout(20_000) });
            return { status: r.status, code: ((await r.json()) as { code: string }).code };
          }),
        ),
      );
    });
    const failed = answers.filter((a) => a.code !== '0');
    console.log(`connection limit: ${answers.length} calls at once, ${failed.length} failed; ${outcome.rounds} rounds, ${outcome.failed} failed calls ${JSON.stringify(outcome.statuses)}, ${outcome.lost.length} orders lost`);
    // The server turned connections away...
    expect(server.log()).toMatch(/too many clients|remaining connection slots/);
    // ...and the requests waited for the pools' own instead of failing.
    expect(failed).toEqual([]);
    expect(alive()).toEqual([true, true, true]);
    expect(outcome.lost).toEqual([]);
    expect(Object.keys(outcome.statuses).filter((s) => s !== '503')).toEqual([]);
    expect((await fleet.health()).statuses).toEqual([200, 200, 200]);
  });
});
