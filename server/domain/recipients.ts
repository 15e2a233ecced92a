import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { CODE, refuse, type Msg } from '../http.js';

/** The recipient form, field by field as the client sends it. */
export interface RecipientForm {
  identityType: string;
  identityNo: string;
  firstName: string;
  lastName: string;
  englishName: string;
  country: string;
  bankName: string;
  bankNo: string;
  branchName: string;
  receivedphone: string;
  relationship: string;
  purpose: string;
  relationshipDescription: string;
}

const T = {
  notFound: { en: 'This recipient was not found.', zh: '未找到该收款人。' },
  tooMany: { en: 'You have reached the largest number of recipients. Please delete one first.', zh: '收款人数量已达上限，请先删除一位。' },
} satisfies Record<string, Msg>;

export const MAX_RECIPIENTS = 200;

/**
 * Stores a member's new recipient (an address-book entry; sending to it needs a verified member) and
 * answers its id. Picker fields are bounded texts: the lists may change while a form is open.
 */
export function addRecipient(ctx: Ctx, memberId: number, f: RecipientForm): number {
  const db = ctx.raw;
  const count = db.prepare('SELECT COUNT(*) FROM recipients WHERE member_id = ? AND deleted = 0').pluck().get(memberId) as number;
  if (count >= MAX_RECIPIENTS) refuse(CODE.conflict, T.tooMany);
  const r = db
    .prepare(
      `INSERT INTO recipients (member_id, identity_type, identity_no, first_name, last_name, english_name, country, bank_name, bank_no,
        branch_name, phone, relationship, purpose, relationship_description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, f.identityType, f.identityNo, f.firstName, f.lastName, f.englishName, f.country, f.bankName, f.bankNo, f.branchName,
      f.receivedphone, f.relationship, f.purpose, f.relationshipDescription, now());
  return Number(r.lastInsertRowid);
}

/** The member's recipients, newest first, with the verification status. */
export function recipientList(ctx: Ctx, memberId: number) {
  const status = (ctx.raw.prepare('SELECT auth_status FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0;
  const receivedList = ctx.raw
    .prepare('SELECT id, first_name AS firstName, last_name AS lastName, bank_no AS bankNo FROM recipients WHERE member_id = ? AND deleted = 0 ORDER BY id DESC')
    .all(memberId);
  return { status, receivedList };
}

interface RecipientRow {
  id: number;
  identity_type: string;
  identity_no: string;
  first_name: string;
  last_name: string;
  english_name: string;
  country: string;
  bank_name: string;
  bank_no: string;
  branch_name: string;
  phone: string;
  relationship: string;
  purpose: string;
  relationship_description: string;
}

/** One of the member's recipients as read back, with the count of the member's own bank accounts. */
export function recipientDetail(ctx: Ctx, memberId: number, id: number) {
  const r = ctx.raw.prepare('SELECT * FROM recipients WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as RecipientRow | undefined;
  if (!r) refuse(CODE.notFound, T.notFound);
  const myBank = ctx.raw.prepare('SELECT COUNT(*) FROM bank_accounts WHERE member_id = ? AND deleted = 0').pluck().get(memberId) as number;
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
export function deleteRecipient(ctx: Ctx, memberId: number, id: number): void {
  const r = ctx.raw.prepare('UPDATE recipients SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0').run(id, memberId);
  if (r.changes !== 1) refuse(CODE.notFound, T.notFound);
}
