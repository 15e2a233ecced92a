/** Languages: which one a page speaks, switching it, and text lookup with named placeholders. */
import { ref, shallowReactive, watch } from 'vue';
import { CONFIG } from './config';
import type { CoreContext } from './context';
import type { Catalog } from './lang/types';
import type { Lang } from './types';

// Each catalog comes in two chunks per language, loaded once per document: the first screen's rows
// when a page first speaks the language (the first screen carries only the active one), and the
// rest once the first screen has drawn its frame, or before any other screen mounts.
const loaders: Record<Lang, () => Promise<{ default: Catalog }>> = {
  en: () => import('./lang/en'),
  'zh-cn': () => import('./lang/zh-cn'),
};
const restLoaders: Record<Lang, () => Promise<{ default: Record<string, string> }>> = {
  en: () => import('./lang/rest-en'),
  'zh-cn': () => import('./lang/rest-zh-cn'),
};
// One store of texts per language: the catalog's parts once their chunks are in, and the rows that
// code loaded later merges in. Reactive, so a screen showing a merged key re-renders when its rows arrive.
const store = shallowReactive<Partial<Record<Lang, Record<string, string>>>>({});
const loaded = new Set<Lang>();
const loading = new Map<Lang, Promise<void>>();
const restLoaded = new Set<Lang>();
const restLoading = new Map<Lang, Promise<void>>();
/** Set once the rest is asked for: from then on a language counts as in only with its rest. */
let restWanted = false;

/** Whether a language's texts are in (lookups and switches to it are then at once). */
export const catalogLoaded = (lang: Lang): boolean => loaded.has(lang) && (!restWanted || restLoaded.has(lang));

/** Merges rows into a language's store; they stand beside (and over) the catalog's rows, whenever it loads. */
export function mergeMessages(lang: Lang, rows: Record<string, string>): void {
  store[lang] = { ...store[lang], ...rows };
}

/** Loads a chunk of rows once; a failed load is tried again by the next call. */
function loadOnce(lang: Lang, done: Set<Lang>, pending: Map<Lang, Promise<void>>, load: () => Promise<Record<string, string>>): Promise<void> {
  if (done.has(lang)) return Promise.resolve();
  let p = pending.get(lang);
  if (!p) {
    p = load().then(
      (rows) => {
        // Rows merged before stay over the catalog's.
        store[lang] = { ...rows, ...store[lang] };
        done.add(lang);
      },
      (e: unknown) => {
        pending.delete(lang);
        throw e;
      },
    );
    pending.set(lang, p);
  }
  return p;
}

/** Loads a language's first-screen rows once; once the rest is wanted, its rest too. */
export function loadCatalog(lang: Lang): Promise<void> {
  const first = loadOnce(lang, loaded, loading, () => loaders[lang]().then((m) => m.default.messages));
  return restWanted ? Promise.all([first, loadCatalogRest(lang)]).then(() => undefined) : first;
}

/** Loads a language's rows beyond the first screen's once, and from then on every language's with its first rows. */
export function loadCatalogRest(lang: Lang): Promise<void> {
  restWanted = true;
  return loadOnce(lang, restLoaded, restLoading, () => restLoaders[lang]().then((m) => m.default));
}

/** The rest of every language a page speaks or has asked for; a failure is left to the next call. */
export function loadCatalogRests(): Promise<void> {
  restWanted = true;
  const langs = new Set<Lang>([...loaded, ...loading.keys()]);
  return Promise.all([...langs].map((l) => loadCatalogRest(l).catch(() => undefined))).then(() => undefined);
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
    /** Resolves once the language last asked for is applied (its rows loaded, or failed to). */
    languageReady: () => applied,
    t(key: string, values?: Record<string, string | number>): string {
      return lookup(lang.value, key, values);
    },
  };
}
