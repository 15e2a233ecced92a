/*
 * Tests when the service writes the first screen's scripts and styles into the document and when
 * it names their files instead. A small build is written to a temporary directory, one service
 * answers from it, and the helpers read a page back as an ordered list of code, script hashes, an
 * import map and an id. The tests share that directory and service, so their order matters: the
 * new-build test puts the first build back, while the last one leaves its changed form behind.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FORMS_FILE, type FormsList } from './document-forms';
import { makeService } from './testing';

/**
 * A build as Vite and the first-screen step leave it: the entry (main) importing the shell, a
 * catalog per language, their inline forms and bridges. `v` stands for the build's hashes.
 */
function writeBuild(dir: string, v: string, at: Date): void {
  const a = (name: string) => `assets/${name}-${v}`;
  // Holds the tags as a plain build has them, naming the chunks themselves. The catalogs are
  // absent here, since which one is needed depends on the request's language.
  const html = `<!doctype html><html><head><title>T</title>
    <script type="module" crossorigin src="/${a('main')}.js"></script>
    <link rel="modulepreload" crossorigin href="/${a('shell')}.js">
    <link rel="stylesheet" crossorigin href="/${a('shell')}.css">
    <link rel="stylesheet" crossorigin href="/${a('main')}.css">
  </head><body><div id="device"></div></body></html>`;
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dir, '.vite'), { recursive: true });
  // The entry reaches the shell through the key in its imports, not through a file name, and each
  // chunk lists only its own stylesheet. The catalogs are dynamic entries with no stylesheet.
  const manifest = {
    'index.html': { file: `${a('main')}.js`, name: 'main', src: 'index.html', isEntry: true, imports: [`_shell-${v}.js`], css: [`${a('main')}.css`] },
    [`_shell-${v}.js`]: { file: `${a('shell')}.js`, name: 'shell', css: [`${a('shell')}.css`] },
    'app/lang/en.ts': { file: `${a('en')}.js`, name: 'en', src: 'app/lang/en.ts', isDynamicEntry: true },
    'app/lang/zh-cn.ts': { file: `${a('zh-cn')}.js`, name: 'zh-cn', src: 'app/lang/zh-cn.ts', isDynamicEntry: true },
  };
  const forms: FormsList = { chunks: {}, skipped: {} };
  for (const name of ['main', 'shell', 'en', 'zh-cn']) {
    // The bridges are only named and never written: the tests look at their addresses in the
    // import map and fetch none of them.
    forms.chunks[`${a(name)}.js`] = { form: `${a(name)}.first.js`, bridge: `${a(name)}.bridge.js` };
    // The text differs by chunk and by build, so no two forms share a hash and a page shows which
    // build it came from.
    fs.writeFileSync(path.join(dir, `${a(name)}.first.js`), `globalThis.ran=(globalThis.ran||[]).concat(${JSON.stringify(`${name}-${v}`)});`);
  }
  fs.writeFileSync(path.join(dir, `${a('shell')}.css`), `.shell-${v}{color:red}`);
  fs.writeFileSync(path.join(dir, `${a('main')}.css`), `.main-${v}{color:blue}`);
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  fs.writeFileSync(path.join(dir, FORMS_FILE), JSON.stringify(forms));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  // Comes after the write, which would set the time itself. The callers pass times well apart, so
  // a rewritten build differs in its time even when the tests run within the same moment.
  fs.utimesSync(path.join(dir, 'index.html'), at, at);
}

/** The document's code in order: inline module scripts by their address, module files, styles, stylesheets. */
function codeOf(html: string): string[] {
  const parts: string[] = [];
  // One expression with four alternatives keeps the matches in document order, which the tests
  // compare. The second needs white space before src, so it cannot take a data-src for a file. The
  // last group holds the rest of a stylesheet link's tag, where a disabled attribute tells a
  // marker from a sheet in use.
  const re = /<script type="module" data-src="([^"]+)">|<script type="module"[^>]*\ssrc="([^"]+)"|<style data-href="([^"]+)">|<link rel="stylesheet"[^>]*href="([^"]+)"([^>]*)>/g;
  for (const m of html.matchAll(re)) {
    if (m[1]) parts.push(`inline ${m[1]}`);
    else if (m[2]) parts.push(`file ${m[2]}`);
    else if (m[3]) parts.push(`style ${m[3]}`);
    else parts.push(`${m[5].includes('disabled') ? 'marker' : 'sheet'} ${m[4]}`);
  }
  return parts;
}

/** Hash sources of every inline script that runs (data blocks excepted). */
function inlineHashes(html: string): string[] {
  // A policy hash covers the exact text between the tags, so nothing is trimmed. The import map
  // counts as a script that needs a hash; a script with a src does not, but one with only a
  // data-src does, as its code is inline.
  return [...html.matchAll(/<script(?![^>]*application\/json)(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}
/**
 * Finds the one directive in the policy and drops its name, leaving the list of sources.
 */
const scriptSrc = (csp: string | undefined) => String(csp).split('; ').find((d) => d.startsWith('script-src'))!.split(' ').slice(1);
const importMap = (html: string) => JSON.parse(/<script type="importmap">(.*?)<\/script>/.exec(html)![1]).imports;
/**
 * Gives undefined when the page carries no id, which is what the test of a kept first screen
 * expects.
 */
const firstScreenId = (html: string) => /<meta name="first-screen" content="([0-9a-f]+)">/.exec(html)?.[1];

describe('the document with the first screen in it', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-first-'));
    // The build has to be there before the service starts on it. Its time lies a minute back, so
    // the later builds are newer.
    writeBuild(dir, 'v1', new Date(Date.now() - 60_000));
    ({ app, close } = await makeService({ clientDir: dir }));
  });
  afterAll(async () => {
    // The service may be missing if the set-up failed, and the directory should still be removed
    // then.
    await close?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['en-GB,en;q=0.9', 'en'],
    ['zh-CN', 'zh-cn'],
  ])('carries the catalog (%s), the shell and the entry inline, in the order they run, with their styles', async (language, lang) => {
    const r = await app.inject({ url: '/', headers: { 'accept-language': language } });
    // The order is part of the contract: the shell's styles come before the entry's, and the
    // entry's script comes last because it reads the shell's exports when it starts. Each inlined
    // style is followed by a disabled link to the same stylesheet.
    expect(codeOf(r.body)).toEqual([
      'style /assets/shell-v1.css',
      'marker /assets/shell-v1.css',
      'style /assets/main-v1.css',
      'marker /assets/main-v1.css',
      `inline /assets/${lang}-v1.first.js`,
      'inline /assets/shell-v1.first.js',
      'inline /assets/main-v1.first.js',
    ]);
    // Vite's own tags of those files are gone; no second copy is preloaded.
    expect(r.body).not.toMatch(/crossorigin (src|href)="\/assets\/(main|shell)-v1/);
    expect(r.body).not.toContain('rel="modulepreload"');
    // A chunk loaded later still imports these files by their built addresses. The map sends it to
    // the bridges, so it shares the exports of the code already run. Only the catalog of the
    // requested language is listed.
    expect(importMap(r.body)).toEqual({
      [`/assets/${lang}-v1.js`]: `/assets/${lang}-v1.bridge.js`,
      '/assets/shell-v1.js': '/assets/shell-v1.bridge.js',
      '/assets/main-v1.js': '/assets/main-v1.bridge.js',
    });
    expect(r.body).toContain('<style data-href="/assets/shell-v1.css">.shell-v1{color:red}</style>');
  });

  it("allows exactly its own inline scripts, by hash, and nothing inline besides", async () => {
    const r = await app.inject({ url: '/' });
    const allowed = scriptSrc(r.headers['content-security-policy'] as string);
    expect(allowed[0]).toBe("'self'");
    expect(allowed.slice(1).sort()).toEqual(inlineHashes(r.body).sort());
    // That is 'self' and four hashes: one for the import map and three for the catalog, the shell
    // and the entry.
    expect(allowed).toHaveLength(5);
    expect(allowed).not.toContain("'unsafe-inline'");
    // Other answers keep the plain policy.
    const other = await app.inject({ url: '/velloc-server/live' });
    // The hashes belong to one document, so an answer without these scripts must not list them.
    expect(scriptSrc(other.headers['content-security-policy'] as string)).toEqual(["'self'"]);
  });

  it('names the files instead for a service worker that keeps this first screen, and inlines again for any other', async () => {
    const first = await app.inject({ url: '/' });
    const id = firstScreenId(first.body)!;
    expect(id).toBeTruthy();
    const kept = await app.inject({ url: '/', headers: { 'x-first-screen': id } });
    // The same code in the same order, but as links and files: the stylesheets are in use rather
    // than disabled, and the scripts are still the inline forms, not the built chunks.
    expect(codeOf(kept.body)).toEqual([
      'sheet /assets/shell-v1.css',
      'sheet /assets/main-v1.css',
      'file /assets/en-v1.first.js',
      'file /assets/shell-v1.first.js',
      'file /assets/main-v1.first.js',
    ]);
    expect(firstScreenId(kept.body)).toBeUndefined();
    // With the modules named as files, their hashes must be gone from the policy too; only scripts
    // still inline in this page may be listed.
    expect(scriptSrc(kept.headers['content-security-policy'] as string).slice(1)).toEqual(inlineHashes(kept.body));
    // The same address gives two different documents depending on this header, so a cache must not
    // hand one client's version to another.
    expect(kept.headers.vary).toMatch(/x-first-screen/i);
    // The kept first screen is English: a Chinese document, or an id of no build, carries its own inline.
    for (const headers of [{ 'x-first-screen': id, 'accept-language': 'zh-CN' }, { 'x-first-screen': 'ab'.repeat(10) }]) {
      // The second id has the right characters but matches no build, so it must be treated like a
      // request that names none.
      const r = await app.inject({ url: '/', headers });
      expect(codeOf(r.body).filter((p) => p.startsWith('inline'))).toHaveLength(3);
    }
  });

  it('a new build replaces the old one: the old id gets the new first screen inline', async () => {
    const old = firstScreenId((await app.inject({ url: '/' })).body)!;
    // Written into the same directory under the running service, so the change has to be picked up
    // without a restart. The files of v1 stay beside the new ones, and the page must still not
    // mention them.
    writeBuild(dir, 'v2', new Date());
    try {
      const r = await app.inject({ url: '/', headers: { 'x-first-screen': old } });
      expect(codeOf(r.body)).toContain('inline /assets/main-v2.first.js');
      expect(r.body).not.toContain('-v1');
      expect(firstScreenId(r.body)).not.toBe(old);
    } finally {
      // Puts v1 back for the test that follows, with a time later than v2's so that this counts as
      // a change as well.
      writeBuild(dir, 'v1', new Date(Date.now() + 60_000));
    }
  });

  it('a form that could end its element early stays a file', async () => {
    // Inside an inline script the first closing tag ends the element, even within a string, and
    // the rest would be read as markup. Loaded from a file, the same text is harmless. Nothing
    // restores this form, so a test added after this one would find the entry as a file.
    fs.writeFileSync(path.join(dir, 'assets/main-v1.first.js'), 'const t="</script><script>alert(1)</script>";');
    // Only a form was changed, so index.html gets a new time, two minutes ahead and thus later
    // than the one the previous test left.
    fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 120_000));
    const r = await app.inject({ url: '/' });
    expect(codeOf(r.body)).toContain('file /assets/main-v1.first.js');
    expect(r.body).not.toContain('alert(1)');
    // The entry's hash must be missing here, while the scripts that stay inline keep theirs.
    // Sorting both sides leaves the order of the hashes open.
    expect(scriptSrc(r.headers['content-security-policy'] as string).slice(1).sort()).toEqual(inlineHashes(r.body).sort());
  });
});
