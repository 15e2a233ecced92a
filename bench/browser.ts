import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { OBSERVERS } from './probes';

/** Lighthouse's mobile network profile as request latency and plain throughput. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** CPU slowdown of every timed figure. */
export const CPU_SLOWDOWN = 4;

/** Headless Debian Chromium with the project's flags. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('The bench needs Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs, '--enable-precise-memory-info'] });
}

/** A fresh phone-sized context (no cache, no storage) with the page observers installed. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript({ content: OBSERVERS });
  return context;
}

export interface Devtools {
  cdp: CDPSession;
  cpu(rate: number): Promise<void>;
  mobileNetwork(): Promise<void>;
  /** Collects garbage (twice, so that finalised objects go too). */
  gc(): Promise<void>;
  /** JS heap in use (bytes) and live DOM nodes. */
  memory(): Promise<{ heap: number; nodes: number }>;
  /** Bytes of the heap's JS objects from a heap snapshot (see heapObjectBytes). */
  heapObjects(): Promise<number>;
}

/** The parts of a V8 heap snapshot that sizes are read from. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Self sizes of the JS objects of a heap snapshot: every node but compiled code ("code": optimised
 * functions, their deopt data, feedback vectors, which the engine makes as functions warm up) and the
 * browser's own objects ("native": DOM nodes, counted on their own, performance entries, DevTools'
 * copies of responses).
 */
export function heapObjectBytes(s: HeapSnapshot): number {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let total = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + typeAt]];
    if (type !== 'code' && type !== 'native') total += s.nodes[i + sizeAt];
  }
  return total;
}

export async function devtools(page: Page): Promise<Devtools> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    cdp,
    cpu: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    async mobileNetwork() {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    },
    async gc() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
    },
    async heapObjects() {
      const chunks: string[] = [];
      const take = (e: { chunk: string }) => void chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      try {
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      } finally {
        cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      }
      return heapObjectBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
    },
    async memory() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
    },
  };
}
