/**
 * The catalog rows of code that loads after the first screen (send again, the receipt, the rate
 * chart and alerts), in both languages, with the lookup that code uses: these rows first, then the
 * page's catalogs. The first screen carries none of them.
 */
import { fill } from '../i18n';
import type { Core, Lang } from '../types';
import en from './later-en';
import zhCn from './later-zh-cn';

const rows: Record<Lang, Record<string, string>> = { en, 'zh-cn': zhCn };

/** `t` for code loaded later: its own rows in the page's language, else the page's `t`. */
export function laterT(app: Pick<Core, 't' | 'lang'>): Core['t'] {
  return (key, values) => {
    const own = rows[app.lang.value];
    return Object.prototype.hasOwnProperty.call(own, key) ? fill(own[key], values) : app.t(key, values);
  };
}
