/**
 * The texts that labels.css draws (tab bar, order statuses, verification badges), for the
 * accessible names of the elements that show them: a drawn text is not read out. labels.test.ts
 * keeps the two in step.
 */
import type { Lang } from '@app/core/types';

/** Which drawn label: a tab bar item, an order status or a verification badge. */
export type DrawnKind = 'tab' | 'order' | 'verify';

const DRAWN: Record<DrawnKind, Record<Lang, Record<number, string>>> = {
  tab: {
    en: { 0: 'Recipients', 1: 'Activity', 2: 'Send', 3: 'Me' },
    'zh-cn': { 0: '收款人', 1: '活动', 2: '汇款', 3: '我' },
  },
  order: {
    en: { 1: 'CHECKING PAYMENT', 2: 'DONE', 3: 'FAILED', 4: 'CANCEL', 5: 'REFUND', 6: 'VERIFYING', 7: 'PEDING PAYMENT', 8: 'REJECTED' },
    'zh-cn': { 1: '待查收', 2: '完成', 3: '失败', 4: '已取消', 5: '已退款', 6: '待审核', 7: '待付款', 8: '拒绝' },
  },
  verify: {
    en: { 1: 'Pending', 2: 'Failed', 3: 'Verified' },
    'zh-cn': { 1: '待认证', 2: '认证失败', 3: '已认证' },
  },
};

/** The text the stylesheet draws for a label in a language; '' where it draws none. */
export function drawnLabel(kind: DrawnKind, code: number | string | null | undefined, lang: Lang): string {
  if (code === null || code === undefined || String(code).trim() === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? (DRAWN[kind][lang]?.[n] ?? '') : '';
}
