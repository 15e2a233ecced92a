/** The app's windows and frames as the journeys find them, and a phone-sized page to run them in. */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { shotsDir } from '../../kit/shots';
import { shoot } from './settle';

/** The page shown in a window (its own page, not a frame). */
export const win = (page: Page, name: string) => page.locator(`[data-win="${name}"][data-frame=""]`);
/** A window itself (its bar and its page), by name. */
export const windowOf = (page: Page, name: string) => page.locator(`.host-win[data-win-name="${name}"]`);
/** The page of a screen, by its path (`index/send`, `contact/signin`), wherever it is shown. */
export const screen = (page: Page, path: string) => page.locator(`.host-page[data-page="${path}"]`);
/** An element of a screen by its `data-test` name. */
export const tid = (page: Page, path: string, id: string) => screen(page, path).locator(`[data-test="${id}"]`);
/** A tab frame of the root window. */
export const frame = (page: Page, name: string) => page.locator(`[data-win="root"][data-frame="${name}"]`);
/** The navigation bar's back button of a window. */
export const back = (page: Page, name: string) => page.locator(`.host-win[data-win-name="${name}"] .host-nav-btn[data-side="left"]`);

/** A page of its own on the run's service: a 390x844 phone with touch, in a language. */
export async function phonePage(browser: Browser, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, baseURL: process.env.E2E_BASE_URL });
  return context.newPage();
}

/** A page of its own on a 1280x800 desktop with a mouse: the shell draws the phone, scaled to fit. */
export async function drawnPhonePage(browser: Browser, locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale, baseURL: process.env.E2E_BASE_URL });
  return context.newPage();
}

/** Screenshots of one journey file (in its folder of the shots root), taken once opening animations and fades have ended. */
export function shooter(group: string) {
  const dir = shotsDir(group);
  return (page: Page, name: string) => shoot(page, `${dir}/${name}.png`);
}

/** Opens a form's picker field (`field-<key>`), chooses its first option and confirms. */
export async function pickFirst(form: Locator, key: string) {
  await form.locator(`[data-test="field-${key}"] [data-test="field-select"]`).tap();
  const sheet = form.locator('.ipt-select .sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-test="option-0"]').tap();
  await sheet.locator('[data-test="select-confirm"]').tap();
  await expect(sheet).toHaveCount(0);
}

/** Allows the system's permission questions that come up within a short while (two at most). */
export async function allowPermissions(page: Page, opts: { mouse?: boolean } = {}) {
  const allow = page.locator('.host-perm-allow');
  for (let i = 0; i < 2; i++) {
    try {
      await allow.first().waitFor({ state: 'visible', timeout: 1500 });
    } catch {
      return;
    }
    await (opts.mouse ? allow.first().click() : allow.first().tap());
    await expect(allow).toHaveCount(0);
  }
}

/** The picker's editing step after the album: the picture as its crop box first holds it, the whole of it. */
export async function chooseWhole(page: Page) {
  await expect(page.locator('.host-edit .cropper-crop-box')).toBeVisible();
  await page.locator('.host-edit-choose').tap();
  await expect(page.locator('.host-edit')).toHaveCount(0);
}
