// npm run bench: the client and the service measured in one run, on loopback, in under 5 minutes.
// Prints a table and writes bench/results.json (what each figure means: bench/README.md).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { buildIfNeeded } from '../scripts/build-if-needed';
import { CPU_SLOWDOWN, MOBILE_NETWORK, devtools, launchBrowser, phoneContext } from './browser';
import { documentCode, firstScreenBytes, type ScreenBytes } from './bytes';
import { coldLoad, type LoadRun } from './cold';
import { LOAD_CONNECTIONS, checkTarget, fire, type LoadRun as ServiceRun } from './load';
import { LH_CATEGORIES, lighthouseRun, type LighthouseRun } from './lighthouse';
import { idleRound, measureWindows, type MemoryRun } from './memory';
import { render, type BenchResults, type LoadReading, type ChunkRow, type ColdStart, type FirstScreen, type LighthouseFigures, type ServiceFigures } from './report';
import { measureOpenings, openApp, toRecipients } from './screens';
import { parseOnly, type Figure } from './only';
import { startBenchService, type BenchService } from './service';
import { serviceTargets } from './targets';
import { measureScale } from './scale';
import { HELLO_BASE, HELLO_MARK, STATIC_PAGE, prepareSite, siteFile } from './site';
import { pairedRatio, spread, summarize } from './stats';

/** Runs of every figure (openings: per kind). */
const RUNS = 5;
/**
 * Three kinds of opening are timed, so 20 gives 60 timed taps, all in one page.
 */
const OPENINGS = 20;
/**
 * The window count handed to measureWindows for each round. One memory run goes through 1 + 2 × 10
 * windows of warm-up and then 5 × 10 measured ones.
 */
const WINDOWS = 10;
/** Rounds of windows before the measured ones. */
const WARM_ROUNDS = 2;
/** Length of a memory round that opens nothing (the noise of the heap readings). */
const IDLE_MS = 1000;
/** Lighthouse runs (each in a fresh browser, about 15 s). */
const LH_RUNS = 3;
/** Seconds of each service load run, and of the warm-up before the first. */
const LOAD_SECONDS = 2;
const WARM_SECONDS = 1;
/** Rounds of each scale figure (PostgreSQL, two instances). */
const SCALE_RUNS = 3;
/** The whole run is stopped if it hangs past this. */
const WATCHDOG_MS = 8 * 60_000;
/**
 * Going over this only prints a warning after the results are written. Ending the process is left
 * to WATCHDOG_MS, 480 s.
 */
const BUDGET_S = 300;

/**
 * The built client and bench/results.json are both resolved against the working directory, so the
 * bench has to be started from the project root.
 */
const root = process.cwd();
/**
 * Taken when the module loads, so the elapsed time and the budget include the build.
 */
const started = Date.now();
const elapsed = () => (Date.now() - started) / 1000;
const step = (what: string) => console.log(`[${elapsed().toFixed(0).padStart(3)} s] ${what}`);

/** First-screen sizes of each run, summarised, with the chunks any run loaded. */
function firstScreen(runs: ScreenBytes[]): FirstScreen {
  const chunks = new Map<string, ChunkRow>();
  // Merges the runs by chunk path. The count grows by one per run that loaded the chunk, while the
  // other fields are overwritten by the latest run: a chunk seen in 3 of 5 runs ends with `runs:
  // 3` and the sizes of the third sighting.
  for (const r of runs) for (const c of r.chunks) chunks.set(c.path, { ...c, runs: (chunks.get(c.path)?.runs ?? 0) + 1 });
  return {
    js: summarize(runs.map((r) => r.js)),
    css: summarize(runs.map((r) => r.css)),
    total: summarize(runs.map((r) => r.total)),
    chunks: [...chunks.values()].sort((a, b) => b.gzip - a.gzip),
  };
}

function coldStart(runs: LoadRun[]): ColdStart {
  // A figure the run could not give (null) becomes NaN, so the list keeps one entry per run and a
  // gap is not mistaken for 0 ms.
  const of = (f: (r: LoadRun) => number | null) => summarize(runs.map((r) => f(r) ?? Number.NaN));
  return { ready: of((r) => r.ready), fcp: of((r) => r.fcp), lcp: of((r) => r.lcp), tbt: of((r) => r.tbt), cls: of((r) => r.cls) };
}

const service = (runs: ServiceRun[]): ServiceFigures => ({ rps: summarize(runs.map((r) => r.rps)), p99: summarize(runs.map((r) => r.p99)) });
/**
 * Ratios are taken between runs at the same index, so both lists must be in round order and come
 * from the same rounds.
 */
const serviceRatio = (a: ServiceRun[], base: ServiceRun[]): ServiceFigures => ({
  rps: pairedRatio(a.map((r) => r.rps), base.map((r) => r.rps)),
  p99: pairedRatio(a.map((r) => r.p99), base.map((r) => r.p99)),
});

/** The machine's load now. */
const loadNow = (): LoadReading => ({ at: new Date().toISOString(), loadavg: os.loadavg() });

/**
 * Each round loads the three pages one after another, so a drift in the machine's speed falls on
 * the app and on its baselines alike, and the ratios can pair round i with round i.
 */
async function measureCold(browser: Browser, svc: BenchService, site: string) {
  // Sizes come from the built files on disk that match the paths loaded before the page was ready,
  // plus the code inside the document itself.
  const bytes = (r: LoadRun) => firstScreenBytes(r.loadedBefore, (p) => siteFile(site, p), documentCode(r.document));
  const app: LoadRun[] = [];
  const plain: LoadRun[] = [];
  const hello: LoadRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    step(`cold start ${i + 1}/${RUNS}`);
    app.push(await coldLoad(browser, svc.address, '/', { mark: 'send-ready', throttled: true, settleMs: 1000, timeoutMs: 60_000 }));
    plain.push(await coldLoad(browser, svc.address, STATIC_PAGE, { throttled: true, settleMs: 500, timeoutMs: 60_000 }));
    // Only the bytes of this page are used, never its times, so it loads without throttling or
    // settling time.
    hello.push(await coldLoad(browser, svc.address, HELLO_BASE, { mark: HELLO_MARK, throttled: false, settleMs: 0, timeoutMs: 30_000 }));
  }
  // Sizes are worked out once all loads are over, which keeps the file reading out of the timed
  // rounds.
  const appBytes = app.map(bytes);
  const helloBytes = hello.map(bytes);
  return {
    firstScreen: {
      app: firstScreen(appBytes),
      hello: firstScreen(helloBytes),
      ratio: pairedRatio(appBytes.map((b) => b.total), helloBytes.map((b) => b.total)),
    },
    coldStart: {
      app: coldStart(app),
      static: coldStart(plain),
      ratio: {
        ready: pairedRatio(app.map((r) => r.ready), plain.map((r) => r.ready)),
        lcp: pairedRatio(app.map((r) => r.lcp ?? Number.NaN), plain.map((r) => r.lcp ?? Number.NaN)),
      },
    },
  };
}

/** The openings, then memory, in one signed-in page (as many of them as the run measures). */
async function measureScreens(browser: Browser, svc: BenchService, only: Set<Figure>): Promise<Pick<BenchResults, 'opening' | 'memory'>> {
  const context = await phoneContext(browser, svc.address);
  const page = await context.newPage();
  const dt = await devtools(page);
  // Stays undefined when openings were not asked for, and JSON.stringify then leaves the key out
  // of the results file.
  let opening: BenchResults['opening'];
  if (only.has('openings')) {
    step(`screen openings (${OPENINGS} of each)`);
    const openings = await measureOpenings(page, dt, svc, OPENINGS);
    opening = { signIn: spread(openings.signIn), details: spread(openings.details), tab: spread(openings.tab) };
  } else {
    // Brings the page to the state measureOpenings also ends in: signed in, with the Recipients
    // tab shown. The memory rounds below can therefore start the same way on either path. The app
    // must be open first, because signing in begins on its Send tab.
    await openApp(page);
    await toRecipients(page, svc);
  }
  if (!only.has('memory')) {
    await context.close();
    return { opening };
  }

  step(`memory (${WINDOWS} windows, ${RUNS} rounds)`);
  // Asked directly with the service's own token, not the page's session. Both belong to the demo
  // member, so the first id is one the page can open too.
  const list = (await (await fetch(`${svc.address}${svc.prefix}/api/send/getReceivedList`, { headers: { 'x-access-token': svc.token } })).json()) as {
    data?: { receivedList?: { id: number }[] };
  };
  const recipientId = list.data?.receivedList?.[0]?.id;
  if (recipientId === undefined) throw new Error('the demo member has no recipients');
  // One window first, so that the rounds measure windows rather than loading the screen's code; then
  // warm-up rounds, in which the engine compiles the code that opening and closing run.
  await measureWindows(page, dt, recipientId, 1);
  // The return value is dropped on purpose: 2 × 10 windows run here without entering any figure.
  for (let i = 0; i < WARM_ROUNDS; i++) await measureWindows(page, dt, recipientId, WINDOWS);
  const memory: MemoryRun[] = [];
  const noise: { heap: number; objects: number }[] = [];
  // Side by side: a round that opens nothing, then one of windows.
  for (let i = 0; i < RUNS; i++) {
    // The idle round gives the drift of the heap and object counts with nothing opened. It is
    // summarised by absolute value, so that drifts of +3 and -3 do not cancel out to no noise.
    noise.push(await idleRound(page, dt, IDLE_MS));
    memory.push(await measureWindows(page, dt, recipientId, WINDOWS));
  }
  await context.close();

  return {
    opening,
    memory: {
      heapPerWindow: summarize(memory.map((m) => m.heapPerWindow)),
      nodesPerWindow: summarize(memory.map((m) => m.nodesPerWindow)),
      heapLeft: summarize(memory.map((m) => m.heapLeft)),
      heapNoise: summarize(noise.map((n) => Math.abs(n.heap))),
      objectsLeft: summarize(memory.map((m) => m.objectsLeft)),
      objectsNoise: summarize(noise.map((n) => Math.abs(n.objects))),
      nodesLeft: summarize(memory.map((m) => m.nodesLeft)),
    },
  };
}

async function measureLighthouse(svc: BenchService): Promise<LighthouseFigures> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < LH_RUNS; i++) {
    step(`Lighthouse ${i + 1}/${LH_RUNS}`);
    runs.push(await lighthouseRun(`${svc.address}/`));
  }
  const of = (f: (r: LighthouseRun) => number) => summarize(runs.map(f));
  // Builds one summary per category across the runs. `errors` keeps just the messages of runs that
  // reported one, so an empty list means none did.
  return {
    scores: Object.fromEntries(LH_CATEGORIES.map((c) => [c, of((r) => r.scores[c])])) as LighthouseFigures['scores'],
    fcp: of((r) => r.fcp),
    lcp: of((r) => r.lcp),
    tbt: of((r) => r.tbt),
    cls: of((r) => r.cls),
    errors: runs.map((r) => r.error).filter((e): e is string => e !== null),
  };
}

async function measureService(svc: BenchService) {
  const targets = await serviceTargets(svc);
  const keys = Object.keys(targets) as (keyof typeof targets)[];
  // Every target is checked before any load is fired, so a broken route stops the bench here
  // instead of yielding figures for failed requests.
  for (const k of keys) await checkTarget(svc.address, targets[k]);
  step('service warm-up');
  for (const k of keys) await fire(svc.address, targets[k], WARM_SECONDS);
  // The keys must match those of `targets`, since the loop below pushes by key. Five rounds of
  // three targets at 2 s each make about 30 s of load.
  const runs = { health: [] as ServiceRun[], quote: [] as ServiceRun[], orderList: [] as ServiceRun[] };
  // Rounds side by side: each round's ratios compare runs a few seconds apart.
  for (let i = 0; i < RUNS; i++) {
    step(`service load ${i + 1}/${RUNS}`);
    for (const k of keys) runs[k].push(await fire(svc.address, targets[k], LOAD_SECONDS));
  }
  // The raw runs are returned beside the summaries because measureScale pairs its PostgreSQL
  // rounds with them.
  return {
    runs,
    figures: {
      health: service(runs.health),
      quote: service(runs.quote),
      orderList: service(runs.orderList),
      ratio: { quote: serviceRatio(runs.quote, runs.health), orderList: serviceRatio(runs.orderList, runs.health) },
    },
  };
}

async function main(): Promise<void> {
  const only = parseOnly(process.argv.slice(2));
  // Read before the build, so the starting load shows what else the machine was doing and not the
  // bench's own work.
  const loadStart = loadNow();
  buildIfNeeded(root);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-bench-'));
  // Both variables are set back to null once their resource is closed, so the `finally` block only
  // closes what is still open when a step throws.
  let svc: BenchService | null = null;
  let browser: Browser | null = null;
  try {
    step('building the hello page');
    const site = await prepareSite(path.join(root, 'dist', 'client'), work, root);
    svc = await startBenchService(site, work);
    step(`service on ${svc.address}`);
    browser = await launchBrowser();
    // An unselected part gives an empty object, which adds no keys when spread into the results.
    const cold = only.has('cold') ? await measureCold(browser, svc, site) : {};
    const screens = only.has('openings') || only.has('memory') ? await measureScreens(browser, svc, only) : {};
    // Read while the browser is still open, for the results built later. The browser is then
    // closed so that it does not compete with Lighthouse and the load runs for the processor.
    const browserVersion = browser.version();
    await browser.close();
    browser = null;
    const lighthouseFigures = only.has('lighthouse') ? await measureLighthouse(svc) : undefined;
    const measured = only.has('service') ? await measureService(svc) : undefined;
    // The SQLite service is stopped before the scale figures, which start their own instances on
    // PostgreSQL.
    await svc.stop();
    svc = null;
    // Runs only if the service was measured as well, because its ratios divide by those SQLite
    // runs: the first 3 of the 5 rounds are paired with the 3 scale rounds.
    const scale = measured && only.has('scale') ? await measureScale(site, work, measured.runs, SCALE_RUNS, LOAD_SECONDS, step) : undefined;
    if (scale && 'skipped' in scale) console.log(`Scale figures skipped: ${scale.skipped}.`);

    const results: BenchResults = {
      when: new Date().toISOString(),
      machine: { cpus: os.cpus().length, node: process.version, browser: `Chromium ${browserVersion}`, load: { start: loadStart, end: loadNow() } },
      only: [...only],
      settings: {
        runs: RUNS,
        openings: OPENINGS,
        windows: WINDOWS,
        cpuSlowdown: CPU_SLOWDOWN,
        network: { latencyMs: MOBILE_NETWORK.latency, downloadBytesPerSecond: MOBILE_NETWORK.downloadThroughput, uploadBytesPerSecond: MOBILE_NETWORK.uploadThroughput },
        lighthouseRuns: LH_RUNS,
        loadSeconds: LOAD_SECONDS,
        loadConnections: LOAD_CONNECTIONS,
      },
      ...cold,
      ...screens,
      lighthouse: lighthouseFigures,
      service: measured?.figures,
      scale,
      elapsedSeconds: elapsed(),
    };
    fs.mkdirSync(path.join(root, 'bench'), { recursive: true });
    fs.writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\n${render(results)}\nWritten to bench/results.json.`);
    if (results.elapsedSeconds > BUDGET_S) console.warn(`The bench took ${results.elapsedSeconds.toFixed(0)} s, over its ${BUDGET_S} s budget.`);
  } finally {
    // A failure to close the browser is swallowed, so that it neither hides the original error nor
    // keeps the service from being stopped.
    await browser?.close().catch(() => undefined);
    await svc?.stop();
    // Comes last, because the service keeps its database and uploads in this folder while it runs.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Exiting here does not run the `finally` block of main. The service's child process ends by
 * itself when its channel to this process disconnects.
 */
const watchdog = setTimeout(() => {
  console.error(`The bench hung: stopped after ${WATCHDOG_MS / 1000} s.`);
  process.exit(1);
}, WATCHDOG_MS);
// Without this the pending timer alone would keep the process alive until it fired.
watchdog.unref();

main().then(
  () => process.exit(0),
  (e: unknown) => {
    // Prints the message without the stack. By now main's `finally` has run, and the exit code 1
    // tells the calling script that the bench failed.
    console.error('The bench failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
