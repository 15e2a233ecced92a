import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { api, CookieJar, ok } from './traffic';
import { startProcess, type ServiceProcess } from './process';
import { startSmsReceiver, type SmsReceiver } from '../testing/sms';

/**
 * A production start as it would run: no outbox, codes through an HTTP gateway (a receiver on a
 * loopback port). Members register and sign in with the codes the gateway got; the log holds none
 * of them, nor the gateway's credential.
 */

const SECRET = 'Basic c21zLXVzZXI6c21zLXBhc3M=';
const PHONE = '85200001';
const PASSWORD = 'Gateway-Pass-1';

let dir: string;
let gw: SmsReceiver;
let service: ServiceProcess;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-gateway-'));
  gw = await startSmsReceiver();
  service = await startProcess({
    NODE_ENV: 'production',
    DB_PATH: path.join(dir, 'gateway.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    OPS_KEY: 'gateway-ops-key-long',
    SMS_GATEWAY_URL: `${gw.url}/v1/messages`,
    SMS_GATEWAY_AUTH: SECRET,
    SMS_GATEWAY_TIMEOUT_MS: '2000',
    LOG_REQUESTS: '1',
  });
}, 40_000);

afterAll(async () => {
  await service?.stop();
  await gw?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The code of the newest message the gateway got for the number. */
function lastCode(phone: string): string {
  const hit = gw.hits.filter((h) => JSON.parse(h.body).to === `+65${phone}`).at(-1);
  const code = hit && /\d{6}/.exec(JSON.parse(hit.body).text)?.[0];
  if (!code) throw new Error('no code reached the gateway');
  return code;
}

describe('production with an SMS gateway', () => {
  it('registers and signs a member in with the codes sent through it, and logs none of them', { timeout: 60_000 }, async () => {
    const b = service.base;
    const codes: string[] = [];
    // One device all along: it holds the cookies naming its code requests.
    const jar = new CookieJar();
    await ok(b, 'GET', `/api/app/sendSmsByRegister?phone=${PHONE}`, { jar });
    codes.push(lastCode(PHONE));
    const reg = await ok(b, 'POST', '/api/app/register', { jar, form: { phone: PHONE, sms_code: codes.at(-1), password: PASSWORD } });

    // A failing gateway: a refusal, then the member asks again and signs in.
    gw.answers.push(502);
    expect((await api(b, 'POST', '/api/app/login', { jar, form: { loginName: PHONE, password: PASSWORD } })).code).toBe('5030');
    await ok(b, 'POST', '/api/app/login', { jar, form: { loginName: PHONE, password: PASSWORD } });
    codes.push(lastCode(PHONE));
    const signIn = await ok(b, 'POST', '/api/app/sendSmsByLogin', { jar, form: { loginName: PHONE, password: PASSWORD, sms_code: codes.at(-1) } });
    expect(signIn.data.token).toMatch(/\S{20,}/);
    expect(gw.hits).toHaveLength(3);
    for (const h of gw.hits) expect(h.headers.authorization).toBe(SECRET);

    await new Promise((r) => setTimeout(r, 300));
    const log = service.output();
    expect(log).toContain('/velloc-server/api/app/login');
    expect(log).toContain('the gateway refused a message');
    for (const s of [...codes, SECRET, 'c21zLXVzZXI', PHONE, PASSWORD, reg.data.token, signIn.data.token]) expect(log, 'a secret in the log').not.toContain(s);
    // The development outbox is off.
    expect((await fetch(`${b}/dev/sms`)).status).toBe(404);
  });

  it.each([
    ['without a gateway', {}, /^The service cannot start: SMS_GATEWAY_URL is not set/],
    // The outbox would serve every code at /dev/sms without a key and print them in the log.
    ['with the outbox on', { SMS_OUTBOX: '1', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms' }, /^The service cannot start: SMS_OUTBOX is on in production/],
    ['with the outbox on and no gateway', { SMS_OUTBOX: '1' }, /^The service cannot start: SMS_OUTBOX is on in production/],
  ])('refuses to start %s, in one line naming the setting', async (_n, env, line) => {
    const file = path.join(dir, 'none.sqlite');
    const failed = await startProcess({ NODE_ENV: 'production', DB_PATH: file, UPLOAD_DIR: path.join(dir, 'uploads'), ...env }).then(
      (s) => s.kill().then(() => null),
      (e: { exitCode: number; output: string }) => e,
    );
    expect(failed?.exitCode).toBe(1);
    expect(failed?.output.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(fs.existsSync(file)).toBe(false);
  });
});
