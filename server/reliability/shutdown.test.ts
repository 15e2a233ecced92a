import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { api, CookieJar, ok } from './traffic';
import { startProcess, type ServiceProcess } from './process';
import { freshDatabase, type FreshDatabase } from '../test-database';

/**
 * A stop (SIGTERM, as an orchestrator sends it) lets the requests under way finish with their real
 * answers, takes no new ones, and ends the process cleanly. The requests are sign-ins checked at the
 * full password cost, so that they are still running when the signal comes.
 */

let dir: string;
let database: FreshDatabase;
let service: ServiceProcess | null = null;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-stop-'));
  database = await freshDatabase(path.join(dir, 'stop.sqlite'));
  service = await startProcess({ ...database.env, UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'stop-ops-key', SMS_OUTBOX: '1', SHUTDOWN_GRACE_MS: '20000' });
}, 40_000);

afterAll(async () => {
  await service?.kill();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('stop', () => {
  it('drains the requests under way, then exits cleanly', { timeout: 60_000 }, async () => {
    const svc = service!;
    const phone = '87400001';
    const jar = new CookieJar();
    await ok(svc.base, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`, { jar });
    const code = (await ok<{ list: { code: string }[] }>(svc.base, 'GET', `/dev/sms?phone=${phone}`)).data.list[0].code;
    await ok(svc.base, 'POST', '/api/app/register', { jar, form: { phone, sms_code: code, password: 'Stop-test-1' } });

    // One guess at the member's password (a hash) and seven at numbers nobody registered (answered after as long as a hash takes).
    const numbers = [phone, ...Array.from({ length: 7 }, (_, i) => String(87400100 + i))];
    const inFlight = numbers.map((loginName) => api(svc.base, 'POST', '/api/app/login', { form: { loginName, password: 'not-the-password' } }));
    // The sign-ins are under way (each takes a good part of a second) when the stop comes.
    await new Promise((done) => setTimeout(done, 150));
    const exited = new Promise<number | null>((resolve) => svc.child.once('exit', (c) => resolve(c)));
    const stopped = Date.now();
    svc.child.kill('SIGTERM');

    const answers = await Promise.all(inFlight);
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill('4010'));
    expect(await exited).toBe(0);
    // Well within the grace time: the process did not wait for it to run out.
    expect(Date.now() - stopped).toBeLessThan(10_000);
    await expect(fetch(`${svc.base}/health`)).rejects.toThrow();
    service = null;
  });
});
