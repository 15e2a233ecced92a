/**
 * The accessibility scan of the journeys: what the device shows now, against the WCAG 2.1 A and
 * AA rules, in the language shown and then in the other one (every open page switched in place,
 * nothing stored), and again in the other colour scheme, so that each screen a journey reaches is
 * checked in English and Chinese, light and dark. Text
 * fields must also be at least 16 px, since the page may zoom and a phone zooms into smaller ones.
 * What axe cannot measure is measured here: the contrast of text the stylesheet draws (::before and
 * ::after content: tab labels, status labels, badges) and of the carousel's dots over any picture.
 *
 *   await scan(page, 'send tab');                 // after the screen has settled
 *   await scan(page, 'currency sheet', { only: 'shown' });
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './settle';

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

/**
 * Text drawn by the stylesheet, which axe does not see: each shown ::before or ::after with text
 * content, its colour over the backgrounds under it (its own, its element's and the ancestors'
 * until an opaque one; a gradient counts by its worst stop, a picture is left unmeasured), against
 * 4.5:1, or 3:1 for large text. The carousel's dots must reach 3:1 over a white and over a black
 * picture alike.
 */
const cssDrawnContrast = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const colours = (v: string): RGBA[] =>
      Array.from(v.matchAll(/rgba?\(([^)]+)\)/g), (m) => {
        const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1] as RGBA;
      });
    const over = (top: RGBA, under: RGBA): RGBA => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1) as RGBA;
    const lum = (c: RGBA) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    /** The opaque colours a text may sit on: several when a gradient lies under it; null under a picture. */
    const backdrops = (el: Element, own: CSSStyleDeclaration): RGBA[] | null => {
      const layers: RGBA[][] = [];
      const take = (cs: CSSStyleDeclaration): boolean | null => {
        if (/url\(/.test(cs.backgroundImage)) return null;
        const stops = cs.backgroundImage !== 'none' ? colours(cs.backgroundImage) : [];
        const fill = colours(cs.backgroundColor)[0];
        if (stops.length) layers.push(stops);
        else if (fill && fill[3] > 0) layers.push([fill]);
        return layers.length > 0 && layers[layers.length - 1].every((c) => c[3] >= 1);
      };
      if (take(own) === null) return null;
      if (!(layers.length && layers[layers.length - 1].every((c) => c[3] >= 1)))
        for (let e: Element | null = el; e; e = e.parentElement) {
          const done = take(getComputedStyle(e));
          if (done === null) return null;
          if (done) break;
        }
      let under: RGBA[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) under = layer.flatMap((c) => under.map((u) => over(c, u)));
      return under;
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('.host-device *'))) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility !== 'visible') continue;
      for (const pseudo of ['::before', '::after']) {
        const cs = getComputedStyle(el, pseudo);
        const m = /^"(.+)"$/.exec(cs.content);
        if (!m || cs.display === 'none' || !m[1].trim()) continue;
        const under = backdrops(el, cs);
        if (!under) continue;
        const ink = colours(cs.color)[0];
        const text: RGBA = [ink[0], ink[1], ink[2], ink[3] * opacity(el)];
        const size = parseFloat(cs.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
        const need = large ? 3 : 4.5;
        const worst = Math.min(...under.map((u) => ratio(over(text, u), u)));
        if (worst < need) out.push(`css-drawn-contrast: "${m[1]}" ${pseudo} ${worst.toFixed(2)}:1 (needs ${need}:1) on ${el.outerHTML.slice(0, 100)}`);
      }
    }
    for (const dot of Array.from(document.querySelectorAll('.swiper-pagination-bullet'))) {
      if (!dot.getClientRects().length) continue;
      const ink = colours(getComputedStyle(dot).backgroundColor)[0];
      const fill: RGBA = [ink[0], ink[1], ink[2], ink[3] * Number(getComputedStyle(dot).opacity)];
      const pill = colours(getComputedStyle(dot.parentElement!).backgroundColor)[0] ?? [0, 0, 0, 0];
      for (const picture of [[255, 255, 255, 1], [0, 0, 0, 1]] as RGBA[]) {
        const ground = over(pill, picture);
        const r = ratio(over(fill, ground), ground);
        if (r < 3) out.push(`dot-contrast: a carousel dot ${r.toFixed(2)}:1 (needs 3:1) over a ${picture[0] ? 'white' : 'black'} picture`);
      }
    }
    return out;
  });

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).disableRules(OFF).analyze();
  return [...(await smallFields(page)), ...(await cssDrawnContrast(page)), ...result.violations.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`).join('\n')}`)];
}

type Scheme = 'light' | 'dark';

/** The colour scheme the device reports now (the journey's own, or the one emulated). */
const shownScheme = (page: Page): Promise<Scheme> => page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));

/** The violations in the language shown and, unless `only` is 'shown', in the other one. */
async function inLanguages(page: Page, label: string, scheme: Scheme, opts: ScanOptions): Promise<string[]> {
  const shown = await shownLanguage(page);
  const found = (await violations(page)).map((v) => `[${label}, ${shown}, ${scheme}] ${v}`);
  if ((opts.only ?? 'both') === 'both') {
    const other: Lang = shown === 'en' ? 'zh-cn' : 'en';
    const before = await setLanguages(page, other);
    await settled(page);
    try {
      found.push(...(await violations(page)).map((v) => `[${label}, ${other}, ${scheme}] ${v}`));
    } finally {
      await setLanguages(page, before);
    }
  }
  return found;
}

/**
 * Fails the journey with every violation found on what the device shows now, named by `label`,
 * language and colour scheme: in the device's scheme (both languages unless `only` says 'shown'),
 * then with the other one emulated in the language shown (the colours are the languages' same; a
 * theme the member pinned shows in both), so that every screen is checked light and dark.
 */
export async function scan(page: Page, label: string, opts: ScanOptions = {}): Promise<void> {
  // Fades and slides end before the scan: a half-transparent text would read as low contrast.
  await settled(page);
  const scheme = await shownScheme(page);
  const other: Scheme = scheme === 'light' ? 'dark' : 'light';
  const found = await inLanguages(page, label, scheme, opts);
  await page.emulateMedia({ colorScheme: other });
  try {
    await settled(page);
    found.push(...(await inLanguages(page, label, other, { only: 'shown' })));
  } finally {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
  }
  expect(found.length, found.join('\n')).toBe(0);
}
