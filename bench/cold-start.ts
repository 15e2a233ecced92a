// One figure alone: the cold start, usable / static page (npx tsx bench/cold-start.ts [runs]).
// For side-by-side runs of two builds; the whole bench is bench/run.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildIfNeeded } from '../scripts/build-if-needed';
import { launchBrowser } from './browser';
import { documentCode, firstScreenBytes } from './bytes';
import { coldLoad, type LoadRun } from './cold';
import { startBenchService } from './service';
import { STATIC_PAGE, prepareSite, siteFile } from './site';
import { pairedRatio, summarize } from './stats';

const runs = Number(process.argv[2] ?? 5);
const root = process.cwd();
/**
 * The three load averages of the machine (1, 5 and 15 minutes), read from Linux's /proc.
 */
const load = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/**
 * Builds if needed, prepares the site in a temporary directory, serves it and measures, then
 * prints one JSON object.
 */
async function main(): Promise<void> {
  buildIfNeeded(root);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-cold-'));
  const site = await prepareSite(path.join(root, 'dist', 'client'), work, root);
  const svc = await startBenchService(site, work);
  const browser = await launchBrowser();
  try {
    const doc = await fetch(`${svc.address}/`, { headers: { 'accept-encoding': 'gzip', 'accept-language': 'en' } });
    // As transferred: fetch hands back the body decompressed.
    const gzipBytes = Number(doc.headers.get('content-length'));
    await doc.arrayBuffer();
    // Taken after the build and the start-up, right before the first load.
    const before = load();
    const loads: LoadRun[] = [];
    const plain: number[] = [];
    // App and static page take turns, so both loads of a pair meet similar machine conditions, and
    // equal positions in the two lists belong together for pairedRatio. The static page has no
    // mark, so its ready time is DOMContentLoaded.
    for (let i = 0; i < runs; i++) {
      loads.push(await coldLoad(browser, svc.address, '/', { mark: 'send-ready', throttled: true, settleMs: 500, timeoutMs: 60_000 }));
      plain.push((await coldLoad(browser, svc.address, STATIC_PAGE, { throttled: true, settleMs: 200, timeoutMs: 60_000 })).ready);
    }
    const app = loads.map((l) => l.ready);
    // What counts depends on each run's own ready time: files whose responses ended by then, plus
    // the code inside the document.
    const bytes = loads.map((l) => firstScreenBytes(l.loadedBefore, (p) => siteFile(site, p), documentCode(l.document)).total);
    console.log(
      JSON.stringify(
        { usable: summarize(app), static: summarize(plain), ratio: pairedRatio(app, plain), firstScreenGzip: summarize(bytes), documentGzipBytes: gzipBytes, loadavg: { before, after: load() } },
        null,
        1,
      ),
    );
  } finally {
    // The browser goes before the service it loads from, and the working directory last, as the
    // service was started on it.
    await browser.close();
    await svc.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive; a failure prints its
// error and gives exit code 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
