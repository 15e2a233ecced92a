/*
 * Drives the Send tab as a visitor who has not signed in, with quotes answered by the running
 * service. Most steps go through the quote helper, which fills the amount, leaves the field and
 * hands back the response, so a test can compare what was sent with what the screen then shows.
 * Each test opens the app in a fresh page.
 */
import { expect, test, type Page } from '@playwright/test';
import { screen, tid } from './kit/pages';
import { scan } from './kit/a11y';
import { settled, shoot } from './kit/settle';
import { shotsDir } from '../kit/shots';

/** The Send tab against the real service: quotes for a visitor, the comparison, currencies, the sign-in offer, Chinese. */

const SHOTS = shotsDir('send');

const sendTab = (page: Page) => screen(page, 'index/send');
/** An element of the Send tab. */
const sendTid = (page: Page, id: string) => tid(page, 'index/send', id);

async function openSendTab(page: Page) {
  await page.goto('/');
  await expect(sendTid(page, 'currency-code')).toBeVisible();
}

/** Types an amount and leaves the field, waiting for the quote it asks for. */
async function quote(page: Page, amount: string) {
  // Leaving the field is what triggers the request, so an amount that causes none would make this
  // helper wait until it times out.
  const field = sendTid(page, 'send-amount');
  await field.click();
  await field.fill(amount);
  // The wait is set up before the blur, because a fast answer could otherwise arrive unseen. The
  // address part also matches the longer NoLogin variant.
  const answered = page.waitForResponse((r) => r.url().includes('/api/send/orderAmountAlgorithmSgd'));
  await field.blur();
  return answered;
}

test('a visitor gets a quote, compares it, changes currency and is offered the sign-in', async ({ page }) => {
  await openSendTab(page);
  // The app must have recorded its "send-ready" performance entry exactly once by the time the tab
  // is usable.
  expect(await page.evaluate(() => performance.getEntriesByName('send-ready').length)).toBe(1);

  const res = await quote(page, '100.7');
  // Without a session the quote goes to the NoLogin address. The typed 100.7 is sent as 100, and
  // the field is rewritten to match.
  expect(res.url()).toContain('orderAmountAlgorithmSgdNoLogin');
  expect(res.request().postData()).toContain('transactionAmount=100');
  await expect(sendTid(page, 'send-amount')).toHaveValue('100');
  await expect(sendTid(page, 'received')).not.toHaveText('0.00');
  // The pattern requires two decimals, and the line before it rules out the 0.00 shown without a
  // quote.
  await expect(sendTid(page, 'received')).toHaveText(/^\d+\.\d{2}$/);
  await expect(sendTid(page, 'rate')).toHaveText(/^1 SGD = [\d.]+ CNY$/);
  await expect(sendTid(page, 'fee')).toHaveText(/^[\d.]+ SGD Fee$/);
  await expect(sendTid(page, 'save-up')).toHaveText(/^[\d.]+ SGD$/);
  await page.screenshot({ path: `${SHOTS}/send-quoted-en.png` });
  await scan(page, `send-quoted-en`);

  await sendTid(page, 'comparison').click();
  const table = sendTid(page, 'compare');
  await expect(table).toBeVisible();
  await expect(table.locator('tbody tr')).toHaveCount(4);
  await expect(table.locator('tbody tr').first()).toContainText('SGD 100');
  await shoot(page, `${SHOTS}/send-comparison-en.png`);
  await scan(page, `send-comparison-en`);
  await sendTid(page, 'compare-ok').click();
  await expect(table).toBeHidden();

  // Remembered so that the quote in the new currency can be told apart from this one.
  const before = await sendTid(page, 'received').textContent();
  await sendTid(page, 'currency-code').click();
  await shoot(page, `${SHOTS}/send-currencies-en.png`);
  await scan(page, `send-currencies-en`);
  // The selected currency carries the class "on"; skipping it guarantees a real change, whichever
  // currency the service lists first.
  const other = sendTab(page).locator('.currency:not(.on)').first();
  const code = (await other.locator('.currency-code').textContent())!.trim();
  // Choosing a currency must ask for a new quote by itself, with the amount still 100 and without
  // touching the field again.
  const requoted = page.waitForRequest((r) => r.url().includes('orderAmountAlgorithmSgdNoLogin'));
  await other.click();
  expect((await requoted).postData()).toContain('transactionAmount=100');
  await expect(sendTid(page, 'currency-code')).toContainText(code);
  await expect(sendTid(page, 'rate')).toContainText(` ${code}`);
  await expect(sendTid(page, 'received')).not.toHaveText(before!);

  await sendTid(page, 'send-now').click();
  await expect(sendTab(page).getByText('Please login before you make a transfer')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/send-login-box-en.png` });
  await scan(page, `send-login-box-en`);
  await sendTab(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('.host-page[data-page="contact/signin"]')).toBeVisible();
});

test('an amount above the maximum is quoted at the maximum; a non-number asks for nothing', async ({ page }) => {
  await openSendTab(page);
  const res = await quote(page, '5000');
  // The limit is applied before the request leaves: 5000 is typed, 3999 is sent and the field
  // shows 3999.
  expect(res.request().postData()).toContain('transactionAmount=3999');
  await expect(sendTid(page, 'send-amount')).toHaveValue('3999');

  // Counting begins after the valid quote, so its request is not included and the expected total
  // is zero.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('orderAmountAlgorithm')) asked++;
  });
  const field = sendTid(page, 'send-amount');
  await field.click();
  // Confirms that entering the field keeps the old amount, so the text typed next replaces a valid
  // value.
  await expect(field).toHaveValue('3999');
  await field.fill('abc');
  await field.blur();
  await expect(sendTid(page, 'received')).toHaveText('0.00');
  // Pressing the button with no usable amount must not trigger a quote either.
  await sendTid(page, 'send-now').click();
  // The press is answered in the frames after it: a quote would have been asked by then.
  await settled(page);
  expect(asked).toBe(0);
});

test('"CHN" turns the Send tab Chinese at once, and the choice survives a restart', async ({ page }) => {
  await openSendTab(page);
  // With a quote on screen, the switch has to translate the filled-in tab and not just its initial
  // state.
  await quote(page, '200');
  await sendTid(page, 'lang-zh-cn').click();
  await expect(sendTid(page, 'send-now')).not.toHaveText('Send Now');
  await expect(sendTid(page, 'comparison')).not.toHaveText('Comparison');
  await expect(sendTab(page)).toHaveAttribute('data-lang', 'zh-cn');
  await page.screenshot({ path: `${SHOTS}/send-quoted-zh.png` });
  await scan(page, `send-quoted-zh`);
  await sendTid(page, 'comparison').click();
  await shoot(page, `${SHOTS}/send-comparison-zh.png`);
  await scan(page, `send-comparison-zh`);

  await page.reload();
  await expect(sendTid(page, 'send-now')).toBeVisible();
  // After the reload nothing has been tapped yet, so the Chinese tab can only come from a stored
  // choice.
  await expect(sendTab(page)).toHaveAttribute('data-lang', 'zh-cn');
  await sendTid(page, 'lang-en').click();
  await expect(sendTid(page, 'send-now')).toHaveText('Send Now');
});
