import type { Ctx } from '../../context.js';
import type { Db } from '../../db/index.js';
import { pictureLink, uploadRefs, type Audience } from '../pictures/picture-links.js';

/** What a picture of an order is: payment receipts, supporting documents, the two sides of the recipient's ID card. */
export const PICTURE = { receipt: 1, document: 2, icFront: 3, icBack: 4 } as const;
type PictureKindOfOrder = (typeof PICTURE)[keyof typeof PICTURE];

/** Replaces the pictures of one kind of an order with these uploads, in this order (inside the caller's transaction). */
export async function setOrderPictures(db: Db, orderId: number, kind: PictureKindOfOrder, uploadIds: number[]): Promise<void> {
  await db.deleteFrom('order_pictures').where('order_id', '=', orderId).where('kind', '=', kind).execute();
  if (uploadIds.length) await db.insertInto('order_pictures').values(uploadIds.map((id, i) => ({ order_id: orderId, kind, position: i, upload_id: id }))).execute();
}

/** The pictures of an order by kind, as addresses for an audience, in their order. */
export async function orderPictureLinks(ctx: Ctx, orderId: number, audience: Audience): Promise<Record<PictureKindOfOrder, string[]>> {
  const rows = await ctx.db.selectFrom('order_pictures').select(['kind', 'upload_id']).where('order_id', '=', orderId).orderBy('kind').orderBy('position').execute();
  const refs = await uploadRefs(ctx, rows.map((r) => r.upload_id));
  const out: Record<PictureKindOfOrder, string[]> = { [PICTURE.receipt]: [], [PICTURE.document]: [], [PICTURE.icFront]: [], [PICTURE.icBack]: [] };
  for (const r of rows) {
    const u = refs.get(r.upload_id);
    if (u) out[r.kind as PictureKindOfOrder].push(pictureLink(ctx, u, audience));
  }
  return out;
}
