import { expect, test, type Locator, type Page } from '@playwright/test';
import { quiet } from './kit/settle';
import { api, serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { moveOrder } from './kit/operator';
import { frame, phonePage, shooter } from './kit/pages';
import { apiOrder } from './transfer-kit';
import { scan } from './kit/a11y';

/**
 * The Transactions tab pages through a long list as the member scrolls, and selecting the tab again
 * starts it over from the top with page 1 alone.
 */

const shot = shooter('activity');

test.describe.configure({ mode: 'serial' });

let page: Page;
/** The page numbers the tab asked for, in order. */
const asked: number[] = [];

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  const request = await serviceRequest();
  const member = await newMember(request, { recipient: true, bank: true });
  for (let i = 0; i < 25; i++) {
    const id = await apiOrder(request, member, 'CNY', 100 + i, 2);
    // Reported paid and confirmed: a member has only a few orders waiting at once.
    await api(request, 'POST', '/api/send/orderConfirmPay', { token: member.token, form: { orderId: id, proveImg: '' } });
    await moveOrder(request, id, 2);
  }
  page = await phonePage(browser);
  await signIn(page, request, member);
  await request.dispose();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/api/send/getOrderList')) asked.push(Number(u.searchParams.get('page')));
  });
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
});

test.afterAll(async () => {
  await page?.context().close();
});

const tab = () => frame(page, 'tab_frm_2');
const rows = () => tab().locator('[data-test="order-row"]');
const scrollTop = () => tab().evaluate((el) => el.scrollTop);

/** Scrolls the tab to its end, as a finger would, until it holds `count` rows. */
async function scrollTo(count: number, scroller: Locator) {
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows()).toHaveCount(count, { timeout: 1000 });
  }).toPass();
}

test('25 orders come as pages of 10, 10 and 5 while the member scrolls; then nothing more is asked', async () => {
  await expect(rows()).toHaveCount(10);
  await scrollTo(20, tab());
  await scrollTo(25, tab());
  await tab().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await quiet(page);
  expect(asked).toEqual([1, 2, 3]);
});

const again: [string, () => Promise<void>][] = [
  ['from the Send tab', async () => {
    await tab().locator('[data-test="tab-2"]').tap();
    await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  }],
  ['by tapping its own item', () => tab().locator('[data-test="tab-1"]').tap()],
];

for (const [how, select] of again) {
  test(`selected again ${how} after scrolling, the tab starts over from the top with page 1 alone`, async () => {
    await scrollTo(25, tab());
    expect(await scrollTop()).toBeGreaterThan(0);
    asked.length = 0;
    await select();
    await expect(rows()).toHaveCount(10);
    await quiet(page);
    expect(asked).toEqual([1]);
    expect(await scrollTop()).toBe(0);
    await expect(rows()).toHaveCount(10);
    await shot(page, `activity-again-${how.replace(/\W+/g, '-')}`);
    await scan(page, `activity-again-${how.replace(/\W+/g, '-')}`);
  });
}
