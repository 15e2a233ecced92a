import type { Locator, Page } from '@playwright/test';
import { armShown, pageCore, SHOWN_RESULT, type ShownSpec } from './probes';

/** Selector of the page shown in a window (its own page), or in one of its frames. */
export const pageSel = (win: string, frame = '') => `.host-page[data-win="${win}"][data-frame="${frame}"]`;
export const winPage = (page: Page, win: string) => page.locator(pageSel(win));
export const framePage = (page: Page, frame: string) => page.locator(pageSel('root', frame));
export const tid = (scope: Locator, id: string) => scope.locator(`[data-test="${id}"]`);

const SHOWN_MS = 20_000;

/** Milliseconds from the tap on `target` to the first painted frame with the awaited content on screen. */
export async function tapToShown(page: Page, target: Locator, awaited: ShownSpec): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: SHOWN_MS });
  await page.evaluate(armShown(awaited, true, SHOWN_MS));
  await target.tap();
  const r = (await page.evaluate(SHOWN_RESULT)) as { start: number; end: number };
  return r.end - r.start;
}

/** Waits (without a tap) until the awaited content is painted on screen. */
export async function untilShown(page: Page, awaited: ShownSpec): Promise<void> {
  await page.evaluate(armShown(awaited, false, SHOWN_MS));
  await page.evaluate(SHOWN_RESULT);
}

/** Closes a window as the app's own screens do (the host's closeWin), waiting until it has gone. */
export async function closeWindow(page: Page, win: string): Promise<void> {
  await page.evaluate(`${pageCore('root')}.host.closeWin(${JSON.stringify(win)})`);
  await winPage(page, win).waitFor({ state: 'detached', timeout: SHOWN_MS });
}

/** The back key (Escape on a desktop, as the shell reads it), waiting until the window has gone. */
export async function backFrom(page: Page, win: string): Promise<void> {
  await page.keyboard.press('Escape');
  await winPage(page, win).waitFor({ state: 'detached', timeout: SHOWN_MS });
}
