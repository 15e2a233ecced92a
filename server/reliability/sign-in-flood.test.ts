import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../main';
import { makeService, sql, value } from '../testing';
import { readSettings } from '../settings';
import { FAIL } from '../domain/codes';
import { LIMIT_WINDOW_SECONDS } from '../limits';
import { devOutbox } from '../domain/sms';
import { P } from '../remit-fixtures';

/**
 * A flood of sign-ins with random numbers, each a password hash of 128 MiB at the production cost:
 * at most 2 hashes run at once and 8 wait, the rest are refused at once; meanwhile a built script
 * file and a quote answer within 2 s at worst and 200 ms at the median (19 s and more when every
 * hash ran as it came). One address may make 60
 * sign-in steps in 10 minutes. Bounded: one wave of 200 sign-ins, probes for at most 20 s.
 */

const FLOOD = 200;
const DEFAULTS = readSettings({});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, value };
}

describe('a flood of sign-ins on the listening service', () => {
  let dir: string;
  let service: Awaited<ReturnType<typeof startService>>;
  let origin: string;
  let base: string;
  let currencyId: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-flood-'));
    const clientDir = path.join(dir, 'client');
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), `export const filler = ${JSON.stringify('x'.repeat(200_000))};\n`);
    service = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: path.join(dir, 'flood.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      clientDir,
      demoMember: false,
      smsOutbox: true,
      opsKey: 'flood-ops-key',
      opsKeyGenerated: false,
      logRequests: false,
      // The flood stands for many addresses at once (as a botnet's would): the per-address limit, tested below, stays out of it.
      signInLimitPerAddress: 100_000,
      maxConnectionsPerAddress: 0,
    });
    devOutbox(service.app.ctx)!.print = () => {};
    origin = service.address;
    base = `${origin}${service.settings.prefix}`;
    const list = await (await fetch(`${base}/api/send/getCurrencyNoLoginList`)).json();
    currencyId = list.data.CurrencyList[0].currencyId;
  });

  afterAll(async () => {
    await service?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const script = () => fetch(`${origin}/assets/app.js`).then(async (r) => (await r.arrayBuffer(), r.status));
  const quote = () =>
    fetch(`${base}/api/send/orderAmountAlgorithmSgdNoLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language: 'EN' },
      body: JSON.stringify({ currencyId, inputType: 1, transactionAmount: 1000 }),
    }).then(async (r) => (await r.json()).code as string);
  const signIn = (i: number) =>
    fetch(`${base}/api/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language: 'EN' },
      body: JSON.stringify({ loginName: String(89000000 + i), password: `random-${i}` }),
      signal: AbortSignal.timeout(30_000),
    }).then(async (r) => (await r.json()).code as string);

  it(`${FLOOD} sign-ins at once: bounded hashing, quick refusals, script files and quotes stay fast`, { timeout: 60_000 }, async () => {
    // Warm: the first unknown number makes the service's stand-in hash once.
    expect(await signIn(-1)).toBe(FAIL.loginFailed);
    for (let i = 0; i < 5; i++) await Promise.all([script(), quote()]);
    const rssBefore = process.memoryUsage().rss;

    let pending = FLOOD;
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      timed(() => signIn(i)).finally(() => {
        pending--;
      }),
    );
    const scriptMs: number[] = [];
    const quoteMs: number[] = [];
    let rssPeak = rssBefore;
    const until = Date.now() + 20_000;
    while ((pending > 0 || scriptMs.length < 10) && Date.now() < until) {
      const s = await timed(script);
      expect(s.value).toBe(200);
      scriptMs.push(s.ms);
      const q = await timed(quote);
      expect(q.value).toBe('0');
      quoteMs.push(q.ms);
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }
    const answers = await Promise.all(flood);

    const busy = answers.filter((a) => a.value === FAIL.busy);
    console.log(
      `flood: ${busy.length}/${FLOOD} refused as busy; script ${Math.round(median(scriptMs))} ms median, ${Math.round(Math.max(...scriptMs))} max; ` +
        `quote ${Math.round(median(quoteMs))} ms median, ${Math.round(Math.max(...quoteMs))} max; memory +${Math.round((rssPeak - rssBefore) / 2 ** 20)} MiB`,
    );
    expect(answers.filter((a) => a.value !== FAIL.busy && a.value !== FAIL.loginFailed)).toEqual([]);
    expect(busy.length).toBeGreaterThanOrEqual(FLOOD / 2);
    // Refused at once: sooner than the sign-ins whose password was checked (machine load slows both alike).
    const checked = answers.filter((a) => a.value === FAIL.loginFailed);
    expect(median(busy.map((a) => a.ms))).toBeLessThan(median(checked.map((a) => a.ms)));
    // The memory bound: two hashes of 128 MiB at once, not one per sign-in.
    expect(service.app.ctx.hashing.peak).toBeLessThanOrEqual(DEFAULTS.hashesAtOnce);

    expect(Math.max(...scriptMs)).toBeLessThan(2000);
    expect(Math.max(...quoteMs)).toBeLessThan(2000);
    expect(median(scriptMs)).toBeLessThan(200);
    expect(median(quoteMs)).toBeLessThan(200);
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

  it(`allows ${DEFAULTS.signInLimitPerAddress} steps in ${LIMIT_WINDOW_SECONDS / 60} minutes from one address, both steps together, then refuses before any hash`, async () => {
    const codes: string[] = [];
    for (let i = 0; i < DEFAULTS.signInLimitPerAddress; i++) codes.push((await step(i % 2 ? '/api/app/sendSmsByLogin' : '/api/app/login', i, '10.5.0.1')).code);
    expect(codes.filter((c) => c !== FAIL.loginFailed)).toEqual([]);
    const refused = await step('/api/app/login', 9999, '10.5.0.1');
    expect(refused.code).toBe(FAIL.tooManySignIns);
    expect(refused.msg).toMatch(/^Too many sign-in attempts from your network\. Please try again in \d+ min\.$/);
    expect((await step('/api/app/login', 9999, '10.5.0.1', 'ZH-CN')).msg).toMatch(/^您的网络登录尝试次数过多，请 \d+ 分钟后再试。$/);
    expect(await value(app, sql`SELECT COUNT(*) FROM login_failures WHERE phone = '89109999'`)).toBe(0);
    expect((await step('/api/app/login', 9999, '10.5.0.2')).code).toBe(FAIL.loginFailed);
  });
});
