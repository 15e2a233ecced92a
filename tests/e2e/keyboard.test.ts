/*
 * Drives the app through three browser setups: desktop windows without touch, a 390 px window
 * without touch, and a signed-in 360 px mobile context. The desktop tests each open a page and
 * close it as their last step. The other two groups share one page created in `beforeAll`, so a
 * later test continues from the screen, language and open tab the earlier one left, and the order
 * of tests matters. Input goes in as mouse moves and key presses, and the checks read focus,
 * computed style, geometry and element counts. `scan` also fails a test on accessibility
 * violations of the screen shown at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { scan } from './kit/a11y';
import { serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { frame, shooter, win } from './kit/pages';
import { quoteToConfirmation } from './transfer-kit';

/**
 * The app without touch and without sight: a mouse, a keyboard and a screen reader's view of it;
 * the drawn phone on a desktop; narrow phones.
 */

const shot = shooter('keyboard');

/** A page of its own without touch, of a size and language. */
async function mousePage(browser: import('@playwright/test').Browser, width: number, height: number, locale = 'en-US'): Promise<Page> {
  // The base address comes from the environment, so `goto('/')` in the tests resolves against it.
  // The context is not closed here: the caller owns it and closes it through `page.context()`.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, hasTouch: false, isMobile: false, locale, baseURL: process.env.E2E_BASE_URL });
  return context.newPage();
}

/** Presses the mouse at a point, moves it by dx in steps, and lets go. */
async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number) {
  // The press lands wherever the pointer is, so the pointer must be at the start point before the
  // button goes down.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight equal moves at a constant height, starting at 1 so that the first already shifts the
  // pointer. A dx of -120 gives steps of -15 px and ends exactly 120 px to the left.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + (dx * i) / 8, from.y);
  await page.mouse.up();
}

const sendTab = (page: Page) => frame(page, 'tab_frm_3');

test.describe('on a desktop', () => {
  for (const [width, height] of [
    [1280, 800],
    [1920, 1080],
  ]) {
    test(`at ${width}x${height} the drawn phone and its back button fit the window`, async ({ browser }) => {
      const page = await mousePage(browser, width, height);
      await page.goto('/');
      await expect(sendTab(page).locator('[data-test="currency-code"]')).toBeVisible();
      for (const part of ['.host-phone', '.host-sysback']) {
        const b = (await page.locator(part).boundingBox())!;
        // Only the vertical fit is checked. In a window 800 high, a part at y 20 with height 760
        // ends at 780 and passes; with height 790 it ends at 810 and fails. The selector is the
        // message, so a failure tells which part stuck out.
        expect(b.y, part).toBeGreaterThanOrEqual(0);
        expect(b.y + b.height, part).toBeLessThanOrEqual(height);
      }
      await shot(page, `desktop-${width}x${height}`);
      await page.context().close();
    });
  }

  test('the amount field shows where the keyboard is', async ({ browser }) => {
    const page = await mousePage(browser, 1280, 800);
    await page.goto('/');
    const field = sendTab(page).locator('[data-test="send-amount"]');
    await expect(field).toBeVisible();
    await page.keyboard.press('Tab');
    // Stops as soon as the field has the focus, after nine presses at the latest. Running out of
    // presses does not fail here; the `toBeFocused` check below does that.
    for (let i = 0; i < 8 && !(await field.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    // The outline is drawn on the row around the field, not on the input, so the style is read
    // from the ancestor while the input holds the focus.
    const ring = await field.evaluate((e) => {
      const row = getComputedStyle(e.closest('.amount-row')!);
      return { style: row.outlineStyle, width: row.outlineWidth, color: row.outlineColor };
    });
    expect(ring).toEqual({ style: 'solid', width: '2px', color: 'rgb(48, 96, 225)' });
    await shot(page, 'desktop-amount-focus');
    await page.context().close();
  });

  // Too small to draw the phone at a readable scale: the page fills the window, with its tab bar.
  for (const [width, height] of [
    [1280, 720],
    [1024, 640],
  ]) {
    test(`at ${width}x${height} the page fills the window`, async ({ browser }) => {
      const page = await mousePage(browser, width, height);
      await page.goto('/');
      await expect(sendTab(page).locator('[data-test="currency-code"]')).toBeVisible();
      // Passes both when the button is hidden and when it is absent from the document.
      await expect(page.locator('.host-sysback')).toBeHidden();
      const b = (await page.locator('.host-phone').boundingBox())!;
      expect([b.width, b.height]).toEqual([width, height]);
      await expect(sendTab(page).locator('[data-test="tab-bar"]')).toBeVisible();
      await shot(page, `desktop-${width}x${height}`);
      await page.context().close();
    });
  }
});

test.describe('a visitor with a keyboard', () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    page = await mousePage(browser, 390, 844);
  });
  test.afterAll(async () => {
    // If the setup failed before a page existed, the optional call keeps the teardown from adding
    // a second error.
    await page?.context().close();
  });

  test('the tab bar buttons are named in the page language', async () => {
    // The one load in this group; the tests below carry on in this page.
    await page.goto('/');
    const send = sendTab(page);
    await expect(send.getByRole('button', { name: 'Recipients' })).toBeVisible();
    // Without `exact`, a name matches as a substring regardless of case, so "Me" would also find a
    // button whose name merely contains those letters.
    await expect(send.getByRole('button', { name: 'Me', exact: true })).toBeVisible();
    await send.locator('[data-test="lang-zh-cn"]').click();
    await expect(send.getByRole('button', { name: '收款人' })).toBeVisible();
    await expect(send.getByRole('button', { name: '我', exact: true })).toBeVisible();
    await expect(send).toHaveAttribute('lang', 'zh-CN');
    // Back to English, because the following tests compare English texts such as the toast and the
    // fee.
    await send.locator('[data-test="lang-en"]').click();
  });

  test('the back key closes the currency sheet first and gives the focus back', async () => {
    const send = sendTab(page);
    const code = send.locator('[data-test="currency-code"]');
    // The focus is put on the opener so that there is a definite element for it to return to when
    // the sheet closes.
    await code.focus();
    await page.keyboard.press('Enter');
    const sheet = send.locator('.bottom-sheet .sheet');
    await expect(sheet).toBeVisible();
    // The focus is in the sheet and stays there.
    await expect.poll(() => sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    await scan(page, 'currency-sheet-keyboard');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // No toast means the sheet used up this Escape; had the root window handled it too, its
    // request for a second press would show.
    await expect(page.locator('.host-toast')).toHaveCount(0);
    await expect(code).toBeFocused();
    // With nothing open, the root window's back key asks for a second press; the toast reads.
    await page.keyboard.press('Escape');
    const toast = page.locator('.host-toast');
    await expect(toast).toHaveText('Press again to close the system');
    // An `rgb(...)` colour has no fourth part and counts as alpha 1. For `rgba(0, 0, 0, 0.96)` the
    // fourth part is " 0.96", trimmed to 0.96, which passes the limit below.
    const alpha = await toast.evaluate((t) => Number((getComputedStyle(t).backgroundColor.match(/rgba?\(([^)]+)\)/)?.[1].split(',')[3] ?? '1').trim()));
    expect(alpha).toBeGreaterThanOrEqual(0.95);
    await expect(page.locator('.host-live')).toHaveText('Press again to close the system');
  });

  test('a large amount is grouped, a currency without minor units shows none', async () => {
    const send = sendTab(page);
    await send.locator('[data-test="currency-code"]').click();
    await send.locator('[data-test="currency-VND"]').click();
    const field = send.locator('[data-test="send-amount"]');
    await field.click();
    await field.fill('1000');
    await field.blur();
    // At least one comma group is required and no decimals are allowed: "1,234,567" passes, "950"
    // and "1,234.00" fail. The fee stays in SGD and so keeps its two decimals.
    await expect(send.locator('[data-test="received"]')).toHaveText(/^\d{1,3}(,\d{3})+$/);
    await expect(send.locator('[data-test="fee"]')).toHaveText(/^\d+\.\d{2} SGD Fee$/);
    await shot(page, 'send-vnd-grouped');
    await scan(page, 'send-vnd-grouped');
  });
});

test.describe('a member with a mouse on a narrow phone', () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    const request = await serviceRequest();
    // The long bank name is there for the narrow card checked further down, and this is the bank
    // that test deletes.
    const m = await newMember(request, { recipient: true, bank: { bankName: 'Oversea-Chinese Banking Corporation Limited', bankNo: '5011234567' } });
    // Touch for the sign-in steps of the kit; the checks below use the mouse and the keyboard only.
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: process.env.E2E_BASE_URL });
    page = await context.newPage();
    await signIn(page, request, m);
    await request.dispose();
  });
  test.afterAll(async () => {
    await page?.context().close();
  });

  test('a long title takes two lines rather than being cut', async () => {
    const confirm = await quoteToConfirmation(page, 'CNY', 100);
    await expect(confirm.locator('[data-test="total"]')).toHaveText(/^SGD \d+\.\d{2}$/);
    const title = page.locator('.host-win[data-win-name="send-details"] .host-navbar-title');
    await expect(title).toHaveText('Confirm transaction details');
    // Cut text makes the scroll size exceed the client size. One pixel is allowed for rounding: a
    // client height of 44 accepts a scroll height of 45 but not 46.
    expect(await title.evaluate((t) => t.scrollHeight <= t.clientHeight + 1 && t.scrollWidth <= t.clientWidth + 1)).toBe(true);
    await shot(page, 'confirm-360');
    // The points sheet: the back key closes it, the confirmation and its choices stay.
    await confirm.locator('[data-test="points-row"]').click();
    const sheet = confirm.locator('[data-test="redeem-sheet"] .sheet');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(win(page, 'send-details')).toHaveCount(1);
    await expect(confirm.locator('[data-test="recipient-block"]')).toContainText('Xiaoming');
    // With the sheet gone, the same key now closes the confirmation window itself.
    await page.keyboard.press('Escape');
    await expect(win(page, 'send-details')).toHaveCount(0);
  });

  test('a bank card opens with a mouse drag, and "Delete" is reached and pressed with the keyboard', async () => {
    await page.goto('/');
    await sendTab(page).locator('[data-test="tab-3"]').click();
    const me = frame(page, 'tab_frm_4');
    await expect(me.locator('[data-test="username"]')).not.toBeEmpty();
    await me.locator('[data-test="menu-4"]').click();
    const banks = win(page, 'bank-index');
    const card = banks.locator('[data-test="bank-card"]').first();
    await expect(card).toContainText('Oversea-Chinese Banking Corporation Limited');
    await shot(page, 'bank-long-name-360');
    await scan(page, 'bank-long-name-360');

    const box = (await card.boundingBox())!;
    // On a card 320 px wide the drag runs from 224 to 104 px from its left edge, so the pointer
    // stays on the card throughout. The closing drag below runs from 160 to 280.
    await mouseDrag(page, { x: box.x + box.width * 0.7, y: box.y + box.height / 2 }, -120);
    await expect(card).toHaveClass(/open/);
    await mouseDrag(page, { x: box.x + box.width * 0.5, y: box.y + box.height / 2 }, 120);
    await expect(card).not.toHaveClass(/open/);

    // From the page, Tab reaches "Delete" on the closed card; its focus shows it.
    const del = card.locator('[data-test="delete"]');
    // Focusing the window first gives Tab a known starting point, whatever the drags left focused.
    await banks.focus();
    for (let i = 0; i < 6 && !(await del.evaluate((d) => d === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(del).toBeFocused();
    await expect(card).toHaveClass(/open/);
    await expect(del).toBeInViewport();
    await shot(page, 'bank-delete-focused');
    await page.keyboard.press('Enter');
    await expect(banks.locator('[data-test="empty-panel"]')).toBeVisible();
    // The card went with the focus on it: the focus is on the page, not lost to the document.
    await expect(banks).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(banks).toHaveCount(0);
    // The window gave the focus back to the entry that opened it.
    await expect(me.locator('[data-test="menu-4"]')).toBeFocused();
  });

  test('the banner follows a mouse drag, and its dots are buttons', async () => {
    // Nothing is loaded here: the test relies on the previous one having left this frame in front.
    const me = frame(page, 'tab_frm_4');
    const banner = me.locator('[data-test="banner"]');
    await expect(banner.locator('.swiper-slide').first()).toBeVisible();
    await expect(banner.getByRole('button', { name: 'Go to picture 2' })).toBeVisible();
    // A function, so that the poll below reads the attribute afresh each time. The slide's own
    // index is compared, which does not depend on where the slide sits in the document.
    const active = () => banner.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
    const before = await active();
    const box = (await banner.boundingBox())!;
    // Runs from 80% to 20% of the width, so a banner 360 px wide is dragged from 288 to 72 px,
    // inside its edges.
    await mouseDrag(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6);
    await expect.poll(active).not.toBe(before);
  });
});
