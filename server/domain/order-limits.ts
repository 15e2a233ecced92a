import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { refuse } from '../http.js';
import { FAIL } from './codes.js';

/** Most orders one member may have waiting on them at once: awaiting payment and not reported paid (1), documents under verification (6), approved awaiting the method (7). */
export const UNPAID_ORDERS = 5;

/** Seconds within which the same form sent again answers the order it made. */
export const SAME_FORM_SECONDS = 10;

/** The digest of what an order is made of (every field of the form, in a fixed order). */
export function formDigest(form: object): string {
  const fields = Object.entries(form)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/**
 * Before an order is made (and again inside the transaction that makes it): the order the same
 * form made within SAME_FORM_SECONDS, else null; refuses a member who has UNPAID_ORDERS waiting.
 */
export async function priorOrder(db: Db, memberId: number, digest: string, t: number): Promise<number | null> {
  const same = await db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('form_digest', '=', digest)
    .where('created_at', '>=', t - SAME_FORM_SECONDS)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (same) return same.id;
  const { waiting } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('waiting'))
    .where('member_id', '=', memberId)
    .where((eb) => eb.or([eb.and([eb('status', '=', 1), eb('is_confirm', '=', 0)]), eb('status', 'in', [6, 7])]))
    .executeTakeFirstOrThrow();
  if (waiting >= UNPAID_ORDERS) {
    refuse(FAIL.unpaidOrders, {
      en: `You have ${UNPAID_ORDERS} transfers waiting for payment or review. Please pay or finish one of them first.`,
      zh: `您有${UNPAID_ORDERS}笔汇款正在等待付款或审核，请先完成其中一笔。`,
    });
  }
  return null;
}

/** Marks a new order with the digest of its form. */
export async function markForm(db: Db, orderId: number, digest: string): Promise<void> {
  await db.updateTable('orders').set({ form_digest: digest }).where('id', '=', orderId).execute();
}
