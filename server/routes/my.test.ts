/*
 * Tests the member's own area over HTTP: sessions, profile, sender details, phone and password
 * changes, news, push devices and the public company and article texts. One service instance and
 * database are shared by all tests, so each signs up new members and compares only what belongs to
 * them. Requests go through the app, while states that would take long to reach are written with
 * SQL. Some tests move the clock, which is set back after each one, and the one that edits the
 * shared company row restores it itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD, auth, lastCode, makeService, rows, run, signUp, sql, value } from '../testing';
import type { Ctx } from '../context';
import { FAIL } from '../domain/codes';
import { addNews } from '../domain/messages/news';
import { pushToMember, type PushNote } from '../domain/messages/push';
import { recordPushes, testDevice } from '../testing/push';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Both languages are given so that the push test can tell which one each device received.
 */
const NOTE: PushNote = { title: { en: 'Transfer done', zh: '汇款完成' }, body: { en: 'Your money has arrived', zh: '款项已到账' }, data: { orderId: 7 } };

/**
 * Prepended by call to each path, and expected in the links that the service answers.
 */
const P = '/velloc-server';
let app: FastifyInstance;
let ctx: Ctx;
let close: () => Promise<void>;
/**
 * Raised before each use, so the first number is 82000001 and none repeats within this run.
 */
let nextPhone = 82000000;
const fresh = () => String(++nextPhone);

beforeAll(async () => {
  ({ app, ctx, close } = await makeService());
});
afterAll(() => close());
// Runs after a failed test as well, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

type Fields = Record<string, unknown>;
/**
 * Sends a request and answers the parsed body only; the outcome is read from its code field, not
 * from the HTTP status. Without a token just the language header goes out, and a payload is
 * attached only when one is given.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: Fields, language = 'EN') =>
  app
    .inject({ method, url: P + url, headers: token ? auth(token, language) : { language }, ...(payload ? { payload } : {}) })
    .then((r) => r.json());

/**
 * A complete, valid set; the refusal tests override one field at a time.
 */
const details = { lastName: 'Tan', firstName: 'Mei Ling', nationality: 'Singapore', occupation: 'Nurse', capitalSource: 'Salary', email: 'mei@example.com' };

/** An order row of a member (the order endpoints are not needed to read counters and news). */
let currency = 0;
/**
 * Inserts an order directly, along with a recipient of its own for the row to refer to. The
 * discount lands in useint_service_amount, the column behind the savings shown in the profile.
 * isConfirm is the payment report that order news repeats.
 */
async function insertOrder(memberId: number, status: number, discount = 0, isConfirm = 0): Promise<number> {
  // Inserts the currency on the first call only; later calls find a non-zero id and reuse it.
  currency ||= await value(ctx, sql`INSERT INTO currencies (code, rate, fee, bank_rate, bank_fee) VALUES ('TS1', 5, 3, 4.9, 10) RETURNING id`);
  const rid = await value(
    ctx,
    sql`INSERT INTO recipients (member_id, identity_type, identity_no, first_name, last_name, english_name, country, bank_name, bank_no, branch_name, phone, relationship, purpose, relationship_description, created_at)
      VALUES (${memberId}, 'ID', '1', 'A', 'B', 'AB', 'China', 'Bank', '1', 'Br', '1', 'Friend', 'Gift', '', 0) RETURNING id`,
  );
  // The current row count makes the order number and the transfer code distinct: T0 and BT0 on an
  // empty table, then T1 and BT1. This holds as long as no orders are deleted in between.
  const n = await value(ctx, sql`SELECT COUNT(*) FROM orders`);
  return value(
    ctx,
    sql`INSERT INTO orders (member_id, order_no, status, is_confirm, currency_id, currency_code, transaction_amount, send_amount, exchange_rate, import_amount, service_amount, receivable_amount,
      useint_service_amount, received_id, received_first_name, received_last_name, received_english_name, received_bank_no, received_branch_name, received_relationship, received_purpose,
      bt_code, created_at, updated_at) VALUES (${memberId}, ${`T${n}`}, ${status}, ${isConfirm}, ${currency}, 'TS1', 100, 100, 5, 500, 3, 103, ${discount}, ${rid}, 'A', 'B', 'AB', '1', 'Br', 'Friend', 'Gift', ${`BT${n}`}, 0, 0) RETURNING id`,
  );
}

describe('member endpoints without a live session', () => {
  // Endpoints that need a session, the file upload among them. A new member endpoint belongs in
  // this list.
  const endpoints: [string, string][] = [
    ['POST', '/api/my/saveUserToken'],
    ['GET', '/api/my/getMyIndex'],
    ['GET', '/api/my/getMyNewsList'],
    ['POST', '/api/my/submitUserDetail'],
    ['PUT', '/api/my/updateEmail'],
    ['POST', '/api/my/updateHeadImg'],
    ['POST', '/api/my/updatePhoneSendSms'],
    ['PUT', '/api/my/updatePhone'],
    ['POST', '/api/my/updatePasswordSendSms'],
    ['PUT', '/api/my/updateCheckPassword'],
    ['PUT', '/api/my/updatePassword'],
    ['POST', '/api/file/upload'],
  ];

  it.each(endpoints)('%s %s answers "1000" without a token or with a made-up one', async (method, url) => {
    for (const token of [undefined, 'made-up-token']) {
      // The write requests carry an empty body, which would fail most field checks, so the answer
      // also shows that the session is looked at first. The cast only satisfies the parameter
      // type.
      const r = await call(method as 'GET', url, token, method === 'GET' ? undefined : {});
      expect(r).toEqual({ code: '1000', msg: 'Please sign in first.', data: {} });
    }
  });

  it('answers "1000" once the session has been idle too long', async () => {
    const { token } = await signUp(app, fresh());
    // Fakes Date alone. Real timers keep running, so anything in the request that waits on one
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five seconds past the idle limit, taken from the settings so that the test follows a changed
    // limit.
    vi.setSystemTime(Date.now() + (ctx.settings.sessionIdleSeconds + 5) * 1000);
    expect(await call('GET', '/api/my/getMyIndex', token)).toMatchObject({ code: '1000' });
  });
});

describe('profile (getMyIndex)', () => {
  it('answers every field for a new member', async () => {
    const phone = fresh();
    const { token } = await signUp(app, phone);
    const r = await call('GET', '/api/my/getMyIndex', token);
    // An exact comparison, so an added or missing field fails. Absent ids are empty strings, not
    // null, and the phone number stands in for the name until details are given.
    expect(r).toEqual({
      code: '0',
      msg: 'success',
      data: {
        HeadImg: `${P}/static/head-default.svg`,
        Username: `+65 ${phone}`,
        Status: 0,
        isPerfect: false,
        TransactionNum: 0,
        DiscountAmount: 0,
        IntegralNum: 0,
        email: '',
        phone,
        examineId: '',
        newsId: '',
      },
    });
  });

  it("counts the member's completed orders and points savings, never another member's", async () => {
    const me = await signUp(app, fresh());
    const other = await signUp(app, fresh());
    // Only the two completed orders, status 2, count: 1.5 + 2.25 = 3.75 and a number of 2. The
    // status 1 order with 9 and the other member's 50 must not show up.
    await insertOrder(me.memberId, 2, 1.5);
    await insertOrder(me.memberId, 2, 2.25);
    await insertOrder(me.memberId, 1, 9);
    await insertOrder(other.memberId, 2, 50);
    await run(ctx, sql`UPDATE members SET points = 640, auth_status = 3, is_perfect = 1 WHERE id = ${me.memberId}`);
    // The record and its news point at each other, so the record is inserted first for its id,
    // then the news, and the record's news_id is filled in last.
    const examineId = await value(ctx, sql`INSERT INTO verifications (member_id, ic_type, status, created_at) VALUES (${me.memberId}, 1, 2, 0) RETURNING id`);
    const newsId = await addNews(ctx.db, { memberId: me.memberId, newsType: 1, titleEn: 'Verified', msgEn: 'ok', titleZh: '', msgZh: '', examineId });
    await run(ctx, sql`UPDATE verifications SET news_id = ${newsId} WHERE id = ${examineId}`);

    const r = await call('GET', '/api/my/getMyIndex', me.token);
    expect(r.data).toMatchObject({ Status: 3, isPerfect: true, TransactionNum: 2, DiscountAmount: 3.75, IntegralNum: 640, examineId, newsId });
  });
});

describe('sender details and e-mail', () => {
  it('keeps the details, marks them complete and names the member', async () => {
    const { token } = await signUp(app, fresh());
    // The blanks around the last name are trimmed, as the name below shows.
    expect(await call('POST', '/api/my/submitUserDetail', token, { ...details, lastName: '  Tan ' })).toEqual({ code: '0', msg: 'success', data: {} });
    const me = (await call('GET', '/api/my/getMyIndex', token)).data;
    // The name now reads first name, then last name, in place of the phone number. Status stays 0:
    // complete details are not yet a verified identity.
    expect(me).toMatchObject({ isPerfect: true, Username: 'Mei Ling Tan', email: 'mei@example.com', Status: 0 });
  });

  // The undefined nationality is dropped when the body is turned into JSON, so that case tests a
  // missing field, while the blank ones test text that is empty after trimming. The long last name
  // is one character over the limit of 30.
  it.each([
    ['an empty last name', { lastName: '' }, 'Please enter your last name'],
    ['a blank first name', { firstName: '   ' }, 'Please enter your first name'],
    ['no nationality', { nationality: undefined }, 'Please enter your nationality'],
    ['a 31-character last name', { lastName: 'x'.repeat(31) }, 'The last name can have at most 30 characters'],
    ['a blank e-mail address', { email: '  ' }, 'Please enter your email'],
  ])('refuses %s', async (_n, change, msg) => {
    const { token } = await signUp(app, fresh());
    expect(await call('POST', '/api/my/submitUserDetail', token, { ...details, ...change })).toEqual({ code: '400', msg, data: {} });
  });

  // 1 is a pending verification and 3 a granted one. Either locks the details, each with its own
  // message.
  it.each([
    [1, 'Your details are being verified and cannot be changed now.'],
    [3, 'Your details are verified and can no longer be changed.'],
  ])('refuses changes while the verification status is %i', async (status, msg) => {
    const { token, memberId } = await signUp(app, fresh());
    // Set directly, so that no photographs have to be submitted first.
    await run(ctx, sql`UPDATE members SET auth_status = ${status} WHERE id = ${memberId}`);
    expect(await call('POST', '/api/my/submitUserDetail', token, details)).toMatchObject({ code: FAIL.detailsLocked, msg });
  });

  it('changes the e-mail address of the signed-in member only', async () => {
    const a = await signUp(app, fresh());
    const b = await signUp(app, fresh());
    expect(await call('PUT', '/api/my/updateEmail', a.token, { email: 'new@example.org' })).toMatchObject({ code: '0' });
    expect((await call('GET', '/api/my/getMyIndex', a.token)).data.email).toBe('new@example.org');
    // The second member's address must still be empty, which shows that the update is tied to the
    // session.
    expect((await call('GET', '/api/my/getMyIndex', b.token)).data.email).toBe('');
    // The app checks no format: any text is kept as typed; only an empty one is refused.
    expect(await call('PUT', '/api/my/updateEmail', a.token, { email: 'm' })).toMatchObject({ code: '0' });
    expect((await call('GET', '/api/my/getMyIndex', a.token)).data.email).toBe('m');
    // The refusal comes in Chinese because this call sends ZH-CN as its language.
    expect(await call('PUT', '/api/my/updateEmail', a.token, { email: '' }, 'ZH-CN')).toEqual({ code: '400', msg: '请输入电子邮箱', data: {} });
  });
});

describe('phone change', () => {
  it('moves the member to the new number with its code, ends the old sessions and answers a new token', async () => {
    const oldPhone = fresh();
    const newPhone = fresh();
    const { token } = await signUp(app, oldPhone);
    expect(await call('POST', '/api/my/updatePhoneSendSms', token, { newPhone, oldPhone })).toMatchObject({ code: '0' });
    // The code is sent to the new number, not the old one, so the change proves that the member
    // can receive messages there.
    const sms_code = await lastCode(app, newPhone, 'phone');
    const r = await call('PUT', '/api/my/updatePhone', token, { newPhone, oldPhone, sms_code });
    expect(r.code).toBe('0');
    expect(r.data.token).not.toBe(token);
    // The token used for the change dies with it; the client has to go on with the one in the
    // answer.
    expect(await call('GET', '/api/my/getMyIndex', token)).toMatchObject({ code: '1000' });
    expect((await call('GET', '/api/my/getMyIndex', r.data.token)).data.phone).toBe(newPhone);
    // Signing in with the new number and the unchanged password shows that the account itself
    // moved.
    expect(await call('POST', '/api/app/login', undefined, { loginName: newPhone, password: TEST_PASSWORD })).toMatchObject({ code: '0' });
  });

  // These are refused when the code is asked for, before any message goes out. The member's own
  // number counts as taken, just like someone else's.
  it.each([
    ['an old number that is not the member’s', 'other-old', FAIL.notYourPhone],
    ['a new number someone registered', 'taken-new', FAIL.phoneTaken],
    ['the member’s own number as the new one', 'same', FAIL.phoneTaken],
  ])('refuses %s', async (_n, kind, code) => {
    const mine = fresh();
    const taken = fresh();
    const { token } = await signUp(app, mine);
    await signUp(app, taken);
    // Picks the fields by the case name. The whole table is built each time, so an extra fresh
    // number may be used up, which does no harm.
    const fields = { 'other-old': { oldPhone: taken, newPhone: fresh() }, 'taken-new': { oldPhone: mine, newPhone: taken }, same: { oldPhone: mine, newPhone: mine } }[kind]!;
    expect(await call('POST', '/api/my/updatePhoneSendSms', token, fields)).toMatchObject({ code });
  });

  it("does not let a member use a code that another member asked for", async () => {
    const a = fresh();
    const b = fresh();
    const target = fresh();
    const ta = (await signUp(app, a)).token;
    const tb = (await signUp(app, b)).token;
    await call('POST', '/api/my/updatePhoneSendSms', ta, { newPhone: target, oldPhone: a });
    const sms_code = await lastCode(app, target, 'phone');
    // The second member gives their own old number correctly, so the code is the one thing wrong.
    // The answer is "missing" and not "wrong", because this member never asked for a code.
    expect(await call('PUT', '/api/my/updatePhone', tb, { newPhone: target, oldPhone: b, sms_code })).toMatchObject({ code: FAIL.otpMissing });
    expect((await call('GET', '/api/my/getMyIndex', tb)).data.phone).toBe(b);
  });
});

describe('password change', () => {
  // Prepares a member with two live sessions and a password code requested by the first. The
  // sign-up token is the one that makes the change; second is there to show what happens to the
  // others.
  async function start() {
    const phone = fresh();
    const { token } = await signUp(app, phone);
    // A second session, as on another device.
    await call('POST', '/api/app/login', undefined, { loginName: phone, password: TEST_PASSWORD });
    // The login call with the password sends a sign-in code, and the next call trades it for the
    // second token.
    const signCode = await lastCode(app, phone, 'sign');
    const second = (await call('POST', '/api/app/sendSmsByLogin', undefined, { loginName: phone, password: TEST_PASSWORD, sms_code: signCode })).data.token as string;
    expect(await call('POST', '/api/my/updatePasswordSendSms', token)).toMatchObject({ code: '0' });
    const sms_code = await lastCode(app, phone, 'password');
    return { phone, token, second, sms_code };
  }

  it('checks the code, then changes the password once; the other sessions end, this one stays', async () => {
    const { phone, token, second, sms_code } = await start();
    // Checking the code does not use it up: the change right after it succeeds with the same code,
    // and only the repeat is answered as used.
    expect(await call('PUT', '/api/my/updateCheckPassword', token, { sms_code })).toMatchObject({ code: '0' });
    const change = { phone, sms_code, password: 'brand-new-1', newpassword: 'brand-new-1', oldpassword: TEST_PASSWORD };
    expect(await call('PUT', '/api/my/updatePassword', token, change)).toMatchObject({ code: '0' });
    expect(await call('PUT', '/api/my/updatePassword', token, change)).toMatchObject({ code: FAIL.otpUsed });
    expect((await call('GET', '/api/my/getMyIndex', token)).code).toBe('0');
    // The first session made the change and stays valid, while the second one is ended.
    expect((await call('GET', '/api/my/getMyIndex', second)).code).toBe('1000');
    // Past the sign-in code's resend cooldown of the second session.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await call('POST', '/api/app/login', undefined, { loginName: phone, password: 'brand-new-1' })).toMatchObject({ code: '0' });
  });

  it('refuses a wrong or empty old password, and counts it as a wrong try on the code', async () => {
    const { token, sms_code } = await start();
    const change = { sms_code, password: 'brand-new-1', newpassword: 'brand-new-1' };
    // Four wrong tries: an empty password when i is 0, then guess-number-1 to guess-number-3.
    for (let i = 0; i < 4; i++) {
      expect(await call('PUT', '/api/my/updatePassword', token, { ...change, oldpassword: i ? 'guess-number-' + i : '' })).toMatchObject({ code: FAIL.oldPassword });
    }
    // The fifth wrong password is still answered as such, but it uses up the code. The sixth try
    // has the right password and is refused as locked, so guesses at the old password cannot go on
    // with one code.
    expect(await call('PUT', '/api/my/updatePassword', token, { ...change, oldpassword: 'last-guess' })).toMatchObject({ code: FAIL.oldPassword });
    expect(await call('PUT', '/api/my/updatePassword', token, { ...change, oldpassword: TEST_PASSWORD })).toMatchObject({ code: FAIL.otpLocked });
  });

  it("refuses a phone that is not the member's and a code of another member", async () => {
    const a = await start();
    const b = await start();
    const change = { password: 'brand-new-1', newpassword: 'brand-new-1', oldpassword: TEST_PASSWORD };
    // The code and the old password are the member's own, so the phone number alone causes the
    // refusal.
    expect(await call('PUT', '/api/my/updatePassword', a.token, { ...change, sms_code: a.sms_code, phone: b.phone })).toMatchObject({ code: FAIL.notYourPhone });
    // Both asked from one browser: the cookie now names b's request, which is not a's, so a has no code to check.
    expect(await call('PUT', '/api/my/updateCheckPassword', a.token, { sms_code: b.sms_code })).toMatchObject({ code: FAIL.otpMissing });
  });
});

describe('news', () => {
  it('pages the member’s news newest first, in the asked language', async () => {
    const me = await signUp(app, fresh());
    const other = await signUp(app, fresh());
    // The Chinese message is left empty on purpose, to see what a Chinese reader gets instead.
    for (let i = 1; i <= 12; i++) await addNews(ctx.db, { memberId: me.memberId, newsType: 3, titleEn: `News ${i}`, msgEn: `Text ${i}`, titleZh: `消息 ${i}`, msgZh: '' });
    await addNews(ctx.db, { memberId: other.memberId, newsType: 3, titleEn: 'Not yours', msgEn: '', titleZh: '', msgZh: '' });

    const p1 = (await call('GET', '/api/my/getMyNewsList?page=1&limit=10', me.token)).data.data;
    const p2 = (await call('GET', '/api/my/getMyNewsList?page=2&limit=10', me.token)).data.data;
    expect(p1).toHaveLength(10);
    // Twelve entries at ten a page: the first page holds 12 down to 3 and the second the remaining
    // 2 and 1. The other member's entry was added last and would head the first page if it leaked
    // in.
    expect(p2.map((n: { newsEnTitle: string }) => n.newsEnTitle)).toEqual(['News 2', 'News 1']);
    // For an English reader newsTitle and newsMsg repeat the English text. The order fields are
    // empty strings because this news is not about an order.
    expect(p1[0]).toEqual({
      id: expect.any(Number),
      newsType: 3,
      newsEnTitle: 'News 12',
      newsEnMsg: 'Text 12',
      newsTitle: 'News 12',
      newsMsg: 'Text 12',
      lastCreatedTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      examineId: '',
      orderId: '',
      status: '',
      isConfirm: '',
    });
    const zh = (await call('GET', '/api/my/getMyNewsList?page=1&limit=1', me.token, undefined, 'ZH-CN')).data.data[0];
    // The news screen shows the English title in both languages; the Chinese one comes beside it.
    expect(zh).toMatchObject({ newsEnTitle: 'News 12', newsEnMsg: 'Text 12', newsTitle: '消息 12', newsMsg: 'Text 12' });
  });

  it("carries the order's status and payment report for order news, only from the member's own orders", async () => {
    const me = await signUp(app, fresh());
    const other = await signUp(app, fresh());
    const mine = await insertOrder(me.memberId, 1, 0, 0);
    // The other member's order has status 2 and a payment report of 1, values that would stand out
    // if they were shown.
    const theirs = await insertOrder(other.memberId, 2, 0, 1);
    await addNews(ctx.db, { memberId: me.memberId, newsType: 2, titleEn: 'Order', msgEn: 'a', titleZh: '', msgZh: '', orderId: mine });
    await addNews(ctx.db, { memberId: me.memberId, newsType: 2, titleEn: 'Forged', msgEn: 'b', titleZh: '', msgZh: '', orderId: theirs });
    // Newest first, so the entry added last comes out first.
    const [forged, own] = (await call('GET', '/api/my/getMyNewsList', me.token)).data.data;
    expect(own).toMatchObject({ newsType: 2, orderId: mine, status: 1, isConfirm: 0 });
    // The order id is given as stored, but status and report stay empty because the order is not
    // this member's.
    expect(forged).toMatchObject({ orderId: theirs, status: '', isConfirm: '' });
  });

  it('shows the time in Singapore time', async () => {
    const me = await signUp(app, fresh());
    vi.useFakeTimers({ toFake: ['Date'] });
    // 16:30:05 UTC plus eight hours is 00:30:05 on the next day, so the date has to change along
    // with the hour.
    vi.setSystemTime(new Date('2024-03-01T16:30:05Z'));
    await addNews(ctx.db, { memberId: me.memberId, newsType: 3, titleEn: 't', msgEn: 'm', titleZh: '', msgZh: '' });
    // The real clock is back before the list is read, so the time shown must come from the stored
    // entry.
    vi.useRealTimers();
    expect((await call('GET', '/api/my/getMyNewsList', me.token)).data.data[0].lastCreatedTime).toBe('2024-03-02 00:30:05');
  });

  // Values out of range are refused, not pulled back to the nearest allowed one: a page below 1, a
  // limit that is too large, and text.
  it.each([
    ['page=0', '400'],
    ['limit=500', '400'],
    ['page=x', '400'],
  ])('refuses paging %s', async (q, code) => {
    const me = await signUp(app, fresh());
    expect((await call('GET', `/api/my/getMyNewsList?${q}`, me.token)).code).toBe(code);
  });
});

describe('push token', () => {
  // Ordered by row id, which lets the tests below compare the rows in a fixed sequence.
  const devices = (memberId: number) => rows(ctx, sql`SELECT endpoint, service_type, lang FROM push_subscriptions WHERE member_id = ${memberId} ORDER BY id`);

  it('keeps each browser of the member, with its language, and sends to all of them', async () => {
    const me = await signUp(app, fresh());
    const pushed = recordPushes(ctx);
    // A member without devices is no failure: nothing is sent and each count is 0.
    expect(await pushToMember(ctx, me.memberId, NOTE)).toEqual({ sent: 0, removed: 0, failed: 0 });
    const [phone, laptop] = [testDevice(), testDevice()];
    // The device type is accepted as text here and as a number in the next call; both are stored
    // as numbers.
    expect(await call('POST', '/api/my/saveUserToken', me.token, { serviceToken: phone.json, serviceType: '1' })).toEqual({ code: '0', msg: 'success', data: {} });
    expect(await call('POST', '/api/my/saveUserToken', me.token, { serviceToken: laptop.json, serviceType: 2 }, 'ZH-CN')).toMatchObject({ code: '0' });
    // Saved again (every start of the app): still one row for the browser.
    await call('POST', '/api/my/saveUserToken', me.token, { serviceToken: phone.json, serviceType: 1 });
    expect(await devices(me.memberId)).toEqual([
      { endpoint: phone.subscription.endpoint, service_type: 1, lang: 'en' },
      { endpoint: laptop.subscription.endpoint, service_type: 2, lang: 'zh' },
    ]);
    expect(await pushToMember(ctx, me.memberId, NOTE)).toEqual({ sent: 2, removed: 0, failed: 0 });
    // Each device gets the language stored with it when it was saved, so one note goes out in
    // English to the phone and in Chinese to the laptop.
    expect(pushed).toEqual([
      { endpoint: phone.subscription.endpoint, payload: { aps: { alert: { title: 'Transfer done', body: 'Your money has arrived' } }, data: { orderId: 7 } } },
      { endpoint: laptop.subscription.endpoint, payload: { aps: { alert: { title: '汇款完成', body: '款项已到账' } }, data: { orderId: 7 } } },
    ]);
  });

  it('moves a browser to the member who saved it last, and keeps a member\'s latest devices only', async () => {
    const [first, second] = [await signUp(app, fresh()), await signUp(app, fresh())];
    const shared = testDevice();
    await call('POST', '/api/my/saveUserToken', first.token, { serviceToken: shared.json, serviceType: 1 });
    // Saving the same browser under the second member takes it from the first, so that one's notes
    // no longer reach a browser now used by another.
    await call('POST', '/api/my/saveUserToken', second.token, { serviceToken: shared.json, serviceType: 1 });
    expect(await devices(first.memberId)).toEqual([]);
    expect(await devices(second.memberId)).toHaveLength(1);
    // With the shared browser that makes the limit plus three devices. The shared one and the
    // first two of these are dropped, leaving the latest up to the limit, in the order they were
    // saved.
    const many = Array.from({ length: DEFAULT_LIMITS.maxDevices + 2 }, () => testDevice());
    for (const d of many) await call('POST', '/api/my/saveUserToken', second.token, { serviceToken: d.json, serviceType: 1 });
    expect((await devices(second.memberId)).map((r: any) => r.endpoint)).toEqual(many.slice(-DEFAULT_LIMITS.maxDevices).map((d) => d.subscription.endpoint));
  });

  // Built while the tests are collected, because the case table below needs it before beforeAll
  // has run. It must not depend on the service.
  const device = testDevice();
  const sub = device.subscription;
  // Changes the address alone and keeps valid keys, so a refusal can only be about the address.
  const withEndpoint = (endpoint: string) => JSON.stringify({ ...sub, endpoint });
  // The cases go from wrong fields, over text that is no subscription, to addresses. An endpoint
  // has to be https, on a known push service host and on the standard port; a host name that
  // merely begins like one does not match.
  it.each([
    ['a device type other than 1 or 2', { serviceToken: device.json, serviceType: 3 }],
    ['no token', { serviceToken: '', serviceType: 1 }],
    ['no token field', { serviceType: 1 }],
    ['a token that is not a subscription', { serviceToken: 'fcm-token-of-this-phone', serviceType: 1 }],
    ['a subscription without keys', { serviceToken: JSON.stringify({ endpoint: sub.endpoint }), serviceType: 1 }],
    ['a key of the wrong size', { serviceToken: JSON.stringify({ ...sub, keys: { ...sub.keys, auth: 'c2hvcnQ' } }), serviceType: 1 }],
    ['a plain http address', { serviceToken: withEndpoint('http://fcm.googleapis.com/fcm/send/x'), serviceType: 1 }],
    ['this machine', { serviceToken: withEndpoint('https://127.0.0.1:8443/push'), serviceType: 1 }],
    ['a private address', { serviceToken: withEndpoint('https://10.0.0.5/push'), serviceType: 1 }],
    ['a host that only looks like a push service', { serviceToken: withEndpoint('https://fcm.googleapis.com.evil.example/push'), serviceType: 1 }],
    ['a push service host on another port', { serviceToken: withEndpoint('https://fcm.googleapis.com:22/x'), serviceType: 1 }],
    ['a push service sub-domain on another port', { serviceToken: withEndpoint('https://updates.push.services.mozilla.com:8443/wpush/v2/x'), serviceType: 1 }],
  ])('refuses %s', async (_n, fields) => {
    const me = await signUp(app, fresh());
    expect((await call('POST', '/api/my/saveUserToken', me.token, fields)).code).toBe('400');
    // A refused token must not leave a row either.
    expect(await devices(me.memberId)).toEqual([]);
  });
});

describe('company, version and articles', () => {
  it('answers the company record with pictures the service serves', async () => {
    const r = await call('GET', '/api/my/getCompanyDetail');
    const cd = r.data.CompanyDetail;
    // The exact set of keys, so that a column added to the company table does not slip into the
    // public answer unnoticed.
    expect(Object.keys(cd).sort()).toEqual(['bannerUrl', 'isPoster', 'phone', 'posterUrl', 'whatsappUrl']);
    expect(cd.isPoster).toBe(1);
    expect(cd.whatsappUrl).toMatch(/^https:\/\/wa\.me\/\d+$/);
    // Posters and banners are comma-separated lists. Each entry is fetched to show that the link
    // leads to an image and not just to a well-formed path.
    for (const url of [...cd.posterUrl.split(','), ...cd.bannerUrl.split(',')]) {
      const pic = await app.inject({ url });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('answers the pictures in the asked language, the English ones where none are set for Chinese', async () => {
    // Collects the posters first and the banners after them. The check of the last two entries
    // further down relies on this order.
    const pictures = async (language: string) => {
      const cd = (await call('GET', '/api/my/getCompanyDetail', undefined, undefined, language)).data.CompanyDetail;
      return [...cd.posterUrl.split(','), ...cd.bannerUrl.split(',')] as string[];
    };
    const en = await pictures('EN');
    const zh = await pictures('ZH-CN');
    expect(en.every((u) => !u.includes('-zh'))).toBe(true);
    // The language can be told from the file name: Chinese pictures end in -zh.svg, and the
    // English ones do not contain -zh.
    expect(zh.every((u) => u.endsWith('-zh.svg'))).toBe(true);
    for (const url of zh) {
      const pic = await app.inject({ url });
      expect(pic.statusCode).toBe(200);
      // Looks for Chinese characters in the SVG text itself, so an English picture under a Chinese
      // name would fail.
      expect(pic.body).toMatch(/[\u4e00-\u9fff]/);
    }
    // Remembers the value, because this company row is shared by all tests; the finally block puts
    // it back even when the check fails.
    const row = await value<string>(ctx, sql`SELECT banner_url_zh FROM company WHERE id = 1`);
    try {
      await run(ctx, sql`UPDATE company SET banner_url_zh = '' WHERE id = 1`);
      // With the Chinese banners blank, the last two entries, the banners, must be the English
      // ones. This expects two banners in the company record.
      expect((await pictures('ZH-CN')).slice(-2)).toEqual(en.slice(-2));
    } finally {
      await run(ctx, sql`UPDATE company SET banner_url_zh = ${row} WHERE id = 1`);
    }
  });

  it('answers the version and the hotline', async () => {
    expect((await call('GET', '/api/my/getVersion')).data).toEqual({ VersionNum: '1.0.0', CompanyPhone: '+65 6999 0000' });
  });

  // Type 5 is left out because it answers a path instead of HTML and has its own test below.
  it.each([1, 2, 3, 4, 6])('answers article %i in both languages', async (type) => {
    const en = (await call('GET', `/api/my/getContent?type=${type}`)).data.Content as string;
    const zh = (await call('GET', `/api/my/getContent?type=${type}`, undefined, undefined, 'ZH-CN')).data.Content as string;
    expect(en).toMatch(/^<h3>/);
    expect(zh).toMatch(/[\u4e00-\u9fff]/);
    // Neither language may contain a script tag, a javascript: link or an inline event handler.
    expect(en + zh).not.toMatch(/<script|javascript:|\son\w+\s*=/i);
  });

  it('answers article 5 as the path of a page the service serves', async () => {
    const url = (await call('GET', '/api/my/getContent?type=5')).data.Content as string;
    expect(url).toBe('/velloc-server/static/guide/remittance.html');
    // Follows the path as the app would, so a missing page fails here and not on the member's
    // screen.
    const page = await app.inject({ url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Remittance Guide');
  });

  // A whole number without an article is a success with empty content, unlike the malformed types
  // in the next test, which are refused with 400.
  it.each([0, 7])('answers an empty article for content type %s, which has none', async (type) => {
    expect(await call('GET', `/api/my/getContent?type=${type}`)).toMatchObject({ code: '0', data: { Content: '' } });
  });

  it.each(['x', '-1', '1.5'])('refuses the content type %s', async (type) => {
    expect((await call('GET', `/api/my/getContent?type=${type}`)).code).toBe('400');
  });

  it('answers help articles 1 to 3, the PayNow one as a web page', async () => {
    const a1 = (await call('GET', '/api/my/getCommonProblem?problemType=1')).data;
    // isUrl tells the app how to read content: true means the path of a page, false means HTML to
    // show directly, as in the two articles below.
    expect(a1).toEqual({ contentTitle: 'How to use PayNow', isUrl: true, content: '/velloc-server/static/guide/paynow.html' });
    for (const t of [2, 3]) {
      const a = (await call('GET', `/api/my/getCommonProblem?problemType=${t}`)).data;
      expect(a).toEqual({ contentTitle: expect.stringMatching(/^How to use /), isUrl: false, content: expect.stringContaining('<ol>') });
    }
    expect((await call('GET', '/api/my/getCommonProblem?problemType=3', undefined, undefined, 'ZH-CN')).data.contentTitle).toBe('如何使用 ATM 转账');
  });

  it('answers the help list (type 4)', async () => {
    // Type 4 answers a list under CommonProblemList, not a single article, so the client has to
    // read it differently from types 1 to 3.
    const list = (await call('GET', '/api/my/getCommonProblem?problemType=4')).data.CommonProblemList;
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const e of list) {
      // Entries of the list carry a time but no isUrl, unlike the single articles.
      expect(Object.keys(e).sort()).toEqual(['content', 'contentTitle', 'lastCreatedTime']);
      expect(e.lastCreatedTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });
});
