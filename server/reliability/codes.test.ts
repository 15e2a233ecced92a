/*
 * Puts the five flows that send a code through one common set of tests. An entry of the flows
 * table knows how to prepare a case, ask for a code, check it where the flow has such a step, and
 * use it; codeOf joins asking with reading the SMS from the outbox. Two flows are then tried with
 * a second browser, one with a burst of simultaneous guesses, and sign-in with a third request in
 * a row. The tests share a service and a counter that gives each case its own number, and the real
 * clock returns after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_PASSWORD, auth, lastCode, makeService, rows, signUp, sql, value } from '../testing';
import type { CodeFlow } from '../../tests/kit/codes';
import { FAIL } from '../domain/codes';
import { P } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

/**
 * One-time codes in every flow that sends one: a code dies at the fifth wrong try (wherever the tries
 * are made), after ten minutes, and once it has been used. Asked for again, a number and flow get a
 * new SMS at once the first time, then after waits of 1, 2, 5 and 15 minutes (meanwhile the code last
 * sent still works and the answer is success): at most 8 SMS per number and flow in any hour.
 */

/** The figures this file holds the service to. */
const SMS_PER_HOUR = 8;
const LONGEST_WAIT = 15 * 60;

let app: FastifyInstance;
let close: () => Promise<void>;
let phone = 86200000;
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService());
});
afterAll(() => close());
// The next test starts at the real time again, which may be earlier than rows left by this one; it
// uses a new number, so those rows do not bear on it.
afterEach(() => vi.useRealTimers());

type Envelope = { code: string; msg: string; data: any };
/** A call from the client address `from` (one browser per address: its cookies go back with it). */
const req = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, unknown>, headers: Record<string, string> = {}, from?: string) =>
  app.inject({ method, url: P + url, payload: payload as Record<string, string> | undefined, headers, remoteAddress: from }).then((r) => r.json() as Envelope);

/** Moves the clock on (Date only: timers and I/O keep running). */
function later(seconds: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Once faked, Date stands still between calls and Date.now() reads it, so the jumps add up: 240
  // calls of 30 s make two hours.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/**
 * The next six-digit number, with leading zeros kept and the end wrapped round: 000009 gives
 * 000010 and 999999 gives 000000, so the result always differs from the code given.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/** A wrong code that is none of the codes given. */
const wrongFor = (...codes: string[]) => {
  let w = wrong(codes[0]);
  // Two live codes may be neighbours: for 123456 and 123457 the first candidate is the second
  // code, and the loop goes on to 123458.
  while (codes.includes(w)) w = wrong(w);
  return w;
};
let address = 0;
/** Another client address: another browser, without the member's cookies. */
const elsewhere = () => `10.9.${++address >> 8}.${address & 255}`;
const NEW_PASSWORD = 'Fresh-pass9';

interface Case {
  /** The number the code goes to. */
  to: string;
  headers: Record<string, string>;
  /**
   * The number the person acts under. It differs from the one the code goes to only when a member
   * is changing numbers.
   */
  phone: string;
  /** The client address the calls come from (the member's browser unless a test says otherwise). */
  from?: string;
}

/** A flow that sends a code: asking for it, the check that does not use it (if any), the step that does. */
interface Flow {
  flow: CodeFlow;
  setup(): Promise<Case>;
  ask(c: Case): Promise<Envelope>;
  /**
   * Must leave the code usable. Sign-in and change of number have no such step, so the tests
   * either skip it or drop it from their list.
   */
  check?(c: Case, code: string): Promise<Envelope>;
  use(c: Case, code: string): Promise<Envelope>;
}

const member = async (): Promise<Case> => {
  const p = nextPhone();
  // Signing up already sends this number a registration code, which is why codes are looked up by
  // flow and SMS are counted as a difference.
  const { token } = await signUp(app, p);
  return { phone: p, to: p, headers: auth(token) };
};

const flows: Flow[] = [
  {
    flow: 'register',
    setup: async () => {
      const p = nextPhone();
      return { phone: p, to: p, headers: {} };
    },
    ask: (c) => req('GET', `/api/app/sendSmsByRegister?phone=${c.phone}`, undefined, {}, c.from),
    check: (c, code) => req('POST', '/api/app/registerSmsCodeCheck', { phone: c.phone, sms_code: code }, {}, c.from),
    use: (c, code) => req('POST', '/api/app/register', { phone: c.phone, sms_code: code, password: NEW_PASSWORD }, {}, c.from),
  },
  {
    flow: 'forget',
    setup: member,
    ask: (c) => req('POST', '/api/app/sendSmsByChangePwd', { phone: c.phone }, {}, c.from),
    check: (c, code) => req('POST', '/api/app/changePwdSmsCodeCheck', { phone: c.phone, sms_code: code }, {}, c.from),
    use: (c, code) => req('PUT', '/api/app/changePwd', { phone: c.phone, sms_code: code, password: NEW_PASSWORD, newpassword: NEW_PASSWORD }, {}, c.from),
  },
  {
    flow: 'sign',
    setup: member,
    // Here the password step sends the code, and the call named sendSmsByLogin takes it and
    // completes the sign-in.
    ask: (c) => req('POST', '/api/app/login', { loginName: c.phone, password: TEST_PASSWORD }, {}, c.from),
    use: (c, code) => req('POST', '/api/app/sendSmsByLogin', { loginName: c.phone, password: TEST_PASSWORD, sms_code: code }, {}, c.from),
  },
  {
    flow: 'phone',
    // The code goes to a new number that no one has registered, so the outbox and the stored code
    // must be looked up under to, not phone.
    setup: async () => ({ ...(await member()), to: nextPhone() }),
    ask: (c) => req('POST', '/api/my/updatePhoneSendSms', { oldPhone: c.phone, newPhone: c.to }, c.headers, c.from),
    use: (c, code) => req('PUT', '/api/my/updatePhone', { oldPhone: c.phone, newPhone: c.to, sms_code: code }, c.headers, c.from),
  },
  {
    flow: 'password',
    setup: member,
    ask: (c) => req('POST', '/api/my/updatePasswordSendSms', {}, c.headers, c.from),
    check: (c, code) => req('PUT', '/api/my/updateCheckPassword', { sms_code: code }, c.headers, c.from),
    use: (c, code) => req('PUT', '/api/my/updatePassword', { sms_code: code, password: NEW_PASSWORD, newpassword: NEW_PASSWORD, oldpassword: TEST_PASSWORD }, c.headers, c.from),
  },
];

/** Asks for a code and reads it from the outbox. */
async function codeOf(f: Flow, c: Case): Promise<string> {
  const r = await f.ask(c);
  expect(r.code, r.msg).toBe('0');
  return lastCode(app, c.to, f.flow);
}

const outboxCount = async (to: string) => (await value(app, sql`SELECT COUNT(*) FROM sms_outbox WHERE phone = ${to}`));

describe.each(flows.map((f) => [f.flow, f] as const))('the %s code', (_name, f) => {
  it('dies at the fifth wrong try, counted over both steps; then the right code is refused too', async () => {
    const c = await f.setup();
    const code = await codeOf(f, c);
    const steps = [f.check, f.use].filter(Boolean) as NonNullable<Flow['check']>[];
    for (let i = 1; i < DEFAULT_LIMITS.otp.maxTries; i++) {
      // Alternates between the steps where there are two. With five tries allowed, the loop makes
      // four: the messages name 4, 3, 2 and 1 tries left, and the fifth wrong one below locks the
      // code.
      const r = await steps[i % steps.length](c, wrong(code));
      expect(r.code).toBe(FAIL.otpWrong);
      expect(r.msg).toContain(`${DEFAULT_LIMITS.otp.maxTries - i} `);
    }
    expect((await f.use(c, wrong(code))).code).toBe(FAIL.otpLocked);
    for (const step of steps) expect((await step(c, code)).code).toBe(FAIL.otpLocked);
  });

  it('works until ten minutes have passed, and not after', async () => {
    const c = await f.setup();
    const code = await codeOf(f, c);
    later(DEFAULT_LIMITS.otp.ttlSeconds + 1);
    if (f.check) expect((await f.check(c, code)).code).toBe(FAIL.otpExpired);
    expect((await f.use(c, code)).code).toBe(FAIL.otpExpired);

    // A code asked for now is good nine minutes and fifty seconds on.
    const fresh = await codeOf(f, c);
    later(DEFAULT_LIMITS.otp.ttlSeconds - 10);
    if (f.check) expect((await f.check(c, fresh)).code).toBe('0');
    expect((await f.use(c, fresh)).code).toBe('0');
  });

  it('is used up by the step that takes it', async () => {
    const c = await f.setup();
    const code = await codeOf(f, c);
    if (f.check) {
      expect((await f.check(c, code)).code).toBe('0');
      expect((await f.check(c, code)).code).toBe('0');
    }
    expect((await f.use(c, code)).code).toBe('0');
    if (f.flow === 'phone') return; // the member has moved to the number; asking again is another matter
    const again = await f.use(c, code);
    expect(again.code).not.toBe('0');
  });

  it('asked for again while it still works (going back and trying again): success and a new code at once; only the new one works', async () => {
    const c = await f.setup();
    const first = await codeOf(f, c);
    const sent = (await outboxCount(c.to));
    const again = await f.ask(c);
    expect(again.code, again.msg).toBe('0');
    expect((await outboxCount(c.to))).toBe(sent + 1);
    const second = await lastCode(app, c.to, f.flow);
    // Codes can repeat by chance, and then the old one is also the new one. Otherwise this is a
    // wrong try against the new code, which must still pass afterwards.
    if (second !== first) expect((await f.use(c, first)).code).toBe(FAIL.otpWrong);
    expect((await f.use(c, second)).code).toBe('0');
  });

  // With the waits listed above and the longest repeated, SMS go out at 0, 30, 90, 210, 510, 1410,
  // 2310 and 3210 s, which makes eight in the first hour. The code sent at 510 s ends at 1110 s,
  // so asks from then until 1410 s are refused.
  it(`asked for every 30 s for two hours: at most ${SMS_PER_HOUR} SMS in any hour, never more than ${LONGEST_WAIT / 60} min apart, refused only when no code works`, { timeout: 60_000 }, async () => {
    const c = await f.setup();
    const start = Date.now();
    const sentAt: number[] = [];
    for (let t = 0; t < 2 * 3600; t += 30) {
      const before = (await outboxCount(c.to));
      const r = await f.ask(c);
      // Judged by the outbox, not the answer, because asking while a code works also answers '0'
      // without sending.
      if ((await outboxCount(c.to)) > before) sentAt.push(t);
      if (r.code !== '0') {
        expect(r.code).toBe(FAIL.otpCooldown);
        expect(r.msg).toMatch(/^Please wait \d+ (s|min) before asking for a new code\.$/);
        // Refused only once the last code sent has run out.
        expect(t - sentAt[sentAt.length - 1]).toBeGreaterThanOrEqual(DEFAULT_LIMITS.otp.ttlSeconds);
      }
      later(30);
    }
    expect(Date.now() - start).toBeGreaterThanOrEqual(2 * 3600 * 1000);
    // Slides an hour-long window over the two hours in steps of 30 s, its end not included, so a
    // cluster of SMS is caught wherever it falls.
    for (let from = 0; from + 3600 <= 2 * 3600; from += 30) expect(sentAt.filter((t) => t >= from && t < from + 3600).length).toBeLessThanOrEqual(SMS_PER_HOUR);
    // Asks come 30 s apart, so an SMS may go out up to one step after its wait has ended.
    for (let i = 1; i < sentAt.length; i++) expect(sentAt[i] - sentAt[i - 1]).toBeLessThanOrEqual(LONGEST_WAIT + 30);
  });

  it('is bound to the request that asked for it: from another browser, wrong codes and even the right one neither pass nor count', async () => {
    const c = await f.setup();
    const code = await codeOf(f, c);
    const stranger = { ...c, from: elsewhere() };
    const steps = [f.check, f.use].filter(Boolean) as NonNullable<Flow['check']>[];
    // One round more than the tries allowed, through each step, would lock the code if a
    // stranger's tries counted.
    for (let i = 0; i < DEFAULT_LIMITS.otp.maxTries + 1; i++) for (const step of steps) expect((await step(stranger, wrong(code))).code).toBe(FAIL.otpMissing);
    for (const step of steps) expect((await step(stranger, code)).code).toBe(FAIL.otpMissing);
    expect(await value(app, sql`SELECT MAX(attempts) FROM otp_codes WHERE phone = ${c.to} AND flow = ${f.flow}`)).toBe(0);
    if (f.check) expect((await f.check(c, code)).code).toBe('0');
    expect((await f.use(c, code)).code).toBe('0');
  });

  it('killed by wrong tries, it no longer counts as working: asking again within the wait is refused with the wait', async () => {
    const c = await f.setup();
    // The repeat after the first SMS is sent at once; only after the second is there a wait to run
    // into.
    await codeOf(f, c);
    const code = await codeOf(f, c);
    for (let i = 0; i < DEFAULT_LIMITS.otp.maxTries; i++) await f.use(c, wrong(code));
    const r = await f.ask(c);
    expect(r.code).toBe(FAIL.otpCooldown);
    // The clock is real up to here, so a second may have gone by during the tries; both the full
    // wait and one second less are accepted.
    expect(r.msg).toMatch(new RegExp(`^Please wait (${DEFAULT_LIMITS.otp.gapsSeconds[2] - 1}|${DEFAULT_LIMITS.otp.gapsSeconds[2]}) s before asking for a new code\\.$`));
    later(DEFAULT_LIMITS.otp.gapsSeconds[2]);
    expect((await f.ask(c)).code).toBe('0');
  });
});

// The two flows that need neither sign-in nor password, so a stranger can start them for someone
// else's number. Both have a check step, which the f.check! calls rely on.
describe.each(flows.filter((f) => f.flow === 'register' || f.flow === 'forget').map((f) => [f.flow, f] as const))('the %s code, when a stranger asks for one too', (_name, f) => {
  it("gets the stranger a code of the stranger's own: the stranger's wrong tries kill only it, and the member's code stays live", async () => {
    const c = await f.setup();
    const code = await codeOf(f, c);
    const stranger = { ...c, from: elsewhere() };
    const theirs = await codeOf(f, stranger);
    const guess = wrongFor(code, theirs);
    for (let i = 1; i < DEFAULT_LIMITS.otp.maxTries; i++) expect((await f.check!(stranger, guess)).code).toBe(FAIL.otpWrong);
    expect((await f.check!(stranger, guess)).code).toBe(FAIL.otpLocked);
    // The member's code is not the stranger's to try: the member's own check and step pass.
    expect((await f.check!(stranger, code)).code).toBe(FAIL.otpLocked);
    expect((await f.check!(c, code)).code).toBe('0');
    expect((await f.use(c, code)).code).toBe('0');
  });
});

describe('a burst of guesses at one code', () => {
  const reset = flows.find((f) => f.flow === 'forget')!;

  it('50 at once (49 wrong, the right one last), five rounds: the right one passes only among the first five tries counted', { timeout: 30_000 }, async () => {
    for (let round = 0; round < 5; round++) {
      const c = await member();
      const code = await codeOf(reset, c);
      const guesses: string[] = [];
      // Each guess is the one before plus one: code 123456 gives 123457 to 123505, 49 different
      // numbers without the right one.
      for (let g = code; guesses.length < 49; ) guesses.push((g = wrongFor(g, code)));
      // Sent together, so the requests compete for the same row. Whether the right code gets in
      // early enough can differ from run to run, and the checks below must hold both ways.
      const answers = await Promise.all([...guesses, code].map((g) => reset.use(c, g)));
      const [row] = await rows<{ attempts: number; consumed: number }>(app, sql`SELECT attempts, consumed FROM otp_codes WHERE phone = ${c.phone} AND flow = 'forget' ORDER BY id DESC LIMIT 1`);
      const passed = answers.filter((a) => a.code === '0').length;
      expect(passed).toBeLessThanOrEqual(1);
      expect(Number(row.consumed)).toBe(passed);
      // Used, it was used within its tries; and no wrong try counts once it is used.
      if (passed) expect(Number(row.attempts)).toBeLessThan(DEFAULT_LIMITS.otp.maxTries);
      expect(Number(row.attempts)).toBeLessThanOrEqual(DEFAULT_LIMITS.otp.maxTries);
      // The try that reaches the limit answers otpLocked, so at most four can answer otpWrong.
      expect(answers.filter((a) => a.code === FAIL.otpWrong).length).toBeLessThan(DEFAULT_LIMITS.otp.maxTries);
      const signIn = await req('POST', '/api/app/login', { loginName: c.phone, password: passed ? NEW_PASSWORD : TEST_PASSWORD });
      expect(signIn.code, signIn.msg).toBe('0');
    }
  });
});

describe('a third sign-in within a minute', () => {
  it.each([
    ['EN', 'The code we sent you a moment ago still works. Please enter it.'],
    ['ZH-CN', '刚才发送的验证码仍然有效，请输入该验证码。'],
  ])('in %s sends no SMS and says that the last code still works; that code signs in', async (language, text) => {
    const c = await member();
    const login = () => req('POST', '/api/app/login', { loginName: c.phone, password: TEST_PASSWORD }, { language });
    // Uses up the two SMS that go out without a wait, so the third request finds a code that still
    // works.
    for (let i = 0; i < 2; i++) expect(await login()).toMatchObject({ code: '0', data: {} });
    const sent = await outboxCount(c.phone);
    expect(await login()).toEqual({ code: '0', msg: text, data: { codeSent: false } });
    expect(await outboxCount(c.phone)).toBe(sent);
    const code = await lastCode(app, c.phone, 'sign');
    expect((await req('POST', '/api/app/sendSmsByLogin', { loginName: c.phone, password: TEST_PASSWORD, sms_code: code })).code).toBe('0');
  });
});
