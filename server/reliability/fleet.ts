import { sql } from 'kysely';
import { connectTo } from '../testing/database';
import { startProcess, type ServiceProcess } from './process';
import { currencyIdOf, newMember, round, unreadable, type CreatedOrder, type SimMember } from './traffic';

/**
 * Several service processes on one PostgreSQL database, with members ordering on all of them in
 * turn (as behind a round-robin balancer) while a fault is made, and the count of what it cost.
 */
export interface Fleet {
  instances: ServiceProcess[];
  members: SimMember[];
  /** Runs the members' traffic while `fault` runs, and for one more round of each member once it is over. */
  underLoad(fault: () => Promise<void>): Promise<LoadOutcome>;
  /** The HTTP status of each instance's health check and how long the slowest took (ms). */
  health(): Promise<{ statuses: number[]; slowestMs: number }>;
  /** Waits until every instance's health check answers `status` (bounded). */
  healthIs(status: number, withinMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** What a fault cost the members' traffic. */
interface LoadOutcome {
  /** Rounds (quote, order, payment report, list) completed. */
  rounds: number;
  /** Calls that failed (answered with a failure, or not at all); a failed call ends its round. */
  failed: number;
  /** HTTP statuses of the failed calls that were answered, with their counts. */
  statuses: Record<string, number>;
  /** Orders answered as created that cannot be read back ("id: what is wrong"). */
  lost: string[];
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls `test` every 25 ms until it holds; throws after `withinMs`. */
export async function until(test: () => Promise<boolean> | boolean, withinMs: number, what: string): Promise<void> {
  const end = Date.now() + withinMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await pause(25);
  }
}

/**
 * Starts `count` processes with `env` (a DATABASE_URL and an OPS_KEY among it); `direct` is the database's own
 * address for the operator's verdicts, beside the service. Registers `perInstance` members on each.
 */
export async function startFleet(count: number, env: Record<string, string>, direct: string, perInstance = 2, firstPhone = 88000000): Promise<Fleet> {
  const instances = await Promise.all(Array.from({ length: count }, () => startProcess(env)));
  const bases = instances.map((i) => i.base);
  const operator = await connectTo({ databaseUrl: direct, dbPath: '' });
  const verify = async ({ phone }: { phone: string }) => void (await sql`UPDATE members SET auth_status = 3 WHERE phone = ${phone}`.execute(operator.db));
  const members: SimMember[] = [];
  try {
    for (let i = 0; i < count * perInstance; i++) members.push(await newMember(bases[i % count], String(firstPhone + i), verify));
  } finally {
    await operator.close();
  }
  const myr = await currencyIdOf(bases[0], 'MYR');
  let amount = 100;

  const health = async () => {
    const started = Date.now();
    const statuses = await Promise.all(bases.map((b) => fetch(`${b}/health`, { signal: AbortSignal.timeout(10_000) }).then((r) => r.status, () => 0)));
    return { statuses, slowestMs: Date.now() - started };
  };

  return {
    instances,
    members,
    health,
    healthIs: (status, withinMs = 20_000) => until(async () => (await health()).statuses.every((s) => s === status), withinMs, `health ${status} on every instance`),
    async underLoad(fault) {
      const created: CreatedOrder[] = [];
      const statuses: Record<string, number> = {};
      let failed = 0;
      let rounds = 0;
      let over = false;
      let overAt = 0;
      const doneAfter = new Set<number>();
      // Once the fault is over, each member completes a round (or gives up after 30 s: an instance that died).
      const finished = (i: number) => over && (doneAfter.has(i) || Date.now() - overAt > 30_000);
      const runs = members.map(async (m, i) => {
        for (let n = 0; !finished(i); n++) {
          const base = bases[(i + n) % bases.length];
          const after = over;
          try {
            created.push(await round(base, m, myr, amount++, ((i + n) % 2 + 1) as 1 | 2, env.OPS_KEY));
            rounds++;
            if (after) doneAfter.add(i);
          } catch (e) {
            failed++;
            const status = /HTTP (\d+)/.exec(String(e))?.[1] ?? (/code/.test(String(e)) ? '200' : 'none');
            statuses[status] = (statuses[status] ?? 0) + 1;
            // A client pauses a moment before it tries again.
            await pause(100);
          }
        }
      });
      try {
        // The fault comes once every member's traffic is under way.
        await until(() => rounds >= members.length, 30_000, 'traffic under way');
        await fault();
      } finally {
        over = true;
        overAt = Date.now();
      }
      await Promise.all(runs);
      return { rounds, failed, statuses, lost: await unreadable(bases[0], created) };
    },
    stop: async () => void (await Promise.all(instances.map((i) => i.kill()))),
  };
}
