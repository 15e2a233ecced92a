import type { Ctx } from '../../context.js';
import { refuse, CODE } from '../refusal.js';
import type { Msg, Texts } from '../../texts.js';
import { NAME } from './uploads.js';

/** This module's member-facing texts. */
const TEXTS = {
  tooManyPictures: { en: 'Up to 50 pictures can be uploaded.', zh: '最多可上传50张图片。' },
  notOurs: { en: 'One of the pictures was not uploaded here. Please upload it again.', zh: '有图片不是通过本应用上传的，请重新上传。' },
} satisfies Texts;

/**
 * Addresses members send back: only this service's own addresses of the member's own uploads
 * count, and what is kept of them is the upload's id.
 */

/**
 * The stored name in one of this service's own picture addresses: the path `<prefix>/files/<name>`
 * (with any query, such as the signature), or the same address on the configured public address.
 * Null for an address on any other host, another path, or a name the service never makes.
 */
export function uploadNameOf(ctx: Ctx, address: string): string | null {
  if (typeof address !== 'string' || address.length > 2000) return null;
  let rest = address.trim();
  const origin = ctx.settings.publicUrl;
  if (origin && rest.toLowerCase().startsWith(`${origin.toLowerCase()}/`)) rest = rest.slice(origin.length);
  const base = `${ctx.settings.prefix}/files/`;
  if (!rest.startsWith(base)) return null;
  const name = rest.slice(base.length).split(/[?#]/)[0];
  return NAME.test(name) ? name : null;
}

/** The id of the member's own upload that an address names, or null. */
async function ownUploadId(ctx: Ctx, memberId: number, address: string): Promise<number | null> {
  const name = uploadNameOf(ctx, address);
  if (!name) return null;
  const row = await ctx.db.selectFrom('uploads').select('id').where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst();
  return row?.id ?? null;
}

/** Splits a comma-joined list of addresses, dropping empty pieces. */
export function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The upload ids of a list of the member's own picture addresses; refuses any other address, or more than the limit. */
export async function ownPictures(ctx: Ctx, memberId: number, addresses: string[], notOurs: Msg = TEXTS.notOurs): Promise<number[]> {
  if (addresses.length > ctx.limits.maxPictures) refuse(CODE.invalid, TEXTS.tooManyPictures);
  const ids: number[] = [];
  for (const a of addresses) ids.push((await ownUploadId(ctx, memberId, a)) ?? refuse(CODE.invalid, notOurs));
  return ids;
}
