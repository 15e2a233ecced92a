import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase } from '../testing/database';
import { readSettings } from '../settings';
import { freePort, startHaproxy } from './haproxy';
import { startProcess, type ServiceProcess } from './process';
import { currencyIdOf, newMember, round, unreadable, verifyInDatabase, type CreatedOrder, type SimMember } from './traffic';

/**
 * A rolling restart of three instances on one database behind haproxy, under steady traffic: each
 * instance in turn gets SIGTERM, is started again on its port once it has exited, and the next one
 * goes only when haproxy sees the new one up. Members place orders all along; other clients read.
 */

/** How one run is set up. */
interface RollingOptions {
  /** The instances' SHUTDOWN_DRAIN_MS; unset keeps the service's default. */
  drainMs?: number;
  /** Appended to haproxy's server lines ('' keeps its default checks). */
  check: string;
  /** Members placing orders, and clients reading, at once. */
  members: number;
  readers: number;
  /** Progress lines, for the script. */
  log?: (line: string) => void;
}

/** What a run measured. */
interface RollingFigures {
  /** Requests answered with their envelope (an order round counts its five calls). */
  answered: number;
  /** Requests that failed (any HTTP status but 200, a cut connection, an error envelope), by reason. */
  failed: Record<string, number>;
  failedTotal: number;
  /** Orders the service said it created, and those of them that cannot be read back. */
  ordersCreated: number;
  ordersLost: number;
  /** Slowest read through the balancer, in ms. */
  slowestMs: number;
  /** Per instance: ms from SIGTERM until haproxy marked it down, until the process exited, until the new one was up. */
  restarts: { downMs: number; exitMs: number; upMs: number }[];
  /** The whole restart, first SIGTERM to the third instance up, in ms. */
  totalMs: number;
}

const NAMES = ['a', 'b', 'c'];
const HEALTH = '/velloc-server/health';

const until = async (what: string, cond: () => Promise<boolean>, limitMs: number) => {
  const start = Date.now();
  while (!(await cond())) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return Date.now() - start;
};

export async function rollingRestart(o: RollingOptions): Promise<RollingFigures> {
  const log = o.log ?? (() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-rolling-'));
  const database = await freshDatabase(path.join(dir, 'rolling.sqlite'));
  const ports = await Promise.all(NAMES.map(() => freePort()));
  const env = {
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    OPS_KEY: 'rolling-ops-key',
    SMS_OUTBOX: '1',
    SWEEP_SECONDS: '5',
    SHUTDOWN_DRAIN_MS: String(o.drainMs ?? readSettings({}).shutdownDrainMs),
  };
  const instances: (ServiceProcess | null)[] = [null, null, null];
  const startAt = (i: number) => startProcess({ ...env, PORT: String(ports[i]) }, 60_000);
  let balancer: Awaited<ReturnType<typeof startHaproxy>> | null = null;
  try {
    // One after the other: the first creates the tables.
    for (let i = 0; i < 3; i++) instances[i] = await startAt(i);
    balancer = await startHaproxy(dir, Object.fromEntries(NAMES.map((n, i) => [n, ports[i]])), HEALTH, o.check);
    const lb = balancer;
    const base = `${lb.origin}/velloc-server`;
    await until('all instances up in haproxy', async () => Object.values(await lb.states()).filter((s) => s === 'UP').length === 3, 30_000);

    const verify = verifyInDatabase(database);
    const members: SimMember[] = [];
    for (let i = 0; i < o.members; i++) members.push(await newMember(base, String(87500000 + i), verify));
    const myr = await currencyIdOf(base, 'MYR');
    log(`three instances up behind haproxy, ${o.members} members ordering and ${o.readers} clients reading`);

    let answered = 0;
    let slowestMs = 0;
    const failed: Record<string, number> = {};
    const fail = (e: unknown) => {
      const why = (e as Error).message.replace(/\d{5,}/g, '…');
      failed[why] = (failed[why] ?? 0) + 1;
    };
    const created: CreatedOrder[] = [];
    let running = true;
    const ordering = members.map(async (m, i) => {
      for (let n = 0; running; n++) {
        try {
          created.push(await round(base, m, myr, 100 + ((i * 300 + n) % 2000), ((i + n) % 2 + 1) as 1 | 2, env.OPS_KEY));
          answered += 5;
        } catch (e) {
          fail(e);
        }
      }
    });
    const reading = Array.from({ length: o.readers }, async () => {
      while (running) {
        const t = Date.now();
        try {
          await currencyIdOf(base, 'MYR');
          answered++;
        } catch (e) {
          fail(e);
        }
        slowestMs = Math.max(slowestMs, Date.now() - t);
      }
    });

    // Traffic flows for a moment before the first stop.
    await until('traffic', async () => answered > 200, 30_000);
    const restarts: RollingFigures['restarts'] = [];
    const began = Date.now();
    for (let i = 0; i < 3; i++) {
      const old = instances[i]!;
      const exited = new Promise<void>((resolve) => old.child.once('exit', () => resolve()));
      const t = Date.now();
      old.child.kill('SIGTERM');
      let downMs = -1;
      let gone = false;
      void exited.then(() => (gone = true));
      // Watch haproxy while the instance drains: it must be out of rotation before the instance stops listening.
      while (!gone) {
        if (downMs < 0 && (await lb.states())[NAMES[i]]?.startsWith('DOWN')) downMs = Date.now() - t;
        await new Promise((r) => setTimeout(r, 50));
      }
      const exitMs = Date.now() - t;
      instances[i] = null;
      instances[i] = await startAt(i);
      const upMs = exitMs + (await until(`instance ${NAMES[i]} up again`, async () => (await lb.states())[NAMES[i]] === 'UP', 30_000));
      restarts.push({ downMs, exitMs, upMs });
      log(`instance ${NAMES[i]}: down in haproxy after ${downMs} ms, exited after ${exitMs} ms, up again after ${upMs} ms`);
    }
    const totalMs = Date.now() - began;
    // A little traffic on the new instances, then the end.
    const before = answered;
    await until('traffic after the restart', async () => answered > before + 100, 30_000);
    running = false;
    await Promise.all([...ordering, ...reading]);

    const lost = await unreadable(base, created);
    const failedTotal = Object.values(failed).reduce((a, b) => a + b, 0);
    return { answered, failed, failedTotal, ordersCreated: created.length, ordersLost: lost.length, slowestMs: Math.round(slowestMs), restarts, totalMs };
  } finally {
    await balancer?.stop();
    await Promise.all(instances.map((s) => s?.kill()));
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
