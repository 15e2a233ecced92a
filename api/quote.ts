import { z } from 'zod';
import { flag, id, list, num, text } from './shapes';

/** One destination of the currency lists. */
export const currencyEntry = z.object({ currencyId: id, currencyCode: text, nationalFlag: text, rate: num, serviceCharge: num });

/** `data` of both currency lists (the visitor's and the member's). */
export const currencyList = z.object({ CurrencyList: list(currencyEntry), maxTransaction: num, minTransaction: num });
export type CurrencyListData = z.infer<typeof currencyList>;
export type CurrencyEntry = z.infer<typeof currencyEntry>;

const FIGURES = [
  'Rate',
  'ServiceCharge',
  'SendAmount',
  'ImportAmount',
  'ReceivableAmount',
  'SaveAmount',
  'BankSendAmount',
  'BankImportAmount',
  'BankReceivableAmount',
  'BankServiceCharge',
  'BankRate',
  'useIntegral',
  'integralNum',
  'minimumIntegral',
  'useintServiceAmount',
  'integralNumStart',
  'integralNumEnd',
] as const;

/** A quote's figures (`TranscationDetail`, spelt so). */
const transcationDetail = z.object({
  ...(Object.fromEntries(FIGURES.map((k) => [k, num])) as Record<(typeof FIGURES)[number], typeof num>),
  isOverrun: flag,
  isChinaIC: flag,
});

/** `data` of both quote routes. */
export const quoteAnswer = z.object({ TranscationDetail: transcationDetail });
