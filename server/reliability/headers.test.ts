import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { auth, makeService, signUp } from '../testing';
import { P } from '../testing/fixtures';

/**
 * Every kind of answer the service gives (the client's documents and scripts, envelopes, errors,
 * stored pictures, its own pictures and pages, the operator page) carries a Content-Security-Policy
 * that runs only the service's own scripts, and the usual hardening headers.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let clientDir: string;
let upload: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-headers-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  ({ app, close } = await makeService({ clientDir }));
  const { token } = await signUp(app, '86500001');
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).png().toBuffer();
  const boundary = '----h';
  const r = await app.inject({
    method: 'POST',
    url: `${P}/api/file/upload`,
    headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  upload = r.json().data[0].url;
});
afterAll(async () => {
  await close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** The policy as directive name to its sources. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

describe('hardening headers', () => {
  it.each<[string, string, 'GET' | 'POST']>([
    ['the shell document', '/', 'GET'],
    ['a client script', '/assets/app.js', 'GET'],
    ['an envelope', `${P}/api/send/getCurrencyNoLoginList`, 'GET'],
    ['a refusal', `${P}/api/my/getMyIndex`, 'GET'],
    ['an unknown endpoint', `${P}/api/nothing-here`, 'GET'],
    ['a stored picture', 'UPLOAD', 'GET'],
    ['a missing picture', `${P}/files/${'0'.repeat(32)}.png`, 'GET'],
    ['a service picture', `${P}/static/poster-1.svg`, 'GET'],
    ['a destination flag', `${P}/assets/flags/cn.svg`, 'GET'],
    ['the operator page', `${P}/ops/`, 'GET'],
    ['a malformed JSON body', `${P}/api/app/login`, 'POST'],
  ])('%s', async (_name, url, method) => {
    const body = method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: '{"loginName":' } : {};
    const r = await app.inject({ method, url: url === 'UPLOAD' ? upload : url, ...body });
    expect(r.statusCode).toBeLessThan(500);
    const csp = policy(r.headers['content-security-policy']);
    // Scripts only from the service itself: nothing inline, no eval, no other origin, no data addresses.
    expect(csp['script-src'] ?? csp['default-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    // Connections to our own service, and to the device's own pictures for the cropper; no other origin.
    expect(csp['connect-src']).toEqual(["'self'", 'blob:']);
    // Frames show our own screens, help and guide pages; no page elsewhere.
    expect(csp['frame-src']).toEqual(["'self'"]);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['x-powered-by']).toBeUndefined();
  });
});

describe('the public address', () => {
  it.each([
    ['https', 'https://remit.example', ["'self'", 'https://remit.example'], 'max-age=31536000'],
    ['http', 'http://remit.example:8080', ["'self'", 'http://remit.example:8080'], undefined],
    ['none', '', ["'self'"], undefined],
  ])('%s: frames from it only, and HSTS only on https', async (_name, publicUrl, frames, hsts) => {
    const s = await makeService({ publicUrl });
    try {
      for (const url of [`${P}/api/send/getCurrencyNoLoginList`, `${P}/static/guide/paynow.html`, `${P}/ops/`]) {
        const r = await s.app.inject({ url });
        expect(policy(r.headers['content-security-policy'])['frame-src'], url).toEqual(frames);
        expect(r.headers['strict-transport-security'], url).toBe(hsts);
      }
    } finally {
      await s.close();
    }
  });
});
