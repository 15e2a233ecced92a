import { expect, test } from '@playwright/test';
import { frame } from './kit/pages';
import { settled } from './kit/settle';

/** What the page's paint observers saw: FCP, and the frame of each LCP candidate. */
type Paints = { fcp: number | null; lcp: string[] };

test.describe('the first screen', () => {
  test("is seen by the browser's own paint timing: a first contentful paint and a largest one inside the Send tab", async ({ page }) => {
    await page.addInitScript(() => {
      const seen: Paints = { fcp: null, lcp: [] };
      (window as unknown as { __paints: Paints }).__paints = seen;
      new PerformanceObserver((l) => l.getEntries().forEach((e) => e.name === 'first-contentful-paint' && (seen.fcp = e.startTime))).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((l) =>
        l.getEntries().forEach((e) => {
          const el = (e as PerformanceEntry & { element?: Element | null }).element;
          seen.lcp.push(el?.closest('.host-page')?.getAttribute('data-frame') ?? '');
        }),
      ).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto('/');
    await expect(frame(page, 'tab_frm_3').getByText('Send Now')).toBeVisible();
    // Paint entries come after the frames that paint: once the screen is still and the first paint is in.
    await settled(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __paints: Paints }).__paints.fcp)).not.toBeNull();
    const paints = await page.evaluate(() => (window as unknown as { __paints: Paints }).__paints);
    expect(paints.fcp).not.toBeNull();
    expect(paints.lcp.at(-1)).toBe('tab_frm_3');
  });
});
