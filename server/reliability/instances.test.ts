import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addBank, addRecipient, call, currencyId, memberQuote, ops, orderForm, P, verifiedMember } from '../testing/fixtures';
import { auth, firstStreamedSms, lastCode, makeInstances, rows, run, sql, TEST_PASSWORD, value } from '../testing';
import { testEngine } from '../testing/database';

/**
 * Two instances of the service on one PostgreSQL database, as behind a load balancer: a member
 * signs in on one and works on the other, a code made on one streams from the other, and 20
 * members ordering alternately on both while both run the expiry sweep leave nothing duplicated,
 * lost or counted twice (points, order numbers, codes).
 */

const onPostgres = testEngine() === 'postgres';
let a: FastifyInstance;
let b: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  if (!onPostgres) return;
  // The sweep timers of both instances tick every second through the run.
  ({ apps: [a, b], close } = await makeInstances(2, { sweepSeconds: 1 }));
});
afterAll(async () => close?.());

const post = (app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${P}${url}`, payload: payload as Record<string, unknown>, headers }).then((r) => r.json() as { code: string; msg: string; data: any });

describe.skipIf(!onPostgres)('two instances on one database', () => {
  it('a member signs in on one instance and works on the other', async () => {
    const phone = '86600001';
    await verifiedMember(a, phone);
    const login = { loginName: phone, password: TEST_PASSWORD };
    expect((await post(a, '/api/app/login', login)).code).toBe('0');
    // The code made by A is checked by B, and used up once only: A refuses it afterwards.
    const code = await lastCode(b, phone, 'sign');
    const signedIn = await post(b, '/api/app/sendSmsByLogin', { ...login, sms_code: code });
    expect(signedIn.code).toBe('0');
    expect((await post(a, '/api/app/sendSmsByLogin', { ...login, sms_code: code })).code).toBe('4005');
    const headers = auth(signedIn.data.token);
    const receivedId = await addRecipient(a, headers);
    const onB = await call(b, headers, 'GET', '/api/send/getReceivedList');
    expect(onB.data.receivedList.map((r: { id: number }) => r.id)).toEqual([receivedId]);
  });

  it('one code tried on both instances at once is used up by one of them', async () => {
    const phone = '86600002';
    await verifiedMember(a, phone);
    const login = { loginName: phone, password: TEST_PASSWORD };
    await post(b, '/api/app/login', login);
    const code = await lastCode(a, phone, 'sign');
    const answers = await Promise.all([a, b, a, b].map((app) => post(app, '/api/app/sendSmsByLogin', { ...login, sms_code: code })));
    expect(answers.filter((r) => r.code === '0')).toHaveLength(1);
    // The others: the code is used, or (one place per code request in the hashing queue) refused as busy.
    expect(answers.filter((r) => r.code !== '0').every((r) => r.code === '4005' || r.code === '5031')).toBe(true);
  });

  it('streams a code made on one instance to a device connected to the other', async () => {
    await b.listen({ port: 0, host: '127.0.0.1' });
    // B listens; A makes the code.
    const { data } = await firstStreamedSms(b, () => void a.inject({ url: `${P}/api/app/sendSmsByRegister?phone=86600099` }));
    expect(JSON.parse(data)).toMatchObject({ phone: '86600099', code: expect.stringMatching(/^\d{6}$/) });
  });

  it('20 members ordering alternately on both while both sweep: nothing duplicated, lost or counted twice', { timeout: 120_000 }, async () => {
    const MEMBERS = 20;
    const ORDERS = 6;
    const START_POINTS = 1000;
    const instances = [a, b];
    const myr = await currencyId(a, 'MYR');
    const members = await Promise.all(
      Array.from({ length: MEMBERS }, async (_, i) => {
        const app = instances[i % 2];
        const m = await verifiedMember(app, String(86610000 + i), START_POINTS);
        return { ...m, receivedId: await addRecipient(app, m.headers), bankId: await addBank(app, m.headers, `07${86610000 + i}`) };
      }),
    );

    // Both instances sweep by hand too, as fast as they can, for the whole run.
    let sweeping = true;
    const sweeps = instances.map(async (app) => {
      let cancelled = 0;
      while (sweeping) cancelled += (await ops(app, 'POST', '/sweep')).data.cancelled;
      return cancelled;
    });

    const created: { memberId: number; orderId: number; points: number }[] = [];
    const refused: string[] = [];
    await Promise.all(
      members.map(async (m, i) => {
        for (let n = 0; n < ORDERS; n++) {
          const app = instances[(i + n) % 2];
          // Every other order redeems points: each takes the whole quote's discount from the same balance.
          const usePoints = n % 2 === 0;
          const q = await memberQuote(app, m.headers, myr, 100 + n);
          const points = usePoints ? q.integralNumStart - q.integralNumEnd : 0;
          const extra = { type: 2, myBankId: m.bankId, ...(usePoints ? { isUseIntegral: 1, useIntegral: points, useintServiceAmount: q.useintServiceAmount } : {}) };
          const r = await call(app, m.headers, 'POST', '/api/send/createOrder', orderForm(myr, 100 + n, q, m.receivedId, extra));
          if (r.code !== '0') {
            refused.push(r.code);
            continue;
          }
          const orderId = r.data.data.orderId as number;
          created.push({ memberId: m.memberId, orderId, points });
          // Half the orders go overdue while the sweeps run; one of those was reported paid first, on the other instance.
          if (n === 3) expect((await call(instances[(i + n + 1) % 2], m.headers, 'POST', '/api/send/orderConfirmPay', { orderId, proveImg: '' })).code).toBe('0');
          if (n % 2 === 1) await run(a, sql`UPDATE orders SET pay_by = pay_by - 100000 WHERE id = ${orderId}`);
        }
      }),
    );
    // Let the sweeps see the last overdue orders, then stop them.
    await new Promise((done) => setTimeout(done, 1500));
    sweeping = false;
    const cancelledBySweeps = (await Promise.all(sweeps)).reduce((x, y) => x + y, 0);
    await ops(a, 'POST', '/sweep');

    // Every order either instance reported as created is there once, with its own numbers.
    expect(refused).toEqual([]);
    const stored = await rows<{ id: number; order_no: string; bt_code: string; status: number; is_confirm: number; use_integral: number; points_returned: number }>(
      a,
      sql`SELECT id, order_no, bt_code, status, is_confirm, use_integral, points_returned FROM orders WHERE member_id IN (${sql.join(members.map((m) => m.memberId))})`,
    );
    expect(stored.map((o) => o.id).sort((x, y) => x - y)).toEqual(created.map((o) => o.orderId).sort((x, y) => x - y));
    expect(new Set(stored.map((o) => o.order_no)).size).toBe(stored.length);
    expect(new Set(stored.map((o) => o.bt_code)).size).toBe(stored.length);

    // Overdue unpaid orders were cancelled exactly once; those reported paid were left alone.
    const overdueUnpaid = stored.filter((o) => o.status === 4);
    expect(overdueUnpaid.length).toBe(MEMBERS * 2);
    const reported = stored.filter((o) => o.is_confirm === 1);
    expect(reported.length).toBe(MEMBERS);
    expect(reported.every((o) => o.status === 1)).toBe(true);
    expect(cancelledBySweeps).toBeLessThanOrEqual(overdueUnpaid.length);
    const cancelLines = await rows<{ order_id: number; n: number }>(a, sql`SELECT order_id, COUNT(*) AS n FROM order_news WHERE status = 4 GROUP BY order_id`);
    expect(cancelLines.every((l) => l.n === 1)).toBe(true);
    expect(cancelLines.length).toBe(overdueUnpaid.length);
    const cancelNews = await value(a, sql`SELECT COUNT(*) FROM news WHERE news_type = 2 AND order_id IN (SELECT id FROM orders WHERE status = 4)`);
    expect(cancelNews).toBe(overdueUnpaid.length);

    // Points: every balance is the start plus its ledger; each redeeming order spent once, and went back once if cancelled.
    for (const m of members) {
      const balance = await value(a, sql`SELECT points FROM members WHERE id = ${m.memberId}`);
      const ledger = await value(a, sql`SELECT COALESCE(SUM(delta), 0) FROM points_ledger WHERE member_id = ${m.memberId}`);
      expect(balance).toBe(START_POINTS + ledger);
      expect(balance).toBeGreaterThanOrEqual(0);
    }
    const perOrder = await rows<{ order_id: number; kind: string; n: number }>(a, sql`SELECT order_id, kind, COUNT(*) AS n FROM points_ledger GROUP BY order_id, kind`);
    expect(perOrder.every((r) => r.n === 1)).toBe(true);
    const spent = stored.filter((o) => o.use_integral > 0);
    expect(perOrder.filter((r) => r.kind === 'spend').length).toBe(spent.length);
    expect(perOrder.filter((r) => r.kind === 'return').map((r) => r.order_id).sort()).toEqual(spent.filter((o) => o.status === 4).map((o) => o.id).sort());
  });

  it('two orders at once on both instances cannot spend the same points', async () => {
    const m = await verifiedMember(a, '86620001', 500);
    const receivedId = await addRecipient(a, m.headers);
    const bankId = await addBank(a, m.headers);
    const myr = await currencyId(a, 'MYR');
    // Four different transfers (the same form twice would answer its first order), each redeeming the whole quote's points.
    const forms = await Promise.all(
      [300, 301, 302, 303].map(async (amount) => {
        const q = await memberQuote(a, m.headers, myr, amount);
        return orderForm(myr, amount, q, receivedId, { type: 2, myBankId: bankId, isUseIntegral: 1, useIntegral: q.integralNumStart - q.integralNumEnd, useintServiceAmount: q.useintServiceAmount });
      }),
    );
    const each = Number(forms[0].useIntegral);
    const answers = await Promise.all(forms.map((form, i) => call([a, b][i % 2], m.headers, 'POST', '/api/send/createOrder', form)));
    const made = answers.filter((r) => r.code === '0');
    expect(made).toHaveLength(Math.floor(500 / each));
    expect(new Set(made.map((r) => r.data.data.orderId)).size).toBe(made.length);
    expect(await value(a, sql`SELECT points FROM members WHERE id = ${m.memberId}`)).toBe(500 - made.length * each);
  });
});
