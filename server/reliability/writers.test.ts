import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openStore, type Store } from '../db/index';
import { testEngine } from '../testing/database';
import { testSettings } from '../settings';
import { devOutbox } from '../domain/messages/sms';
import { addBank, addRecipient, call, currencyId, multipartFile, orderForm, memberQuote, ops, P, verifiedMember } from '../testing/fixtures';
import { auth, TEST_BUILD } from '../testing';

/**
 * Another process writing to the same database file all the time (an operator's tool, a second
 * instance) makes no upload or order fail: work that reads before it writes takes the write lock
 * first, so it waits its turn instead of failing.
 */

let dir: string;
let store: Store;
let app: FastifyInstance;

beforeAll(async () => {
  if (testEngine() !== 'sqlite') return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-writers-'));
  const settings = testSettings({ dbPath: path.join(dir, 'writers.sqlite'), uploadDir: path.join(dir, 'uploads') });
  store = await openStore(settings);
  app = await buildApp(settings, store, TEST_BUILD);
  devOutbox(app.ctx)!.print = () => {};
});
afterAll(async () => {
  await app?.close();
  await store?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** A child process committing small writes to the database for `ms` milliseconds; resolves when it has ended. */
function otherWriter(file: string, ms: number): Promise<void> {
  const script = `
    const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.pragma('busy_timeout = 5000');
    const until = Date.now() + ${ms};
    const touch = db.prepare("UPDATE company SET phone = phone WHERE id = 1");
    while (Date.now() < until) touch.run();
    db.close();
  `;
  const child = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// Two writers on one file is SQLite's own concern; PostgreSQL serves several writers by design.
describe.skipIf(testEngine() !== 'sqlite')('another writer on the same file', () => {
  it('uploads and orders made meanwhile all succeed', { timeout: 60_000 }, async () => {
    const m = await verifiedMember(app, '87900001');
    const receivedId = await addRecipient(app, m.headers);
    const bankId = await addBank(app, m.headers);
    const myr = await currencyId(app, 'MYR');
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3060E1' } }).png().toBuffer();
    const form = multipartFile(png);

    const writing = otherWriter(path.join(dir, 'writers.sqlite'), 3000);
    const failures: string[] = [];
    let done = 0;
    for (const started = Date.now(); Date.now() - started < 2500; ) {
      const up = (await app.inject({ method: 'POST', url: `${P}/api/file/upload`, headers: { ...auth(m.token), 'content-type': form.type }, payload: form.payload })).json();
      if (up.code !== '0') failures.push(`upload ${up.code}`);
      const amount = 100 + done;
      const order = await call(app, m.headers, 'POST', '/api/send/createOrder', orderForm(myr, amount, await memberQuote(app, m.headers, myr, amount), receivedId, { type: 2, myBankId: bankId }));
      if (order.code !== '0') failures.push(`order ${order.code}`);
      else {
        await call(app, m.headers, 'POST', '/api/send/orderConfirmPay', { orderId: order.data.data.orderId, proveImg: '' });
        await ops(app, 'POST', `/orders/${order.data.data.orderId}/status`, { status: 2 });
      }
      done++;
    }
    await writing;
    expect(done).toBeGreaterThan(5);
    expect(failures).toEqual([]);
  });
});
