/*
 * Walks through registration, sign-in and password reset over app.inject against one shared
 * service, and checks the choice lists of the sender form. Outcomes are read from the `code` of
 * the JSON body, where '0' means success. A test first makes the request that sends a code, then
 * fetches that code with lastCode, and only then spends it. Expiry and lock-outs are reached by
 * moving Date instead of waiting, and the tries and times come from DEFAULT_LIMITS, so the tests
 * follow those settings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD, auth, lastCode, makeService, rows, signUp, sql, value } from '../testing';
import { FAIL } from '../domain/codes';
import { DEFAULT_LIMITS } from '../limits';

const P = '/velloc-server';
let app: FastifyInstance;
let close: () => Promise<void>;
let nextPhone = 80000000;
/** A fresh number per test, so that cooldowns and caps of one test do not touch another. */
const fresh = () => String(++nextPhone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());
// Without this, a test that moved the clock would leave Date shifted and standing still for the
// tests after it.
afterEach(() => vi.useRealTimers());

/**
 * Resolves with the parsed body alone; the HTTP status is dropped, so the tests here judge by
 * `code`, `msg` and `data`.
 */
const post = (url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: P + url, payload, headers }).then((r) => r.json());
const put = (url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  app.inject({ method: 'PUT', url: P + url, payload, headers }).then((r) => r.json());
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url: P + url, headers }).then((r) => r.json());

/** Moves the clock on (only Date: timers and I/O keep running). */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Calls add up, because Date.now() already gives the moved time on the second one: later(5) and
  // then later(10) leave the clock 15 seconds ahead.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/** A code that is surely not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration', () => {
  it('sends a code, checks it without using it, then registers once with the same code', async () => {
    const phone = fresh();
    expect(await get(`/api/app/sendSmsByRegister?phone=${phone}`)).toMatchObject({ code: '0' });
    const sms_code = await lastCode(app, phone, 'register');
    expect(sms_code).toMatch(/^\d{6}$/);
    expect(await post('/api/app/registerSmsCodeCheck', { phone, sms_code })).toMatchObject({ code: '0' });
    // The repeat is the point: a check that used the code up would fail here, and the registration
    // below would too.
    expect(await post('/api/app/registerSmsCodeCheck', { phone, sms_code })).toMatchObject({ code: '0' });
    const reg = await post('/api/app/register', { phone, sms_code, password: 'Abcdefgh' });
    expect(reg.code).toBe('0');
    expect(reg.data.token).toMatch(/^[\w-]{43}$/);
    const me = await get('/api/my/getMyIndex', auth(reg.data.token));
    expect(me.data.phone).toBe(phone);
    // The final step used the code up.
    expect(await post('/api/app/register', { phone: fresh(), sms_code, password: 'Abcdefgh' })).toMatchObject({ code: FAIL.otpMissing });
  });

  it('refuses a number that is already registered, in the asked language', async () => {
    const phone = fresh();
    await signUp(app, phone);
    expect(await get(`/api/app/sendSmsByRegister?phone=${phone}`)).toMatchObject({ code: FAIL.phoneTaken, msg: 'This mobile number is already registered. Please log in.' });
    expect(await get(`/api/app/sendSmsByRegister?phone=${phone}`, { language: 'ZH-CN' })).toMatchObject({ msg: '该手机号码已注册，请直接登录。' });
  });

  // Each row overrides the valid number and code below and brings its own password, so a single
  // field is wrong at a time. An undefined phone is left out of the JSON and arrives as a missing
  // field.
  it.each([
    ['a short number', { phone: '8123456', password: 'Abcdefgh' }, 'Mobile phone number must be 8 digits'],
    ['letters in the number', { phone: '8123456a', password: 'Abcdefgh' }, 'Mobile phone number must be 8 digits'],
    ['no number', { phone: undefined, password: 'Abcdefgh' }, 'Please enter your mobile number'],
    ['a 7-character password', { password: 'Abcdefg' }, 'Please enter the password (At least 8 characters)'],
    ['a 17-character password', { password: 'A'.repeat(17) }, 'The password can have at most 16 characters'],
    ['a 5-digit code', { sms_code: '12345', password: 'Abcdefgh' }, 'Please enter the 6-digit verification code'],
  ])('validates %s with a clear message', async (_name, fields, msg) => {
    // No code was ever sent to this number, so answering '400' with the field's message shows that
    // the form of the fields is checked before the code is looked up.
    const r = await post('/api/app/register', { phone: '81234999', sms_code: '123456', ...fields });
    expect(r).toEqual({ code: '400', msg, data: {} });
  });

  it('accepts a 16-character password of any characters', async () => {
    const phone = fresh();
    await get(`/api/app/sendSmsByRegister?phone=${phone}`);
    const sms_code = await lastCode(app, phone, 'register');
    // The literal has 17 characters and the slice drops the final b, leaving exactly the 16
    // allowed. The two Chinese characters take three bytes each in UTF-8, 20 bytes in all, so a
    // limit counted in bytes would refuse this password.
    expect(await post('/api/app/register', { phone, sms_code, password: ' 密码!@#$%^&*()_+ab'.slice(0, 16) })).toMatchObject({ code: '0' });
  });
});

describe('one-time codes', () => {
  // Checks that the request was accepted before reading the code, so a refused request fails here
  // and not as a puzzling code error later.
  async function askRegister(phone: string) {
    const r = await get(`/api/app/sendSmsByRegister?phone=${phone}`);
    expect(r.code).toBe('0');
    return lastCode(app, phone, 'register');
  }

  it('refuses a wrong code, counting down the tries, and kills the code at the fifth', async () => {
    const phone = fresh();
    const code = await askRegister(phone);
    // With five tries the loop sends four wrong codes and expects 4, 3, 2 and 1 left, the last in
    // the singular. The fifth wrong code, after the loop, gets the locked answer instead of a
    // count of zero.
    for (let left = DEFAULT_LIMITS.otp.maxTries - 1; left >= 1; left--) {
      const r = await post('/api/app/registerSmsCodeCheck', { phone, sms_code: wrong(code) });
      expect(r).toMatchObject({ code: FAIL.otpWrong });
      expect(r.msg).toContain(`${left} ${left === 1 ? 'try' : 'tries'} left`);
    }
    expect(await post('/api/app/registerSmsCodeCheck', { phone, sms_code: wrong(code) })).toMatchObject({ code: FAIL.otpLocked });
    // Even the right code is dead now.
    expect(await post('/api/app/registerSmsCodeCheck', { phone, sms_code: code })).toMatchObject({ code: FAIL.otpLocked });
    // The lock belongs to the code and not to the checking endpoint, so registering with the right
    // code is refused as well.
    expect(await post('/api/app/register', { phone, sms_code: code, password: 'Abcdefgh' })).toMatchObject({ code: FAIL.otpLocked });
  });

  it('expires a code after 10 minutes', async () => {
    const phone = fresh();
    const code = await askRegister(phone);
    // Stops five seconds short of the end. The next step of ten lands five seconds past it, which
    // also shows that a successful check does not prolong the code's life.
    later(DEFAULT_LIMITS.otp.ttlSeconds - 5);
    expect(await post('/api/app/registerSmsCodeCheck', { phone, sms_code: code })).toMatchObject({ code: '0' });
    later(10);
    expect(await post('/api/app/registerSmsCodeCheck', { phone, sms_code: code })).toMatchObject({ code: FAIL.otpExpired });
    expect(await post('/api/app/register', { phone, sms_code: code, password: 'Abcdefgh' })).toMatchObject({ code: FAIL.otpExpired });
  });

  it('binds a code to its number and its flow', async () => {
    const phone = fresh();
    const code = await askRegister(phone);
    // The answer is "missing" and not "wrong": a code sent to another number, or for another flow
    // as in the next line, is not found at all, so it cannot be tried there.
    expect(await post('/api/app/registerSmsCodeCheck', { phone: fresh(), sms_code: code })).toMatchObject({ code: FAIL.otpMissing });
    expect(await post('/api/app/changePwdSmsCodeCheck', { phone, sms_code: code })).toMatchObject({ code: FAIL.otpMissing });
  });

  it('answers a code check without any code asked', async () => {
    expect(await post('/api/app/registerSmsCodeCheck', { phone: fresh(), sms_code: '000000' })).toMatchObject({ code: FAIL.otpMissing, msg: 'Please ask for a verification code first.' });
  });

  it('keeps only a hash of the code', async () => {
    const phone = fresh();
    const code = await askRegister(phone);
    const stored = (await rows(app, sql`SELECT code_hash FROM otp_codes WHERE phone = ${phone}`)).map((r) => Object.values(r)[0]);
    expect(stored).toHaveLength(1);
    // Looks for the code anywhere in the stored value, so a plain code with a prefix or salt
    // around it would be caught too.
    expect(stored[0]).not.toContain(code);
  });
});

describe('sign-in', () => {
  let phone: string;
  beforeAll(async () => {
    phone = fresh();
    await signUp(app, phone);
  });

  it('signs in with number, password and the SMS code, giving a working token', async () => {
    // The password step answers with empty data and only sends the code. Despite its name,
    // sendSmsByLogin is the step that takes the code and gives the token.
    expect(await post('/api/app/login', { loginName: phone, password: TEST_PASSWORD })).toEqual({ code: '0', msg: 'success', data: {} });
    const sms_code = await lastCode(app, phone, 'sign');
    const r = await post('/api/app/sendSmsByLogin', { loginName: phone, password: TEST_PASSWORD, sms_code });
    expect(r.code).toBe('0');
    expect((await get('/api/my/getMyIndex', auth(r.data.token))).data.phone).toBe(phone);
    // The sign-in code is used up by the sign-in.
    expect(await post('/api/app/sendSmsByLogin', { loginName: phone, password: TEST_PASSWORD, sms_code })).toMatchObject({ code: FAIL.otpUsed });
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const a = await post('/api/app/login', { loginName: phone, password: 'not-the-password' });
    const b = await post('/api/app/login', { loginName: fresh(), password: TEST_PASSWORD });
    expect(a).toEqual({ code: FAIL.loginFailed, msg: 'Wrong mobile number or password.', data: {} });
    // Compares the whole body, message and data included, because any difference would reveal
    // which numbers are registered.
    expect(b).toEqual(a);
  });

  it('does not sign in with the right code and a wrong password', async () => {
    // Uses a member of its own, so the failed password and the unspent code do not touch the
    // number this group shares.
    const p = fresh();
    await signUp(app, p);
    await post('/api/app/login', { loginName: p, password: TEST_PASSWORD });
    const sms_code = await lastCode(app, p, 'sign');
    expect(await post('/api/app/sendSmsByLogin', { loginName: p, password: 'wrong-password', sms_code })).toMatchObject({ code: FAIL.loginFailed });
  });

  it('pauses sign-in for a number after too many wrong passwords, also for an unknown number', async () => {
    const known = fresh();
    await signUp(app, known);
    for (const p of [known, fresh()]) {
      for (let i = 0; i < DEFAULT_LIMITS.login.maxFailures; i++) await post('/api/app/login', { loginName: p, password: 'wrong-password' });
      // The right password is sent on purpose: for the registered number, only the pause can
      // explain a refusal here.
      const locked = await post('/api/app/login', { loginName: p, password: TEST_PASSWORD });
      expect(locked.code).toBe(FAIL.loginLocked);
      later(DEFAULT_LIMITS.login.windowSeconds + 1);
      // One second past the window a wrong password is again answered as wrong, not as locked, so
      // the pause has ended by itself.
      expect((await post('/api/app/login', { loginName: p, password: 'wrong-password' })).code).toBe(FAIL.loginFailed);
      // afterEach runs only once the whole test is over, so the clock is put back here; otherwise
      // the second number would start with Date still moved and frozen.
      vi.useRealTimers();
    }
  });
});

describe('forgotten password', () => {
  it('resets the password with the code (checked, then used once) and ends every session', async () => {
    const phone = fresh();
    const { token } = await signUp(app, phone);
    expect(await post('/api/app/sendSmsByChangePwd', { phone })).toMatchObject({ code: '0' });
    const sms_code = await lastCode(app, phone, 'forget');
    expect(await post('/api/app/changePwdSmsCodeCheck', { phone, sms_code })).toMatchObject({ code: '0' });
    const reset = { phone, sms_code, password: 'new-pass-99', newpassword: 'new-pass-99' };
    expect(await put('/api/app/changePwd', reset)).toMatchObject({ code: '0' });
    // Sends the very same body again: the check above left the code usable, while the first reset
    // spent it.
    expect(await put('/api/app/changePwd', reset)).toMatchObject({ code: FAIL.otpUsed });
    // The token from before the reset no longer opens the member's page; '1000' is the answer to a
    // session that has ended.
    expect(await get('/api/my/getMyIndex', auth(token))).toMatchObject({ code: '1000' });
    expect(await post('/api/app/login', { loginName: phone, password: TEST_PASSWORD })).toMatchObject({ code: FAIL.loginFailed });
    expect(await post('/api/app/login', { loginName: phone, password: 'new-pass-99' })).toMatchObject({ code: '0' });
  });

  it('refuses two different new passwords', async () => {
    const phone = fresh();
    await signUp(app, phone);
    await post('/api/app/sendSmsByChangePwd', { phone });
    const sms_code = await lastCode(app, phone, 'forget');
    // The code is fresh and right, so the mismatch of the two passwords is the one thing left to
    // refuse.
    expect(await put('/api/app/changePwd', { phone, sms_code, password: 'new-pass-99', newpassword: 'new-pass-98' })).toMatchObject({ code: FAIL.passwordMismatch });
  });

  it('answers an unknown number like a known one, without sending or keeping anything', async () => {
    const phone = fresh();
    expect(await post('/api/app/sendSmsByChangePwd', { phone })).toEqual({ code: '0', msg: 'success', data: {} });
    // The answer above looks like success, so the silence has to be shown elsewhere: no code can
    // be fetched for the number, and the table holds no row for it.
    await expect(lastCode(app, phone)).rejects.toThrow('no code');
    expect(await value(app, sql`SELECT COUNT(*) FROM otp_codes WHERE phone = ${phone}`)).toBe(0);
    expect(await post('/api/app/changePwdSmsCodeCheck', { phone, sms_code: '123456' })).toMatchObject({ code: FAIL.otpMissing });
  });
});

describe('choice lists of the sender form', () => {
  it.each([
    ['EN', 'Malaysia'],
    ['ZH-CN', '马来西亚'],
  ])('answers nationalities and sources of income, named in the asked language (%s)', async (language, malaysia) => {
    const r = await get('/api/app/getNationalityAndSourceList', { language });
    expect(r.code).toBe('0');
    // `nameEn` stays English in both runs while `name` follows the language header, so the Chinese
    // row expects 'Malaysia' beside '马来西亚'.
    expect(r.data.NationalityList).toContainEqual({ nameEn: 'Malaysia', name: malaysia });
    expect(r.data.FundingSource.length).toBeGreaterThan(3);
    // Sources of income carry `name` alone, without the `nameEn` that nationalities have; an added
    // field would fail here.
    for (const s of r.data.FundingSource) expect(Object.keys(s)).toEqual(['name']);
  });
});
