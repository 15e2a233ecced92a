/** What the transfer journeys share: a member of their own, the service's API, the app's windows. */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import sharp from 'sharp';

const P = '/velloc-server';
const PASSWORD = 'transfer-e2e-1';

/** The page shown in a window (its own page, not a frame). */
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"][data-frame=""]`);
/** A tab frame of the root window. */
export const frame = (page: Page, name: string) => page.locator(`[data-win="root"][data-frame="${name}"]`);
/** The navigation bar's back button of a window. */
export const back = (page: Page, name: string) => page.locator(`.host-win[data-win-name="${name}"] .host-nav-btn[data-side="left"]`);

/** Screenshots of one journey file, taken once opening animations and fades have ended. */
export function shooter(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  return async (page: Page, name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${dir}/${name}.png` });
  };
}

export async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  url: string,
  opts: { token?: string; form?: Record<string, string | number>; multipart?: Record<string, unknown>; ops?: boolean } = {},
) {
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

/** A small PNG: a sheet of paper of the given colour. */
export const paper = (background: string) => sharp({ create: { width: 400, height: 260, channels: 3, background } }).png().toBuffer();

export interface Member {
  phone: string;
  token: string;
  recipientId: number;
  bankId: number;
}

/**
 * A member of its own: registered, details filled, documents approved by the operator, with one
 * recipient and one own bank account.
 */
export async function readyMember(request: APIRequestContext, seed: number): Promise<Member> {
  const phone = `8${String((Date.now() + seed) % 10_000_000).padStart(7, '0')}`;
  await api(request, 'GET', `/api/app/sendSmsByRegister?phone=${phone}`);
  const code = await latestCode(request, phone);
  const { token } = await api(request, 'POST', '/api/app/register', { form: { phone, sms_code: code, password: PASSWORD } });
  const lists = await api(request, 'GET', '/api/app/getNationalityAndSourceList');
  const name = (c: { nameEn?: string; name?: string }) => c.nameEn || c.name || '';
  await api(request, 'POST', '/api/my/submitUserDetail', {
    token,
    form: { lastName: 'Tan', firstName: 'Wei Jie', nationality: name(lists.NationalityList[0]), occupation: 'Engineer', capitalSource: lists.FundingSource[0].name, email: 'weijie@example.com' },
  });
  const png = await paper('#c8d4f0');
  const upload = async () => (await api(request, 'POST', '/api/file/upload', { token, multipart: { file: { name: 'doc.png', mimeType: 'image/png', buffer: png } } }))[0].url as string;
  const [front, backSide, hold] = [await upload(), await upload(), await upload()];
  await api(request, 'POST', '/api/my/submitICAuth', {
    token,
    form: { icType: 1, icpositiveImg: front, icreverseImg: backSide, icreverseHoldImg: hold, x: 20, y: 40, width: 300, height: 190, appwidth: 390, appheight: 844 },
  });
  const pending = await api(request, 'GET', '/ops/verifications?status=1', { ops: true });
  const mine = (pending.list as Array<{ id: number; phone: string }>).find((v) => v.phone === phone)!;
  await api(request, 'POST', `/ops/verifications/${mine.id}/approve`, { ops: true });

  const rp = await api(request, 'GET', '/api/send/getRelationshipAndPurpose');
  const { receivedId } = await api(request, 'POST', '/api/send/addReceived', {
    token,
    form: {
      identityType: rp.IdentityTypeList[0].identityName,
      identityNo: '440301199002031234',
      firstName: 'Xiaoming',
      lastName: 'Chen',
      englishName: 'Chen Xiaoming',
      country: name(lists.NationalityList[0]),
      bankName: 'Bank of China',
      bankNo: '6217850000001234567',
      branchName: 'Guangzhou Tianhe',
      receivedphone: '13912345678',
      relationship: name(rp.RelationshipList[0]),
      purpose: name(rp.PurposeList[0]),
      relationshipDescription: 'Brother',
    },
  });
  const { bankId } = await api(request, 'POST', '/api/my/addMyBank', { token, form: { bankName: 'DBS Bank', bankNo: '0721234567' } });
  return { phone, token, recipientId: receivedId, bankId };
}

/** The currency entry of a code. */
export async function currency(request: APIRequestContext, code: string): Promise<{ currencyId: number }> {
  const data = await api(request, 'GET', '/api/send/getCurrencyNoLoginList');
  return (data.CurrencyList as Array<{ currencyId: number; currencyCode: string }>).find((c) => c.currencyCode === code)!;
}

/** Creates an order through the API, as the payment-method screen would; answers its id. */
export async function apiOrder(request: APIRequestContext, m: Member, code: string, amount: number, type?: 1 | 2 | 3): Promise<number> {
  const c = await currency(request, code);
  const { TranscationDetail: q } = await api(request, 'POST', '/api/send/orderAmountAlgorithmSgd', { token: m.token, form: { currencyId: c.currencyId, inputType: 1, transactionAmount: amount } });
  const form: Record<string, string | number> = {
    currencyId: c.currencyId,
    inputType: 1,
    transactionAmount: amount,
    sendAmount: q.SendAmount,
    exchangeRate: q.Rate,
    importAmount: q.ImportAmount,
    serviceAmount: q.ServiceCharge,
    receivableAmount: q.ReceivableAmount,
    isOverrun: q.isOverrun,
    isChinaIC: q.isChinaIC,
    receivedId: m.recipientId,
    isUseIntegral: 0,
    useIntegral: 0,
    useintServiceAmount: 0,
  };
  if (type) Object.assign(form, { type, myBankId: m.bankId });
  const data = await api(request, 'POST', '/api/send/createOrder', { token: m.token, form });
  return Number(data.data.orderId);
}

/** The operator moves an order. */
export const moveOrder = (request: APIRequestContext, id: number, status: number) => api(request, 'POST', `/ops/orders/${id}/status`, { ops: true, form: { status } });

/** Signs in through the app: the Send tab's sign-in box, the sign-in screen, the code screen. */
export async function signIn(page: Page, request: APIRequestContext, phone: string) {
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

/** From the Send tab: quote an amount of a currency, pick the recipient, and land on the confirmation. */
export async function quoteToConfirmation(page: Page, code: string, amount: number): Promise<Locator> {
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  if (!(await send.locator('[data-test="currency-code"]').innerText()).includes(code)) {
    await send.locator('[data-test="currency-code"]').tap();
    await send.locator(`[data-test="currency-${code}"]`).tap();
  }
  const field = send.locator('[data-test="send-amount"]');
  await field.tap();
  await field.fill(String(amount));
  await send.locator('.label').first().tap();
  await expect(field).toHaveValue(String(amount));
  await send.locator('[data-test="send-now"]').tap();
  const list = win(page, 'index-recipient');
  await list.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  await win(page, 'recipient-details').locator('[data-test="remit"]').tap();
  const confirm = win(page, 'send-details');
  await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Xiaoming');
  return confirm;
}

/** "Take a Photo" from the app's action sheet, through the camera permission and the fake camera. */
export async function takePhoto(page: Page, addTile: Locator) {
  await addTile.tap();
  await page.locator('.host-sheet-btn', { hasText: 'Take a Photo' }).tap();
  const allow = page.locator('.host-perm-allow');
  if (await allow.isVisible({ timeout: 1500 }).catch(() => false)) await allow.tap();
  const shutter = page.locator('.host-capture-shutter');
  await expect(shutter).toBeVisible();
  await page.waitForTimeout(400);
  await shutter.tap();
  await page.locator('.host-capture-use').tap();
  await expect(page.locator('.host-capture')).toHaveCount(0);
}

/** "Select From Album" with a file of our own. */
export async function pickFromAlbum(page: Page, addTile: Locator, png: Buffer) {
  await addTile.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.host-sheet-btn', { hasText: 'Select From Album' }).tap();
  const allow = page.locator('.host-perm-allow');
  if (await allow.isVisible({ timeout: 1500 }).catch(() => false)) await allow.tap();
  await (await chooser).setFiles({ name: 'statement.png', mimeType: 'image/png', buffer: png });
}

/** The text the stylesheet draws for a status label. */
export const labelText = (label: Locator) => label.evaluate((e) => getComputedStyle(e, '::after').content.replace(/^"|"$/g, ''));
