import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import sharp from 'sharp';

const SHOTS = '/tmp/screensb-shots';
fs.mkdirSync(SHOTS, { recursive: true });

const P = '/velloc-server';
const PASSWORD = 'recipient-e2e-1';

/** The page shown in a window (its own page, not a frame). */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"][data-frame=""]`);
const frame = (page: Page, name: string) => page.locator(`[data-win="root"][data-frame="${name}"]`);
/** A screenshot once opening animations and fades have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function api(request: APIRequestContext, method: 'GET' | 'POST', url: string, opts: { token?: string; form?: Record<string, string | number>; multipart?: Record<string, unknown>; ops?: boolean } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers['x-access-token'] = opts.token;
  if (opts.ops) headers['x-ops-key'] = process.env.E2E_OPS_KEY!;
  const r = await request.fetch(`${P}${url}`, { method, headers, form: opts.form as Record<string, string>, multipart: opts.multipart as never });
  const body = (await r.json()) as { code: string; msg: string; data: any };
  if (body.code !== '0') throw new Error(`${url}: ${body.msg}`);
  return body.data;
}

async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  const data = await api(request, 'GET', `/dev/sms?phone=${phone}`);
  return data.list[0].code as string;
}

/**
 * A member of its own (no other journey signs in with its number, so no code cooldown is shared):
 * registered, details filled, documents submitted and approved by the operator.
 */
async function verifiedMember(request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const phone = `9${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await api(request, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`);
  const code = await latestCode(request, phone);
  const { token } = await api(request, 'POST', '/api/app/register', { form: { phone, sms_code: code, password: PASSWORD } });
  const lists = await api(request, 'GET', '/api/app/getNationalityAndSourceList');
  await api(request, 'POST', '/api/my/submitUserDetail', {
    token,
    form: { lastName: 'Lim', firstName: 'Mei Ling', nationality: lists.NationalityList[0].nameEn || lists.NationalityList[0].name, occupation: 'Nurse', capitalSource: lists.FundingSource[0].name, email: 'meiling@example.com' },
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
  return { phone, token };
}

/** Signs in through the app: the Send tab's sign-in box, the sign-in screen, the code screen. */
async function signIn(page: Page, request: APIRequestContext, phone: string) {
  await page.goto('/');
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
  // The root asks for the notification permission after a sign-in.
  const deny = page.locator('.host-perm-deny');
  if (await deny.isVisible().catch(() => false)) await deny.tap();
}

/** Opens a picker field, chooses its first option and confirms. */
async function pickFirst(form: Locator, key: string) {
  await form.locator(`[data-test="field-${key}"] [data-test="field-select"]`).tap();
  const sheet = form.locator('.ipt-select .sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-test="option-0"]').tap();
  await sheet.locator('[data-test="select-confirm"]').tap();
  await expect(sheet).toHaveCount(0);
}

test.describe.configure({ mode: 'serial' });

let page: Page;
let member: { phone: string; token: string };

test.beforeAll(async ({ browser, playwright }) => {
  const request = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL });
  member = await verifiedMember(request);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
  page = await context.newPage();
  await signIn(page, request, member.phone);
  await request.dispose();
});

test.afterAll(async () => {
  await page?.context().close();
});

test('a verified member adds a recipient with every picker and sees it in the tab', async () => {
  await frame(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  const tab = frame(page, 'tab_frm_1');
  await expect(tab.locator('[data-test="no-recipients"]')).toBeVisible();
  await shot(page, 'tab-empty');

  await tab.locator('[data-test="add-recipient"]').tap();
  const form = win(page, 'recipient-add');
  await expect(form.locator('[data-test="continue"]')).toBeVisible();
  await form.locator('[data-test="continue"]').tap();
  await expect(form.locator('[data-test="field-error"]')).toHaveCount(13);
  await shot(page, 'add-errors');

  const typeIn = (key: string, text: string) => form.locator(`[data-test="field-${key}"] input`).fill(text);
  await typeIn('firstName', 'Xiaoming');
  await typeIn('lastName', 'Chen');
  await typeIn('englishName', '陈小明');
  await pickFirst(form, 'country');
  await pickFirst(form, 'identityType');
  await typeIn('identityNo', '440301199002031234');
  await typeIn('bankName', 'Bank of China');
  await typeIn('branchName', 'Guangzhou Tianhe');
  await typeIn('bankNo', '6217850000001234567');
  await typeIn('receivedphone', '13912345678');
  await pickFirst(form, 'relationship');
  await typeIn('relationshipDescription', 'Brother');
  await form.locator('[data-test="field-purpose"] [data-test="field-select"]').tap();
  await expect(form.locator('.ipt-select .sheet')).toBeVisible();
  await form.locator('.ipt-select [data-test="option-0"]').tap();
  await shot(page, 'add-picker');
  await form.locator('[data-test="select-confirm"]').tap();
  await shot(page, 'add-filled');

  await form.locator('[data-test="continue"]').tap();
  await expect(form).toHaveCount(0);
  const row = tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('6217850000001234567');
  await shot(page, 'tab-list');
});

test('the details ask for a bank account first, then quote in the amount sheet and reach the confirmation', async () => {
  const tab = frame(page, 'tab_frm_1');
  await tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  let details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText('Xiaoming Chen');
  await expect(details.locator('[data-test="bank-branch"]')).toHaveText('Bank of China Guangzhou Tianhe');
  await expect(details.locator('[data-test="delete"]')).toBeVisible();
  await shot(page, 'details');

  // No own bank account yet: the bank sheet comes first.
  await details.locator('[data-test="remit"]').tap();
  const bankSheet = details.locator('[data-test="bank-sheet"] .sheet');
  await expect(bankSheet).toBeVisible();
  await expect(bankSheet).toContainText('Add Payer Bank Account');
  await shot(page, 'details-bank-sheet');
  await details.locator('[data-test="bank-sheet"] [data-test="sheet-close"]').tap();
  await expect(bankSheet).toHaveCount(0);

  const request = await page.context().request;
  await api(request, 'POST', '/api/my/addMyBank', { token: member.token, form: { bankName: 'DBS Bank', bankNo: '0721234567' } });
  // Reopened, the screen reads the new bank account count.
  await page.locator('.host-win[data-win-name="recipient-details"] .host-nav-btn[data-side="left"]').tap();
  await expect(details).toHaveCount(0);
  await tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText('Xiaoming Chen');

  await details.locator('[data-test="remit"]').tap();
  const sheet = details.locator('[data-test="amount-sheet"] .sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(/\(\d+~\d+ SGD\)/);
  await sheet.locator('[data-test="send-now"]').tap();
  await expect(page.getByText('please enter your send')).toBeVisible();

  const amount = sheet.locator('[data-test="amount"]');
  await amount.tap();
  await amount.fill('250.7');
  await sheet.locator('.title').tap();
  await expect(amount).toHaveValue('250');
  await expect(sheet.locator('[data-test="received"]')).not.toHaveText('0.00');
  await shot(page, 'details-amount-sheet');

  await sheet.locator('[data-test="currency-code"]').tap();
  const currencies = details.locator('[data-test="currency-sheet"] .sheet');
  await expect(currencies).toBeVisible();
  await shot(page, 'details-currency-sheet');
  await currencies.locator('.currency').first().tap();
  await expect(currencies).toHaveCount(0);

  await sheet.locator('[data-test="send-now"]').tap();
  const confirm = win(page, 'send-details');
  await expect(confirm).toHaveAttribute('data-page', 'send/details');
  await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Xiaoming');
  await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 250');
  // The details window closed itself once covered.
  await expect(win(page, 'recipient-details')).toHaveCount(0);
  await shot(page, 'confirmation-from-tab');
});

test('from the Send tab the list opens in selection mode and a row goes straight on with the quote', async () => {
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  const amount = send.locator('[data-test="send-amount"]');
  await amount.tap();
  await amount.fill('120');
  await send.locator('.label').first().tap();
  await expect(amount).toHaveValue('120');
  await send.locator('[data-test="send-now"]').tap();

  const list = win(page, 'index-recipient');
  await expect(list.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' })).toBeVisible();
  await expect(list.locator('.api-footer')).toHaveCount(0);
  await expect(list.locator('[data-test="poster"]')).toHaveCount(0);
  await shot(page, 'selection-list');

  await list.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  const details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText('Xiaoming Chen');
  await expect(details.locator('[data-test="delete"]')).toHaveCount(0);
  await shot(page, 'selection-details');
  await details.locator('[data-test="remit"]').tap();

  const confirm = win(page, 'send-details');
  await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 120');
  await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Chen');
  await shot(page, 'confirmation-from-selection');
});

test('deleting a recipient refreshes the tab', async () => {
  await page.goto('/');
  await frame(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  const tab = frame(page, 'tab_frm_1');
  await tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  const details = win(page, 'recipient-details');
  await details.locator('[data-test="delete"]').tap();
  const dialog = page.locator('.host-confirm');
  await expect(dialog).toContainText('You sure you want to delete it?');
  await shot(page, 'delete-confirm');
  await dialog.locator('.host-dialog-btn', { hasText: 'Confirm' }).tap();
  await expect(details).toHaveCount(0);
  await expect(tab.locator('[data-test="recipient-row"]')).toHaveCount(0);
  await expect(tab.locator('[data-test="no-recipients"]')).toBeVisible();
  await shot(page, 'tab-after-delete');
});

test('in Chinese the tab, the form and the details fit', async () => {
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await send.getByText('CHN').tap();
  await send.locator('[data-test="tab-0"]').tap();
  const tab = frame(page, 'tab_frm_1');
  await expect(tab.locator('h1')).toHaveText('收款人');
  await shot(page, 'zh-tab');
  await tab.locator('[data-test="add-recipient"]').tap();
  const form = win(page, 'recipient-add');
  await form.locator('[data-test="continue"]').tap();
  await expect(form.locator('[data-test="field-error"]')).toHaveCount(13);
  await shot(page, 'zh-add');
  await page.locator('.host-win[data-win-name="recipient-add"] .host-nav-btn[data-side="left"]').tap();
  await expect(form).toHaveCount(0);
  await frame(page, 'tab_frm_1').locator('[data-test="tab-2"]').tap();
  await send.getByText('ENG').tap();
  await expect(send.locator('[data-test="send-now"]')).toHaveText('Send Now');
});
