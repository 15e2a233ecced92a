/**
 * Waiting for the page to be still, in place of a fixed sleep: what a screenshot or an
 * accessibility scan must not catch half-way (a fade, a slide, a font or a picture still loading).
 *
 *   await settled(page);                      // before a scan or a picture
 *   await shoot(page, `${dir}/name.png`);     // the same, then the picture
 */
import type { Page } from '@playwright/test';

/**
 * Resolves once fonts are loaded, the shown pictures have loaded (or failed), and every finite
 * animation and transition of the document has ended, none starting in the frame after. Endless
 * ones (spinners) are left running: they never end, and a scan reads them as they are.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    // Text just changed (a language switch) asks for its fonts at the next layout.
    await frame();
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images)
        .filter((i) => !i.complete && i.getClientRects().length > 0)
        .map((i) => new Promise<void>((r) => {
          i.addEventListener('load', () => r(), { once: true });
          i.addEventListener('error', () => r(), { once: true });
          // A picture whose request hangs (the fault journeys) is shown as it is.
          setTimeout(r, 5000);
        })),
    );
    // A transition begins in the frame after the change that starts it: look again after each wave.
    for (let wave = 0; wave < 20; wave++) {
      await frame();
      await frame();
      const moving = document.getAnimations().filter((a) => a.playState !== 'finished' && a.playState !== 'paused' && a.playState !== 'idle' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
      if (moving.length === 0) return;
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** A screenshot of the page once it is still. */
export async function shoot(page: Page, file: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: file });
}

/**
 * Resolves once the page is still and every request it made before now has reached the test's
 * request listeners: a probe request goes out last, and the browser reports requests in order.
 */
export async function quiet(page: Page): Promise<void> {
  await settled(page);
  const mark = `/velloc-server/health?quiet=${Date.now()}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(mark));
  await page.evaluate((u) => void fetch(u).catch(() => undefined), mark);
  await seen;
}
