import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase, testEngine, type FreshDatabase } from '../testing/database';
import { startProcess, type ServiceProcess } from './process';
import { api, codeFor, CookieJar, ok } from './traffic';

/**
 * Two instances on one database whose machine clocks disagree by 11 minutes (longer than a code
 * lives): the times they store and compare come from the database's clock, so a code made on one
 * works on the other, either way round.
 */

const onPostgres = testEngine() === 'postgres';
let dir: string;
let database: FreshDatabase;
let right: ServiceProcess;
let behind: ServiceProcess;

beforeAll(async () => {
  if (!onPostgres) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-clocks-'));
  // Loaded before the service: this machine's clock 11 minutes slow.
  const slow = path.join(dir, 'slow-clock.mjs');
  fs.writeFileSync(slow, 'const real = Date.now; Date.now = () => real() - 11 * 60 * 1000;\n');
  database = await freshDatabase();
  const env = { ...database.env, UPLOAD_DIR: path.join(dir, 'uploads'), OPS_KEY: 'clocks-ops-key', SMS_OUTBOX: '1' };
  right = await startProcess(env);
  behind = await startProcess({ ...env, NODE_OPTIONS: `--import ${slow}` });
}, 60_000);

afterAll(async () => {
  await right?.kill();
  await behind?.kill();
  await database?.drop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!onPostgres)('instances whose clocks disagree', () => {
  it.each([
    ['made on the slow instance, used on the other', 87500001, () => [behind, right]],
    ['made on the right instance, used on the slow one', 87500002, () => [right, behind]],
  ])('a code %s works', async (_, phone, which) => {
    const [maker, user] = which();
    // One browser: the cookie naming the code request goes to either instance.
    const jar = new CookieJar();
    await ok(maker.base, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`, { jar });
    const sms_code = await codeFor(maker.base, String(phone));
    const r = await api(user.base, 'POST', '/api/app/register', { jar, form: { phone: String(phone), sms_code, password: 'Clock-test-1' } });
    expect(r.code).toBe('0');
  });
});
