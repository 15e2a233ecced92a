import { expect, type Page } from '@playwright/test';
import { shotsDir } from '../kit/shots';
import { settled } from './kit/settle';

/** Where the shell's browser tests put their screenshots. */
export const SHOTS = shotsDir('host');

/** Opens the shell's lab page and waits for the root window's page. */
export async function openLab(page: Page) {
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto('/host/lab/index.html');
  await page.waitForFunction(() => window.lab?.log.includes('root mount'));
}

/** What the lab's pages saw, in order. */
export const labLog = (page: Page) => page.evaluate(() => [...window.lab.log]);

/** Waits until the lab log holds every entry given, then answers the whole log. */
export async function waitForLog(page: Page, ...entries: string[]) {
  await expect.poll(() => labLog(page), { timeout: 5000 }).toEqual(expect.arrayContaining(entries));
  return labLog(page);
}

/** The window names from bottom to top, as drawn. */
export const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.host-win')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((e) => e.dataset.winName ?? ''),
  );

/** A touch swipe through CDP: from a point to another in `steps` moves over `ms`. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, ms = 300) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The pace of the finger is the input itself: the shell reads the speed from the page's clock.
    await page.waitForTimeout(ms / steps);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A navigation bar like the app's white one. */
export const whiteBar = {
  height: 40,
  shadow: '#E5E7EB',
  background: '#FFFFFF',
  color: '#000000',
  bounce: false,
  leftButtons: [{ icon: 'back', color: '#000000' }],
  rightButtons: [] as { text?: string; icon?: string; color?: string }[],
};

/** Waits until a swipe has been answered: the window's slide has ended and the shell has let go of it. */
export async function swipeSettled(page: Page) {
  await settled(page);
  await expect(page.locator('.host-swiping')).toHaveCount(0);
}

/**
 * The left edge of a window while its opening or closing slide stands at `ms`: the slide is held
 * there for the measure and then runs on, so the reading does not depend on the machine's speed.
 */
export async function slideAt(page: Page, name: string, ms: number): Promise<number> {
  const sel = `[data-win-name="${name}"]`;
  await page.waitForFunction((s) => (document.querySelector(s)?.getAnimations({ subtree: true }).length ?? 0) > 0, sel);
  return page.evaluate(([s, t]) => {
    const el = document.querySelector<HTMLElement>(s)!;
    const anim = el.getAnimations({ subtree: true })[0];
    anim.pause();
    anim.currentTime = t;
    const x = el.getBoundingClientRect().x;
    anim.play();
    return x;
  }, [sel, ms] as const);
}

/** Resolves after `periods` runs of a page timer of `ms`: time as the page's own clock counts it, to show that a timer of the page no longer fires. */
export const pageTimerRuns = (page: Page, ms: number, periods: number) =>
  page.evaluate(
    ([t, n]) =>
      new Promise<void>((r) => {
        let seen = 0;
        const id = setInterval(() => {
          if (++seen === n) {
            clearInterval(id);
            r();
          }
        }, t);
      }),
    [ms, periods] as const,
  );
