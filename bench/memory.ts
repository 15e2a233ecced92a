import type { Page } from '@playwright/test';
import type { Devtools } from './browser';
import { backFrom, pageSel, untilShown } from './driver';
import { ANIMATIONS_DONE, pageCore } from './probes';

/** One round of opening windows and closing them again. */
export interface MemoryRun {
  /** JS heap bytes and DOM nodes added per open window. */
  heapPerWindow: number;
  nodesPerWindow: number;
  /** What is left above the starting point once they are closed and garbage is collected. */
  heapLeft: number;
  nodesLeft: number;
  /** The same for the heap's objects (snapshot, compiled code left out). */
  objectsLeft: number;
}

/**
 * A reading after garbage collection. The page's Resource Timing buffer is emptied first: each
 * window's request adds an entry the browser keeps (up to 250), which is the browser's, not the app's.
 */
async function reading(page: Page, dt: Devtools, objects = false): Promise<{ heap: number; nodes: number; objects: number }> {
  await page.evaluate(FORGET_ENTRIES);
  await dt.gc();
  const m = await dt.memory();
  return { ...m, objects: objects ? await dt.heapObjects() : Number.NaN };
}

/** What the browser and the bench's own observers keep of the page's past: emptied before a reading. */
const FORGET_ENTRIES = `(() => {
  performance.clearResourceTimings();
  const b = window.__bench;
  if (b) { b.lcp.length = 0; b.longTasks.length = 0; b.shifts.length = 0; }
})()`;

/**
 * The noise of a reading: a round that opens nothing, with the same readings `ms` apart. What the
 * heap moves by then is the engine's own (its caches, the bench's probes), not windows.
 */
export async function idleRound(page: Page, dt: Devtools, ms: number): Promise<{ heap: number; objects: number }> {
  const base = await reading(page, dt, true);
  await page.waitForTimeout(ms);
  await page.evaluate(ANIMATIONS_DONE);
  const after = await reading(page, dt, true);
  return { heap: after.heap - base.heap, objects: after.objects - base.objects };
}

/**
 * Opens `count` recipient-details windows over the Recipients tab (each under a name of its own, as
 * the tab's own code opens them), then closes them with the back key, measuring after garbage
 * collection at the start, with all open, and after closing.
 */
export async function measureWindows(page: Page, dt: Devtools, recipientId: number | string, count: number): Promise<MemoryRun> {
  const names = Array.from({ length: count }, (_, i) => `recipient-details-${i + 1}`);
  const base = await reading(page, dt, true);
  for (const name of names) {
    await page.evaluate(
      `${pageCore('root', 'tab_frm_1')}.openPage(${JSON.stringify({ name, url: 'recipient/details', pageParam: { id: recipientId } })})`,
    );
    await untilShown(page, { page: pageSel(name), content: '[data-test="card"] .name' });
    await page.evaluate(ANIMATIONS_DONE);
  }
  const open = await reading(page, dt);
  for (const name of [...names].reverse()) await backFrom(page, name);
  await page.evaluate(ANIMATIONS_DONE);
  const after = await reading(page, dt, true);
  return {
    objectsLeft: after.objects - base.objects,
    heapPerWindow: (open.heap - base.heap) / count,
    nodesPerWindow: (open.nodes - base.nodes) / count,
    heapLeft: after.heap - base.heap,
    nodesLeft: after.nodes - base.nodes,
  };
}
