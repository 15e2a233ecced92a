import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';
import { changed } from '../../db/sql.js';
import { insertWithinLimit } from '../kept-rows.js';
import { CODE, refuse } from '../refusal.js';
import type { Texts } from '../../texts.js';
import type { RecipientForm } from '../../../api/recipient-form.js';

export type { RecipientForm };

const TEXTS = {
  notFound: { en: 'This recipient was not found.', zh: '未找到该收款人。' },
  tooMany: { en: 'You have reached the largest number of recipients. Please delete one first.', zh: '收款人数量已达上限，请先删除一位。' },
} satisfies Texts;

/**
 * Stores a member's new recipient (an address-book entry; sending to it needs a verified member) and
 * answers its id. Picker fields come checked against their choice lists (routes/choices.ts).
 */
export function addRecipient(ctx: Ctx, memberId: number, f: RecipientForm): Promise<number> {
  return insertWithinLimit(ctx, 'recipients', memberId, ctx.limits.maxRecipients, TEXTS.tooMany, {
    member_id: memberId,
    identity_type: f.identityType,
    identity_no: f.identityNo,
    first_name: f.firstName,
    last_name: f.lastName,
    english_name: f.englishName,
    country: f.country,
    bank_name: f.bankName,
    bank_no: f.bankNo,
    branch_name: f.branchName,
    phone: f.receivedphone,
    relationship: f.relationship,
    purpose: f.purpose,
    relationship_description: f.relationshipDescription,
    created_at: now(),
  });
}

/** The member's recipients, newest first, with the verification status. */
export async function recipientList(ctx: Ctx, memberId: number) {
  const m = await ctx.db.selectFrom('members').select('auth_status').where('id', '=', memberId).executeTakeFirst();
  const receivedList = await ctx.db
    .selectFrom('recipients')
    // The second-language name and the bank too: the client's search matches them.
    .select(['id', 'first_name as firstName', 'last_name as lastName', 'bank_no as bankNo', 'english_name as englishName', 'bank_name as bankName'])
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .execute();
  return { status: m?.auth_status ?? 0, receivedList };
}

/** One of the member's recipients as read back, with the count of the member's own bank accounts. */
export async function recipientDetail(ctx: Ctx, memberId: number, id: number) {
  const r = await ctx.db.selectFrom('recipients').selectAll().where('id', '=', id).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
  if (!r) refuse(CODE.notFound, TEXTS.notFound);
  const { myBank } = await ctx.db
    .selectFrom('bank_accounts')
    .select((eb) => eb.fn.countAll<number>().as('myBank'))
    .where('member_id', '=', memberId)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return {
    ReceivedDetail: {
      id: r.id,
      identityType: r.identity_type,
      identityNo: r.identity_no,
      firstName: r.first_name,
      lastName: r.last_name,
      englishName: r.english_name,
      country: r.country,
      bankName: r.bank_name,
      bankNo: r.bank_no,
      branchName: r.branch_name,
      phone: r.phone,
      relationship: r.relationship,
      purpose: r.purpose,
      relationshipDescription: r.relationship_description,
    },
    myBank,
  };
}

/** Removes one of the member's recipients (kept for the orders that name it). */
export async function deleteRecipient(ctx: Ctx, memberId: number, id: number): Promise<void> {
  const r = await ctx.db.updateTable('recipients').set({ deleted: 1 }).where('id', '=', id).where('member_id', '=', memberId).where('deleted', '=', 0).executeTakeFirst();
  if (changed(r) !== 1) refuse(CODE.notFound, TEXTS.notFound);
}
