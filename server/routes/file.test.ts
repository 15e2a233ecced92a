/*
 * Tests pictures end to end: uploading them, serving them back by signed address, recognising the
 * service's own addresses, setting a profile picture, and serving the static pages. One service
 * with a small upload limit and one signed-up member are shared throughout. Sample pictures are
 * generated in beforeAll, and hand-built multipart bodies let a test lie about file name, field or
 * type. Refusals are read from the `code` in the JSON answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import sharp from 'sharp';
import { auth, makeService, rows, signUp, sql, value } from '../testing';
import type { Ctx } from '../context';
import { FAIL } from '../domain/codes';
import { uploadNameOf } from '../domain/pictures/pictures';
import { storedFile } from '../testing/fixtures';

const P = '/velloc-server';
/**
 * 64 KiB, or 65,536 bytes: far above the tiny sample pictures, yet small enough that an oversized
 * upload is cheap to build.
 */
const LIMIT = 64 * 1024;
/** A picture address the service issues: its name, then the expiry and the signature. */
const issued = (ext: string) => new RegExp(`^${P}/files/[0-9a-f]{32}\\.${ext}\\?exp=\\d+&sig=[\\w-]+$`);
let app: FastifyInstance;
let ctx: Ctx;
let close: () => Promise<void>;
let token: string;
/**
 * Empty until beforeAll runs. The it.each tables are built earlier, which is why they hold
 * functions or a kind name rather than the buffers themselves.
 */
const pics: Record<'png' | 'jpg' | 'webp' | 'gif', Buffer> = {} as never;

beforeAll(async () => {
  ({ app, ctx, close } = await makeService({ uploadMaxBytes: LIMIT }));
  // The first sign-up in a fresh service, hence the member_id of 1 expected for stored uploads
  // below.
  token = (await signUp(app, '83000001')).token;
  // One 8 by 6 picture in a single colour; clone() lets each format be encoded from it
  // independently.
  const base = sharp({ create: { width: 8, height: 6, channels: 3, background: '#3060E1' } });
  pics.png = await base.clone().png().toBuffer();
  pics.jpg = await base.clone().jpeg().toBuffer();
  pics.webp = await base.clone().webp().toBuffer();
  pics.gif = await base.clone().gif().toBuffer();
});
afterAll(() => close());

/** A multipart body with one file part. */
function multipart(bytes: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----remit-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.jpg'}"\r\nContent-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (bytes: Buffer, opts?: Parameters<typeof multipart>[1]) => app.inject({ method: 'POST', url: `${P}/api/file/upload`, ...multipart(bytes, opts) }).then((r) => r.json());

describe('picture upload', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s under a name of its own and serves it back', async (kind, mime) => {
    // The declared type stays at the default image/jpeg for all three kinds, and the file name is
    // misleading too. The extension and mime type expected below can therefore only come from the
    // bytes.
    const r = await upload(pics[kind], { filename: '../../evil.exe' });
    expect(r.code).toBe('0');
    expect(r.data).toEqual([{ url: expect.stringMatching(issued(kind)) }]);
    const served = await app.inject({ url: r.data[0].url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The bytes come back unchanged, so an upload is stored as sent and not re-encoded.
    expect(served.rawPayload.equals(pics[kind])).toBe(true);
    const file = (await storedFile(app, r.data[0].url))!;
    // The parent must be the upload folder itself, which shows that the '../../' in the sent name
    // had no effect on where the file went.
    expect(path.dirname(file)).toBe(path.resolve(ctx.settings.uploadDir));
    expect((await rows(ctx, sql`SELECT member_id, size FROM uploads WHERE name = ${path.basename(file)}`))[0]).toEqual({ member_id: 1, size: pics[kind].length });
  });

  it.each([
    ['a text file', () => Buffer.from('hello, not a picture'), 'image/png', FAIL.notImage],
    ['a GIF', () => pics.gif, 'image/gif', FAIL.notImage],
    ['an SVG (scripts could ride in it)', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', FAIL.notImage],
    ['HTML claiming to be a JPEG', () => Buffer.from('<html><script>alert(1)</script></html>'), 'image/jpeg', FAIL.notImage],
    ['an empty file', () => Buffer.alloc(0), 'image/png', FAIL.notImage],
    ['a PNG signature with nothing after it', () => pics.png.subarray(0, 8), 'image/png', FAIL.notImage],
    ['a picture above the size limit', () => Buffer.concat([pics.jpg, Buffer.alloc(LIMIT)]), 'image/jpeg', '413'],
  ])('refuses %s', async (_n, bytes, type, code) => {
    // Counted before and after, so a refusal that still leaves a row in uploads fails the test.
    const before = (await value(ctx, sql`SELECT COUNT(*) FROM uploads`));
    const r = await upload(bytes(), { type });
    expect(r.code).toBe(code);
    expect(r.msg).not.toBe('');
    expect((await value(ctx, sql`SELECT COUNT(*) FROM uploads`))).toBe(before);
  });

  it('refuses a part under another name, and a form that is not multipart', async () => {
    expect((await upload(pics.png, { field: 'picture' })).code).toBe('400');
    // An object payload is sent as JSON, so this request reaches the route without being
    // multipart.
    const r = await app.inject({ method: 'POST', url: `${P}/api/file/upload`, headers: auth(token), payload: { file: 'x' } });
    expect(r.json().code).toBe('400');
  });
});

describe('stored pictures', () => {
  // The first name has the right shape, 32 hex digits, but no upload behind it; the second has the
  // wrong shape. The third hides its slashes as %2F so that it still fits the single :name
  // parameter.
  it.each([
    ['an unknown name', `${P}/files/${'0'.repeat(32)}.png`],
    ['a name the service did not make', `${P}/files/photo.png`],
    ['a path out of the folder', `${P}/files/..%2F..%2Fpackage.json`],
  ])('answers 404 for %s', async (_n, url) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(404);
    expect(r.json().code).toBe('404');
  });
});

describe('uploadNameOf', () => {
  let name: string;
  beforeAll(async () => {
    // Keeps the last path segment and cuts the query: '/files/ab.png?exp=1&sig=x' gives 'ab.png'.
    name = (await upload(pics.png)).data[0].url.split('/').pop().split('?')[0];
  });

  // Only a path under this service's own /files/ yields a name. The query is ignored, so a made-up
  // signature still passes: uploadNameOf tells which upload is meant, not whether the address is
  // valid. A full address gives null even when its path would match.
  it.each([
    ['the path', () => `${P}/files/${name}`, true],
    ['the path with its signature', () => `${P}/files/${name}?exp=1&sig=x`, true],
    ['a full address on another host', () => `http://127.0.0.1:3000${P}/files/${name}`, false],
    ['an https address with a query', () => `https://remit.example${P}/files/${name}?v=1`, false],
    ['a name the service never makes', () => `${P}/files/${'a'.repeat(31)}.png`, false],
    ['another folder', () => `${P}/static/${name}`, false],
    ['a climb out of the folder', () => `${P}/files/../files/${name}`, false],
    ['an encoded climb', () => `${P}/files/%2e%2e%2f${name}`, false],
    ['a protocol-relative address', () => `//evil.example${P}/files/${name}`, false],
    ['another scheme', () => `file://${P}/files/${name}`, false],
    ['a bare name', () => name, false],
    ['the empty text', () => '', false],
  ])('with %s', (_n, url, found) => {
    expect(uploadNameOf(ctx, url())).toBe(found ? name : null);
  });
});

describe('profile picture (updateHeadImg)', () => {
  const send = (content: string) =>
    app.inject({ method: 'POST', url: `${P}/api/my/updateHeadImg`, headers: auth(token), payload: { content, device: 'android' } }).then((r) => r.json());

  it('stores the PNG data address and makes it the profile picture', async () => {
    const r = await send(`data:image/png;base64,${pics.png.toString('base64')}`);
    expect(r).toEqual({ code: '0', msg: 'success', data: { url: expect.stringMatching(issued('png')) } });
    const head = (await app.inject({ url: `${P}/api/my/getMyIndex`, headers: auth(token) })).json().data.HeadImg as string;
    // Compared without the query, because each address is issued separately and its expiry and
    // signature may differ.
    expect(head.split('?')[0]).toBe(r.data.url.split('?')[0]);
    expect((await app.inject({ url: r.data.url })).rawPayload.equals(pics.png)).toBe(true);
  });

  it('takes the blanks a form makes of unescaped "+" signs', async () => {
    let b64 = '';
    // Whether base64 text contains a '+' depends on the picture's bytes, so the green channel is
    // varied until one does, for at most 256 tries.
    for (let g = 0; !b64.includes('+') && g < 256; g++) {
      b64 = (await sharp({ create: { width: 8, height: 6, channels: 3, background: { r: 48, g, b: 225 } } }).png().toBuffer()).toString('base64');
    }
    // Confirms that the search succeeded; without a '+' the request below would pass and prove
    // nothing.
    expect(b64).toContain('+');
    // The payload is deliberately not URL-encoded. Form decoding turns each '+' into a blank, and
    // the endpoint has to undo that before it decodes the picture.
    const r = await app.inject({
      method: 'POST',
      url: `${P}/api/my/updateHeadImg`,
      headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: `content=data:image/png;base64,${b64}&device=ios`,
    });
    expect(r.json().code).toBe('0');
  });

  // The size case repeats one character 131,072 times, which decodes to 98,304 bytes, above the
  // limit of 65,536. It expects 413 rather than the not-an-image code, so size is judged before
  // content.
  it.each([
    ['no data address', 'hello', FAIL.notImage],
    ['another kind of data', `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}`, FAIL.notImage],
    ['a JPEG sent as PNG', `data:image/png;base64,${'/9j/4AAQSkZJRgABAQAAAQABAAD/'}`, FAIL.notImage],
    ['text sent as PNG', `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}`, FAIL.notImage],
    ['a picture above the size limit', `data:image/png;base64,${'A'.repeat(LIMIT * 2)}`, '413'],
    ['an empty content', '', FAIL.notImage],
  ])('refuses %s', async (_n, content, code) => {
    expect((await send(content)).code).toBe(code);
  });
});

describe('service pictures and pages', () => {
  it.each([
    ['head-default.svg', 'image/svg+xml'],
    ['poster-1.svg', 'image/svg+xml'],
    ['guide/paynow.html', 'text/html'],
    ['guide/guide.css', 'text/css'],
  ])('serves %s', async (name, type) => {
    const r = await app.inject({ url: `${P}/static/${name}` });
    expect(r.statusCode).toBe(200);
    // toContain rather than toBe, since a text type may be followed by a charset.
    expect(r.headers['content-type']).toContain(type);
  });

  it('keeps the guide pages free of scripts', async () => {
    for (const page of ['paynow', 'paynow-zh', 'remittance', 'remittance-zh']) {
      const r = await app.inject({ url: `${P}/static/guide/${page}.html` });
      // Looks for script tags, javascript: addresses and inline handlers such as ' onclick='. The
      // blank required before 'on' keeps words that merely contain those letters from matching.
      expect(r.body).not.toMatch(/<script|javascript:|\son\w+\s*=/i);
    }
  });

  it('answers 404 for a path out of the folder', async () => {
    // The climb is tried with plain and with percent-encoded dots; both must end in 404 rather
    // than in a file beside the assets folder.
    expect((await app.inject({ url: `${P}/static/../settings.ts` })).statusCode).toBe(404);
    expect((await app.inject({ url: `${P}/static/%2e%2e/settings.ts` })).statusCode).toBe(404);
  });
});
