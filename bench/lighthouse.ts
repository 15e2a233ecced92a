// Lighthouse's own view of the first screen: its mobile preset (simulated slow 4G, 4x CPU) in headless
// Debian Chromium, one fresh browser per run, on loopback only.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';

/** The categories scored, as Lighthouse names them. */
export const LH_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LhCategory = (typeof LH_CATEGORIES)[number];

/** One Lighthouse run: scores 0 to 100 (NaN when the run could not score it) and its simulated timings. */
export interface LighthouseRun {
  scores: Record<LhCategory, number>;
  /** Simulated first and largest contentful paint, ms; NaN when not measured. */
  fcp: number;
  lcp: number;
  /** Simulated total blocking time, ms. */
  tbt: number;
  cls: number;
  /** Lighthouse's error code for the run (NO_FCP, NO_LCP ...), or null. */
  error: string | null;
}

/** A run that takes longer than this is given up (and counted with the error TIMEOUT). */
const RUN_MS = 90_000;

/** Reads the figures of one report (`lhr`); the pieces a failed run lacks stay NaN. */
export function readReport(lhr: {
  runtimeError?: { code?: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; errorMessage?: string } | undefined>;
}): LighthouseRun {
  const score = (c: LhCategory) => {
    const s = lhr.categories[c]?.score;
    return typeof s === 'number' ? Math.round(s * 100) : Number.NaN;
  };
  const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const auditError = ['first-contentful-paint', 'largest-contentful-paint'].map((id) => lhr.audits[id]?.errorMessage).find(Boolean);
  const code = lhr.runtimeError?.code ?? (auditError ? /\(([A-Z_]+)\)\s*$/.exec(auditError)?.[1] ?? 'AUDIT_ERROR' : null);
  return {
    scores: Object.fromEntries(LH_CATEGORIES.map((c) => [c, score(c)])) as Record<LhCategory, number>,
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    error: code,
  };
}

const failed = (error: string): LighthouseRun => ({
  scores: Object.fromEntries(LH_CATEGORIES.map((c) => [c, Number.NaN])) as Record<LhCategory, number>,
  fcp: Number.NaN,
  lcp: Number.NaN,
  tbt: Number.NaN,
  cls: Number.NaN,
  error,
});

/** One Lighthouse mobile run against `url` in a browser of its own, closed afterwards. */
export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chromePath = process.env.CHROME_PATH || chromiumPath();
  if (!chromePath) throw new Error('Lighthouse needs Chromium: install Debian\'s "chromium" package or set CHROME_PATH.');
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(asRoot ? ['--no-sandbox'] : [])],
    // The debugging port on loopback, picked free.
    port: 0,
    logLevel: 'silent',
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    const run = lighthouse(url, { port: chrome.port, hostname: '127.0.0.1', logLevel: 'error', output: 'json', onlyCategories: [...LH_CATEGORIES] });
    // A run given up fails later, once its browser is gone: that is expected.
    run.catch(() => undefined);
    const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), RUN_MS)));
    const result = await Promise.race([run, timeout]);
    if (!result) return failed('TIMEOUT');
    return readReport(result.lhr as unknown as Parameters<typeof readReport>[0]);
  } finally {
    clearTimeout(timer);
    chrome.kill();
  }
}
