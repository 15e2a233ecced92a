import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { keptSessions } from './auth';
import { TEST_PASSWORD, lastCode, makeInstances, makeService, run, signUp, sql } from './testing';
import { addBank, addRecipient, call, currencyId, memberQuote, ops, orderForm, verifiedMember } from './testing/fixtures';
import { testEngine } from './testing/database';
import { until } from './reliability/fleet';

const P = '/velloc-server';
let nextPhone = 83200000;
const fresh = () => String(++nextPhone);

const ask = (app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: Record<string, unknown>) =>
  app.inject({ method, url: `${P}${url}`, headers: token ? { 'x-access-token': token } : {}, payload }).then((r) => r.json() as { code: string; data: any });
const index = (app: FastifyInstance, token: string) => ask(app, 'GET', '/api/my/getMyIndex', token).then((r) => r.code);

/** A second session of a member, as on another device. */
async function signIn(app: FastifyInstance, phone: string, password = TEST_PASSWORD): Promise<string> {
  expect((await ask(app, 'POST', '/api/app/login', undefined, { loginName: phone, password })).code).toBe('0');
  const sms_code = await lastCode(app, phone, 'sign');
  return (await ask(app, 'POST', '/api/app/sendSmsByLogin', undefined, { loginName: phone, password, sms_code })).data.token;
}

/**
 * Each way a member's sessions end, run on `on`: the tokens it must end and the one it must keep.
 * The member signs up on `on`; `other` is where the sessions are in use.
 */
const REVOCATIONS: [string, (on: FastifyInstance, other: FastifyInstance) => Promise<{ ended: string[]; kept?: string }>][] = [
  [
    'a password reset ends every session',
    async (on, other) => {
      const phone = fresh();
      const { token } = await signUp(on, phone);
      const second = await signIn(other, phone);
      await ask(on, 'POST', '/api/app/sendSmsByChangePwd', undefined, { phone });
      const sms_code = await lastCode(on, phone, 'forget');
      const reset = { phone, sms_code, password: 'new-pass-99', newpassword: 'new-pass-99' };
      await using(other, token, second);
      expect((await ask(on, 'PUT', '/api/app/changePwd', undefined, reset)).code).toBe('0');
      return { ended: [token, second] };
    },
  ],
  [
    'a phone change ends the old sessions',
    async (on, other) => {
      const [oldPhone, newPhone] = [fresh(), fresh()];
      const { token } = await signUp(on, oldPhone);
      await using(other, token);
      expect((await ask(on, 'POST', '/api/my/updatePhoneSendSms', token, { newPhone, oldPhone })).code).toBe('0');
      const sms_code = await lastCode(on, newPhone, 'phone');
      const r = await ask(on, 'PUT', '/api/my/updatePhone', token, { newPhone, oldPhone, sms_code });
      expect(r.code).toBe('0');
      return { ended: [token], kept: r.data.token };
    },
  ],
  [
    'a password change ends the other sessions and keeps its own',
    async (on, other) => {
      const phone = fresh();
      const { token } = await signUp(on, phone);
      const second = await signIn(other, phone);
      await using(other, token, second);
      expect((await ask(on, 'POST', '/api/my/updatePasswordSendSms', token)).code).toBe('0');
      const sms_code = await lastCode(on, phone, 'password');
      const change = { phone, sms_code, password: 'brand-new-1', newpassword: 'brand-new-1', oldpassword: TEST_PASSWORD };
      expect((await ask(on, 'PUT', '/api/my/updatePassword', token, change)).code).toBe('0');
      return { ended: [second], kept: token };
    },
  ],
];

/**
 * The points balance kept with a session follows each change of it made on `on`: spent on an order,
 * given back when the order fails, earned when one is done. `seen` waits for `other`'s quote to show
 * the balance (at once on one instance; within the notice's delay on another).
 */
async function pointsFollow(on: FastifyInstance, other: FastifyInstance, phone: string, seen: (balance: () => Promise<number>, expected: number) => Promise<void>) {
  const m = await verifiedMember(on, phone, 1000);
  const [receivedId, bankId] = [await addRecipient(on, m.headers), await addBank(on, m.headers, `07${phone}`)];
  const cny = await currencyId(on, 'CNY');
  const balance = async () => (await memberQuote(other, m.headers, cny, 500)).integralNum;
  // Kept where it is read, with its balance.
  await until(async () => (await balance()) === 1000 && other.ctx.sessions.holds(m.token), 5000, 'the session kept');
  const place = async (redeem: boolean) => {
    const q = await memberQuote(on, m.headers, cny, 500);
    const points = redeem ? { isUseIntegral: 1, useIntegral: q.integralNumStart - q.integralNumEnd, useintServiceAmount: q.useintServiceAmount } : {};
    const r = await call(on, m.headers, 'POST', '/api/send/createOrder', orderForm(cny, 500, q, receivedId, { type: 1, myBankId: bankId, ...points }));
    expect(r.code).toBe('0');
    return { id: r.data.data.orderId as number, spent: q.integralNumStart - q.integralNumEnd };
  };
  const spending = await place(true);
  expect(spending.spent).toBeGreaterThan(0);
  await seen(balance, 1000 - spending.spent);
  expect((await ops(on, 'POST', `/orders/${spending.id}/status`, { status: 3 })).code).toBe('0');
  await seen(balance, 1000);
  const earning = await place(false);
  expect((await ops(on, 'POST', `/orders/${earning.id}/status`, { status: 2 })).code).toBe('0');
  await seen(balance, 1500);
}

/** Uses the sessions on `app` until it keeps them (its first use starts its listening), insisting they work. */
async function using(app: FastifyInstance, ...tokens: string[]) {
  for (const token of tokens) {
    await until(async () => {
      expect(await index(app, token)).toBe('0');
      return app.ctx.sessions.holds(token);
    }, 5000, 'the session kept');
  }
}

describe('kept sessions on one instance', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService());
  });
  afterAll(() => close());
  afterEach(() => vi.useRealTimers());

  it.each(REVOCATIONS)('%s at once, though the sessions were kept', async (_what, revoke) => {
    const { ended, kept } = await revoke(app, app);
    for (const token of ended) {
      expect(await index(app, token)).toBe('1000');
      expect(app.ctx.sessions.holds(token)).toBe(false);
    }
    if (kept) expect(await index(app, kept)).toBe('0');
  });

  it('the very next quote shows the points spent, given back and earned', async () => {
    await pointsFollow(app, app, fresh(), async (balance, expected) => expect(await balance()).toBe(expected));
  });

  it('a session revoked by hand in the database is refused once its kept copy is past its age', async () => {
    const phone = fresh();
    const { token, memberId } = await signUp(app, phone);
    await using(app, token);
    expect(app.ctx.sessions.holds(token)).toBe(true);
    await run(app, sql`UPDATE sessions SET revoked = 1 WHERE member_id = ${memberId}`);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + app.ctx.limits.keptMs);
    expect(await index(app, token)).toBe('1000');
  });

  describe('expiry from the kept idle clock', () => {
    const IDLE = 600;
    /** Sessions kept for an hour, so that only the idle rule can end them; `at(s)` asks s seconds after the start. */
    async function keptForLong() {
      const { token, memberId } = await signUp(app, fresh());
      const sessions = keptSessions(app.ctx.db, app.ctx.notices, { ...app.ctx.limits, sessionIdleSeconds: IDLE, keptMs: 3600_000 });
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(start);
      const req = { headers: { 'x-access-token': token } } as unknown as FastifyRequest;
      const at = async (s: number) => {
        vi.setSystemTime(start + s * 1000);
        return (await sessions.memberOf(req)).memberId;
      };
      // The first use starts listening for the notices; what is read from then on is kept.
      await until(async () => ((await at(0)), sessions.holds(token)), 5000, 'the session kept');
      return { sessions, token, memberId, at, start };
    }

    it('ends a kept session idle past its limit', async () => {
      const s = await keptForLong();
      expect(await s.at(0)).toBe(s.memberId);
      expect(s.sessions.holds(s.token)).toBe(true);
      expect(await s.at(IDLE + 1)).toBe(0);
      expect(s.sessions.holds(s.token)).toBe(false);
    });

    it('asks the database before ending one that another instance kept in use', async () => {
      const s = await keptForLong();
      expect(await s.at(0)).toBe(s.memberId);
      // Another instance wrote the idle clock since.
      await run(app, sql`UPDATE sessions SET last_used_at = ${Math.floor(s.start / 1000) + IDLE} WHERE member_id = ${s.memberId}`);
      expect(await s.at(IDLE + 60)).toBe(s.memberId);
    });
  });
});

describe.skipIf(testEngine() !== 'postgres')('kept sessions on two instances', () => {
  let a: FastifyInstance;
  let b: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ apps: [a, b], close } = await makeInstances(2));
  });
  afterAll(() => close?.());

  it.each(REVOCATIONS)('%s on the other instance, well before its kept copy is past its age', async (_what, revoke) => {
    const started = Date.now();
    const { ended, kept } = await revoke(a, b);
    for (const token of ended) await until(async () => (await index(b, token)) === '1000', b.ctx.limits.keptMs / 2, 'the revocation on B');
    expect(Date.now() - started).toBeLessThan(b.ctx.limits.keptMs);
    if (kept) expect(await index(b, kept)).toBe('0');
  });

  it('the points spent, given back and earned on one instance show in the other\'s quotes well before its kept copy is past its age', async () => {
    await pointsFollow(a, b, fresh(), async (balance, expected) => {
      const started = Date.now();
      await until(async () => (await balance()) === expected, b.ctx.limits.keptMs / 2, `a balance of ${expected} on B`);
      expect(Date.now() - started).toBeLessThan(b.ctx.limits.keptMs);
    });
  });
});
