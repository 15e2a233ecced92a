import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberOf, revokeAll, TOUCH_EVERY_SECONDS } from './auth';
import type { Ctx } from './context';
import { makeService, signUp } from './testing';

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

const request = (token: string) => ({ headers: { 'x-access-token': token } }) as unknown as FastifyRequest;
const lastUsed = (memberId: number) => ctx.db.prepare('SELECT last_used_at FROM sessions WHERE member_id = ? ORDER BY id DESC').pluck().get(memberId) as number;

/** A fresh member's session, with the clock stopped at its start; `at(s)` moves it s seconds on and asks. */
async function session() {
  const { token, memberId } = await signUp(app, String(++nextPhone));
  const start = Date.now();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  const at = (s: number) => {
    vi.setSystemTime(start + s * 1000);
    return memberOf(ctx.db, ctx.settings, request(token));
  };
  return { memberId, at, started: lastUsed(memberId) };
}

describe('the session idle clock', () => {
  it(`is written at most once every ${TOUCH_EVERY_SECONDS} s of use`, async () => {
    const s = await session();
    expect(s.at(TOUCH_EVERY_SECONDS - 1)).toBeGreaterThan(0);
    expect(lastUsed(s.memberId)).toBe(s.started);
    expect(s.at(TOUCH_EVERY_SECONDS)).toBeGreaterThan(0);
    expect(lastUsed(s.memberId)).toBe(s.started + TOUCH_EVERY_SECONDS);
  });

  it('keeps a session in use alive past the idle time, and ends one idle for longer at once', async () => {
    const s = await session();
    expect(s.at(IDLE - 10)).toBeGreaterThan(0); // written: more than a minute since the start
    expect(s.at(2 * IDLE - 20)).toBeGreaterThan(0);
    expect(s.at(3 * IDLE)).toBe(0);
  });

  it('stops a revoked session at the next request, within the minute between writes', async () => {
    const s = await session();
    expect(s.at(1)).toBe(s.memberId);
    revokeAll(ctx.db, s.memberId);
    expect(s.at(2)).toBe(0);
  });
});
