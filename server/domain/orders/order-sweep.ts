import type { Ctx } from '../../context.js';
import { claimRun } from '../jobs.js';
import { release, renewLease, takeLease } from '../leases.js';
import { sweepUnpaid } from './orders.js';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Cancels every order past its deadline, the limits' sweepBatch at a time, letting waiting requests run
 * between batches. One instance sweeps at a time; another finds the lease taken and answers 0.
 */
export async function sweepAll(ctx: Ctx): Promise<number> {
  const lease = await takeLease(ctx.db, 'order-sweep', ctx.limits.sweepLeaseSeconds);
  if (!lease) return 0;
  let total = 0;
  try {
    for (;;) {
      const n = await sweepUnpaid(ctx, ctx.limits.sweepBatch);
      total += n;
      if (n < ctx.limits.sweepBatch) return total;
      // Held too long (a stalled batch) and taken over: the other instance goes on from here.
      if (!(await renewLease(ctx.db, lease, ctx.limits.sweepLeaseSeconds))) return total;
      await turn();
    }
  } finally {
    await release(ctx.db, lease);
  }
}

/**
 * Sweeps every `sweepSeconds` while the service runs (reads bring their own orders up to date in
 * between): each instance's timer ticks, and one of the instances sharing the database per
 * interval claims the run. A failed run is reported by its error's kind; the answer stops the
 * timer and waits for a run under way.
 */
export function startSweeper(ctx: Ctx, failed: (kind: string) => void): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    running ??= (async () => {
      try {
        if (await claimRun(ctx.db, 'order-sweep', ctx.settings.sweepSeconds)) await sweepAll(ctx);
      } catch (e) {
        failed((e as Error).name);
      } finally {
        running = null;
      }
    })();
  }, ctx.settings.sweepSeconds * 1000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
