/*
 * Builds the demo member's history with the same domain functions that serve real orders.
 * Recipients and bank accounts come first, since orders refer to their ids; then each order is
 * quoted, created, marked as paid where asked, moved through its statuses and finally shifted back
 * in time. The orders run one after another because each quote depends on the points balance the
 * earlier ones left. Currencies and rules are read from the database, so the pricing seed has to
 * run before this one.
 */
import type { Ctx } from '../../context.js';
import { addBank } from '../../domain/orders/banks.js';
import { activeCurrencies } from '../../domain/rates/currencies.js';
import { createOrder, moveOrder, type PayType } from '../../domain/orders/orders.js';
import { STATUS } from '../../domain/orders/order-texts.js';
import type { OrderStatus } from '../../domain/orders/order-texts.js';
import { balanceOf } from '../../domain/orders/points.js';
import { quote } from '../../domain/orders/quote.js';
import { addRecipient, type RecipientForm } from '../../domain/orders/recipients.js';
import { readRules } from '../../domain/rates/rules.js';

/**
 * Orders point at these entries by position, so inserting or reordering one means changing the
 * `to` values in ORDERS. The code is only a note of the currency and is stripped before the form
 * is saved.
 */
const RECIPIENTS: (RecipientForm & { code: string })[] = [
  {
    code: 'CNY', identityType: 'Identity card', identityNo: '440301196805124417', firstName: 'Li', lastName: 'Wei', englishName: 'Li Wei',
    country: 'China', bankName: 'ICBC', bankNo: '6222021208001234567', branchName: 'Guangdong Shenzhen Futian Sub-branch',
    receivedphone: '13800138000', relationship: 'Parent', purpose: 'Family support', relationshipDescription: 'Father',
  },
  {
    code: 'MYR', identityType: 'Identity card', identityNo: '900712-10-5566', firstName: 'Siti', lastName: 'Aminah', englishName: 'Siti Aminah',
    country: 'Malaysia', bankName: 'Maybank', bankNo: '114012345678', branchName: 'Kuala Lumpur Jalan Tun Perak',
    receivedphone: '0123456789', relationship: 'Sibling', purpose: 'Education', relationshipDescription: 'Younger sister',
  },
  {
    code: 'INR', identityType: 'Passport', identityNo: 'N1234567', firstName: 'Raj', lastName: 'Kumar', englishName: 'Raj Kumar',
    country: 'India', bankName: 'State Bank of India', bankNo: '30123456789', branchName: 'Chennai Anna Nagar',
    receivedphone: '9876543210', relationship: 'Friend', purpose: 'Gift', relationshipDescription: 'University friend',
  },
];

/** One demo order: recipient, amount, method (none on the documents road), where it ends, how long ago. */
interface DemoOrder {
  /**
   * Index into RECIPIENTS; the code beside it should be the currency of that recipient.
   */
  to: number;
  code: string;
  amount: number;
  /**
   * When left out, the order is also created without a bank account.
   */
  type?: PayType;
  paid?: boolean;
  usePoints?: boolean;
  /**
   * Applied in this order after the payment mark; an empty list leaves the order as it was
   * created.
   */
  moves: OrderStatus[];
  /**
   * May be a fraction: 0.05 days is 4320 seconds.
   */
  daysAgo: number;
}

const ORDERS: DemoOrder[] = [
  { to: 0, code: 'CNY', amount: 500, type: 2, paid: true, moves: [STATUS.done], daysAgo: 30 },
  { to: 1, code: 'MYR', amount: 800, type: 1, paid: true, moves: [STATUS.done], daysAgo: 21 },
  { to: 2, code: 'INR', amount: 300, type: 2, paid: true, usePoints: true, moves: [STATUS.done], daysAgo: 12 },
  { to: 1, code: 'MYR', amount: 200, type: 3, moves: [STATUS.cancelled], daysAgo: 9 },
  { to: 0, code: 'CNY', amount: 650, type: 1, paid: true, moves: [STATUS.refunded], daysAgo: 6 },
  { to: 0, code: 'CNY', amount: 3500, moves: [], daysAgo: 2 },
  { to: 1, code: 'MYR', amount: 3200, moves: [STATUS.approved], daysAgo: 1 },
  { to: 2, code: 'INR', amount: 420, type: 2, paid: true, moves: [], daysAgo: 0.05 },
  { to: 0, code: 'CNY', amount: 200, type: 1, moves: [], daysAgo: 0 },
];

/** Moves an order's creation (`created`) and its later moves (`moved`) back in time, so that the history reads as days of use. */
async function backdate(ctx: Ctx, orderId: number, created: number, moved: number, keepDeadline: boolean): Promise<void> {
  await ctx.db.transaction().execute(async (db) => {
    // The entry with the lowest id is taken as the one written at creation. It shifts with the
    // order's creation, while later entries shift with the moves.
    const { first } = await db.selectFrom('order_news').select((eb) => eb.fn.min<number>('id').as('first')).where('order_id', '=', orderId).executeTakeFirstOrThrow();
    // Both arguments are seconds to subtract, not points in time. An order 30 days old has created
    // 2592000 and moved 2581200, which puts its last update three hours after its creation.
    await db.updateTable('orders').set((eb) => ({ created_at: eb('created_at', '-', created), updated_at: eb('updated_at', '-', moved) })).where('id', '=', orderId).execute();
    if (!keepDeadline) await db.updateTable('orders').set((eb) => ({ pay_by: eb('pay_by', '-', created) })).where('id', '=', orderId).where('pay_by', 'is not', null).execute();
    await db.updateTable('order_news').set((eb) => ({ created_at: eb('created_at', '-', eb.case().when('id', '=', first).then(created).else(moved).end()) })).where('order_id', '=', orderId).execute();
    await db.updateTable('news').set((eb) => ({ created_at: eb('created_at', '-', moved) })).where('order_id', '=', orderId).execute();
    // Points are spent when the order is created but earned by a later move, so the two kinds of
    // entry shift by different amounts.
    await db
      .updateTable('points_ledger')
      .set((eb) => ({ created_at: eb('created_at', '-', eb.case().when('kind', '=', 'spend').then(created).else(moved).end()) }))
      .where('order_id', '=', orderId)
      .execute();
  });
}

/**
 * The demo member's recipients, own bank accounts and orders in several statuses (with their history,
 * points earned and spent), made once through the same rules members go through.
 */
export async function seed(ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;
  if (!settings.demoMember) return;
  const member = await db.selectFrom('members').select(['id', 'auth_status']).where('phone', '=', settings.demoPhone).executeTakeFirst();
  if (!member) return;
  const memberId = member.id;
  // Either a recipient or an order counts as begun, so a member who has removed all recipients but
  // still has orders is not filled again.
  const started =
    (await db.selectFrom('recipients').select('id').where('member_id', '=', memberId).executeTakeFirst()) ||
    (await db.selectFrom('orders').select('id').where('member_id', '=', memberId).executeTakeFirst());
  if (started) return;
  // 3 is the auth_status the demo member seed writes for its verified member; with another status
  // nothing is added.
  if (member.auth_status !== 3) return;

  const recipients: number[] = [];
  // Awaited one at a time so that the ids line up with RECIPIENTS, which recipients[d.to] relies
  // on.
  for (const { code: _code, ...r } of RECIPIENTS) recipients.push(await addRecipient(ctx, memberId, r));
  const bankId = await addBank(ctx, memberId, 'DBS Bank', '0721234567');
  await addBank(ctx, memberId, 'OCBC Bank', '5011234567');

  const rules = await readRules(db);
  const currencies = await activeCurrencies(db);
  for (const d of ORDERS) {
    const cur = currencies.find((c) => c.code === d.code);
    // An order whose currency is no longer active is left out, and the rest are still made.
    if (!cur) continue;
    // The balance is read again for each order, since finished orders add points and a redemption
    // takes some away.
    const q = quote(cur, rules, { amount: d.amount, inputType: 1, balance: await balanceOf(db, memberId) });
    // usePoints is only a wish: points are redeemed when the quote grants a discount above zero.
    // The number spent is the quote's starting balance minus its ending balance.
    const redeem = d.usePoints && q.useintServiceAmount > 0;
    const id = await createOrder(ctx, memberId, {
      currencyId: cur.id,
      inputType: 1,
      transactionAmount: d.amount,
      sendAmount: q.SendAmount,
      exchangeRate: q.Rate,
      importAmount: q.ImportAmount,
      serviceAmount: q.ServiceCharge,
      receivableAmount: q.ReceivableAmount,
      receivedId: recipients[d.to],
      isUseIntegral: redeem ? 1 : 0,
      useIntegral: redeem ? q.integralNumStart - q.integralNumEnd : 0,
      useintServiceAmount: redeem ? q.useintServiceAmount : 0,
      type: d.type,
      myBankId: d.type ? bankId : undefined,
    });
    if (d.paid) await db.updateTable('orders').set({ is_confirm: 1 }).where('id', '=', id).execute();
    for (const to of d.moves) await moveOrder(ctx, id, to);
    // Moves come a few hours after creation; an order still awaiting payment keeps its real deadline.
    const created = Math.round(d.daysAgo * 86400);
    // In the present list only the last order awaits payment, and with daysAgo 0 it is not
    // backdated at all. The flag matters once such an order is given an age, because shifting
    // pay_by could put its deadline in the past.
    const awaiting = d.moves.length === 0 && d.type !== undefined && !d.paid;
    // One day gives created 86400 and moved 75600. Without moves both shifts are equal, so the
    // update time stays with the creation time. The floor of 0 keeps a moved order younger than
    // three hours from being stamped in the future.
    if (created > 0) await backdate(ctx, id, created, d.moves.length ? Math.max(0, created - 3 * 3600) : created, awaiting);
  }
}
