import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { release, takeLease } from './leases.js';
import { sweepUnpaid } from './orders.js';

/** Overdue orders cancelled per batch; requests are answered between batches. */
export const SWEEP_BATCH = 200;

/** Seconds between two sweeps. */
export const SWEEP_SECONDS = 60;

/** Seconds one instance may hold the sweep before another may take it over. */
const LEASE_SECONDS = 300;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Cancels every order past its deadline, SWEEP_BATCH at a time, letting waiting requests run
 * between batches. One instance sweeps at a time; another finds the lease taken and answers 0.
 */
export async function sweepAll(ctx: Ctx): Promise<number> {
  const lease = takeLease(ctx.db, 'order-sweep', LEASE_SECONDS);
  if (!lease) return 0;
  let total = 0;
  try {
    for (;;) {
      const n = sweepUnpaid(ctx, SWEEP_BATCH);
      total += n;
      if (n < SWEEP_BATCH) return total;
      await turn();
    }
  } finally {
    release(ctx.db, lease);
  }
}

/** Sweeps every SWEEP_SECONDS while the app runs (reads bring their own orders up to date in between). */
export function startSweeper(app: FastifyInstance, ctx: Ctx): void {
  const timer = setInterval(() => {
    sweepAll(ctx).catch((e: unknown) => app.log.error({ kind: (e as Error).name }, 'order sweep failed'));
  }, SWEEP_SECONDS * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
