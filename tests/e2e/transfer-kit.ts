/** What the transfer journeys share beyond the kit: orders made through the API, the road to the confirmation, pictures. */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { settled } from './kit/settle';
import { api } from './kit/api';
import { currencyOf, type CurrencyEntry } from '../kit/currency';
import type { Member } from './kit/member';
import { chooseWhole, frame, win } from './kit/pages';

/** The currency entry of a code. */
export async function currency(request: APIRequestContext, code: string): Promise<{ currencyId: number }> {
  return currencyOf((await api(request, 'GET', '/api/send/getCurrencyNoLoginList')).CurrencyList as CurrencyEntry[], code);
}

/** Creates an order through the API, as the payment-method screen would; answers its id. */
export async function apiOrder(request: APIRequestContext, m: Member, code: string, amount: number, type?: 1 | 2 | 3): Promise<number> {
  if (m.recipientId === undefined || (type && m.bankId === undefined)) throw new Error('the member needs a recipient (and a bank account for a method)');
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

/** On the payment-method screen: a method, "Confirm", then "Pay Now"; answers the payment instructions. */
export async function payWith(page: Page, type: 1 | 2 | 3): Promise<Locator> {
  const method = win(page, 'send-method');
  await method.locator(`[data-test="method-${type}"]`).tap();
  await method.locator('[data-test="confirm"]').tap();
  await method.locator('[data-test="pay-now"]').tap();
  return win(page, 'send-pay-before');
}

/** "Take a Photo" from the app's action sheet, through the camera permission, to the fake camera's live picture; answers the shutter. */
export async function openCamera(page: Page, addTile: Locator): Promise<Locator> {
  await addTile.tap();
  await page.locator('.host-sheet-btn', { hasText: 'Take a Photo' }).tap();
  const allow = page.locator('.host-perm-allow');
  if (await allow.isVisible({ timeout: 1500 }).catch(() => false)) await allow.tap();
  const shutter = page.locator('.host-capture-shutter');
  await expect(shutter).toBeVisible();
  // The live picture has its first frame.
  await expect.poll(() => page.locator('.host-capture-video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
  await settled(page);
  return shutter;
}

/** A photo from the camera, used as its crop box first holds it. */
export async function takePhoto(page: Page, addTile: Locator) {
  const shutter = await openCamera(page, addTile);
  await shutter.tap();
  await expect(page.locator('.host-edit .cropper-crop-box')).toBeVisible();
  await page.locator('.host-capture-use').tap();
  await expect(page.locator('.host-capture')).toHaveCount(0);
}

/** "Select From Album" with a file of our own, up to the editing step. */
export async function chooseFromAlbum(page: Page, addTile: Locator, png: Buffer) {
  await addTile.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.host-sheet-btn', { hasText: 'Select From Album' }).tap();
  const allow = page.locator('.host-perm-allow');
  if (await allow.isVisible({ timeout: 1500 }).catch(() => false)) await allow.tap();
  await (await chooser).setFiles({ name: 'statement.png', mimeType: 'image/png', buffer: png });
}

/** A file of our own from the album, chosen whole in the editing step. */
export async function pickFromAlbum(page: Page, addTile: Locator, png: Buffer) {
  await chooseFromAlbum(page, addTile, png);
  await chooseWhole(page);
}

/** The text the stylesheet draws for a status label. */
export const labelText = (label: Locator) => label.evaluate((e) => getComputedStyle(e, '::after').content.replace(/^"|"$/g, ''));
