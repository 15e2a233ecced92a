// The first screen in the document: the entry chunk, its static imports and the catalog of the
// document's language, written inline in the forms the build made (document-forms.ts), so that a
// cold start needs no second round trip for its code. Later chunks stay files; the import map
// sends their imports of an inlined chunk to its bridge. A page whose service worker already keeps
// this first screen gets the document that names the same forms as files instead.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ChunkForm, ClientLang, FormsList } from './document-forms.js';

/** One entry of the build's manifest (the fields read here). */
export interface ManifestEntry {
  file?: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestEntry>;

/** A first screen's two documents' head items, and the hash sources of their inline scripts. */
export interface FirstScreen {
  /** Names this build's first screen in this language (what a page keeps its copy under). */
  id: string;
  /** Files of the built document whose tags these items replace. */
  replaces: string[];
  inline: { head: string[]; scriptHashes: string[] };
  files: { head: string[]; scriptHashes: string[] };
}

/** The meta element the inline document names its first screen in (read by the page, host/pwa.ts). */
export const FIRST_SCREEN_META = 'first-screen';

/** CSP hash source of an inline script's text. */
export const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// Text that could end the element early (or start a nested one) stays a file.
const unsafeScript = (text: string) => /<\/?script/i.test(text);
const unsafeStyle = (text: string) => /<\/style/i.test(text);

/**
 * The manifest keys of the document's first screen, each after what it imports: the catalog of the
 * language and what it imports first (the entry's start loads it), then the entry's static imports
 * and the entry. Null without an entry for the document.
 */
export function firstScreenKeys(manifest: Manifest, lang: ClientLang): string[] | null {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && manifest[k].src === 'index.html');
  if (!entry) return null;
  const catalogs = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && manifest[k].name === lang);
  const order: string[] = [];
  const visit = (k: string, path: string[]) => {
    if (order.includes(k) || path.includes(k) || !manifest[k]) return;
    for (const i of manifest[k].imports ?? []) visit(i, [...path, k]);
    order.push(k);
  };
  if (catalogs.length === 1) visit(catalogs[0], []);
  visit(entry, []);
  return order;
}

/** The first screen of a build in a language, or null when the build has no form of one of its chunks. */
export function firstScreen(clientDir: string, manifest: Manifest, forms: FormsList, lang: ClientLang): FirstScreen | null {
  const keys = firstScreenKeys(manifest, lang);
  if (!keys) return null;
  const chunks: { file: string; form: ChunkForm }[] = [];
  for (const k of keys) {
    const file = manifest[k].file;
    const form = file && forms.chunks[file];
    if (!file || !form) return null;
    chunks.push({ file, form });
  }
  const css = keys.flatMap((k) => manifest[k].css ?? []);
  const read = (file: string) => fs.readFileSync(path.join(clientDir, file), 'utf8');
  const url = (file: string) => `/${file}`;

  const importMap = `{"imports":${JSON.stringify(Object.fromEntries(chunks.map((c) => [url(c.file), url(c.form.bridge)])))}}`;
  const mapTag = `<script type="importmap">${importMap}</script>`;
  const inline = { head: [mapTag], scriptHashes: [hashSource(importMap)] };
  const files = { head: [mapTag], scriptHashes: [hashSource(importMap)] };
  for (const file of css) {
    const text = read(file);
    const link = `<link rel="stylesheet" href="${url(file)}">`;
    files.head.push(link);
    // The disabled link tells Vite's loader that the stylesheet is in (a later chunk lists it among its own).
    inline.head.push(unsafeStyle(text) ? link : `<style data-href="${url(file)}">${text}</style><link rel="stylesheet" href="${url(file)}" disabled>`);
  }
  for (const c of chunks) {
    const text = read(c.form.form);
    const tag = `<script type="module" src="${url(c.form.form)}"></script>`;
    files.head.push(tag);
    if (unsafeScript(text)) inline.head.push(tag);
    else {
      inline.head.push(`<script type="module" data-src="${url(c.form.form)}">${text}</script>`);
      inline.scriptHashes.push(hashSource(text));
    }
  }
  const id = createHash('sha256')
    .update([...chunks.map((c) => c.form.form), ...css].join('\n'))
    .digest('hex')
    .slice(0, 20);
  inline.head.unshift(`<meta name="${FIRST_SCREEN_META}" content="${id}">`);
  return { id, replaces: [...chunks.map((c) => c.file), ...css], inline, files };
}

/** The built document without Vite's own tags of the given files (script, preload, stylesheet). */
export function withoutTags(html: string, files: readonly string[]): string {
  let out = html;
  for (const f of files) {
    const href = `/${f}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out
      .replace(new RegExp(`[ \\t]*<script\\b[^>]*\\ssrc="${href}"[^>]*></script>\\n?`, 'g'), '')
      .replace(new RegExp(`[ \\t]*<link\\b[^>]*\\shref="${href}"[^>]*>\\n?`, 'g'), '');
  }
  return out;
}
