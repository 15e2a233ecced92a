import path from 'node:path';
import type { Ctx } from '../context.js';
import { refuse, CODE } from '../http.js';
import { uploadPathFromUrl } from './uploads.js';

/** The stored file behind one of the member's own upload addresses, or null for any other address. */
export function ownUploadPath(ctx: Ctx, memberId: number, url: string): string | null {
  const file = uploadPathFromUrl(ctx, url);
  if (!file) return null;
  const owner = ctx.raw.prepare('SELECT member_id FROM uploads WHERE name = ?').pluck().get(path.basename(file)) as number | null | undefined;
  return owner === memberId ? file : null;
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
export function checkPictures(ctx: Ctx, memberId: number, urls: string[]): void {
  if (urls.length > MAX_PICTURES) refuse(CODE.invalid, { en: 'Up to 50 pictures can be uploaded.', zh: '最多可上传50张图片。' });
  for (const u of urls) {
    if (!ownUploadPath(ctx, memberId, u)) {
      refuse(CODE.invalid, { en: 'One of the pictures was not uploaded here. Please upload it again.', zh: '有图片不是通过本应用上传的，请重新上传。' });
    }
  }
}
