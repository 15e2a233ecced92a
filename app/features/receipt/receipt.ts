/**
 * What the receipt of a done order says, in the member's language: the rows a member may show to
 * anyone. It never carries an identity number or a whole account number: the recipient's
 * account is masked down to its last four digits.
 */
import { drawnLabel } from '@app/skin/labels';
import type { Core } from '@app/core/types';
// Its texts are among the rows loaded after the first screen.
import '@app/core/lang/later';
import { shown, type OrderRecord } from '@app/features/payment/payment';

/** One line of the receipt. */
interface ReceiptRow {
  label: string;
  value: string;
}

/** The receipt's texts, top to bottom. */
export interface Receipt {
  /** The service's name at the head. */
  brand: string;
  /** What the picture is. */
  title: string;
  /** The label over the headline figure. */
  headlineLabel: string;
  /** The amount the recipient gets, with its currency code. */
  headline: string;
  /** The order's status as its label reads, beside the headline. */
  status: string;
  rows: ReceiptRow[];
  /** The small print at the foot. */
  note: string;
}

const METHOD_NAMES: Record<number, string> = { 1: 'PayNow', 2: 'Bank Transfer', 3: 'ATM Transfer' };

/** Digits left readable at the end of a masked account number. */
const KEEP = 4;

/** An account number with all but its last four characters hidden ("**** 4567"); a short one is hidden whole. */
export function maskAccount(no: unknown): string {
  const s = shown(no).replace(/\s+/g, '');
  if (!s) return '';
  return s.length > KEEP ? `**** ${s.slice(-KEEP)}` : '****';
}

/** The file name of an order's receipt picture. */
export function receiptFileName(order: OrderRecord): string {
  const no = shown(order.OrderNo).replace(/[^\w-]/g, '');
  return `receipt-${no || 'order'}.png`;
}

/** The receipt of an order, in the page's language. */
export function receiptOf(app: Pick<Core, 't' | 'lang' | 'amount'>, order: OrderRecord): Receipt {
  const t = app.t;
  const code = shown(order.CurrencyCode);
  const sgd = (v: unknown) => `SGD ${app.amount(v, 'SGD')}`;
  const received = `${code} ${app.amount(order.ImportAmount, code)}`;
  const method = METHOD_NAMES[Number(order.PayType)];
  const discount = Number(order.UseintServiceAmount) || 0;
  const rows: ReceiptRow[] = [
    { label: t('Transaction No.'), value: shown(order.OrderNo) },
    { label: t('Date and time (Singapore)'), value: shown(order.createdTime) },
    { label: t('Amount paid'), value: sgd(order.ReceivableAmount) },
    { label: t('Fee'), value: sgd(order.ServiceAmount) },
    ...(discount > 0 ? [{ label: t('Exchange points for SGD'), value: `SGD -${app.amount(discount, 'SGD')}` }] : []),
    { label: t('Exchange Rate'), value: `1 SGD = ${shown(order.ExchangeRate)} ${code}` },
    { label: t('Amount Received'), value: received },
    { label: t('Recipient'), value: `${shown(order.ReceivedFirstName)} ${shown(order.ReceivedLastName)}`.trim() },
    { label: t('Recipient Bank Account'), value: maskAccount(order.ReceivedBankNo) },
    { label: t('Payment Method'), value: method ? t(method) : '' },
  ];
  return {
    brand: t('Oskavi Remit'),
    title: t('Remittance receipt'),
    headlineLabel: t('Amount Received'),
    headline: received,
    status: drawnLabel('order', shown(order.Status), app.lang.value),
    rows,
    note: t('This receipt shows only the last digits of account numbers.'),
  };
}
