import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService } from '../testing';

// The built client's static files take every GET the service's own routes do not: paths under the
// service's prefix must still answer the envelope, whatever the method.
describe('unknown paths under the service prefix, with the built client served', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'client-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    fs.writeFileSync(path.join(dir, 'assets', 'a-1.js'), 'console.log(1);');
    ({ app, close } = await makeService({ clientDir: dir }));
  });
  afterAll(async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // (inject hands back a HEAD answer's body, which a real connection leaves out.)
  const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'] as const;
  const paths = [
    '/velloc-server/api/nope',
    // A known route's neighbours: another case, a trailing slash, the wrong method.
    '/velloc-server/api/APP/getPushKey',
    '/velloc-server/api/app/getPushKey/',
    '/velloc-server/api/app/login',
    // Looks like a file, is not one of the client's.
    '/velloc-server/api/nope.js',
    '/velloc-server/assets/a-1.js',
    '/velloc-server/',
  ];
  const cases = paths.flatMap((url) => methods.filter((m) => !(url === '/velloc-server/api/app/login' && m === 'POST')).map((method) => [method, url] as const));

  it.each(cases)('%s %s answers the envelope', async (method, url) => {
    const r = await app.inject({ method, url, headers: { language: 'ZH-CN' } });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: '404', msg: '未找到。', data: {} });
  });

  it('a body sent to an unknown path does not change the answer', async () => {
    const r = await app.inject({ method: 'PUT', url: '/velloc-server/api/nope', payload: { a: 1 } });
    expect(r.json()).toEqual({ code: '404', msg: 'Not found.', data: {} });
  });

  it('the client and the known routes are still served', async () => {
    expect((await app.inject({ url: '/assets/a-1.js' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/' })).headers['content-type']).toContain('text/html');
    expect((await app.inject({ url: '/velloc-server/api/app/getPushKey' })).json()).toMatchObject({ code: '0' });
    expect((await app.inject({ url: '/velloc-server/static/nope.png' })).json()).toEqual({ code: '404', msg: 'Not found.', data: {} });
  });
});
