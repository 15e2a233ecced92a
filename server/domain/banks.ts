import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { CODE, refuse, type Msg } from '../http.js';

const T = {
  notFound: { en: 'This bank account was not found.', zh: '未找到该银行账户。' },
  tooMany: { en: 'You have reached the largest number of bank accounts. Please delete one first.', zh: '银行账户数量已达上限，请先删除一个。' },
} satisfies Record<string, Msg>;

export const MAX_BANK_ACCOUNTS = 20;

/** The member's own bank accounts, oldest first (the first is preselected for payment). */
export function bankList(ctx: Ctx, memberId: number) {
  return ctx.raw
    .prepare('SELECT id, bank_name AS bankName, bank_no AS bankNo FROM bank_accounts WHERE member_id = ? AND deleted = 0 ORDER BY id')
    .all(memberId) as { id: number; bankName: string; bankNo: string }[];
}

/** Adds one of the member's own bank accounts; answers its id. */
export function addBank(ctx: Ctx, memberId: number, bankName: string, bankNo: string): number {
  const db = ctx.raw;
  const count = db.prepare('SELECT COUNT(*) FROM bank_accounts WHERE member_id = ? AND deleted = 0').pluck().get(memberId) as number;
  if (count >= MAX_BANK_ACCOUNTS) refuse(CODE.conflict, T.tooMany);
  return Number(db.prepare('INSERT INTO bank_accounts (member_id, bank_name, bank_no, created_at) VALUES (?, ?, ?, ?)').run(memberId, bankName, bankNo, now()).lastInsertRowid);
}

/** Removes one of the member's own bank accounts (kept for the orders that name it). */
export function deleteBank(ctx: Ctx, memberId: number, id: number): void {
  const r = ctx.raw.prepare('UPDATE bank_accounts SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0').run(id, memberId);
  if (r.changes !== 1) refuse(CODE.notFound, T.notFound);
}
