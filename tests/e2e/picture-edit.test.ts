import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { chooseWhole, frame, phonePage, shooter, win } from './kit/pages';
import { apiOrder, chooseFromAlbum, openCamera } from './transfer-kit';
import { scan } from './kit/a11y';

/**
 * A picture taken or chosen for a receipt passes the system's editing step, a crop box over the
 * picture, and what is uploaded is the part inside the box; the profile picture's own crop runs
 * under the page's security policy without a refusal.
 */

const shot = shooter('picture-edit');

test.describe.configure({ mode: 'serial' });

let page: Page;
/** Console errors and refusals of the security policy, the whole run. */
const errors: string[] = [];

test.beforeAll(async ({ browser }) => {
  const request = await serviceRequest();
  const member = await newMember(request, { recipient: true, bank: true });
  await apiOrder(request, member, 'MYR', 150, 3);
  page = await phonePage(browser);
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page, request, member);
  await request.dispose();
});

test.afterAll(async () => {
  await page?.context().close();
});

/** A receipt-shaped picture: 800 by 500, a dark band across its middle. */
const receipt = () =>
  sharp({ create: { width: 800, height: 500, channels: 3, background: '#f4efe2' } })
    .composite([{ input: Buffer.from('<svg width="800" height="500"><rect x="0" y="200" width="800" height="100" fill="#333"/></svg>') }])
    .png()
    .toBuffer();

/** The editing sheet of the system picker. */
const editor = () => page.locator('.host-edit');

/** Drags a handle of the crop box by (dx, dy) screen pixels. */
async function dragHandle(handle: Locator, dx: number, dy: number) {
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

/** The size of the picture behind an address the page shows. */
async function pictureSize(url: string) {
  const meta = await sharp(await (await page.request.get(url)).body()).metadata();
  return { width: meta.width!, height: meta.height! };
}

test('a receipt chosen from the album is cropped in the editing step before it is uploaded', async () => {
  await frame(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  await frame(page, 'tab_frm_2').locator('[data-test="order-row"]').first().tap();
  const pay = win(page, 'send-pay-before');
  await expect(pay.locator('[data-test="method-atm"]')).toBeVisible();

  await chooseFromAlbum(page, pay.locator('[data-test="photo-add"]'), await receipt());

  // The whole picture is in the box at first; the top edge comes down by a quarter of the box.
  const box = editor().locator('.cropper-crop-box');
  await expect(box).toBeVisible();
  const before = (await box.boundingBox())!;
  await dragHandle(editor().locator('.cropper-point.point-n'), 0, before.height / 4);
  await expect.poll(async () => (await box.boundingBox())!.height).toBeLessThan(before.height * 0.8);
  await shot(page, 'album-edit');
  await scan(page, 'album-edit');
  await page.getByRole('button', { name: 'Choose', exact: true }).tap();
  await expect(editor()).toHaveCount(0);

  const thumb = pay.locator('[data-test="proof-block"] img').first();
  await expect(thumb).toHaveAttribute('src', /\/files\//);
  const size = await pictureSize((await thumb.getAttribute('src'))!);
  expect(size.width).toBe(800);
  expect(size.height).toBeGreaterThan(340);
  expect(size.height).toBeLessThan(400);
  await shot(page, 'album-edited-receipt');
  await scan(page, 'album-edited-receipt');
});

test('a receipt photo is cropped on the review step of the camera; Retake goes back to the live picture', async () => {
  const pay = win(page, 'send-pay-before');
  const shutter = await openCamera(page, pay.locator('[data-test="photo-add"]'));
  await shutter.tap();
  const box = editor().locator('.cropper-crop-box');
  await expect(box).toBeVisible();
  await page.locator('.host-capture-retake').tap();
  await expect(editor()).toHaveCount(0);
  await shutter.tap();
  await expect(box).toBeVisible();
  const full = (await box.boundingBox())!;
  await dragHandle(editor().locator('.cropper-point.point-e'), -full.width / 2, 0);
  await expect.poll(async () => (await box.boundingBox())!.width).toBeLessThan(full.width * 0.6);
  await shot(page, 'camera-edit');
  await scan(page, 'camera-edit');
  await page.locator('.host-capture-use').tap();
  await expect(page.locator('.host-capture')).toHaveCount(0);

  const thumb = pay.locator('[data-test="proof-block"] img').nth(1);
  await expect(thumb).toHaveAttribute('src', /\/files\//);
  const size = await pictureSize((await thumb.getAttribute('src'))!);
  // Half as wide as the shot, which is taken in the phone's portrait shape.
  expect(size.width).toBeLessThan(size.height * 0.5);
  await win(page, 'send-pay-before').locator('[data-test="header-back"]').tap();
});

test('the profile picture passes the editing step, then its own crop, and the page refuses nothing', async () => {
  await frame(page, 'tab_frm_2').locator('[data-test="tab-3"]').tap();
  await frame(page, 'tab_frm_4').locator('[data-test="avatar"]').tap();
  const pic = win(page, 'picture-index');
  const chooser = page.waitForEvent('filechooser');
  await pic.locator('[data-test="select"]').tap();
  await page.locator('.host-sheet-btn', { hasText: 'Photo album' }).tap();
  const allow = page.locator('.host-perm-allow');
  if (await allow.isVisible({ timeout: 1500 }).catch(() => false)) await allow.tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await receipt() });
  await chooseWhole(page);
  await expect(pic.locator('.cropper-crop-box')).toBeVisible();
  await shot(page, 'profile-crop');
  await scan(page, 'profile-crop');
  await pic.locator('[data-test="upload"]').tap();
  await expect(pic).toHaveCount(0);
  await expect(frame(page, 'tab_frm_4').locator('[data-test="head-img"]')).toHaveAttribute('src', /\/files\//);
  expect(errors).toEqual([]);
});
