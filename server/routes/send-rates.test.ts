/*
 * Checks the rate history answered for a currency and the alerts members set on a rate, from
 * setting one to being told by news and push. Rates are changed through the operator desk, because
 * that path writes history and meets alerts; direct SQL is used to prepare old history and to look
 * at stored rows. The tests share one service and its currencies, so those that depend on exact
 * rates set them first, and several put a rate back when done. Members are made anew from a
 * running phone number, so their alerts and news start empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService, rows, run, sql, value } from '../testing';
import { call, currencyId, ops, verifiedMember } from '../testing/fixtures';
import { recordPushes, testDevice } from '../testing/push';
import { DEFAULT_LIMITS } from '../limits';

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 87300000;
/**
 * Counts up before use, so the first number is 87300001 and no two members in this suite share
 * one.
 */
const nextPhone = () => String(++phone);
const DAY = 86_400;
/**
 * The history and its answers count time in whole seconds, not in the milliseconds of Date.now.
 */
const nowS = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());

/** Sets a currency's rate through the operator desk. */
const setRate = async (id: number, rate: number) => expect((await ops(app, 'POST', `/currencies/${id}`, { rate })).data.updated).toBe(true);
/**
 * Read from the table, so tests can place an alert relative to today's rate without knowing its
 * value.
 */
const rateOf = (id: number) => value<number>(app, sql`SELECT rate FROM currencies WHERE id = ${id}`);
/**
 * Changes made within the same second share created_at, so the id decides their order.
 */
const history = (id: number) => rows(app, sql`SELECT rate FROM rate_history WHERE currency_id = ${id} ORDER BY created_at, id`);

describe('rate history', () => {
  it('answers 30 days (or 7) of a currency: the rate in force at the start, each change since, the rate now', async () => {
    const id = await currencyId(app, 'INR');
    const t = nowS();
    // Rows already kept for the currency would add points to the answer, so only the four inserted
    // below may remain.
    await run(app, sql`DELETE FROM rate_history WHERE currency_id = ${id}`);
    for (const [ago, rate] of [[40 * DAY, 60], [20 * DAY, 61], [5 * DAY, 62], [3600, 66.52]]) {
      await run(app, sql`INSERT INTO rate_history (currency_id, rate, created_at) VALUES (${id}, ${rate}, ${t - ago})`);
    }
    // Only Date is replaced. Real timers keep running, so the request can finish, while the
    // service's clock stands at t and the times below can be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'], now: t * 1000 });
    try {
      const month = await call(app, {}, 'GET', `/api/send/getRateHistory?currencyId=${id}`);
      expect(month.code).toBe('0');
      // The rate of 60 was set 40 days ago, before the span, but was still in force when it began,
      // so it appears at t - 30 days and not at its own time. The last point repeats 66.52 at t,
      // so that a chart reaches the present.
      expect(month.data).toEqual({
        currencyId: id,
        currencyCode: 'INR',
        days: 30,
        RateHistory: [
          { time: t - 30 * DAY, rate: 60 },
          { time: t - 20 * DAY, rate: 61 },
          { time: t - 5 * DAY, rate: 62 },
          { time: t - 3600, rate: 66.52 },
          { time: t, rate: 66.52 },
        ],
      });
      const week = await call(app, { language: 'ZH-CN' }, 'GET', `/api/send/getRateHistory?currencyId=${id}&days=7`);
      // With 7 days the start falls between the changes of 20 and 5 days ago, so the first point
      // carries 61 and the 60 drops out.
      expect(week.data.RateHistory).toEqual([
        { time: t - 7 * DAY, rate: 61 },
        { time: t - 5 * DAY, rate: 62 },
        { time: t - 3600, rate: 66.52 },
        { time: t, rate: 66.52 },
      ]);
    } finally {
      // Restored even when an expectation fails, or the later tests would run with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('a currency without history answers only the rate now', async () => {
    const id = await currencyId(app, 'BDT');
    await run(app, sql`DELETE FROM rate_history WHERE currency_id = ${id}`);
    const r = await call(app, {}, 'GET', `/api/send/getRateHistory?currencyId=${id}&days=7`);
    // With no earlier change known there is no starting point to give, so one point remains,
    // holding the rate in the currency row.
    expect(r.data.RateHistory).toEqual([{ time: expect.any(Number), rate: await rateOf(id) }]);
  });

  // The queries are functions because this table is built before beforeAll has started the
  // service, when no currency id can be looked up yet.
  it.each([
    ['a span other than 7 or 30 days', (id: number) => `currencyId=${id}&days=14`, '400'],
    ['no currency', () => 'days=7', '400'],
    ['an unknown currency', () => 'currencyId=99999', '404'],
  ])('refuses %s', async (_name, query, code) => {
    const id = await currencyId(app, 'MYR');
    const r = await call(app, {}, 'GET', `/api/send/getRateHistory?${query(id)}`);
    // expect.anything refuses null and undefined, so a refusal must still carry a data value.
    expect([r.code, r.data]).toEqual([code, expect.anything()]);
  });

  it('a currency taken off the list has no history to show', async () => {
    const id = await currencyId(app, 'MMK');
    await ops(app, 'POST', `/currencies/${id}`, { active: false });
    expect((await call(app, {}, 'GET', `/api/send/getRateHistory?currencyId=${id}`)).code).toBe('404');
    // Put back on the list, since the currencies are shared with the tests that follow.
    await ops(app, 'POST', `/currencies/${id}`, { active: true });
  });

  it('keeps every rate the operator desk sets, and nothing for a change that leaves the rate', async () => {
    const id = await currencyId(app, 'PHP');
    await run(app, sql`DELETE FROM rate_history WHERE currency_id = ${id}`);
    await setRate(id, 44.3);
    // Setting the same rate again is still answered as updated, which setRate checks, but must not
    // add a second row.
    await setRate(id, 44.3);
    // Fee and bank rate change here while the rate does not, so this must leave no history either.
    await ops(app, 'POST', `/currencies/${id}`, { fee: 4, bankRate: 43 });
    await setRate(id, 44.1);
    expect(await history(id)).toEqual([{ rate: 44.3 }, { rate: 44.1 }]);
    const r = await call(app, {}, 'GET', `/api/send/getRateHistory?currencyId=${id}&days=7`);
    const rates = r.data.RateHistory.map((p: { rate: number }) => p.rate);
    // All changes were made just now, so no earlier rate opens the list: it starts with 44.3 and
    // 44.1 and closes with the current 44.1.
    expect([rates.slice(0, 2), rates.at(-1)]).toEqual([[44.3, 44.1], 44.1]);
  });
});

describe('rate alerts', () => {
  const list = async (headers: Record<string, string>) => (await call(app, headers, 'GET', '/api/send/getRateAlertList')).data;
  // Returns the whole answer so callers can read either the code or data.alertId. The rate may be
  // a string, to let the refusal tests send unreadable input.
  const add = (headers: Record<string, string>, currency: number, rate: number | string) => call(app, headers, 'POST', '/api/send/addRateAlert', { currencyId: currency, rate });

  it('sets an alert on the side of today\'s rate it lies, lists the member\'s own, and removes one', async () => {
    const a = await verifiedMember(app, nextPhone());
    const b = await verifiedMember(app, nextPhone());
    const thb = await currencyId(app, 'THB');
    const now = await rateOf(thb);
    // The request names no direction: the service works it out from today's rate, so now + 1 must
    // be stored with above 1 and now - 1 with above 0.
    const up = await add(a.headers, thb, now + 1);
    const down = await add(a.headers, thb, now - 1);
    expect([up.code, down.code]).toEqual(['0', '0']);
    // A second member's alert on the same currency must not show up in the first member's list.
    await add(b.headers, thb, now + 2);
    const mine = await list(a.headers);
    expect(mine.maxAlerts).toBe(DEFAULT_LIMITS.maxRateAlerts);
    expect(mine.AlertList).toEqual([
      { id: down.data.alertId, currencyId: thb, currencyCode: 'THB', rate: now - 1, above: 0, createdTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { id: up.data.alertId, currencyId: thb, currencyCode: 'THB', rate: now + 1, above: 1, createdTime: expect.any(String) },
    ]);
    // Another member's alert cannot be removed, and stays.
    expect((await call(app, b.headers, 'DELETE', `/api/send/delRateAlert?alertId=${up.data.alertId}`)).code).toBe('404');
    expect((await call(app, a.headers, 'DELETE', `/api/send/delRateAlert?alertId=${up.data.alertId}`)).code).toBe('0');
    // Removing the same alert again finds nothing, so it answers as an unknown id does.
    expect((await call(app, a.headers, 'DELETE', `/api/send/delRateAlert?alertId=${up.data.alertId}`)).code).toBe('404');
    expect((await list(a.headers)).AlertList.map((x: { id: number }) => x.id)).toEqual([down.data.alertId]);
    expect((await list(b.headers)).AlertList).toHaveLength(1);
  });

  // 'now' is a marker, swapped for the current rate when the test runs, as the table is built
  // before the service exists. That rate is refused because it lies on neither side of today's.
  it.each([
    ['no rate', '', '400'],
    ['a rate of 0', 0, '400'],
    ['a negative rate', -2, '400'],
    ['letters', 'abc', '400'],
    ['today\'s rate itself', 'now', '400'],
  ])('refuses %s', async (_name, rate, code) => {
    const m = await verifiedMember(app, nextPhone());
    const thb = await currencyId(app, 'THB');
    const r = await add(m.headers, thb, rate === 'now' ? await rateOf(thb) : rate);
    expect(r.code).toBe(code);
    expect((await list(m.headers)).AlertList).toEqual([]);
  });

  it('takes rates from half to twice today\'s, both ends included, and refuses beyond them in the member\'s language', async () => {
    const m = await verifiedMember(app, nextPhone());
    const myr = await currencyId(app, 'MYR');
    // A fixed rate makes the limits exact: 3.2 / 2 = 1.6 and 3.2 × 2 = 6.4. The refused values
    // 1.599999 and 6.400001 lie one millionth outside.
    await setRate(myr, 3.2);
    try {
      const codes = [];
      for (const rate of [1.6, 6.4, 1.599999, 6.400001, 99_999_999]) codes.push((await add(m.headers, myr, rate)).code);
      expect(codes).toEqual(['0', '0', '400', '400', '400']);
      expect((await list(m.headers)).AlertList.map((a: { rate: number }) => a.rate).sort()).toEqual([1.6, 6.4]);
      // 7 lies above the range and 1 below it; both messages must name the same two limits, each
      // in the language of its request.
      const en = await add(m.headers, myr, 7);
      const zh = await call(app, { ...m.headers, language: 'ZH-CN' }, 'POST', '/api/send/addRateAlert', { currencyId: myr, rate: 1 });
      expect([en.msg, zh.msg]).toEqual(['Please enter a rate between 1.6 and 6.4 MYR.', '请输入1.6至6.4 MYR之间的汇率。']);
    } finally {
      // Runs even after a failure, because later tests use MYR too. The move from 3.2 to 3.2486
      // passes neither 1.6 nor 6.4, so it meets no alert set here.
      await setRate(myr, 3.2486);
    }
  });

  it(`keeps at most ${DEFAULT_LIMITS.maxRateAlerts} waiting alerts a member; a removed one makes room`, async () => {
    const m = await verifiedMember(app, nextPhone());
    const thb = await currencyId(app, 'THB');
    const now = await rateOf(thb);
    const ids: number[] = [];
    // Every rate here must stay within twice today's, or it would be refused for its range and
    // never count towards the limit. The currency therefore needs a rate of at least 11 for now +
    // 11 to be allowed as well.
    for (let i = 1; i <= DEFAULT_LIMITS.maxRateAlerts; i++) ids.push((await add(m.headers, thb, now + i)).data.alertId);
    const over = await call(app, { ...m.headers, language: 'ZH-CN' }, 'POST', '/api/send/addRateAlert', { currencyId: thb, rate: now + 11 });
    expect([over.code, over.msg]).toEqual(['409', `最多可设置${DEFAULT_LIMITS.maxRateAlerts}个汇率提醒，请先删除一个。`]);
    // Removing one alert frees its place at once: the very rate refused with '409' is accepted
    // next.
    await call(app, m.headers, 'DELETE', `/api/send/delRateAlert?alertId=${ids[0]}`);
    expect((await add(m.headers, thb, now + 11)).code).toBe('0');
  });

  it('an alert of a currency not offered is refused', async () => {
    const m = await verifiedMember(app, nextPhone());
    expect((await add(m.headers, 99999, 5)).code).toBe('404');
  });
});

describe('rate alerts met by a rate change', () => {
  it('tells the member once, by news and by a push message through the push sender, and ends the alert', async () => {
    const m = await verifiedMember(app, nextPhone());
    const device = testDevice();
    // The language header of this request decides the language of later push messages to the
    // device, whatever language the member's other requests use.
    expect((await call(app, { ...m.headers, language: 'ZH-CN' }, 'POST', '/api/my/saveUserToken', { serviceToken: device.json, serviceType: 1 })).code).toBe('0');
    // Recording has to start before the rate change that meets the alert, or its message would be
    // missed.
    const pushed = recordPushes(app.ctx);
    const cny = await currencyId(app, 'CNY');
    // Set before the alert is added, so that 5.5 lies above today's rate and waits for a rise.
    await setRate(cny, 5.4);
    const alert = (await call(app, m.headers, 'POST', '/api/send/addRateAlert', { currencyId: cny, rate: 5.5 })).data.alertId;
    const news = () => rows(app, sql`SELECT news_type, title_en, msg_en, title_zh, msg_zh FROM news WHERE member_id = ${m.memberId}`);

    // Not reached yet: nothing is told, the alert waits.
    await setRate(cny, 5.49);
    expect(await news()).toEqual([]);
    expect((await call(app, m.headers, 'GET', '/api/send/getRateAlertList')).data.AlertList.map((a: { id: number }) => a.id)).toEqual([alert]);

    // The rate jumps from 5.49 to 5.52 without ever being 5.5, so an alert must be met by passing
    // its rate, not only by equalling it. The news then names both figures.
    await setRate(cny, 5.52);
    // The news row must exist as soon as the desk's request has been answered; there is no waiting
    // here, unlike for the push below.
    expect(await news()).toEqual([
      {
        news_type: 3,
        title_en: 'Rate alert: 1 SGD = 5.52 CNY',
        msg_en: '1 SGD has reached 5.5 CNY: it is 5.52 CNY now. Open the Send tab to send at this rate. This alert has ended.',
        title_zh: '汇率提醒：1 SGD = 5.52 CNY',
        msg_zh: '1新元已达到5.5 CNY，现为5.52 CNY。打开汇款页即可按此汇率汇款。此提醒已结束。',
      },
    ]);
    // The push may arrive after the desk has its answer, so this polls until it has been recorded.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    // The device was saved in Chinese: its message is in Chinese.
    expect(pushed[0]).toEqual({
      endpoint: device.subscription.endpoint,
      payload: { aps: { alert: { title: '汇率提醒：1 SGD = 5.52 CNY', body: '1新元已达到5.5 CNY，现为5.52 CNY。打开汇款页即可按此汇率汇款。此提醒已结束。' } }, data: expect.objectContaining({ newsType: 3 }) },
    });
    expect((await call(app, m.headers, 'GET', '/api/send/getRateAlertList')).data.AlertList).toEqual([]);
    // A met alert leaves the member's list, but its row stays, marked with the time it was met.
    expect(await value(app, sql`SELECT met_at FROM rate_alerts WHERE id = ${alert}`)).toBeGreaterThan(0);

    // Rates that go on meeting it tell nothing more.
    await setRate(cny, 5.6);
    // Going back under 5.5 and over it again shows that an ended alert does not come back to life.
    await setRate(cny, 5.4);
    await setRate(cny, 5.55);
    // A message that should not come cannot be waited for, so a late one gets 50 ms to show up
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(await news()).toHaveLength(1);
    expect(pushed).toHaveLength(1);
    await setRate(cny, 5.4521);
  });

  it('meets a falling alert too, and the alerts of several members in one change, each once, leaving the unmet', async () => {
    const a = await verifiedMember(app, nextPhone());
    const b = await verifiedMember(app, nextPhone());
    const myr = await currencyId(app, 'MYR');
    // From 3.25 the alerts at 3.2, 3.21 and 3.1 wait for a fall and the one at 3.3 for a rise.
    await setRate(myr, 3.25);
    const add = (m: { headers: Record<string, string> }, rate: number) => call(app, m.headers, 'POST', '/api/send/addRateAlert', { currencyId: myr, rate });
    await add(a, 3.2);
    await add(b, 3.21);
    const waiting = (await add(b, 3.1)).data.alertId;
    await add(b, 3.3);
    // Two changes at once, on a busy desk: each met alert is told once.
    await Promise.all([setRate(myr, 3.15), setRate(myr, 3.18)]);
    // A member told twice would show n = 2, and one not told at all would have no row. The first
    // member signed up earlier, so the lower id comes first.
    const told = await rows(app, sql`SELECT member_id, COUNT(*) AS n FROM news WHERE member_id IN (${a.memberId}, ${b.memberId}) GROUP BY member_id ORDER BY member_id`);
    expect(told).toEqual([
      { member_id: a.memberId, n: 1 },
      { member_id: b.memberId, n: 1 },
    ]);
    const left = (await call(app, b.headers, 'GET', '/api/send/getRateAlertList')).data.AlertList.map((x: { id: number; rate: number }) => x.rate).sort();
    expect(left).toEqual([3.1, 3.3]);
    expect(waiting).toBeGreaterThan(0);
    // The rise to 3.2486 stays under the 3.3 still waiting, so putting the rate back tells nobody.
    await setRate(myr, 3.2486);
  });

  it('an alert the member removed is never told', async () => {
    const m = await verifiedMember(app, nextPhone());
    const inr = await currencyId(app, 'INR');
    const now = await rateOf(inr);
    const id = (await call(app, m.headers, 'POST', '/api/send/addRateAlert', { currencyId: inr, rate: now + 1 })).data.alertId;
    await call(app, m.headers, 'DELETE', `/api/send/delRateAlert?alertId=${id}`);
    // Passes the removed alert's rate of now + 1, so an alert still waiting would have been met.
    await setRate(inr, now + 2);
    // No pause is needed before counting, since the news of a met alert is already stored when the
    // desk's request returns.
    expect(await value(app, sql`SELECT COUNT(*) FROM news WHERE member_id = ${m.memberId}`)).toBe(0);
    await setRate(inr, now);
  });
});
