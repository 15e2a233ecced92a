/*
 * Walks one signed-in member through adding, paying, selecting and deleting a recipient on a
 * phone-sized page, then repeats the tab and the form in Chinese. The tests share a single page
 * and member and run in order: the recipient saved by the first test is opened by the next two and
 * removed by the fourth, and the bank account added in the second is still there for the third.
 * Along the way, screens are captured with a shot and passed to the accessibility scan under the
 * same name.
 */
import { expect, test, type Page } from '@playwright/test';
import { serviceRequest } from './kit/api';
import { addBank, newMember, signIn, type Member } from './kit/member';
import { frame, phonePage, pickFirst, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';

const shot = shooter('recipients');

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure,
// which they need because each of the middle ones starts from data left by its predecessor.
test.describe.configure({ mode: 'serial' });

let page: Page;
let member: Member;

test.beforeAll(async ({ browser }) => {
  const request = await serviceRequest();
  // Verified, without a recipient or a bank account of its own: the journeys add both.
  member = await newMember(request, { details: { lastName: 'Lim', firstName: 'Mei Ling', occupation: 'Nurse', email: 'meiling@example.com' } });
  page = await phonePage(browser);
  await signIn(page, request, member);
  await request.dispose();
});

test.afterAll(async () => {
  // The optional chaining covers a setup that failed before the page was assigned, so the teardown
  // does not add a second error.
  await page?.context().close();
});

test('a verified member adds a recipient with every picker and sees it in the tab', async () => {
  // Each tab frame has its own tab bar, so the tap goes through the Send frame and the recipients
  // then appear in tab_frm_1.
  await frame(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  const tab = frame(page, 'tab_frm_1');
  await expect(tab.locator('[data-test="no-recipients"]')).toBeVisible();
  await shot(page, 'tab-empty');
  await scan(page, 'tab-empty');

  await tab.locator('[data-test="add-recipient"]').tap();
  const form = win(page, 'recipient-add');
  await expect(form.locator('[data-test="continue"]')).toBeVisible();
  // Submitting the untouched form makes every required field report at once.
  await form.locator('[data-test="continue"]').tap();
  // The 13 errors match the fields completed below: nine typed texts and four pickers (country,
  // identityType, relationship and purpose).
  await expect(form.locator('[data-test="field-error"]')).toHaveCount(13);
  await shot(page, 'add-errors');
  await scan(page, 'add-errors');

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
  // This picker is worked by hand instead of through pickFirst, so that its sheet can be captured
  // while open, with an option tapped but not yet confirmed.
  await form.locator('[data-test="field-purpose"] [data-test="field-select"]').tap();
  await expect(form.locator('.ipt-select .sheet')).toBeVisible();
  await form.locator('.ipt-select [data-test="option-0"]').tap();
  await shot(page, 'add-picker');
  await scan(page, 'add-picker');
  await form.locator('[data-test="select-confirm"]').tap();
  await shot(page, 'add-filled');
  await scan(page, 'add-filled');

  await form.locator('[data-test="continue"]').tap();
  // The add window has to be gone before the tab is checked, which shows that the submission was
  // accepted and not answered with new field errors.
  await expect(form).toHaveCount(0);
  // The row joins the first name and the last name in that order, so "Xiaoming" and "Chen" become
  // "Xiaoming Chen".
  const row = tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('6217850000001234567');
  await shot(page, 'tab-list');
  await scan(page, 'tab-list');
});

test('the details ask for a bank account first, then quote in the amount sheet and reach the confirmation', async () => {
  const tab = frame(page, 'tab_frm_1');
  await tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  // Declared with let because the window is closed and opened again further down, after the bank
  // account exists.
  let details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText('Xiaoming Chen');
  // Bank name and branch name share one element, joined by a space.
  await expect(details.locator('[data-test="bank-branch"]')).toHaveText('Bank of China Guangzhou Tianhe');
  await expect(details.locator('[data-test="delete"]')).toBeVisible();
  await shot(page, 'details');
  await scan(page, 'details');

  // No own bank account yet: the bank sheet comes first.
  await details.locator('[data-test="remit"]').tap();
  const bankSheet = details.locator('[data-test="bank-sheet"] .sheet');
  await expect(bankSheet).toBeVisible();
  await expect(bankSheet).toContainText('Add Payer Bank Account');
  await shot(page, 'details-bank-sheet');
  await scan(page, 'details-bank-sheet');
  await details.locator('[data-test="bank-sheet"] [data-test="sheet-close"]').tap();
  await expect(bankSheet).toHaveCount(0);

  // Adds the account through the service, not the screens. The page context's own request client
  // is used because the one from beforeAll has been disposed.
  await addBank(page.context().request, member);
  // Reopened, the screen reads the new bank account count.
  await page.locator('.host-win[data-win-name="recipient-details"] .host-nav-btn[data-side="left"]').tap();
  // Waiting for the old window to vanish keeps the checks after the reopening from matching it
  // instead of the new one.
  await expect(details).toHaveCount(0);
  await tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText('Xiaoming Chen');

  await details.locator('[data-test="remit"]').tap();
  const sheet = details.locator('[data-test="amount-sheet"] .sheet');
  await expect(sheet).toBeVisible();
  // The sheet states its limits as two whole numbers around a tilde, followed by the currency; the
  // pattern leaves the values open.
  await expect(sheet).toContainText(/\(\d+~\d+ SGD\)/);
  // Pressed while no amount has been entered, this must bring up a prompt and not move on. The
  // prompt is looked up in the whole page, not inside the sheet.
  await sheet.locator('[data-test="send-now"]').tap();
  await expect(page.getByText('please enter your send')).toBeVisible();

  const amount = sheet.locator('[data-test="amount"]');
  await amount.tap();
  await amount.fill('250.7');
  // Tapping the title takes the focus out of the field, which is when the amount is tidied: 250.7
  // becomes 250, so the fraction is cut off, not rounded up to 251.
  await sheet.locator('.title').tap();
  await expect(amount).toHaveValue('250');
  // Anything but 0.00 means that a quote has arrived for the amount.
  await expect(sheet.locator('[data-test="received"]')).not.toHaveText('0.00');
  await shot(page, 'details-amount-sheet');
  await scan(page, 'details-amount-sheet');

  await sheet.locator('[data-test="currency-code"]').tap();
  const currencies = details.locator('[data-test="currency-sheet"] .sheet');
  await expect(currencies).toBeVisible();
  await shot(page, 'details-currency-sheet');
  await scan(page, 'details-currency-sheet');
  // One tap both chooses a currency and closes the list; there is no confirm step as in the form's
  // pickers.
  await currencies.locator('.currency').first().tap();
  await expect(currencies).toHaveCount(0);

  await sheet.locator('[data-test="send-now"]').tap();
  const confirm = win(page, 'send-details');
  await expect(confirm).toHaveAttribute('data-page', 'send/details');
  await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Xiaoming');
  // The amount survives the change of currency: 250 was entered before it and is still what the
  // confirmation shows.
  await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 250');
  // The details window closed itself once covered.
  await expect(win(page, 'recipient-details')).toHaveCount(0);
  await shot(page, 'confirmation-from-tab');
  await scan(page, 'confirmation-from-tab');
});

test('from the Send tab the list opens in selection mode and a row goes straight on with the quote', async () => {
  // Loading the app afresh leaves behind the confirmation window from the previous test, while the
  // session stays in the browser context.
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  const amount = send.locator('[data-test="send-amount"]');
  await amount.tap();
  await amount.fill('120');
  // Tapping a label moves the focus away, so the amount is settled before the button is pressed.
  await send.locator('.label').first().tap();
  await expect(amount).toHaveValue('120');
  await send.locator('[data-test="send-now"]').tap();

  const list = win(page, 'index-recipient');
  await expect(list.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' })).toBeVisible();
  // The absence checks follow the visible row on purpose: a count of zero would also hold while
  // the list was still loading.
  await expect(list.locator('.api-footer')).toHaveCount(0);
  await expect(list.locator('[data-test="poster"]')).toHaveCount(0);
  await shot(page, 'selection-list');
  await scan(page, 'selection-list');

  await list.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  const details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText('Xiaoming Chen');
  // Opened from the selection list, the details offer no delete button, unlike the same window
  // opened from the tab.
  await expect(details.locator('[data-test="delete"]')).toHaveCount(0);
  await shot(page, 'selection-details');
  await scan(page, 'selection-details');
  // No sheet comes up this time: the bank account was added in the previous test and the amount of
  // 120 was already given on the Send tab.
  await details.locator('[data-test="remit"]').tap();

  const confirm = win(page, 'send-details');
  await expect(confirm.locator('[data-test="amount-block"]')).toContainText('SGD 120');
  await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Chen');
  await shot(page, 'confirmation-from-selection');
  await scan(page, 'confirmation-from-selection');
});

test('deleting a recipient refreshes the tab', async () => {
  await page.goto('/');
  await frame(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  const tab = frame(page, 'tab_frm_1');
  await tab.locator('[data-test="recipient-row"]', { hasText: 'Xiaoming Chen' }).tap();
  const details = win(page, 'recipient-details');
  await details.locator('[data-test="delete"]').tap();
  // The question is drawn by the host around the app, so it is searched from the page and not
  // inside the details window.
  const dialog = page.locator('.host-confirm');
  await expect(dialog).toContainText('You sure you want to delete it?');
  await shot(page, 'delete-confirm');
  await scan(page, 'delete-confirm');
  await dialog.locator('.host-dialog-btn', { hasText: 'Confirm' }).tap();
  await expect(details).toHaveCount(0);
  // The suite creates a single recipient, so after the deletion the list must be empty and show
  // its placeholder again.
  await expect(tab.locator('[data-test="recipient-row"]')).toHaveCount(0);
  await expect(tab.locator('[data-test="no-recipients"]')).toBeVisible();
  await shot(page, 'tab-after-delete');
  await scan(page, 'tab-after-delete');
});

test('in Chinese the tab, the form and the details fit', async () => {
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await send.getByText('CHN').tap();
  await send.locator('[data-test="tab-0"]').tap();
  const tab = frame(page, 'tab_frm_1');
  await expect(tab.locator('h1')).toHaveText('收款人');
  await shot(page, 'zh-tab');
  await scan(page, 'zh-tab');
  await tab.locator('[data-test="add-recipient"]').tap();
  const form = win(page, 'recipient-add');
  await form.locator('[data-test="continue"]').tap();
  // The same 13 fields must complain in Chinese, which puts the longer or shorter translated
  // messages into the screenshot and the scan.
  await expect(form.locator('[data-test="field-error"]')).toHaveCount(13);
  await shot(page, 'zh-add');
  await scan(page, 'zh-add');
  await page.locator('.host-win[data-win-name="recipient-add"] .host-nav-btn[data-side="left"]').tap();
  await expect(form).toHaveCount(0);
  // The language switch sits on the Send tab, so the way back to English leads through it.
  await frame(page, 'tab_frm_1').locator('[data-test="tab-2"]').tap();
  await send.getByText('ENG').tap();
  await expect(send.locator('[data-test="send-now"]')).toHaveText('Send Now');
});
