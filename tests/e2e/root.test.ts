/*
 * Checks the root window and its four tab frames: cold start, opening and switching tabs, the
 * device language, a failed first request and the back key. Each test loads the app in its own
 * page, so nothing carries over between them. Tab switches are observed from outside by counting
 * the currency requests the Send tab makes, and the failure case intercepts both the document and
 * that request.
 */
import { expect, test, type Page } from '@playwright/test';
import { newMember, signIn } from './kit/member';
import { frame } from './kit/pages';
import { scan } from './kit/a11y';
import { shoot } from './kit/settle';
import { shotsDir } from '../kit/shots';

const SHOTS = shotsDir('root');

/** Counts requests whose address contains a part (the Send tab asks for its currencies on every initPage). */
function countRequests(page: Page, part: string) {
  // An object is returned instead of a number so that the caller sees the count grow; requests
  // made before this call are not included.
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.n++;
  });
  return seen;
}

test('cold start shows the Send tab in the root window', async ({ page }) => {
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await expect(send).toHaveCount(1);
  await expect(send).toHaveAttribute('data-page', 'index/send');
  await expect(send.getByText('Send Now')).toBeVisible();
  await expect(page.locator('[data-win="root"][data-page="index"]')).toHaveAttribute('data-lang', 'en');
  await page.screenshot({ path: `${SHOTS}/root-cold-start.png` });
  await scan(page, 'root-cold-start');
});

test('after a sign-in: the notification question, then each tab frame opens once and later switches run initPage', async ({ page, request }) => {
  const m = await newMember(request);
  await page.goto('/');
  await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
  // No reload, so the root has to notice the sign-in while running, and the permission question is
  // left open for the checks below.
  await signIn(page, request, m, { reload: false, notifications: 'leave' });
  // The root asks for the notification permission once a member is signed in.
  await expect(page.locator('.host-perm')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/root-notification-question.png` });
  await scan(page, 'root-notification-question');
  await page.locator('.host-perm-deny').tap();
  const currencies = countRequests(page, '/api/send/getCurrencyNoLoginList');

  // The tap must start from the frame now showing, as each has its own bar. Indexes count from 0
  // and frame names from 1, so index 0 leads to tab_frm_1.
  const tap = (from: string, index: number) => frame(page, from).locator(`[data-test="tab-${index}"]`).tap();
  await tap('tab_frm_3', 0);
  await expect(frame(page, 'tab_frm_1')).toBeVisible();
  await shoot(page, `${SHOTS}/root-recipients-tab.png`);
  await scan(page, 'root-recipients-tab');
  await tap('tab_frm_1', 1);
  await expect(frame(page, 'tab_frm_2')).toBeVisible();
  await tap('tab_frm_2', 3);
  await expect(frame(page, 'tab_frm_4')).toBeVisible();
  await shoot(page, `${SHOTS}/root-me-tab.png`);
  await scan(page, 'root-me-tab');
  // The counter was attached after the cold start and the Send tab has not been entered since, so
  // the other three tabs must not have asked for currencies.
  expect(currencies.n).toBe(0);

  await tap('tab_frm_4', 2);
  // Polled because the request follows the tap with a delay. The second return to the Send tab
  // must raise the count from 1 to 2.
  await expect.poll(() => currencies.n).toBe(1);
  await tap('tab_frm_3', 0);
  await tap('tab_frm_1', 2);
  await expect.poll(() => currencies.n).toBe(2);
  await expect(page.locator('.host-dialog')).toHaveCount(0);
  // Revisited frames are reused: a switch that opened a new one would give a count of 2 here.
  for (const name of ['tab_frm_1', 'tab_frm_2', 'tab_frm_3', 'tab_frm_4']) await expect(frame(page, name)).toHaveCount(1);
});

test.describe('on a Chinese device', () => {
  test.use({ locale: 'zh-CN' });

  test('starts in Chinese', async ({ page }) => {
    await page.goto('/');
    const send = frame(page, 'tab_frm_3');
    await expect(send.getByText('立即汇款')).toBeVisible();
    await expect(send).toHaveAttribute('data-lang', 'zh-cn');
    await page.screenshot({ path: `${SHOTS}/root-zh.png` });
    await scan(page, 'root-zh');
  });
});

test('a page request that fails shows the error panel, and "Reload" starts the screen again', async ({ page }) => {
  let release!: () => void;
  // Holds the request open until release() is called, so the loading state lasts long enough to be
  // checked and captured; the abort then produces the connection error.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/send/getCurrencyNoLoginList*', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  // Without the list the service writes into the document, the Send tab asks for it at once.
  await page.route('/', async (route) => {
    // The real document is fetched and only the currency script is cut out. The s flag lets the
    // match span line breaks, and the lazy quantifier stops at the first closing tag.
    const res = await route.fetch();
    await route.fulfill({ response: res, body: (await res.text()).replace(/<script type="application\/json" id="served-currencies">.*?<\/script>/s, '') });
  });
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await expect(send.locator('.core-loading:not(.core-hidden)')).toBeVisible();
  await expect(send.locator('.core-loading')).toContainText('Loading...');
  await page.screenshot({ path: `${SHOTS}/core-loading.png` });
  release();
  const panel = send.locator('.core-error');
  await expect(panel).toContainText('Connection error, Please check whether the network is connected');
  await expect(send.locator('.core-loading')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/core-error-panel.png` });
  await scan(page, 'core-error-panel');

  // The block has to be lifted before the button is pressed, or the new attempt would fail too.
  // The document route stays in place.
  await page.unroute('**/api/send/getCurrencyNoLoginList*');
  await panel.getByRole('button', { name: 'Reload' }).tap();
  await expect(send.locator('.core-error')).toHaveCount(0);
  await expect(send.getByText('Send Now')).toBeVisible();
  // The restart must replace the failed screen, not add a second frame beside it.
  await expect(frame(page, 'tab_frm_3')).toHaveCount(1);
});

test('the back key in the root window asks for a second press, which closes the app', async ({ page }) => {
  await page.goto('/');
  await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
  await page.keyboard.press('Escape');
  // Waiting for the toast makes sure the first press has been handled before the second one is
  // sent.
  await expect(page.locator('.host-toast')).toHaveText('Press again to close the system');
  await page.screenshot({ path: `${SHOTS}/root-back-toast.png` });
  await page.keyboard.press('Escape');
  await expect(page.locator('.host-home')).toBeVisible();
});
