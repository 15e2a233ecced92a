import { checkTarget, fire, LOAD_CONNECTIONS, type LoadRun } from './load';
import type { ServiceFigures } from './report';
import { startBenchService, type BenchService } from './service';
import { pairedRatio, summarize, type Summary } from './stats';
import { serviceTargets } from './targets';
import { freshSchema } from '../server/testing/database';

/** The load figures of the scaled set-up: PostgreSQL beside SQLite, two instances beside one. */
export interface ScaleFigures {
  /** One instance on PostgreSQL. */
  postgres: { quote: ServiceFigures; orderList: ServiceFigures };
  /** Two instances on the same PostgreSQL database, the same connections split between them: requests/s of both together. */
  twoInstances: { quote: Summary; orderList: Summary };
  ratio: {
    /** PostgreSQL over SQLite (one instance each), per round. */
    postgresOverSqlite: { quote: Summary; orderList: Summary };
    /** Two PostgreSQL instances over one, per round. */
    twoOverOne: { quote: Summary; orderList: Summary };
  };
}

/** The scale figures, or why they were left out. */
export type ScaleResult = ScaleFigures | { skipped: string };

/** Runs of the SQLite service the scale figures compare with (the bench's main service). */
export interface SqliteRuns {
  quote: LoadRun[];
  orderList: LoadRun[];
}

const figures = (runs: LoadRun[]): ServiceFigures => ({ rps: summarize(runs.map((r) => r.rps)), p99: summarize(runs.map((r) => r.p99)) });
const rps = (runs: LoadRun[]) => runs.map((r) => r.rps);

/**
 * Measures the quote and the order list on one PostgreSQL instance, then on two sharing its database
 * (half the connections each), in `rounds` rounds of `seconds`. Needs a database the bench may make a
 * schema in (BENCH_DATABASE_URL, else TEST_DATABASE_URL); skipped, with the reason, without one.
 */
export async function measureScale(site: string, work: string, sqlite: SqliteRuns, rounds: number, seconds: number, step: (what: string) => void): Promise<ScaleResult> {
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  if (!url) return { skipped: 'no PostgreSQL given (BENCH_DATABASE_URL or TEST_DATABASE_URL)' };
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  try {
    schema = await freshSchema(url);
  } catch (e) {
    return { skipped: `PostgreSQL not reachable (${(e as Error).name})` };
  }
  const started: BenchService[] = [];
  try {
    step('scale: one instance on PostgreSQL');
    const one = await startBenchService(site, work, schema.url);
    started.push(one);
    const targets = await serviceTargets(one);
    for (const k of ['quote', 'orderList'] as const) await checkTarget(one.address, targets[k]);
    const single = { quote: [] as LoadRun[], orderList: [] as LoadRun[] };
    for (const k of ['quote', 'orderList'] as const) await fire(one.address, targets[k], 1);
    for (let i = 0; i < rounds; i++) for (const k of ['quote', 'orderList'] as const) single[k].push(await fire(one.address, targets[k], seconds));

    step('scale: two instances on one PostgreSQL database');
    const two = await startBenchService(site, work, schema.url);
    started.push(two);
    const half = Math.max(1, Math.floor(LOAD_CONNECTIONS / 2));
    const both = { quote: [] as LoadRun[], orderList: [] as LoadRun[] };
    for (const k of ['quote', 'orderList'] as const) await fire(two.address, targets[k], 1);
    for (let i = 0; i < rounds; i++) {
      for (const k of ['quote', 'orderList'] as const) {
        // The member's session and the paths are the same on both: they share the database.
        const [x, y] = await Promise.all([fire(one.address, targets[k], seconds, half), fire(two.address, targets[k], seconds, LOAD_CONNECTIONS - half)]);
        both[k].push({ rps: x.rps + y.rps, p99: Math.max(x.p99, y.p99) });
      }
    }
    return {
      postgres: { quote: figures(single.quote), orderList: figures(single.orderList) },
      twoInstances: { quote: summarize(rps(both.quote)), orderList: summarize(rps(both.orderList)) },
      ratio: {
        postgresOverSqlite: {
          quote: pairedRatio(rps(single.quote), rps(sqlite.quote.slice(0, rounds))),
          orderList: pairedRatio(rps(single.orderList), rps(sqlite.orderList.slice(0, rounds))),
        },
        twoOverOne: { quote: pairedRatio(rps(both.quote), rps(single.quote)), orderList: pairedRatio(rps(both.orderList), rps(single.orderList)) },
      },
    };
  } finally {
    for (const s of started) await s.stop();
    await schema.drop();
  }
}
