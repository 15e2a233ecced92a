import { gzipSync } from 'node:zlib';

export type AssetKind = 'js' | 'css';

/** One script or stylesheet of a first screen. */
export interface ChunkBytes {
  /** Path as the page asked for it, without query. */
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

/**
 * Sizes of the scripts and stylesheets among `paths` (each counted once), read through `read`
 * (null for a path with no file behind it).
 */
export function firstScreenBytes(paths: readonly string[], read: (path: string) => Buffer | null): ScreenBytes {
  const seen = new Set<string>();
  const chunks: ChunkBytes[] = [];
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
