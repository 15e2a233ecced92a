/*
 * Builds the operator's lists of members, verifications and orders through the typed query
 * builder, newest id first and at most 500 rows each. Verification and order rows then go through
 * a second, asynchronous step that turns their pictures into links made for the 'ops' audience.
 * The order list may also write: it expires overdue orders among those it has just read, and reads
 * again if any changed.
 */
import type { Ctx } from '../../context.js';
import { expireOverdue } from './orders.js';
import { orderPictureLinks, PICTURE } from './order-pictures.js';
import { pictureLinks } from '../pictures/picture-links.js';
import { formatTime } from '../time.js';

/** Members, newest first, with what the operator acts on. */
export async function opsMembers(ctx: Ctx) {
  // The count is a correlated subquery rather than a join, so members without orders stay in the
  // list with 0 and no member is repeated.
  const rows = await ctx.db
    .selectFrom('members as m')
    .select(['m.id', 'm.phone', 'm.first_name', 'm.last_name', 'm.email', 'm.auth_status', 'm.is_perfect', 'm.points', 'm.created_at'])
    .select((eb) => eb.selectFrom('orders as o').select((e) => e.fn.countAll<number>().as('n')).whereRef('o.member_id', '=', 'm.id').as('orders'))
    .orderBy('m.id', 'desc')
    .limit(500)
    .execute();
  // The trim removes the stray space when one of the two names is empty.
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
export async function opsVerifications(ctx: Ctx, status: number) {
  // The status condition is added only for a non-zero status. Only v is selected whole, so id and
  // status are the verification's own.
  const rows = await ctx.db
    .selectFrom('verifications as v')
    .innerJoin('members as m', 'm.id', 'v.member_id')
    .selectAll('v')
    .select(['m.phone', 'm.first_name', 'm.last_name', 'm.nationality', 'm.occupation'])
    .$if(status !== 0, (q) => q.where('v.status', '=', status))
    .orderBy('v.id', 'desc')
    .limit(500)
    .execute();
  // Promise.all keeps the order of the rows, whichever links resolve first; a single failed lookup
  // rejects the whole list.
  return Promise.all(
    rows.map(async (r) => ({
    id: r.id,
    memberId: r.member_id,
    phone: r.phone,
    name: `${r.first_name} ${r.last_name}`.trim(),
    nationality: r.nationality,
    occupation: r.occupation,
    icType: r.ic_type,
    status: r.status,
    rejectIcType: r.reject_ic_type,
    pictures: await pictureLinks(ctx, [r.icpositive_upload_id, r.icreverse_upload_id, r.icreverse_hold_upload_id], 'ops'),
    cutPictures: await pictureLinks(ctx, [r.cut_icpositive_upload_id, r.cut_icreverse_upload_id, r.cut_icreverse_hold_upload_id], 'ops'),
    createdTime: formatTime(Number(r.created_at)),
  })),
  );
}

/** Orders in a status (-1: every status), optionally of one member, newest first. */
export async function opsOrders(ctx: Ctx, status: number, memberId: number) {
  // A function, because the same query may have to run twice.
  const read = () =>
    ctx.db
      .selectFrom('orders as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .selectAll('o')
      .select('m.phone')
      .$if(status !== -1, (q) => q.where('o.status', '=', status))
      .$if(memberId !== 0, (q) => q.where('o.member_id', '=', memberId))
      .orderBy('o.id', 'desc')
      .limit(500)
      .execute();
  // The listed orders are brought up to date; the sweep sees to the rest.
  let rows = await read();
  // Expiring can change the status being filtered on, so the rows in hand may be stale: on the
  // second read, an order that no longer matches the filter drops out. When nothing expired, the
  // first result is used and one query is saved.
  if ((await expireOverdue(ctx, rows.map((r) => r.id))) > 0) rows = await read();
  // Pictures are looked up once per order, and opsPictures adds its three fields to the row by the
  // spread. An order without a payment deadline gets "" for payBy.
  return Promise.all(
    rows.map(async (r) => ({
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
    ...(await opsPictures(ctx, r.id)),
    createdTime: formatTime(Number(r.created_at)),
    lastCreatedTime: formatTime(Number(r.updated_at)),
    payBy: r.pay_by ? formatTime(Number(r.pay_by)) : '',
  })),
  );
}

/** An order's pictures as the operator page shows them, with addresses of its own. */
async function opsPictures(ctx: Ctx, orderId: number) {
  const p = await orderPictureLinks(ctx, orderId, 'ops');
  // Both sides of the ID card share one list, front before back; without a front picture the list
  // starts with the back.
  return { proveImg: p[PICTURE.receipt], orderImg: p[PICTURE.document], icImg: [...p[PICTURE.icFront], ...p[PICTURE.icBack]] };
}
