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

/**
 * Takes the difference between the database's clock and this machine's: `read` answers the
 * database's time in ms; the answer is taken to be from halfway through the round trip.
 */
export async function alignClock(read: () => Promise<number>): Promise<void> {
  const before = Date.now();
  const db = await read();
  const after = Date.now();
  skewMs = Math.round(db - (before + after) / 2);
}
