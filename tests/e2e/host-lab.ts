import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';

/** Where the shell's browser tests put their screenshots. */
export const SHOTS = process.env.HOST_SHOTS ?? '/tmp/host-shots';
fs.mkdirSync(SHOTS, { recursive: true });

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
