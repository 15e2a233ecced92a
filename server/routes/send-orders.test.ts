/*
 * Drives the transfer-order routes of a running service from quote to completion, and checks both
 * the answers and the rows they leave behind. One service, started before the first test, is
 * shared by nearly the whole suite, so the tests keep apart by making fresh members and by
 * counting orders per member. A test usually makes a sender, quotes and places an order, moves it
 * on with the operator's status call, then reads the order row or the points balance straight from
 * the database. Refusals are mostly checked twice: by the answer's code, and by the unchanged
 * rows. The tests of the two-hour deadline replace the clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService, rows, run, sql, value } from '../testing';
import { crc16 } from '../domain/orders/paynow';
import { addBank, addRecipient, call, currencyId, memberQuote, ops, orderForm, orderPictures, picture, placeOrder, uploadIdOf, verifiedMember } from '../testing/fixtures';
import { recordPushes, testDevice } from '../testing/push';

/**
 * Both are set in beforeAll, so they hold nothing while the describe blocks are being collected.
 * Code that needs `app` has to sit inside a test, a hook or a function called from one.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * The counter goes up before it is used, so the first number handed out is 81000001. Members stay
 * in the shared service for the whole run, which is why numbers must not repeat.
 */
let phone = 81000000;
const nextPhone = () => String(++phone);

// The outer parentheses are needed: a statement that starts with a brace would be parsed as a
// block, not as an assignment to the two variables above.
beforeAll(async () => {
  ({ app, close } = await makeService());
});
// The arrow reads `close` only when the hook runs. Passing `close` itself would hand over the
// value it has at registration, before beforeAll has set it.
afterAll(() => close());
// Runs after a failed test too, so a replaced clock cannot leak into the next test and shift its
// payment deadlines.
afterEach(() => vi.useRealTimers());

/** A verified member with a recipient and a bank account. */
async function sender(points = 0) {
  // The member comes first because the recipient and the bank account are both added under that
  // member's headers. `points` is the starting balance.
  const m = await verifiedMember(app, nextPhone(), points);
  const receivedId = await addRecipient(app, m.headers);
  const bankId = await addBank(app, m.headers);
  return { ...m, receivedId, bankId };
}

/**
 * Returns the raw row, so assertions on it use the column names (`pay_type`) rather than the
 * route's field names (`PayType`). It is undefined when no order has the id.
 */
const order = async (id: number) => (await rows(app, sql`SELECT * FROM orders WHERE id = ${id}`))[0];
/**
 * The balance as stored on the member, independent of the ledger rows that record how it came
 * about.
 */
const pointsOf = async (memberId: number) => (await value(app, sql`SELECT points FROM members WHERE id = ${memberId}`));

describe('createOrder', () => {
  it('takes the ordinary road: status 1 with its payment method and the repriced figures', async () => {
    const s = await sender();
    const cny = (await currencyId(app, 'CNY'));
    // `type` is the payment method and lands in `pay_type`; `myBankId` lands in `my_bank_id`. With
    // 500 in CNY no documents are needed, so the method has to come with the order.
    const r = await placeOrder(app, s.headers, { currency: cny, amount: 500, receivedId: s.receivedId, extra: { type: 2, myBankId: s.bankId } });
    expect(r.code).toBe('0');
    const o = (await order(r.data.data.orderId));
    expect(o).toMatchObject({ member_id: s.memberId, status: 1, pay_type: 2, my_bank_id: s.bankId, send_amount: 500, is_confirm: 0 });
    // Both times are in seconds: 2 hours × 3600 = 7200.
    expect(o.pay_by - o.created_at).toBe(7200);
  });

  it.each([
    ['over the limit', 'MYR', 3500],
    ['a Chinese identity card', 'CNY', 1500],
  ])('takes the documents road for %s: status 6 without a method', async (_why, code, amount) => {
    const s = await sender();
    // No `extra` here, so the form names no payment method; on this road it is chosen later,
    // through submitOrder.
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, code)), amount, receivedId: s.receivedId });
    expect(r.code).toBe('0');
    // `pay_by` stays null because the time to pay starts with the choice of a method, so an order
    // waiting for its documents has no deadline to miss.
    expect((await order(r.data.data.orderId))).toMatchObject({ status: 6, pay_type: 0, pay_by: null });
  });

  it('refuses an ordinary transfer without a payment method: only documents take that road', async () => {
    const s = await sender();
    // Three ways of naming no method: the field left out, an empty text and a zero. All must get
    // the same answer, so neither '' nor 0 may pass as a method.
    for (const extra of [{}, { type: '', myBankId: s.bankId }, { type: 0 }]) {
      const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 500, receivedId: s.receivedId, extra });
      expect(r).toMatchObject({ code: '400', msg: 'Please select a payment method' });
    }
    // One count after the loop covers the three attempts, since they were made by the same member.
    expect((await value(app, sql`SELECT COUNT(*) FROM orders WHERE member_id = ${s.memberId}`))).toBe(0);
  });

  it('refuses a payment method on a transfer that needs documents first', async () => {
    const s = await sender();
    // The reverse mismatch: 3500 MYR takes the documents road, yet a method is given. The answer
    // is 409 here, against 400 for a method that is missing.
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'MYR')), amount: 3500, receivedId: s.receivedId, extra: { type: 1, myBankId: s.bankId } });
    expect(r.code).toBe('409');
    expect((await value(app, sql`SELECT COUNT(*) FROM orders WHERE member_id = ${s.memberId}`))).toBe(0);
  });

  it.each([
    ['sendAmount', 1],
    ['exchangeRate', 0.01],
    ['importAmount', -1],
    ['serviceAmount', -1],
    ['receivableAmount', -0.01],
  ])('refuses figures tampered by the client (%s), asking for a new quote', async (field, delta) => {
    // The form starts as a valid one built from a real quote, and exactly one figure is then
    // moved, so the refusal can only come from that figure.
    const s = await sender();
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 200);
    const form = orderForm(cny, 200, q, s.receivedId, { type: 1, myBankId: s.bankId }) as Record<string, any>;
    // Rounding to two decimals removes binary noise from the sum: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 0.3. The service then sees a plausible figure that is off
    // by the delta alone.
    form[field] = Math.round((form[field] + delta) * 100) / 100;
    // The language is set because the next check matches the English text of the refusal.
    const r = await call(app, { ...s.headers, language: 'EN' }, 'POST', '/api/send/createOrder', form);
    expect(r.code).toBe('409');
    expect(r.msg).toMatch(/new quote/);
    expect((await value(app, sql`SELECT COUNT(*) FROM orders WHERE member_id = ${s.memberId}`))).toBe(0);
  });

  it('accepts the figures written as form text', async () => {
    const s = await sender();
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 123);
    // Turns the figures into text, as an HTML form would send them: 123 arrives as '123'. The
    // service has to read them back as numbers before comparing them with its own quote.
    const form = Object.fromEntries(Object.entries(orderForm(cny, 123, q, s.receivedId, { type: 3, myBankId: s.bankId })).map(([k, v]) => [k, String(v)]));
    // Sent with `app.inject` to control the content type and the encoded body. The path is written
    // in full here, with the prefix that the paths given to `call` leave out.
    const r = await app.inject({ method: 'POST', url: '/velloc-server/api/send/createOrder', headers: { ...s.headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() });
    expect(r.json().code).toBe('0');
  });

  it.each([
    ['recipient', (s: any, o: any) => ({ receivedId: o.receivedId, type: 1, myBankId: s.bankId })],
    ['bank account', (s: any, o: any) => ({ receivedId: s.receivedId, type: 1, myBankId: o.bankId })],
  ])("refuses another member's %s and creates nothing", async (_what, pick) => {
    // Both members are complete senders, so the foreign id exists and is valid for its owner. The
    // 404 is then about ownership, not about an id that nobody has.
    const s = await sender();
    const other = await sender();
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 100);
    // `orderForm` takes the recipient as an argument of its own; the remaining fields, method and
    // bank account, go in as extras.
    const { receivedId, ...extra } = pick(s, other);
    const r = await call(app, s.headers, 'POST', '/api/send/createOrder', orderForm(cny, 100, q, receivedId, extra));
    expect(r.code).toBe('404');
    // Counts the orders of both members, so an order booked under the owner of the borrowed id
    // would be noticed as well.
    expect((await value(app, sql`SELECT COUNT(*) FROM orders WHERE member_id IN (${s.memberId}, ${other.memberId})`))).toBe(0);
  });

  it('refuses a deleted recipient and a missing bank account on the ordinary road', async () => {
    const s = await sender();
    await call(app, s.headers, 'DELETE', `/api/send/delReceived?receivedId=${s.receivedId}`);
    expect((await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 100, receivedId: s.receivedId, extra: { type: 1, myBankId: s.bankId } })).code).toBe('404');
    // A second sender is needed, since the first one's recipient is gone and would already cause a
    // refusal. An account that is not given answers 400, whereas another member's account answers
    // 404.
    const t = await sender();
    expect((await placeOrder(app, t.headers, { currency: (await currencyId(app, 'CNY')), amount: 100, receivedId: t.receivedId, extra: { type: 1 } })).code).toBe('400');
  });

  it('refuses a member who is not verified', async () => {
    const s = await sender();
    // Changed only after `sender` has built the recipient and the account, so the verification
    // status is the one thing that stands in the way of the order.
    await run(app, sql`UPDATE members SET auth_status = 1 WHERE id = ${s.memberId}`);
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 100, receivedId: s.receivedId, extra: { type: 1, myBankId: s.bankId } });
    expect(r.code).toBe('403');
  });
});

describe('points on orders', () => {
  // Redeems exactly what the quote offers. The points spent are the balance before minus the
  // balance after: a quote going from 300 to 0 gives `useIntegral` 300. The discount is copied
  // from the quote, because points and discount are both checked at creation.
  const redeem = (q: { integralNumStart: number; integralNumEnd: number; useintServiceAmount: number }) => ({
    isUseIntegral: 1,
    useIntegral: q.integralNumStart - q.integralNumEnd,
    useintServiceAmount: q.useintServiceAmount,
  });

  it('deducts redeemed points at creation and lowers the total by the discount', async () => {
    const s = await sender(1000);
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 500);
    const r = await call(app, s.headers, 'POST', '/api/send/createOrder', orderForm(cny, 500, q, s.receivedId, { type: 1, myBankId: s.bankId, ...redeem(q) }));
    expect(r.code).toBe('0');
    const o = (await order(r.data.data.orderId));
    expect(o.use_integral).toBe(q.integralNumStart - q.integralNumEnd);
    // The quote's `ReceivableAmount` is the total before the discount, so the order must store
    // that total less `useintServiceAmount`.
    expect(o.receivable_amount).toBe(q.ReceivableAmount - q.useintServiceAmount);
    expect((await pointsOf(s.memberId))).toBe(q.integralNumEnd);
    const used = await call(app, s.headers, 'GET', '/api/send/getUseOrderList?page=1&limit=10');
    // The array must hold exactly one entry, as this member has placed a single order, while
    // `objectContaining` leaves room for further fields in it.
    expect(used.data.data).toEqual([expect.objectContaining({ id: o.id, useIntegral: o.use_integral, receivedenglishName: 'Li Wei', receivedbankNo: '6222021208001234567' })]);
  });

  it.each([
    ['more points than the quote allows', (q: any) => ({ ...redeem(q), useIntegral: q.integralNumStart - q.integralNumEnd + 100 })],
    ['a bigger discount', (q: any) => ({ ...redeem(q), useintServiceAmount: q.useintServiceAmount + 1 })],
  ])('refuses %s', async (_why, tamper) => {
    // Each case changes one value of an otherwise valid redemption: 100 points too many with the
    // right discount, or a discount of 1 too much with the right points.
    const s = await sender(1000);
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 500);
    const r = await call(app, s.headers, 'POST', '/api/send/createOrder', orderForm(cny, 500, q, s.receivedId, { type: 1, myBankId: s.bankId, ...tamper(q) }));
    expect(r.code).toBe('409');
    // The full 1000 shows that the refused order left no partial deduction behind.
    expect((await pointsOf(s.memberId))).toBe(1000);
  });

  it('refuses points spent meanwhile on another order', async () => {
    const s = await sender(300);
    const cny = (await currencyId(app, 'CNY'));
    // This quote is used for both orders. It was drawn up against 300 points, which the first
    // order spends, so the second one asks for points that are no longer there although its form
    // agrees with the quote.
    const q = await memberQuote(app, s.headers, cny, 500);
    const first = await call(app, s.headers, 'POST', '/api/send/createOrder', orderForm(cny, 500, q, s.receivedId, { type: 1, myBankId: s.bankId, ...redeem(q) }));
    expect(first.code).toBe('0');
    // Another order (by another method) with the same points.
    const again = await call(app, s.headers, 'POST', '/api/send/createOrder', orderForm(cny, 500, q, s.receivedId, { type: 2, myBankId: s.bankId, ...redeem(q) }));
    expect(again.code).toBe('409');
    // Stays at 0: the second attempt must neither drive the balance below zero nor give anything
    // back.
    expect((await pointsOf(s.memberId))).toBe(0);
  });

  it.each([
    ['cancelled', 4],
    ['failed', 3],
    ['refunded', 5],
  ])('gives redeemed points back once when the order is %s', async (_what, to) => {
    const s = await sender(800);
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 500);
    const r = await call(app, s.headers, 'POST', '/api/send/createOrder', orderForm(cny, 500, q, s.receivedId, { type: 2, myBankId: s.bankId, ...redeem(q) }));
    // Proves that points really were taken. Without it, the 800 expected below would also hold for
    // a service that never deducted any.
    expect((await pointsOf(s.memberId))).toBeLessThan(800);
    expect((await ops(app, 'POST', `/orders/${r.data.data.orderId}/status`, { status: to })).code).toBe('0');
    expect((await pointsOf(s.memberId))).toBe(800);
    // An order that has ended cannot be ended again. This refusal is what keeps a second status
    // call from returning the points twice.
    expect((await ops(app, 'POST', `/orders/${r.data.data.orderId}/status`, { status: 4 })).code).toBe('409');
    expect((await pointsOf(s.memberId))).toBe(800);
    const ledger = (await rows(app, sql`SELECT kind, delta FROM points_ledger WHERE order_id = ${r.data.data.orderId} ORDER BY id`));
    // The two entries cancel out. If the quote used up the whole balance of 800, they are -800 and
    // +800; a second return would show up as a third row.
    expect(ledger).toEqual([{ kind: 'spend', delta: -(800 - q.integralNumEnd) }, { kind: 'return', delta: 800 - q.integralNumEnd }]);
  });

  it('earns points when the order completes, with a news item and a push', async () => {
    const s = await sender(0);
    const device = testDevice();
    // The device has to be registered before the order completes, or there would be no
    // subscription to push to.
    await call(app, s.headers, 'POST', '/api/my/saveUserToken', { serviceToken: device.json, serviceType: 1 });
    // Recording starts before the order is placed. Since exactly one push is expected at the end,
    // creation itself must not send one.
    const pushed = recordPushes(app.ctx);
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'MYR')), amount: 250, receivedId: s.receivedId, extra: { type: 2, myBankId: s.bankId } });
    const id = r.data.data.orderId;
    expect((await ops(app, 'POST', `/orders/${id}/status`, { status: 2 })).code).toBe('0');
    // The member started with 0, so the balance is what this order earned: 250 sent gives 250
    // points, and not before completion.
    expect((await pointsOf(s.memberId))).toBe(250);
    const earned = await call(app, s.headers, 'GET', '/api/send/getObtainOrderList?page=1&limit=10');
    expect(earned.data.data).toEqual([expect.objectContaining({ id, obtainIntegral: 250, receivedenglishName: 'Li Wei' })]);
    const news = (await rows(app, sql`SELECT news_type, order_id, msg_en FROM news WHERE member_id = ${s.memberId}`));
    expect(news).toEqual([expect.objectContaining({ news_type: 2, order_id: id })]);
    expect(news[0].msg_en).toContain('250 points');
    expect(pushed).toEqual([{ endpoint: device.subscription.endpoint, payload: expect.objectContaining({ data: expect.objectContaining({ orderId: id }) }) }]);
  });
});

describe('order record', () => {
  it('carries every field of the order screens, the payee and the history in the asked language', async () => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 300, receivedId: s.receivedId, extra: { type: 1, myBankId: s.bankId } });
    const id = r.data.data.orderId;
    const d = (await call(app, s.headers, 'GET', `/api/send/getOrderDetail?orderId=${id}`)).data;
    for (const f of [
      'OrderNo', 'Status', 'PayType', 'SendAmount', 'ReceivableAmount', 'ImportAmount', 'ExchangeRate', 'ServiceAmount', 'UseintServiceAmount',
      'CurrencyCode', 'CompanyName', 'CompanyBankName', 'CompanyBankNo', 'CompanyUen', 'PaynowUrl', 'btCode', 'ReceivedFirstName',
      'ReceivedLastName', 'ReceivedEnglishName', 'ReceivedBankNo', 'ReceivedBranchName', 'ReceivedRelationship', 'ReceivedPurpose',
      'OrderNewsList', 'ProveImg', 'OrderImg', 'icpositiveImg', 'icreverseImg', 'isOverrun', 'isChinaIC',
    ]) {
      // The second argument of `expect` is the failure message, so a missing field is reported by
      // its name.
      expect(d, f).toHaveProperty(f);
    }
    // The expected company details are read from the database rather than written out here, so the
    // test holds whatever details the service was set up with.
    const company = (await rows<Record<string, string>>(app, sql`SELECT * FROM company WHERE id = 1`))[0];
    expect(d).toMatchObject({
      Status: 1, PayType: 1, CurrencyCode: 'CNY', SendAmount: 300, ReceivedFirstName: 'Li', ReceivedLastName: 'Wei', ReceivedEnglishName: 'Li Wei',
      ReceivedRelationship: 'Parent', ReceivedPurpose: 'Family support', CompanyName: company.company_name, CompanyUen: company.company_uen,
      CompanyBankName: company.company_bank_name, CompanyBankNo: company.company_bank_no, ProveImg: '', OrderImg: '',
    });
    // The reference is QL and eight characters from A–Z and 2–9, so the digits 0 and 1 do not
    // occur after the prefix.
    expect(d.btCode).toMatch(/^QL[A-Z2-9]{8}$/);
    const created = 'Order created. Please pay within 2 hours.';
    // With English asked for, both message fields hold the same text, and a new order has exactly
    // one history entry.
    expect(d.OrderNewsList).toEqual([{ newsEnMsg: created, newsMsg: created, lastCreatedTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    // The status screen shows the English line in both languages; the Chinese one comes beside it.
    const zh = (await call(app, { ...s.headers, language: 'ZH-CN' }, 'GET', `/api/send/getOrderDetail?orderId=${id}`)).data;
    expect(zh.OrderNewsList[0].newsEnMsg).toBe(created);
    // The range covers the common Chinese characters; one of them is enough to show that `newsMsg`
    // follows the requested language while `newsEnMsg` does not.
    expect(zh.OrderNewsList[0].newsMsg).toMatch(/[\u4e00-\u9fff]/);
    expect(d.PaynowUrl).toMatch(/^data:image\/png;base64,/);
  });

  it('gives every order its own transfer reference and number', async () => {
    const s = await sender();
    // A set drops duplicates, so five orders leave five entries only if no reference or number was
    // given out twice.
    const codes = new Set<string>();
    const numbers = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'PHP')), amount: 10 + i, receivedId: s.receivedId, extra: { type: 2, myBankId: s.bankId } });
      const o = (await order(r.data.data.orderId));
      codes.add(o.bt_code);
      numbers.add(o.order_no);
    }
    expect(codes.size).toBe(5);
    expect(numbers.size).toBe(5);
  });

  it('writes one history entry per status change, newest first', async () => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'MYR')), amount: 3500, receivedId: s.receivedId });
    const id = r.data.data.orderId;
    // The order starts in status 6 and goes to 7 (documents approved), 1 (method chosen) and 2
    // (completed). With its creation that makes four history entries, and the calls must run in
    // this order because submitOrder works only in status 7.
    await ops(app, 'POST', `/orders/${id}/status`, { status: 7 });
    await call(app, s.headers, 'POST', '/api/send/submitOrder', { orderId: id, type: 2, myBankId: s.bankId });
    await ops(app, 'POST', `/orders/${id}/status`, { status: 2 });
    const d = (await call(app, s.headers, 'GET', `/api/send/getOrderDetail?orderId=${id}`)).data;
    // The steps run right after one another and the history shows times to the second, so entries
    // may carry the same time; newest first has to hold even then.
    expect(d.OrderNewsList.map((n: { newsEnMsg: string }) => n.newsEnMsg)).toEqual([
      'Transfer completed. The money has been paid to the recipient.',
      'Payment method chosen. Please pay within 2 hours.',
      'Documents approved. Please choose how to pay.',
      'Order created. We are checking your supporting documents.',
    ]);
  });

  it.each([
    ['PayNow without receipts', 1, 0, 'Payment reported. We are checking your payment.', '已收到您的付款通知，我们正在查收款项。'],
    ['ATM with one receipt', 3, 1, 'Payment reported with 1 transfer receipt. We are checking your payment.', '已收到您的付款通知及1张转账凭证，我们正在查收款项。'],
    ['ATM with two receipts', 3, 2, 'Payment reported with 2 transfer receipts. We are checking your payment.', '已收到您的付款通知及2张转账凭证，我们正在查收款项。'],
  ])('reporting a payment (%s) adds a history line in both languages', async (_why, type, receipts, en, zh) => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 100, receivedId: s.receivedId, extra: { type, myBankId: s.bankId } });
    const id = r.data.data.orderId;
    // With 0 receipts the array is empty and the join gives '', the same as sending no picture;
    // with two it gives both addresses separated by a comma.
    const proofs = await Promise.all(Array.from({ length: receipts }, () => picture(app, s.memberId)));
    expect((await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: id, proveImg: proofs.join(',') })).code).toBe('0');
    const d = (await call(app, s.headers, 'GET', `/api/send/getOrderDetail?orderId=${id}`)).data;
    expect(d.OrderNewsList.map((n: { newsEnMsg: string }) => n.newsEnMsg)).toEqual([en, 'Order created. Please pay within 2 hours.']);
    // The language is in lower case here and in upper case in the test of the order record; both
    // spellings must give the Chinese line.
    const inZh = (await call(app, { ...s.headers, language: 'zh-cn' }, 'GET', `/api/send/getOrderDetail?orderId=${id}`)).data;
    expect(inZh.OrderNewsList[0]).toMatchObject({ newsEnMsg: en, newsMsg: zh });
  });

  it('a refused payment report adds no history line', async () => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 100, receivedId: s.receivedId, extra: { type: 3, myBankId: s.bankId } });
    const id = r.data.data.orderId;
    // Type 3, the ATM transfer, needs at least one receipt, so an empty `proveImg` is refused.
    expect((await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: id, proveImg: '' })).code).toBe('400');
    const d = (await call(app, s.headers, 'GET', `/api/send/getOrderDetail?orderId=${id}`)).data;
    // Only the entry written at creation remains.
    expect(d.OrderNewsList).toHaveLength(1);
  });

  it("answers another member's order as not found", async () => {
    const s = await sender();
    const other = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 100, receivedId: s.receivedId, extra: { type: 1, myBankId: s.bankId } });
    const d = await call(app, other.headers, 'GET', `/api/send/getOrderDetail?orderId=${r.data.data.orderId}`);
    expect(d.code).toBe('404');
    // The data is empty as well, so the answer gives away nothing about the order to the member
    // who asked.
    expect(d.data).toEqual({});
  });
});

describe('PayNow code of an order', () => {
  it('encodes the UEN, the amount to pay, the reference and a valid CRC', async () => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'INR')), amount: 99, receivedId: s.receivedId, extra: { type: 1, myBankId: s.bankId } });
    const o = (await order(r.data.data.orderId));
    // The code is drawn from the payload; rebuild the payload the same way and check what it holds.
    const { paynowPayload, sgDate } = await import('../domain/orders/paynow');
    // Built from the stored row, so it holds the values of the order as saved. The expiry comes
    // from `pay_by`, which ties the code to the payment deadline.
    const payload = paynowPayload({ uen: o.company_uen, amount: o.receivable_amount, reference: o.bt_code, expiry: sgDate(o.pay_by), merchantName: o.company_name });
    // A field is written as its number, a two-digit length and the value. For an amount of 99 the
    // value is '99.00', five characters long, so the payload would contain '540599.00'.
    expect(payload).toContain(`54${String(o.receivable_amount.toFixed(2).length).padStart(2, '0')}${o.receivable_amount.toFixed(2)}`);
    expect(payload).toContain(o.bt_code);
    expect(payload).toContain('SG.PAYNOW');
    // The last four characters are the checksum of everything before them, in upper-case hex
    // padded with zeros: a checksum of 0xAB would be written '00AB'.
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));
    const QRCode = (await import('qrcode')).default;
    // Compares the whole image as text, so these drawing options must stay equal to the ones the
    // service uses; a different margin or width alone makes the check fail.
    expect(o.paynow_url).toBe(await QRCode.toDataURL(payload, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 }));
  });

  it('has no code for other methods', async () => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'INR')), amount: 99, receivedId: s.receivedId, extra: { type: 2, myBankId: s.bankId } });
    expect((await order(r.data.data.orderId)).paynow_url).toBe('');
  });
});

describe('status guards', () => {
  /** An order of a fresh sender moved to the given status through the real roads. */
  async function orderIn(status: number, payType = 2) {
    const s = await sender();
    // Statuses 6 to 8 are reached over the documents road, so those orders are made with 3500 MYR
    // and no method, and `payType` has no effect on them. The others start as ordinary orders of
    // 100.
    const documents = status >= 6;
    const r = await placeOrder(app, s.headers, {
      currency: (await currencyId(app, 'MYR')),
      amount: documents ? 3500 : 100,
      receivedId: s.receivedId,
      extra: documents ? {} : { type: payType, myBankId: s.bankId },
    });
    const id = r.data.data.orderId as number;
    // Statuses 1 and 6 are where the two roads begin, so they need no move; 7 and 8 are set from
    // 6, and 2 to 5 from 1.
    if (status === 7 || status === 8) await ops(app, 'POST', `/orders/${id}/status`, { status });
    if ([2, 3, 4, 5].includes(status)) await ops(app, 'POST', `/orders/${id}/status`, { status });
    // Checked here so that a refused move fails at this point, instead of making the guard under
    // test look right or wrong by accident.
    expect((await order(id)).status).toBe(status);
    return { s, id };
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orderConfirmPay only in status 1 (status %s)', async (status) => {
    const { s, id } = await orderIn(status);
    // The empty `proveImg` is accepted in status 1 because `orderIn` uses method 2 by default; an
    // ATM order would answer 400 for it.
    const r = await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: id, proveImg: '' });
    expect(r.code).toBe(status === 1 ? '0' : '409');
    expect((await order(id)).is_confirm).toBe(status === 1 ? 1 : 0);
  });

  it.each([1, 2, 4, 6, 7, 8])('orderAddProof only in status 6 (status %s)', async (status) => {
    const { s, id } = await orderIn(status);
    const doc = await picture(app, s.memberId);
    // The order is in MYR, so the supporting document is enough and both sides of the identity
    // card may stay empty.
    const r = await call(app, s.headers, 'POST', '/api/send/orderAddProof', { orderId: id, orderImg: doc, icpositiveImg: '', icreverseImg: '' });
    expect(r.code).toBe(status === 6 ? '0' : '409');
    // Pictures are stored by upload id, not by address. In the other statuses the list must stay
    // empty, so the refusal has attached nothing.
    expect((await orderPictures(app, id)).documents).toEqual(status === 6 ? [(await uploadIdOf(app, doc))] : []);
  });

  it.each([1, 6, 7, 8])('submitOrder only in status 7 (status %s)', async (status) => {
    const { s, id } = await orderIn(status);
    const r = await call(app, s.headers, 'POST', '/api/send/submitOrder', { orderId: id, type: 1, myBankId: s.bankId });
    expect(r.code).toBe(status === 7 ? '0' : '409');
    if (status === 7) {
      // The same id comes back: choosing a method updates the existing order and creates no new
      // one.
      expect(r.data.data.orderId).toBe(id);
      expect((await order(id))).toMatchObject({ status: 1, pay_type: 1, my_bank_id: s.bankId });
      // Method 1 needs its PayNow picture, which an order from the documents road gets only now,
      // when the method is known.
      expect((await order(id)).paynow_url).toMatch(/^data:image\/png;base64,/);
    } else {
      expect((await order(id)).status).toBe(status);
    }
  });

  it('keeps the proof pictures and asks for one on an ATM transfer', async () => {
    const { s, id } = await orderIn(1, 3);
    // The refusal must leave the order open for another report, since the same order is reported
    // with two pictures below.
    const none = await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: id, proveImg: '' });
    expect(none.code).toBe('400');
    const a = await picture(app, s.memberId);
    const b = await picture(app, s.memberId);
    expect((await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: id, proveImg: `${a},${b}` })).code).toBe('0');
    expect((await order(id)).is_confirm).toBe(1);
    // The receipts keep the order in which they were sent.
    expect((await orderPictures(app, id)).receipts).toEqual([(await uploadIdOf(app, a)), (await uploadIdOf(app, b))]);
    const list = await call(app, s.headers, 'GET', '/api/send/getOrderList?page=1&limit=10');
    // A reported payment sets `isConfirm` but leaves the status at 1; it takes the operator's
    // status call to move the order on.
    expect(list.data.data[0]).toMatchObject({ id, isConfirm: 1, status: 1 });
  });

  it.each([
    ['an address elsewhere', () => 'https://elsewhere.example/a.png'],
    ['a path outside the uploads', () => '/velloc-server/files/../../package.json'],
    ["another member's upload", async () => picture(app, (await verifiedMember(app, nextPhone())).memberId)],
  ])('refuses proof pictures that are not the member\'s uploads (%s)', async (_what, url) => {
    // The address comes from a function because this table is built during collection, before
    // `app` exists, and the last case needs `app` to make a member and a picture. Awaiting it
    // works for the plain texts too.
    const { s, id } = await orderIn(1, 3);
    const r = await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: id, proveImg: await url() });
    expect(r.code).toBe('400');
    expect((await order(id)).is_confirm).toBe(0);
  });

  it('keeps the documents and both sides of the Chinese identity card, and asks for what the order needs', async () => {
    const s = await sender();
    const r = await placeOrder(app, s.headers, { currency: (await currencyId(app, 'CNY')), amount: 3500, receivedId: s.receivedId });
    const id = r.data.data.orderId;
    const [doc, front, back] = [await picture(app, s.memberId), await picture(app, s.memberId), await picture(app, s.memberId)];
    // Starts with all three picture fields empty, so each call below names just the pictures it
    // sends.
    const send = (f: object) => call(app, s.headers, 'POST', '/api/send/orderAddProof', { orderId: id, orderImg: '', icpositiveImg: '', icreverseImg: '', ...f });
    // The document is asked for even though both card sides are there; the next call has the
    // document but lacks the back of the card, and gets the other message.
    expect((await send({ icpositiveImg: front, icreverseImg: back })).msg).toBe('Please upload Additional materials');
    expect((await send({ orderImg: doc, icpositiveImg: front })).msg).toBe('Please upload your Chinese ID card');
    expect((await send({ orderImg: doc, icpositiveImg: front, icreverseImg: back })).code).toBe('0');
    // Sending the documents does not move the order: it stays in 6 until the operator approves
    // them.
    expect((await order(id)).status).toBe(6);
    // Compares the whole object, so a card side stored among the documents, or swapped with the
    // other side, would fail.
    expect((await orderPictures(app, id))).toEqual({ receipts: [], documents: [(await uploadIdOf(app, doc))], icFront: [(await uploadIdOf(app, front))], icBack: [(await uploadIdOf(app, back))] });
  });

  it("refuses every change to another member's order and changes nothing", async () => {
    // In status 1 the owner would get 409 from orderAddProof and submitOrder. The 404 expected for
    // a stranger therefore shows that ownership is settled before the status.
    const { id } = await orderIn(1, 1);
    const other = await sender();
    // A copy of the complete row, so that a change to any column would be noticed, not just one to
    // the status.
    const before = (await order(id));
    for (const [url, body] of [
      ['/api/send/orderConfirmPay', { orderId: id, proveImg: '' }],
      ['/api/send/orderAddProof', { orderId: id, orderImg: '' }],
      ['/api/send/submitOrder', { orderId: id, type: 1, myBankId: other.bankId }],
    ] as const) {
      expect((await call(app, other.headers, 'POST', url, body)).code, url).toBe('404');
    }
    expect((await order(id))).toEqual(before);
  });

  it("refuses another member's bank account when choosing the method", async () => {
    const { s, id } = await orderIn(7);
    const other = await sender();
    const r = await call(app, s.headers, 'POST', '/api/send/submitOrder', { orderId: id, type: 2, myBankId: other.bankId });
    expect(r.code).toBe('404');
    // Still 7, so the member can choose again with an account of their own.
    expect((await order(id)).status).toBe(7);
  });
});

describe('auto-cancel of unpaid orders', () => {
  it('cancels an unpaid order 2 hours after creation, on the next read, and gives points back', async () => {
    // Only `Date` is replaced. The real timers keep running, so requests that wait on them can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'));
    const s = await sender(500);
    const cny = (await currencyId(app, 'CNY'));
    const q = await memberQuote(app, s.headers, cny, 100);
    const form = orderForm(cny, 100, q, s.receivedId, {
      type: 1, myBankId: s.bankId, isUseIntegral: 1, useIntegral: q.integralNumStart - q.integralNumEnd, useintServiceAmount: q.useintServiceAmount,
    });
    const unpaid = (await call(app, s.headers, 'POST', '/api/send/createOrder', form)).data.data.orderId;
    // The same form without redemption, because the first order has already taken the points. This
    // order serves as the contrast: its payment gets reported, so the deadline must not touch it.
    const paid = (await call(app, s.headers, 'POST', '/api/send/createOrder', { ...form, isUseIntegral: 0, useIntegral: 0, useintServiceAmount: 0 })).data.data.orderId;
    await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: paid, proveImg: '' });

    vi.setSystemTime(new Date('2026-03-01T03:59:59Z'));
    // One second before the deadline, 7199 seconds after creation, the order is still open.
    expect((await call(app, s.headers, 'GET', `/api/send/getOrderDetail?orderId=${unpaid}`)).data.Status).toBe(1);

    // Exactly 7200 seconds after creation. The deadline itself already counts as too late.
    vi.setSystemTime(new Date('2026-03-01T04:00:00Z'));
    const d = (await call(app, s.headers, 'GET', `/api/send/getOrderDetail?orderId=${unpaid}`)).data;
    expect(d.Status).toBe(4);
    expect(d.OrderNewsList[0].newsEnMsg).toBe('Order cancelled: no payment was reported within 2 hours.');
    // The cancellation gives back the points spent on the unpaid order, which brings the balance
    // to its starting 500.
    expect((await pointsOf(s.memberId))).toBe(500);
    expect((await order(paid)).status).toBe(1);
    const late = await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: unpaid, proveImg: '' });
    expect(late.msg).toBe('This order was cancelled because it was not paid within 2 hours.');
  });

  it('counts the 2 hours from the choice of method on the documents road', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T00:00:00Z'));
    const s = await sender();
    const id = (await placeOrder(app, s.headers, { currency: (await currencyId(app, 'MYR')), amount: 3500, receivedId: s.receivedId })).data.data.orderId;
    // Two days pass before the documents are approved. If the time ran from creation, the order
    // would be cancelled by the first list read below instead of showing status 1.
    vi.setSystemTime(new Date('2026-04-03T00:00:00Z'));
    await ops(app, 'POST', `/orders/${id}/status`, { status: 7 });
    await call(app, s.headers, 'POST', '/api/send/submitOrder', { orderId: id, type: 2, myBankId: s.bankId });
    expect((await call(app, s.headers, 'GET', `/api/send/getOrderList`)).data.data[0]).toMatchObject({ id, status: 1 });
    // The method was chosen at 00:00:00, so the deadline is 02:00:00 and this is one second past
    // it. Reading the list is enough to cancel the order, as reading its detail is.
    vi.setSystemTime(new Date('2026-04-03T02:00:01Z'));
    expect((await call(app, s.headers, 'GET', `/api/send/getOrderList`)).data.data[0]).toMatchObject({ id, status: 4 });
  });

  it('also cancels between reads, by the timer of the routes, which stops on close', async () => {
    // Must come before `makeService`, so that the service's interval is created on the fake
    // timers. `setTimeout` stays real because the polling loop below waits with it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Needs a service of its own: the shared one started its timer on the real clock, and closing
    // it here would end it for the other tests.
    const svc = await makeService();
    try {
      const m = await verifiedMember(svc.app, '89999999');
      const rec = await addRecipient(svc.app, m.headers);
      const bank = await addBank(svc.app, m.headers);
      const r = await placeOrder(svc.app, m.headers, { currency: (await currencyId(svc.app, 'CNY')), amount: 50, receivedId: rec, extra: { type: 2, myBankId: bank } });
      // Advancing also moves the fake `Date`. The total is 7,200,000 + 60,000 ms, and the extra
      // minute lets the timer fire once the deadline has passed.
      vi.advanceTimersByTime(2 * 3600 * 1000 + 60_000);
      // The sweep the timer started runs on its own; its cancellation shows shortly.
      const status = () => value(svc, sql`SELECT status FROM orders WHERE id = ${r.data.data.orderId}`);
      // Advancing the timers does not wait for the asynchronous work they start, so this polls up
      // to 100 times, 20 ms apart, about two seconds in all. It reads the table directly, so no
      // order route can do the cancelling instead.
      for (let i = 0; i < 100 && (await status()) !== 4; i++) await new Promise((done) => setTimeout(done, 20));
      expect(await status()).toBe(4);
    } finally {
      // Shows that a timer was running before the close; otherwise the count of 0 afterwards would
      // prove nothing. The finally block closes the service even if the checks above fail.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await svc.close();
      expect(vi.getTimerCount()).toBe(0);
    }
  });
});

describe('order lists', () => {
  it('pages the member\'s orders newest first with the summary fields', async () => {
    const s = await sender();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push((await placeOrder(app, s.headers, { currency: (await currencyId(app, 'THB')), amount: 20 + i, receivedId: s.receivedId, extra: { type: 2, myBankId: s.bankId } })).data.data.orderId);
      // Paid and confirmed, all but the newest: a member has only a few orders waiting at once.
      if (i < 11) {
        // Payment is reported first and the order completed next, so it no longer counts as
        // waiting when the following one is placed.
        await call(app, s.headers, 'POST', '/api/send/orderConfirmPay', { orderId: ids[i], proveImg: '' });
        await ops(app, 'POST', `/orders/${ids[i]}/status`, { status: 2 });
      }
    }
    const p1 = await call(app, s.headers, 'GET', '/api/send/getOrderList?page=1&limit=10');
    const p2 = await call(app, s.headers, 'GET', '/api/send/getOrderList?page=2&limit=10');
    // Twelve orders with a limit of 10: page one holds indexes 11 down to 2, page two the
    // remaining 1 and 0.
    expect(p1.data.data.map((o: { id: number }) => o.id)).toEqual(ids.slice(2).reverse());
    expect(p2.data.data.map((o: { id: number }) => o.id)).toEqual(ids.slice(0, 2).reverse());
    // The keys are sorted because their order does not matter, but the set must match exactly: an
    // additional field in the summary fails the test.
    expect(Object.keys(p1.data.data[0]).sort()).toEqual(['id', 'isConfirm', 'lastCreatedTime', 'receivableAmount', 'receivedenglishName', 'status']);
    expect(p1.data.data[0]).toMatchObject({ receivedenglishName: 'Li Wei', status: 1, isConfirm: 0 });
    const other = await sender();
    expect((await call(app, other.headers, 'GET', '/api/send/getOrderList?page=1&limit=10')).data.data).toEqual([]);
  });

  it.each(['/api/send/getOrderList', '/api/send/getObtainOrderList', '/api/send/getUseOrderList'])('%s asks a visitor to sign in and refuses a bad page', async (url) => {
    // Without headers there is no member, and the answer is the code '1000' rather than a refusal
    // of the page values.
    expect((await call(app, {}, 'GET', `${url}?page=1&limit=10`)).code).toBe('1000');
    const s = await sender();
    // Pages count from 1, so 0 is refused; so is a limit of 500 in the next line, rather than
    // being cut down to a smaller number.
    expect((await call(app, s.headers, 'GET', `${url}?page=0&limit=10`)).code).toBe('400');
    expect((await call(app, s.headers, 'GET', `${url}?page=1&limit=500`)).code).toBe('400');
  });
});
