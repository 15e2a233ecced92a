import { feeFor } from '../rates/currencies.js';
import type { Currency } from '../rates/currency.js';
import { money, roundTo } from './money.js';
import type { Rules } from '../rates/rules.js';

/** Which side the member gave: 1 the amount sent in SGD, 2 the amount received. */
export type InputType = 1 | 2;

/** The quote as the client reads it (`TranscationDetail`, spelt so). */
export interface TranscationDetail {
  /** Units of the destination currency for 1 SGD. */
  Rate: number;
  /** Our fee, SGD. */
  ServiceCharge: number;
  /** Amount sent, SGD (after clamping). */
  SendAmount: number;
  /** Amount the recipient gets, in the destination currency. */
  ImportAmount: number;
  /** Total to pay: amount plus fee, SGD. */
  ReceivableAmount: number;
  /** What the member saves against a bank for the same amount received, SGD. */
  SaveAmount: number;
  /** 1 when the amount needs supporting documents. */
  isOverrun: 0 | 1;
  /** 1 when the recipient's Chinese identity card is needed. */
  isChinaIC: 0 | 1;
  /** The same transfer at a bank. */
  BankSendAmount: number;
  BankImportAmount: number;
  BankReceivableAmount: number;
  BankServiceCharge: number;
  BankRate: number;
  /** Points that buy 1 SGD of discount. */
  useIntegral: number;
  /** The member's points balance. */
  integralNum: number;
  /** Fewest points that may be redeemed. */
  minimumIntegral: number;
  /** Discount (SGD) that the balance buys on this transfer; 0 when it cannot be redeemed. */
  useintServiceAmount: number;
  /** Balance before and after redeeming on this transfer. */
  integralNumStart: number;
  integralNumEnd: number;
}

export interface QuoteRequest {
  /** Amount given by the member, on the side `inputType` names. */
  amount: number;
  inputType: InputType;
  /** The member's points balance; null for a quote without points (visitors). */
  balance: number | null;
}

/** The whole-SGD amount that will be sent: the given side turned into SGD, then clamped to the bounds. */
function sendAmountFor(c: Currency, rules: Rules, amount: number, inputType: InputType): number {
  let sgd = Math.trunc(amount);
  if (inputType === 2) sgd = c.rate > 0 ? Math.ceil(roundTo(amount / c.rate, 6)) : rules.minTransaction;
  return Math.min(Math.max(sgd, rules.minTransaction), rules.maxTransaction);
}

/** Points redeemable on a fee: whole cents of discount, never more than the fee, never fewer points than the minimum. */
export function redeemable(balance: number, fee: number, rules: Rules): { discount: number; points: number } {
  const per = rules.pointsPerSgd;
  if (per <= 0 || balance < rules.minimumIntegral || balance <= 0) return { discount: 0, points: 0 };
  const cents = Math.min(Math.floor((balance * 100) / per), Math.round(fee * 100));
  const points = Math.ceil((cents * per) / 100);
  if (cents <= 0 || points < rules.minimumIntegral || points > balance) return { discount: 0, points: 0 };
  return { discount: cents / 100, points };
}

/** Prices a transfer. Pure: the same currency, rules, amount and balance always give the same figures. */
export function quote(c: Currency, rules: Rules, req: QuoteRequest): TranscationDetail {
  const send = sendAmountFor(c, rules, req.amount, req.inputType);
  const fee = money(feeFor(c, send));
  const importAmount = roundTo(send * c.rate, c.decimals);
  const receivable = money(send + fee);
  const bankImport = roundTo(send * c.bankRate, c.decimals);
  const bankFee = money(c.bankFee);
  // What a bank would charge, in SGD, to deliver the amount we deliver.
  const bankCost = c.bankRate > 0 ? importAmount / c.bankRate + bankFee : receivable;
  const codes = rules.chinaIcCurrencies.split(',').map((s) => s.trim().toUpperCase());
  const withPoints = req.balance !== null;
  const balance = withPoints ? Math.max(0, Math.trunc(req.balance ?? 0)) : 0;
  const r = withPoints ? redeemable(balance, fee, rules) : { discount: 0, points: 0 };
  return {
    Rate: c.rate,
    ServiceCharge: fee,
    SendAmount: money(send),
    ImportAmount: importAmount,
    ReceivableAmount: receivable,
    SaveAmount: Math.max(0, money(bankCost - receivable)),
    isOverrun: send > rules.overrunAbove ? 1 : 0,
    isChinaIC: codes.includes(c.code.toUpperCase()) && send >= rules.chinaIcFrom ? 1 : 0,
    BankSendAmount: money(send),
    BankImportAmount: bankImport,
    BankReceivableAmount: money(send + bankFee),
    BankServiceCharge: bankFee,
    BankRate: c.bankRate,
    useIntegral: withPoints ? rules.pointsPerSgd : 0,
    integralNum: balance,
    minimumIntegral: withPoints ? rules.minimumIntegral : 0,
    useintServiceAmount: r.discount,
    integralNumStart: balance,
    integralNumEnd: balance - r.points,
  };
}
