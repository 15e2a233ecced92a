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
export function priorOrder(db: Db, memberId: number, digest: string, t: number): number | null {
  const same = db
    .prepare('SELECT id FROM orders WHERE member_id = ? AND form_digest = ? AND created_at >= ? ORDER BY id LIMIT 1')
    .pluck()
    .get(memberId, digest, t - SAME_FORM_SECONDS) as number | undefined;
  if (same) return same;
  const waiting = db
    .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND ((status = 1 AND is_confirm = 0) OR status IN (6, 7))')
    .pluck()
    .get(memberId) as number;
  if (waiting >= UNPAID_ORDERS) {
    refuse(FAIL.unpaidOrders, {
      en: `You have ${UNPAID_ORDERS} transfers waiting for payment or review. Please pay or finish one of them first.`,
      zh: `您有${UNPAID_ORDERS}笔汇款正在等待付款或审核，请先完成其中一笔。`,
    });
  }
  return null;
}

/** Marks a new order with the digest of its form. */
export function markForm(db: Db, orderId: number, digest: string): void {
  db.prepare('UPDATE orders SET form_digest = ? WHERE id = ?').run(digest, orderId);
}

