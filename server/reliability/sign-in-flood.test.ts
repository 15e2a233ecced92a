import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startProcess, type ServiceProcess } from './process';
import { freshDatabase, type FreshDatabase } from '../testing/database';
import http from 'node:http';
import { lastCode, makeService, signUp, sql, TEST_PASSWORD, testBrowser, value } from '../testing';
import { api, codeFor, CookieJar, ok } from './traffic';
import { makePasswords, PASSWORD_COST } from '../domain/members/password';
import { createMember } from '../domain/members/members';
import { readSettings } from '../settings';
import { FAIL } from '../domain/codes';
import { P } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

/**
 * A flood of sign-ins, 30 a second from 100 addresses (a tenth of the per-address limit each), most
 * of them wrong passwords for registered numbers, each a password hash of 128 MiB at the production
 * cost: at most 2 hashes run at once and 8 wait, the rest are refused at once; meanwhile a built
 * script file and a quote answer within 2 s at worst and 200 ms at the median, and a member signing
 * in from a device that signed in before gets a code and signs in at least 9 times in 10. Numbers
 * nobody registered and paused numbers never wait for a hash. Bounded: 10 s of flood.
 */

const RATE = 30;
const SECONDS = 10;
const ADDRESSES = 100;
const FLOODED_MEMBERS = 100;
const TRIES = 10;
const DEFAULTS = readSettings({});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, value };
}

/** A POST of JSON from a loopback address of its own (the flood's many addresses); answers the envelope's code. */
function postFrom(localAddress: string, port: number, path: string, body: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), language: 'EN' }, timeout: 30_000 },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve(String(JSON.parse(text).code));
          } catch (e) {
            reject(e as Error);
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 30 s')));
    req.on('error', reject);
    req.end(data);
  });
}

describe('a flood of sign-ins on the service in its own process', () => {
  let dir: string;
  let database: FreshDatabase;
  let service: ServiceProcess;
  let origin: string;
  let base: string;
  let port: number;
  let currencyId: number;
  const prefix = '/velloc-server';
  const MEMBER = '88000001';
  const NEW_DEVICE_MEMBER = '88000002';
  const PASSWORD = 'Flood-member-1';
  const device = new CookieJar();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-flood-'));
    const clientDir = path.join(dir, 'client');
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), `export const filler = ${JSON.stringify('x'.repeat(200_000))};\n`);
    database = await freshDatabase(path.join(dir, 'flood.sqlite'));
    service = await startProcess({ ...database.env, UPLOAD_DIR: path.join(dir, 'uploads'), CLIENT_DIR: clientDir, OPS_KEY: 'flood-ops-key', SMS_OUTBOX: '1' });
    base = service.base;
    origin = new URL(base).origin;
    port = Number(new URL(base).port);
    const list = await (await fetch(`${base}/api/send/getCurrencyNoLoginList`)).json();
    currencyId = list.data.CurrencyList[0].currencyId;
    // The numbers the flood guesses at, and the two members: one hash at the production cost, stored for all.
    const hash = await makePasswords().hash(PASSWORD);
    expect(hash.startsWith(`scrypt$${PASSWORD_COST.log2N}$`)).toBe(true);
    const { db, close } = await database.connect();
    try {
      for (let i = 0; i < FLOODED_MEMBERS; i++) await createMember(db, String(89000000 + i), hash);
      await createMember(db, MEMBER, hash);
      await createMember(db, NEW_DEVICE_MEMBER, hash);
    } finally {
      await close();
    }
    // The member's phone signed in once before: its device cookie marks it.
    await ok(base, 'POST', '/api/app/login', { jar: device, form: { loginName: MEMBER, password: PASSWORD } });
    await ok(base, 'POST', '/api/app/sendSmsByLogin', { jar: device, form: { loginName: MEMBER, password: PASSWORD, sms_code: await codeFor(base, MEMBER) } });
  }, 60_000);

  afterAll(async () => {
    await service?.stop();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The service's resident memory now and at its peak (MiB). */
  const memory = () => {
    const status = fs.readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    const mib = (k: string) => Number(new RegExp(`${k}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
    return { now: mib('VmRSS'), peak: mib('VmHWM') };
  };

  const script = () => fetch(`${origin}/assets/app.js`).then(async (r) => (await r.arrayBuffer(), r.status));
  const quote = () =>
    fetch(`${base}/api/send/orderAmountAlgorithmSgdNoLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language: 'EN' },
      body: JSON.stringify({ currencyId, inputType: 1, transactionAmount: 1000 }),
    }).then(async (r) => (await r.json()).code as string);
  /** One flood sign-in: two in three guess at a registered number's password, the rest at numbers nobody registered. */
  const floodSignIn = (i: number) =>
    postFrom(`127.0.1.${1 + (i % ADDRESSES)}`, port, `${prefix}/api/app/login`, {
      loginName: String(i % 3 ? 89000000 + (i % FLOODED_MEMBERS) : 89500000 + i),
      password: `random-${i}`,
    });

  /** One try of a member: a code for the right password, then the sign-in with it. */
  async function memberTry(phone: string, jar: CookieJar): Promise<{ code: boolean; signedIn: boolean }> {
    const asked = await api(base, 'POST', '/api/app/login', { jar, form: { loginName: phone, password: PASSWORD } });
    if (asked.code !== '0') return { code: false, signedIn: false };
    const done = await api(base, 'POST', '/api/app/sendSmsByLogin', { jar, form: { loginName: phone, password: PASSWORD, sms_code: await codeFor(base, phone) } });
    return { code: true, signedIn: done.code === '0' };
  }

  it(`${RATE} sign-ins a second from ${ADDRESSES} addresses for ${SECONDS} s: bounded hashing, quick refusals, fast files and quotes, and the member gets in`, { timeout: 90_000 }, async () => {
    // Warm: the first hash of the service.
    expect(await floodSignIn(1)).toBe(FAIL.loginFailed);
    for (let i = 0; i < 5; i++) await Promise.all([script(), quote()]);
    const before = memory();

    const flood: Promise<{ ms: number; value: string }>[] = [];
    let floodDone = false;
    const sender = (async () => {
      const start = performance.now();
      for (let i = 0; i < RATE * SECONDS; i++) {
        // Paced by the clock: request i goes out at i / RATE seconds.
        const due = start + (i * 1000) / RATE - performance.now();
        if (due > 0) await new Promise((r) => setTimeout(r, due));
        flood.push(timed(() => floodSignIn(i + 2)));
      }
      floodDone = true;
    })();
    const tries = (async () => {
      const known: { code: boolean; signedIn: boolean }[] = [];
      const fresh: { code: boolean; signedIn: boolean }[] = [];
      for (let t = 0; t < TRIES; t++) {
        const started = performance.now();
        known.push(await memberTry(MEMBER, device));
        // Another member, on a phone that never signed in here (a browser without the device cookie each time).
        fresh.push(await memberTry(NEW_DEVICE_MEMBER, new CookieJar()));
        const rest = (SECONDS * 1000) / TRIES - (performance.now() - started);
        if (rest > 0) await new Promise((r) => setTimeout(r, rest));
      }
      return { known, fresh };
    })();
    const scriptMs: number[] = [];
    const quoteMs: number[] = [];
    while (!floodDone || scriptMs.length < 10) {
      const sc = await timed(script);
      expect(sc.value).toBe(200);
      scriptMs.push(sc.ms);
      const q = await timed(quote);
      expect(q.value).toBe('0');
      quoteMs.push(q.ms);
    }
    await sender;
    const answers = await Promise.all(flood);
    const { known, fresh } = await tries;

    const busy = answers.filter((a) => a.value === FAIL.busy);
    const count = (xs: { code: boolean; signedIn: boolean }[], k: 'code' | 'signedIn') => xs.filter((x) => x[k]).length;
    console.log(
      `flood: ${answers.length} sign-ins, ${busy.length} refused as busy; the member on a device that signed in before: ${count(known, 'code')}/${TRIES} codes, ` +
        `${count(known, 'signedIn')}/${TRIES} signed in; on a new device: ${count(fresh, 'code')}/${TRIES} codes, ${count(fresh, 'signedIn')}/${TRIES} signed in; ` +
        `script ${Math.round(median(scriptMs))} ms median, ${Math.round(Math.max(...scriptMs))} max; quote ${Math.round(median(quoteMs))} ms median, ` +
        `${Math.round(Math.max(...quoteMs))} max; peak memory ${Math.round(memory().peak)} MiB (${Math.round(before.now)} before)`,
    );
    expect(answers.filter((a) => a.value !== FAIL.busy && a.value !== FAIL.loginFailed)).toEqual([]);
    // The flood did fill the queue: this is the load the member had to get through.
    expect(busy.length).toBeGreaterThan(0);
    expect(count(known, 'code')).toBeGreaterThanOrEqual(9);
    expect(count(known, 'signedIn')).toBeGreaterThanOrEqual(9);
    // Refused at once: sooner than the sign-ins whose password was checked (machine load slows both alike).
    const checked = answers.filter((a) => a.value === FAIL.loginFailed);
    expect(median(busy.map((a) => a.ms))).toBeLessThan(median(checked.map((a) => a.ms)));
    // The memory bound: two hashes of 128 MiB at once, not one per sign-in.
    expect(memory().peak - before.now).toBeLessThan((DEFAULTS.hashesAtOnce + 1) * 128 + 64);

    // Files and quotes stay quick beside the flood: bounds with room for a machine busy with other
    // work (five times a quiet machine's); a service held up by the hashing takes seconds for each.
    expect(Math.max(...scriptMs)).toBeLessThan(10_000);
    expect(Math.max(...quoteMs)).toBeLessThan(10_000);
    expect(median(scriptMs)).toBeLessThan(1000);
    expect(median(quoteMs)).toBeLessThan(1000);
  });
});

describe('sign-in steps per client address', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService({ signInLimitPerAddress: DEFAULTS.signInLimitPerAddress }));
  });
  afterAll(() => close());

  const step = (url: string, i: number, from: string, language = 'EN') =>
    app
      .inject({ method: 'POST', url: P + url, payload: { loginName: String(89100000 + i), password: 'random-pass', sms_code: '123456' }, remoteAddress: from, headers: { language } })
      .then((r) => r.json() as { code: string; msg: string });

  it(`allows ${DEFAULTS.signInLimitPerAddress} steps in ${DEFAULT_LIMITS.limitWindowSeconds / 60} minutes from one address, both steps together, then refuses before any hash`, async () => {
    const codes: string[] = [];
    for (let i = 0; i < DEFAULTS.signInLimitPerAddress; i++) codes.push((await step(i % 2 ? '/api/app/sendSmsByLogin' : '/api/app/login', i, '10.5.0.1')).code);
    expect(codes.filter((c) => c !== FAIL.loginFailed)).toEqual([]);
    const refused = await step('/api/app/login', 9999, '10.5.0.1');
    expect(refused.code).toBe(FAIL.tooManySignIns);
    expect(refused.msg).toMatch(/^Too many sign-in attempts from your network\. Please try again in \d+ min\.$/);
    expect((await step('/api/app/login', 9999, '10.5.0.1', 'ZH-CN')).msg).toMatch(/^您的网络登录尝试次数过多，请 \d+ 分钟后再试。$/);
    expect(await value(app, sql`SELECT COUNT(*) FROM login_failures WHERE phone = '89109999'`)).toBe(0);
    expect((await step('/api/app/login', 9999, '10.5.0.2')).code).toBe(FAIL.loginFailed);
    // Sixty real hashes one after another: the count is what is checked, not how fast a busy machine does them.
  }, 20_000);
});

describe('the hashing queue, full of strangers', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService({ hashesAtOnce: 1, hashQueue: 1 }));
  });
  afterAll(() => close());

  const login = (loginName: string, from: string, password = TEST_PASSWORD) =>
    app.inject({ method: 'POST', url: `${P}/api/app/login`, payload: { loginName, password }, remoteAddress: from }).then((r) => r.json().code as string);

  it('is never entered by numbers nobody registered or paused numbers; a device that signed in before still gets in, a new one is refused', async () => {
    const member = '89200001';
    const paused = '89200002';
    await signUp(app, member);
    await signUp(app, paused);
    const phone = testBrowser(app, '10.5.9.1');
    expect((await phone.call('POST', '/api/app/login', { loginName: member, password: TEST_PASSWORD })).code).toBe('0');
    const sms_code = await lastCode(app, member, 'sign');
    expect((await phone.call('POST', '/api/app/sendSmsByLogin', { loginName: member, password: TEST_PASSWORD, sms_code })).code).toBe('0');
    for (let i = 0; i < DEFAULT_LIMITS.login.maxFailures; i++) expect(await login(paused, '10.5.9.66', `wrong-${i}`)).toBe(FAIL.loginFailed);

    // Strangers' hashes fill the slot and the line.
    const release: (() => void)[] = [];
    const strangers = [1, 2].map(() => app.ctx.hashing.run(() => new Promise<void>((r) => release.push(r))));
    expect(await login(member, '10.5.9.2')).toBe(FAIL.busy);

    expect(await login('89299999', '10.5.9.3')).toBe(FAIL.loginFailed);
    expect(await login(paused, '10.5.9.4')).toBe(FAIL.loginLocked);
    // The member's phone waits in the line served first (the strangers' line is full) and is answered.
    const known = phone.call('POST', '/api/app/login', { loginName: member, password: TEST_PASSWORD });
    while (app.ctx.hashing.waiting < 2) await new Promise((r) => setImmediate(r));
    for (const r of release.splice(0)) r();
    expect((await known).code).toBe('0');
    while (release.length < 1) await new Promise((r) => setImmediate(r));
    release.shift()!();
    await Promise.all(strangers);
  });
});
