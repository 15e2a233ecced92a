import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { auth, makeService, run, signUp, sql, value } from '../testing';
import { multipartFile, P, picture } from '../testing/fixtures';
import { FAIL } from '../domain/codes';
import { uploadFile } from '../domain/pictures/uploads';
import { blackPng, pngHead } from './png';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Pictures on arrival: each upload is decoded once before it is kept (a real picture of at most
 * DEFAULT_LIMITS.maxPixels, decodable to its end), no more than DEFAULT_LIMITS.imagesAtOnce pictures are worked on at once, one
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
  const side = Math.ceil(Math.sqrt(DEFAULT_LIMITS.maxPixels)) + 100;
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

  it(`a picture of ${DEFAULT_LIMITS.maxPixels} pixels is taken`, async () => {
    const r = await upload(blackPng(DEFAULT_LIMITS.maxPixels / 5000, 5000));
    expect(r.code, r.msg).toBe('0');
  });
});

describe('picture work at once', () => {
  it(`twelve uploads at once: at most ${DEFAULT_LIMITS.imagesAtOnce} are decoded together, and each is kept or refused as busy`, async () => {
    const bytes = blackPng(6000, 6000);
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(bytes)));
    for (const a of answers) expect(['0', FAIL.picturesBusy]).toContain(a.code);
    expect(answers.filter((a) => a.code === '0').length).toBeGreaterThan(0);
    expect(app.ctx.pictures.load().peak).toBeGreaterThan(0);
    expect(app.ctx.pictures.load().peak).toBeLessThanOrEqual(DEFAULT_LIMITS.imagesAtOnce);
    expect(app.ctx.pictures.load()).toMatchObject({ running: 0, waiting: 0 });
  });
});

describe('memory of picture work', () => {
  /** A lossless WebP of side by side: a few kilobytes that decode to side² pixels; the top `redRows` rows red, the rest blue. */
  const webpBomb = async (side: number, redRows = 0) => {
    const base = sharp({ create: { width: side, height: side, channels: 3, background: '#0000ff' } });
    const red = redRows ? [{ input: { create: { width: side, height: redRows, channels: 3 as const, background: '#ff0000' } }, left: 0, top: 0 }] : [];
    return base.composite(red).webp({ lossless: true }).toBuffer();
  };

  it('pictures of 49 megapixels at once stay within the memory budget', async () => {
    const big = await webpBomb(7000);
    expect(big.length).toBeLessThan(50_000);
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(big)));
    expect(answers.map((a) => a.code)).toEqual(['0', '0', '0', '0', '0', '0']);
    const load = app.ctx.pictures.load();
    expect(load.peakWeight).toBeGreaterThan(0);
    expect(load.peakWeight).toBeLessThanOrEqual(DEFAULT_LIMITS.imageMemory);
    expect(load).toMatchObject({ running: 0, waiting: 0, weight: 0 });
  });

  it('a verification of three 49-megapixel WebP pictures is cut from pictures loaded small, to the frame', async () => {
    const m = await signUp(app, nextPhone());
    await run(app, sql`UPDATE members SET first_name = 'Wei', last_name = 'Tan', is_perfect = 1 WHERE id = ${m.memberId}`);
    // The frame (rows 145 to 365 of 667) in a picture of 7000 rows: rows 1522 to 3830; red down to its middle.
    const bytes = await webpBomb(7000, 2676);
    const urls: string[] = [];
    for (let i = 0; i < 3; i++) urls.push((await upload(bytes, m.token)).data[0].url);
    const t = performance.now();
    const r = await app.inject({
      method: 'POST',
      url: `${P}/api/my/submitICAuth`,
      headers: auth(m.token),
      payload: { icType: 1, icpositiveImg: urls[0], icreverseImg: urls[1], icreverseHoldImg: urls[2], x: 20, y: 145, width: 343, height: 220, appwidth: 375, appheight: 667 },
    });
    expect(r.json().code).toBe('0');
    expect(performance.now() - t).toBeLessThan(15_000);
    const cutId = await value(app, sql`SELECT cut_icpositive_upload_id FROM verifications WHERE member_id = ${m.memberId}`);
    const cut = sharp((await uploadFile(app.ctx, cutId))!);
    const meta = await cut.metadata();
    expect(Math.max(meta.width!, meta.height!)).toBe(DEFAULT_LIMITS.maxCutSide);
    // The frame's shape (6402 by 2308 in the picture) and its content: red above its middle, blue below.
    expect(meta.width! / meta.height!).toBeCloseTo(6402 / 2308, 1);
    const { data, info } = await cut.raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
    for (const [x, y, colour] of [[10, 10, 'red'], [info.width - 10, Math.floor(info.height / 2) - 10, 'red'], [10, Math.floor(info.height / 2) + 10, 'blue'], [info.width - 10, info.height - 10, 'blue']] as const) {
      const [red, , blue] = at(x, y);
      expect(colour === 'red' ? red > 200 && blue < 60 : blue > 200 && red < 60, `${colour} at ${x},${y}`).toBe(true);
    }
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
