/*
 * Checks how long a session token keeps working: when use moves its idle clock in the database,
 * when idleness ends it, and that revocation ends it at once. The tests share one service, but
 * each signs up its own member and steps a faked clock, which afterEach puts back to real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { revokeAll } from './auth';
import type { Ctx } from './context';
import { makeService, signUp, sql, value } from './testing';
import { DEFAULT_LIMITS } from './limits';

const IDLE = 600;
let app: FastifyInstance;
let ctx: Ctx;
let close: () => Promise<void>;
let nextPhone = 83100000;

beforeAll(async () => {
  ({ app, ctx, close } = await makeService({ sessionIdleSeconds: IDLE }));
});
afterAll(() => close());
afterEach(() => vi.useRealTimers());

/**
 * A bare object is enough, as memberOf reads nothing but this header.
 */
const request = (token: string) => ({ headers: { 'x-access-token': token } }) as unknown as FastifyRequest;
const lastUsed = (memberId: number) => value(ctx, sql`SELECT last_used_at FROM sessions WHERE member_id = ${memberId} ORDER BY id DESC LIMIT 1`);

/** A fresh member's session, with the clock stopped at its start; `at(s)` moves it s seconds on and asks. */
async function session() {
  const { token, memberId } = await signUp(app, String(++nextPhone));
  const start = Date.now();
  // Only Date is faked: real timers keep running, so awaited work that relies on them does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  const at = (s: number) => {
    vi.setSystemTime(start + s * 1000);
    return ctx.sessions.memberOf(request(token)).then((c) => c.memberId);
  };
  return { memberId, at, started: await lastUsed(memberId) };
}

describe('the session idle clock', () => {
  it(`is written at most once every ${DEFAULT_LIMITS.touchEverySeconds} s of use`, async () => {
    const s = await session();
    expect(await s.at(DEFAULT_LIMITS.touchEverySeconds - 1)).toBeGreaterThan(0);
    expect(await lastUsed(s.memberId)).toBe(s.started);
    expect(await s.at(DEFAULT_LIMITS.touchEverySeconds)).toBeGreaterThan(0);
    expect(await lastUsed(s.memberId)).toBe(s.started + DEFAULT_LIMITS.touchEverySeconds);
  });

  it('keeps a session in use alive past the idle time, and ends one idle for longer at once', async () => {
    // With IDLE at 600, the request at 590 moves the clock; 1180 is 590 later, so still alive;
    // 1800 is 620 after that, over the limit, and answers 0.
    const s = await session();
    expect(await s.at(IDLE - 10)).toBeGreaterThan(0); // written: more than a minute since the start
    expect(await s.at(2 * IDLE - 20)).toBeGreaterThan(0);
    expect(await s.at(3 * IDLE)).toBe(0);
  });

  it('stops a revoked session at the next request, within the minute between writes', async () => {
    const s = await session();
    // Leaves the session kept in the process, so the request after revokeAll shows that the kept
    // copy is dropped too.
    expect(await s.at(1)).toBe(s.memberId);
    await revokeAll(ctx.sessions, ctx.db, s.memberId);
    expect(await s.at(2)).toBe(0);
  });
});
