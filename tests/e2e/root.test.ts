import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import sharp from 'sharp';

const SHOTS = '/tmp/core-shots';
fs.mkdirSync(SHOTS, { recursive: true });
const P = '/velloc-server';
const PASSWORD = 'Root12345';

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"][data-frame=""]`);

async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  url: string,
  opts: { form?: Record<string, string | number>; multipart?: Record<string, unknown>; token?: string; ops?: boolean } = {},
) {
  const headers: Record<string, string> = {};
  if (opts.token) headers['x-access-token'] = opts.token;
  if (opts.ops) headers['x-ops-key'] = process.env.E2E_OPS_KEY!;
  const r = await request.fetch(`${P}${url}`, { method, headers, form: opts.form as Record<string, string>, multipart: opts.multipart as never });
  const body = (await r.json()) as { code: string; msg: string; data: any };
  if (body.code !== '0') throw new Error(`${url}: ${body.msg}`);
  return body.data;
}

const latestCode = async (request: APIRequestContext, phone: string) => (await api(request, 'GET', `/dev/sms?phone=${phone}`)).list[0].code as string;

/** A verified member of this test's own: registered, details given, documents approved by the operator. */
async function member(request: APIRequestContext): Promise<string> {
  const phone = `8${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await api(request, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`);
  const { token } = await api(request, 'POST', '/api/app/register', { form: { phone, sms_code: await latestCode(request, phone), password: PASSWORD } });
  const lists = await api(request, 'GET', '/api/app/getNationalityAndSourceList');
  await api(request, 'POST', '/api/my/submitUserDetail', {
    token,
    form: { lastName: 'Tan', firstName: 'Wei', nationality: lists.NationalityList[0].nameEn || lists.NationalityList[0].name, occupation: 'Engineer', capitalSource: lists.FundingSource[0].name, email: 'wei@example.com' },
  });
  const png = await sharp({ create: { width: 400, height: 260, channels: 3, background: '#c8d4f0' } }).png().toBuffer();
  const upload = async () => (await api(request, 'POST', '/api/file/upload', { token, multipart: { file: { name: 'doc.png', mimeType: 'image/png', buffer: png } } }))[0].url as string;
  const [front, back, hold] = [await upload(), await upload(), await upload()];
  await api(request, 'POST', '/api/my/submitICAuth', {
    token,
    form: { icType: 1, icpositiveImg: front, icreverseImg: back, icreverseHoldImg: hold, x: 20, y: 40, width: 300, height: 190, appwidth: 390, appheight: 844 },
  });
  const pending = await api(request, 'GET', '/ops/verifications?status=1', { ops: true });
  const mine = (pending.list as Array<{ id: number; phone: string }>).find((v) => v.phone === phone)!;
  await api(request, 'POST', `/ops/verifications/${mine.id}/approve`, { ops: true });
  return phone;
}

/** Signs in through the app: the Send tab's sign-in box, the sign-in screen, the code screen. */
async function signIn(page: Page, request: APIRequestContext, phone: string) {
  const send = frame(page, 'tab_frm_3');
  await send.locator('[data-test="send-now"]').tap();
  await send.locator('[data-test="model-button-2"]').tap();
  const signin = win(page, 'contact-signin');
  await signin.locator('[data-test="phone-input"]').fill(phone);
  await signin.locator('[data-test="password"]').fill(PASSWORD);
  await signin.locator('[data-test="login"]').tap();
  const otp = win(page, 'contact-otp');
  await expect(otp.locator('[data-test="otp-input"]')).toHaveCount(1);
  await otp.locator('[data-test="otp-input"]').fill(await latestCode(request, phone));
  await otp.locator('[data-test="otp-continue"]').tap();
  await expect(otp).toHaveCount(0);
}

/** Counts requests whose address contains a part (the Send tab asks for its currencies on every initPage). */
function countRequests(page: Page, part: string) {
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
});

test('after a sign-in: the notification question, then each tab frame opens once and later switches run initPage', async ({ page, request }) => {
  const phone = await member(request);
  await page.goto('/');
  await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
  await signIn(page, request, phone);
  // The root asks for the notification permission once a member is signed in.
  await expect(page.locator('.host-perm')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/root-notification-question.png` });
  await page.locator('.host-perm-deny').tap();
  const currencies = countRequests(page, '/api/send/getCurrencyNoLoginList');

  const tap = (from: string, index: number) => frame(page, from).locator(`[data-test="tab-${index}"]`).tap();
  await tap('tab_frm_3', 0);
  await expect(frame(page, 'tab_frm_1')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/root-recipients-tab.png` });
  await tap('tab_frm_1', 1);
  await expect(frame(page, 'tab_frm_2')).toBeVisible();
  await tap('tab_frm_2', 3);
  await expect(frame(page, 'tab_frm_4')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/root-me-tab.png` });
  expect(currencies.n).toBe(0);

  await tap('tab_frm_4', 2);
  await expect.poll(() => currencies.n).toBe(1);
  await tap('tab_frm_3', 0);
  await tap('tab_frm_1', 2);
  await expect.poll(() => currencies.n).toBe(2);
  await expect(page.locator('.host-dialog')).toHaveCount(0);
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
  });
});

test('a page request that fails shows the error panel, and "Reload" starts the screen again', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/send/getCurrencyNoLoginList*', async (route) => {
    await held;
    await route.abort('connectionrefused');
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

  await page.unroute('**/api/send/getCurrencyNoLoginList*');
  await panel.getByRole('button', { name: 'Reload' }).tap();
  await expect(send.locator('.core-error')).toHaveCount(0);
  await expect(send.getByText('Send Now')).toBeVisible();
  await expect(frame(page, 'tab_frm_3')).toHaveCount(1);
});

test('the back key in the root window asks for a second press, which closes the app', async ({ page }) => {
  await page.goto('/');
  await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.host-toast')).toHaveText('Press again to close the system');
  await page.screenshot({ path: `${SHOTS}/root-back-toast.png` });
  await page.keyboard.press('Escape');
  await expect(page.locator('.host-home')).toBeVisible();
});
