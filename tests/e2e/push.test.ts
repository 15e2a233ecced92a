import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { sql } from 'kysely';
import { runDatabase } from './kit/engine';
import { serviceRequest } from './kit/api';
import { appCanPush, newMember, signIn } from './kit/member';
import { moveOrder } from './kit/operator';
import { frame, shooter, win } from './kit/pages';
import { apiOrder } from './transfer-kit';
import { startPushService, type TestPushService } from '../../server/testing/push';
import { standInPushManager } from './kit/push';
import { scan } from './kit/a11y';
import { settled } from './kit/settle';

/**
 * Push from the member's yes to the notification on the device. Headless Chromium has no push
 * service to subscribe with, so the page's PushManager is a stand-in handing out a subscription of
 * the journey's own push service (on this machine, decrypting with the device's keys); the message
 * it gets from the service is then delivered to the real service worker as a push service would.
 */

const shot = shooter('push');
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

let push: TestPushService;
test.beforeAll(async () => {
  push = await startPushService(JSON.parse(process.env.E2E_PUSH_TLS!));
});
test.afterAll(() => push.close());

/** A phone page; `init` runs in every page of it first. */
async function phone(browser: Browser, init: (arg: string) => void, arg = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: process.env.E2E_BASE_URL });
  await context.addInitScript(init, arg);
  return { context, page: await context.newPage() };
}

const subscriptionsOf = async (memberPhone: string) => {
  const { db, close } = await runDatabase();
  try {
    const found = await sql<{ endpoint: string }>`SELECT s.endpoint FROM push_subscriptions s JOIN members m ON m.id = s.member_id WHERE m.phone = ${memberPhone}`.execute(db);
    return found.rows.map((r) => r.endpoint);
  } finally {
    await close();
  }
};

test('a member who allows notifications sees the operator\'s order move as a notification; signing out unsubscribes', async ({ browser }) => {
  const request = await serviceRequest();
  const m = await newMember(request, { recipient: true, bank: true });
  const orderId = await apiOrder(request, m, 'MYR', 300, 2);
  const device = push.device();
  const { context, page } = await phone(browser, standInPushManager, device.json);
  const cdp = await context.newCDPSession(page);
  const workers: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => workers.push(...e.registrations.filter((r) => !r.isDeleted).map((r) => r.registrationId)));
  await cdp.send('ServiceWorker.enable');

  await signIn(page, request, m, { notifications: 'leave' });
  const question = page.locator('.host-perm');
  await expect(question).toContainText('send you notifications');
  await shot(page, 'push-permission');
  await scan(page, 'push-permission');
  // The member's yes reaches the browser's own permission, which this browser grants.
  await context.grantPermissions(['notifications']);
  const saved = page.waitForResponse((r) => r.url().includes('/api/my/saveUserToken'));
  await question.locator('.host-perm-allow').tap();
  expect((await (await saved).json()).code).toBe('0');
  expect(await subscriptionsOf(m.phone)).toEqual([device.subscription.endpoint]);

  // The operator moves the order: the service encrypts and signs a message for the device.
  const arriving = push.next();
  await moveOrder(request, orderId, 2);
  const [msg] = await arriving;
  const payload = JSON.parse(msg.text);
  expect(payload.aps.alert).toEqual({ title: 'Transfer completed', body: expect.stringContaining('Chen Xiaoming') });

  // Delivered to the service worker, it shows as the system's notification with that title and body.
  await expect.poll(() => workers.length).toBeGreaterThan(0);
  const origin = new URL(process.env.E2E_BASE_URL!).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: workers.at(-1)!, data: msg.text });
  const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })));
  await expect.poll(shown).toEqual([payload.aps.alert]);

  // Signing out unsubscribes the browser before the app starts again.
  await frame(page, 'tab_frm_3').locator('[data-test="tab-3"]').tap();
  await frame(page, 'tab_frm_4').locator('[data-test="menu-5"]').tap();
  await win(page, 'me-about').locator('[data-test="sign-out"]').tap();
  await expect(page.locator('.host-win')).toHaveCount(1);
  expect(await page.evaluate(() => sessionStorage.getItem('e2e-push-unsubscribed'))).toBe(device.subscription.endpoint);
  await context.close();
  await request.dispose();
});

test('where the browser has no push, a member is never asked for notifications', async ({ browser }) => {
  const request = await serviceRequest();
  const m = await newMember(request);
  const { context, page } = await phone(browser, () => {
    delete (window as { PushManager?: unknown }).PushManager;
  });
  await signIn(page, request, m, { notifications: 'leave' });
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
  // The question comes only where the app finds that messages can arrive; it finds they cannot, so nothing is on its way.
  expect(await appCanPush(page)).toBe(false);
  await settled(page);
  await expect(page.locator('.host-perm')).toHaveCount(0);
  await context.close();
  await request.dispose();
});
