/**
 * The accessibility scan of the journeys: what the device shows now, against the WCAG 2.1 A and
 * AA rules, in the language shown and then in the other one (every open page switched in place,
 * nothing stored), so that each screen a journey reaches is checked in English and Chinese. Text
 * fields must also be at least 16 px, since the page may zoom and a phone zooms into smaller ones.
 *
 *   await scan(page, 'send tab');                 // after the screen has settled
 *   await scan(page, 'currency sheet', { only: 'shown' });
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets of WCAG 2.1 levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules turned off, each with its reason. Only these; a new entry needs a reason a reviewer accepts.
 * - none so far.
 */
const OFF: string[] = [];

type Lang = 'en' | 'zh-cn';

export interface ScanOptions {
  /** 'both' (default) scans in the shown language and in the other; 'shown' only in the shown one. */
  only?: 'both' | 'shown';
}

/** Sets the language of every open page in memory (its texts, title and language mark), or gives each its own back; answers what each spoke before. */
function setLanguages(page: Page, to: Lang | Lang[]): Promise<Lang[]> {
  return page.evaluate((to) => {
    type Core = { lang: { value: 'en' | 'zh-cn' } };
    const before: Array<'en' | 'zh-cn'> = [];
    const pages = Array.from(document.querySelectorAll('.host-page'));
    pages.forEach((el, i) => {
      const app = (el as unknown as { __vue_app__?: { _context: { provides: Record<string, Core | undefined> } } }).__vue_app__?._context.provides.app;
      if (!app) return;
      before[i] = app.lang.value;
      app.lang.value = Array.isArray(to) ? (to[i] ?? app.lang.value) : to;
    });
    return before;
  }, to);
}

/** The language the root window's page speaks. */
const shownLanguage = (page: Page): Promise<Lang> =>
  page.evaluate(() => (document.querySelector('.host-page[data-win="root"]')?.getAttribute('data-lang') === 'zh-cn' ? 'zh-cn' : 'en'));

/** Text fields set below 16 px: a phone's browser zooms the page into them on focus. */
const smallFields = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea, select'))
      .filter((e) => e.getClientRects().length > 0 && parseFloat(getComputedStyle(e).fontSize) < 16)
      .map((e) => `field-font-size: ${getComputedStyle(e).fontSize} on ${e.outerHTML.slice(0, 120)}`),
  );

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).disableRules(OFF).analyze();
  return [...(await smallFields(page)), ...result.violations.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`).join('\n')}`)];
}

/** Fails the journey with every violation found on what the device shows now, named by `label` and language. */
export async function scan(page: Page, label: string, opts: ScanOptions = {}): Promise<void> {
  // Fades and slides end before the scan: a half-transparent text would read as low contrast.
  await page.waitForTimeout(450);
  const shown = await shownLanguage(page);
  const found = (await violations(page)).map((v) => `[${label}, ${shown}] ${v}`);
  if ((opts.only ?? 'both') === 'both') {
    const other: Lang = shown === 'en' ? 'zh-cn' : 'en';
    const before = await setLanguages(page, other);
    await page.waitForTimeout(100);
    try {
      found.push(...(await violations(page)).map((v) => `[${label}, ${other}] ${v}`));
    } finally {
      await setLanguages(page, before);
    }
  }
  expect(found.length, found.join('\n')).toBe(0);
}
