import type { ChunkBytes } from './bytes';
import type { LhCategory } from './lighthouse';
import type { ScaleResult } from './scale';
import { FIGURES } from './only';
import type { Spread, Summary } from './stats';

/** A chunk of a first screen, with how many of the runs loaded it before the screen was usable. */
export interface ChunkRow extends ChunkBytes {
  runs: number;
}

export interface FirstScreen {
  /** gzip bytes. */
  js: Summary;
  css: Summary;
  total: Summary;
  chunks: ChunkRow[];
}

export interface ColdStart {
  /** Navigation start to usable (the app: its "send-ready" mark; the static page: DOMContentLoaded), ms. */
  ready: Summary;
  fcp: Summary;
  lcp: Summary;
  tbt: Summary;
  cls: Summary;
}

export interface ServiceFigures {
  rps: Summary;
  /** µs (a ratio: none). */
  p99: Summary;
}

/** Lighthouse mobile runs: scores 0 to 100 and its simulated timings, with the errors of runs that could not score. */
export interface LighthouseFigures {
  scores: Record<LhCategory, Summary>;
  fcp: Summary;
  lcp: Summary;
  tbt: Summary;
  cls: Summary;
  /** One code per run that ended in an error (NO_FCP, NO_LCP, TIMEOUT ...). */
  errors: string[];
}

/** The machine's load averages (1, 5 and 15 minutes, os.loadavg) at one moment of the run. */
export interface LoadReading {
  at: string;
  loadavg: number[];
}

/** Everything written to bench/results.json; a run limited by --only leaves out the figures it did not measure. */
export interface BenchResults {
  when: string;
  machine: { cpus: number; node: string; browser: string; load: { start: LoadReading; end: LoadReading } };
  /** The figures measured (--only), every one when not limited. */
  only: string[];
  settings: {
    runs: number;
    openings: number;
    windows: number;
    cpuSlowdown: number;
    network: { latencyMs: number; downloadBytesPerSecond: number; uploadBytesPerSecond: number };
    lighthouseRuns: number;
    loadSeconds: number;
    loadConnections: number;
  };
  firstScreen?: { app: FirstScreen; hello: FirstScreen; ratio: Summary };
  coldStart?: { app: ColdStart; static: ColdStart; ratio: { ready: Summary; lcp: Summary } };
  opening?: { signIn: Spread; details: Spread; tab: Spread };
  /** heapNoise: how far the heap moves (either way) over a round that opens nothing. */
  memory?: {
    heapPerWindow: Summary;
    nodesPerWindow: Summary;
    heapLeft: Summary;
    heapNoise: Summary;
    /** From heap snapshots, compiled code left out. */
    objectsLeft: Summary;
    objectsNoise: Summary;
    nodesLeft: Summary;
  };
  lighthouse?: LighthouseFigures;
  service?: {
    health: ServiceFigures;
    quote: ServiceFigures;
    orderList: ServiceFigures;
    /** Endpoint over the bare route, per round: throughput (below 1 is slower) and p99 latency (above 1 is slower). */
    ratio: { quote: ServiceFigures; orderList: ServiceFigures };
  };
  /** PostgreSQL beside SQLite, two instances beside one; or why they were left out. */
  scale?: ScaleResult;
  elapsedSeconds: number;
}

type Unit = 'ms' | 'µs' | 'kB' | 'B' | 'x' | 'n' | 'rps' | 'score' | '';

/** A number for the table in its unit: kB from bytes, whole ms and µs, ratios to two places; '-' when not formed. */
export function fmt(v: number | null | undefined, unit: Unit): string {
  if (v === undefined || v === null || !Number.isFinite(v)) return '-';
  switch (unit) {
    case 'kB':
      return (v / 1024).toFixed(1);
    case 'ms':
    case 'µs':
    case 'B':
    case 'n':
    case 'rps':
    case 'score':
      return String(Math.round(v));
    case 'x':
      return v.toFixed(2);
    default:
      return v.toFixed(3);
  }
}

/** Whether what is left is no more than the largest move of a round that opens nothing. */
export function withinNoise(left: Summary, noise: Summary): boolean {
  return left.median !== null && noise.max !== null && Math.abs(left.median) <= noise.max;
}

/** Lays rows out as a plain text table, the first column left-aligned and the others right-aligned. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const row = (label: string, s: Summary | Spread, unit: Unit): string[] => [
  label,
  fmt(s.median, unit),
  'p95' in s ? fmt(s.p95, unit) : '',
  fmt(s.min, unit),
  fmt(s.max, unit),
  unit === 'x' ? 'ratio' : unit,
];

function scaleRows(r: BenchResults): string[][] {
  const s = r.scale;
  if (!s) return [];
  if ('skipped' in s) return [[`Scale: skipped, ${s.skipped}`]];
  return [
    [`Scale (quote and order list, ${s.postgres.quote.rps.runs} rounds)`],
    row('  PostgreSQL, one instance: quote requests/s', s.postgres.quote.rps, 'rps'),
    row('  PostgreSQL, one instance: quote p99', s.postgres.quote.p99, 'µs'),
    row('  PostgreSQL, one instance: getOrderList requests/s', s.postgres.orderList.rps, 'rps'),
    row('  PostgreSQL, two instances: quote requests/s', s.twoInstances.quote, 'rps'),
    row('  PostgreSQL, two instances: getOrderList requests/s', s.twoInstances.orderList, 'rps'),
    row('  PostgreSQL / SQLite: quote requests/s', s.ratio.postgresOverSqlite.quote, 'x'),
    row('  PostgreSQL / SQLite: getOrderList requests/s', s.ratio.postgresOverSqlite.orderList, 'x'),
    row('  two instances / one: quote requests/s', s.ratio.twoOverOne.quote, 'x'),
    row('  two instances / one: getOrderList requests/s', s.ratio.twoOverOne.orderList, 'x'),
  ];
}

/** The printed report: one table of every figure, then the chunks of the first screen. */
export function render(r: BenchResults): string {
  const { firstScreen: f, coldStart: c, opening: o, memory: m, lighthouse: l, service: s } = r;
  const scored = (label: string, x: Summary) => row(`  ${label} (${x.runs}/${r.settings.lighthouseRuns} runs scored)`, x, 'score');
  const load = (x: LoadReading) => x.loadavg.map((v) => v.toFixed(2)).join(' ');
  const rows: string[][] = [
    ...(f ? [
    ['First screen (gzip)'],
    row('  app JS', f.app.js, 'kB'),
    row('  app CSS', f.app.css, 'kB'),
    row('  app JS + CSS', f.app.total, 'kB'),
    row('  bare Vue hello JS + CSS', f.hello.total, 'kB'),
    row('  app / hello', f.ratio, 'x'),
    ] : []),
    ...(c ? [
    [`Cold start (${r.settings.cpuSlowdown}x CPU, mobile network)`],
    row('  app: start to Send tab usable', c.app.ready, 'ms'),
    row('  app: FCP', c.app.fcp, 'ms'),
    row('  app: LCP', c.app.lcp, 'ms'),
    row('  app: TBT', c.app.tbt, 'ms'),
    row('  app: CLS', c.app.cls, ''),
    row('  static page: start to DOMContentLoaded', c.static.ready, 'ms'),
    row('  static page: LCP', c.static.lcp, 'ms'),
    row('  static page: TBT', c.static.tbt, 'ms'),
    row('  static page: CLS', c.static.cls, ''),
    row('  app / static: usable', c.ratio.ready, 'x'),
    row('  app / static: LCP', c.ratio.lcp, 'x'),
    ] : []),
    ...(o ? [
    [`Screen opening, tap to painted (${r.settings.cpuSlowdown}x CPU, ${r.settings.openings} openings)`],
    row('  sign-in window', o.signIn, 'ms'),
    row('  recipient details (server call)', o.details, 'ms'),
    row('  tab switch to Recipients', o.tab, 'ms'),
    ] : []),
    ...(m ? [
    [`Memory (${r.settings.windows} windows)`],
    row('  JS heap per open window', m.heapPerWindow, 'kB'),
    row('  DOM nodes per open window', m.nodesPerWindow, 'n'),
    row('  JS heap left after closing (compiled code included)', m.heapLeft, 'kB'),
    row('  JS heap noise (a round opening nothing)', m.heapNoise, 'kB'),
    row('  JS objects left after closing (snapshot)', m.objectsLeft, 'kB'),
    row('  JS objects noise (a round opening nothing)', m.objectsNoise, 'kB'),
    [`  objects left within noise (|median| <= largest noise)`, withinNoise(m.objectsLeft, m.objectsNoise) ? 'yes' : 'no', '', '', '', ''],
    row('  DOM nodes left after closing', m.nodesLeft, 'n'),
    ] : []),
    ...(l ? [
    [`Lighthouse, mobile preset (simulated slow 4G, 4x CPU; ${r.settings.lighthouseRuns} runs${l.errors.length ? `; errors: ${l.errors.join(', ')}` : ''})`],
    scored('performance', l.scores.performance),
    scored('accessibility', l.scores.accessibility),
    scored('best practices', l.scores['best-practices']),
    scored('SEO', l.scores.seo),
    row('  FCP', l.fcp, 'ms'),
    row('  LCP', l.lcp, 'ms'),
    row('  TBT', l.tbt, 'ms'),
    row('  CLS', l.cls, ''),
    ] : []),
    ...(s ? [
    [`Service (${r.settings.loadConnections} connections, ${r.settings.loadSeconds} s a run)`],
    row('  GET /live (bare route): requests/s', s.health.rps, 'rps'),
    row('  GET /live (bare route): p99', s.health.p99, 'µs'),
    row('  POST orderAmountAlgorithmSgd: requests/s', s.quote.rps, 'rps'),
    row('  POST orderAmountAlgorithmSgd: p99', s.quote.p99, 'µs'),
    row('  GET getOrderList: requests/s', s.orderList.rps, 'rps'),
    row('  GET getOrderList: p99', s.orderList.p99, 'µs'),
    row('  quote / bare route: requests/s', s.ratio.quote.rps, 'x'),
    row('  quote / bare route: p99', s.ratio.quote.p99, 'x'),
    row('  getOrderList / bare route: requests/s', s.ratio.orderList.rps, 'x'),
    row('  getOrderList / bare route: p99', s.ratio.orderList.p99, 'x'),
    ] : []),
    ...scaleRows(r),
  ].map((cells) => (cells.length === 1 ? [cells[0], '', '', '', '', ''] : cells));
  const main = table(['Figure', 'median', 'p95', 'min', 'max', 'unit'], rows);
  const chunkRows = (name: string, fs: FirstScreen) =>
    fs.chunks.map((ch) => [`${name} ${ch.path}`, ch.kind, fmt(ch.raw, 'kB'), fmt(ch.gzip, 'kB'), `${ch.runs}/${r.settings.runs}`]);
  const chunks = f ? `\n\n${table(['Chunk loaded before usable', 'kind', 'raw kB', 'gzip kB', 'runs'], [...chunkRows('app', f.app), ...chunkRows('hello', f.hello)])}` : '';
  const only = r.only.length < FIGURES.length ? ` Only: ${r.only.join(', ')}.` : '';
  const machine = `Machine: ${r.machine.cpus} CPUs, load average (1, 5, 15 min) ${load(r.machine.load.start)} at the start, ${load(r.machine.load.end)} at the end.`;
  return `${main}${chunks}\n\n${machine}\nEach figure: median of ${r.settings.runs} runs (openings: of ${r.settings.openings}), with min and max; '-': no run could form the figure. ${r.elapsedSeconds.toFixed(0)} s in all.${only}`;
}
