/*
 * Builds the operator's three read-only lists of members, verifications and orders. Each function
 * runs one raw SQL query, newest id first and capped at 500 rows, then maps the snake_case columns
 * to the camelCase fields it returns. Filters use a sentinel number for "no filter", and the order
 * list first runs the unpaid sweep, so it writes before it reads.
 */
import type { Ctx } from '../context.js';
import { sweepUnpaid } from './orders.js';
import { formatTime } from './time.js';

/** Members, newest first, with what the operator acts on. */
export function opsMembers(ctx: Ctx) {
  // The subquery counts per member, so a member without orders still appears, with 0. Orders in
  // every status are counted.
  const rows = ctx.raw
    .prepare(
      `SELECT m.id, m.phone, m.first_name, m.last_name, m.email, m.auth_status, m.is_perfect, m.points, m.created_at,
        (SELECT COUNT(*) FROM orders o WHERE o.member_id = m.id) AS orders
       FROM members m ORDER BY m.id DESC LIMIT 500`,
    )
    .all() as Record<string, number | string>[];
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    name: `${r.first_name} ${r.last_name}`.trim(),
    email: r.email,
    authStatus: r.auth_status,
    isPerfect: r.is_perfect,
    points: r.points,
    orders: r.orders,
    createdTime: formatTime(Number(r.created_at)),
  }));
}

/** Verifications in a status (0: every status), newest first, with their photographs. */
export function opsVerifications(ctx: Ctx, status: number) {
  // The status is bound twice: with 0 the first test holds for every row, with 2 only rows of
  // status 2 pass. No id is selected from members, so r.id stays the verification's.
  const rows = ctx.raw
    .prepare(
      `SELECT v.*, m.phone, m.first_name, m.last_name, m.nationality, m.occupation FROM verifications v JOIN members m ON m.id = v.member_id
       WHERE (? = 0 OR v.status = ?) ORDER BY v.id DESC LIMIT 500`,
    )
    .all(status, status) as Record<string, number | string | null>[];
  // Empty picture columns are dropped, so an array may hold fewer than three entries and a
  // position does not tell which picture it is.
  return rows.map((r) => ({
    id: r.id,
    memberId: r.member_id,
    phone: r.phone,
    name: `${r.first_name} ${r.last_name}`.trim(),
    nationality: r.nationality,
    occupation: r.occupation,
    icType: r.ic_type,
    status: r.status,
    rejectIcType: r.reject_ic_type,
    pictures: [r.icpositive_img, r.icreverse_img, r.icreverse_hold_img].filter(Boolean),
    cutPictures: [r.cut_icpositive_img, r.cut_icreverse_img, r.cut_icreverse_hold_img].filter(Boolean),
    createdTime: formatTime(Number(r.created_at)),
  }));
}

/** Orders in a status (-1: every status), optionally of one member, newest first. */
export function opsOrders(ctx: Ctx, status: number, memberId: number) {
  // Must run before the select, so that the status filter and the rows see the sweep's changes.
  sweepUnpaid(ctx);
  // Each filter value is bound twice, in placeholder order; memberId 0 means every member.
  const rows = ctx.raw
    .prepare(
      `SELECT o.*, m.phone FROM orders o JOIN members m ON m.id = o.member_id
       WHERE (? = -1 OR o.status = ?) AND (? = 0 OR o.member_id = ?) ORDER BY o.id DESC LIMIT 500`,
    )
    .all(status, status, memberId, memberId) as Record<string, number | string | null>[];
  // Splits a comma-separated column: null or "" gives [], and "a,,b" gives ["a", "b"].
  const list = (s: unknown) => String(s ?? '').split(',').filter(Boolean);
  return rows.map((r) => ({
    id: r.id,
    orderNo: r.order_no,
    memberId: r.member_id,
    phone: r.phone,
    status: r.status,
    payType: r.pay_type,
    isConfirm: r.is_confirm,
    currencyCode: r.currency_code,
    sendAmount: r.send_amount,
    importAmount: r.import_amount,
    receivableAmount: r.receivable_amount,
    useIntegral: r.use_integral,
    obtainIntegral: r.obtain_integral,
    isOverrun: r.is_overrun,
    isChinaIC: r.is_china_ic,
    recipient: `${r.received_first_name} ${r.received_last_name}`.trim(),
    btCode: r.bt_code,
    proveImg: list(r.prove_img),
    orderImg: list(r.order_img),
    icImg: [r.icpositive_img, r.icreverse_img].filter(Boolean),
    createdTime: formatTime(Number(r.created_at)),
    lastCreatedTime: formatTime(Number(r.updated_at)),
    payBy: r.pay_by ? formatTime(Number(r.pay_by)) : '',
  }));
}
