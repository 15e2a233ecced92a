import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { lastCode, makeService, signUp, sql, TEST_PASSWORD, testBrowser, value } from '../testing';
import { FAIL } from '../domain/codes';
import { P } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Password guesses per number. A guess is counted before its hash is worked out, so however many
 * arrive at once, no more than 10 are checked in any 15 minutes: at most 40 guesses per number per
 * hour for anyone who does not hold the member's phone. A completed reset lifts the pause; the device
 * that proved the phone (a used reset or sign-in code) signs in whatever others keep guessing, for
 * 15 minutes after each proof, from any network; reset requests cannot use up the sign-in codes.
 */

/** The figure this file holds the service to. */
const GUESSES_PER_HOUR = 40;

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 86300000;
const nextPhone = () => String(++phone);

beforeAll(async () => {
  // A queue long enough that the hashing limit refuses nothing here: these tests are about the count per number.
  ({ app, close } = await makeService({ hashQueue: 1000 }));
});
afterAll(() => close());
afterEach(() => vi.useRealTimers());

type Envelope = { code: string; msg: string; data: any };
const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload: Record<string, unknown>, from = '10.0.0.1') =>
  app.inject({ method, url: P + url, payload, remoteAddress: from }).then((r) => r.json() as Envelope);
const login = (loginName: string, password: string, from?: string) => send('POST', '/api/app/login', { loginName, password }, from);

/** Moves the clock on (Date only: timers and I/O keep running). */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

const STRANGER = '10.0.0.66';
const OWNER = '10.0.0.1';
const NEW_PASSWORD = 'Fresh-pass9';

async function pause(p: string, from = STRANGER) {
  for (let i = 0; i < DEFAULT_LIMITS.login.maxFailures; i++) expect((await login(p, 'wrong-password', from)).code).toBe(FAIL.loginFailed);
  expect((await login(p, TEST_PASSWORD, from)).code).toBe(FAIL.loginLocked);
}

async function reset(p: string, from = OWNER) {
  expect((await send('POST', '/api/app/sendSmsByChangePwd', { phone: p }, from)).code).toBe('0');
  const sms_code = await lastCode(app, p, 'forget');
  const r = await send('PUT', '/api/app/changePwd', { phone: p, sms_code, password: NEW_PASSWORD, newpassword: NEW_PASSWORD }, from);
  expect(r.code, r.msg).toBe('0');
}

const signCodes = (p: string) => value(app, sql`SELECT COUNT(*) FROM sms_outbox WHERE phone = ${p} AND flow = 'sign'`);

describe('wrong passwords sent at once', () => {
  it.each([
    // The right password, if checked before the pause: a code in the first step; no code asked for in the second.
    ['the first step', '/api/app/login', {}, '0'],
    ['the second step', '/api/app/sendSmsByLogin', { sms_code: '123456' }, FAIL.otpMissing],
  ])('in %s, 150 wrong and the right one: at most the limit is checked, the rest paused or refused as busy (one place per number)', async (_name, url, extra, rightChecked) => {
    const p = nextPhone();
    await signUp(app, p);
    const guesses = [...Array.from({ length: 150 }, (_, i) => `wrong-${i}`), TEST_PASSWORD];
    const answers = await Promise.all(guesses.map((password) => send('POST', url, { loginName: p, password, ...extra }, STRANGER)));
    const codes = answers.slice(0, -1).map((a) => a.code);
    const right = answers.at(-1)!.code;
    const checked = codes.filter((c) => c === FAIL.loginFailed).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(DEFAULT_LIMITS.login.maxFailures);
    expect(codes.filter((c) => c !== FAIL.loginFailed && c !== FAIL.loginLocked && c !== FAIL.busy)).toEqual([]);
    expect([rightChecked, FAIL.loginLocked, FAIL.busy]).toContain(right);
    // A guess refused as busy was never checked: it is not counted either.
    expect(await value(app, sql`SELECT COUNT(*) FROM login_failures WHERE phone = ${p}`)).toBe(checked);
    expect(await signCodes(p)).toBe(right === '0' ? 1 : 0);
  });
});

describe('the way out of a pause', () => {
  it('a completed reset lifts it: the new password signs in at once', async () => {
    const p = nextPhone();
    await signUp(app, p);
    await pause(p);
    await reset(p);
    expect((await login(p, NEW_PASSWORD, OWNER)).code).toBe('0');
  });

  it('a stranger who keeps guessing after the reset does not keep out the member, while other addresses stay paused', async () => {
    const p = nextPhone();
    await signUp(app, p);
    await pause(p);
    await reset(p);
    await pause(p);
    expect((await login(p, NEW_PASSWORD, '10.0.0.77')).code).toBe(FAIL.loginLocked);
    expect((await login(p, NEW_PASSWORD, OWNER)).code).toBe('0');
    const sms_code = await lastCode(app, p, 'sign');
    expect((await send('POST', '/api/app/sendSmsByLogin', { loginName: p, password: NEW_PASSWORD, sms_code }, OWNER)).code).toBe('0');
  });

  it("keeps the member's pass across the member's sign-ins and a network change, for its stated time; others stay paused", async () => {
    const p = nextPhone();
    await signUp(app, p);
    const member = testBrowser(app, OWNER);
    const guess = async () => {
      for (let i = 0; i < DEFAULT_LIMITS.login.maxFailures; i++) expect((await login(p, `wrong-${i}`, STRANGER)).code).toMatch(new RegExp(`^(${FAIL.loginFailed}|${FAIL.loginLocked})$`));
    };
    const signIn = async () => {
      const asked = await member.call('POST', '/api/app/login', { loginName: p, password: NEW_PASSWORD });
      expect(asked.code, asked.msg).toBe('0');
      const done = await member.call('POST', '/api/app/sendSmsByLogin', { loginName: p, password: NEW_PASSWORD, sms_code: await lastCode(app, p, 'sign') });
      expect(done.code, done.msg).toBe('0');
    };
    await pause(p);
    expect((await member.call('POST', '/api/app/sendSmsByChangePwd', { phone: p })).code).toBe('0');
    const sms_code = await lastCode(app, p, 'forget');
    expect((await member.call('PUT', '/api/app/changePwd', { phone: p, sms_code, password: NEW_PASSWORD, newpassword: NEW_PASSWORD })).code).toBe('0');
    await guess();
    await signIn();
    await guess();
    await signIn();
    member.from = '10.0.0.99';
    await guess();
    await signIn();
    expect((await login(p, NEW_PASSWORD, '10.0.0.77')).code).toBe(FAIL.loginLocked);

    // The pass runs out its time after the last sign-in: then the stranger's fresh guesses pause the member too.
    later(DEFAULT_LIMITS.login.windowSeconds + 1);
    await guess();
    expect((await member.call('POST', '/api/app/login', { loginName: p, password: NEW_PASSWORD })).code).toBe(FAIL.loginLocked);
  });

  it('reset requests, however many, leave the sign-in code to the member', async () => {
    const p = nextPhone();
    await signUp(app, p);
    for (let minute = 0; minute < 60; minute++) {
      expect((await send('POST', '/api/app/sendSmsByChangePwd', { phone: p }, STRANGER)).code).toMatch(/^(0|4291)$/);
      later(60);
    }
    expect((await login(p, TEST_PASSWORD, OWNER)).code).toBe('0');
    expect(await signCodes(p)).toBe(1);
  });
});

describe('guess rate', () => {
  it(`a stranger guessing every 10 s for two hours gets at most ${GUESSES_PER_HOUR} guesses checked in any hour, and some in every hour`, { timeout: 60_000 }, async () => {
    const p = nextPhone();
    await signUp(app, p);
    const checked: number[] = [];
    const start = Date.now();
    for (let t = 0; t < 2 * 3600; t += 10) {
      const r = await login(p, `guess-${t}`, STRANGER);
      if (r.code === FAIL.loginFailed) checked.push(t);
      else expect(r.code).toBe(FAIL.loginLocked);
      later(10);
    }
    expect(Date.now() - start).toBeGreaterThanOrEqual(2 * 3600 * 1000);
    for (let from = 0; from + 3600 <= 2 * 3600; from += 10) {
      const inHour = checked.filter((t) => t >= from && t < from + 3600).length;
      expect(inHour).toBeLessThanOrEqual(GUESSES_PER_HOUR);
      expect(inHour).toBeGreaterThan(0);
    }
  });
});
