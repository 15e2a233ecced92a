/** Languages: which one a page speaks, switching it, and text lookup with named placeholders. */
import { ref, watch } from 'vue';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import type { Catalog } from './lang/types';
import type { Lang } from './types';

// Both catalogs ship with the first screen: a switch applies at once.
const modules = import.meta.glob<{ default: Catalog }>(['./lang/en.ts', './lang/zh-cn.ts'], { eager: true });
const catalogs: Record<Lang, Record<string, string>> = {
  en: modules['./lang/en.ts']?.default.messages ?? {},
  'zh-cn': modules['./lang/zh-cn.ts']?.default.messages ?? {},
};

const isLang = (v: unknown): v is Lang => typeof v === 'string' && (CONFIG.support as string[]).includes(v);

/** Fills {name} placeholders; names without a value stay as written. */
export function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));
}

/** The translation of a key in a language's catalog; a missing key shows itself. */
export function lookup(lang: Lang, key: string, values?: Record<string, string | number>): string {
  const messages = catalogs[lang];
  const text = Object.prototype.hasOwnProperty.call(messages, key) ? messages[key] : key;
  return fill(text, values);
}

/** The device language when it is exactly a supported code (lower-cased), else the fallback. */
export function deviceLang(reported: string): Lang {
  const code = String(reported ?? '').toLowerCase();
  return isLang(code) ? code : CONFIG.lang;
}

export function createI18n(ctx: CoreContext) {
  const { host } = ctx;
  const lang = ref<Lang>(CONFIG.lang);

  // The stylesheet draws some labels by the mark; `lang` tells readers and assistive technology.
  const mark = (code: Lang) => {
    host.root.setAttribute('data-lang', code);
    host.root.setAttribute('lang', code === 'zh-cn' ? 'zh-CN' : 'en');
  };
  watch(lang, mark, { flush: 'sync' });

  return {
    lang,
    getLanguage(): Lang {
      // A stored value that is not one of our codes is treated as no choice.
      const stored = ctx.core.getStorage('lang');
      const code = isLang(stored) ? stored : deviceLang(host.deviceLanguage);
      if (lang.value !== code) lang.value = code;
      else mark(code);
      return code;
    },
    setLanguage(code: Lang) {
      if (!isLang(code)) return;
      lang.value = code;
      ctx.core.setStorage('lang', code);
    },
    t(key: string, values?: Record<string, string | number>): string {
      return lookup(lang.value, key, values);
    },
  };
}
