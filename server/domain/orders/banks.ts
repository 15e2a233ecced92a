import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';
import { changed } from '../../db/sql.js';
import { insertWithinLimit } from '../kept-rows.js';
import { CODE, refuse } from '../refusal.js';
import type { Texts } from '../../texts.js';

const TEXTS = {
  notFound: { en: 'This bank account was not found.', zh: '未找到该银行账户。' },
  tooMany: { en: 'You have reached the largest number of bank accounts. Please delete one first.', zh: '银行账户数量已达上限，请先删除一个。' },
} satisfies Texts;

/** The member's own bank accounts, oldest first (the first is preselected for payment). */
export function bankList(ctx: Ctx, memberId: number): Promise<{ id: number; bankName: string; bankNo: string }[]> {
  return ctx.db
    .selectFrom('bank_accounts')
    .select(['id', 'bank_name as bankName', 'bank_no as bankNo'])
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
}

/** Adds one of the member's own bank accounts; answers its id. */
export function addBank(ctx: Ctx, memberId: number, bankName: string, bankNo: string): Promise<number> {
  return insertWithinLimit(ctx, 'bank_accounts', memberId, ctx.limits.maxBankAccounts, TEXTS.tooMany, { member_id: memberId, bank_name: bankName, bank_no: bankNo, created_at: now() });
}

/** Removes one of the member's own bank accounts (kept for the orders that name it). */
export async function deleteBank(ctx: Ctx, memberId: number, id: number): Promise<void> {
  const r = await ctx.db.updateTable('bank_accounts').set({ deleted: 1 }).where('id', '=', id).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
  if (changed(r) !== 1) refuse(CODE.notFound, TEXTS.notFound);
}
