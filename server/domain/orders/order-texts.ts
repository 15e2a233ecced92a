import type { Msg } from '../../texts.js';

/** Order statuses: the numbers the client labels. */
export const STATUS = {
  checking: 1,
  done: 2,
  failed: 3,
  cancelled: 4,
  refunded: 5,
  verifying: 6,
  approved: 7,
  rejected: 8,
} as const;
export type OrderStatus = (typeof STATUS)[keyof typeof STATUS];

/** Why an order moved; picks the history text. */
export type Cause = 'created' | 'paymentChosen' | 'timeout' | 'operator';

/** History line written when an order enters a status. */
export function historyText(to: OrderStatus, cause: Cause): Msg {
  if (to === STATUS.checking) {
    return cause === 'paymentChosen'
      ? { en: 'Payment method chosen. Please pay within 2 hours.', zh: '已选择付款方式，请在2小时内完成付款。' }
      : { en: 'Order created. Please pay within 2 hours.', zh: '订单已创建，请在2小时内完成付款。' };
  }
  if (to === STATUS.cancelled && cause === 'timeout') {
    return { en: 'Order cancelled: no payment was reported within 2 hours.', zh: '订单已取消：2小时内未完成付款。' };
  }
  return HISTORY[to];
}

/** History line of a payment report, with the transfer receipts that came with it. */
export function paymentReportText(receipts: number): Msg {
  if (receipts <= 0) return { en: 'Payment reported. We are checking your payment.', zh: '已收到您的付款通知，我们正在查收款项。' };
  const what = receipts === 1 ? '1 transfer receipt' : `${receipts} transfer receipts`;
  return { en: `Payment reported with ${what}. We are checking your payment.`, zh: `已收到您的付款通知及${receipts}张转账凭证，我们正在查收款项。` };
}

const HISTORY: Record<OrderStatus, Msg> = {
  1: { en: 'Order created. Please pay within 2 hours.', zh: '订单已创建，请在2小时内完成付款。' },
  2: { en: 'Transfer completed. The money has been paid to the recipient.', zh: '汇款已完成，款项已支付给收款人。' },
  3: { en: 'The transfer failed. Please contact our staff.', zh: '汇款失败，请联系我们的工作人员。' },
  4: { en: 'Order cancelled.', zh: '订单已取消。' },
  5: { en: 'Your payment has been refunded.', zh: '您的付款已退还。' },
  6: { en: 'Order created. We are checking your supporting documents.', zh: '订单已创建，我们正在审核您的证明材料。' },
  7: { en: 'Documents approved. Please choose how to pay.', zh: '材料审核通过，请选择付款方式。' },
  8: { en: 'Documents not approved. Please contact our staff.', zh: '材料审核未通过，请联系我们的工作人员。' },
};

/** Title of the news item the member gets when an order moves to a status. */
export const NEWS_TITLE: Partial<Record<OrderStatus, Msg>> = {
  2: { en: 'Transfer completed', zh: '汇款完成' },
  3: { en: 'Transfer failed', zh: '汇款失败' },
  4: { en: 'Order cancelled', zh: '订单已取消' },
  5: { en: 'Payment refunded', zh: '付款已退还' },
  7: { en: 'Transfer approved', zh: '汇款已获批准' },
  8: { en: 'Transfer not approved', zh: '汇款未获批准' },
};
