import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { auth, makeService, signUp } from '../testing';
import { multipartFile, P } from '../testing/fixtures';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Request bodies: ordinary endpoints take small bodies with few fields, only the two picture routes
 * take the upload limit, and a body over its limit is refused with 413 before anything parses it.
 */

// The service's own upload limit (10 MB): a 21 MB body is then within reach of the old global limit.
const UPLOAD_MAX = 10 * 1024 * 1024;
let app: FastifyInstance;
let close: () => Promise<void>;
let token: string;

beforeAll(async () => {
  ({ app, close } = await makeService());
  token = (await signUp(app, '86700001')).token;
  expect(app.ctx.settings.uploadMaxBytes).toBe(UPLOAD_MAX);
});
afterAll(() => close());

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const MULTIPART = multipartFile(Buffer.alloc(0)).type;
const multipartOf = (bytes: Buffer) => multipartFile(bytes, 'a.jpg', 'image/jpeg').payload;

/** A body of `bytes` bytes made of `a=&` fields: one field every three bytes. */
const manyFields = (bytes: number) => Buffer.alloc(bytes, 'a=&');
/** A JSON record of `n` fields. */
const jsonFields = (n: number) => JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1])));

async function post(url: string, type: string, payload: Buffer | string, headers: Record<string, string> = {}) {
  const t = Date.now();
  const r = await app.inject({ method: 'POST', url: P + url, headers: { ...headers, 'content-type': type }, payload });
  return { status: r.statusCode, body: r.json() as { code: string; msg: string }, ms: Date.now() - t };
}

/**
 * "At once", with room for a machine busy with other work: ten times what a quiet machine takes at
 * most. A refusal that read the body whole first, or ran the sign-in, is slower than that still.
 */
const AT_ONCE_MS = 5000;

describe('bodies over the limit', () => {
  it.each([
    ['a 21 MB form of millions of fields to sign-in', '/api/app/login', FORM, () => manyFields(21_000_000)],
    ['a 21 MB JSON document to sign-in', '/api/app/login', JSON_TYPE, () => `{"loginName":"${'1'.repeat(21_000_000)}"}`],
    ['a 21 MB multipart form to sign-in', '/api/app/login', MULTIPART, () => multipartOf(Buffer.alloc(21_000_000))],
    ['a form just over the ordinary limit', '/api/send/orderAmountAlgorithmSgdNoLogin', FORM, () => `transactionAmount=100&pad=${'x'.repeat(DEFAULT_LIMITS.bodyBytes)}`],
    ['a 2 MB picture address to the payment report', '/api/send/orderConfirmPay', FORM, () => `orderId=1&proveImg=${'x'.repeat(2_000_000)}`],
    ['a multipart upload above the upload limit', '/api/file/upload', MULTIPART, () => multipartOf(Buffer.alloc(UPLOAD_MAX * 2))],
    ['a profile picture above the upload limit', '/api/my/updateHeadImg', FORM, () => `content=data:image/png;base64,${'A'.repeat(UPLOAD_MAX * 3)}`],
  ])('%s is refused with 413 at once', async (_name, url, type, body) => {
    const r = await post(url, type, body(), auth(token));
    expect(r.status).toBe(413);
    expect(r.body.code).toBe('413');
    expect(r.body.msg).not.toBe('');
    expect(r.ms).toBeLessThan(AT_ONCE_MS);
  });

  it('four huge bodies at once do not hold up a quote sent beside them', async () => {
    const huge = Array.from({ length: 4 }, () => post('/api/app/login', FORM, manyFields(21_000_000)));
    const t = Date.now();
    const quote = await app.inject({ url: `${P}/api/send/getCurrencyNoLoginList` });
    expect(quote.json().code).toBe('0');
    expect(Date.now() - t).toBeLessThan(AT_ONCE_MS);
    for (const r of await Promise.all(huge)) expect(r.status).toBe(413);
  });
});

describe('bodies with too many fields', () => {
  it.each([
    ['a small form of many fields', FORM, () => manyFields(DEFAULT_LIMITS.maxFields * 3 + 30)],
    ['a JSON record of many fields', JSON_TYPE, () => jsonFields(DEFAULT_LIMITS.maxFields + 1)],
    ['a JSON list of many items', JSON_TYPE, () => JSON.stringify({ loginName: Array.from({ length: DEFAULT_LIMITS.maxFields + 1 }, () => 1) })],
  ])('%s is refused with 413', async (_name, type, body) => {
    const r = await post('/api/app/login', type, body());
    expect(r.status).toBe(413);
    expect(r.body.code).toBe('413');
  });

  it('a query of many fields is refused with 413', async () => {
    const q = Array.from({ length: DEFAULT_LIMITS.maxFields + 1 }, (_, i) => `k${i}=1`).join('&');
    const r = await app.inject({ url: `${P}/api/send/getCurrencyNoLoginList?${q}` });
    expect(r.statusCode).toBe(413);
    expect(r.json().code).toBe('413');
  });

  it('a body and a query at the field limit are still read', async () => {
    const fields = { loginName: '81234567', password: 'nothing-like-it', ...Object.fromEntries(Array.from({ length: DEFAULT_LIMITS.maxFields - 2 }, (_, i) => [`k${i}`, '1'])) };
    const r = await post('/api/app/login', JSON_TYPE, JSON.stringify(fields));
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe('413');
    const q = Array.from({ length: DEFAULT_LIMITS.maxFields }, (_, i) => `k${i}=1`).join('&');
    expect((await app.inject({ url: `${P}/api/send/getCurrencyNoLoginList?${q}` })).json().code).toBe('0');
  });
});

describe('the picture routes keep the upload limit', () => {
  it('a picture close to the upload limit goes through both routes', async () => {
    // Noise does not compress: a JPEG of most of the limit.
    const side = 560;
    const jpg = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
    expect(jpg.length).toBeGreaterThan(DEFAULT_LIMITS.bodyBytes * 4);
    expect(jpg.length).toBeLessThan(UPLOAD_MAX);
    const up = await post('/api/file/upload', MULTIPART, multipartOf(jpg), auth(token));
    expect(up.body.code, up.body.msg).toBe('0');
    const head = await post('/api/my/updateHeadImg', FORM, `content=${encodeURIComponent(`data:image/jpeg;base64,${jpg.toString('base64')}`)}&device=ios`, auth(token));
    expect(head.body.code, head.body.msg).toBe('0');
  });
});
