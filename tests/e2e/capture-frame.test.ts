import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { reject } from './kit/operator';
import { allowPermissions, frame, phonePage, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';

/**
 * The capture frame the service cuts the verification photographs to: on a desktop the shell
 * draws the phone scaled down, and the frame must still come in the page's own units, the same
 * as the window size sent beside it. The desktop has a mouse: a touch screen fills its window.
 */

const shot = shooter('capture-frame');

/** The rectangle fields of the verification submission. */
const RECT_FIELDS = ['x', 'y', 'width', 'height', 'appwidth', 'appheight'] as const;

/** A desktop browser window in which the shell draws the phone scaled down to fit (0.807 at 1280x800). */
async function desktopPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
  return context.newPage();
}

/** A member whose passport was refused photographs it again; answers the rectangle fields the submission carried. */
async function resubmittedRect(page: Page, request: APIRequestContext, shotName: string): Promise<Record<string, string>> {
  const m = await newMember(request, { stage: 'submitted' });
  await reject(request, m.phone, 2);
  // The Send tab's box for a failed verification: "Dismiss" goes on to the Me tab.
  // Clicks: the desktop has no touch.
  await signIn(page, request, m, { mouse: true });
  await frame(page, 'tab_frm_4').locator('[data-test="badge"]').click();
  const submitted = page.waitForRequest((r) => r.url().includes('/api/my/submitICAuth'), { timeout: 60_000 });
  await win(page, 'sender-failed').locator('[data-test="resubmit"]').click();
  await allowPermissions(page, { mouse: true });

  const overlay = page.locator('[data-win="sender-pictures"][data-frame="sender-pictures-bg"]');
  const shutter = overlay.locator('[data-test="shutter"]');
  for (let i = 1; i <= 2; i++) {
    await expect(overlay.locator('[data-test="step-counter"]')).toHaveText(`Step ${i}/2`, { timeout: 15_000 });
    if (i === 1) {
      await expect(page.locator('.host-pending')).toHaveCount(0);
      await shot(page, shotName);
      await scan(page, shotName);
    }
    await shutter.click();
    await expect(overlay.locator('[data-test="retake"]')).toBeVisible();
    await shutter.click();
  }
  const fields = new URLSearchParams((await submitted).postData() ?? '');
  await expect(win(page, 'sender-result').locator('[data-test="headline"]')).toHaveText('Upload Successful!', { timeout: 15_000 });
  return Object.fromEntries(RECT_FIELDS.map((k) => [k, fields.get(k) ?? '']));
}

test('the capture frame on a scaled desktop phone is the same rectangle as on a phone', async ({ browser }) => {
  test.setTimeout(150_000);
  const request = await serviceRequest();
  const phone = await phonePage(browser);
  const desktop = await desktopPage(browser);
  try {
    const unscaled = await resubmittedRect(phone, request, 'capture-frame-phone');
    // The frame: 6.86 by 4.4 layout units (a 7.5th of 390), centred, 2.9 units from the top.
    expect(unscaled).toEqual({ x: '16', y: '150', width: '356', height: '228', appwidth: '390', appheight: '844' });
    const scaled = await resubmittedRect(desktop, request, 'capture-frame-desktop');
    await expect(desktop.locator('.host-device')).toHaveClass(/host-mode-desktop/);
    expect(await desktop.evaluate(() => getComputedStyle(document.querySelector('.host-device')!).getPropertyValue('--host-scale'))).toBe('0.807');
    expect(scaled).toEqual(unscaled);
  } finally {
    await phone.context().close();
    await desktop.context().close();
    await request.dispose();
  }
});

test('the capture overlay (frame, guidance, back and shutter) stands at once over a black view while the camera starts; the picture comes behind it', async ({ browser }) => {
  const request = await serviceRequest();
  const page = await phonePage(browser);
  // A camera that starts only when the test says so.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    let release = () => {};
    const started = new Promise<void>((r) => (release = r));
    Object.assign(window, { releaseCamera: () => release() });
    md.getUserMedia = async (c) => {
      await started;
      return real(c);
    };
  });
  try {
    const m = await newMember(request, { stage: 'submitted' });
    await reject(request, m.phone, 2);
    await signIn(page, request, m);
    await frame(page, 'tab_frm_4').locator('[data-test="badge"]').tap();
    await win(page, 'sender-failed').locator('[data-test="resubmit"]').tap();
    await allowPermissions(page);

    const overlay = page.locator('[data-win="sender-pictures"][data-frame="sender-pictures-bg"]');
    for (const part of ['doc-frame', 'step-heading', 'step-counter', 'shutter']) await expect(overlay.locator(`[data-test="${part}"]`)).toBeVisible({ timeout: 2000 });
    await expect(overlay.locator('[data-test="header-back"]')).toBeVisible();
    await expect(page.locator('.host-pending')).toHaveCount(0);
    const video = page.locator('[data-win-name="sender-pictures"] > video.host-camera');
    await expect(video).toHaveCount(1);
    await expect(video).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await shot(page, 'capture-camera-starting');
    await scan(page, 'capture overlay while the camera starts');

    await page.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(overlay.locator('[data-test="shutter"]')).toBeVisible();
    await shot(page, 'capture-camera-started');
  } finally {
    await page.context().close();
    await request.dispose();
  }
});
