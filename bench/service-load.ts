// The service's load figures alone (npx tsx bench/service-load.ts [rounds] [seconds] [--scale]):
// the bare route, the member quote and the order list on SQLite, then with --scale the PostgreSQL
// figures (one instance, two). For side-by-side runs of two builds; the whole bench does the same
// rounds among its other figures. Prints one table and the machine's load average at each end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkTarget, fire, type LoadRun } from './load';
import { measureScale } from './scale';
import { startBenchService } from './service';
import { pairedRatio } from './stats';
import { serviceTargets } from './targets';

const args = process.argv.slice(2);
const [rounds, seconds] = [Number(args[0] ?? 2), Number(args[1] ?? 2)];
const scale = args.includes('--scale');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'service-load-'));
// No client folder: only the API is measured.
const noClient = path.join(work, 'no-client');
const load = () => os.loadavg().map((n) => n.toFixed(2)).join(' ');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(`load average at start: ${load()}`);
const svc = await startBenchService(noClient, work);
try {
  const targets = await serviceTargets(svc);
  const names = ['health', 'quote', 'orderList'] as const;
  for (const k of names) await checkTarget(svc.address, targets[k]);
  for (const k of names) await fire(svc.address, targets[k], 1);
  const runs = { health: [] as LoadRun[], quote: [] as LoadRun[], orderList: [] as LoadRun[] };
  for (let i = 0; i < rounds; i++) for (const k of names) runs[k].push(await fire(svc.address, targets[k], seconds));
  const rps = (k: (typeof names)[number]) => runs[k].map((r) => r.rps);
  for (const k of names) console.log(`${k.padEnd(10)} rps ${rps(k).map((n) => n.toFixed(0)).join(' / ')}  median ${median(rps(k)).toFixed(0)}`);
  for (const k of ['quote', 'orderList'] as const) console.log(`${k.padEnd(10)} / bare route ${(pairedRatio(rps(k), rps('health')).median ?? NaN).toFixed(3)}`);
  console.log(`load average after SQLite: ${load()}`);
  if (scale) {
    const r = await measureScale(noClient, work, { quote: runs.quote, orderList: runs.orderList }, rounds, seconds, (s) => console.log(s));
    if ('skipped' in r) console.log(`scale skipped: ${r.skipped}`);
    else {
      for (const k of ['quote', 'orderList'] as const) {
        console.log(`postgres ${k.padEnd(10)} one ${(r.postgres[k].rps.median ?? NaN).toFixed(0)}  two ${(r.twoInstances[k].median ?? NaN).toFixed(0)}  two/one ${(r.ratio.twoOverOne[k].median ?? NaN).toFixed(2)}`);
      }
    }
    console.log(`load average after PostgreSQL: ${load()}`);
  }
} finally {
  await svc.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
