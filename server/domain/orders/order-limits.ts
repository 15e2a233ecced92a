import { createHash } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { refuse } from '../refusal.js';
import type { Msg } from '../../texts.js';
import { FAIL } from '../codes.js';
import { STATUS } from './order-texts.js';
export { UNPAID_ORDERS, REPORTED_ORDERS, REPORTED_WINDOW_SECONDS, SAME_FORM_SECONDS } from '../bounds.js';
import { UNPAID_ORDERS, REPORTED_ORDERS, REPORTED_WINDOW_SECONDS, SAME_FORM_SECONDS } from '../bounds.js';





/** Statuses in which an order still waits on its member: one in them is what a repeated form meant. */
const OPEN_STATUSES = [STATUS.checking, STATUS.verifying, STATUS.approved];

const TOO_MANY_WAITING: Msg = {
  en: `You have ${UNPAID_ORDERS} transfers waiting for payment or review. Please pay or finish one of them first.`,
  zh: `您有${UNPAID_ORDERS}笔汇款正在等待付款或审核，请先完成其中一笔。`,
};

const TOO_MANY_REPORTED: Msg = {
  en: `You have reported ${REPORTED_ORDERS} transfers as paid today that we have not confirmed yet. Please wait until we have checked these payments.`,
  zh: `您今天已有${REPORTED_ORDERS}笔已通知付款的汇款尚待我们确认，请等我们查收这些款项后再汇款。`,
};

/** The digest of what an order is made of (every field of the form, in a fixed order). */
export function formDigest(form: object): string {
  const fields = Object.entries(form)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/**
 * Before an order is made (and again inside the transaction that makes it): the order the same
 * form made within SAME_FORM_SECONDS while it still waits on the member, else null. Refuses a
 * member who has UNPAID_ORDERS waiting (an unpaid order past its deadline no longer counts, swept
 * or not) or REPORTED_ORDERS reported and unconfirmed.
 */
export async function priorOrder(db: Db, memberId: number, digest: string, t: number): Promise<number | null> {
  const same = await db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('form_digest', '=', digest)
    .where('created_at', '>=', t - SAME_FORM_SECONDS)
    .where('status', 'in', OPEN_STATUSES)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (same) return same.id;
  const { waiting, reported } = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when(eb.or([eb.and([eb('status', '=', STATUS.checking), eb('is_confirm', '=', 0), eb('pay_by', '>', t)]), eb('status', 'in', [STATUS.verifying, STATUS.approved])]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('waiting'),
      eb.fn
        .sum<number | string | null>(
          eb
            .case()
            .when(eb.and([eb('status', '=', STATUS.checking), eb('is_confirm', '=', 1), eb('created_at', '>=', t - REPORTED_WINDOW_SECONDS)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('reported'),
    ])
    .where('member_id', '=', memberId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  if (Number(waiting ?? 0) >= UNPAID_ORDERS) refuse(FAIL.unpaidOrders, TOO_MANY_WAITING);
  if (Number(reported ?? 0) >= REPORTED_ORDERS) refuse(FAIL.unpaidOrders, TOO_MANY_REPORTED);
  return null;
}

/** Marks a new order with the digest of its form. */
export async function markForm(db: Db, orderId: number, digest: string): Promise<void> {
  await db.updateTable('orders').set({ form_digest: digest }).where('id', '=', orderId).execute();
}
