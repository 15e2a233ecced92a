import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { lockKey } from '../db/sql.js';
import { CODE, refuse } from '../http.js';
import { FAIL } from './codes.js';

/** The picture kinds the service keeps, recognised by their bytes. */
export type PictureKind = 'png' | 'jpg' | 'webp';

export const MIME: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** Most uploads one member may make within an hour (a bound on disk use). */
export const UPLOADS_PER_HOUR = 200;

/** Names the service gives to stored files: 32 hex digits and the kind's ending. */
const NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The picture kind of some bytes, from their signature and first structure; null for anything else. */
export function sniffPicture(b: Buffer): PictureKind | null {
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
  const mb = Math.max(1, Math.floor(ctx.settings.uploadMaxBytes / (1024 * 1024)));
  refuse(CODE.tooLarge, { en: `The picture is too large (at most ${mb} MB).`, zh: `图片过大（最大 ${mb} MB）。` });
}

/** Refuses bytes that are too many or not a picture; returns the kind. */
export function checkPicture(ctx: Ctx, bytes: Buffer): PictureKind {
  if (bytes.length > ctx.settings.uploadMaxBytes) refuseTooLarge(ctx);
  if (bytes.length === 0) refuse(FAIL.notImage, { en: 'The file is empty.', zh: '文件为空。' });
  const kind = sniffPicture(bytes);
  if (!kind) refuse(FAIL.notImage, { en: 'Only JPEG, PNG or WebP pictures can be uploaded.', zh: '仅支持上传 JPEG、PNG 或 WebP 图片。' });
  return kind;
}

/**
 * Stores a picture under a name the service makes and records it; answers its public address
 * (`${prefix}/files/<name>`). Refuses anything that is not a JPEG, PNG or WebP, too large, or
 * beyond the member's hourly allowance.
 */
export async function saveUpload(ctx: Ctx, memberId: number | null, bytes: Buffer): Promise<{ url: string; name: string }> {
  const kind = checkPicture(ctx, bytes);
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  fs.mkdirSync(ctx.settings.uploadDir, { recursive: true });
  const file = path.join(ctx.settings.uploadDir, name);
  // The file goes to the shared folder first: a recorded name always has its file.
  await fs.promises.writeFile(file, bytes, { flag: 'wx', mode: 0o640 });
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (memberId) {
        // Uploads of one member on several instances at once are counted one after the other.
        await lockKey(trx, `uploads:${memberId}`);
        const { n } = await trx
          .selectFrom('uploads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', memberId)
          .where('created_at', '>', now() - 3600)
          .executeTakeFirstOrThrow();
        if (n >= UPLOADS_PER_HOUR) refuse(FAIL.uploadsHourly, { en: 'Too many uploads. Please try again later.', zh: '上传次数过多，请稍后再试。' });
      }
      await trx.insertInto('uploads').values({ member_id: memberId || null, name, mime: MIME[kind], size: bytes.length, created_at: now() }).execute();
    });
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw e;
  }
  return { url: `${ctx.settings.prefix}/files/${name}`, name };
}

/** The stored file behind one of our upload names, with its type; null for any other name. */
export async function uploadByName(ctx: Ctx, name: string): Promise<{ file: string; mime: string; memberId: number | null } | null> {
  if (!NAME.test(name)) return null;
  const row = await ctx.db.selectFrom('uploads').select(['mime', 'member_id']).where('name', '=', name).executeTakeFirst();
  if (!row) return null;
  const file = path.join(ctx.settings.uploadDir, name);
  return fs.existsSync(file) ? { file, mime: row.mime, memberId: row.member_id } : null;
}

/**
 * The file path of one of OUR upload addresses ("http://host/velloc-server/files/x" or
 * "/velloc-server/files/x"), or null. Only names the service made and recorded pass, so no
 * path leaves the upload folder.
 */
export async function uploadPathFromUrl(ctx: Ctx, url: string): Promise<string | null> {
  if (typeof url !== 'string' || url.length > 2000) return null;
  let pathname: string;
  if (url.startsWith('/')) {
    if (url.startsWith('//')) return null;
    pathname = url.split(/[?#]/)[0];
  } else {
    try {
      const u = new URL(url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
      pathname = u.pathname;
    } catch {
      return null;
    }
  }
  const base = `${ctx.settings.prefix}/files/`;
  if (!pathname.startsWith(base)) return null;
  return (await uploadByName(ctx, pathname.slice(base.length)))?.file ?? null;
}

/** A data address "data:image/png;base64,..." turned into bytes; refuses a malformed one or one whose bytes are not what it claims. */
export function bytesFromDataUrl(ctx: Ctx, dataUrl: string): Buffer {
  // A form body decodes an unescaped "+" to a blank; base64 has no blanks, so they are put back.
  const m = /^data:image\/(png|jpeg|jpg|webp);base64,([A-Za-z0-9+/\r\n]+={0,2})$/.exec(dataUrl.replace(/ /g, '+'));
  if (!m) refuse(FAIL.notImage, { en: 'The picture must be sent as a PNG, JPEG or WebP data address.', zh: '图片须以 PNG、JPEG 或 WebP 数据地址发送。' });
  // Refuse before decoding what cannot fit.
  if (Math.floor((m[2].length * 3) / 4) > ctx.settings.uploadMaxBytes + 3) refuseTooLarge(ctx);
  const bytes = Buffer.from(m[2], 'base64');
  const kind = checkPicture(ctx, bytes);
  const claimed: PictureKind = m[1] === 'png' ? 'png' : m[1] === 'webp' ? 'webp' : 'jpg';
  if (kind !== claimed) refuse(FAIL.notImage, { en: 'The picture is not of the type it claims to be.', zh: '图片内容与声明的类型不符。' });
  return bytes;
}
