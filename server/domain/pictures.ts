import path from 'node:path';
import type { Ctx } from '../context.js';
import { refuse, CODE } from '../http.js';
import { uploadPathFromUrl } from './uploads.js';

/** The stored file behind one of the member's own upload addresses, or null for any other address. */
export async function ownUploadPath(ctx: Ctx, memberId: number, url: string): Promise<string | null> {
  const file = await uploadPathFromUrl(ctx, url);
  if (!file) return null;
  const row = await ctx.db.selectFrom('uploads').select('member_id').where('name', '=', path.basename(file)).executeTakeFirst();
  return row?.member_id === memberId ? file : null;
}

/** Splits a comma-joined list of addresses, dropping empty pieces. */
export function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const MAX_PICTURES = 50;

/** Refuses any address that is not one of the member's uploads, or more than the limit. */
export async function checkPictures(ctx: Ctx, memberId: number, urls: string[]): Promise<void> {
  if (urls.length > MAX_PICTURES) refuse(CODE.invalid, { en: 'Up to 50 pictures can be uploaded.', zh: '最多可上传50张图片。' });
  for (const u of urls) {
    if (!(await ownUploadPath(ctx, memberId, u))) {
      refuse(CODE.invalid, { en: 'One of the pictures was not uploaded here. Please upload it again.', zh: '有图片不是通过本应用上传的，请重新上传。' });
    }
  }
}
