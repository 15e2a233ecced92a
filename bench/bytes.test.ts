/*
 * Checks the byte accounting of the bench on data made up in memory, and the reading of site files
 * on a temporary directory. Loaded files and code inside a document go through the same sums, so
 * the tests also compare the two forms of one page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { documentCode, firstScreenBytes, gzipSize, kindOf } from './bytes';
import { siteFile } from './site';

describe('first-screen bytes', () => {
  // Repeats seven variants of a short statement, so the data compresses well: 4000 pieces of
  // "const a=0;" make 40,000 raw bytes, which is why gzip can be expected below a quarter of raw.
  const text = (n: number, seed: string) => Buffer.from(Array.from({ length: n }, (_, i) => `${seed}${i % 7};`).join(''));
  const files: Record<string, Buffer> = {
    '/assets/main-abc.js': text(4000, 'const a='),
    '/assets/send-def.js': text(500, 'let b='),
    '/assets/main-abc.css': text(800, '.x{color:'),
  };
  const read = (p: string) => files[p] ?? null;

  it('counts each script and stylesheet once, gzipped, largest first, with totals by kind', () => {
    // The query is cut before duplicates are looked for, so main-abc.js counts once. The picture
    // and the API path have no kind, and gone.js is dropped because read returns null for it.
    const r = firstScreenBytes(
      ['/assets/send-def.js', '/assets/main-abc.js', '/assets/main-abc.js?v=2', '/assets/main-abc.css', '/assets/logo.svg', '/velloc-server/api/x', '/assets/gone.js'],
      read,
    );
    expect(r.chunks.map((c) => c.path)).toEqual(['/assets/main-abc.js', '/assets/main-abc.css', '/assets/send-def.js']);
    const main = r.chunks[0];
    expect(main).toMatchObject({ kind: 'js', raw: files['/assets/main-abc.js'].length, gzip: gzipSize(files['/assets/main-abc.js']) });
    expect(main.gzip).toBeLessThan(main.raw / 4);
    expect(r.js).toBe(r.chunks[0].gzip + r.chunks[2].gzip);
    expect(r.css).toBe(r.chunks[1].gzip);
    expect(r.total).toBe(r.js + r.css);
  });

  it.each([
    ['/assets/a.js', 'js'],
    ['/assets/a.mjs?x=1', 'js'],
    ['/assets/A.CSS', 'css'],
    ['/assets/a.svg', null],
    ['/velloc-server/api/send/getCurrencyNoLoginList', null],
  ])('%s is %s', (p, kind) => {
    expect(kindOf(p)).toBe(kind);
  });
});

describe('code the document carries', () => {
  const main = Array.from({ length: 400 }, (_, i) => `const v${i}=${i % 9};`).join('');
  const css = '.a{color:red}.b{margin:0}';
  // One page in two forms, with its main script and stylesheet inside it or linked. The JSON
  // block, the import map and the upper-case STYLE are in both.
  const doc = (inline: boolean) => `<!doctype html><html><head>
    <script type="application/json" id="served-currencies">{"time":1,"data":{"CurrencyList":[]}}</script>
    <script type="importmap">{"imports":{"/assets/main-1.js":"/assets/main-1.bridge.js"}}</script>
    ${inline ? `<style data-href="/assets/main-1.css">${css}</style>` : '<link rel="stylesheet" href="/assets/main-1.css">'}
    ${inline ? `<script type="module" data-src="/assets/main-1.first.js">${main}</script>` : '<script type="module" src="/assets/main-1.first.js"></script>'}
  </head><body><STYLE>.splash{margin:0}</STYLE></body></html>`;

  it('is every script that runs and every stylesheet, named by the address it stands for; data blocks and scripts with src are not', () => {
    // A number is the place among the code kept so far, not among all tags: the JSON block is
    // skipped, so the import map is 1, and the last style is 4 after two named entries. Linked
    // files are not inline code, which makes the same style 2 below.
    expect(documentCode(doc(true)).map((c) => [c.path, c.kind])).toEqual([
      ['inline script 1', 'js'],
      ['inline /assets/main-1.css', 'css'],
      ['inline /assets/main-1.first.js', 'js'],
      ['inline style 4', 'css'],
    ]);
    expect(documentCode(doc(false)).map((c) => c.path)).toEqual(['inline script 1', 'inline style 2']);
  });

  it('counts as much as the same code loaded as files: moving it into the document does not shrink the figure', () => {
    const files: Record<string, Buffer> = { '/assets/main-1.first.js': Buffer.from(main), '/assets/main-1.css': Buffer.from(css) };
    // The linked form passes its document too, so that the import map and the splash style count
    // on both sides and the totals can be equal.
    const asFiles = firstScreenBytes(Object.keys(files), (p) => files[p] ?? null, documentCode(doc(false)));
    const inline = firstScreenBytes([], () => null, documentCode(doc(true)));
    expect(inline.js).toBe(asFiles.js);
    expect(inline.css).toBe(asFiles.css);
    // Two sums that both missed the main script would also be equal; this shows that its bytes are
    // in there.
    expect(inline.js).toBeGreaterThan(gzipSize(main) - 1);
  });
});

describe('site files', () => {
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-site-'));
  fs.mkdirSync(path.join(site, 'assets'));
  fs.writeFileSync(path.join(site, 'assets', 'a b.js'), 'x');
  // This file really exists beside the site directory, where "/../" leads, so a null below cannot
  // come from a missing file.
  fs.writeFileSync(path.join(os.tmpdir(), 'bench-outside.js'), 'secret');
  afterAll(() => fs.rmSync(site, { recursive: true, force: true }));

  it('reads a path of the site, query and escapes included, and nothing outside it', () => {
    expect(siteFile(site, '/assets/a%20b.js?v=1')?.toString()).toBe('x');
    expect(siteFile(site, '/assets/missing.js')).toBeNull();
    expect(siteFile(site, '/../bench-outside.js')).toBeNull();
    expect(siteFile(site, '/%2e%2e/bench-outside.js')).toBeNull();
  });
});
