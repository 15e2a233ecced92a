/*
 * Compares two starts of the same page by the requests each one makes. The first response names
 * the files it carries inline, and that list is the yardstick for both: none may be requested on
 * the first start, and each must come from the service worker after the reload.
 */
import { expect, test, type Request } from '@playwright/test';
import { frame } from './kit/pages';

/** Same-origin scripts and stylesheets the page asked for. */
const code = (reqs: Request[]) => reqs.map((r) => new URL(r.url())).filter((u) => /\.(js|css)$/.test(u.pathname)).map((u) => u.pathname);

test.describe('the first screen in the first response', () => {
  test('a cold start asks for no script or stylesheet of the first screen; the next start loads them from the service worker, not the network', async ({ page }) => {
    const asked: Request[] = [];
    page.on('request', (r) => asked.push(r));
    const first = await page.goto('/');
    const html = await first!.text();
    await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
    const inlined = [...html.matchAll(/data-(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    const bridged = Object.keys(JSON.parse(/<script type="importmap">(.*?)<\/script>/.exec(html)![1]).imports);
    expect(inlined.length).toBeGreaterThanOrEqual(4);
    expect(code(asked).filter((p) => inlined.includes(p) || bridged.includes(p))).toEqual([]);

    // The worker takes over and the page keeps its first screen in the worker's cache.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The entry may be written after the page is ready, hence the poll; while it is missing the
    // pattern does not match.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('shell-v2')).match('/__first-screen'))?.text() ?? '')).toMatch(/^[0-9a-f]+$/);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // Emptied in place, because the request listener keeps pushing into this same array.
    asked.length = 0;
    const again = await page.reload();
    await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
    const lean = await again!.text();
    expect(lean).not.toContain('name="first-screen"');
    expect(lean.length).toBeLessThan(html.length / 5);
    const parts = asked.filter((r) => inlined.includes(new URL(r.url()).pathname));
    // Sorted on both sides since load order may vary; a file requested twice would still fail.
    expect(parts.map((r) => new URL(r.url()).pathname).sort()).toEqual([...inlined].sort());
    for (const r of parts) expect((await r.response())!.fromServiceWorker()).toBe(true);
  });
});
