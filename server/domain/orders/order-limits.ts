import { createHash } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { refuse } from '../refusal.js';
import type { Msg, Texts } from '../../texts.js';
import type { Limits } from '../../limits.js';
import { FAIL } from '../codes.js';
import { STATUS } from './order-texts.js';
/** Statuses in which an order still waits on its member: one in them is what a repeated form meant. */
const OPEN_STATUSES = [STATUS.checking, STATUS.verifying, STATUS.approved];

/** This module's member-facing texts. */
const TEXTS = {
  tooManyWaiting: (n: number): Msg => ({
    en: `You have ${n} transfers waiting for payment or review. Please pay or finish one of them first.`,
    zh: `您有${n}笔汇款正在等待付款或审核，请先完成其中一笔。`,
  }),
  tooManyReported: (n: number): Msg => ({
    en: `You have reported ${n} transfers as paid today that we have not confirmed yet. Please wait until we have checked these payments.`,
    zh: `您今天已有${n}笔已通知付款的汇款尚待我们确认，请等我们查收这些款项后再汇款。`,
  }),
} satisfies Texts;

/** The limits an order is checked against. */
type OrderLimits = Pick<Limits, 'sameFormSeconds' | 'unpaidOrders' | 'reportedOrders' | 'reportedWindowSeconds'>;

/** The digest of what an order is made of (every field of the form, in a fixed order). */
export function formDigest(form: object): string {
  const fields = Object.entries(form)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url');
}

/**
 * Before an order is made (and again inside the transaction that makes it): the order the same
 * form made within sameFormSeconds while it still waits on the member, else null. Refuses a
 * member who has unpaidOrders waiting (an unpaid order past its deadline no longer counts, swept
 * or not) or reportedOrders reported and unconfirmed.
 */
export async function priorOrder(db: Db, limits: OrderLimits, memberId: number, digest: string, t: number): Promise<number | null> {
  const same = await db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('form_digest', '=', digest)
    .where('created_at', '>=', t - limits.sameFormSeconds)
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
            .when(eb.and([eb('status', '=', STATUS.checking), eb('is_confirm', '=', 1), eb('created_at', '>=', t - limits.reportedWindowSeconds)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('reported'),
    ])
    .where('member_id', '=', memberId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  if (Number(waiting ?? 0) >= limits.unpaidOrders) refuse(FAIL.unpaidOrders, TEXTS.tooManyWaiting(limits.unpaidOrders));
  if (Number(reported ?? 0) >= limits.reportedOrders) refuse(FAIL.unpaidOrders, TEXTS.tooManyReported(limits.reportedOrders));
  return null;
}

/** Marks a new order with the digest of its form. */
export async function markForm(db: Db, orderId: number, digest: string): Promise<void> {
  await db.updateTable('orders').set({ form_digest: digest }).where('id', '=', orderId).execute();
}
