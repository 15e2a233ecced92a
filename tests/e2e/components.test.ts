import { expect, test, type Locator, type Page } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { scan } from './kit/a11y';
import { shoot } from './kit/settle';
import { shotsDir } from '../kit/shots';

/**
 * The component showcase (screen dev/components) in the real shell, in both languages. The
 * screen is the root window's page of a small dev-server document, so nothing of the shipped
 * start-up changes for it.
 */

const SHOTS = shotsDir('components');

const ENTRY = 'virtual:dev-components-entry';
const PAGE = '/dev-components.html';

function showcase(): Plugin {
  return {
    name: 'dev-components-page',
    resolveId: (id) => (id === ENTRY ? '\0' + ENTRY : undefined),
    load: (id) =>
      id === '\0' + ENTRY
        ? `import { createShell } from '@host/shell';
           import { mounter } from '@app/boot';
           createShell(window, mounter, { rootUrl: 'dev/components' });`
        : undefined,
    configureServer(server) {
      server.middlewares.use(PAGE, async (req, res) => {
        const html = await server.transformIndexHtml(
          PAGE,
          `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
           <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
           <title>Components</title></head>
           <body><div id="device"></div><script type="module" src="/@id/${ENTRY}"></script></body></html>`,
        );
        res.setHeader('content-type', 'text/html');
        res.end(html);
      });
    },
  };
}

let server: ViteDevServer;
let address = '';

test.beforeAll(async () => {
  server = await createServer({
    configFile: path.resolve('vite.config.ts'),
    cacheDir: path.join(os.tmpdir(), 'components-e2e-vite'),
    logLevel: 'error',
    plugins: [showcase()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/velloc-server': process.env.E2E_BASE_URL ?? 'http://127.0.0.1:9' } },
  });
  await server.listen();
  address = server.resolvedUrls!.local[0].replace(/\/$/, '');
});

test.afterAll(async () => {
  await server?.close();
});

// Every section is scanned in both languages and both colour schemes.
test.setTimeout(180_000);

const dev = (page: Page) => page.locator('[data-test="dev-components"]');

async function open(page: Page) {
  await page.goto(address + PAGE);
  await expect(dev(page)).toBeVisible({ timeout: 60_000 });
}

/** Screenshots every section, scrolled into view, under a language's name. */
async function shootSections(page: Page, lang: string) {
  for (const sec of await dev(page).locator('section[data-test^="sec-"]').all()) {
    const name = await sec.getAttribute('data-test');
    await sec.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shoot(page, `${SHOTS}/${lang}-${name}.png`);
    await scan(page, `${lang}-${name}`);
  }
}

/** Waits until a sheet is up and its slide has ended, so that its box is where it stays. */
async function slidUp(sheet: Locator) {
  await expect(sheet).toBeVisible();
  await sheet.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

/**
 * Taps the backdrop halfway between the top of the page and the sheet. The tap goes to the veil
 * itself, so Playwright waits while anything else lies over that point (a notification banner
 * at the top of the screen once swallowed a click sent blindly to coordinates there).
 */
async function tapBackdrop(page: Page, sheet: Locator) {
  const veil = sheet.locator('xpath=..').locator('[data-test="sheet-veil"]');
  const [v, s] = [await veil.boundingBox(), await sheet.boundingBox()];
  if (!v || !s || s.y - v.y < 40) throw new Error('no backdrop above the sheet');
  await veil.tap({ position: { x: v.width / 2, y: (s.y - v.y) / 2 } });
}

/** What the stylesheet draws after an element. */
const drawn = (page: Page, selector: string) =>
  dev(page)
    .locator(selector)
    .evaluateAll((els) => els.map((e) => getComputedStyle(e, '::after').content.replace(/^"|"$/g, '')));

test('the tab bar, status labels and verification badges read in English, then in Chinese', async ({ page }) => {
  await open(page);
  expect(await drawn(page, '.tab-label')).toEqual(['Recipients', 'Activity', 'Send', 'Me']);
  expect(await drawn(page, '[data-order]')).toEqual(['none', 'CHECKING PAYMENT', 'DONE', 'FAILED', 'CANCEL', 'REFUND', 'VERIFYING', 'PEDING PAYMENT', 'REJECTED']);
  expect(await drawn(page, '[data-verify]')).toEqual(['Pending', 'Failed', 'Verified']);
  await expect(dev(page).locator('[data-order="0"]')).toBeHidden();
  await shootSections(page, 'en');

  await dev(page).locator('[data-test="lang-zh"]').tap();
  await expect(dev(page).locator('[data-test="otp-continue"]')).toHaveText('继续');
  expect(await drawn(page, '.tab-label')).toEqual(['收款人', '活动', '汇款', '我']);
  expect(await drawn(page, '[data-order]')).toEqual(['none', '待查收', '完成', '失败', '已取消', '已退款', '待审核', '待付款', '拒绝']);
  expect(await drawn(page, '[data-verify]')).toEqual(['待认证', '认证失败', '已认证']);
  await shootSections(page, 'zh');
});

// The table's hues, darkened to 4.5:1 for text on white and for white text on a badge.
test('status colours follow the table', async ({ page }) => {
  await open(page);
  const colour = (sel: string) => dev(page).locator(sel).evaluate((e) => getComputedStyle(e).color);
  const bg = (sel: string) => dev(page).locator(sel).evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(await colour('[data-order="1"]')).toBe('rgb(142, 102, 0)');
  expect(await colour('[data-order="2"]')).toBe('rgba(0, 0, 0, 0.58)');
  expect(await colour('[data-order="3"]')).toBe('rgb(216, 0, 0)');
  expect(await colour('[data-order="5"]')).toBe('rgb(0, 0, 0)');
  expect(await bg('[data-verify="1"]')).toBe('rgb(142, 102, 0)');
  expect(await bg('[data-verify="3"]')).toBe('rgb(47, 122, 15)');
});

test('picker, sheet and message boxes over the page, in both languages', async ({ page }) => {
  await open(page);
  for (const lang of ['en', 'zh']) {
    if (lang === 'zh') await dev(page).locator('[data-test="lang-zh"]').tap();

    await dev(page).locator('[data-test="open-picker"]').tap();
    const picker = dev(page).locator('.ipt-select .sheet');
    await expect(picker).toBeVisible();
    // The page behind neither scrolls nor takes taps while the sheet is up.
    await expect(dev(page).locator('xpath=..')).toHaveClass(/qv-locked/);
    await slidUp(picker);
    await page.screenshot({ path: `${SHOTS}/${lang}-picker.png` });
    await scan(page, `${lang}-picker`);
    await picker.locator('[data-test="option-3"]').tap();
    await expect(picker.locator('[data-test="option-3"] [data-test="tick"]')).toBeVisible();
    await picker.locator('[data-test="select-confirm"]').tap();
    await expect(picker).toBeHidden();
    await expect(dev(page).locator('xpath=..')).not.toHaveClass(/qv-locked/);

    await dev(page).locator('[data-test="open-sheet"]').tap();
    const sheet = dev(page).locator('.bottom-sheet:not(.ipt-select) .sheet');
    await slidUp(sheet);
    await page.screenshot({ path: `${SHOTS}/${lang}-sheet.png` });
    await scan(page, `${lang}-sheet`);
    await tapBackdrop(page, sheet);
    await expect(sheet).toHaveCount(0);

    for (const kind of ['wait', 'caveat', 'headimg', 'plain']) {
      await dev(page).locator(`[data-test="open-${kind}"]`).tap();
      await shoot(page, `${SHOTS}/${lang}-model-${kind}.png`);
      await scan(page, `${lang}-model-${kind}`);
      const box = page.locator('.qv-model').last();
      await box.locator('[data-test="model-button-1"]').tap();
      await expect(page.locator('.qv-model')).toHaveCount(0);
    }
  }
});

test('the tab bar hides while the keyboard takes the screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page);
  await expect(dev(page).locator('[data-test="tab-bar"]')).toBeVisible();
  // The keyboard takes the lower part of the screen.
  await page.setViewportSize({ width: 390, height: 480 });
  await expect(dev(page).locator('[data-test="tab-bar"]')).toBeHidden();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(dev(page).locator('[data-test="tab-bar"]')).toBeVisible();
});
