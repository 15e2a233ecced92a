/** Languages: which one a page speaks, switching it, and text lookup with named placeholders. */
import { ref, shallowReactive, watch } from 'vue';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import type { Catalog } from './lang/types';
import type { Lang } from './types';

// Each catalog is a chunk of its own, loaded once per document when a page first speaks its
// language: the first screen carries only the active one.
const loaders: Record<Lang, () => Promise<{ default: Catalog }>> = {
  en: () => import('./lang/en'),
  'zh-cn': () => import('./lang/zh-cn'),
};
// One store of texts per language: the catalog once its chunk is in, and the rows that code loaded
// later merges in. Reactive, so a screen showing a merged key re-renders when its rows arrive.
const store = shallowReactive<Partial<Record<Lang, Record<string, string>>>>({});
const loaded = new Set<Lang>();
const loading = new Map<Lang, Promise<void>>();

/** Whether a language's catalog is in (lookups and switches to it are then at once). */
export const catalogLoaded = (lang: Lang): boolean => loaded.has(lang);

/** Merges rows into a language's store; they stand beside (and over) the catalog's rows, whenever it loads. */
export function mergeMessages(lang: Lang, rows: Record<string, string>): void {
  store[lang] = { ...store[lang], ...rows };
}

/** Loads a language's catalog once; a failed load is tried again by the next call. */
export function loadCatalog(lang: Lang): Promise<void> {
  if (catalogLoaded(lang)) return Promise.resolve();
  let p = loading.get(lang);
  if (!p) {
    p = loaders[lang]().then(
      (m) => {
        store[lang] = { ...m.default.messages, ...store[lang] };
        loaded.add(lang);
      },
      (e: unknown) => {
        loading.delete(lang);
        throw e;
      },
    );
    loading.set(lang, p);
  }
  return p;
}

const isLang = (v: unknown): v is Lang => typeof v === 'string' && (CONFIG.support as string[]).includes(v);

/** Fills {name} placeholders; names without a value stay as written. */
export function fill(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));
}

/** The translation of a key in a language's store; a missing key shows itself. */
export function lookup(lang: Lang, key: string, values?: Record<string, string | number>): string {
  const messages = store[lang] ?? {};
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
  /** The language last asked for, and the promise of its being applied. */
  let wanted: Lang = CONFIG.lang;
  let applied: Promise<void> = Promise.resolve();

  // The stylesheet draws some labels by the mark; `lang` tells readers and assistive technology.
  const mark = (code: Lang) => {
    host.root.setAttribute('data-lang', code);
    host.root.setAttribute('lang', code === 'zh-cn' ? 'zh-CN' : 'en');
  };
  watch(lang, mark, { flush: 'sync' });
  const show = (code: Lang) => {
    if (wanted !== code) return; // a later choice overtook this one
    if (lang.value !== code) lang.value = code;
    else mark(code);
  };
  /** Applies a language at once when its catalog is in, else once it has loaded (texts and mark together). */
  const apply = (code: Lang) => {
    wanted = code;
    if (catalogLoaded(code)) {
      show(code);
      applied = Promise.resolve();
    } else {
      // Without its catalog a key shows itself (the English text, mostly): still the language asked for.
      applied = loadCatalog(code).then(
        () => show(code),
        () => show(code),
      );
    }
    return applied;
  };

  return {
    lang,
    getLanguage(): Lang {
      // A stored value that is not one of our codes is treated as no choice.
      const stored = ctx.core.getStorage('lang');
      const code = isLang(stored) ? stored : deviceLang(host.deviceLanguage);
      void apply(code);
      return code;
    },
    setLanguage(code: Lang) {
      if (!isLang(code)) return;
      void apply(code);
      ctx.core.setStorage('lang', code);
    },
    /** Resolves once the language last asked for is applied (its catalog loaded, or failed to). */
    languageReady: () => applied,
    t(key: string, values?: Record<string, string | number>): string {
      return lookup(lang.value, key, values);
    },
  };
}
