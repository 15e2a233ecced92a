/**
 * The service's clock: this machine's, set right by the database's. Instances compare the times
 * they store (code expiry, leases, job turns), so they must read them off one clock; reading the
 * database's on every call would cost a round trip, so the difference is measured now and then.
 */
let skewMs = 0;

/** Current time in whole seconds, on the database's clock. */
export function now(): number {
  return Math.floor((Date.now() + skewMs) / 1000);
}

/** Round trips of one measure, the quickest counting. */
const SAMPLES = 3;
/** Clocks closer than this are taken to agree (times are whole seconds); a slower round trip measures nothing. */
const AGREE_MS = 1000;

/**
 * Takes the difference between the database's clock and this machine's: `read` answers the
 * database's time in ms, taken to be from halfway through the round trip, so the measure is off by
 * at most half of it.
 */
export async function alignClock(read: () => Promise<number>): Promise<void> {
  let best: { trip: number; skew: number } | null = null;
  for (let i = 0; i < SAMPLES; i++) {
    const before = Date.now();
    const db = await read();
    const after = Date.now();
    if (!best || after - before < best.trip) best = { trip: after - before, skew: db - (before + after) / 2 };
  }
  if (!best || best.trip > AGREE_MS) return;
  skewMs = Math.abs(best.skew) < AGREE_MS ? 0 : Math.round(best.skew);
}
