/*
 * Drives the currency-list and quote routes through one in-process service that the whole suite
 * shares. Requests go through call, which hands back the answer's code, msg and data, so refusals
 * are judged by that code, such as '400' or '1000'. Expected figures come from fixed numbers, from
 * relations between fields of one answer, or from running quote on the same database. The tests
 * share that database: members are kept apart by their own phone numbers, while a price set
 * through ops stays in force for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { auth, makeService, run, signUp, sql, value } from '../testing';
import { call, currencyId, ops, P, verifiedMember } from '../testing/fixtures';
import { activeCurrency } from '../domain/rates/currencies';
import { quote } from '../domain/orders/quote';
import { readRules } from '../domain/rates/rules';

let app: FastifyInstance;
let close: () => Promise<void>;
// The parentheses are needed: without them the opening brace would start a block, not an
// assignment to the two outer variables.
beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());

describe('currency lists', () => {
  it('offers at least the eight destinations with served flags and the bounds', async () => {
    const r = await call(app, {}, 'GET', '/api/send/getCurrencyNoLoginList');
    expect(r.code).toBe('0');
    // These are the same bounds that the clamping test below meets: 5000 comes back as 3999 and
    // 0.5 as 1.
    expect(r.data).toMatchObject({ maxTransaction: 3999, minTransaction: 1 });
    const codes = r.data.CurrencyList.map((c: { currencyCode: string }) => c.currencyCode);
    // arrayContaining ignores order and extra entries, so adding a currency does not break this,
    // while dropping one of the eight does.
    expect(codes).toEqual(expect.arrayContaining(['CNY', 'MYR', 'INR', 'PHP', 'IDR', 'VND', 'THB', 'BDT']));
    for (const c of r.data.CurrencyList) {
      // Comparing the sorted keys pins the exact set of fields: one more or one fewer fails,
      // whatever their order in the answer.
      expect(Object.keys(c).sort()).toEqual(['currencyCode', 'currencyId', 'nationalFlag', 'rate', 'serviceCharge']);
      // The address is requested just as the list gave it, so a flag named in the list but not
      // served fails here, with its address as the failure message.
      const flag = await app.inject({ url: c.nationalFlag });
      expect(flag.statusCode, c.nationalFlag).toBe(200);
      expect(flag.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it.each(['../package.json', 'qq.svg', 'CN.svg', 'cn.png'])('serves no other file as a flag (%s)', async (name) => {
    // Encoding turns the slash of '../package.json' into %2F, so the name stays one path segment
    // and reaches the flag route instead of being resolved to another path first.
    const r = await app.inject({ url: `${P}/assets/flags/${encodeURIComponent(name)}` });
    expect(r.json().code).toBe('404');
  });

  it('tells a member the verification state, with the latest verification ids', async () => {
    const m = await signUp(app, '80000001');
    const fresh = await call(app, auth(m.token), 'GET', '/api/send/getCurrencyList');
    expect(fresh.data).toMatchObject({ isPerfect: 0, isAuthentication: 0, NewsId: 0, ExamineId: 0 });
    expect(fresh.data.CurrencyList.length).toBeGreaterThanOrEqual(8);

    // The verification row and the member's flags are written straight to the tables, both with
    // status 1, so that the desk has something to reject without going through the submission
    // form.
    const examineId = await value(app, sql`INSERT INTO verifications (member_id, ic_type, status, created_at) VALUES (${m.memberId}, 1, 1, 0) RETURNING id`);
    await run(app, sql`UPDATE members SET auth_status = 1, is_perfect = 1 WHERE id = ${m.memberId}`);
    const { data } = await ops(app, 'POST', `/verifications/${examineId}/reject`, { icType: 2 });
    const after = await call(app, auth(m.token), 'GET', '/api/send/getCurrencyList');
    // The rejection moves isAuthentication from 1 to 2 and leaves isPerfect at 1. NewsId must be
    // the news item that the rejection itself reported, and ExamineId the row inserted above.
    expect(after.data).toMatchObject({ isPerfect: 1, isAuthentication: 2, NewsId: data.newsId, ExamineId: examineId });
  });

  it('asks a visitor to sign in for the member list', async () => {
    expect((await call(app, {}, 'GET', '/api/send/getCurrencyList')).code).toBe('1000');
  });
});

describe('quote endpoints', () => {
  it("serialises the pricing's figures as they are, through the route's response schema", async () => {
    const id = await currencyId(app, 'CNY');
    const r = await call(app, {}, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: id, inputType: 1, transactionAmount: 250 });
    // The expected quote is computed from the same currency row and rules the route reads, with a
    // null balance because a visitor has no points. A figure that the response schema leaves out
    // would be dropped on serialising and fail the comparison.
    const expected = quote((await activeCurrency(app.ctx.db, id))!, await readRules(app.ctx.db), { amount: 250, inputType: 1, balance: null });
    expect(r.data.TranscationDetail).toEqual(expected);
    const refused = await call(app, {}, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: 999999, inputType: 1, transactionAmount: 250 });
    expect(refused).toMatchObject({ code: '404', data: {} });
    expect(refused.msg).toBeTruthy();
  });

  // A fraction is cut, not rounded, so 12.9 becomes 12. Amounts outside the bounds move to the
  // nearest one: 5000 to 3999, and 0.5 to 1 instead of 0. Zero and negative amounts are refused,
  // as a later table shows.
  it.each([
    // amount sent, amount quoted
    ['12.9', 12],
    ['5000', 3999],
    ['0.5', 1],
  ])('clamps %s SGD to %s on the service side', async (amount, sent) => {
    // Id, input type and amount all go as strings here, as a form would send them, yet the quoted
    // amount must come back as a number because toBe does not convert.
    const r = await call(app, {}, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: String((await currencyId(app, 'MYR'))), inputType: '1', transactionAmount: amount });
    expect(r.code).toBe('0');
    expect(r.data.TranscationDetail.SendAmount).toBe(sent);
  });

  it('answers every figure of the quote, points included, to a member', async () => {
    // The third argument is the points balance, which returns below as integralNum and
    // integralNumStart.
    const m = await verifiedMember(app, '80000002', 1000);
    const r = await call(app, m.headers, 'POST', '/api/send/orderAmountAlgorithmSgd', { currencyId: (await currencyId(app, 'CNY')), inputType: 1, transactionAmount: 100 });
    const q = r.data.TranscationDetail;
    expect(Object.keys(q).sort()).toEqual(
      [
        'Rate', 'ServiceCharge', 'SendAmount', 'ImportAmount', 'ReceivableAmount', 'SaveAmount', 'isOverrun', 'isChinaIC',
        'BankSendAmount', 'BankImportAmount', 'BankReceivableAmount', 'BankServiceCharge', 'BankRate',
        'useIntegral', 'integralNum', 'minimumIntegral', 'useintServiceAmount', 'integralNumStart', 'integralNumEnd',
      ].sort(),
    );
    // The member pays the charge on top of the amount sent; it is not taken out of it.
    expect(q.ReceivableAmount).toBe(q.SendAmount + q.ServiceCharge);
    expect(q).toMatchObject({ integralNum: 1000, integralNumStart: 1000, useintServiceAmount: q.ServiceCharge });
    // Points pay the whole charge at useIntegral points per dollar. With a charge of 5 and a
    // useIntegral of 20, for example, 1000 points would end at 900.
    expect(q.integralNumEnd).toBe(1000 - q.ServiceCharge * q.useIntegral);
  });

  it('gives no points on the quote for everybody, even with a token', async () => {
    const m = await verifiedMember(app, '80000003', 1000);
    // The token belongs to a member with 1000 points, so the zeros below show that this route
    // leaves the balance out even when it could be known. inputType is left out too, and the quote
    // is still answered.
    const r = await call(app, m.headers, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: (await currencyId(app, 'CNY')), transactionAmount: 100 });
    expect(r.data.TranscationDetail).toMatchObject({ integralNum: 0, useintServiceAmount: 0, integralNumStart: 0, integralNumEnd: 0 });
  });

  // The two limits treat their edge differently: 3000 is still within the limit and 3001 is over
  // it, while 1000 CNY-bound dollars already ask for the card and 999 do not. Each pair sits right
  // at its edge to catch a swapped comparison.
  it('marks the documents road: over-limit above 3000 SGD, the Chinese identity card for CNY from 1000', async () => {
    const q = async (code: string, amount: number) =>
      (await call(app, {}, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: (await currencyId(app, code)), transactionAmount: amount })).data.TranscationDetail;
    expect(await q('MYR', 3000)).toMatchObject({ isOverrun: 0, isChinaIC: 0 });
    expect(await q('MYR', 3001)).toMatchObject({ isOverrun: 1, isChinaIC: 0 });
    expect(await q('CNY', 999)).toMatchObject({ isOverrun: 0, isChinaIC: 0 });
    expect(await q('CNY', 1000)).toMatchObject({ isOverrun: 0, isChinaIC: 1 });
  });

  // A well-formed id that matches no currency gives '404'; a missing or unreadable field, an
  // amount of zero or less, or an unknown inputType gives '400'.
  it.each([
    [{ currencyId: 99999, transactionAmount: 10 }, '404'],
    [{ currencyId: 'abc', transactionAmount: 10 }, '400'],
    [{ transactionAmount: 10 }, '400'],
    [{ currencyId: 1, transactionAmount: 'abc' }, '400'],
    [{ currencyId: 1, transactionAmount: 0 }, '400'],
    [{ currencyId: 1, transactionAmount: -5 }, '400'],
    [{ currencyId: 1, transactionAmount: 10, inputType: 3 }, '400'],
  ])('refuses %j with a message', async (payload, code) => {
    const r = await call(app, { language: 'ZH-CN' }, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', payload);
    expect(r.code).toBe(code);
    // One Chinese character is enough to show that the message follows the language header; the
    // wording itself is left free.
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('prices with the rates the operator set', async () => {
    const id = (await currencyId(app, 'THB'));
    // The single tier starts at 0 and charges 2, so 100 dollars cost 102 and bring 100 × 30 =
    // 3000. THB keeps these prices afterwards, so a test added below must not count on its
    // starting rate.
    await ops(app, 'POST', `/currencies/${id}`, { rate: 30, feeTiers: [[0, 2]], bankRate: 25, bankFee: 10 });
    const r = await call(app, {}, 'POST', '/api/send/orderAmountAlgorithmSgdNoLogin', { currencyId: id, transactionAmount: 100 });
    expect(r.data.TranscationDetail).toMatchObject({ Rate: 30, ServiceCharge: 2, ImportAmount: 3000, ReceivableAmount: 102, BankRate: 25, BankServiceCharge: 10 });
  });

  it('asks a visitor to sign in for the member quote', async () => {
    const r = await call(app, {}, 'POST', '/api/send/orderAmountAlgorithmSgd', { currencyId: 1, transactionAmount: 10 });
    // '1000' is the code for a missing sign-in, kept apart from the '400' and '404' of a bad
    // request.
    expect(r.code).toBe('1000');
  });
});
