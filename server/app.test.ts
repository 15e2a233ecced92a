/*
 * Sends requests to the service through its real hooks, parsers and routes, using app.inject so
 * that no port is opened. Most groups share one service between their tests, made in beforeAll and
 * closed in afterAll. The database outage test makes its own, and the last group first builds a
 * small client folder on disk for the service to send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService } from './testing';

describe('service skeleton', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService());
  });
  afterAll(() => close());

  it('answers the envelope under the API prefix', async () => {
    const r = await app.inject({ url: '/velloc-server/health' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: '0', data: { up: true, database: true } });
  });

  it.each([
    ['EN', 'Not found.'],
    ['ZH-CN', '未找到。'],
  ])('answers an unknown endpoint with an envelope in the asked language (%s)', async (language, msg) => {
    // The language header picks the text. Only the envelope is checked, not the HTTP status, and
    // toEqual also pins data to an empty record.
    const r = await app.inject({ url: '/velloc-server/api/nope', headers: { language } });
    expect(r.json()).toEqual({ code: '404', msg, data: {} });
  });

  it('sends the hardening headers', async () => {
    const r = await app.inject({ url: '/velloc-server/health' });
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('health', () => {
  it('answers 503 once the database does not answer', async () => {
    // A service of its own, because closing the store would fail the health checks of tests
    // sharing it.
    const svc = await makeService();
    try {
      await svc.store.close();
      // The ping fails on the closed store, and the route turns that into HTTP 503 while the
      // envelope carries its own code, '500'.
      const r = await svc.app.inject({ url: '/velloc-server/health' });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toMatchObject({ code: '500' });
      // Liveness asks nothing of the database: the process itself still answers.
      const live = await svc.app.inject({ url: '/velloc-server/live' });
      expect(live.statusCode).toBe(200);
      expect(live.json()).toMatchObject({ code: '0', data: { up: true } });
    } finally {
      await svc.close();
    }
  });
});

describe('JSON bodies', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ app, close } = await makeService());
    // Added before the first inject, since Fastify takes no new routes once it is ready. On the
    // root instance it uses the body parsers that buildApp put there.
    app.post('/echo', async (req) => ({ body: req.body }));
  });
  afterAll(() => close());

  it.each([
    ['an empty body reads as no fields', '', 200, { body: {} }],
    ['a JSON record is parsed', '{"a":1}', 200, { body: { a: 1 } }],
  ])('%s', async (_name, payload, status, json) => {
    const r = await app.inject({ method: 'POST', url: '/echo', payload, headers: { 'content-type': 'application/json;charset=utf-8' } });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual(json);
  });

  // Both get their 400 in parseJson: the first because JSON.parse throws, the second because the
  // reviver meets __proto__ as an ordinary key and throws itself.
  it.each([
    ['broken JSON', '{"a":'],
    ['a prototype key', '{"__proto__":{"admin":true}}'],
  ])('refuses %s with an envelope', async (_name, payload) => {
    const r = await app.inject({ method: 'POST', url: '/echo', payload, headers: { 'content-type': 'application/json' } });
    expect(r.json()).toMatchObject({ code: '400' });
  });
});

describe('serving the built client', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let dir: string;
  beforeAll(async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { precompressDir } = await import('../scripts/precompress');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    // 2031 bytes here and 3000 in the script: both pass precompressDir's 512-byte floor, and such
    // repetition shrinks well, so both get .br and .gz neighbours.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>' + 'x'.repeat(2000));
    fs.writeFileSync(path.join(dir, 'assets', 'a-123.js'), 'console.log(1);'.repeat(200));
    precompressDir(dir);
    // The folder has to exist by now: buildApp registers the static files only if it finds
    // clientDir.
    ({ app, close } = await makeService({ clientDir: dir }));
  });
  afterAll(() => close());

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the precompressed file the browser accepts (%s)', async (accept, encoding) => {
    const r = await app.inject({ url: '/assets/a-123.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toContain('immutable');
  });

  it('sends the shell document fresh every time', async () => {
    const r = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});
