/*
 * Checks what the host draws over a window: dialogs, action sheets, toasts, progress, system
 * prompts and notification banners. Most tests open the window "w" first, ask its host for a
 * dialog without waiting for the answer, press something in the page, and then read the answer
 * from the lab's log. That window must be mounted before a dialog is asked for, as the host is
 * looked up by its name. The main set runs at a phone and a desktop size; a Chinese locale and an
 * SMS sent by the service follow.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHOTS, labLog, openLab, waitForLog, whiteBar } from './host-lab';
import { settled, shoot } from './kit/settle';

/** Opens a white-barred window with some rows, as the app's screens look, for dialogs over it. */
async function screenUnder(page: Page) {
  // The function runs inside the browser and cannot see this module's variables, so the bar
  // settings are handed over as an argument.
  await page.evaluate(
    (bar) => window.lab.host('root')!.openWin({ name: 'w', url: 'lab/dialogs', title: 'Dialogs', navBar: bar, pageParam: { tall: 12, bg: '#F0F3F8' }, animation: { type: 'none' } }),
    whiteBar,
  );
  await waitForLog(page, 'w mount');
}

/** Runs a dialog of the page "w" and logs its answer as "answer <n>". */
const ask = (page: Page, kind: 'confirm' | 'alert' | 'actionSheet', req: object) =>
  page.evaluate(
    ([k, r]) => {
      const h = window.lab.host('w')!;
      // The braces matter: the promise is not returned, so evaluate ends as soon as the dialog is
      // requested. If it were returned, the test would wait for an answer that its own later click
      // has to give. The cast to 'confirm' is for the types alone; the method called is the one
      // named by kind.
      (h[k as 'confirm'](r as never) as Promise<number>).then((n) => window.lab.log.push(`answer ${n}`));
    },
    [kind, req] as const,
  );

/**
 * The log keeps its order and the filter does too, so a test can compare its answers at the end as
 * one list, in the order they were given.
 */
const answers = async (page: Page) => (await labLog(page)).filter((l) => l.startsWith('answer '));

// The label goes into the titles and the screenshot names, which keeps the pictures of the two
// sizes from overwriting each other.
for (const [label, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 1000 }],
] as const) {
  test.describe(`dialogs on the ${label}`, () => {
    test.use({ viewport, isMobile: label === 'phone', hasTouch: label === 'phone' });
    // A test gets a page of its own, so the log starts afresh and the answers of one test do not
    // show up in the next.
    test.beforeEach(async ({ page }) => {
      await openLab(page);
      await screenUnder(page);
    });

    test('confirm and alert answer the pressed button from 1', async ({ page }) => {
      await ask(page, 'confirm', { title: 'Tips', msg: 'Please log in first.', buttons: ['OK', 'Log in'] });
      const dialog = page.locator('.host-dialog');
      await expect(dialog.locator('.host-dialog-title')).toHaveText('Tips');
      await expect(dialog.locator('.host-dialog-msg')).toHaveText('Please log in first.');
      await expect(dialog.locator('.host-dialog-btn')).toHaveText(['OK', 'Log in']);
      await shoot(page, `${SHOTS}/dialog-confirm-${label}.png`);
      // nth counts from 0 and the host from 1, so this second button gives "answer 2".
      await dialog.locator('.host-dialog-btn').nth(1).click();
      await expect(dialog).toHaveCount(0);

      await ask(page, 'confirm', { title: 'No Verfication Code Received?', msg: 'If you No Verfication Code Received, please call us or send message to us, we will assist you...', buttons: ['WhatsApp', 'Call Us'] });
      await page.locator('.host-dialog-btn').first().click();
      await ask(page, 'alert', { title: '', msg: 'Failed to turn on the camera', buttons: ['OK'] });
      // An empty title leaves out the title element altogether; an empty line above the message
      // would fail here.
      await expect(page.locator('.host-dialog-title')).toHaveCount(0);
      await expect(page.locator('.host-dialog-btn')).toHaveText(['OK']);
      await shoot(page, `${SHOTS}/dialog-alert-${label}.png`);
      await page.locator('.host-dialog-btn').click();
      // Second button, first button, then the single button of the alert: 2, 1, 1. The entries are
      // written after the clicks, when the promises settle, which is why this polls.
      await expect.poll(() => answers(page)).toEqual(['answer 2', 'answer 1', 'answer 1']);
    });

    test('the action sheet numbers its buttons from 1 and cancel as the last plus one', async ({ page }) => {
      const sheet = { title: '', cancelTitle: 'Cancel', buttons: ['Take a Photo', 'Select From Album'] };
      await ask(page, 'actionSheet', sheet);
      await expect(page.locator('.host-sheet .host-sheet-btn')).toHaveText(['Take a Photo', 'Select From Album', 'Cancel']);
      await shoot(page, `${SHOTS}/dialog-sheet-${label}.png`);
      // With two buttons the numbers are 1 and 2, so cancel is 3. Pressed here are the second
      // button, then cancel, then the dimmed part, which gives 2, 3, 3.
      await page.locator('.host-sheet-btn').nth(1).click();
      await ask(page, 'actionSheet', sheet);
      await page.locator('.host-sheet-cancel').click();
      await ask(page, 'actionSheet', sheet);
      // A tap on the dimmed part above the sheet cancels too.
      await page.locator('.host-sheet-backdrop').click({ position: { x: 30, y: 120 } });
      await expect.poll(() => answers(page)).toEqual(['answer 2', 'answer 3', 'answer 3']);
    });

    test('toasts in three places, gone after their time', async ({ page }) => {
      // Shown for the default 2000 ms: still there at 1800, gone by 2300 (timed in the page).
      const seen = await page.evaluate(async () => {
        window.lab.host('w')!.toast({ msg: 'Saved successfully', location: 'middle' });
        const at = (ms: number) => new Promise<boolean>((r) => setTimeout(() => r(!!document.querySelector('.host-toast')), ms));
        // The second wait starts when the first has ended: 1800 + 500 = 2300 ms after the toast.
        // Timing it inside the page keeps the delay of calls from the test out of the measurement.
        return [await at(1800), await at(500)];
      });
      expect(seen).toEqual([true, false]);
      await page.evaluate(() => window.lab.host('w')!.toast({ msg: 'Copy successfully', location: 'middle' }));
      const toast = page.locator('.host-toast');
      await expect(toast).toHaveText('Copy successfully');
      await page.screenshot({ path: `${SHOTS}/toast-middle-${label}.png` });
      const screen = (await page.locator('.host-screen').boundingBox())!;
      const mid = (await toast.boundingBox())!;
      // Compares the two middles, with a tolerance that grows with the screen: 4 px at a height of
      // 844.
      expect(Math.abs(mid.y + mid.height / 2 - (screen.y + screen.height / 2))).toBeLessThan(4 * (screen.height / 844));
      await expect(toast).toHaveCount(0, { timeout: 3000 });

      // The long duration keeps this toast on the screen while the next one is asked for, so the
      // check on replacing really has something to replace.
      await page.evaluate(() => window.lab.host('w')!.toast({ msg: 'Press again to close the system', location: 'bottom', duration: 3000 }));
      expect((await toast.boundingBox())!.y).toBeGreaterThan(screen.y + screen.height * 0.7);
      await page.evaluate(() => window.lab.host('w')!.toast({ msg: 'Network Timeout', location: 'top', duration: 500 }));
      await expect(toast).toHaveCount(1); // a new toast replaces the one shown
      // On a screen 844 high the top toast starts less than 211 px down, while the bottom one
      // above has to start lower than about 591 px.
      expect((await toast.boundingBox())!.y).toBeLessThan(screen.y + screen.height * 0.25);
      await expect(toast).toHaveCount(0, { timeout: 1500 });
    });

    test('the progress dialog: modal blocks touches on its window, non-modal lets them through', async ({ page }) => {
      await page.evaluate(() => window.lab.host('w')!.showProgress({ title: 'Uploading...', modal: true, fade: true }));
      await expect(page.locator('.host-progress .host-progress-title')).toHaveText('Uploading...');
      await shoot(page, `${SHOTS}/progress-${label}.png`);
      const row = page.locator('[data-win="w"] .lab-list li').nth(8);
      // A plain click would wait until the row can receive it, which the modal cover prevents.
      // With force the click is made at that spot regardless and lands on whatever lies on top.
      await row.click({ force: true });
      // A click the page took would be in the log once the page has drawn its answer.
      await settled(page);
      expect(await labLog(page)).not.toContain('w click');
      await page.evaluate(() => {
        const h = window.lab.host('w')!;
        h.hideProgress();
        h.showProgress({ title: 'Loading...', modal: false });
      });
      // No force this time: the click goes through only if nothing covers the row, so it tests the
      // non-modal case by itself.
      await row.click();
      await waitForLog(page, 'w click');
      await page.evaluate(() => window.lab.host('w')!.hideProgress());
      await expect(page.locator('.host-progress')).toHaveCount(0);
    });

    test('system prompts: a permission asked once, the call prompt, a notification banner', async ({ page }) => {
      await page.evaluate(() => {
        // The promise is left running and logs its result later; waiting for it here would block
        // the test before it could press a button in the prompt.
        void window.lab.host('w')!.requestPermission('photos').then((g) => window.lab.log.push(`granted ${g}`));
      });
      const perm = page.locator('.host-perm');
      await expect(perm.locator('.host-dialog-title')).toHaveText('Allow “Oskavi” to access your photos?');
      await shoot(page, `${SHOTS}/permission-${label}.png`);
      await perm.locator('.host-perm-deny').click();
      await waitForLog(page, 'granted false');
      await page.evaluate(() => {
        void window.lab.host('w')!.requestPermission('photos').then((g) => window.lab.log.push(`again ${g}`));
      });
      // The refusal is remembered: the second request answers false without a press, and the next
      // check confirms that no prompt is on the screen.
      await waitForLog(page, 'again false');
      await expect(perm).toHaveCount(0);
      // Clearing the app's data makes the phone ask again.
      await page.evaluate(async () => {
        const h = window.lab.host('w')!;
        // Must be finished before the request, or the remembered refusal could still answer it.
        await h.store.clear();
        void h.requestPermission('photos').then((g) => window.lab.log.push(`after clear ${g}`));
      });
      await perm.locator('.host-perm-allow').click();
      await waitForLog(page, 'after clear true');
      expect(await page.evaluate(() => window.lab.host('w')!.hasPermission('photos'))).toBe(true);

      // Asks for the call but ends with cancel, so the test covers the prompt and its closing, not
      // the dialling.
      await page.evaluate(() => window.lab.host('w')!.callPhone('+65 6123 4567'));
      await expect(page.locator('.host-call .host-dialog-title')).toHaveText('Call +65 6123 4567?');
      await expect(page.locator('.host-call .host-dialog-btn')).toHaveText(['Cancel', 'Call']);
      await shoot(page, `${SHOTS}/call-prompt-${label}.png`);
      await page.locator('.host-call-cancel').click();
      await expect(page.locator('.host-call')).toHaveCount(0);

      await page.evaluate(() => window.lab.host('w')!.notify({ title: 'Transfer status', content: 'Your transfer of SGD 500.00 has been paid out.' }));
      await expect(page.locator('.host-notify .host-notify-title')).toHaveText('Transfer status');
      await shoot(page, `${SHOTS}/notify-${label}.png`);
      await page.locator('.host-notify').click();
      await expect(page.locator('.host-notify')).toHaveCount(0);
    });
  });
}

test.describe('under a Chinese browser', () => {
  // The locale sets the language the browser reports, from which the prompts take theirs. Viewport
  // and touch are given again because this group is outside the loop above.
  test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the system prompts speak the device language: permission, call, a default button', async ({ page }) => {
    await openLab(page);
    await screenUnder(page);
    // A different permission from the 'photos' used above, with its own wording: adding to the
    // photos, not access to them.
    await page.evaluate(() => {
      void window.lab.host('w')!.requestPermission('photos-w').then((g) => window.lab.log.push(`granted ${g}`));
    });
    const perm = page.locator('.host-perm');
    await expect(perm.locator('.host-dialog-title')).toHaveText('允许“Oskavi”添加到你的照片？');
    await expect(perm.locator('.host-dialog-btn')).toHaveText(['不允许', '允许']);
    // Waits for the running animations of the prompt and the elements inside it, so the picture
    // shows it at rest.
    await perm.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/permission-zh.png` });
    await perm.locator('.host-perm-deny').click();
    await waitForLog(page, 'granted false');

    await page.evaluate(() => window.lab.host('w')!.callPhone('+65 6123 4567'));
    await expect(page.locator('.host-call .host-dialog-title')).toHaveText('呼叫 +65 6123 4567？');
    await expect(page.locator('.host-call .host-dialog-btn')).toHaveText(['取消', '呼叫']);
    await page.locator('.host-call-cancel').click();

    // No buttons are passed, so the host supplies one itself, labelled in the device language.
    await ask(page, 'alert', { msg: 'x' });
    await expect(page.locator('.host-alert .host-dialog-btn')).toHaveText(['好']);
  });
});

test('an SMS from the service outbox shows as a banner on the device that asked for it only', async ({ page, request, baseURL }) => {
  await openLab(page);
  // The last six digits of the clock make numbers that differ between runs, and the prefixes 93,
  // 91 and 92 keep the three apart within one. A time ending in 123456 gives 93123456 as the
  // first.
  const stamp = String(Date.now()).slice(-6);
  const first = `93${stamp}`;
  const mine = `91${stamp}`;
  const other = `92${stamp}`;
  // Goes through the page's own host, so the service sees the request as coming from this device.
  // The other number is asked for through Playwright's request fixture, which does not share the
  // page's cookies or storage.
  const askHere = (phone: string) =>
    page.evaluate((url) => window.lab.host('root')!.http({ url, method: 'get', headers: {}, timeout: 10 }), `${baseURL}/velloc-server/api/app/sendSmsByRegister?phone=${phone}`);
  const banner = page.locator('.host-notify');
  // Every banner title the page ever shows, so that one shown and gone again is seen too.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = seen;
    // Adds a title once, however often the page changes. Watching character data as well catches a
    // banner whose text is replaced while its element stays.
    new MutationObserver(() => document.querySelectorAll('.host-notify-title').forEach((t) => seen.includes(t.textContent ?? '') || seen.push(t.textContent ?? ''))).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The stream is open and listening once a code this device asks for comes through it.
  expect(await askHere(first)).toMatchObject({ ok: true, body: { code: '0' } });
  await expect(banner.locator('.host-notify-title')).toContainText(first);
  // The first banner is cleared away, so the one awaited further down must be a new one.
  await banner.click();
  await expect(banner).toHaveCount(0);
  // Another device asks for a code: not this phone's SMS. The stream keeps order, so had it come, it would come before the next one.
  expect(await (await request.get(`/velloc-server/api/app/sendSmsByRegister?phone=${other}`)).json()).toMatchObject({ code: '0' });
  const asked = await askHere(mine);
  expect(asked).toMatchObject({ ok: true, body: { code: '0' } });
  await expect(banner.locator('.host-notify-title')).toContainText(mine);
  // Read only after the banner for this phone's own second number has appeared; earlier, an empty
  // result could just mean that nothing had arrived yet.
  expect((await page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)).filter((t) => t.includes(other))).toEqual([]);
  await expect(banner.locator('.host-notify-body')).toContainText(/\d{6}/);
  await page.screenshot({ path: `${SHOTS}/sms-banner.png` });
});
