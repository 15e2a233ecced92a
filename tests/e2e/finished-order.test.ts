/*
 * Prepares orders over the API, then checks on phone-sized pages what their status window offers.
 * An order is created, reported as paid and, where a test needs a later status, moved there by the
 * operator helper; the browser part only signs in and finds its row. The member of the shared
 * setup, with one done and one failed order, serves the rate, deletion and receipt tests, while
 * the PayNow and withdrawn-currency tests make members of their own. Rates and the currencies on
 * offer belong to the service rather than to a member, so a test that changes them also sets them
 * back.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import sharp from 'sharp';
import { scan } from './kit/a11y';
import { api, serviceRequest } from './kit/api';
import { addRecipient, newMember, signIn, type Member } from './kit/member';
import { moveOrder, setCurrencyActive, setRate } from './kit/operator';
import { frame, phonePage, shooter, win } from './kit/pages';
import { apiOrder, currency } from './transfer-kit';
import { shotsDir } from '../kit/shots';

/**
 * A finished order's status: "Send again" to the same recipient at today's rate (or, the recipient
 * deleted since, to the Send tab), and the receipt of a done order, shared or downloaded.
 */

const SHOTS = shotsDir('finished-order');
const shot = shooter('finished-order');

// The tests share one member and its two orders, and one of them changes the THB rate for a while,
// so they run in order in a single worker.
test.describe.configure({ mode: 'serial' });

let member: Member;
/** A done THB order to Xiaoming Chen, and a failed one to a recipient deleted since. */
let done: number;
let failed: number;
let thb: number;

test.beforeAll(async () => {
  const request = await serviceRequest();
  member = await newMember(request, { recipient: true, bank: true });
  thb = (await currency(request, 'THB')).currencyId;
  done = await apiOrder(request, member, 'THB', 250, 2);
  await api(request, 'POST', '/api/send/orderConfirmPay', { token: member.token, form: { orderId: done, proveImg: '' } });
  await moveOrder(request, done, 2);
  // This recipient exists only to be deleted below. The failed order has to be made first, while
  // there is still a recipient to send to.
  const gone = await addRecipient(request, member, { firstName: 'Ah Kow', lastName: 'Lim', englishName: 'Lim Ah Kow', bankNo: '6217000011112222' });
  // The spread replaces recipientId in a copy, so `member` itself still points at the first
  // recipient.
  failed = await apiOrder(request, { ...member, recipientId: gone }, 'THB', 120, 2);
  await api(request, 'POST', '/api/send/orderConfirmPay', { token: member.token, form: { orderId: failed, proveImg: '' } });
  await moveOrder(request, failed, 3);
  await request.fetch(`/velloc-server/api/send/delReceived?receivedId=${gone}`, { method: 'DELETE', headers: { 'x-access-token': member.token } });
  await request.dispose();
});

/** Signs in and opens an order's status from the Transactions tab, by its recipient's name. */
async function openOrder(page: Page, name: string) {
  const request = await serviceRequest();
  await signIn(page, request, member);
  await request.dispose();
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  // A name may match several rows, and a tap on more than one element is an error in Playwright,
  // hence `first()`. The row shows the family name first, so callers pass "Chen Xiaoming".
  await frame(page, 'tab_frm_2').locator('[data-test="order-row"]', { hasText: name }).first().tap();
  const status = win(page, 'send-pay-after');
  await expect(status.locator('[data-test="send-again"]')).toBeVisible();
  return status;
}

test('English: "Send again" opens the recipient with the same amount, quoted at today\'s rate, on to the confirmation', async ({ browser }) => {
  const page = await phonePage(browser);
  const request = await serviceRequest();
  // Read before the rate is changed, because this is the value it is set back to at the end of the
  // test.
  const before = (await currency(request, 'THB')) as unknown as { rate: number };
  const status = await openOrder(page, 'Chen Xiaoming');
  await expect(status.locator('[data-test="share-receipt"]')).toHaveText('Share receipt');
  await expect(status.locator('[data-test="send-again"]')).toHaveText('Send again');
  await shot(page, 'status-done-actions');
  await scan(page, 'status of a done order');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'status-done-actions-360');

  // Today's rate is not the order's.
  await setRate(request, thb, 26.88);
  await status.locator('[data-test="send-again"]').tap();
  const details = win(page, 'recipient-details');
  const sheet = details.locator('[data-test="amount-sheet"] .sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-test="amount"]')).toHaveValue('250');
  await expect(sheet.locator('[data-test="rate"]')).toHaveText('1 SGD = 26.88 THB');
  // The amount carried over from the order times the new rate: 250 × 26.88 = 6,720.00. A sheet
  // still using the order's own rate would fail here and on the line above.
  await expect(sheet.locator('[data-test="received"]')).toHaveText('6,720.00');
  await shot(page, 'send-again-sheet');
  await scan(page, 'send again: the amount sheet');
  await sheet.locator('[data-test="send-now"]').tap();
  const confirm = win(page, 'send-details');
  await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 250');
  await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Xiaoming');
  await setRate(request, thb, before.rate);
  await request.dispose();
  await page.context().close();
});

test('Chinese: a recipient deleted since is told about, and the member lands on the Send tab', async ({ browser }) => {
  const page = await phonePage(browser, 'zh-CN');
  const status = await openOrder(page, 'Lim Ah Kow');
  // Count 0 means the button is absent from the window, not merely hidden: a failed order has no
  // receipt to share.
  await expect(status.locator('[data-test="share-receipt"]')).toHaveCount(0);
  await expect(status.locator('[data-test="send-again"]')).toHaveText('再汇一笔');
  await shot(page, 'status-failed-zh');
  await page.setViewportSize({ width: 360, height: 640 });
  await status.locator('[data-test="send-again"]').tap();
  const alert = page.locator('.host-alert');
  await expect(alert).toContainText('该收款人已被删除，请在汇款页重新发起汇款。');
  await shot(page, 'send-again-deleted-zh');
  await scan(page, 'send again: recipient deleted');
  await alert.locator('.host-dialog-btn').tap();
  await expect(win(page, 'send-pay-after')).toHaveCount(0);
  await expect(win(page, 'recipient-details')).toHaveCount(0);
  // `toBeInViewport` asks for more than `toBeVisible`, which also passes for an element scrolled
  // or moved off the screen. It shows that the Send tab is the one the member is looking at.
  await expect(frame(page, 'tab_frm_3').locator('[data-test="send-now"]')).toBeInViewport();
  await page.context().close();
});

/** Signs a member in and opens the order of the Transactions tab whose row shows this total. */
async function openOrderOf(page: Page, m: Member, total: string) {
  const request = await serviceRequest();
  await signIn(page, request, m);
  await request.dispose();
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  // There is no `first()` here, so the total must match exactly one row of this member; two orders
  // with the same total would make the tap fail.
  await frame(page, 'tab_frm_2').locator('[data-test="order-row"]', { hasText: total }).tap();
  const status = win(page, 'send-pay-after');
  // Waits for the payment method's text, not for "Send again" as `openOrder` does, since this
  // helper also opens orders in other states. Once the text is there, the order's data has been
  // drawn.
  await expect(status.locator('[data-test="method-name"]')).not.toBeEmpty();
  return status;
}

test('a PayNow order that failed or was refunded offers no code to pay; one awaiting payment still does', async ({ browser }) => {
  const request = await serviceRequest();
  const m = await newMember(request, { recipient: true, bank: true });
  // Makes a PayNow order and reports it as paid; without `status` it is left at that point. Each
  // call needs its own amount, because the rows are told apart by their totals, which come out 3
  // higher: 150 is listed as SGD 153.00, 160 as SGD 163.00 and 170 as SGD 173.00.
  const paynow = async (amount: number, status?: 3 | 5) => {
    const id = await apiOrder(request, m, 'CNY', amount, 1);
    await api(request, 'POST', '/api/send/orderConfirmPay', { token: m.token, form: { orderId: id, proveImg: '' } });
    if (status) await moveOrder(request, id, status);
  };
  await paynow(150);
  await paynow(160, 3);
  await paynow(170, 5);
  await request.dispose();

  const cases = [
    { locale: 'en-US', total: 'SGD 163.00', closed: 'This order no longer takes payment. Please do not pay for it.', name: 'failed' },
    { locale: 'zh-CN', total: 'SGD 173.00', closed: '该订单已不再接受付款，请勿付款。', name: 'refunded-zh' },
    { locale: 'en-US', total: 'SGD 153.00', closed: null, name: 'checking' },
  ];
  for (const c of cases) {
    const page = await phonePage(browser, c.locale);
    const status = await openOrderOf(page, m, c.total);
    await status.locator('[data-test="view-more"]').tap();
    const sheet = status.locator('[data-test="payment-sheet"] .sheet');
    await expect(sheet).toBeVisible();
    if (c.closed) {
      await expect(sheet.locator('[data-test="sheet-closed"]')).toHaveText(c.closed);
      // The selector list matches any of the three, so a count of 0 proves that the code, the save
      // button and the copy buttons are all gone.
      await expect(sheet.locator('[data-test="qr"], [data-test="save-album"], [data-test="copy"]')).toHaveCount(0);
    } else {
      await expect(sheet.locator('[data-test="qr"]')).toBeVisible();
      await expect(sheet.locator('[data-test="sheet-closed"]')).toHaveCount(0);
    }
    await shot(page, `paynow-sheet-${c.name}`);
    await scan(page, `payment sheet of a ${c.name} PayNow order`);
    await page.context().close();
  }
});

test('"Send again" of an order whose currency has been withdrawn says so and quotes nothing', async ({ browser }) => {
  const request = await serviceRequest();
  const m = await newMember(request, { recipient: true, bank: true });
  const mmk = (await currency(request, 'MMK')).currencyId;
  const id = await apiOrder(request, m, 'MMK', 210, 2);
  await api(request, 'POST', '/api/send/orderConfirmPay', { token: m.token, form: { orderId: id, proveImg: '' } });
  await moveOrder(request, id, 2);
  // Withdrawn only after the order has been made and moved, so that the order dates from when the
  // currency was still offered.
  await setCurrencyActive(request, mmk, false);
  try {
    for (const [locale, text] of [
      ['en-US', 'The currency of this order is no longer offered. Please choose another currency.'],
      ['zh-CN', '该订单的币种已不再提供，请选择其他币种。'],
    ]) {
      const page = await phonePage(browser, locale);
      const quotes: string[] = [];
      // Listening starts before sign-in, so the list covers the page's whole life and a quote
      // asked for at any step would be caught by the empty-list check at the end.
      page.on('request', (r) => r.url().includes('/api/send/orderAmountAlgorithm') && quotes.push(r.url()));
      // The order of 210 is listed with its total, here 5 higher: SGD 215.00.
      const status = await openOrderOf(page, m, 'SGD 215.00');
      await status.locator('[data-test="send-again"]').tap();
      const alert = page.locator('.host-alert');
      await expect(alert).toContainText(text);
      await shot(page, `send-again-withdrawn-${locale}`);
      await scan(page, 'send again: the currency withdrawn');
      await alert.locator('.host-dialog-btn').tap();
      await expect(alert).toHaveCount(0);
      const details = win(page, 'recipient-details');
      await expect(details.locator('[data-test="remit"]')).toBeVisible();
      // The recipient still opens once the alert is dismissed, but without the amount sheet that
      // "Send again" brings up for a currency on offer.
      await expect(details.locator('[data-test="amount-sheet"] .sheet')).toHaveCount(0);
      expect(quotes).toEqual([]);
      await page.context().close();
    }
  } finally {
    // In `finally`, so that MMK is offered again to other tests even when a check above fails.
    await setCurrencyActive(request, mmk, true);
    await request.dispose();
  }
});

/** A receipt picture's size, and a copy of it to look at. */
async function keep(bytes: Buffer, name: string) {
  fs.writeFileSync(`${SHOTS}/${name}.png`, bytes);
  return sharp(bytes).metadata();
}

test('English: "Share receipt" hands the receipt picture to the share sheet', async ({ browser }) => {
  const page = await phonePage(browser);
  // This browser has no share sheet: a stand-in takes the file as a phone's would.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; title?: string; data: string }> = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    Object.assign(navigator, {
      canShare: (d: { files?: File[] }) => !!d.files?.length,
      share: async (d: { files: File[]; title?: string }) => {
        const f = d.files[0];
        const bytes = new Uint8Array(await f.arrayBuffer());
        let bin = '';
        // The bytes are turned into a string in pieces of 32,768, because spreading a whole
        // picture into one call can exceed the engine's limit on arguments.
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        const data = btoa(bin);
        // Pushed last, after the file has been read and encoded, so an entry in the list is
        // complete as soon as the test sees it. Base64 lets the picture cross from the page to
        // Node as plain text.
        shared.push({ name: f.name, type: f.type, title: d.title, data });
      },
    });
  });
  const status = await openOrder(page, 'Chen Xiaoming');
  await status.locator('[data-test="share-receipt"]').tap();
  // The tap returns before the picture is made and shared, so the list is polled until it holds
  // one entry, and only then is that entry read.
  const shared = await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
    .toBe(1)
    .then(() => page.evaluate(() => (window as unknown as { shared: Array<{ name: string; type: string; title?: string; data: string }> }).shared[0]));
  const orderNo = (await status.locator('[data-test="order-block"] .row-value').first().innerText()).trim();
  expect([shared.name, shared.type, shared.title]).toEqual([`receipt-${orderNo}.png`, 'image/png', 'Remittance receipt']);
  const meta = await keep(Buffer.from(shared.data, 'base64'), 'receipt-shared-en');
  expect(meta.width).toBe(1080);
  expect(meta.height).toBeGreaterThan(1200);
  // The "saved" toast belongs to the download path; handing the file to the share sheet shows
  // none.
  await expect(page.locator('.host-toast')).toHaveCount(0);
  await page.context().close();
});

test('Chinese: without a share sheet the receipt is saved as a download', async ({ browser }) => {
  const page = await phonePage(browser, 'zh-CN');
  const status = await openOrder(page, 'Chen Xiaoming');
  await expect(status.locator('[data-test="share-receipt"]')).toHaveText('分享回执');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'status-done-actions-360-zh');
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await status.locator('[data-test="share-receipt"]').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^receipt-\w+\.png$/);
  await expect(page.locator('.host-toast')).toContainText('回执已保存');
  // `path()` resolves when the download has finished. Playwright deletes the file with its
  // context, so it is read before the page's context is closed.
  const meta = await keep(fs.readFileSync(await file.path()), 'receipt-download-zh');
  expect([meta.format, meta.width]).toEqual(['png', 1080]);
  await page.context().close();
});
