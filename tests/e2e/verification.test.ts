import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import zhCn from '../../app/core/lang/zh-cn';
import zhCnRest from '../../app/core/lang/rest-zh-cn';
import { serviceRequest } from './kit/api';
import { newMember, signIn, type Member } from './kit/member';
import { approve, reject } from './kit/operator';
import { allowPermissions, frame as tab, phonePage, pickFirst, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';

/**
 * Identity verification against the real service with Chromium's fake camera: details, document
 * type, capture, submission; then the operator rejects and approves, and the Me tab follows.
 */

const shot = shooter('verification');

/** The frame laid over a window (the capture overlay). */
const frame = (page: Page, w: string, name: string) => page.locator(`[data-win="${w}"][data-frame="${name}"]`);

/** A text as the Chinese catalog shows it. */
const zh = (key: string) => zhCn.messages[key] ?? zhCnRest[key] ?? key;

/** The text the stylesheet draws for the Me tab's verification badge. */
async function badgeText(page: Page): Promise<string> {
  const label = tab(page, 'tab_frm_4').locator('[data-test="badge"] [data-test="status-label"]');
  return label.evaluate((el) => getComputedStyle(el, '::after').content.replace(/^"|"$/g, ''));
}

/** Shows the Me tab again so that it reloads its profile. */
async function refreshMe(page: Page) {
  // Through the Activity tab: the Send tab would greet with its verification box.
  await tab(page, 'tab_frm_4').locator('[data-test="tab-1"]').tap();
  await tab(page, 'tab_frm_2').locator('[data-test="tab-3"]').tap();
}

/** How the overlay draws the photograph awaiting acceptance. */
const photoTransform = (overlay: Locator) => overlay.locator('[data-test="capture"]').evaluate((el) => getComputedStyle(el, '::before').transform);

/** Photographs every step of the open capture window; screenshots of the first step's frame. */
async function captureAll(page: Page, steps: number, shotName: string, step = 'Step') {
  const overlay = frame(page, 'sender-pictures', 'sender-pictures-bg');
  const counter = overlay.locator('[data-test="step-counter"]');
  const shutter = overlay.locator('[data-test="shutter"]');
  for (let i = 1; i <= steps; i++) {
    await expect(counter).toHaveText(`${step} ${i}/${steps}`, { timeout: 15_000 });
    await expect(shutter).toBeVisible();
    if (i === 1) {
      await shot(page, `${shotName}-frame`);
      await scan(page, `${shotName}-frame`);
    }
    await shutter.tap();
    await expect(overlay.locator('[data-test="retake"]')).toBeVisible();
    // The last step uses the front camera, whose live view is a mirror: so is the photograph shown.
    await expect.poll(() => photoTransform(overlay)).toBe(i === steps ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    if (i === 1) {
      await shot(page, `${shotName}-taken`);
      await scan(page, `${shotName}-taken`);
    }
    await shutter.tap();
    if (i < steps) await expect(counter).toHaveText(`${step} ${i + 1}/${steps}`);
  }
}

test.describe.configure({ mode: 'serial' });

let page: Page;
let request: APIRequestContext;
let member: Member;

test.beforeAll(async ({ browser }) => {
  request = await serviceRequest();
  member = await newMember(request, { stage: 'registered' });
  page = await phonePage(browser);
  // Without its stage: the Send tab's verification box stays up for the first journey.
  await signIn(page, request, { phone: member.phone, password: member.password });
});

test.afterAll(async () => {
  await page?.context().close();
  await request?.dispose();
});

test('a new member gives details, photographs the work pass in three steps and is under review', async () => {
  test.setTimeout(120_000);
  // Back on the Send tab the transfer gate finds nothing submitted and offers "Authentication".
  const send = tab(page, 'tab_frm_3');
  await expect(send.getByText('Account not submitted for authentication')).toBeVisible();
  await send.locator('[data-test="model-button-2"]').tap();

  const info = win(page, 'sender-info');
  await expect(info.locator('[data-test="continue"]')).toBeVisible();
  await info.locator('[data-test="continue"]').tap();
  await expect(page.getByText('Please enter your last name')).toBeVisible();
  await info.locator('[data-test="field-lastName"] input').fill('Tan');
  await info.locator('[data-test="field-firstName"] input').fill('Wei Ming');
  await pickFirst(info, 'nationality');
  await info.locator('[data-test="field-occupation"] input').fill('Engineer');
  await pickFirst(info, 'capitalSource');
  await info.locator('[data-test="field-email"] input').fill('weiming@example.com');
  await shot(page, 'info-filled');
  await scan(page, 'info-filled');
  await info.locator('[data-test="continue"]').tap();

  const select = win(page, 'sender-select');
  await expect(select.locator('[data-test="doc-0"]')).toBeVisible();
  await expect(info).toHaveCount(0);
  await shot(page, 'select');
  await scan(page, 'select');
  await select.locator('[data-test="doc-0"]').tap();
  await allowPermissions(page);

  await expect(win(page, 'sender-pictures')).toHaveCount(1);
  await expect(select).toHaveCount(0);
  await captureAll(page, 3, 'workpass');

  const result = win(page, 'sender-result');
  await expect(result.locator('[data-test="headline"]')).toHaveText('Upload Successful!', { timeout: 15_000 });
  await expect(result.locator('[data-test="ring-done"]')).toBeVisible();
  await expect(win(page, 'sender-pictures')).toHaveCount(0);
  await shot(page, 'result-done');
  await scan(page, 'result-done');

  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
  await expect.poll(() => badgeText(page)).toBe('Pending');
  await shot(page, 'me-pending');
  await scan(page, 'me-pending');
});

test('in Chinese: after the operator rejects the passport, the failed screen leads to a two-step passport capture', async () => {
  test.setTimeout(120_000);
  await reject(request, member.phone, 2);
  // The member's language choice, then a fresh start of the app.
  await page.evaluate(() => localStorage.setItem('qv_device_lang', JSON.stringify('zh-cn')));
  await page.reload();
  // The Send tab greets a failed member with its box; "Dismiss" goes on to the Me tab.
  await tab(page, 'tab_frm_3').locator('[data-test="model-button-1"]').tap();
  await expect.poll(() => badgeText(page)).toBe('认证失败');
  await tab(page, 'tab_frm_4').locator('[data-test="badge"]').tap();

  const failed = win(page, 'sender-failed');
  await expect(failed.locator('[data-test="failed-title"]')).toHaveText(zh('Your passport is not clear'));
  await expect(failed.locator('[data-test^="doc-"]')).toHaveCount(2);
  await expect(failed.locator('[data-test="doc-1"]')).toHaveCount(0);
  await shot(page, 'failed-zh');
  await scan(page, 'failed-zh');
  // A small phone: the frame sits higher.
  await page.setViewportSize({ width: 375, height: 667 });
  await failed.locator('[data-test="resubmit"]').tap();
  await allowPermissions(page);

  await expect(frame(page, 'sender-pictures', 'sender-pictures-bg').locator('[data-test="header-title"]')).toHaveText(zh('Passport'), { timeout: 15_000 });
  await captureAll(page, 2, 'passport-zh', zh('Step'));
  const result = win(page, 'sender-result');
  await expect(result.locator('[data-test="headline"]')).toHaveText(zh('Upload Successful!'), { timeout: 15_000 });
  await expect(failed).toHaveCount(0);
  await shot(page, 'result-zh');
  await scan(page, 'result-zh');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);
  await expect.poll(() => badgeText(page)).toBe('待认证');
});

test('in Chinese: after the operator approves, the badge reads verified and leads to the record', async () => {
  await approve(request, member.phone);
  await refreshMe(page);
  await expect.poll(() => badgeText(page)).toBe('已认证');
  await tab(page, 'tab_frm_4').locator('[data-test="badge"]').tap();

  const details = win(page, 'sender-details');
  await expect(details.locator('[data-test="state-label"]')).toHaveText(zh('Verified'));
  await expect(details.locator('.rows .row').first()).toContainText('Wei Ming Tan');
  // The passport has a front and a holding photograph, both processed by the service.
  const photos = details.locator('[data-test="photos"] img');
  await expect(photos).toHaveCount(2);
  await expect.poll(() => photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await shot(page, 'details-verified-zh');
  await scan(page, 'details-verified-zh');
});
