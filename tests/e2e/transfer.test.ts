/*
 * Drives a money transfer end to end in a browser: from quote to reported payment in the app, then
 * an order paid by ATM with photographed receipts, then the list of orders in English and Chinese.
 * The setup makes one member with one completed order and signs in a single page that the tests
 * share. They run in sequence and build on each other, because orders made by one test stay in the
 * member's list for the next. The last test counts on exactly that history, so adding, removing or
 * reordering an order earlier changes the rows it expects. Orders made through the API stand in
 * for steps that the screens do not need to prove again.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, serviceRequest } from './kit/api';
import { newMember, signIn, type Member } from './kit/member';
import { moveOrder } from './kit/operator';
import { back, frame, phonePage, shooter, win } from './kit/pages';
import { apiOrder, labelText, quoteToConfirmation, takePhoto } from './transfer-kit';
import { scan } from './kit/a11y';

const shot = shooter('transfer');

// Serial mode keeps the tests in one worker and in written order, and skips the rest after a
// failure. Without it the last test could run against a list that lacks the orders of the first
// two.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in beforeAll and kept for the whole run, so sign-in and language carry over from test
 * to test. Each test begins by loading '/' before it touches a screen.
 */
let page: Page;
let member: Member;
/** The order completed before the journeys, which earned the points redeemed below. */
let earning: number;

test.beforeAll(async ({ browser }) => {
  const request = await serviceRequest();
  // A fresh member starts the order history that the last test counts. Both options are needed:
  // apiOrder throws without a recipient, and also without a bank account when it is given a type.
  member = await newMember(request, { recipient: true, bank: true });
  earning = await apiOrder(request, member, 'CNY', 500, 2);
  // Reported as paid first, then moved by the operator. This is the order that the last test
  // expects to read "DONE", at the bottom of the list.
  await api(request, 'POST', '/api/send/orderConfirmPay', { token: member.token, form: { orderId: earning, proveImg: '' } });
  await moveOrder(request, earning, 2);
  page = await phonePage(browser);
  await signIn(page, request, member);
  await request.dispose();
});

test.afterAll(async () => {
  // afterAll also runs when beforeAll fails, possibly before the page was assigned, hence the
  // optional call. Closing the context closes its page too.
  await page?.context().close();
});

test('quote, confirmation with points, PayNow, the real QR code, "I have transfered", the status', async () => {
  const confirm = await quoteToConfirmation(page, 'CNY', 200);
  await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 200');
  // The fee is added to the amount sent: 200 + 3 = 203.00.
  await expect(confirm.locator('[data-test="total"]')).toHaveText('SGD 203.00');
  await shot(page, 'confirm');
  await scan(page, 'confirm');

  await confirm.locator('[data-test="points-row"]').tap();
  const sheet = confirm.locator('[data-test="redeem-sheet"] .sheet');
  await expect(sheet).toBeVisible();
  // The points come from the order completed in beforeAll, and 300 of them are worth 3.00 SGD
  // here, which is just the fee.
  await expect(sheet.locator('[data-test="redeem-points"]')).toHaveText('300');
  await expect(sheet.locator('[data-test="redeem-sgd"]')).toHaveText('3.00');
  await shot(page, 'confirm-redeem-sheet');
  await scan(page, 'confirm-redeem-sheet');
  await sheet.locator('[data-test="redeem-continue"]').tap();
  await expect(sheet).toHaveCount(0);
  await expect(confirm.locator('[data-test="total"]')).toHaveText('SGD 200.00');
  await shot(page, 'confirm-redeemed');
  await scan(page, 'confirm-redeemed');

  await confirm.locator('[data-test="confirm"]').tap();
  const method = win(page, 'send-method');
  await expect(method.locator('[data-test="bank-no"]')).toHaveText('0721234567');
  await method.locator('[data-test="method-1"]').tap();
  await shot(page, 'method');
  await scan(page, 'method');
  await method.locator('[data-test="confirm"]').tap();
  await expect(method.locator('[data-test="hint-sheet"] .sheet')).toBeVisible();
  await shot(page, 'method-hint');
  await scan(page, 'method-hint');
  await method.locator('[data-test="pay-now"]').tap();

  const pay = win(page, 'send-pay-before');
  const qr = pay.locator('[data-test="qr"]');
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(50);
  // 200 SGD and a 3 SGD fee, less the 3 SGD the points bought.
  await expect(pay.locator('[data-test="total"]')).toHaveText('SGD 200.00');
  await expect(pay.locator('[data-test="payee-text"]')).toContainText('transfer 200.00 SGD');
  // The confirmation, the recipient list and the method screen are gone.
  for (const name of ['send-details', 'index-recipient', 'send-method', 'recipient-details']) await expect(win(page, name)).toHaveCount(0);
  await shot(page, 'pay-before-paynow');
  await scan(page, 'pay-before-paynow');

  await pay.locator('[data-test="copy"]').tap();
  // Either wording passes, so this proves that the tap is answered by a toast, not that the text
  // reached the clipboard.
  await expect(page.locator('.host-toast')).toContainText(/Copy (successfully|failed)/);
  // A tap lands on the centre of an element by default; this one is placed 20 pixels in from the
  // card's top left corner.
  await pay.locator('[data-test="qr-card"]').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByText('Valid time:2 hours')).toBeVisible();
  await shot(page, 'pay-before-notice');
  await scan(page, 'pay-before-notice');
  await page.locator('.show-model button', { hasText: 'OK' }).tap();

  await pay.locator('[data-test="transfered"]').tap();
  const status = win(page, 'send-pay-after');
  await expect(status.locator('[data-test="method-name"]')).toHaveText('PayNow');
  await expect(win(page, 'send-pay-before')).toHaveCount(0);
  const label = status.locator('[data-test="status-label"]');
  // The label's words are drawn by the stylesheet in ::after, where toHaveText cannot see them.
  // labelText reads them once without retrying, so the wait for the method name above has to come
  // first.
  expect(await labelText(label)).toBe('CHECKING PAYMENT');
  await expect(status.locator('[data-test="discount"]')).toHaveText('SGD -3.00');
  await shot(page, 'pay-after');
  await scan(page, 'pay-after');
  await status.locator('[data-test="view-more"]').tap();
  await expect(status.locator('[data-test="sheet-paynow"] img')).toBeVisible();
  await shot(page, 'pay-after-sheet');
  await scan(page, 'pay-after-sheet');
  await status.locator('[data-test="sheet-ok"]').tap();
  await back(page, 'send-pay-after').tap();
  await expect(status).toHaveCount(0);
});

test('an ATM order from the Transactions tab: two receipt photos from the camera, then the report', async () => {
  const request = await serviceRequest();
  // Type 3 is the ATM method. The order is made before the page loads, so the list is fetched with
  // it in place, as the first row.
  const atm = await apiOrder(request, member, 'MYR', 150, 3);
  await request.dispose();

  await page.goto('/');
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  const tab = frame(page, 'tab_frm_2');
  const row = tab.locator('[data-test="order-row"]').first();
  // 150 plus the fee of 3. The label below already reads "CHECKING PAYMENT" although nothing has
  // been reported yet.
  await expect(row).toContainText('SGD 153');
  expect(await labelText(row.locator('[data-test="status-label"]'))).toBe('CHECKING PAYMENT');
  await row.tap();

  const pay = win(page, 'send-pay-before');
  await expect(pay.locator('[data-test="method-atm"]')).toBeVisible();
  await expect(pay.locator('[data-test="total"]')).toHaveText('SGD 153.00');
  await expect(pay.locator('[data-test="payee-text"]')).toContainText('transfer 153.00 SGD');
  // The first tap is made without a photo on purpose: it must raise the alert and leave the order
  // unreported. The alert is dismissed before the camera is used.
  await pay.locator('[data-test="transfered"]').tap();
  await expect(page.locator('.host-alert')).toContainText('Please upload transfer receipt');
  await page.locator('.host-alert .host-dialog-btn').tap();

  const add = pay.locator('[data-test="photo-add"]');
  await takePhoto(page, add);
  // Waiting for the first thumbnail before taking the second photo shows that each one is added,
  // not replaced.
  await expect(pay.locator('[data-test="proof-block"] img')).toHaveCount(1);
  await takePhoto(page, add);
  const thumbs = pay.locator('[data-test="proof-block"] img');
  await expect(thumbs).toHaveCount(2);
  // An img element can be in place before its picture has loaded, and a broken one keeps a natural
  // width of 0, so the width is polled for each thumbnail.
  for (const img of await thumbs.all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'pay-before-atm');
  await scan(page, 'pay-before-atm');

  await pay.locator('[data-test="transfered"]').tap();
  const status = win(page, 'send-pay-after');
  await expect(status.locator('[data-test="method-name"]')).toHaveText('ATM Transfer');
  await expect(status.locator('[data-test="history"] .msg').first()).toHaveText('Payment reported with 2 transfer receipts. We are checking your payment.');
  await status.locator('[data-test="view-more"]').tap();
  await expect(status.locator('[data-test="sheet-proofs"] img')).toHaveCount(2);
  await expect(status.locator('[data-test="sheet-payee-text"]')).toContainText('transfer 153.00 SGD');
  await shot(page, 'pay-after-atm-sheet');
  await scan(page, 'pay-after-atm-sheet');

  // Only the root and this window were open: the Transactions tab is in front and fresh.
  await status.locator('[data-test="sheet-ok"]').tap();
  await back(page, 'send-pay-after').tap();
  await expect(status).toHaveCount(0);
  // The same order again, but now that it is reported its row opens the status screen instead of
  // the payment instructions.
  const reported = tab.locator('[data-test="order-row"]').first();
  await expect(reported).toContainText('SGD 153');
  await reported.tap();
  await expect(win(page, 'send-pay-after').locator('[data-test="method-name"]')).toHaveText('ATM Transfer');
  await back(page, 'send-pay-after').tap();
  await expect(win(page, 'send-pay-after')).toHaveCount(0);
  // apiOrder converts the id with Number, so an absent id would arrive as NaN, which fails this
  // check as well.
  expect(atm).toBeGreaterThan(0);
});

test('the Transactions tab labels each order, opens the right screen, and shows "DONE" after the operator', async () => {
  const request = await serviceRequest();
  const unpaid = await apiOrder(request, member, 'CNY', 80, 2);

  await page.goto('/');
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  const tab = frame(page, 'tab_frm_2');
  // A locator is resolved anew at each use, so rows follows the list through the refresh and the
  // language change below.
  const rows = tab.locator('[data-test="order-row"]');
  // Four orders: the completed one from beforeAll, the PayNow and ATM ones of the earlier tests,
  // and the one just made. The count is awaited first because all() does not wait and could read a
  // list still being filled.
  await expect(rows).toHaveCount(4);
  const labels = await Promise.all((await rows.all()).map((r) => labelText(r.locator('[data-test="status-label"]'))));
  // Newest first: the unpaid order, ATM, PayNow, then the completed one. Unpaid and reported
  // orders share a label, so only the screen that a row opens tells them apart.
  expect(labels).toEqual(['CHECKING PAYMENT', 'CHECKING PAYMENT', 'CHECKING PAYMENT', 'DONE']);
  await shot(page, 'activity');
  await scan(page, 'activity');

  // Unpaid: the payment instructions; reported: the status; done: the status.
  await rows.first().tap();
  await expect(win(page, 'send-pay-before').locator('[data-test="method-bank"]')).toBeVisible();
  await expect(win(page, 'send-pay-before').locator('[data-test="payee-text"]')).toContainText('transfer 83.00 SGD');
  await win(page, 'send-pay-before').locator('[data-test="header-back"]').tap();
  await expect(win(page, 'send-pay-before')).toHaveCount(0);
  // The last row is the oldest order, completed in beforeAll.
  await rows.last().tap();
  await expect(win(page, 'send-pay-after').locator('[data-test="transfer-to"]')).toHaveText('Guangzhou Tianhe');
  await back(page, 'send-pay-after').tap();
  await expect(win(page, 'send-pay-after')).toHaveCount(0);

  await api(request, 'POST', '/api/send/orderConfirmPay', { token: member.token, form: { orderId: unpaid, proveImg: '' } });
  await moveOrder(request, unpaid, 2);
  await request.dispose();
  // The page is not reloaded: the tab is tapped while already in front, and the poll gives the
  // first row time to change. The count after it shows that the list still has its four rows.
  await frame(page, 'tab_frm_2').locator('[data-test="tab-1"]').tap();
  await expect.poll(() => labelText(rows.first().locator('[data-test="status-label"]'))).toBe('DONE');
  await expect(rows).toHaveCount(4);

  await frame(page, 'tab_frm_2').locator('[data-test="tab-2"]').tap();
  await frame(page, 'tab_frm_3').getByText('CHN').tap();
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  await expect(tab.locator('h1')).toHaveText('活动');
  // The label is polled because its text comes from the stylesheet, which must follow the language
  // as the heading does.
  await expect.poll(() => labelText(rows.first().locator('[data-test="status-label"]'))).toBe('完成');
  await shot(page, 'activity-zh');
  await scan(page, 'activity-zh');
  await rows.first().tap();
  const zh = win(page, 'send-pay-after');
  await expect(zh.locator('[data-test="method-name"]')).toHaveText('银行转账');
  expect(await labelText(zh.locator('[data-test="status-label"]'))).toBe('完成');
  await shot(page, 'pay-after-zh');
  await scan(page, 'pay-after-zh');
  await back(page, 'send-pay-after').tap();
  await expect(zh).toHaveCount(0);
  // The second row is the ATM order, reported but not completed, so its sheet is pictured in
  // Chinese too.
  await rows.nth(1).tap();
  await expect(win(page, 'send-pay-after').locator('[data-test="order-block"]')).toBeVisible();
  await win(page, 'send-pay-after').locator('[data-test="view-more"]').tap();
  await shot(page, 'pay-after-sheet-zh');
  await scan(page, 'pay-after-sheet-zh');
  await win(page, 'send-pay-after').locator('[data-test="sheet-ok"]').tap();
  await back(page, 'send-pay-after').tap();
  await expect(win(page, 'send-pay-after')).toHaveCount(0);
  // Returns the shared page to English, the language that the texts expected by the other tests
  // are written in.
  await frame(page, 'tab_frm_2').locator('[data-test="tab-2"]').tap();
  await frame(page, 'tab_frm_3').getByText('ENG').tap();
});
