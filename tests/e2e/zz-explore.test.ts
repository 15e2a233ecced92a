/*
 * Opens the app without signing in and scans the Send tab, then whatever a tap on its currency
 * code opens; a failed scan is printed, cut to 6000 characters, and fails nothing.
 */
import { expect, test } from '@playwright/test';
import { scan } from './kit/a11y';
import { frame, phonePage } from './kit/pages';

test('explore', async ({ browser }) => {
  const page = await phonePage(browser);
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  await scan(page, 'send').catch((e) => console.log(String(e.message).slice(0, 6000)));
  await send.locator('[data-test="currency-code"]').tap();
  await scan(page, 'currency').catch((e) => console.log(String(e.message).slice(0, 6000)));
});
