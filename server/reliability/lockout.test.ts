import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { lastCode, makeService, signUp, TEST_PASSWORD, testBrowser } from '../testing';
import { FAIL } from '../domain/codes';
import { P } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

/**
 * A stranger who knows a member's number and spends an hour trying to keep the member out, from two
 * addresses, under the default limits: wrong passwords, reset codes of the stranger's own asking,
 * wrong codes with and without the reset's cookie. Meanwhile the member resets the password and
 * signs in every five minutes, once from another network, and every reset and sign-in succeeds.
 */

const { codeLimitPerAddress, codeLimitOverall, signInLimitPerAddress, codeCheckLimitPerAddress, codeCheckLimitPerNumber } = DEFAULT_LIMITS;
const LIMITS = { codeLimitPerAddress, codeLimitOverall, signInLimitPerAddress, codeCheckLimitPerAddress, codeCheckLimitPerNumber };

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await makeService(LIMITS));
});
afterAll(async () => {
  vi.useRealTimers();
  await close();
});

type Envelope = { code: string; msg: string; data: any };

/** A script's request without any cookie, from the address given. */
const bare = (method: 'POST' | 'PUT', url: string, payload: Record<string, string>, from: string) =>
  app.inject({ method, url: P + url, payload, remoteAddress: from, cookies: {} }).then((r) => r.json() as Envelope);

/** Moves the clock on (Date only: timers and I/O keep running). */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

describe('a stranger trying for an hour to keep a member out', () => {
  it('leaves the member able to reset the password and sign in every time', { timeout: 120_000 }, async () => {
    const phone = '86700001';
    await signUp(app, phone);
    const member = testBrowser(app, '10.8.0.1');
    const guesser = testBrowser(app, '10.8.0.66');
    const resetter = testBrowser(app, '10.8.0.67');
    // The stranger's answers by code: its attempts (passwords and codes), and its code requests.
    const attempts: Record<string, number> = {};
    const asks: Record<string, number> = {};
    const tally = (to: Record<string, number>) => (r: Envelope) => (to[r.code] = (to[r.code] ?? 0) + 1);
    let password = TEST_PASSWORD;
    let resets = 0;
    let signIns = 0;

    for (let minute = 0; minute < 60; minute++) {
      if (minute % 5 === 0) {
        // The member: a reset with the code the phone just got, then a sign-in with the new password.
        expect((await member.call('POST', '/api/app/sendSmsByChangePwd', { phone })).code).toBe('0');
        const reset = await lastCode(app, phone, 'forget');
        password = `Fresh-pass-${minute}`;
        expect((await member.call('POST', '/api/app/changePwdSmsCodeCheck', { phone, sms_code: reset })).code).toBe('0');
        const done = await member.call('PUT', '/api/app/changePwd', { phone, sms_code: reset, password, newpassword: password });
        expect(done.code, done.msg).toBe('0');
        resets++;
        if (minute === 30) member.from = '10.8.7.1'; // a network change
        const asked = await member.call('POST', '/api/app/login', { loginName: phone, password });
        expect(asked.code, asked.msg).toBe('0');
        const signed = await member.call('POST', '/api/app/sendSmsByLogin', { loginName: phone, password, sms_code: await lastCode(app, phone, 'sign') });
        expect(signed.code, signed.msg).toBe('0');
        signIns++;
      }
      // The stranger: wrong passwords from one address; from the other, a reset code of its own and wrong codes, with and without its cookie.
      for (let i = 0; i < 2; i++) tally(attempts)(await guesser.call('POST', '/api/app/login', { loginName: phone, password: `guess-${minute}-${i}` }));
      tally(asks)(await resetter.call('POST', '/api/app/sendSmsByChangePwd', { phone }));
      for (let i = 0; i < DEFAULT_LIMITS.otp.maxTries; i++) {
        const sms_code = String(100000 + minute * 10 + i);
        tally(attempts)(await resetter.call('POST', '/api/app/changePwdSmsCodeCheck', { phone, sms_code }));
        tally(attempts)(await bare('PUT', '/api/app/changePwd', { phone, sms_code, password: 'Taken-over-1', newpassword: 'Taken-over-1' }, '10.8.0.68'));
      }
      later(60);
    }

    const total = Object.values(attempts).reduce((a, b) => a + b, 0);
    console.log(`lockout: member ${resets}/12 resets and ${signIns}/12 sign-ins; stranger ${total} attempts, none passed: ${JSON.stringify(attempts)}; its code requests: ${JSON.stringify(asks)}`);
    expect([resets, signIns]).toEqual([12, 12]);
    expect(attempts['0']).toBeUndefined();
    expect(Object.keys(asks).filter((c) => c !== '0' && c !== FAIL.otpCooldown)).toEqual([]);
    expect((await member.call('POST', '/api/app/login', { loginName: phone, password: 'Taken-over-1' })).code).toBe(FAIL.loginFailed);
  });
});
