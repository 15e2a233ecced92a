// The shell document as the service serves it: the built index.html with the first screen's data
// written in, so that the Send tab needs no round trip of its own before it is usable.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { visitorCurrencyList } from './domain/rates/currency-list.js';
import { SERVED_CURRENCIES, type ServedCurrencies } from '../api/served.js';
import { FORMS_FILE, LANGS, type ClientLang, type FormsList } from './document-forms.js';
import { firstScreen, withoutTags, type FirstScreen, type ManifestEntry } from './document-first.js';

/** Request header of a service worker that keeps a first screen: its id (public/sw.js). */
export const KEPT_FIRST_SCREEN = 'x-first-screen';

/**
 * The built file of a language's catalog: the one chunk loaded on demand that is named after the
 * language, wherever its source lives ('' when the build has none, or more than one).
 */
export function catalogChunk(manifest: Record<string, ManifestEntry>, lang: ClientLang): string {
  const found = Object.values(manifest).filter((e) => e.isDynamicEntry && e.name === lang && e.file);
  return found.length === 1 ? `/${found[0].file}` : '';
}

/**
 * JSON that can stand inside a <script> element: nothing in it can close the element or open a
 * comment, whatever the data holds.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The client's language for a first visit: "zh-cn" when the browser's first language is exactly that, else "en". */
export function firstVisitLang(acceptLanguage: string | undefined): ClientLang {
  const first = String(acceptLanguage ?? '').split(',')[0].split(';')[0].trim().toLowerCase();
  return first === 'zh-cn' ? 'zh-cn' : 'en';
}

interface Built {
  mtimeMs: number;
  html: string;
  /** Built file of each catalog, from the build's manifest ('' when unknown). */
  catalogs: Record<ClientLang, string>;
  /** The first screen of each language, when the build made its inline forms. */
  first: Record<ClientLang, FirstScreen | null>;
}

/** A document as served: its text, the hash sources its inline scripts need, its first screen's id. */
export interface ServedDocument {
  html: string;
  scriptHashes: string[];
  /** Id of the first screen it carries inline (null when it carries none). */
  firstScreen: string | null;
}

/** The built document and the catalog chunks' names, read again whenever a new build replaces them. */
function builtReader(clientDir: string) {
  const file = path.join(clientDir, 'index.html');
  let cached: Built | null = null;
  return (): Built | null => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (cached && cached.mtimeMs === mtimeMs) return cached;
    const json = <T>(name: string, none: T): T => {
      try {
        return JSON.parse(fs.readFileSync(path.join(clientDir, name), 'utf8')) as T;
      } catch {
        return none; // a build without it: no catalog preload, or no first screen inline
      }
    };
    const manifest = json<Record<string, ManifestEntry>>(path.join('.vite', 'manifest.json'), {});
    const forms = json<FormsList>(FORMS_FILE, { chunks: {}, skipped: {} });
    const catalogs = Object.fromEntries(LANGS.map((l) => [l, catalogChunk(manifest, l)])) as Record<ClientLang, string>;
    const first = Object.fromEntries(LANGS.map((l) => [l, firstScreenOrNone(clientDir, manifest, forms, l)])) as Built['first'];
    cached = { mtimeMs, html: fs.readFileSync(file, 'utf8'), catalogs, first };
    return cached;
  };
}

/** The first screen of a build, or none when a file it names cannot be read (the document then names the built files as they are). */
function firstScreenOrNone(clientDir: string, manifest: Record<string, ManifestEntry>, forms: FormsList, lang: ClientLang): FirstScreen | null {
  try {
    return firstScreen(clientDir, manifest, forms, lang);
  } catch {
    return null;
  }
}

/**
 * Renders the document for a request: the visitor currency list with its time stamp as a JSON data
 * element, a preload of the first currency's flag, and the first screen (the entry, its static
 * imports and the catalog of the browser's language) inline, with the hash sources of its scripts
 * for the page's Content-Security-Policy. A request from a service worker that keeps this first
 * screen already gets the document that names its files instead. Null when there is no build.
 */
export function createDocument(clientDir: string, db: Db) {
  const built = builtReader(clientDir);
  return async (req: FastifyRequest): Promise<ServedDocument | null> => {
    const b = built();
    if (!b) return null;
    const served: ServedCurrencies = { time: Math.ceil(Date.now() / 1000), data: await visitorCurrencyList(db) };
    const flag = served.data.CurrencyList[0]?.nationalFlag;
    const lang = firstVisitLang(req.headers['accept-language']);
    const first = b.first[lang];
    const kept = first !== null && req.headers[KEPT_FIRST_SCREEN] === first.id;
    const code = first ? (kept ? first.files : first.inline) : null;
    const head = [
      // Without a first screen of its own the document preloads the catalog its entry will ask for.
      !first && b.catalogs[lang] && `<link rel="modulepreload" crossorigin href="${attr(b.catalogs[lang])}">`,
      flag && `<link rel="preload" as="image" href="${attr(flag)}">`,
      `<script type="application/json" id="${SERVED_CURRENCIES}">${scriptSafeJson(served)}</script>`,
      ...(code?.head ?? []),
    ].filter(Boolean);
    const html = first ? withoutTags(b.html, first.replaces) : b.html;
    return {
      html: html.replace('</head>', `${head.join('\n    ')}\n  </head>`),
      scriptHashes: code?.scriptHashes ?? [],
      firstScreen: first && !kept ? first.id : null,
    };
  };
}
