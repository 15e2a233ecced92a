import { gzipSync } from 'node:zlib';

export type AssetKind = 'js' | 'css';

/** One script or stylesheet of a first screen. */
export interface ChunkBytes {
  /** Path as the page asked for it, without query; "inline …" for code the document carries. */
  path: string;
  kind: AssetKind;
  /** Bytes on disk. */
  raw: number;
  /** Bytes gzipped at the default level (what a compressing server sends; Vite's size report uses the same). */
  gzip: number;
}

/** Scripts and stylesheets loaded before a screen was usable, largest first, with gzip totals. */
export interface ScreenBytes {
  chunks: ChunkBytes[];
  js: number;
  css: number;
  total: number;
}

export function gzipSize(data: Buffer | string): number {
  return gzipSync(data).length;
}

/** Script or stylesheet by the path's extension; anything else is not counted. */
export function kindOf(path: string): AssetKind | null {
  const p = path.split(/[?#]/)[0].toLowerCase();
  if (p.endsWith('.js') || p.endsWith('.mjs')) return 'js';
  if (p.endsWith('.css')) return 'css';
  return null;
}

/** A script or stylesheet written inside a document. */
export interface InlineCode {
  /** "inline " and the address it names (data-src, data-href), or its place among the document's inline code. */
  path: string;
  kind: AssetKind;
  text: string;
}

/**
 * The scripts and stylesheets a document carries inside it: every <script> without src that runs
 * (JSON data blocks are data, not code; an import map counts) and every <style>.
 */
export function documentCode(html: string): InlineCode[] {
  const out: InlineCode[] = [];
  const re = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
  for (const m of html.matchAll(re)) {
    const [, tag, attrs, text] = m;
    const kind: AssetKind = tag.toLowerCase() === 'script' ? 'js' : 'css';
    if (kind === 'js' && (/\ssrc\s*=/i.test(attrs) || /type\s*=\s*["']?application\/(ld\+)?json/i.test(attrs))) continue;
    if (!text.trim()) continue;
    const named = /data-(?:src|href)\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    out.push({ path: `inline ${named ?? `${tag.toLowerCase()} ${out.length + 1}`}`, kind, text });
  }
  return out;
}

/**
 * Sizes of the scripts and stylesheets among `paths` (each counted once), read through `read`
 * (null for a path with no file behind it), and of the code the document carries (`inline`), each
 * gzipped alone as a file of its own would be: bytes that move into the document still count.
 */
export function firstScreenBytes(paths: readonly string[], read: (path: string) => Buffer | null, inline: readonly InlineCode[] = []): ScreenBytes {
  const seen = new Set<string>();
  const chunks: ChunkBytes[] = inline.map((c) => {
    const data = Buffer.from(c.text, 'utf8');
    return { path: c.path, kind: c.kind, raw: data.length, gzip: gzipSize(data) };
  });
  for (const full of paths) {
    const path = full.split(/[?#]/)[0];
    const kind = kindOf(path);
    if (!kind || seen.has(path)) continue;
    seen.add(path);
    const data = read(path);
    if (!data) continue;
    chunks.push({ path, kind, raw: data.length, gzip: gzipSize(data) });
  }
  chunks.sort((a, b) => b.gzip - a.gzip || a.path.localeCompare(b.path));
  const sum = (k: AssetKind) => chunks.filter((c) => c.kind === k).reduce((n, c) => n + c.gzip, 0);
  const js = sum('js');
  const css = sum('css');
  return { chunks, js, css, total: js + css };
}
