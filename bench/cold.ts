import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, devtools, phoneContext } from './browser';
import { READ_LOAD, waitForMark } from './probes';
import { cumulativeLayoutShift, largestContentfulPaint, totalBlockingTime, type LoadEntries } from './vitals';

/** One cold load of a page, times in ms from navigation start. */
export interface LoadRun {
  /** When the page was usable: its mark, or DOMContentLoaded for a page without script. */
  ready: number;
  fcp: number | null;
  lcp: number | null;
  tbt: number;
  cls: number;
  /** Same-origin paths whose responses ended before `ready`. */
  loadedBefore: string[];
  /** The document as it arrived (its inline code counts among the first screen's bytes). */
  document: string;
}

export interface LoadOptions {
  /** Performance mark that says the page is usable; none: DOMContentLoaded. */
  mark?: string;
  /** 4x CPU and the mobile network; off for a plain load. */
  throttled: boolean;
  /** How long to keep watching after ready for late paints, shifts and long tasks. */
  settleMs: number;
  timeoutMs: number;
}

/** Loads `path` in a fresh context and reads what the page's observers saw. */
export async function coldLoad(browser: Browser, baseURL: string, path: string, opts: LoadOptions): Promise<LoadRun> {
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    if (opts.throttled) {
      const dt = await devtools(page);
      await dt.cpu(CPU_SLOWDOWN);
      await dt.mobileNetwork();
    }
    const response = await page.goto(path, { waitUntil: opts.mark ? 'commit' : 'load', timeout: opts.timeoutMs });
    const marked = opts.mark ? ((await page.evaluate(waitForMark(opts.mark, opts.timeoutMs))) as number) : null;
    await page.waitForTimeout(opts.settleMs);
    const seen = (await page.evaluate(READ_LOAD)) as {
      entries: LoadEntries;
      resources: { url: string; end: number }[];
      domContentLoaded: number | null;
    };
    const ready = marked ?? seen.domContentLoaded;
    if (ready === null || ready === undefined) throw new Error(`no ready time for ${path}`);
    const origin = new URL(baseURL).origin;
    const loadedBefore = seen.resources
      .filter((r) => r.end <= ready && r.url.startsWith(origin))
      .map((r) => new URL(r.url).pathname);
    const e = seen.entries;
    const document = (await response?.text().catch(() => '')) ?? '';
    return {
      ready,
      fcp: e.fcp,
      lcp: largestContentfulPaint(e.lcp),
      tbt: totalBlockingTime(e.longTasks, e.fcp),
      cls: cumulativeLayoutShift(e.shifts),
      loadedBefore,
      document,
    };
  } finally {
    await context.close();
  }
}
