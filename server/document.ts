// The shell document as the service serves it: the built index.html with the first screen's data
// written in, so that the Send tab needs no round trip of its own before it is usable.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { visitorCurrencyList } from './domain/rates/currency-list.js';
import { SERVED_CURRENCIES, type ServedCurrencies } from '../api/served.js';

/** The client's languages, each with a catalog chunk of its own named after it. */
const LANGS = ['en', 'zh-cn'] as const;
type ClientLang = (typeof LANGS)[number];

/** One entry of the build's manifest (the fields read here). */
interface ManifestEntry {
  file?: string;
  name?: string;
  isDynamicEntry?: boolean;
}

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
    let manifest: Record<string, ManifestEntry> = {};
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8'));
    } catch {
      /* a build without a manifest: no catalog preload */
    }
    const catalogs = Object.fromEntries(LANGS.map((l) => [l, catalogChunk(manifest, l)])) as Record<ClientLang, string>;
    cached = { mtimeMs, html: fs.readFileSync(file, 'utf8'), catalogs };
    return cached;
  };
}

/**
 * Renders the document for a request: the visitor currency list with its time stamp as a JSON
 * script element (the page's Content-Security-Policy allows no inline script, and needs none),
 * a preload of the first currency's flag and of the catalog of the browser's language. Null when
 * there is no build.
 */
export function createDocument(clientDir: string, db: Db) {
  const built = builtReader(clientDir);
  return async (req: FastifyRequest): Promise<string | null> => {
    const b = built();
    if (!b) return null;
    const served: ServedCurrencies = { time: Math.ceil(Date.now() / 1000), data: await visitorCurrencyList(db) };
    const flag = served.data.CurrencyList[0]?.nationalFlag;
    const catalog = b.catalogs[firstVisitLang(req.headers['accept-language'])];
    const head = [
      catalog && `<link rel="modulepreload" crossorigin href="${attr(catalog)}">`,
      flag && `<link rel="preload" as="image" href="${attr(flag)}">`,
      `<script type="application/json" id="${SERVED_CURRENCIES}">${scriptSafeJson(served)}</script>`,
    ].filter(Boolean);
    return b.html.replace('</head>', `${head.join('\n    ')}\n  </head>`);
  };
}
