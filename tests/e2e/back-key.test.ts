import { expect, test, type Browser, type Page } from '@playwright/test';
import { scan } from './kit/a11y';
import { serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { frame, phonePage, shooter, win } from './kit/pages';
import { apiOrder } from './transfer-kit';

/** The back key (Escape, the drawn back button, a phone's back gesture) closes the topmost thing only. */

const shot = shooter('back-key');

/** A signed-in member with one unpaid order of a method, on a page of the given kind; the order's payment instructions open. */
async function instructions(browser: Browser, kind: 'desktop' | 'phone', type: 1 | 2): Promise<Page> {
  const request = await serviceRequest();
  const m = await newMember(request, { recipient: true, bank: true });
  await apiOrder(request, m, 'CNY', 100, type);
  let page: Page;
  if (kind === 'phone') page = await phonePage(browser);
  else {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false, baseURL: process.env.E2E_BASE_URL });
    page = await context.newPage();
  }
  await signIn(page, request, m, { mouse: kind === 'desktop' });
  await request.dispose();
  const press = (l: ReturnType<Page['locator']>) => (kind === 'desktop' ? l.click() : l.tap());
  await press(frame(page, 'tab_frm_3').locator('[data-test="tab-1"]'));
  await press(frame(page, 'tab_frm_2').locator('[data-test="order-row"]').first());
  await expect(win(page, 'send-pay-before').locator(type === 1 ? '[data-test="qr"]' : '[data-test="method-bank"]')).toBeVisible();
  return page;
}

const box = (page: Page) => page.locator('.show-model');

test('on a desktop, Escape closes the bank-transfer notice and leaves the payment instructions; the next Escape closes them', async ({ browser }) => {
  const page = await instructions(browser, 'desktop', 2);
  const pay = win(page, 'send-pay-before');
  await pay.locator('[data-test="bank-notice"]').click();
  await expect(box(page)).toContainText('no Third party transfer');
  await shot(page, 'desktop-bank-notice');
  await scan(page, 'bank notice', { only: 'shown' });
  await page.keyboard.press('Escape');
  await expect(box(page)).toHaveCount(0);
  await expect(pay).toHaveCount(1);
  await expect(pay.locator('[data-test="method-bank"]')).toBeVisible();
  // The drawn back button is the same key.
  await pay.locator('[data-test="bank-notice"]').click();
  await expect(box(page)).toHaveCount(1);
  await page.locator('.host-sysback').click();
  await expect(box(page)).toHaveCount(0);
  await expect(pay).toHaveCount(1);
  // "Copy" keeps the keyboard's focus where it was, also the old way, as where the page is served
  // over plain HTTP from another address and the browser gives it no Clipboard API.
  await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }));
  const copy = pay.locator('[data-test="copy"]');
  await copy.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.host-toast')).toContainText('Copy successfully');
  await expect(copy).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(pay).toHaveCount(0);
  await page.context().close();
});

test('on a phone, the back gesture closes the PayNow information and leaves the payment instructions', async ({ browser }) => {
  const page = await instructions(browser, 'phone', 1);
  const pay = win(page, 'send-pay-before');
  await pay.locator('[data-test="qr-info"]').tap();
  await expect(box(page)).toContainText('Valid time:2 hours');
  await page.goBack();
  await expect(box(page)).toHaveCount(0);
  await expect(pay).toHaveCount(1);
  await expect(pay.locator('[data-test="qr"]')).toBeVisible();
  // An answered box is gone: the back key reaches the screen again.
  await pay.locator('[data-test="qr-info"]').tap();
  await page.locator('.show-model button', { hasText: 'OK' }).tap();
  await expect(box(page)).toHaveCount(0);
  await page.goBack();
  await expect(pay).toHaveCount(0);
  await page.context().close();
});
