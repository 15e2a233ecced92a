import { describe, expect, it } from 'vitest';
import { testEngine } from '../testing/database';
import { haveHaproxy } from './haproxy';
import { rollingRestart } from './rolling';

/**
 * Three instances on one PostgreSQL database behind haproxy, restarted one after the other under
 * orders and reads: no request fails and no order is lost, because each stopping instance drains
 * (health 503 while it still answers) until haproxy has taken it out. Checks run faster than
 * haproxy's default here, with a drain to match, to keep the test short; rolling-restart.ts runs
 * the same with the defaults of both.
 */

describe.skipIf(testEngine() !== 'postgres' || !haveHaproxy())('a rolling restart behind haproxy', () => {
  it('fails no request and loses no order', { timeout: 120_000 }, async () => {
    const f = await rollingRestart({ check: 'inter 400 fall 2 rise 2', drainMs: 2500, members: 3, readers: 3 });
    expect(f.failed).toEqual({});
    expect(f.ordersCreated).toBeGreaterThan(0);
    expect(f.ordersLost).toBe(0);
    // Each instance left haproxy's rotation while it still listened.
    for (const r of f.restarts) {
      expect(r.downMs).toBeGreaterThan(0);
      expect(r.downMs).toBeLessThan(r.exitMs);
    }
  });
});
