/*
 * Drives the passkey routes end to end through app.inject, with a software passkey in place of a
 * device. Most tests sign up a member, register a key on one simulated browser and then sign in
 * from another, bending one detail to see which refusal comes back. Two codes are kept apart
 * throughout: passkeyChallenge when the challenge is spent, expired or another browser's, and
 * passkeyRefused when the answer itself is not accepted. One service is shared by the tests, so
 * each takes fresh phone numbers and mostly its own addresses; the address limit test starts a
 * service of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD, lastCode, makeService, signUp, sql, value } from '../testing';
import { SoftPasskey } from '../testing/passkey';
import type { Ctx } from '../context';
import { FAIL } from '../domain/codes';
import { CODE } from '../domain/refusal';
import { relyingPartyOf } from '../domain/members/passkeys';

const P = '/velloc-server';
let app: FastifyInstance;
let ctx: Ctx;
let close: () => Promise<void>;
/**
 * Counted up before use, so the first number is 83100001 and no two members of the shared service
 * have the same one.
 */
let nextPhone = 83100000;
const fresh = () => String(++nextPhone);

beforeAll(async () => {
  // Three code checks per number, which the test with the stranger's guesses relies on: three
  // wrong ones are answered and the fourth is refused.
  ({ app, ctx, close } = await makeService({ codeCheckLimitPerNumber: 3 }));
});
afterAll(() => close());
// Puts the real clock back after a test that used later, so the moved time does not reach the next
// one.
afterEach(() => vi.useRealTimers());

/** Moves the clock on (only Date). */
function later(seconds: number) {
  // Timers stay real, so requests that wait on them can still finish while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

type Envelope = { code: string; msg: string; data: any };

/** One browser: its own cookies and address; JSON bodies as the client sends them. */
function browser(from = '10.1.0.1') {
  // Starts empty for each browser and is filled from the answers, so two browsers holding the same
  // token still differ in cookies.
  const cookies: Record<string, string> = {};
  return {
    token: '',
    async call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object): Promise<Envelope> {
      // The token header is left out until a test sets token, which is how a visitor is played.
      // English is asked for so texts are predictable.
      const headers: Record<string, string> = { language: 'EN', ...(this.token ? { 'x-access-token': this.token } : {}) };
      const r = await app.inject({ method, url: P + url, headers, remoteAddress: from, cookies: { ...cookies }, ...(payload ? { payload } : {}) });
      // Cookies set by one answer go out with the next call, which lets the options step and the
      // answer step count as the same browser.
      for (const c of r.cookies) cookies[c.name] = c.value;
      return r.json();
    },
  };
}
type Browser = ReturnType<typeof browser>;

/** A member signed in on a browser, with a passkey made on it. */
async function memberWithPasskey(b: Browser = browser()) {
  // Both steps are checked here, so a broken registration fails in the set-up and not later as a
  // puzzling sign-in refusal.
  const phone = fresh();
  const { token, memberId } = await signUp(app, phone);
  b.token = token;
  const key = new SoftPasskey();
  const options = await b.call('POST', '/api/my/passkeyOptions');
  expect(options.code).toBe('0');
  const made = await b.call('POST', '/api/my/passkeyRegister', { credential: key.register(options.data) });
  expect(made.code).toBe('0');
  return { phone, memberId, key, b, passkeyId: made.data.id as number };
}

/** Asks for sign-in options and answers them with the passkey (bent as asked). */
async function signIn(b: Browser, key: SoftPasskey, bend?: Parameters<SoftPasskey['assert']>[1]): Promise<Envelope> {
  // Fresh options for each call mean a refusal seen through this helper comes from the key or the
  // bend, not from a spent challenge.
  const options = await b.call('POST', '/api/app/passkeyOptions');
  expect(options.code).toBe('0');
  return b.call('POST', '/api/app/passkeyLogin', { credential: key.assert(options.data, bend) });
}

describe('making a passkey', () => {
  it('keeps it for the member with its counter and transports, and lists it', async () => {
    const { memberId, key, b } = await memberWithPasskey();
    const row = await value<string>(app, sql`SELECT transports FROM passkeys WHERE member_id = ${memberId} AND credential_id = ${key.credentialId}`);
    expect(row).toBe('internal');
    const list = await b.call('GET', '/api/my/passkeyList');
    // toEqual fails on extra fields, so this also holds the list to these three. A passkey that
    // has not signed in yet has lastUsedAt 0.
    expect(list.data.list).toEqual([{ id: expect.any(Number), createdAt: expect.any(Number), lastUsedAt: 0 }]);
    // The device that holds it is told not to make another.
    const again = await b.call('POST', '/api/my/passkeyOptions');
    expect(again.data.excludeCredentials.map((c: { id: string }) => c.id)).toEqual([key.credentialId]);
    expect(again.data.authenticatorSelection).toMatchObject({ userVerification: 'required', residentKey: 'preferred' });
  });

  it('refuses a visitor, a challenge used twice, another browser\'s challenge, a wrong origin and a passkey saved already', async () => {
    const b = browser();
    // No token has been set on this browser yet, so the member check answers before any challenge
    // is made.
    expect((await b.call('POST', '/api/my/passkeyOptions')).code).toBe(CODE.login);
    const { token } = await signUp(app, fresh());
    b.token = token;
    const key = new SoftPasskey();
    const options = (await b.call('POST', '/api/my/passkeyOptions')).data;

    // Another browser of the same member, with the answer to this browser's challenge.
    const other = browser('10.1.0.2');
    // The same token on both browsers rules out the member as the cause: only the browser differs.
    other.token = token;
    // This refusal must leave the first browser's challenge unspent, because the next step expects
    // passkeyRefused, which needs the challenge to be found.
    expect((await other.call('POST', '/api/my/passkeyRegister', { credential: key.register(options) })).code).toBe(FAIL.passkeyChallenge);

    // A page of another origin.
    expect((await b.call('POST', '/api/my/passkeyRegister', { credential: key.register(options, { origin: 'https://evil.example' }) })).code).toBe(FAIL.passkeyRefused);
    // That spent the challenge: the right answer to it is now refused too.
    expect((await b.call('POST', '/api/my/passkeyRegister', { credential: key.register(options) })).code).toBe(FAIL.passkeyChallenge);

    const fresh2 = (await b.call('POST', '/api/my/passkeyOptions')).data;
    // The refused attempts saved nothing, so the same key can still be registered with a new
    // challenge.
    expect((await b.call('POST', '/api/my/passkeyRegister', { credential: key.register(fresh2) })).code).toBe('0');
    const third = (await b.call('POST', '/api/my/passkeyOptions')).data;
    // The third challenge is fresh and the answer well made, so what is refused is the credential
    // saved a moment ago.
    expect((await b.call('POST', '/api/my/passkeyRegister', { credential: key.register(third) })).code).toBe(FAIL.passkeyRefused);
  });

  it('refuses an answer without user verification', async () => {
    const b = browser();
    b.token = (await signUp(app, fresh())).token;
    const options = (await b.call('POST', '/api/my/passkeyOptions')).data;
    // The options ask for user verification as required, and the server must hold the answer to it
    // instead of relying on the device.
    expect((await b.call('POST', '/api/my/passkeyRegister', { credential: new SoftPasskey().register(options, { verified: false }) })).code).toBe(FAIL.passkeyRefused);
  });
});

describe('signing in with a passkey', () => {
  it('answers a session token that works, and records the use', async () => {
    const { key, memberId, phone } = await memberWithPasskey();
    // A browser that has never seen this member: signing in needs no cookie or token from the one
    // where the passkey was made.
    const b = browser('10.2.0.1');
    const r = await signIn(b, key);
    expect(r.code).toBe('0');
    expect(r.data.phone).toBe(phone);
    b.token = r.data.token;
    expect((await b.call('GET', '/api/my/passkeyList')).data.list[0].lastUsedAt).toBeGreaterThan(0);
    // One assertion has been accepted, so the stored counter has moved to 1; the replay test below
    // builds on that.
    expect(await value(app, sql`SELECT counter FROM passkeys WHERE member_id = ${memberId}`)).toBe(1);
  });

  // Each case spoils one thing in an otherwise right answer, so each check is shown to refuse by
  // itself.
  it.each([
    ['a forged signature', { forge: true }],
    ['another page origin', { origin: 'https://evil.example' }],
    ['no user verification', { verified: false }],
    ['another member\'s handle', { userHandle: Buffer.from('member-999999').toString('base64url') }],
  ])('refuses %s', async (_, bend) => {
    const { key } = await memberWithPasskey();
    expect((await signIn(browser('10.3.0.1'), key, bend)).code).toBe(FAIL.passkeyRefused);
  });

  it('refuses a replayed assertion, a counter that went back, and an answer from another browser', async () => {
    const { key } = await memberWithPasskey();
    const b = browser('10.4.0.1');
    const options = (await b.call('POST', '/api/app/passkeyOptions')).data;
    // Kept in a variable so the very same answer can be sent twice.
    const answer = key.assert(options);
    expect((await b.call('POST', '/api/app/passkeyLogin', { credential: answer })).code).toBe('0');
    // The same assertion again: its challenge is spent.
    expect((await b.call('POST', '/api/app/passkeyLogin', { credential: answer })).code).toBe(FAIL.passkeyChallenge);
    // A fresh challenge but the counter of a copy made earlier.
    expect((await signIn(b, key, { counter: 1 })).code).toBe(FAIL.passkeyRefused);
    // The answer to one browser's challenge, sent by another.
    const mine = (await b.call('POST', '/api/app/passkeyOptions')).data;
    expect((await browser('10.4.0.2').call('POST', '/api/app/passkeyLogin', { credential: key.assert(mine) })).code).toBe(FAIL.passkeyChallenge);
  });

  it('refuses an expired challenge', async () => {
    const { key } = await memberWithPasskey();
    const b = browser('10.5.0.1');
    const options = (await b.call('POST', '/api/app/passkeyOptions')).data;
    // The clock moves after the options are given, to one second past the challenge's life.
    later(ctx.limits.passkeyChallengeSeconds + 1);
    expect((await b.call('POST', '/api/app/passkeyLogin', { credential: key.assert(options) })).code).toBe(FAIL.passkeyChallenge);
  });

  it('refuses a removed passkey, and a member cannot remove another member\'s', async () => {
    const one = await memberWithPasskey();
    const two = await memberWithPasskey(browser('10.6.0.2'));
    // Another member's passkey answers as not found, the same as one that does not exist. The
    // sign-in on the next line proves it was not removed all the same.
    expect((await two.b.call('DELETE', `/api/my/passkeyRemove?id=${one.passkeyId}`)).code).toBe(CODE.notFound);
    expect((await signIn(browser('10.6.0.3'), one.key)).code).toBe('0');
    expect((await one.b.call('DELETE', `/api/my/passkeyRemove?id=${one.passkeyId}`)).code).toBe('0');
    expect((await one.b.call('GET', '/api/my/passkeyList')).data.list).toEqual([]);
    expect((await signIn(browser('10.6.0.3'), one.key)).code).toBe(FAIL.passkeyRefused);
    // Removing one member's passkey must leave the other member's working.
    expect((await signIn(browser('10.6.0.4'), two.key)).code).toBe('0');
  });

  it('is not paused by a stranger\'s wrong passwords and codes', async () => {
    const { phone, key } = await memberWithPasskey();
    const stranger = browser('10.7.0.9');
    // Uses up exactly the allowed failures; the attempt after the loop is the first to be answered
    // as locked.
    for (let i = 0; i < ctx.limits.login.maxFailures; i++) await stranger.call('POST', '/api/app/login', { loginName: phone, password: 'wrong-password' });
    expect((await stranger.call('POST', '/api/app/login', { loginName: phone, password: 'wrong-password' })).code).toBe(FAIL.loginLocked);
    // Reset codes the stranger asked for and guessed at spend the number's checks.
    expect((await stranger.call('POST', '/api/app/sendSmsByChangePwd', { phone })).code).toBe('0');
    for (let i = 0; i < 3; i++) await stranger.call('POST', '/api/app/changePwdSmsCodeCheck', { phone, sms_code: '000000' });
    expect((await stranger.call('POST', '/api/app/changePwdSmsCodeCheck', { phone, sms_code: '000000' })).code).toBe(FAIL.tooManyChecks);

    // The member, on a new browser: the password road is paused, the passkey road is not.
    const member = browser('10.7.0.1');
    // Even the right password from a new address is refused, so the lock follows the phone number.
    // Without this line the passkey sign-in below would prove nothing.
    expect((await member.call('POST', '/api/app/login', { loginName: phone, password: TEST_PASSWORD })).code).toBe(FAIL.loginLocked);
    const r = await signIn(member, key);
    expect(r.code).toBe('0');
  });

  it('counts against the per-address sign-in limit of the password road', async () => {
    // A limit of 3 would get in the way of the other tests, so it is set on a separate service,
    // closed even when an expectation fails.
    const limited = await makeService({ signInLimitPerAddress: 3 });
    try {
      const b = (url: string, payload?: object) =>
        limited.app.inject({ method: 'POST', url: P + url, remoteAddress: '10.8.0.1', ...(payload ? { payload } : {}) }).then((r) => r.json() as Promise<Envelope>);
      // The failed password is the first of three and the two options calls are the second and
      // third. The next options call is refused, and so is a password attempt, which shows one
      // count shared by both roads.
      expect((await b('/api/app/login', { loginName: '89999999', password: 'x-wrong-1' })).code).toBe(FAIL.loginFailed);
      expect((await b('/api/app/passkeyOptions')).code).toBe('0');
      expect((await b('/api/app/passkeyOptions')).code).toBe('0');
      expect((await b('/api/app/passkeyOptions')).code).toBe(FAIL.tooManySignIns);
      expect((await b('/api/app/login', { loginName: '89999999', password: 'x-wrong-1' })).code).toBe(FAIL.tooManySignIns);
    } finally {
      await limited.close();
    }
  });
});

describe('a password reset or a number change', () => {
  it('ends every passkey of the member, who is told in the news', async () => {
    const { phone, memberId, key } = await memberWithPasskey();
    const b = browser('10.9.0.1');
    expect((await b.call('POST', '/api/app/sendSmsByChangePwd', { phone })).code).toBe('0');
    const sms_code = await lastCode(app, phone, 'forget');
    const reset = await b.call('PUT', '/api/app/changePwd', { phone, sms_code, password: 'new-pass-123', newpassword: 'new-pass-123' });
    expect(reset.code).toBe('0');
    // The rows are gone, not merely marked, so the sign-in that follows meets an unknown
    // credential.
    expect(await value(app, sql`SELECT count(*) FROM passkeys WHERE member_id = ${memberId}`)).toBe(0);
    expect((await signIn(browser('10.9.0.2'), key)).code).toBe(FAIL.passkeyRefused);
    const news = await value<string>(app, sql`SELECT msg_en FROM news WHERE member_id = ${memberId} ORDER BY id DESC LIMIT 1`);
    // The newest news item has to name both the reset and the passkeys, in that order.
    expect(news).toMatch(/password was reset.*passkey/);
  });

  it('a number change ends them too, and leaves other members\' alone', async () => {
    const { memberId, key, b, phone } = await memberWithPasskey();
    const other = await memberWithPasskey(browser('10.10.0.2'));
    const newPhone = fresh();
    expect((await b.call('POST', '/api/my/updatePhoneSendSms', { newPhone, oldPhone: phone })).code).toBe('0');
    // The code is read for the new number, since that is the one the member has to prove.
    const sms_code = await lastCode(app, newPhone, 'phone');
    expect((await b.call('PUT', '/api/my/updatePhone', { newPhone, oldPhone: phone, sms_code })).code).toBe('0');
    expect(await value(app, sql`SELECT count(*) FROM passkeys WHERE member_id = ${memberId}`)).toBe(0);
    expect((await signIn(browser('10.10.0.3'), key)).code).toBe(FAIL.passkeyRefused);
    // Guards against a delete that is not limited to the member whose number changed.
    expect((await signIn(browser('10.10.0.4'), other.key)).code).toBe('0');
  });
});

describe('the relying party', () => {
  it.each([
    [{ publicUrl: 'https://remit.example', production: true }, 'remit.example', ['https://remit.example'], ['http://remit.example', 'https://evil.example', 'http://localhost:3000']],
    [{ publicUrl: '', production: false }, 'localhost', ['http://localhost:3000', 'http://localhost', 'https://localhost:5173'], ['http://127.0.0.1:3000', 'http://localhost.evil.example']],
  ])('%o', (settings, id, allowed, refused) => {
    const rp = relyingPartyOf(settings)!;
    expect(rp.id).toBe(id);
    for (const o of allowed) expect(rp.allows(o)).toBe(true);
    for (const o of refused) expect(rp.allows(o)).toBe(false);
  });

  it('is none in production without a public address: passkeys are off', () => {
    // Null is the signal for no relying party, so callers of relyingPartyOf have to handle it.
    expect(relyingPartyOf({ publicUrl: '', production: true })).toBeNull();
  });
});
