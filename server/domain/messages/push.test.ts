/*
 * Drives saving and sending of push messages through a real app whose sender is pointed at a
 * loopback push service. Both are started once and shared by the web push tests, so each test
 * makes its own member and looks only at that member's devices. Devices are saved over the API, a
 * status change or a direct pushToMember call sends, and the checks read what the push service
 * received and which rows are left. The key test stands apart: it builds its own apps on a
 * database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { openStore } from '../../db/index';
import { makeService, rows, sql, value } from '../../testing';
import { freshDatabase } from '../../testing/database';
import { testSettings, PUSH_SERVICE_HOSTS } from '../../settings';
import { addBank, addRecipient, call, currencyId, ops, P, placeOrder, verifiedMember } from '../../testing/fixtures';
import { startPushService, type TestPushService } from '../../testing/push';
import { pushToMember, setPushSender, type PushNote } from './push';
import { vapidKeys } from './vapid';
import { PushFailedError, WebPushSender } from './web-push';

/**
 * Sending against a push service the test runs on a loopback https port: the service's messages are
 * decrypted with the devices' own keys and their VAPID signature is checked.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let push: TestPushService;
/**
 * Raised before each use, so the first member gets 86100001 and no two tests share a number in the
 * common database.
 */
let phone = 86100000;

beforeAll(async () => {
  push = await startPushService();
  // The ":*" is needed because the test service has a port of its own: without it
  // pushEndpointAllowed takes only the default https port, and saving a device would be refused.
  ({ app, close } = await makeService({ pushHosts: ['127.0.0.1:*'] }));
  const s = app.ctx.settings;
  // Same keys, contact and hosts as makePushSender gives; only the agent is added. It needs
  // app.ctx and push.agent, so it comes after both starts.
  setPushSender(app.ctx, new WebPushSender({ keys: vapidKeys(app.ctx), subject: s.pushContact, hosts: s.pushHosts, agent: push.agent }));
});
afterAll(async () => {
  await close();
  await push.close();
});

const NOTE: PushNote = { title: { en: 'Rate alert', zh: '汇率提醒' }, body: { en: 'MYR is up', zh: '马币上涨' } };
/**
 * Ordered by id, which is the order of first saving, so a test can compare the whole list.
 */
const saved = async (memberId: number) => (await rows(app, sql`SELECT endpoint FROM push_subscriptions WHERE member_id = ${memberId} ORDER BY id`)).map((r) => r.endpoint);

describe('web push', () => {
  it('an order move reaches every device of the member, encrypted to it, signed, in its language', async () => {
    const m = await verifiedMember(app, String(++phone));
    const [en, zh] = [push.device(), push.device()];
    await call(app, m.headers, 'POST', '/api/my/saveUserToken', { serviceToken: en.json, serviceType: 1 });
    await call(app, { ...m.headers, language: 'ZH-CN' }, 'POST', '/api/my/saveUserToken', { serviceToken: zh.json, serviceType: 1 });
    const receivedId = await addRecipient(app, m.headers);
    const myBankId = await addBank(app, m.headers);
    const order = await placeOrder(app, m.headers, { currency: (await currencyId(app, 'MYR')), amount: 300, receivedId, extra: { type: 2, myBankId } });
    const orderId = order.data.data.orderId as number;
    const orderNo = await value<string>(app, sql`SELECT order_no FROM orders WHERE id = ${orderId}`);

    // The wait is set up before the status change because the messages may arrive while that call
    // is still running.
    const arriving = push.next(2);
    expect((await ops(app, 'POST', `/orders/${orderId}/status`, { status: 2 })).code).toBe('0');
    const got = await arriving;
    // The sends run side by side, so arrival order is not fixed and each message is looked up by
    // its device.
    const byDevice = (d: typeof en) => JSON.parse(got.find((g) => g.device === d)!.text);
    const newsId = await value(app, sql`SELECT id FROM news WHERE member_id = ${m.memberId}`);
    // After the order number and name only printable ASCII may follow, so a Chinese text sent to
    // the English device fails here.
    expect(byDevice(en)).toEqual({ aps: { alert: { title: 'Transfer completed', body: expect.stringMatching(new RegExp(`^${orderNo} \\(Li Wei\\): [\\x20-\\x7e]+$`)) } }, data: { newsId, newsType: 2, orderId } });
    expect(byDevice(zh).aps.alert).toEqual({ title: '汇款完成', body: expect.stringMatching(new RegExp(`^${orderNo}（Li Wei）：.*[\u4e00-\u9fff]`)) });

    const key = (await app.inject({ url: `${P}/api/app/getPushKey` })).json().data;
    // Taken after the messages arrived: a claim signed earlier for at most 24 hours, the longest
    // VAPID allows, cannot end later than t + 24 hours.
    const t = Math.floor(Date.now() / 1000);
    for (const g of got) {
      expect(g.vapid.key).toBe(key.publicKey);
      expect(g.vapid.claim).toMatchObject({ aud: push.origin, sub: app.ctx.settings.pushContact });
      expect(g.vapid.claim.exp).toBeGreaterThan(t);
      expect(g.vapid.claim.exp).toBeLessThanOrEqual(t + 24 * 3600);
      expect(g.headers.ttl).toBe('86400');
    }
  });

  it('deletes a subscription the push service calls gone and keeps one that failed for now', async () => {
    const m = await verifiedMember(app, String(++phone));
    // The number is the status the push service answers that device with. All four must fit in
    // limits.maxDevices, or saving the last would delete the oldest.
    const devices = { ok: push.device(201), gone: push.device(410), unknown: push.device(404), busy: push.device(503) };
    for (const d of Object.values(devices)) await call(app, m.headers, 'POST', '/api/my/saveUserToken', { serviceToken: d.json, serviceType: 1 });
    // 410 and 404 both count as gone, which makes two removed; 503 is the one failure, and its row
    // stays for the next message.
    expect(await pushToMember(app.ctx, m.memberId, NOTE)).toEqual({ sent: 1, removed: 2, failed: 1 });
    expect(await saved(m.memberId)).toEqual([devices.ok.subscription.endpoint, devices.busy.subscription.endpoint]);
  });

  it('sends to nothing outside the push services, this machine least of all', async () => {
    // Differs from the suite's sender only in its host list, so that list is what must stop the
    // loopback address.
    const sender = new WebPushSender({ keys: vapidKeys(app.ctx), subject: app.ctx.settings.pushContact, hosts: PUSH_SERVICE_HOSTS, agent: push.agent });
    const before = push.received.length;
    await expect(sender.send(push.device().subscription, '{}')).rejects.toBeInstanceOf(PushFailedError);
    // The unchanged count shows that the refusal came before any request went out, not from a bad
    // answer.
    expect(push.received.length).toBe(before);
  });
});

describe('VAPID keys', () => {
  it('are made at first start, kept in the database, and only the public one is served', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-vapid-'));
    const database = await freshDatabase(path.join(dir, 'keys.sqlite'));
    // Each call is one whole start and stop on the same database, so calling it twice acts as a
    // restart.
    const keyOf = async () => {
      const store = await openStore(testSettings(database.settings));
      const a = await buildApp(testSettings(database.settings), store);
      const answer = (await a.inject({ url: `${P}/api/app/getPushKey` })).json();
      const kept = await value<string>(a, sql`SELECT value FROM service_keys WHERE name = 'vapid'`);
      await a.close();
      await store.close();
      return { answer, kept: JSON.parse(kept) };
    };
    try {
      const first = await keyOf();
      const again = await keyOf();
      expect(first.answer).toEqual({ code: '0', msg: 'success', data: { publicKey: first.kept.publicKey } });
      // A browser's subscription is bound to the public key it was made with, so a new pair at
      // each start would cut off the saved devices.
      expect(again.kept).toEqual(first.kept);
      expect(JSON.stringify(first.answer)).not.toContain(first.kept.privateKey);
    } finally {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
