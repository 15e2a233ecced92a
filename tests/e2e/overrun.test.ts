/*
 * Follows transfer orders that need extra verification, from the quote to either the payment
 * instructions or a rejection. The tests share one signed-in phone page and one member, both
 * created before the first test, so each test starts where the previous one left the screen. Each
 * places an order through the app, changes its status through a service request, then reloads the
 * app and reopens the order from the Transactions tab. The order to change is found as the newest
 * in the member's list, so it has to be placed before that lookup.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { api, paper, serviceRequest } from './kit/api';
import { newMember, signIn, type Member } from './kit/member';
import { moveOrder } from './kit/operator';
import { back, frame, phonePage, shooter, win } from './kit/pages';
import { labelText, payWith, pickFromAlbum, quoteToConfirmation, takePhoto } from './transfer-kit';
import { scan } from './kit/a11y';

const shot = shooter('overrun');

// Serial mode keeps the tests in file order on one worker. Run side by side they would tap on the
// same page, and latestOrder could return an order placed by another test.
test.describe.configure({ mode: 'serial' });

let page: Page;
let member: Member;

test.beforeAll(async ({ browser }) => {
  const request = await serviceRequest();
  member = await newMember(request, { recipient: true, bank: true });
  page = await phonePage(browser);
  await signIn(page, request, member);
  await request.dispose();
});

test.afterAll(async () => {
  // The optional chaining covers a setup that failed before page was assigned; without it this
  // hook would add a second error on top of the real one.
  await page?.context().close();
});

/** The member's orders, newest first, as the service lists them. */
async function latestOrder(request: APIRequestContext): Promise<{ id: number; status: number }> {
  const data = await api(request, 'GET', '/api/send/getOrderList?page=1&limit=10', { token: member.token });
  // An empty list would yield undefined here, so callers look only after an order has been placed.
  return data.data[0];
}

/** After approval, the Transactions tab opens the order here in status 7 and "NEXT STEP" leads to the payment instructions. */
async function approvedToPayment() {
  // The status was changed outside the page, so the app is loaded afresh before the list is read.
  await page.goto('/');
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  const row = frame(page, 'tab_frm_2').locator('[data-test="order-row"]').first();
  await expect.poll(() => labelText(row.locator('[data-test="status-label"]'))).toBe('PEDING PAYMENT');
  await row.tap();
  const overrun = win(page, 'send-overrun');
  await expect(overrun.locator('[data-test="heading"]')).toHaveText('VERIFIED AND APPROVED');
  // A count of zero also passes on a window that has not rendered yet, which is why the heading is
  // awaited first. In status 7 the photos can no longer be added or submitted.
  await expect(overrun.locator('[data-test="photo-add"]')).toHaveCount(0);
  await expect(overrun.locator('[data-test="submit"]')).toHaveCount(0);
  await expect(overrun.locator('[data-test="contact"]')).toHaveCount(0);
  return overrun;
}

test('an amount over the threshold: documents from the camera and the album, approval, then the payment road', async () => {
  const confirm = await quoteToConfirmation(page, 'MYR', 3500);
  await confirm.locator('[data-test="confirm"]').tap();

  const overrun = win(page, 'send-overrun');
  await expect(overrun.locator('[data-test="heading"]')).toHaveText('The order is under verify');
  // The documents road closed the recipient list and, once covered, the confirmation.
  await expect(win(page, 'index-recipient')).toHaveCount(0);
  await expect(win(page, 'send-details')).toHaveCount(0);
  // The MYR order asks for documents only; the CNY order below shows the opposite pair, the card
  // block without the documents block.
  await expect(overrun.locator('[data-test="idcard-block"]')).toHaveCount(0);
  await shot(page, 'overrun-6-empty');
  await scan(page, 'overrun-6-empty');

  // Submitting with no photo must raise the alert and leave the window open, since the same window
  // is used for the uploads that follow.
  await overrun.locator('[data-test="submit"]').tap();
  await expect(page.locator('.host-alert')).toContainText('Please upload Additional materials');
  await page.locator('.host-alert .host-dialog-btn').tap();

  const add = overrun.locator('[data-test="photo-add"]');
  await takePhoto(page, add);
  await expect(overrun.locator('[data-test="documents-block"] img')).toHaveCount(1);
  // The same add control serves both sources. Waiting for one image before adding the next keeps
  // the uploads apart, so the count goes from 1 to 2.
  await pickFromAlbum(page, add, await paper('#f3e2b8'));
  await expect(overrun.locator('[data-test="documents-block"] img')).toHaveCount(2);
  await overrun.locator('[data-test="documents-notice"]').tap();
  await expect(page.getByText('Notice of Assessment')).toBeVisible();
  await shot(page, 'overrun-notice');
  await scan(page, 'overrun-notice');
  await page.locator('.show-model button', { hasText: 'OK' }).tap();
  await shot(page, 'overrun-6-documents');
  await scan(page, 'overrun-6-documents');

  await overrun.locator('[data-test="submit"]').tap();
  await expect(overrun).toHaveCount(0);
  const tab = frame(page, 'tab_frm_2');
  const row = tab.locator('[data-test="order-row"]').first();
  // There is no reload here, so the list has to show the submitted order by itself; polling gives
  // it time to do so.
  await expect.poll(() => labelText(row.locator('[data-test="status-label"]'))).toBe('VERIFYING');

  const request = await serviceRequest();
  const order = await latestOrder(request);
  await moveOrder(request, order.id, 7);
  await request.dispose();

  const approved = await approvedToPayment();
  // The page was reloaded in approvedToPayment, so these two images are not left over from the
  // upload screen.
  await expect(approved.locator('[data-test="documents-block"] img')).toHaveCount(2);
  await shot(page, 'overrun-7');
  await scan(page, 'overrun-7');
  await approved.locator('[data-test="next-step"]').tap();
  const pay = await payWith(page, 2);
  await expect(pay.locator('[data-test="method-bank"]')).toBeVisible();
  await expect(pay.locator('[data-test="bt-code"]')).not.toHaveText('');
  for (const name of ['send-overrun', 'send-method']) await expect(win(page, name)).toHaveCount(0);
  await shot(page, 'overrun-pay-before');
  await scan(page, 'overrun-pay-before');
  await pay.locator('[data-test="transfered"]').tap();
  await expect(win(page, 'send-pay-after').locator('[data-test="method-name"]')).toHaveText('Bank Transfer');
  // Closes the last payment window so the next test can begin a new quote on the shared page.
  await back(page, 'send-pay-after').tap();
});

test('a CNY order needing the identity card: both sides, then the same road', async () => {
  const confirm = await quoteToConfirmation(page, 'CNY', 1500);
  await confirm.locator('[data-test="confirm"]').tap();
  const overrun = win(page, 'send-overrun');
  await expect(overrun.locator('[data-test="idcard-block"]')).toBeVisible();
  await expect(overrun.locator('[data-test="documents-block"]')).toHaveCount(0);

  const front = overrun.locator('[data-test="idcard-block"] [data-test="photo-0"] .tile');
  // Named backTile because back is already the imported helper. The card has two fixed slots,
  // photo-0 and photo-1, instead of one add control.
  const backTile = overrun.locator('[data-test="idcard-block"] [data-test="photo-1"] .tile');
  await takePhoto(page, front);
  await expect(overrun.locator('[data-test="idcard-block"] img')).toHaveCount(1);
  // One side is not enough: with 1 of 2 images the submit is refused, and the first image stays
  // while the second is added.
  await overrun.locator('[data-test="submit"]').tap();
  await expect(page.locator('.host-alert')).toContainText('Please upload your Chinese ID card');
  await page.locator('.host-alert .host-dialog-btn').tap();
  await pickFromAlbum(page, backTile, await paper('#e9d3d3'));
  await expect(overrun.locator('[data-test="idcard-block"] img')).toHaveCount(2);
  await shot(page, 'overrun-idcard');
  await scan(page, 'overrun-idcard');

  await overrun.locator('[data-test="submit"]').tap();
  await expect(overrun).toHaveCount(0);

  const request = await serviceRequest();
  const order = await latestOrder(request);
  // toBe compares strictly, so Number lets the check hold whether the service sends 6 as a number
  // or as text.
  expect(Number(order.status)).toBe(6);
  await moveOrder(request, order.id, 7);
  await request.dispose();

  const approved = await approvedToPayment();
  await expect(approved.locator('[data-test="idcard-block"] img')).toHaveCount(2);
  await approved.locator('[data-test="next-step"]').tap();
  const pay = await payWith(page, 3);
  await expect(pay.locator('[data-test="method-atm"]')).toBeVisible();
  await pay.locator('[data-test="header-back"]').tap();
});

test('a rejected order offers only the customer-service contact', async () => {
  const request = await serviceRequest();
  const confirm = await quoteToConfirmation(page, 'MYR', 3200);
  await confirm.locator('[data-test="confirm"]').tap();
  const overrun = win(page, 'send-overrun');
  await expect(overrun.locator('[data-test="heading"]')).toHaveText('The order is under verify');
  // Leaves without uploading anything. This relies on the confirm tap having created the order
  // already; otherwise latestOrder would return the CNY order from the previous test.
  await back(page, 'send-overrun').tap();
  await expect(overrun).toHaveCount(0);
  const order = await latestOrder(request);
  await moveOrder(request, order.id, 8);
  await request.dispose();

  await page.goto('/');
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  const row = frame(page, 'tab_frm_2').locator('[data-test="order-row"]').first();
  await expect.poll(() => labelText(row.locator('[data-test="status-label"]'))).toBe('REJECTED');
  await row.tap();
  const rejected = win(page, 'send-overrun');
  await expect(rejected.locator('[data-test="heading"]')).toHaveText('VERIFIED BUT FAILED');
  await expect(rejected.locator('[data-test="contact"]')).toBeVisible();
  // The comma makes this one selector for three controls, so a count of zero means that none of
  // them is present.
  await expect(rejected.locator('[data-test="submit"], [data-test="next-step"], [data-test="photo-add"]')).toHaveCount(0);
  await shot(page, 'overrun-8');
  await scan(page, 'overrun-8');
  await rejected.locator('[data-test="contact"]').tap();
  await expect(page.locator('.host-confirm')).toContainText('Need help?');
  await shot(page, 'overrun-contact');
  await scan(page, 'overrun-contact');
  await page.locator('.host-confirm .host-dialog-btn', { hasText: 'Call Us' }).tap();
});
