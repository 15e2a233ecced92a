// A rolling restart of three instances behind haproxy with its default health checks and the
// service's default drain, under traffic; prints what it measured. On PostgreSQL when
// TEST_DATABASE_URL is set, else on one SQLite file. About a minute:
//   npx tsx server/reliability/rolling-restart.ts
import { haveHaproxy, HAPROXY } from './haproxy';
import { rollingRestart } from './rolling';

if (!haveHaproxy()) {
  console.error(`haproxy is not installed (${HAPROXY}; HAPROXY_PATH names another)`);
  process.exit(1);
}
if (process.env.TEST_DATABASE_URL && !process.env.TEST_ENGINE) process.env.TEST_ENGINE = 'postgres';
const f = await rollingRestart({ check: '', members: 6, readers: 6, log: (l) => console.log(l) });
console.log(JSON.stringify(f, null, 2));
console.log(`rolling restart (${process.env.TEST_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}): ${f.answered} requests answered, ${f.failedTotal} failed, ${f.ordersCreated} orders created, ${f.ordersLost} lost, in ${(f.totalMs / 1000).toFixed(1)} s`);
process.exit(f.failedTotal === 0 && f.ordersLost === 0 ? 0 : 1);
