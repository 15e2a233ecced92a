import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import zhCn from '../../app/core/lang/zh-cn';

/**
 * Identity verification against the real service with Chromium's fake camera: details, document
 * type, capture, submission; then the operator rejects and approves, and the Me tab follows.
 */

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/screensd-shots';
fs.mkdirSync(SHOTS, { recursive: true });

const P = '/velloc-server';
const PASSWORD = 'verify-e2e-1';

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"][data-frame=""]`);
const frame = (page: Page, w: string, name: string) => page.locator(`[data-win="${w}"][data-frame="${name}"]`);
const tab = (page: Page, name: string) => frame(page, 'root', name);

async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function api(request: APIRequestContext, method: 'GET' | 'POST', url: string, opts: { token?: string; form?: Record<string, string | number>; ops?: boolean } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers['x-access-token'] = opts.token;
  if (opts.ops) headers['x-ops-key'] = process.env.E2E_OPS_KEY!;
  const r = await request.fetch(`${P}${url}`, { method, headers, form: opts.form as Record<string, string> });
  const body = (await r.json()) as { code: string; msg: string; data: any };
  if (body.code !== '0') throw new Error(`${url}: ${body.msg}`);
  return body.data;
}

/** A text as the Chinese catalog shows it. */
const zh = (key: string) => zhCn.messages[key] ?? key;

const latestCode = async (request: APIRequestContext, phone: string) => (await api(request, 'GET', `/dev/sms?phone=${phone}`)).list[0].code as string;

/** A newly registered member with nothing submitted yet. */
async function newMember(request: APIRequestContext): Promise<string> {
  const phone = `8${String((Date.now() * 7) % 10_000_000).padStart(7, '0')}`;
  await api(request, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`);
  const code = await latestCode(request, phone);
  await api(request, 'POST', '/api/app/register', { form: { phone, sms_code: code, password: PASSWORD } });
  return phone;
}

/** Signs in through the app: the Send tab's sign-in box, the sign-in screen, the code screen. */
async function signIn(page: Page, request: APIRequestContext, phone: string) {
  await page.goto('/');
  const send = tab(page, 'tab_frm_3');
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
  const deny = page.locator('.host-perm-deny');
  if (await deny.isVisible().catch(() => false)) await deny.tap();
}

async function pickFirst(form: Locator, key: string) {
  await form.locator(`[data-test="field-${key}"] [data-test="field-select"]`).tap();
  const sheet = form.locator('.ipt-select .sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-test="option-0"]').tap();
  await sheet.locator('[data-test="select-confirm"]').tap();
  await expect(sheet).toHaveCount(0);
}

/** Allows the system's permission questions that come up within a short while. */
async function allowPermissions(page: Page) {
  const allow = page.locator('.host-perm-allow');
  for (let i = 0; i < 2; i++) {
    try {
      await allow.first().waitFor({ state: 'visible', timeout: 1500 });
    } catch {
      return;
    }
    await allow.first().tap();
    await expect(allow).toHaveCount(0);
  }
}

/** The text the stylesheet draws for the Me tab's verification badge. */
async function badgeText(page: Page): Promise<string> {
  const label = tab(page, 'tab_frm_4').locator('[data-test="badge"] [data-test="status-label"]');
  return label.evaluate((el) => getComputedStyle(el, '::after').content.replace(/^"|"$/g, ''));
}

/** Shows the Me tab again so that it reloads its profile. */
async function refreshMe(page: Page) {
  // Through the Activity tab: the Send tab would greet with its verification box.
  await tab(page, 'tab_frm_4').locator('[data-test="tab-1"]').tap();
  await tab(page, 'tab_frm_2').locator('[data-test="tab-3"]').tap();
}

/** Photographs every step of the open capture window; screenshots of the first step's frame. */
async function captureAll(page: Page, steps: number, shotName: string, step = 'Step') {
  const overlay = frame(page, 'sender-pictures', 'sender-pictures-bg');
  const counter = overlay.locator('[data-test="step-counter"]');
  const shutter = overlay.locator('[data-test="shutter"]');
  for (let i = 1; i <= steps; i++) {
    await expect(counter).toHaveText(`${step} ${i}/${steps}`, { timeout: 15_000 });
    await expect(shutter).toBeVisible();
    if (i === 1) await shot(page, `${shotName}-frame`);
    await shutter.tap();
    await expect(overlay.locator('[data-test="retake"]')).toBeVisible();
    if (i === 1) await shot(page, `${shotName}-taken`);
    await shutter.tap();
    if (i < steps) await expect(counter).toHaveText(`${step} ${i + 1}/${steps}`);
  }
}

/** The verification the operator sees as pending for this member. */
async function pendingId(request: APIRequestContext, phone: string): Promise<number> {
  const pending = await api(request, 'GET', '/ops/verifications?status=1', { ops: true });
  return (pending.list as Array<{ id: number; phone: string }>).find((v) => v.phone === phone)!.id;
}

test.describe.configure({ mode: 'serial' });

let page: Page;
let request: APIRequestContext;
let phone: string;

test.beforeAll(async ({ browser, playwright }) => {
  request = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL });
  phone = await newMember(request);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
  page = await context.newPage();
  await signIn(page, request, phone);
});

test.afterAll(async () => {
  await page?.context().close();
  await request?.dispose();
});

test('a new member gives details, photographs the work pass in three steps and is under review', async () => {
  test.setTimeout(120_000);
  // Back on the Send tab the transfer gate finds nothing submitted and offers "Authentication".
  const send = tab(page, 'tab_frm_3');
  await expect(send.getByText('Account not submitted for authentication')).toBeVisible();
  await send.locator('[data-test="model-button-2"]').tap();

  const info = win(page, 'sender-info');
  await expect(info.locator('[data-test="continue"]')).toBeVisible();
  await info.locator('[data-test="continue"]').tap();
  await expect(page.getByText('Please enter your last name')).toBeVisible();
  await info.locator('[data-test="field-lastName"] input').fill('Tan');
  await info.locator('[data-test="field-firstName"] input').fill('Wei Ming');
  await pickFirst(info, 'nationality');
  await info.locator('[data-test="field-occupation"] input').fill('Engineer');
  await pickFirst(info, 'capitalSource');
  await info.locator('[data-test="field-email"] input').fill('weiming@example.com');
  await shot(page, 'info-filled');
  await info.locator('[data-test="continue"]').tap();

  const select = win(page, 'sender-select');
  await expect(select.locator('[data-test="doc-0"]')).toBeVisible();
  await expect(info).toHaveCount(0);
  await shot(page, 'select');
  await select.locator('[data-test="doc-0"]').tap();
  await allowPermissions(page);

  await expect(win(page, 'sender-pictures')).toHaveCount(1);
  await expect(select).toHaveCount(0);
  await captureAll(page, 3, 'workpass');

  const result = win(page, 'sender-result');
  await expect(result.locator('[data-test="headline"]')).toHaveText('Upload Successful!', { timeout: 15_000 });
  await expect(result.locator('[data-test="ring-done"]')).toBeVisible();
  await expect(win(page, 'sender-pictures')).toHaveCount(0);
  await shot(page, 'result-done');

  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
  await expect.poll(() => badgeText(page)).toBe('Pending');
  await shot(page, 'me-pending');
});

test('in Chinese: after the operator rejects the passport, the failed screen leads to a two-step passport capture', async () => {
  test.setTimeout(120_000);
  await api(request, 'POST', `/ops/verifications/${await pendingId(request, phone)}/reject`, { ops: true, form: { icType: 2 } });
  // The member's language choice, then a fresh start of the app.
  await page.evaluate(() => localStorage.setItem('qv_device_lang', JSON.stringify('zh-cn')));
  await page.reload();
  // The Send tab greets a failed member with its box; "Dismiss" goes on to the Me tab.
  await tab(page, 'tab_frm_3').locator('[data-test="model-button-1"]').tap();
  await expect.poll(() => badgeText(page)).toBe('认证失败');
  await tab(page, 'tab_frm_4').locator('[data-test="badge"]').tap();

  const failed = win(page, 'sender-failed');
  await expect(failed.locator('[data-test="failed-title"]')).toHaveText(zh('Your passport is not clear'));
  await expect(failed.locator('[data-test^="doc-"]')).toHaveCount(2);
  await expect(failed.locator('[data-test="doc-1"]')).toHaveCount(0);
  await shot(page, 'failed-zh');
  // A small phone: the frame sits higher.
  await page.setViewportSize({ width: 375, height: 667 });
  await failed.locator('[data-test="resubmit"]').tap();
  await allowPermissions(page);

  await expect(frame(page, 'sender-pictures', 'sender-pictures-bg').locator('[data-test="header-title"]')).toHaveText(zh('Passport'), { timeout: 15_000 });
  await captureAll(page, 2, 'passport-zh', zh('Step'));
  const result = win(page, 'sender-result');
  await expect(result.locator('[data-test="headline"]')).toHaveText(zh('Upload Successful!'), { timeout: 15_000 });
  await expect(failed).toHaveCount(0);
  await shot(page, 'result-zh');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
  await expect.poll(() => badgeText(page)).toBe('待认证');
});

test('in Chinese: after the operator approves, the badge reads verified and leads to the record', async () => {
  await api(request, 'POST', `/ops/verifications/${await pendingId(request, phone)}/approve`, { ops: true });
  await refreshMe(page);
  await expect.poll(() => badgeText(page)).toBe('已认证');
  await tab(page, 'tab_frm_4').locator('[data-test="badge"]').tap();

  const details = win(page, 'sender-details');
  await expect(details.locator('[data-test="state-label"]')).toHaveText(zh('Verified'));
  await expect(details.locator('.rows .row').first()).toContainText('Wei Ming Tan');
  // The passport has a front and a holding photograph, both processed by the service.
  const photos = details.locator('[data-test="photos"] img');
  await expect(photos).toHaveCount(2);
  await expect.poll(() => photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await shot(page, 'details-verified-zh');
});
