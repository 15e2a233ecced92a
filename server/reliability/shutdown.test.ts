import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { api, codeFor, CookieJar, ok } from './traffic';
import { startProcess, type ServiceProcess } from './process';
import { freshDatabase, type FreshDatabase } from '../testing/database';

/**
 * A stop (SIGTERM, as an orchestrator sends it): first a drain, in which the instance still listens
 * and answers but its health check says 503 and each kept-alive connection is closed by its own next
 * answer; then it takes no new connections, lets the requests under way finish with their real
 * answers, and ends the process cleanly.
 */

let dir: string;
let database: FreshDatabase;
let service: ServiceProcess | null = null;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-stop-'));
  database = await freshDatabase(path.join(dir, 'stop.sqlite'));
}, 40_000);

afterEach(async () => {
  await service?.kill();
  service = null;
});

afterAll(async () => {
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const start = (env: Record<string, string>) =>
  startProcess({ ...database.env, UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'stop-ops-key', SMS_OUTBOX: '1', ...env });

/** One GET through `agent`: the status, the Connection header, and whether it went over a kept-alive socket. */
function get(agent: http.Agent, url: string): Promise<{ status: number; connection: string | undefined; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, connection: res.headers.connection, reused: req.reusedSocket }));
    });
    req.on('error', reject);
  });
}

describe('stop', () => {
  it('drains: keeps answering with health 503, closes kept-alive connections on their next answer, then stops listening', { timeout: 60_000 }, async () => {
    const svc = (service = await start({ SHUTDOWN_DRAIN_MS: '2500' }));
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const live = `${svc.base}/live`;
    expect(await get(agent, `${svc.base}/health`)).toMatchObject({ status: 200, connection: 'keep-alive' });
    const exited = new Promise<number | null>((resolve) => svc.child.once('exit', (c) => resolve(c)));
    const stopped = Date.now();
    svc.child.kill('SIGTERM');
    await expect.poll(() => fetch(`${svc.base}/health`).then((r) => r.status)).toBe(503);
    const health = await fetch(`${svc.base}/health`);
    expect([health.status, health.headers.get('connection')]).toEqual([503, 'close']);
    expect((await health.json()).code).not.toBe('0');

    // The socket kept alive from before the signal is used once more and answered, with the close on that answer.
    expect(await get(agent, live)).toEqual({ status: 200, connection: 'close', reused: true });
    // New connections are still taken and answered during the drain.
    const fresh = await Promise.all(Array.from({ length: 5 }, () => get(new http.Agent({ keepAlive: true }), live)));
    expect(fresh.map((r) => [r.status, r.connection])).toEqual(Array(5).fill([200, 'close']));
    expect(Date.now() - stopped).toBeLessThan(2500);

    expect(await exited).toBe(0);
    expect(Date.now() - stopped).toBeGreaterThanOrEqual(2500);
    await expect(fetch(live)).rejects.toThrow();
    agent.destroy();
    service = null;
  });

  it('lets the requests under way finish after the drain, then exits cleanly', { timeout: 60_000 }, async () => {
    const svc = (service = await start({ SHUTDOWN_DRAIN_MS: '0', SHUTDOWN_GRACE_MS: '20000' }));
    const phone = '87400001';
    const jar = new CookieJar();
    await ok(svc.base, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`, { jar });
    const code = await codeFor(svc.base, phone);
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
