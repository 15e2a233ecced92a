/*
 * Smoke checks that the page is served, the root window mounts once and the service responds.
 */
import { expect, test } from '@playwright/test';

test('the served app draws the device and mounts the root window', async ({ page }) => {
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  await expect(page.locator('.device')).toBeVisible();
  // An empty data-frame value picks the window itself, not its frames.
  await expect(page.locator('[data-win="root"][data-frame=""]')).toHaveCount(1);
});

test('the service answers under its prefix on the same origin', async ({ request }) => {
  const r = await request.get('/velloc-server/health');
  expect(await r.json()).toMatchObject({ code: '0' });
});
