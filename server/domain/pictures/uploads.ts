import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../../context.js';
import { now, type Db } from '../../db/index.js';
import { lockKey } from '../../db/sql.js';
import sharp from 'sharp';
import { CODE, refuse } from '../refusal.js';
import type { Msg, Texts } from '../../texts.js';
import { FAIL } from '../codes.js';
import { imageWork } from './image-work.js';

/** The picture kinds the service keeps, recognised by their bytes. */
type PictureKind = 'png' | 'jpg' | 'webp';

const MIME: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** Names the service gives to stored files: 32 hex digits and the kind's ending. */
export const NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The decoder's name of each kind. */
const FORMAT: Record<PictureKind, string> = { png: 'png', jpg: 'jpeg', webp: 'webp' };

const TEXTS = {
  notImage: { en: 'Only JPEG, PNG or WebP pictures can be uploaded.', zh: '仅支持上传 JPEG、PNG 或 WebP 图片。' },
  tooManyPixels: (max: number): Msg => ({ en: `The picture is too large (at most ${max / 1_000_000} megapixels).`, zh: `图片尺寸过大（最多${max / 10_000}万像素）。` }),
  empty: { en: 'The file is empty.', zh: '文件为空。' },
  uploadsHourly: { en: 'Too many uploads. Please try again later.', zh: '上传次数过多，请稍后再试。' },
  notDataAddress: { en: 'The picture must be sent as a PNG, JPEG or WebP data address.', zh: '图片须以 PNG、JPEG 或 WebP 数据地址发送。' },
  notAsClaimed: { en: 'The picture is not of the type it claims to be.', zh: '图片内容与声明的类型不符。' },
} satisfies Texts;

/** The picture kind of some bytes, from their signature and first structure; null for anything else. */
function sniffPicture(b: Buffer): PictureKind | null {
  // PNG: signature, then the IHDR chunk of 13 bytes.
  if (b.length >= 33 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a && b.readUInt32BE(8) === 13 && b.toString('latin1', 12, 16) === 'IHDR') {
    return 'png';
  }
  // JPEG: start of image, then a marker segment.
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[3] >= 0xc0) return 'jpg';
  // WebP: a RIFF container of kind WEBP with a VP8, VP8L or VP8X chunk.
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' && /^VP8[ LX]$/.test(b.toString('latin1', 12, 16))) {
    return 'webp';
  }
  return null;
}

/** Refuses a picture above the size limit. */
export function refuseTooLarge(ctx: Ctx): never {
  const mb = Math.max(1, Math.floor(ctx.limits.uploadMaxBytes / (1024 * 1024)));
  refuse(CODE.tooLarge, { en: `The picture is too large (at most ${mb} MB).`, zh: `图片过大（最大 ${mb} MB）。` });
}

/** Refuses bytes that are too many or not a picture; returns the kind. */
function checkPicture(ctx: Ctx, bytes: Buffer): PictureKind {
  if (bytes.length > ctx.limits.uploadMaxBytes) refuseTooLarge(ctx);
  if (bytes.length === 0) refuse(FAIL.notImage, TEXTS.empty);
  const kind = sniffPicture(bytes);
  if (!kind) refuse(FAIL.notImage, TEXTS.notImage);
  return kind;
}

/**
 * Refuses bytes that do not decode to a picture of their kind within the limits' maxPixels, to their last
 * row. The header is read first; the decoding is picture work weighed at the picture's size.
 */
async function checkDecodes(ctx: Ctx, bytes: Buffer, kind: PictureKind): Promise<void> {
  const { maxPixels } = ctx.limits;
  // A PNG's size is in its first chunk, readable even when nothing follows it.
  if (kind === 'png' && bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > maxPixels) refuse(FAIL.tooManyPixels, TEXTS.tooManyPixels(maxPixels));
  let meta: sharp.Metadata;
  try {
    // The header only: nothing is decoded yet.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    refuse(FAIL.notImage, TEXTS.notImage);
  }
  if (!meta.width || !meta.height || FORMAT[kind] !== meta.format) refuse(FAIL.notImage, TEXTS.notImage);
  if (meta.width * meta.height > maxPixels) refuse(FAIL.tooManyPixels, TEXTS.tooManyPixels(maxPixels));
  await imageWork(ctx, meta.width * meta.height, async () => {
    try {
      // Every row is read; shrinking on the way (on load, where the format allows) keeps the memory small.
      await sharp(bytes, { limitInputPixels: maxPixels }).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
    } catch {
      refuse(FAIL.notImage, TEXTS.notImage);
    }
  });
}

/** A picture to keep: its bytes and kind. */
export interface NewPicture {
  bytes: Buffer;
  kind: PictureKind;
}

/** A kept picture: its row and its name in the upload folder. */
export interface Kept {
  id: number;
  name: string;
}

/**
 * Keeps pictures of a member: each is written under a name of its own through a temporary file
 * (renamed once complete, so no partial file ever has a served name), then recorded, and `then`
 * runs in the same transaction. When anything fails (the disk, the hourly allowance, `then`),
 * every file written is removed and nothing is recorded.
 */
export async function keepPictures<T>(ctx: Ctx, memberId: number | null, pictures: NewPicture[], then: (trx: Db, kept: Kept[]) => Promise<T>): Promise<T> {
  const dir = ctx.settings.uploadDir;
  fs.mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  try {
    const names: string[] = [];
    for (const p of pictures) {
      const name = `${randomBytes(16).toString('hex')}.${p.kind}`;
      const tmp = path.join(dir, `.${name}.part`);
      try {
        fs.writeFileSync(tmp, p.bytes, { flag: 'wx', mode: 0o640 });
        fs.renameSync(tmp, path.join(dir, name));
      } finally {
        fs.rmSync(tmp, { force: true });
      }
      written.push(name);
      names.push(name);
    }
    // The allowance is counted and the rows written in one transaction, under a lock per member
    // (uploads of one member on several instances at once are counted one after the other).
    return await ctx.db.transaction().execute(async (trx) => {
      if (memberId) {
        await lockKey(trx, `uploads:${memberId}`);
        const { n } = await trx
          .selectFrom('uploads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .where('created_at', '>', now() - 3600)
          .executeTakeFirstOrThrow();
        if (n + pictures.length > ctx.limits.uploadsPerHour) refuse(FAIL.uploadsHourly, TEXTS.uploadsHourly);
      }
      const kept: Kept[] = [];
      for (const [i, p] of pictures.entries()) {
        const row = await trx
          .insertInto('uploads')
          .values({ member_id: memberId || null, name: names[i], mime: MIME[p.kind], size: p.bytes.length, created_at: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        kept.push({ id: row.id, name: names[i] });
      }
      return then(trx, kept);
    });
  } catch (e) {
    for (const name of written) fs.rmSync(path.join(dir, name), { force: true });
    throw e;
  }
}

/**
 * Keeps a picture a member sent, under a name the service makes. Refuses anything that is not a
 * whole JPEG, PNG or WebP of at most the limits' maxPixels, too large, or beyond the member's hourly allowance.
 */
export async function saveUpload(ctx: Ctx, memberId: number | null, bytes: Buffer): Promise<Kept> {
  const kind = checkPicture(ctx, bytes);
  await checkDecodes(ctx, bytes, kind);
  return keepPictures(ctx, memberId, [{ bytes, kind }], async (_trx, [kept]) => kept);
}

/** A stored picture by its name: its file, type and row; null for any other name. */
export async function uploadByName(ctx: Ctx, name: string): Promise<{ file: string; mime: string; id: number; memberId: number | null } | null> {
  if (!NAME.test(name)) return null;
  const row = await ctx.db.selectFrom('uploads').select(['id', 'mime', 'member_id']).where('name', '=', name).executeTakeFirst();
  if (!row) return null;
  const file = path.join(ctx.settings.uploadDir, name);
  return fs.existsSync(file) ? { file, mime: row.mime, id: row.id, memberId: row.member_id } : null;
}

/** The file of a stored picture by its id, or null. */
export async function uploadFile(ctx: Ctx, id: number): Promise<string | null> {
  const row = await ctx.db.selectFrom('uploads').select('name').where('id', '=', id).executeTakeFirst();
  return row ? ((await uploadByName(ctx, row.name))?.file ?? null) : null;
}

/** A data address "data:image/png;base64,..." turned into bytes; refuses a malformed one or one whose bytes are not what it claims. */
export function bytesFromDataUrl(ctx: Ctx, dataUrl: string): Buffer {
  // A form body decodes an unescaped "+" to a blank; base64 has no blanks, so they are put back.
  const m = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/\r\n]+={0,2})$/.exec(dataUrl.replace(/ /g, '+'));
  if (!m) refuse(FAIL.notImage, TEXTS.notDataAddress);
  // Refuse before decoding what cannot fit.
  if (Math.floor((m[2].length * 3) / 4) > ctx.limits.uploadMaxBytes + 3) refuseTooLarge(ctx);
  const bytes = Buffer.from(m[2], 'base64');
  const kind = checkPicture(ctx, bytes);
  const claimed: PictureKind = m[1] === 'png' ? 'png' : m[1] === 'webp' ? 'webp' : 'jpg';
  if (kind !== claimed) refuse(FAIL.notImage, TEXTS.notAsClaimed);
  return bytes;
}
