// The dark theme: the device's setting by default from the very first frame, the member's choice in
// Settings kept on the device over a reload, and the PayNow code dark on light whatever the theme.
import { expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { serviceRequest } from './kit/api';
import { newMember, signIn, type Member } from './kit/member';
import { frame, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';
import { settled } from './kit/settle';
import { apiOrder } from './transfer-kit';

const shot = shooter('theme');

type Scheme = 'light' | 'dark';

/**
 * A phone (or the drawn phone on a desktop) whose device reports `scheme`. From the start of every
 * document it loads, the colour painted at the middle of the screen is recorded on each frame (the
 * background of the topmost element there, or of the first ancestor that has one), until the root
 * window has shown for a while.
 */
async function device(browser: Browser, scheme: Scheme, kind: 'phone' | 'desktop' = 'phone'): Promise<Page> {
  const shape =
    kind === 'phone' ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } : { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false };
  const context = await browser.newContext({ ...shape, colorScheme: scheme, locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
  await context.addInitScript(() => {
    const painted: string[] = [];
    (window as unknown as { painted: string[] }).painted = painted;
    let after = 0;
    const probe = (): string => {
      for (let el = document.elementFromPoint(innerWidth / 2, innerHeight / 2); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (!/^rgba\(.*, 0\)$|^transparent$/.test(bg)) return bg;
      }
      // Nothing painted over the canvas: the canvas takes the document's colour scheme.
      return `canvas ${getComputedStyle(document.documentElement).colorScheme}`;
    };
    const tick = () => {
      if (document.body) painted.push(probe());
      if (document.querySelector('.host-page[data-win="root"]')) after++;
      if (after < 20 && painted.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return context.newPage();
}

/** Relative luminance of a computed colour ("rgb(…)"); a bare canvas counts as dark when its scheme is. */
function luminance(colour: string): number {
  if (colour.startsWith('canvas')) return /dark/.test(colour) ? 0 : 1;
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colours of the frames recorded since the document started (the root window can be there from the first one). */
const paintedFrames = async (page: Page): Promise<string[]> => {
  await expect.poll(() => page.evaluate(() => (window as unknown as { painted: string[] }).painted.length)).toBeGreaterThanOrEqual(20);
  return page.evaluate(() => (window as unknown as { painted: string[] }).painted);
};

/** Chooses a theme in Settings with a finger on its label. */
async function choose(settings: ReturnType<typeof win>, theme: 'system' | 'light' | 'dark') {
  await settings.locator(`label:has([data-test="theme-${theme}"])`).tap();
  await expect(settings.locator(`[data-test="theme-${theme}"]`)).toBeChecked();
}

/** The theme the device shows now: the document's pinned mark ('' for none) and the root window's background. */
const shownTheme = (page: Page) =>
  page.evaluate(() => ({
    mark: document.documentElement.dataset.theme ?? '',
    page: getComputedStyle(document.querySelector('.host-win[data-win-name="root"]')!).backgroundColor,
  }));

const DARK_PAGE = 'rgb(15, 17, 21)';
const LIGHT_PAGE = 'rgb(240, 243, 248)';

/** A member with a recipient, a bank account and an unpaid PayNow order. */
async function memberWithOrder(): Promise<Member> {
  const request = await serviceRequest();
  const m = await newMember(request, { recipient: true, bank: true });
  await apiOrder(request, m, 'CNY', 100, 1);
  await request.dispose();
  return m;
}

async function signInAs(page: Page, m: Member) {
  const request = await serviceRequest();
  await signIn(page, request, m);
  await request.dispose();
}

/** Opens Settings through the Me tab, from the tab frame shown. */
async function openSettings(page: Page, from = 'tab_frm_3') {
  await frame(page, from).locator('[data-test="tab-3"]').tap();
  const me = frame(page, 'tab_frm_4');
  await expect(me.locator('[data-test="username"]')).not.toBeEmpty();
  await me.locator('[data-test="menu-3"]').tap();
  const settings = win(page, 'me-setting');
  await expect(settings.locator('[data-test="theme"]')).toBeVisible();
  return settings;
}

test('a dark device shows the dark theme from the first frame on, on every screen, with the PayNow code still dark on light', async ({ browser }) => {
  const m = await memberWithOrder();
  const page = await device(browser, 'dark');
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  const frames = await paintedFrames(page);
  expect(frames.filter((c) => luminance(c) > 0.2), `light frames among ${frames.join(' | ')}`).toEqual([]);
  expect(await shownTheme(page)).toEqual({ mark: '', page: DARK_PAGE });
  await shot(page, 'send-tab');

  await send.locator('[data-test="currency-code"]').tap();
  await expect(send.locator('[data-test="currency-CNY"]')).toBeVisible();
  await shot(page, 'currency-sheet');
  await page.goto('/');
  await send.locator('[data-test="send-now"]').tap();
  await expect(send.locator('.show-model [data-test="model-button-2"]')).toBeVisible();
  await shot(page, 'sign-in-box');
  await send.locator('.show-model [data-test="model-button-2"]').tap();
  await expect(win(page, 'contact-signin').locator('[data-test="login"]')).toBeVisible();
  await shot(page, 'sign-in');

  await signInAs(page, m);
  await send.locator('[data-test="tab-0"]').tap();
  await expect(frame(page, 'tab_frm_1').getByText('Xiaoming').first()).toBeVisible();
  await shot(page, 'recipients');
  const settings = await openSettings(page, 'tab_frm_1');
  await expect(settings.locator('[data-test="theme-system"]')).toBeChecked();
  await shot(page, 'settings');
  await page.goto('/');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  await send.locator('[data-test="tab-3"]').tap();
  await expect(frame(page, 'tab_frm_4').locator('[data-test="username"]')).not.toBeEmpty();
  await shot(page, 'me');
  // The system's own dialog, over the About screen.
  await frame(page, 'tab_frm_4').locator('[data-test="menu-5"]').tap();
  const about = win(page, 'me-about');
  await about.locator('[data-test="clear-cache"]').tap();
  await expect(page.locator('.host-dialog-btn')).toHaveCount(2);
  await shot(page, 'system-dialog');
  await scan(page, 'system dialog', { only: 'shown' });
  await page.locator('.host-dialog-btn').first().tap();
  await expect(page.locator('.host-dialog')).toHaveCount(0);
  await page.goto('/');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  await send.locator('[data-test="tab-3"]').tap();

  await frame(page, 'tab_frm_4').locator('[data-test="tab-1"]').tap();
  await frame(page, 'tab_frm_2').locator('[data-test="order-row"]').first().tap();
  const qr = win(page, 'send-pay-before').locator('[data-test="qr"]');
  await expect(qr).toBeVisible();
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(50);
  await settled(page);
  await shot(page, 'pay-before-qr');
  await scan(page, 'pay-before-qr', { only: 'shown' });

  // The code and a ring around it: white at the edges (the margin a reader needs), black inside.
  const box = (await qr.boundingBox())!;
  const ring = 6;
  const png = await page.screenshot({ clip: { x: box.x - ring, y: box.y - ring, width: box.width + 2 * ring, height: box.height + 2 * ring }, scale: 'css' });
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data[y * info.width + x];
  const edge: number[] = [];
  for (let x = 0; x < info.width; x++) edge.push(at(x, 0), at(x, info.height - 1));
  for (let y = 0; y < info.height; y++) edge.push(at(0, y), at(info.width - 1, y));
  expect(Math.min(...edge), 'the margin around the code is white').toBeGreaterThan(235);
  expect(Math.min(...data), 'the code itself is dark').toBeLessThan(40);
  await page.context().close();
});

test('the choice in Settings: dark on a light device, light on a dark one, kept after a reload; "system" follows the device again', async ({ browser }) => {
  const m = await memberWithOrder();
  const page = await device(browser, 'light');
  await signInAs(page, m);
  let settings = await openSettings(page);
  expect(await shownTheme(page)).toEqual({ mark: '', page: LIGHT_PAGE });

  await choose(settings, 'dark');
  expect(await shownTheme(page)).toEqual({ mark: 'dark', page: DARK_PAGE });
  await shot(page, 'settings-dark');
  await scan(page, 'settings, dark chosen');
  await page.reload();
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
  expect(await shownTheme(page)).toEqual({ mark: 'dark', page: DARK_PAGE });
  await shot(page, 'send-tab-chosen-dark');
  settings = await openSettings(page);
  await expect(settings.locator('[data-test="theme-dark"]')).toBeChecked();

  await page.emulateMedia({ colorScheme: 'dark' });
  await choose(settings, 'light');
  expect(await shownTheme(page)).toEqual({ mark: 'light', page: LIGHT_PAGE });
  await page.reload();
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
  expect(await shownTheme(page)).toEqual({ mark: 'light', page: LIGHT_PAGE });

  settings = await openSettings(page);
  await choose(settings, 'system');
  expect(await shownTheme(page)).toEqual({ mark: '', page: DARK_PAGE });
  await page.reload();
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
  expect(await shownTheme(page)).toEqual({ mark: '', page: DARK_PAGE });
  await page.context().close();
});

test('the drawn phone on a dark desktop: dark chrome around a dark app', async ({ browser }) => {
  const page = await device(browser, 'dark', 'desktop');
  await page.goto('/');
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
  const frames = await paintedFrames(page);
  expect(frames.filter((c) => luminance(c) > 0.2), `light frames among ${frames.join(' | ')}`).toEqual([]);
  const desk = await page.locator('.host-mode-desktop').evaluate((e) => getComputedStyle(e).backgroundImage);
  const stops = desk.match(/rgba?\([^)]+\)/g) ?? [];
  expect(stops.length).toBeGreaterThan(1);
  expect(stops.filter((c) => luminance(c) > 0.05), `light stops in ${desk}`).toEqual([]);
  await shot(page, 'drawn-phone');
  await scan(page, 'drawn phone', { only: 'shown' });
  await page.context().close();
});
