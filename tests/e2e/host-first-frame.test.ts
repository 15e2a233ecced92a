import { expect, test, type Page } from '@playwright/test';
import { openLab, stack, waitForLog } from './host-lab';

// The shell's gestures, progress, clipboard and HTTP client arrive as one chunk after the first
// frame. Held back here, so that what a member does in the first moments meets them still loading.
const LATE_CHUNK = /\/after-first-frame-[^/]*\.js$/;

async function holdLateChunk(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(LATE_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  const asked = page.waitForRequest(LATE_CHUNK);
  await openLab(page);
  await asked;
  return release;
}

/** Asks for the service's liveness through the page's host; the answer lands in the lab log. */
const askLive = (page: Page, what: string) =>
  page.evaluate((w) => {
    void window.lab
      .host('root')!
      .http({ url: '/velloc-server/live', method: 'get', headers: {}, timeout: 10 })
      .then((r) => window.lab.log.push(`${w} ${r.ok ? 'ok' : 'failed'}`));
  }, what);

test.describe('what a page asks before the shell has all of its code', () => {
  test('a request, the progress dialog and a copy wait for the code and then happen; a tap works meanwhile', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const release = await holdLateChunk(page);
    await askLive(page, 'request');
    await page.evaluate(() => {
      const h = window.lab.host('root')!;
      h.showProgress({ title: 'Loading...' });
      void h.copyText('OSK-1234').then((ok) => window.lab.log.push(`copied ${ok}`));
    });
    await page.locator('[data-win="root"] .lab-title').click();
    await waitForLog(page, 'root click');
    let log = await page.evaluate(() => [...window.lab.log]);
    expect(log).not.toContain('request ok');
    await expect(page.locator('.host-progress')).toHaveCount(0);

    release();
    log = await waitForLog(page, 'request ok', 'copied true');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('OSK-1234');
    await expect(page.locator('.host-progress .host-progress-title')).toHaveText('Loading...');
  });

  test('a swipe-back whose finger came down before the gestures arrived closes the window', async ({ page }) => {
    const release = await holdLateChunk(page);
    await page.evaluate(() => window.lab.host('root')!.openWin({ name: 'early', url: 'lab/early', animation: { type: 'none' }, bgColor: '#fff' }));
    await waitForLog(page, 'early mount');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
    // The chunk arrives with the finger down; a request made now is answered once it has started.
    await askLive(page, 'arrived');
    release();
    await waitForLog(page, 'arrived ok');
    for (let x = 20; x <= 220; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
    // The shell drags the window with the finger (a browser's own history swipe would not move it).
    const early = page.locator('[data-win-name="early"]');
    await expect(early).toHaveClass(/host-swiping/);
    expect((await early.boundingBox())!.x).toBeGreaterThan(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => stack(page)).toEqual(['root']);
  });
});
