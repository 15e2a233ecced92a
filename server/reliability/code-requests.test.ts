/*
 * Checks how many SMS codes and code checks the service allows per client address, per number and
 * overall, by injecting requests with a chosen remote address and reading the envelope that comes
 * back. The tests share one service, one database and one clock, so what a test spends stays
 * counted for the next. They keep apart by fresh numbers and addresses of their own and, where
 * earlier spending would matter, by first moving the clock on a whole window.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Store } from '../db/index';
import type { RawBuilder } from 'kysely';
import { auth, lastCode, makeService, signUp, sql, value } from '../testing';
import { FAIL } from '../domain/codes';
import { P } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Code requests across numbers: one client address may ask for at most 20 codes in 10 minutes, all
 * clients together for 300 (the settings' defaults, used here), counting only requests that send an
 * SMS. A refusal is an envelope with a message in the asked language. The counters are rows of the database, so services sharing it
 * share them. A reset for a number nobody registered sends nothing and stores nothing.
 */

const { codeLimitPerAddress, codeLimitOverall, codeCheckLimitPerAddress, codeCheckLimitPerNumber } = DEFAULT_LIMITS;
/**
 * The service is started with these values, and the titles, loop bounds and expected counts that
 * name a limit read the same object, so changing a default moves both sides together.
 */
const LIMITS = { codeLimitPerAddress, codeLimitOverall, codeCheckLimitPerAddress, codeCheckLimitPerNumber };

let app: FastifyInstance;
let close: () => Promise<void>;
let store: Store;
let phone = 86400000;
/**
 * Counts up before it returns, so the first number is 86400001 and none comes back twice. A reused
 * number could be registered already or still have a working code, and its answer would then
 * differ.
 */
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close, store } = await makeService(LIMITS));
});
afterAll(async () => {
  vi.useRealTimers();
  await close();
});

type Reply = { status: number; body: { code: string; msg: string; data: unknown } };
const askRegister = (p: string, from: string, language = 'EN', on = app): Promise<Reply> =>
  on.inject({ url: `${P}/api/app/sendSmsByRegister?phone=${p}`, remoteAddress: from, headers: { language } }).then((r) => ({ status: r.statusCode, body: r.json() }));

/** Moves the clock on (Date only); it never goes back within this file, so each window starts after the last. */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // After the first call Date.now() reads the faked clock, so jumps add up: two calls of 600 s
  // leave it 1200 s ahead.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

const count = (q: RawBuilder<unknown>) => value(app, q);

describe('per client address', () => {
  it(`one address asking for codes to 300 numbers gets ${LIMITS.codeLimitPerAddress}, then a clear refusal; other addresses go on`, async () => {
    const sentBefore = (await count(sql`SELECT COUNT(*) FROM sms_outbox`));
    const replies: Reply[] = [];
    // One request at a time, so the order of the replies is the order in which they were counted
    // and the list can be split at the limit below.
    for (let i = 0; i < 300; i++) replies.push(await askRegister(nextPhone(), '10.1.0.1'));
    expect(replies.filter((r) => r.body.code === '0')).toHaveLength(LIMITS.codeLimitPerAddress);
    const refused = replies.slice(LIMITS.codeLimitPerAddress);
    for (const r of refused) {
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ code: FAIL.tooManyCodes, data: {} });
    }
    expect(refused[0].body.msg).toMatch(/^Too many verification codes were asked for from your network\. Please try again in \d+ min\.$/);
    expect((await askRegister(nextPhone(), '10.1.0.1', 'ZH-CN')).body.msg).toMatch(/^您的网络获取验证码次数过多，请 \d+ 分钟后再试。$/);
    // The outbox is shared by the tests, so only its growth is compared. The refused request in
    // Chinese above falls inside the span too and must not have added a row.
    expect((await count(sql`SELECT COUNT(*) FROM sms_outbox`)) - sentBefore).toBe(LIMITS.codeLimitPerAddress);

    expect((await askRegister(nextPhone(), '10.1.0.2')).body.code).toBe('0');
    later(DEFAULT_LIMITS.limitWindowSeconds);
    expect((await askRegister(nextPhone(), '10.1.0.1')).body.code).toBe('0');
  });

  it('counts every code request of the address together, whatever the flow or member', async () => {
    const from = '10.1.1.1';
    const member = nextPhone();
    const { token } = await signUp(app, member);
    // Functions, so that nothing is sent until the loop calls them in turn. Its 23 calls are 8, 8
    // and 7 of the three kinds; leave one kind out of the count and at most 16 would be counted,
    // below 20, so the last three would not be refused.
    const asks = [
      () => askRegister(nextPhone(), from).then((r) => r.body),
      () => app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByChangePwd`, payload: { phone: nextPhone() }, remoteAddress: from }).then((r) => r.json()),
      () => app.inject({ method: 'POST', url: `${P}/api/my/updatePhoneSendSms`, payload: { oldPhone: member, newPhone: nextPhone() }, headers: auth(token), remoteAddress: from }).then((r) => r.json()),
    ];
    const codes: string[] = [];
    for (let i = 0; i < LIMITS.codeLimitPerAddress + 3; i++) codes.push((await asks[i % asks.length]()).code);
    expect(codes.slice(LIMITS.codeLimitPerAddress)).toEqual([FAIL.tooManyCodes, FAIL.tooManyCodes, FAIL.tooManyCodes]);
  });
});

describe('what spends the allowance: only a valid request that sends an SMS', () => {
  it('300 junk requests from 16 addresses spend nobody\'s allowance: a member from anywhere still gets a code', async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const junk = ['x', '', '1234', '123456789', 'abcdefgh'];
    // Exactly as many junk requests as the overall limit allows. If they counted, the allowance
    // would be spent here and both valid requests below would be refused.
    for (let i = 0; i < LIMITS.codeLimitOverall; i++) {
      const r = await app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=${junk[i % junk.length]}`, remoteAddress: `10.6.0.${i % 16}` });
      expect(r.json().code).not.toBe('0');
    }
    expect((await askRegister(nextPhone(), '10.6.1.1')).body.code).toBe('0');
    expect((await askRegister(nextPhone(), '10.6.0.3')).body.code).toBe('0');
  });

  it('a taken number and asking again while the code works cost nothing; sent codes do', async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const from = '10.7.0.1';
    const taken = nextPhone();
    await signUp(app, taken);
    for (let i = 0; i < 30; i++) expect((await askRegister(taken, from)).body.code).toBe(FAIL.phoneTaken);
    const again = nextPhone();
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push((await askRegister(again, from)).body);
    // The first two go out at once; the rest say the code sent still works.
    expect(answers.slice(0, 2)).toEqual([{ code: '0', msg: 'success', data: {} }, { code: '0', msg: 'success', data: {} }]);
    for (const a of answers.slice(2)) expect(a).toEqual({ code: '0', msg: 'The code we sent you a moment ago still works. Please enter it.', data: { codeSent: false } });
    // Starts at 2 for the two SMS sent above: 18 more reach the limit of 20, and the request after
    // them is refused. Had any of the other 58 asks counted, the refusal would come earlier.
    for (let i = 2; i < LIMITS.codeLimitPerAddress; i++) expect((await askRegister(nextPhone(), from)).body.code).toBe('0');
    expect((await askRegister(nextPhone(), from)).body.code).toBe(FAIL.tooManyCodes);
  });
});

describe('code checks', () => {
  const check = (phone: string, sms_code: string, from: string, cookies?: Record<string, string>) =>
    app.inject({ method: 'POST', url: `${P}/api/app/changePwdSmsCodeCheck`, payload: { phone, sms_code }, remoteAddress: from, ...(cookies ? { cookies } : {}) }).then((r) => r.json() as Reply['body']);

  it(`one address may make ${LIMITS.codeCheckLimitPerAddress} in the window, whatever the number; then a clear refusal; other addresses go on`, async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const from = '10.8.1.1';
    // A new number each time keeps the limit per number out of play. No code was sent to these
    // numbers, yet the checks count for the address.
    for (let i = 0; i < LIMITS.codeCheckLimitPerAddress; i++) expect((await check(nextPhone(), '123456', from)).code).toBe(FAIL.otpMissing);
    const refused = await check(nextPhone(), '123456', from);
    expect(refused.code).toBe(FAIL.tooManyChecks);
    expect(refused.msg).toMatch(/^Too many verification codes were entered from your network\. Please try again in \d+ min\.$/);
    expect((await check(nextPhone(), '123456', '10.8.1.2')).code).toBe(FAIL.otpMissing);
  });

  it(`one number takes ${LIMITS.codeCheckLimitPerNumber} checks against its live codes in the window; checks that find no code do not count`, async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const phone = nextPhone();
    await signUp(app, phone);
    // A separate address for each check, so that the limit per address cannot be what stops them.
    // If they counted for the number, the valid checks below would run out early.
    for (let i = 0; i < 100; i++) expect((await check(phone, '123456', `10.8.2.${i}`, {})).code).toBe(FAIL.otpMissing);
    const from = '10.8.3.1';
    // Asked from the address that does the checking, because a code works only for the browser
    // that asked for it.
    expect((await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByChangePwd`, payload: { phone }, remoteAddress: from })).json().code).toBe('0');
    const code = await lastCode(app, phone);
    // The registration's two checks (its code check and the registration itself) counted already.
    for (let i = 2; i < LIMITS.codeCheckLimitPerNumber; i++) expect((await check(phone, code, from)).code, `check ${i}`).toBe('0');
    const refused = await check(phone, code, from);
    expect(refused.code).toBe(FAIL.tooManyChecks);
    expect(refused.msg).toMatch(/^Too many verification codes were entered for this number\. Please try again in \d+ min\.$/);
  });
});

describe('all clients together', () => {
  // Over 300 requests one after the other: on PostgreSQL, beside a full parallel run, past the default 5 s.
  it(`refuses beyond ${LIMITS.codeLimitOverall} code requests in the window, each from its own address`, { timeout: 30_000 }, async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const codes: string[] = [];
    // Spreads the counter over the last two parts of the address, since one part ends at 255: with
    // i at 300 the request comes from 10.2.1.44.
    for (let i = 0; i < LIMITS.codeLimitOverall + 5; i++) codes.push((await askRegister(nextPhone(), `10.2.${i >> 8}.${i & 255}`)).body.code);
    expect(codes.filter((c) => c === '0')).toHaveLength(LIMITS.codeLimitOverall);
    expect(codes.slice(LIMITS.codeLimitOverall)).toEqual(Array(5).fill(FAIL.tooManyCodes));
    expect((await askRegister(nextPhone(), '10.2.9.9', 'EN')).body.msg).toMatch(/^We are sending too many verification codes right now\. Please try again in \d+ min\.$/);
  });

  it('keeps its counters in the database: a second service on it refuses the same address', async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const from = '10.3.0.1';
    for (let i = 0; i < LIMITS.codeLimitPerAddress; i++) expect((await askRegister(nextPhone(), from)).body.code).toBe('0');
    // A service of its own with the same settings and store. It has handled no request yet, so its
    // refusal must come from what the first one stored.
    const second = await buildApp(app.ctx.settings, store);
    try {
      expect((await askRegister(nextPhone(), from, 'EN', second)).body.code).toBe(FAIL.tooManyCodes);
    } finally {
      await second.close();
    }
  });
});

describe('numbers nobody registered', () => {
  it('200 reset requests for unknown numbers answer like any other, and store and send nothing', async () => {
    later(DEFAULT_LIMITS.limitWindowSeconds);
    const numbers = Array.from({ length: 200 }, nextPhone);
    for (const [i, p] of numbers.entries()) {
      // 200 addresses with one request each, and fewer requests than the overall limit of 300, so
      // no limit gets in the way of the answers.
      const r = await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByChangePwd`, payload: { phone: p }, remoteAddress: `10.4.0.${i}` });
      expect(r.json()).toEqual({ code: '0', msg: 'success', data: {} });
    }
    expect(await count(sql`SELECT COUNT(*) FROM otp_codes WHERE phone IN (${sql.join(numbers)})`)).toBe(0);
    expect(await count(sql`SELECT COUNT(*) FROM sms_outbox WHERE phone IN (${sql.join(numbers)})`)).toBe(0);
  });
});
