import { expect, test } from '@playwright/test';
import { serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { back, frame, phonePage, shooter, win } from './kit/pages';
import { payWith } from './transfer-kit';
import { scan } from './kit/a11y';

/**
 * A visitor's quote carried through the sign-in to the payment: the Send tab loads its currency
 * list again when the member comes back, and the quote must still be the one that is charged.
 */

const shot = shooter('visitor-transfer');

test('a visitor quotes 1,000 SGD to MYR, signs in, and pays by bank transfer the total of that quote', async ({ browser }) => {
  test.setTimeout(90_000);
  const request = await serviceRequest();
  const member = await newMember(request, { recipient: true, bank: true });
  const page = await phonePage(browser);
  try {
    await page.goto('/');
    const send = frame(page, 'tab_frm_3');
    await send.locator('[data-test="currency-code"]').tap();
    await send.locator('[data-test="currency-MYR"]').tap();
    const field = send.locator('[data-test="send-amount"]');
    await field.tap();
    await field.fill('1000');
    await send.locator('.label').first().tap();
    // MYR costs 3 SGD from the smallest amount and 4 SGD from 1,000.
    await expect(send.locator('[data-test="fee"]')).toHaveText('4.00 SGD Fee');
    await expect(send.locator('[data-test="received"]')).toHaveText('3,248.60');

    // "Send Now" as a visitor offers the sign-in; back on the tab the list comes again.
    await signIn(page, request, member, { reload: false });
    await expect(send.locator('[data-test="currency-code"]')).toContainText('MYR');
    await expect(field).toHaveValue('1000');
    await expect(send.locator('[data-test="fee"]')).toHaveText('4.00 SGD Fee');
    await shot(page, 'send-after-sign-in');
    await scan(page, 'send-after-sign-in');

    await send.locator('[data-test="send-now"]').tap();
    await win(page, 'index-recipient').locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
    await win(page, 'recipient-details').locator('[data-test="remit"]').tap();
    const confirm = win(page, 'send-details');
    await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 4');
    await expect(confirm.locator('[data-test="total"]')).toHaveText('SGD 1,004.00');
    await confirm.locator('[data-test="confirm"]').tap();

    const pay = await payWith(page, 2);
    await expect(pay.locator('[data-test="method-bank"]')).toBeVisible();
    await expect(pay.locator('[data-test="total"]')).toHaveText('SGD 1,004.00');
    await expect(pay.locator('[data-test="payee-text"]')).toContainText('transfer 1,004.00 SGD');
    await shot(page, 'pay-before-bank-visitor');
    await scan(page, 'pay-before-bank-visitor');

    // The report shows in the history at once.
    await pay.locator('[data-test="transfered"]').tap();
    const status = win(page, 'send-pay-after');
    await expect(status.locator('[data-test="history"] .msg').first()).toHaveText('Payment reported. We are checking your payment.');
    await expect(status.locator('[data-test="total-row"]')).toHaveText('SGD 1,004.00');
    await shot(page, 'pay-after-bank-visitor');
    await scan(page, 'pay-after-bank-visitor');
    await back(page, 'send-pay-after').tap();
    await expect(status).toHaveCount(0);
  } finally {
    await page.context().close();
    await request.dispose();
  }
});
