/*
 * Drives the two-step sign-in of a service with injected requests and checks which cookies it sets
 * and accepts. The suite runs twice, without a public URL and with an https one, each time on one
 * service shared by both tests. Each test signs up its own phone, logs in by password, then sends
 * the code back with a cookie taken from the first answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { lastCode, makeService, signUp, TEST_PASSWORD } from './testing';
import { P } from './testing/fixtures';

/** The cookies the sign-in and code steps set: only the service reads them, only this site sends them. */
describe.each([
  ['over http', '', false],
  ['over https', 'https://remit.example', true],
])('the cookies %s', (_name, publicUrl, secure) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService({ publicUrl }));
  });
  afterAll(() => close());

  it('are HttpOnly and SameSite=Strict, for the API only, Secure when the service is reached over https', async () => {
    const phone = '86900001';
    await signUp(app, phone);
    const asked = await app.inject({ method: 'POST', url: `${P}/api/app/login`, payload: { loginName: phone, password: TEST_PASSWORD }, cookies: {} });
    const code = await lastCode(app, phone, 'sign');
    const named = Object.fromEntries(asked.cookies.map((c) => [c.name, c.value]));
    const signed = await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByLogin`, payload: { loginName: phone, password: TEST_PASSWORD, sms_code: code }, cookies: named });
    expect(signed.json().code).toBe('0');
    // An answer without the header would add undefined, which String turns into 'undefined', so
    // the comparison of names below would fail.
    const set = [asked.headers['set-cookie'], signed.headers['set-cookie']].flat().map(String);
    expect(set.map((c) => c.split('=')[0]).sort()).toEqual(['code_sign', 'device']);
    for (const c of set) {
      expect(c).toMatch(/^[a-z_]+=[A-Za-z0-9_-]{43}; /);
      expect(c).toContain(`; Path=${P}/api/;`);
      expect(c).toContain('; HttpOnly; SameSite=Strict');
      // setCookie puts Secure last, so this checks its absence over http as well as its presence
      // over https.
      expect(c.endsWith('; Secure')).toBe(secure);
    }
  });

  it('are read only in the shape the service sets: a forged or padded one names no code', async () => {
    const phone = '86900002';
    await signUp(app, phone);
    const asked = await app.inject({ method: 'POST', url: `${P}/api/app/login`, payload: { loginName: phone, password: TEST_PASSWORD }, cookies: {} });
    const token = asked.cookies.find((c) => c.name === 'code_sign')!.value;
    const sms_code = await lastCode(app, phone, 'sign');
    // Only the quoted value fails the pattern in cookies.ts; the others, of 44, 43 and 42
    // characters, match it, so shape alone does not refuse them. The right code goes with each,
    // leaving the cookie as the only difference.
    for (const cookie of [`code_sign="${token}"`, `code_sign=${token}x`, `code_sign=${'A'.repeat(43)}`, `code_sign=${token.slice(1)}`]) {
      const r = await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByLogin`, payload: { loginName: phone, password: TEST_PASSWORD, sms_code }, headers: { cookie } });
      expect(r.json().code).toBe('4004');
    }
    // The same code still works after four refusals, with the cookie second in the header.
    const r = await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByLogin`, payload: { loginName: phone, password: TEST_PASSWORD, sms_code }, headers: { cookie: `other=1; code_sign=${token}` } });
    expect(r.json().code).toBe('0');
  });
});
