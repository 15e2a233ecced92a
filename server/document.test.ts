/*
 * Checks the served document through injected requests against a service built on a temporary
 * client build, then checks the helpers behind it by direct calls. The first suite shares one
 * service and one build directory, made before its tests and removed after them. That build has no
 * document entry and no list of inline forms, so these requests take the path that preloads a
 * catalog rather than the one that inlines a first screen. The later suites need neither service
 * nor files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { catalogChunk, firstVisitLang, scriptSafeJson } from './document';
import { makeService } from './testing';

/** A built client of two files: the document and the build's manifest naming the catalog chunks. */
function fakeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-doc-'));
  // The closing head tag must be there: the renderer puts its items in by replacing it, and
  // without it the page would come back with nothing added.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>T</title>\n  </head><body><div id="device"></div></body></html>');
  fs.mkdirSync(path.join(dir, '.vite'));
  // Both real catalogs are dynamic entries. If the third chunk counted too, two would match "en",
  // catalogChunk would answer '' and the English preload would vanish.
  const manifest = {
    'app/somewhere/en.ts': { file: 'assets/en-A1.js', name: 'en', src: 'app/somewhere/en.ts', isDynamicEntry: true },
    'app/elsewhere/zh-cn.ts': { file: 'assets/zh-cn-B2.js', name: 'zh-cn', src: 'app/elsewhere/zh-cn.ts', isDynamicEntry: true },
    // A chunk the page imports at once, however it is named, is no catalog.
    '_en-C3.js': { file: 'assets/en-C3.js', name: 'en' },
  };
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dir;
}

/** The JSON of the served-currencies element of a document. */
const servedOf = (html: string) => JSON.parse(/<script type="application\/json" id="served-currencies">(.*?)<\/script>/s.exec(html)?.[1] ?? 'null');

describe('the served document', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let dir: string;
  beforeAll(async () => {
    dir = fakeBuild();
    ({ app, close } = await makeService({ clientDir: dir }));
  });
  afterAll(async () => {
    // The service closes before its client directory goes, so nothing is still serving from it.
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('carries the visitor currency list with its time stamp, the same list the endpoint answers', async () => {
    // The document rounds its time up, so the bounds round outwards: a request at 1000.4 has 1000
    // as lower bound, carries 1001 and passes an upper bound of at least 1001.
    const before = Math.floor(Date.now() / 1000);
    const r = await app.inject({ url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    const served = servedOf(r.body);
    const api = (await app.inject({ url: '/velloc-server/api/send/getCurrencyNoLoginList' })).json();
    expect(served.data).toEqual(api.data);
    expect(served.data.CurrencyList.length).toBeGreaterThan(0);
    expect(served.time).toBeGreaterThanOrEqual(before);
    expect(served.time).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    // Compares the unescaped address, so it holds while the first flag's address has no &, quote
    // or < for the renderer to escape.
    expect(r.body).toContain(`<link rel="preload" as="image" href="${served.data.CurrencyList[0].nationalFlag}">`);
  });

  it.each([
    ['zh-CN,zh;q=0.9', '/assets/zh-cn-B2.js'],
    ['en-US,en;q=0.9', '/assets/en-A1.js'],
    ['zh-TW', '/assets/en-A1.js'],
    [undefined, '/assets/en-A1.js'],
  ])("preloads the catalog of the browser's first language (%s)", async (language, chunk) => {
    const r = await app.inject({ url: '/index.html', headers: language ? { 'accept-language': language } : {} });
    expect(r.body).toContain(`<link rel="modulepreload" crossorigin href="${chunk}">`);
    // One preload in total, so the other language's catalog is not fetched as well.
    expect(r.body.match(/rel="modulepreload"/g)).toHaveLength(1);
  });

  it('is compressed for a browser that takes gzip', async () => {
    const r = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(r.headers['content-encoding']).toBe('gzip');
    // Unzips the raw bytes, since a body decoded as text would no longer be valid gzip.
    expect(servedOf(gunzipSync(r.rawPayload).toString('utf8')).data.CurrencyList.length).toBeGreaterThan(0);
  });
});

describe('data written into a script element', () => {
  it('cannot close the element or open a comment, and reads back as it was', () => {
    const hostile = { code: '</script><script>alert(1)</script><!--', note: 'a & b > c \u2028 d' };
    const text = scriptSafeJson(hostile);
    expect(text).not.toMatch(/<|>|&|\u2028/);
    expect(JSON.parse(text)).toEqual(hostile);
  });

  // Only the first listed language counts and its weight is dropped: "zh-cn;q=0.8, en" is cut at
  // the comma, then at the semicolon, leaving "zh-cn". A bare "zh" is no exact match.
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-cn;q=0.8, en', 'zh-cn'],
    ['zh', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('a first visit in %s speaks %s', (header, lang) => {
    expect(firstVisitLang(header)).toBe(lang);
  });
});

describe('the catalog chunk of a language', () => {
  const entry = (file: string, name: string, isDynamicEntry = true) => ({ file, name, isDynamicEntry });
  // An empty answer makes the document leave the preload out.
  it.each([
    ['found by its name, wherever its source is', { 'x/y/en.ts': entry('assets/en-1.js', 'en') }, '/assets/en-1.js'],
    ['none when the build has no catalog of that name', { 'x/zh-cn.ts': entry('assets/zh-1.js', 'zh-cn') }, ''],
    ['none rather than a guess when two chunks carry the name', { a: entry('assets/en-1.js', 'en'), b: entry('assets/en-2.js', 'en') }, ''],
    ['not a chunk loaded with the page', { a: entry('assets/en-1.js', 'en', false) }, ''],
  ])('%s', (_name, manifest, file) => {
    expect(catalogChunk(manifest, 'en')).toBe(file);
  });
});
