/*
 * Holds the label table to the stylesheet: labels.css is read as text, its drawn labels are picked
 * out by a regular expression, and drawnLabel must give the same words. A second table covers
 * codes that are text, missing or unknown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawnLabel, type DrawnKind } from './labels';

const css = fs.readFileSync(path.resolve(process.cwd(), 'app/skin/labels.css'), 'utf8');


/** Every text labels.css draws: kind, code, language, text. */
function drawnByStylesheet(): Array<[DrawnKind, number, 'en' | 'zh-cn', string]> {
  const out: Array<[DrawnKind, number, 'en' | 'zh-cn', string]> = [];
  const rule = /(\[data-lang='zh-cn'\] )?\.(tab-label\[data-tab|status-label\[data-kind='(order|verify)'\]\[data-status)='(\d)'\]::after \{\s*content: '([^']*)';/g;
  for (const m of css.matchAll(rule)) {
    const kind: DrawnKind = m[2].startsWith('tab') ? 'tab' : (m[3] as DrawnKind);
    out.push([kind, Number(m[4]), m[1] ? 'zh-cn' : 'en', m[5]]);
  }
  return out;
}

describe('drawn labels', () => {
  it('name every text the stylesheet draws, in both languages', () => {
    const drawn = drawnByStylesheet();
    // Two languages times 4 tabs, 8 order statuses and 3 badges make 30. Without this count, a
    // rule the expression fails to match would drop out unnoticed, and the loop below would pass
    // on an empty list.
    expect(drawn).toHaveLength(2 * (4 + 8 + 3));
    for (const [kind, code, lang, text] of drawn) expect(drawnLabel(kind, code, lang), `${kind} ${code} ${lang}`).toBe(text);
  });

  it.each([
    ['verify', 0, ''],
    ['verify', '3', 'Verified'],
    ['order', ' 2', 'DONE'],
    ['order', 'x', ''],
    ['order', null, ''],
    ['tab', 9, ''],
  ] as const)('%s %j reads %j', (kind, code, text) => {
    expect(drawnLabel(kind, code, 'en')).toBe(text);
  });
});
