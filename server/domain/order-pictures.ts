import type { Ctx } from '../context.js';
import type { Db } from '../db/index.js';
import { pictureLink, uploadRefs, type Audience } from './picture-links.js';

/** What a picture of an order is: payment receipts, supporting documents, the two sides of the recipient's ID card. */
export const PICTURE = { receipt: 1, document: 2, icFront: 3, icBack: 4 } as const;
export type PictureKindOfOrder = (typeof PICTURE)[keyof typeof PICTURE];

/** Replaces the pictures of one kind of an order with these uploads, in this order. */
export function setOrderPictures(db: Db, orderId: number, kind: PictureKindOfOrder, uploadIds: number[]): void {
  db.prepare('DELETE FROM order_pictures WHERE order_id = ? AND kind = ?').run(orderId, kind);
  const add = db.prepare('INSERT INTO order_pictures (order_id, kind, position, upload_id) VALUES (?, ?, ?, ?)');
  uploadIds.forEach((id, i) => add.run(orderId, kind, i, id));
}

/** The pictures of an order by kind, as addresses for an audience, in their order. */
export function orderPictureLinks(ctx: Ctx, orderId: number, audience: Audience): Record<PictureKindOfOrder, string[]> {
  const rows = ctx.db.prepare('SELECT kind, upload_id FROM order_pictures WHERE order_id = ? ORDER BY kind, position').all(orderId) as { kind: PictureKindOfOrder; upload_id: number }[];
  const refs = uploadRefs(ctx, rows.map((r) => r.upload_id));
  const out: Record<PictureKindOfOrder, string[]> = { [PICTURE.receipt]: [], [PICTURE.document]: [], [PICTURE.icFront]: [], [PICTURE.icBack]: [] };
  for (const r of rows) {
    const u = refs.get(r.upload_id);
    if (u) out[r.kind].push(pictureLink(ctx, u, audience));
  }
  return out;
}
