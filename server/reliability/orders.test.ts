import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService, run, sql, value } from '../testing';
import { addBank, addRecipient, call, currencyId, memberQuote, ops, orderForm, picture, verifiedMember } from '../testing/fixtures';
import { FAIL } from '../domain/codes';
import { sweepAll } from '../domain/orders/order-sweep';
import { ownTables } from '../db/sql';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Orders: a member has at most DEFAULT_LIMITS.unpaidOrders orders waiting on them (awaiting payment, documents
 * under verification, approved awaiting the method); the same form sent again within
 * DEFAULT_LIMITS.sameFormSeconds answers the order it made; and cancelling orders past their deadline never
 * holds up a request, however many there are.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 87700000;
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
vi.setConfig({ testTimeout: 60_000 });
afterAll(() => close());
afterEach(() => vi.useRealTimers());

async function sender() {
  const m = await verifiedMember(app, nextPhone());
  const receivedId = await addRecipient(app, m.headers);
  const bankId = await addBank(app, m.headers);
  const myr = (await currencyId(app, 'MYR'));
  /** The order form of a quote for `amount` (paid by PayNow unless told), ready to send. */
  const form = async (amount: number, extra: Record<string, unknown> = { type: 1, myBankId: bankId }) => orderForm(myr, amount, await memberQuote(app, m.headers, myr, amount), receivedId, extra);
  const create = (f: object) => call(app, m.headers, 'POST', '/api/send/createOrder', f);
  return { ...m, form, create };
}

const ordersOf = async (memberId: number) => (await value(app, sql`SELECT COUNT(*) FROM orders WHERE member_id = ${memberId}`));

describe('orders waiting on a member', () => {
  it(`${DEFAULT_LIMITS.unpaidOrders} at once are the most; the next is refused until one is paid or closed`, async () => {
    const m = await sender();
    // Documents road (6), approved (7) and awaiting payment (1) all count.
    const documents = await m.create(await m.form(3500, {}));
    const approved = await m.create(await m.form(3600, {}));
    await ops(app, 'POST', `/orders/${approved.data.data.orderId}/status`, { status: 7 });
    const paying: number[] = [];
    for (let i = 0; i < DEFAULT_LIMITS.unpaidOrders - 2; i++) paying.push((await m.create(await m.form(100 + i))).data.data.orderId);
    expect((await ordersOf(m.memberId))).toBe(DEFAULT_LIMITS.unpaidOrders);

    const refused = await m.create(await m.form(200));
    expect(refused.code).toBe(FAIL.unpaidOrders);
    expect(refused.msg).toMatch(/waiting for payment/);
    expect((await ordersOf(m.memberId))).toBe(DEFAULT_LIMITS.unpaidOrders);

    // Reported as paid: no longer waiting on the member.
    expect((await call(app, m.headers, 'POST', '/api/send/orderConfirmPay', { orderId: paying[0], proveImg: '' })).code).toBe('0');
    expect((await m.create(await m.form(201))).code).toBe('0');
    expect((await m.create(await m.form(202))).code).toBe(FAIL.unpaidOrders);
    // Closed by the operator: one more again.
    await ops(app, 'POST', `/orders/${documents.data.data.orderId}/status`, { status: 8 });
    expect((await m.create(await m.form(203))).code).toBe('0');
  });

  it(`reporting each order paid at once makes no more than ${DEFAULT_LIMITS.reportedOrders} a day, refused in the member's language`, async () => {
    const m = await sender();
    const made: number[] = [];
    for (let i = 0; i < 30; i++) {
      const r = await m.create(await m.form(500 + i));
      if (r.code !== '0') break;
      made.push(r.data.data.orderId);
      expect((await call(app, m.headers, 'POST', '/api/send/orderConfirmPay', { orderId: r.data.data.orderId, proveImg: '' })).code).toBe('0');
    }
    expect(made.length).toBe(DEFAULT_LIMITS.reportedOrders);
    const f = await m.form(600);
    const en = await m.create(f);
    expect(en.code).toBe(FAIL.unpaidOrders);
    expect(en.msg).toMatch(/reported .* as paid .* not confirmed/);
    const zh = await call(app, { ...m.headers, language: 'ZH-CN' }, 'POST', '/api/send/createOrder', f);
    expect(zh.code).toBe(FAIL.unpaidOrders);
    expect(zh.msg).toMatch(/尚待我们确认/);

    // One confirmed by the operator frees a place; reports of an earlier day no longer count.
    await ops(app, 'POST', `/orders/${made[0]}/status`, { status: 2 });
    expect((await m.create(await m.form(601))).code).toBe('0');
    await run(app, sql`UPDATE orders SET created_at = created_at - ${DEFAULT_LIMITS.reportedWindowSeconds + 1} WHERE member_id = ${m.memberId}`);
    expect((await m.create(await m.form(602))).code).toBe('0');
  });

  it('unpaid orders past their deadline do not count, before any sweep or read cancels them', async () => {
    const m = await sender();
    for (let i = 0; i < DEFAULT_LIMITS.unpaidOrders; i++) expect((await m.create(await m.form(700 + i))).code).toBe('0');
    expect((await m.create(await m.form(710))).code).toBe(FAIL.unpaidOrders);
    await run(app, sql`UPDATE orders SET pay_by = ${Math.floor(Date.now() / 1000) - 1} WHERE member_id = ${m.memberId}`);
    expect((await m.create(await m.form(711))).code).toBe('0');
  });

  it('ten different forms at once make no more than the limit', async () => {
    const m = await sender();
    const forms = await Promise.all(Array.from({ length: 10 }, (_, i) => m.form(300 + i)));
    const answers = await Promise.all(forms.map((f) => m.create(f)));
    expect(answers.filter((a) => a.code === '0').length).toBe(DEFAULT_LIMITS.unpaidOrders);
    expect(answers.filter((a) => a.code === FAIL.unpaidOrders).length).toBe(10 - DEFAULT_LIMITS.unpaidOrders);
    expect((await ordersOf(m.memberId))).toBe(DEFAULT_LIMITS.unpaidOrders);
  });
});

describe('the same form sent again', () => {
  it('five identical forms at once make one order, answered to all five', async () => {
    const m = await sender();
    const f = await m.form(420);
    const answers = await Promise.all(Array.from({ length: 5 }, () => m.create(f)));
    expect(answers.map((a) => a.code)).toEqual(['0', '0', '0', '0', '0']);
    expect(new Set(answers.map((a) => a.data.data.orderId)).size).toBe(1);
    expect((await ordersOf(m.memberId))).toBe(1);
  });

  it(`after ${DEFAULT_LIMITS.sameFormSeconds} s, or with any field changed, it is a new order`, async () => {
    const m = await sender();
    const f = await m.form(430);
    const first = (await m.create(f)).data.data.orderId;
    expect((await m.create({ ...f, type: 2 })).data.data.orderId).not.toBe(first);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + (DEFAULT_LIMITS.sameFormSeconds - 1) * 1000);
    expect((await m.create(f)).data.data.orderId).toBe(first);
    vi.setSystemTime(Date.now() + 2000);
    expect((await m.create(f)).data.data.orderId).not.toBe(first);
    expect((await ordersOf(m.memberId))).toBe(3);
  });

  it.each([
    ['failed', 3],
    ['cancelled', 4],
  ])('after the first order was %s meanwhile, it makes a new order', async (_name, status) => {
    const m = await sender();
    const f = await m.form(440);
    const first = (await m.create(f)).data.data.orderId;
    expect((await ops(app, 'POST', `/orders/${first}/status`, { status })).code).toBe('0');
    const again = await m.create(f);
    expect(again.code).toBe('0');
    expect(again.data.data.orderId).not.toBe(first);
    expect((await ordersOf(m.memberId))).toBe(2);
  });
});

describe('a payment report', () => {
  const report = (m: Awaited<ReturnType<typeof sender>>, orderId: number, proveImg = '') => call(app, m.headers, 'POST', '/api/send/orderConfirmPay', { orderId, proveImg });
  const historyOf = (orderId: number) => value(app, sql`SELECT COUNT(*) FROM order_news WHERE order_id = ${orderId}`);
  const receiptsOf = (orderId: number) => value(app, sql`SELECT COUNT(*) FROM order_pictures WHERE order_id = ${orderId} AND kind = 1`);

  it('is made once: a repeat answers as the first did and changes neither history nor receipts', async () => {
    const m = await sender();
    const id = (await m.create(await m.form(800))).data.data.orderId;
    const receipt = await picture(app, m.memberId);
    expect((await report(m, id, receipt)).code).toBe('0');
    const lines = await historyOf(id);
    const again = await report(m, id, '');
    expect(again.code).toBe('0');
    expect(await historyOf(id)).toBe(lines);
    expect(await receiptsOf(id)).toBe(1);
  });

  it('sent five times at once is recorded once', async () => {
    const m = await sender();
    const id = (await m.create(await m.form(810))).data.data.orderId;
    const before = await historyOf(id);
    const answers = await Promise.all(Array.from({ length: 5 }, () => report(m, id)));
    expect(answers.map((a) => a.code)).toEqual(['0', '0', '0', '0', '0']);
    expect(await historyOf(id)).toBe(before + 1);
  });
});

describe('orders past their deadline', () => {
  const OVERDUE = 14_000;
  let flooded: Awaited<ReturnType<typeof sender>>;
  let other: Awaited<ReturnType<typeof sender>>;
  let otherOrder: number;

  beforeAll(async () => {
    flooded = await sender();
    other = await sender();
    const template = (await flooded.create(await flooded.form(150))).data.data.orderId as number;
    otherOrder = (await other.create(await other.form(160))).data.data.orderId;
    // What the flood left: thousands of orders whose two hours ran out unpaid.
    const table = (await ownTables(app.ctx.db)).find((t) => t.name === 'orders')!;
    const cols = table.columns.map((c) => c.name).filter((c) => !['id', 'order_no', 'bt_code', 'pay_by', 'form_digest'].includes(c));
    const list = sql.join(cols.map((c) => sql.ref(c)));
    await run(
      app,
      sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${OVERDUE})
       INSERT INTO orders (${list}, order_no, bt_code, pay_by) SELECT ${list}, 'FLOOD' || i, 'FL' || i, ${Math.floor(Date.now() / 1000) - 60} FROM orders, n WHERE orders.id = ${template}`,
    );
    expect((await ordersOf(flooded.memberId))).toBe(OVERDUE + 1);
  });

  /** Bounds with room for a machine busy with other work (ten times a quiet machine's); a read that cancels the overdue orders row by row, or a sweep that holds the service for its whole run, is slower still. */
  const QUICK_MS = 3000;
  const BETWEEN_BATCHES_MS = 10_000;
  const timed = async <T>(run: () => Promise<T>) => {
    const t = performance.now();
    const out = await run();
    return { out, ms: performance.now() - t };
  };

  it(`${OVERDUE} overdue orders do not slow down another member's order, nor the flooded member's own list`, async () => {
    const detail = await timed(() => call(app, other.headers, 'GET', `/api/send/getOrderDetail?orderId=${otherOrder}`));
    expect(detail.out.code).toBe('0');
    expect(detail.ms).toBeLessThan(QUICK_MS);
    const list = await timed(() => call(app, flooded.headers, 'GET', '/api/send/getOrderList?page=1&limit=10'));
    expect(list.ms).toBeLessThan(QUICK_MS);
    // What the list shows is true: the overdue orders on it are cancelled.
    expect(list.out.data.data.filter((o: { status: number }) => o.status === 4).length).toBe(10);
  });

  it('the sweep cancels them in batches and answers requests between the batches', async () => {
    const sweeping = sweepAll(app.ctx);
    const during: number[] = [];
    let done = false;
    void sweeping.then(() => (done = true));
    while (!done && during.length < 500) {
      const r = await timed(() => app.inject({ url: '/velloc-server/api/send/getCurrencyNoLoginList' }));
      during.push(r.ms);
    }
    const cancelled = await sweeping;
    expect(cancelled).toBeGreaterThan(OVERDUE - 20);
    // Requests were answered while it ran, each within about a batch.
    expect(during.length).toBeGreaterThan(OVERDUE / DEFAULT_LIMITS.sweepBatch / 4);
    console.log(`sweep: ${cancelled} cancelled, ${during.length} requests answered meanwhile, slowest ${Math.round(Math.max(...during))} ms`);
    expect(Math.max(...during)).toBeLessThan(BETWEEN_BATCHES_MS);
    const left = (await value(app, sql`SELECT COUNT(*) FROM orders WHERE member_id = ${flooded.memberId} AND status = 1 AND is_confirm = 0 AND pay_by <= ${Math.floor(Date.now() / 1000)}`));
    expect(left).toBe(0);
  });
});
