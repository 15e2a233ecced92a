/*
 * Runs one service with a 48 KiB upload limit and sends it uploads, downloads, verification forms
 * and profile pictures through app.inject. The first beforeAll signs up a member and makes the
 * pictures that later cases send, so tests may touch them only inside callbacks. Refusals are
 * proven by comparing the folder listing or the table count before and after a request, which
 * holds because the tests run one after another. The last group adds a recorded and an unrecorded
 * file and tries to reach both by altered or foreign addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { auth, makeService, signUp, sql, value } from '../testing';
import { P } from '../testing/fixtures';

/**
 * Uploads and picture addresses: only real JPEG, PNG or WebP pictures within the size limit are
 * kept, whatever the request claims; no refused upload leaves a file or a record; and no address a
 * member sends or asks for reaches a file outside the upload folder.
 */

const LIMIT = 48 * 1024;
let app: FastifyInstance;
let close: () => Promise<void>;
let uploadDir: string;
let token: string;
let png: Buffer;
let jpg: Buffer;
let big: Buffer;
/**
 * Raised before use, so the first member gets 86300001; every sign-up in these tests needs a
 * number not yet registered.
 */
let phone = 86300000;
const nextPhone = () => String(++phone);

beforeAll(async () => {
  ({ app, close } = await makeService({ uploadMaxBytes: LIMIT }));
  uploadDir = app.ctx.settings.uploadDir;
  token = (await signUp(app, nextPhone())).token;
  png = await sharp({ create: { width: 400, height: 260, channels: 3, background: '#c8d4f0' } }).png().toBuffer();
  jpg = await sharp({ create: { width: 400, height: 260, channels: 3, background: '#c8d4f0' } }).jpeg().toBuffer();
  // Noise does not compress: a real PNG above the limit.
  const noise = randomBytes(200 * 200 * 3);
  // 200 × 200 × 3 makes 120,000 random bytes, more than twice the 49,152 of LIMIT, so the encoded
  // picture stays above it.
  big = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).png().toBuffer();
});
afterAll(() => close());

/**
 * Builds the body by hand so that the file name and type go out exactly as given, even when they
 * contradict the bytes. The default for `as` is read at each call, after beforeAll has set the
 * token.
 */
function multipart(bytes: Buffer, filename: string, type: string, as = token) {
  const boundary = '----reliability-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { ...auth(as), 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (bytes: Buffer, filename: string, type: string, as = token) =>
  app.inject({ method: 'POST', url: `${P}/api/file/upload`, ...multipart(bytes, filename, type, as) }).then((r) => r.json() as { code: string; msg: string; data: any });

/**
 * A folder that does not exist yet counts as empty, and sorting keeps the comparisons independent
 * of the order the disk lists names in.
 */
const filesKept = () => (fs.existsSync(uploadDir) ? fs.readdirSync(uploadDir).sort() : []);
const uploadRows = async () => (await value(app, sql`SELECT COUNT(*) FROM uploads`));

describe('uploads that are refused', () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>');
  const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');
  // The bytes come as functions because this table is built before beforeAll runs: `png` and `big`
  // written here directly would still be undefined.
  it.each([
    ['a text file claiming to be a PNG', () => Buffer.from('just some words, not a picture'), 'note.png', 'image/png'],
    ['a web page claiming to be a JPEG', () => html, 'photo.jpg', 'image/jpeg'],
    ['a scripted SVG', () => svg, 'logo.svg', 'image/svg+xml'],
    ['a scripted SVG claiming to be a PNG', () => svg, 'logo.png', 'image/png'],
    ['a GIF', () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'), 'anim.gif', 'image/gif'],
    ['a PNG signature with nothing behind it', () => png.subarray(0, 8), 'cut.png', 'image/png'],
    ['an executable claiming to be a WebP', () => Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)]), 'run.webp', 'image/webp'],
    ['an empty file', () => Buffer.alloc(0), 'empty.png', 'image/png'],
    ['a real picture above the size limit', () => big, 'big.png', 'image/png'],
  ])('%s is refused and leaves neither a file nor a record', async (_name, bytes, filename, type) => {
    const files = filesKept();
    const rows = (await uploadRows());
    const r = await upload(bytes(), filename, type);
    expect(r.code).not.toBe('0');
    // Any failure gives a code other than '0', so the message must also speak of a picture or
    // file, in English or Chinese.
    expect(r.msg).toMatch(/picture|file|图片|文件/i);
    expect(filesKept()).toEqual(files);
    expect((await uploadRows())).toBe(rows);
  });

  it('the large picture is refused for its size only', async () => {
    // Guards the fixture: if the noise picture ever fell under the limit, the refusal below would
    // say nothing about size.
    expect(big.length).toBeGreaterThan(LIMIT);
    expect((await upload(big, 'big.png', 'image/png')).code).toBe('413');
    expect((await upload(png, 'small.png', 'image/png')).code).toBe('0');
  });
});

describe('what a kept upload is', () => {
  it('is named by the service and typed by its bytes, not by the name or type it came with', async () => {
    const r = await upload(jpg, '../../../server/app.ts', 'image/png');
    expect(r.code).toBe('0');
    const url = r.data[0].url as string;
    expect(url).toMatch(new RegExp(`^${P}/files/[0-9a-f]{32}\\.jpg\\?exp=\\d+&sig=[\\w-]+$`));
    expect(filesKept().every((f) => /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(f))).toBe(true);
    const served = await app.inject({ url });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a picture with markup behind its header is only ever served as a picture', async () => {
    // PNG readers stop at the closing chunk, so the appended markup leaves a valid picture and the
    // upload is accepted. What counts is that the answer's headers keep a browser from treating it
    // as a page.
    const polyglot = Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await upload(polyglot, 'x.html', 'text/html');
    expect(r.code).toBe('0');
    const served = await app.inject({ url: r.data[0].url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain("script-src 'self'");
  });
});

describe('addresses that try to leave the upload folder', () => {
  let own: string;
  let stray: string;
  beforeAll(async () => {
    // Keeps the bare file name: `…/files/<name>.png?exp=1&sig=x` is cut at the last slash, then at
    // the question mark.
    own = ((await upload(png, 'own.png', 'image/png')).data[0].url as string).split('/').pop()!.split('?')[0];
    // A file in the folder that the service never recorded (put there by something else).
    stray = `${'ab'.repeat(16)}.png`;
    // The name has 32 hex digits and a picture extension, just like a kept upload, so its form
    // alone cannot give it away.
    fs.writeFileSync(path.join(uploadDir, stray), png);
  });

  it.each([
    '..%2F..%2Fpackage.json',
    '%2e%2e%2f%2e%2e%2fpackage.json',
    '..%5C..%5Cpackage.json',
    '....%2F%2Fpackage.json',
    '%2Fetc%2Fpasswd',
    'own%00.png',
    'STRAY',
    'OWN.PNG',
  ])('GET files/%s answers 404', async (name) => {
    // Fills in names unknown when the table was built. The order matters: OWN.PNG becomes the
    // upper-cased name first, then the lower-case `own` matches only in `own%00.png`, which turns
    // into 32 hex digits followed by `%00.png`.
    const n = name.replace('STRAY', stray).replace('OWN.PNG', own.toUpperCase()).replace('own', own.slice(0, 32));
    const r = await app.inject({ url: `${P}/files/${n}` });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('"name"');
    expect(r.headers['content-type']).toMatch(/json/);
  });

  it.each([
    ['/etc/passwd'],
    ['file:///etc/passwd'],
    ['../../package.json'],
    [`${P}/files/../../package.json`],
    [`${P}/files/%2e%2e%2fpackage.json`],
    [`${P}/files/OWN/../../../package.json`],
    [`${P}/static/poster-1.svg`],
    [`${P}/files/STRAY`],
    [`//evil.example${P}/files/OWN`],
    [`javascript:alert(1)//${P}/files/OWN`],
  ])('a verification naming %s is refused before any picture is read or made', async (address) => {
    // A new member for each address: OWN then belongs to somebody else, and the count of this
    // member's verifications starts at zero.
    const m = await signUp(app, nextPhone());
    const mine = (await upload(png, 'a.png', 'image/png', m.token)).data[0].url as string;
    // Only the front picture varies; the other two are the member's own, so a refusal can be put
    // down to the address under test.
    const submit = (front: string) =>
      app.inject({
        method: 'POST',
        url: `${P}/api/my/submitICAuth`,
        headers: auth(m.token),
        payload: { icType: 1, icpositiveImg: front, icreverseImg: mine, icreverseHoldImg: mine, x: 0, y: 0, width: 300, height: 190, appwidth: 390, appheight: 844 },
      }).then((r) => r.json());
    // Counted after `mine` is stored, so any further row would come from the refused submission.
    const rows = (await uploadRows());
    expect((await submit(address.replace('STRAY', stray).replace('OWN', own))).code).not.toBe('0');
    expect((await uploadRows())).toBe(rows);
    expect((await value(app, sql`SELECT COUNT(*) FROM verifications WHERE member_id = ${m.memberId}`))).toBe(0);
    // The member's own picture in the same place goes through.
    expect((await submit(mine)).code).toBe('0');
  });

  it.each([
    ['an SVG data address', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`],
    ['a PNG data address holding a web page', `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script>').toString('base64')}`],
    ['a PNG data address holding a JPEG', `data:image/png;base64,${'JPG'}`],
    ['a file address', 'file:///etc/passwd'],
    ['a stored picture\'s address', `${P}/files/OWN`],
  ])('a profile picture given as %s is refused', async (_name, content) => {
    // The stored picture in the last row was uploaded by this same member, and its address is
    // refused all the same.
    const files = filesKept();
    const r = await app.inject({
      method: 'POST',
      url: `${P}/api/my/updateHeadImg`,
      headers: auth(token),
      payload: { content: content.replace('JPG', jpg.toString('base64')).replace('OWN', own), device: 'web' },
    });
    expect(r.json().code).not.toBe('0');
    expect(filesKept()).toEqual(files);
  });
});
