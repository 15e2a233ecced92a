/*
 * Tests the operator endpoints and page by injecting requests into one service that the whole file
 * shares. Members, orders, rules and the wrong-key counts therefore outlive the test that made
 * them, so the tests use fresh phone numbers and their own ids, and send wrong keys from addresses
 * set aside for that. Orders are created through the member-side endpoints, moved with the
 * operator's calls, and then checked in the answers, the member's news or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService, sql, value } from '../testing';
import { hasOpsKey } from '../ops-guard';
import { addBank, addRecipient, call, currencyId, ops, P, placeOrder, verifiedMember } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * Raised before each use, so the first member gets 84000001. It must not be reset between tests,
 * since the members already created stay in the shared service.
 */
let phone = 84000000;

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());

/**
 * Builds what an order needs in sequence: a verified member, then a recipient and a bank under
 * that member's headers, then the order in MYR. With withMethod false, the payment type and bank
 * are left out of the order, though the bank has still been added.
 */
async function orderOf(amount: number, withMethod = true) {
  const m = await verifiedMember(app, String(++phone));
  const receivedId = await addRecipient(app, m.headers);
  const bankId = await addBank(app, m.headers);
  const r = await placeOrder(app, m.headers, { currency: (await currencyId(app, 'MYR')), amount, receivedId, extra: withMethod ? { type: 2, myBankId: bankId } : {} });
  return { m, id: r.data.data.orderId as number };
}

describe('operator key', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', 'test-ops-kez'],
    ['a longer key', 'test-ops-key-and-more'],
    ['an empty key', ''],
  ])('refuses %s on every operator endpoint', async (what, key) => {
    // Each case from an address of its own: wrong keys are counted per address.
    const remoteAddress = `10.0.7.${what.length}`;
    // The list mixes reads and writes. The writes carry an empty object, so a 401 also shows that
    // the key is judged before the body's fields.
    for (const [method, url] of [['GET', '/members'], ['GET', '/orders'], ['GET', '/verifications'], ['POST', '/orders/1/status'], ['POST', '/news'], ['POST', '/currencies/1']] as const) {
      // An undefined key leaves the header out altogether, while an empty one is still sent, which
      // keeps these two cases apart.
      const r = await app.inject({ method, url: `${P}/ops${url}`, remoteAddress, headers: key === undefined ? {} : { 'x-ops-key': key }, payload: method === 'POST' ? {} : undefined });
      expect(r.statusCode, url).toBe(401);
      // The HTTP status is 401 but the envelope's own code is '403'; clients may look at either,
      // so both are pinned.
      expect(r.json().code).toBe('403');
    }
  });

  it(`compares at most ${DEFAULT_LIMITS.opsKeyTries} wrong keys per address, however many come at once`, async () => {
    const from = (remoteAddress: string, key: string) => app.inject({ url: `${P}/ops/members`, remoteAddress, headers: { 'x-ops-key': key } });
    // All 150 requests start together, so a limiter that counted a wrong key only after answering
    // would let too many through. If the limit were 20, exactly 20 would get 401 and 130 would get
    // 429. The limit must stay below 150 for this to test anything.
    const burst = await Promise.all(Array.from({ length: 150 }, (_, i) => from('10.0.8.1', `guess-${i}`)));
    expect(burst.filter((r) => r.statusCode === 401).length).toBe(DEFAULT_LIMITS.opsKeyTries);
    const stopped = burst.filter((r) => r.statusCode === 429);
    expect(stopped.length).toBe(150 - DEFAULT_LIMITS.opsKeyTries);
    expect(stopped[0].json()).toMatchObject({ code: '429', msg: expect.stringMatching(/wrong operator keys/) });
    // A missing header would give NaN, which is not greater than 0, so this also proves that the
    // header is there.
    expect(Number(stopped[0].headers['retry-after'])).toBeGreaterThan(0);
    // The guessing address gets nothing more, not even with the right key; another address is served.
    expect((await from('10.0.8.1', 'test-ops-key')).statusCode).toBe(429);
    expect((await from('10.0.8.2', 'test-ops-key')).statusCode).toBe(200);
    expect((await from('10.0.8.2', 'wrong')).statusCode).toBe(401);
  });

  it('right keys never count against the address', async () => {
    const right = () => app.inject({ url: `${P}/ops/members`, remoteAddress: '10.0.8.3', headers: { 'x-ops-key': 'test-ops-key' } });
    // Three times the allowance: if right keys were counted, this loop would run into 429 long
    // before its end.
    for (let i = 0; i < 3 * DEFAULT_LIMITS.opsKeyTries; i++) expect((await right()).statusCode).toBe(200);
    // A page's few calls at once are all served.
    expect((await Promise.all(Array.from({ length: 5 }, right))).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // The full allowance of wrong keys is still answered with 401, which shows that none of the
    // right ones above used any of it.
    for (let i = 0; i < DEFAULT_LIMITS.opsKeyTries; i++) expect((await app.inject({ url: `${P}/ops/members`, remoteAddress: '10.0.8.3', headers: { 'x-ops-key': 'wrong' } })).statusCode).toBe(401);
  });

  it('compares the whole key', () => {
    // hasOpsKey is called without a server, so a bare object with headers stands for the request
    // and the cast quiets the type check. 'ab' is a prefix of 'abc' and still must not match.
    const req = (k: string) => ({ headers: { 'x-ops-key': k } }) as never;
    expect(hasOpsKey(req('abc'), 'abc')).toBe(true);
    expect(hasOpsKey(req('ab'), 'abc')).toBe(false);
    expect(hasOpsKey(req('abc'), '')).toBe(false);
  });
});

describe('operator lists and moves', () => {
  it('lists members, pending verifications and orders', async () => {
    const { m, id } = await orderOf(100);
    const members = await ops(app, 'GET', '/members');
    // Other tests' members may be in this list too, hence arrayContaining. The orders below are
    // filtered by member, so there an exact match is possible.
    expect(members.data.list).toEqual(expect.arrayContaining([expect.objectContaining({ id: m.memberId, authStatus: 3 })]));
    const orders = await ops(app, 'GET', `/orders?status=1&memberId=${m.memberId}`);
    expect(orders.data.list).toEqual([expect.objectContaining({ id, status: 1, payType: 2, memberId: m.memberId })]);
    // Holds only as long as no earlier test in this file leaves a member waiting for verification.
    expect((await ops(app, 'GET', '/verifications')).data.list).toEqual([]);
  });

  it.each([
    // from, to, allowed
    [1, 2, true], [1, 3, true], [1, 4, true], [1, 5, true], [1, 7, false], [1, 8, false],
    [6, 7, true], [6, 8, true], [6, 4, true], [6, 2, false], [6, 5, false],
    [7, 4, true], [7, 2, false],
    [2, 5, false], [4, 2, false], [8, 7, false],
  ])('moves an order from %s to %s: %s', async (from, to, allowed) => {
    // An order of 3500 without a payment method starts at 6, and one of 100 with a method starts
    // at 1. The next two lines then bring it to any other starting status. For [8, 7, false], the
    // order is placed at 6 and moved to 8, the move to 7 answers '409', and the status stays 8.
    const { id } = await orderOf(from >= 6 ? 3500 : 100, from < 6);
    if (from === 7 || from === 8) await ops(app, 'POST', `/orders/${id}/status`, { status: from });
    if (from === 2 || from === 4) await ops(app, 'POST', `/orders/${id}/status`, { status: from });
    const r = await ops(app, 'POST', `/orders/${id}/status`, { status: to });
    expect(r.code).toBe(allowed ? '0' : '409');
    // Read from the database and not from the answer, so a refused move that still changed the row
    // would be caught.
    const now = (await value(app, sql`SELECT status FROM orders WHERE id = ${id}`));
    expect(now).toBe(allowed ? to : from);
  });

  it('refuses a status the operator cannot set and an unknown order', async () => {
    const { id } = await orderOf(100);
    // A status that operators may not set is refused as bad input with '400', unlike the '409' for
    // a settable status that the order cannot move to.
    expect((await ops(app, 'POST', `/orders/${id}/status`, { status: 1 })).code).toBe('400');
    expect((await ops(app, 'POST', `/orders/999999/status`, { status: 2 })).code).toBe('404');
  });

  it('tells the member when the documents are approved, and then they choose how to pay', async () => {
    const { m, id } = await orderOf(3500, false);
    await ops(app, 'POST', `/orders/${id}/status`, { status: 7 });
    const news = await call(app, m.headers, 'GET', '/api/my/getMyNewsList?page=1&limit=10');
    // Index 0 expects the approval to head the first page, so an item listed before it would break
    // this.
    expect(news.data.data[0]).toMatchObject({ newsType: 2, orderId: id, status: 7 });
  });

  it('edits rates and rules within bounds', async () => {
    const id = (await currencyId(app, 'BDT'));
    expect((await ops(app, 'POST', `/currencies/${id}`, { rate: -1 })).code).toBe('400');
    expect((await ops(app, 'POST', `/currencies/${id}`, { bankFee: 12.5 })).data.currency).toMatchObject({ code: 'BDT', bankFee: 12.5 });
    expect((await ops(app, 'POST', '/rules', { key: 'DROP TABLE', value: '1' })).code).toBe('400');
    expect((await ops(app, 'POST', '/rules', { key: 'maxTransaction', value: '2500' })).data.updated).toBe(true);
    // Sent with no member headers, this shows that the changed rule reaches the public endpoint
    // without a restart.
    expect((await call(app, {}, 'GET', '/api/send/getCurrencyNoLoginList')).data.maxTransaction).toBe(2500);
    // Moves the limit off 2500 again, because later tests share these rules. The BDT fee stays
    // changed, which orderOf does not notice as it orders in MYR.
    await ops(app, 'POST', '/rules', { key: 'maxTransaction', value: '3999' });
  });

  it("posts a news item to a member, pointing only at the member's own order", async () => {
    const { m, id } = await orderOf(100);
    const other = await orderOf(100);
    const ok = await ops(app, 'POST', '/news', { memberId: m.memberId, titleEn: 'Holiday hours', msgEn: 'We are closed on 1 May.' });
    expect(ok.code).toBe('0');
    // This body and the next differ only in orderId, so ownership alone decides. Another member's
    // order answers '404', just as an unknown one does.
    expect((await ops(app, 'POST', '/news', { memberId: m.memberId, titleEn: 'x', msgEn: 'y', orderId: other.id, newsType: 2 })).code).toBe('404');
    expect((await ops(app, 'POST', '/news', { memberId: m.memberId, titleEn: 'x', msgEn: 'y', orderId: id, newsType: 2 })).code).toBe('0');
    const list = await call(app, m.headers, 'GET', '/api/my/getMyNewsList?page=1&limit=10');
    expect(list.data.data.map((n: { newsEnTitle: string }) => n.newsEnTitle)).toContain('Holiday hours');
  });
});

describe('operator page', () => {
  it('serves the page, its script and its style without inline script', async () => {
    // No operator key is sent: the page itself loads without one, and its script deals with the
    // x-ops-key header.
    const page = await app.inject({ url: `${P}/ops/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('src="ops.js"');
    // The lookahead skips tags that have a src, so <script src="ops.js"> passes while a bare
    // <script> fails. The next pattern catches inline handlers such as onclick=.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page.body).not.toMatch(/\son[a-z]+=/i);
    const js = await app.inject({ url: `${P}/ops/ops.js` });
    expect(js.headers['content-type']).toContain('javascript');
    expect(js.body).toContain('x-ops-key');
    expect(js.body).not.toMatch(/innerHTML/);
    expect((await app.inject({ url: `${P}/ops/ops.css` })).headers['content-type']).toContain('text/css');
    // The redirect matters because the page names its script relatively: opened at /ops, a browser
    // would look for ops.js one level too high, while at /ops/ it resolves to /ops/ops.js.
    const bare = await app.inject({ url: `${P}/ops` });
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe(`${P}/ops/`);
  });
});
