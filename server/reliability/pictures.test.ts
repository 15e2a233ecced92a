import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { auth, makeService, run, signUp, sql, value } from '../testing';
import { multipartFile, P, picture } from '../remit-fixtures';
import { FAIL } from '../domain/codes';
import { IMAGE_JOBS, imageLoad, MAX_PIXELS } from '../domain/image-work';
import { blackPng, pngHead } from './png';

/**
 * Pictures on arrival: each upload is decoded once before it is kept (a real picture of at most
 * MAX_PIXELS, decodable to its end), no more than IMAGE_JOBS pictures are worked on at once, one
 * verification per member is processed at a time, and a refused or failed request leaves no file.
 */

let app: FastifyInstance;
let close: () => Promise<void>;
let uploadDir: string;
let phone = 86800000;
const nextPhone = () => String(++phone);
let token: string;

beforeAll(async () => {
  ({ app, close } = await makeService());
  uploadDir = app.ctx.settings.uploadDir;
  token = (await signUp(app, nextPhone())).token;
});
// Some cases decode pictures of tens of megapixels.
vi.setConfig({ testTimeout: 30_000 });
afterAll(() => close());
afterEach(() => vi.restoreAllMocks());

const upload = (bytes: Buffer, as = token) => {
  const form = multipartFile(bytes);
  return app
    .inject({ method: 'POST', url: `${P}/api/file/upload`, headers: { ...auth(as), 'content-type': form.type }, payload: form.payload })
    .then((r) => r.json() as { code: string; msg: string; data: any });
};

const headImg = (bytes: Buffer, kind = 'png') =>
  app
    .inject({ method: 'POST', url: `${P}/api/my/updateHeadImg`, headers: auth(token), payload: { content: `data:image/${kind};base64,${bytes.toString('base64')}`, device: 'ios' } })
    .then((r) => r.json() as { code: string; msg: string });

/** Every file in the upload folder, temporary ones included. */
const files = () => (fs.existsSync(uploadDir) ? fs.readdirSync(uploadDir).sort() : []);
const uploadCount = async () => value(app, sql`SELECT COUNT(*) FROM uploads`);

describe('what arrives is decoded before it is kept', () => {
  const side = Math.ceil(Math.sqrt(MAX_PIXELS)) + 100;
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    [`a real PNG of ${side} by ${side} that weighs a few kilobytes`, () => blackPng(side, side), FAIL.tooManyPixels],
    ['a header claiming 100000 by 100000 with no data', () => pngHead(100_000, 100_000), FAIL.tooManyPixels],
    ['a PNG signature and header followed by script text', () => Buffer.concat([pngHead(300, 300), Buffer.from('<script>alert(document.cookie)</script>')]), FAIL.notImage],
    ['a PNG cut off halfway', () => blackPng(300, 300).subarray(0, 60), FAIL.notImage],
    ['a JPEG cut off halfway', async () => {
      const jpg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#48c' } }).jpeg().toBuffer();
      return jpg.subarray(0, Math.floor(jpg.length / 2));
    }, FAIL.notImage],
  ])('%s is refused by both picture routes and leaves nothing', async (_name, make, code) => {
    const bytes = await make();
    const before = { files: files(), rows: (await uploadCount()) };
    const r = await upload(bytes);
    expect(r.code, r.msg).toBe(code);
    expect(r.msg).toMatch(/picture|图片/i);
    expect((await headImg(bytes)).code).toBe(code);
    expect({ files: files(), rows: (await uploadCount()) }).toEqual(before);
  });

  it(`a picture of ${MAX_PIXELS} pixels is taken`, async () => {
    const r = await upload(blackPng(MAX_PIXELS / 5000, 5000));
    expect(r.code, r.msg).toBe('0');
  });
});

describe('picture work at once', () => {
  it(`twelve uploads at once: at most ${IMAGE_JOBS} are decoded together, and each is kept or refused as busy`, async () => {
    const bytes = blackPng(6000, 6000);
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(bytes)));
    for (const a of answers) expect(['0', FAIL.picturesBusy]).toContain(a.code);
    expect(answers.filter((a) => a.code === '0').length).toBeGreaterThan(0);
    expect(imageLoad().peak).toBeGreaterThan(0);
    expect(imageLoad().peak).toBeLessThanOrEqual(IMAGE_JOBS);
    expect(imageLoad()).toMatchObject({ running: 0, waiting: 0 });
  });
});

/** A member with sender details and three photographs of their own. */
async function applicant() {
  const m = await signUp(app, nextPhone());
  await run(app, sql`UPDATE members SET first_name = 'Wei', last_name = 'Tan', is_perfect = 1 WHERE id = ${m.memberId}`);
  const pics = [await picture(app, m.memberId, 1200, 1600), await picture(app, m.memberId, 1200, 1600), await picture(app, m.memberId, 1200, 1600)];
  const form = { icType: 1, icpositiveImg: pics[0], icreverseImg: pics[1], icreverseHoldImg: pics[2], x: 20, y: 145, width: 343, height: 220, appwidth: 375, appheight: 667 };
  const submit = (over: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${P}/api/my/submitICAuth`, headers: auth(m.token), payload: { ...form, ...over } }).then((r) => r.json() as { code: string; msg: string });
  return { ...m, submit };
}

const verifications = async (memberId: number) => (await value(app, sql`SELECT COUNT(*) FROM verifications WHERE member_id = ${memberId}`));

describe('verification submissions', () => {
  it('three at once from one member: one is processed, the others are refused while it runs', async () => {
    const m = await applicant();
    const before = files().length;
    const answers = await Promise.all([m.submit(), m.submit(), m.submit()]);
    expect(answers.map((a) => a.code).sort()).toEqual(['0', FAIL.verificationRunning, FAIL.verificationRunning]);
    expect((await verifications(m.memberId))).toBe(1);
    // Only the three cut pictures of the one that ran were made.
    expect(files().length).toBe(before + 3);
    // Once it is done the member may send again.
    expect((await m.submit()).code).toBe('0');
  });

  it('one refused at its last picture leaves none of the pictures it had cut', async () => {
    const m = await applicant();
    // A stored file that cannot be decoded (kept before pictures were checked on arrival).
    const name = `${'cd'.repeat(16)}.png`;
    fs.writeFileSync(path.join(uploadDir, name), Buffer.concat([pngHead(300, 300), Buffer.alloc(100, 7)]));
    await run(app, sql`INSERT INTO uploads (member_id, name, mime, size, created_at) VALUES (${m.memberId}, ${name}, 'image/png', 100, 0)`);
    const before = { files: files(), rows: (await uploadCount()) };
    const r = await m.submit({ icreverseHoldImg: `${P}/files/${name}` });
    expect(r.code).toBe('400');
    expect({ files: files(), rows: (await uploadCount()) }).toEqual(before);
    expect((await verifications(m.memberId))).toBe(0);
  });
});

describe('a write that fails halfway', () => {
  it('an upload cut short by a full disk leaves no file, no record, and answers a failure', async () => {
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3060E1' } }).png().toBuffer();
    const realWrite = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, opts) => {
      const bytes = data as Buffer;
      realWrite(file, bytes.subarray(0, Math.floor(bytes.length / 2)), opts);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    const before = { files: files(), rows: (await uploadCount()) };
    const r = await upload(png);
    expect(r.code).not.toBe('0');
    expect({ files: files(), rows: (await uploadCount()) }).toEqual(before);
  });
});
