import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { OrdersTable } from '../../db/schema.js';
import type { Ctx } from '../../context.js';
import { now, type Db } from '../../db/index.js';
import { sql } from 'kysely';
import { changed, forUpdate, isUniqueViolation, lockKey } from '../../db/sql.js';
import { CODE, refuse } from '../refusal.js';
import type { Lang, Msg, Texts } from '../../texts.js';
import { activeCurrency } from '../rates/currencies.js';
import { money, sameAmount } from './money.js';
import { historyText, NEWS_TITLE, paymentReportText, STATUS, type Cause, type OrderStatus } from './order-texts.js';
import { paynowQr, sgDate } from './paynow.js';
import { ownPictures, splitList } from '../pictures/pictures.js';
import { orderPictureLinks, PICTURE, setOrderPictures } from './order-pictures.js';
import { earnPoints, returnPoints, spendPoints } from './points.js';
import { quote, type InputType } from './quote.js';
import { readRules } from '../rates/rules.js';
import { notify, notifyOrders } from '../messages/notify.js';
import { formDigest, markForm, priorOrder } from './order-limits.js';
import { formatTime } from '../time.js';


/** Payment methods: 1 PayNow, 2 bank transfer, 3 ATM transfer. */
export type PayType = 1 | 2 | 3;

/** What the member sends to create an order (the order form). */
interface OrderForm {
  currencyId: number;
  inputType: InputType;
  transactionAmount: number;
  /** The quote's figures as the client holds them; checked against a fresh quote. */
  sendAmount: number;
  exchangeRate: number;
  importAmount: number;
  serviceAmount: number;
  receivableAmount: number;
  receivedId: number;
  /** 1 when points are redeemed, with the points and the discount of the quote. */
  isUseIntegral: number;
  useIntegral: number;
  useintServiceAmount: number;
  /** Payment method and the member's bank account; absent on the documents road. */
  type?: PayType;
  myBankId?: number;
}

/** A stored order, as the columns hold it. */
type OrderRow = Selectable<OrdersTable>;

const TEXTS = {
  notVerified: { en: 'Please complete your identity verification before sending money.', zh: '请先完成身份认证再汇款。' },
  noCurrency: { en: 'This currency is not available now. Please get a new quote.', zh: '该币种暂不可用，请重新报价。' },
  priceChanged: { en: 'The price of this transfer has changed. Please get a new quote and try again.', zh: '本次汇款的价格已变动，请重新报价后再试。' },
  pointsChanged: { en: 'Your points have changed. Please get a new quote and try again.', zh: '您的积分已变动，请重新报价后再试。' },
  noRecipient: { en: 'This recipient was not found. Please choose another one.', zh: '未找到该收款人，请重新选择。' },
  noBank: { en: 'Please select payment bank', zh: '请选择付款银行账户' },
  noMethod: { en: 'Please select a payment method', zh: '请选择付款方式' },
  needsDocuments: {
    en: 'This transfer needs supporting documents before it can be paid. Please get a new quote and confirm again.',
    zh: '本次汇款需要先提交证明材料才能付款，请重新报价并确认。',
  },
  noOrder: { en: 'This order was not found.', zh: '未找到该订单。' },
  notPayable: { en: 'This order is no longer waiting for payment.', zh: '该订单已不在待付款状态。' },
  timedOut: { en: 'This order was cancelled because it was not paid within 2 hours.', zh: '该订单因2小时内未付款已被取消。' },
  needsReceipt: { en: 'Please upload transfer receipt', zh: '请上传转账凭证' },
  notVerifying: { en: 'The documents of this order can no longer be changed.', zh: '该订单的材料已无法修改。' },
  needsMaterials: { en: 'Please upload Additional materials', zh: '请上传补充材料' },
  needsChinaIc: { en: 'Please upload your Chinese ID card', zh: '请上传收款人的中国身份证' },
  notApproved: { en: 'This order is not waiting for a payment method.', zh: '该订单不在待选择付款方式状态。' },
  badMove: { en: 'An order in this status cannot be moved there.', zh: '该状态的订单不能进行此操作。' },
} satisfies Texts;

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A transfer reference: short, unambiguous letters and digits. */
function newBtCode(): string {
  let s = 'QL';
  for (let i = 0; i < 8; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return s;
}

/** A transaction number: the Singapore date and six random digits. */
function newOrderNo(t: number): string {
  return `QL${sgDate(t)}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/** The company's payee account (company record). */
async function payee(ctx: Ctx) {
  const c = await ctx.db.selectFrom('company').select(['company_name', 'company_uen', 'company_bank_name', 'company_bank_no']).where('id', '=', 1).executeTakeFirst();
  return c ?? { company_name: '', company_uen: '', company_bank_name: '', company_bank_no: '' };
}

async function ownBankAccount(ctx: Ctx, memberId: number, bankId: number | undefined): Promise<number> {
  if (!bankId) refuse(CODE.invalid, TEXTS.noBank);
  const ok = await ctx.db.selectFrom('bank_accounts').select('id').where('id', '=', bankId).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
  if (!ok) refuse(CODE.notFound, TEXTS.noBank);
  return bankId;
}

async function addHistory(trx: Db, orderId: number, status: OrderStatus, text: Msg, t: number): Promise<void> {
  await trx.insertInto('order_news').values({ order_id: orderId, status, msg_en: text.en, msg_zh: text.zh, created_at: t }).execute();
}

/** The PayNow code of an order: the payee's UEN, the amount, the reference and the payment deadline. */
async function qrFor(ctx: Ctx, amount: number, btCode: string, payBy: number): Promise<string> {
  const p = await payee(ctx);
  if (!p.company_uen) return '';
  return paynowQr({ uen: p.company_uen, amount, reference: btCode, expiry: sgDate(payBy), merchantName: p.company_name || 'Oskavi Remit' });
}

/** Creates an order after pricing it again; answers its id. Status 6 on the documents road, else 1. */
export async function createOrder(ctx: Ctx, memberId: number, f: OrderForm): Promise<number> {
  const db = ctx.db;
  const m = await db.selectFrom('members').select(['auth_status', 'points']).where('id', '=', memberId).executeTakeFirst();
  if (!m || m.auth_status !== 3) refuse(CODE.refused, TEXTS.notVerified);
  const digest = formDigest(f);
  const prior = await priorOrder(db, ctx.limits, memberId, digest, now());
  if (prior) return prior;
  const cur = await activeCurrency(db, f.currencyId);
  if (!cur) refuse(CODE.notFound, TEXTS.noCurrency);
  const rules = await readRules(db);
  const q = quote(cur, rules, { amount: f.transactionAmount, inputType: f.inputType, balance: m.points });
  const same =
    sameAmount(f.sendAmount, q.SendAmount, 2) &&
    sameAmount(f.exchangeRate, q.Rate, 6) &&
    sameAmount(f.importAmount, q.ImportAmount, cur.decimals) &&
    sameAmount(f.serviceAmount, q.ServiceCharge, 2) &&
    sameAmount(f.receivableAmount, q.ReceivableAmount, 2);
  if (!same) refuse(CODE.conflict, TEXTS.priceChanged);

  const rec = await db.selectFrom('recipients').selectAll().where('id', '=', f.receivedId).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
  if (!rec) refuse(CODE.notFound, TEXTS.noRecipient);

  const documents = q.isOverrun === 1 || q.isChinaIC === 1;
  if (f.type && documents) refuse(CODE.conflict, TEXTS.needsDocuments);
  // Without a method an order waits on documents (status 6): only a transfer that needs them goes there.
  if (!f.type && !documents) refuse(CODE.invalid, TEXTS.noMethod);
  const bankId = f.type ? await ownBankAccount(ctx, memberId, f.myBankId) : null;

  let points = 0;
  let discount = 0;
  if (Number(f.isUseIntegral) === 1) {
    points = q.integralNumStart - q.integralNumEnd;
    discount = q.useintServiceAmount;
    if (discount <= 0 || points !== Math.trunc(f.useIntegral) || !sameAmount(f.useintServiceAmount, discount, 2)) refuse(CODE.conflict, TEXTS.pointsChanged);
  }

  const status: OrderStatus = f.type ? STATUS.checking : STATUS.verifying;
  const total = money(q.ReceivableAmount - discount);
  const p = await payee(ctx);
  const t = now();
  const payBy = status === STATUS.checking ? t + rules.paySeconds : null;

  for (let attempt = 0; ; attempt++) {
    const btCode = newBtCode();
    const qr = f.type === 1 && payBy ? await qrFor(ctx, total, btCode, payBy) : '';
    try {
      // The order and the points it spends commit together or not at all.
      return await db.transaction().execute(async (trx) => {
        // Checked again where no other request for this member comes between the check and the order.
        await lockKey(trx, `orders:${memberId}`);
        const again = await priorOrder(trx, ctx.limits, memberId, digest, t);
        if (again) return again;
        const { id } = await trx
          .insertInto('orders')
          .values({
            member_id: memberId,
            order_no: newOrderNo(t),
            status,
            pay_type: f.type ?? 0,
            currency_id: cur.id,
            currency_code: cur.code,
            input_type: f.inputType,
            transaction_amount: Math.trunc(q.SendAmount),
            send_amount: q.SendAmount,
            exchange_rate: q.Rate,
            import_amount: q.ImportAmount,
            service_amount: q.ServiceCharge,
            receivable_amount: total,
            use_integral: points,
            useint_service_amount: discount,
            is_overrun: q.isOverrun,
            is_china_ic: q.isChinaIC,
            received_id: f.receivedId,
            received_first_name: rec.first_name,
            received_last_name: rec.last_name,
            received_english_name: rec.english_name,
            received_bank_no: rec.bank_no,
            received_branch_name: rec.branch_name,
            received_relationship: rec.relationship,
            received_purpose: rec.purpose,
            my_bank_id: bankId,
            company_name: p.company_name,
            company_uen: p.company_uen,
            company_bank_name: p.company_bank_name,
            company_bank_no: p.company_bank_no,
            bt_code: btCode,
            paynow_url: qr,
            pay_by: payBy,
            created_at: t,
            updated_at: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await markForm(trx, id, digest);
        if (points > 0 && !(await spendPoints(ctx.sessions, trx, memberId, id, points))) refuse(CODE.conflict, TEXTS.pointsChanged);
        await addHistory(trx, id, status, historyText(status, 'created'), t);
        return id;
      });
    } catch (e) {
      // A clash of the random reference or number: draw again (a handful of tries at most).
      if (attempt < 5 && (isUniqueViolation(e, 'bt_code') || isUniqueViolation(e, 'order_no'))) continue;
      throw e;
    }
  }
}

/** The member's own order, cancelled first when it is past its deadline unpaid. */
async function ownOrder(ctx: Ctx, memberId: number, orderId: number): Promise<OrderRow> {
  await expireOverdue(ctx, [orderId]);
  const o = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
  if (!o) refuse(CODE.notFound, TEXTS.noOrder);
  return o;
}

/** The order record the client reads (every field of the order screens). */
export async function orderDetail(ctx: Ctx, memberId: number, orderId: number, lang: Lang) {
  let o = await ownOrder(ctx, memberId, orderId);
  if (o.pay_type === 1 && !o.paynow_url && o.pay_by) {
    const qr = await qrFor(ctx, o.receivable_amount, o.bt_code, o.pay_by);
    if (qr) await ctx.db.updateTable('orders').set({ paynow_url: qr }).where('id', '=', o.id).execute();
    o = { ...o, paynow_url: qr };
  }
  const news = await ctx.db.selectFrom('order_news').select(['msg_en', 'msg_zh', 'created_at']).where('order_id', '=', o.id).orderBy('id', 'desc').execute();
  // Addresses of the order's pictures, issued afresh with each answer.
  const pics = await orderPictureLinks(ctx, o.id, 'member');
  return {
    id: o.id,
    OrderNo: o.order_no,
    Status: o.status,
    PayType: o.pay_type,
    isConfirm: o.is_confirm,
    SendAmount: o.send_amount,
    // What "Send again" quotes afresh: the same recipient, currency and amount.
    receivedId: o.received_id,
    currencyId: o.currency_id,
    transactionAmount: o.transaction_amount,
    ReceivableAmount: o.receivable_amount,
    ImportAmount: o.import_amount,
    ExchangeRate: o.exchange_rate,
    ServiceAmount: o.service_amount,
    UseintServiceAmount: o.useint_service_amount,
    UseIntegral: o.use_integral,
    CurrencyCode: o.currency_code,
    CompanyName: o.company_name,
    CompanyBankName: o.company_bank_name,
    CompanyBankNo: o.company_bank_no,
    CompanyUen: o.company_uen,
    PaynowUrl: o.paynow_url,
    btCode: o.bt_code,
    ReceivedFirstName: o.received_first_name,
    ReceivedLastName: o.received_last_name,
    ReceivedEnglishName: o.received_english_name,
    ReceivedBankNo: o.received_bank_no,
    ReceivedBranchName: o.received_branch_name,
    ReceivedRelationship: o.received_relationship,
    ReceivedPurpose: o.received_purpose,
    // The screens show the English line in both languages; the asked language's line comes beside it.
    OrderNewsList: news.map((n) => ({ newsEnMsg: n.msg_en, newsMsg: lang === 'zh' ? n.msg_zh || n.msg_en : n.msg_en, lastCreatedTime: formatTime(n.created_at) })),
    ProveImg: pics[PICTURE.receipt].join(','),
    OrderImg: pics[PICTURE.document].join(','),
    icpositiveImg: pics[PICTURE.icFront][0] ?? '',
    icreverseImg: pics[PICTURE.icBack][0] ?? '',
    isOverrun: o.is_overrun,
    isChinaIC: o.is_china_ic,
    createdTime: formatTime(o.created_at),
    payBy: o.pay_by ? formatTime(o.pay_by) : '',
  };
}

/** "I have transfered": only the member's order awaiting payment; ATM transfers need a receipt. */
export async function confirmPay(ctx: Ctx, memberId: number, orderId: number, proveImg: string): Promise<void> {
  const o = await ownOrder(ctx, memberId, orderId);
  const refuseNotPayable = (status: number, payBy: number | null) =>
    refuse(CODE.conflict, status === STATUS.cancelled && payBy && now() >= payBy ? TEXTS.timedOut : TEXTS.notPayable);
  if (o.status !== STATUS.checking) refuseNotPayable(o.status, o.pay_by);
  // A report is made once: a repeat (a second tap, a retry) answers as the first did and changes nothing.
  if (o.is_confirm === 1) return;
  const proofs = await ownPictures(ctx, memberId, splitList(proveImg));
  if (o.pay_type === 3 && proofs.length === 0) refuse(CODE.invalid, TEXTS.needsReceipt);
  const t = now();
  // Only while it still awaits payment and no report came in: the expiry, or another report (on
  // any instance), may have come first meanwhile.
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('orders')
      .set({ is_confirm: 1, updated_at: t })
      .where('id', '=', o.id)
      .where('status', '=', STATUS.checking)
      .where('is_confirm', '=', 0)
      .executeTakeFirst();
    if (changed(r) !== 1) {
      const held = await trx.selectFrom('orders').select(['status', 'is_confirm']).where('id', '=', o.id).executeTakeFirstOrThrow();
      if (held.status === STATUS.checking && held.is_confirm === 1) return;
      refuseNotPayable(held.status, o.pay_by);
    }
    await setOrderPictures(trx, o.id, PICTURE.receipt, proofs);
    // The member sees in the history that the report came in.
    await addHistory(trx, o.id, STATUS.checking, paymentReportText(proofs.length), t);
  });
}

/** Documents of an order under verification (status 6 only). */
export async function addProof(ctx: Ctx, memberId: number, orderId: number, d: { orderImg: string; icpositiveImg: string; icreverseImg: string }): Promise<void> {
  const o = await ownOrder(ctx, memberId, orderId);
  if (o.status !== STATUS.verifying) refuse(CODE.conflict, TEXTS.notVerifying);
  const docs = await ownPictures(ctx, memberId, splitList(d.orderImg));
  const [front, back] = await Promise.all([d.icpositiveImg.trim(), d.icreverseImg.trim()].map((a) => ownPictures(ctx, memberId, a ? [a] : [])));
  if (o.is_overrun === 1 && docs.length === 0) refuse(CODE.invalid, TEXTS.needsMaterials);
  if (o.is_china_ic === 1 && (!front.length || !back.length)) refuse(CODE.invalid, TEXTS.needsChinaIc);
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('orders').set({ updated_at: now() }).where('id', '=', o.id).where('status', '=', STATUS.verifying).executeTakeFirst();
    if (changed(r) !== 1) refuse(CODE.conflict, TEXTS.notVerifying);
    await setOrderPictures(trx, o.id, PICTURE.document, docs);
    await setOrderPictures(trx, o.id, PICTURE.icFront, front);
    await setOrderPictures(trx, o.id, PICTURE.icBack, back);
  });
}

/** The payment method of an approved order (status 7), which then awaits payment (status 1). */
export async function submitOrder(ctx: Ctx, memberId: number, orderId: number, type: PayType, myBankId: number): Promise<number> {
  const o = await ownOrder(ctx, memberId, orderId);
  if (o.status !== STATUS.approved) refuse(CODE.conflict, TEXTS.notApproved);
  const bankId = await ownBankAccount(ctx, memberId, myBankId);
  const t = now();
  const payBy = t + (await readRules(ctx.db)).paySeconds;
  const qr = type === 1 ? await qrFor(ctx, o.receivable_amount, o.bt_code, payBy) : '';
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('orders')
      .set({ status: STATUS.checking, pay_type: type, my_bank_id: bankId, paynow_url: qr, pay_by: payBy, updated_at: t })
      .where('id', '=', o.id)
      .where('status', '=', STATUS.approved)
      .executeTakeFirst();
    if (changed(r) !== 1) refuse(CODE.conflict, TEXTS.notApproved);
    await addHistory(trx, o.id, STATUS.checking, historyText(STATUS.checking, 'paymentChosen'), t);
  });
  return o.id;
}

/** Moves an operator may make, by the status an order is in. */
export const NEXT: Partial<Record<number, OrderStatus[]>> = {
  [STATUS.checking]: [STATUS.done, STATUS.failed, STATUS.cancelled, STATUS.refunded],
  [STATUS.verifying]: [STATUS.approved, STATUS.rejected, STATUS.cancelled],
  [STATUS.approved]: [STATUS.cancelled],
};

/** Statuses in which redeemed points go back to the member. */
const RETURNS_POINTS: number[] = [STATUS.failed, STATUS.cancelled, STATUS.refunded, STATUS.rejected];

/**
 * Moves an order (operator or deadline): history entry, points given back or earned,
 * and a news item with a push for the member. Refused when the move is not allowed from the current
 * status, or when another move (another instance) got there first. A deadline move leaves an order
 * whose payment was reported meanwhile alone.
 */
export async function moveOrder(ctx: Ctx, orderId: number, to: OrderStatus, cause: Cause = 'operator'): Promise<OrderRow> {
  const db = ctx.db;
  const rules = await readRules(db);
  const t = now();
  const moved = await db.transaction().execute(async (trx) => {
    const o = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('id', '=', orderId)).executeTakeFirst();
    if (!o) refuse(CODE.notFound, TEXTS.noOrder);
    if (!(NEXT[o.status] ?? []).includes(to)) refuse(CODE.conflict, TEXTS.badMove);
    const r = await trx
      .updateTable('orders')
      .set({ status: to, updated_at: t })
      .where('id', '=', o.id)
      .where('status', '=', o.status)
      .$if(cause === 'timeout', (q) => q.where('is_confirm', '=', 0))
      .executeTakeFirst();
    if (changed(r) !== 1) refuse(CODE.conflict, TEXTS.badMove);
    await addHistory(trx, o.id, to, historyText(to, cause), t);
    let earned = 0;
    if (RETURNS_POINTS.includes(to)) await returnPoints(ctx.sessions, trx, o.id);
    if (to === STATUS.done) earned = await earnPoints(ctx.sessions, trx, o.id, rules);
    return { o: await trx.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow(), earned };
  });
  const notice = moveNotice(moved.o, to, cause, moved.earned);
  if (notice) await notify(ctx, notice);
  return moved.o;
}

/** The news item (with its push) that tells a member of an order's move; null for moves told by none. */
function moveNotice(o: Pick<OrderRow, 'id' | 'member_id' | 'order_no' | 'received_english_name'>, to: OrderStatus, cause: Cause, earned: number) {
  const title = NEWS_TITLE[to];
  if (!title) return null;
  const base = historyText(to, cause);
  const name = o.received_english_name;
  const msg: Msg = {
    en: `${o.order_no} (${name}): ${base.en}${earned ? ` You earned ${earned} points.` : ''}`,
    zh: `${o.order_no}（${name}）：${base.zh}${earned ? `您获得了${earned}积分。` : ''}`,
  };
  return { memberId: o.member_id, newsType: 2, title, msg, orderId: o.id };
}

/**
 * Cancels those of these orders that await payment past their deadline without a payment report
 * (history, points back, news); answers how many. Each cancellation is a conditional move of its
 * own: on several instances at once, each order is cancelled by one of them.
 */
export async function expireOverdue(ctx: Ctx, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const t = now();
  const text = historyText(STATUS.cancelled, 'timeout');
  const cancelled = await ctx.db.transaction().execute(async (trx) => {
    // One conditional update for the lot: an order moved or reported paid meanwhile is left alone.
    const rows = await trx
      .updateTable('orders')
      .set({ status: STATUS.cancelled, updated_at: t })
      .where('id', 'in', [...ids])
      .where('status', '=', STATUS.checking)
      .where('is_confirm', '=', 0)
      .where('pay_by', '<=', t)
      .returning(['id', 'member_id', 'order_no', 'received_english_name', 'use_integral'])
      .execute();
    if (!rows.length) return rows;
    await trx.insertInto('order_news').values(rows.map((o) => ({ order_id: o.id, status: STATUS.cancelled, msg_en: text.en, msg_zh: text.zh, created_at: t }))).execute();
    for (const o of rows) if (o.use_integral > 0) await returnPoints(ctx.sessions, trx, o.id);
    return rows;
  });
  await notifyOrders(ctx, cancelled.map((o) => moveNotice(o, STATUS.cancelled, 'timeout', 0)!));
  return cancelled.length;
}

/** Cancels up to `limit` orders past their deadline, earliest deadline first (through the index of unpaid orders); answers how many. */
export async function sweepUnpaid(ctx: Ctx, limit: number): Promise<number> {
  // The literal status and flag let the partial index orders_unpaid_due serve the query.
  const rows = await sql<{ id: number }>`SELECT id FROM orders WHERE status = 1 AND is_confirm = 0 AND pay_by <= ${now()} ORDER BY pay_by LIMIT ${limit}`.execute(ctx.db);
  return expireOverdue(
    ctx,
    rows.rows.map((r) => r.id),
  );
}

/** A page of the member's orders, newest first. */
export async function listOrders(ctx: Ctx, memberId: number, page: number, limit: number) {
  const read = () =>
    ctx.db
      .selectFrom('orders')
      .select(['id', 'received_english_name', 'updated_at', 'receivable_amount', 'status', 'is_confirm'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
  // Only the orders of this page are brought up to date; the sweep sees to the rest.
  let rows = await read();
  if ((await expireOverdue(ctx, rows.map((r) => r.id))) > 0) rows = await read();
  return rows.map((r) => ({
    id: r.id,
    receivedenglishName: r.received_english_name,
    lastCreatedTime: formatTime(r.updated_at),
    receivableAmount: r.receivable_amount,
    status: r.status,
    isConfirm: r.is_confirm,
  }));
}

/** A page of the member's orders that earned points ('obtain') or spent points ('use'), newest first. */
export async function listPointsOrders(ctx: Ctx, memberId: number, kind: 'obtain' | 'use', page: number, limit: number) {
  const rows = await ctx.db
    .selectFrom('orders')
    .select(['id', 'received_english_name', 'received_bank_no', 'updated_at', 'obtain_integral', 'use_integral'])
    .where('member_id', '=', memberId)
    .$if(kind === 'obtain', (q) => q.where('obtain_integral', '>', 0))
    .$if(kind === 'use', (q) => q.where('use_integral', '>', 0).where('points_returned', '=', 0))
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    receivedenglishName: r.received_english_name,
    receivedbankNo: r.received_bank_no,
    lastCreatedTime: formatTime(r.updated_at),
    ...(kind === 'obtain' ? { obtainIntegral: r.obtain_integral } : { useIntegral: r.use_integral }),
  }));
}

