import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { scan } from './kit/a11y';
import { frame, shooter } from './kit/pages';

/**
 * The device on screens of every shape: a phone held either way fills its screen; a desktop draws
 * the phone only while it is big enough, so that browser zoom makes text larger; a phone zoomed to
 * 200 % wraps what does not fit rather than cutting it.
 */

const shot = shooter('fit');

interface Screen {
  width: number;
  height: number;
  /** Device pixels per CSS pixel: browser zoom multiplies it and divides the viewport. */
  dpr: number;
  touch: boolean;
}

async function open(browser: Browser, s: Screen): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: s.width, height: s.height }, deviceScaleFactor: s.dpr, isMobile: s.touch, hasTouch: s.touch, baseURL: process.env.E2E_BASE_URL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(frame(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
  return page;
}

/** The size of an element as the device draws it, in device pixels (CSS pixels times the drawn phone's scale and the zoom). */
async function devicePx(page: Page, l: Locator, dpr: number): Promise<{ height: number; font: number }> {
  const b = (await l.boundingBox())!;
  const scale = await page.evaluate(() => Number(getComputedStyle(document.querySelector('.host-device')!).getPropertyValue('--host-scale')) || 1);
  const font = await l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  return { height: b.height * dpr, font: font * scale * dpr };
}

const sendNow = (page: Page) => frame(page, 'tab_frm_3').locator('[data-test="send-now"]');

test.describe('a phone held in landscape', () => {
  test('fills its screen: no drawn phone, full-size controls and text', async ({ browser }) => {
    const page = await open(browser, { width: 844, height: 390, dpr: 3, touch: true });
    await expect(page.locator('.host-device')).toHaveClass(/host-mode-phone/);
    const phone = (await page.locator('.host-phone').boundingBox())!;
    expect([phone.x, phone.y, phone.width, phone.height]).toEqual([0, 0, 844, 390]);
    await expect(page.locator('.host-sysback')).toBeHidden();
    // Short by itself, not by a keyboard: the tab bar and "Send Now" stay.
    await expect(frame(page, 'tab_frm_3').locator('[data-test="tab-bar"]')).toBeVisible();
    const button = sendNow(page);
    await button.scrollIntoViewIfNeeded();
    const size = await devicePx(page, button, 1);
    expect(size.height).toBeGreaterThanOrEqual(44);
    expect(size.font).toBeGreaterThanOrEqual(15);
    await shot(page, 'landscape-844x390');
    await scan(page, 'landscape send tab', { only: 'shown' });
    await page.context().close();
  });
});

test.describe('browser zoom on a desktop', () => {
  test('text grows with the zoom: drawn at 100 %, the window filled at 125 % and 200 %', async ({ browser }) => {
    const at100 = await open(browser, { width: 1280, height: 800, dpr: 1, touch: false });
    await expect(at100.locator('.host-device')).toHaveClass(/host-mode-desktop/);
    const base = await devicePx(at100, sendNow(at100), 1);
    await shot(at100, 'desktop-100');
    await at100.context().close();
    let last = base.font;
    for (const [zoom, width, height] of [
      [1.25, 1024, 640],
      [2, 640, 400],
    ]) {
      const page = await open(browser, { width, height, dpr: zoom, touch: false });
      await expect(page.locator('.host-device')).toHaveClass(/host-mode-phone/);
      await expect(frame(page, 'tab_frm_3').locator('[data-test="tab-bar"]')).toBeVisible();
      const button = sendNow(page);
      await button.scrollIntoViewIfNeeded();
      const size = await devicePx(page, button, zoom);
      expect(size.font, `text at ${zoom * 100} %`).toBeGreaterThan(last);
      expect(size.height).toBeGreaterThan(base.height);
      last = size.font;
      await shot(page, `desktop-zoom-${zoom * 100}`);
      if (zoom === 2) await scan(page, 'send tab at 200 %', { only: 'shown' });
      await page.context().close();
    }
  });
});

test.describe('a phone at 200 % zoom', () => {
  test('the Send tab wraps its labels and figures rather than cutting them', async ({ browser }) => {
    const page = await open(browser, { width: 195, height: 422, dpr: 6, touch: true });
    const send = frame(page, 'tab_frm_3');
    const field = send.locator('[data-test="send-amount"]');
    await field.tap();
    await field.fill('3999');
    await send.locator('.label').first().tap();
    await expect(send.locator('[data-test="received"]')).toHaveText(/^\d{1,3}(,\d{3})+\.\d{2}$/);
    for (const lang of ['en', 'zh-cn']) {
      if (lang === 'zh-cn') await send.locator('[data-test="lang-zh-cn"]').tap();
      await expect(send.locator('[data-test="rate-alert"]')).toHaveText(lang === 'en' ? 'Rate alert' : /\S/);
      // Nothing runs past the side of the screen, and nothing is cut inside its own box.
      const cut = await send.evaluate((pg: HTMLElement, sels: string[]) => {
        const box = pg.getBoundingClientRect();
        const out = pg.scrollWidth > pg.clientWidth ? [`the page is ${pg.scrollWidth} px wide`] : [];
        for (const sel of sels) {
          const e = pg.querySelector<HTMLElement>(sel)!;
          const r = e.getBoundingClientRect();
          if (r.left < box.left - 0.5 || r.right > box.right + 0.5) out.push(`${sel} runs off the side`);
          if (e.scrollWidth > e.clientWidth + 1) out.push(`${sel} is cut inside`);
          if (parseFloat(getComputedStyle(e).fontSize) < 12) out.push(`${sel} was shrunk`);
        }
        return out;
      }, ['[data-test="lang-en"]', '[data-test="lang-zh-cn"]', '[data-test="rate-alert"]', '[data-test="received"]', '[data-test="send-amount"]', '[data-test="currency-code"]']);
      expect(cut, lang).toEqual([]);
      await shot(page, `phone-zoom-200-${lang}`);
    }
    await scan(page, 'send tab at 195 px', { only: 'shown' });
    await page.context().close();
  });
});
