import type { Ctx } from '../../context.js';
import type { Texts } from '../../texts.js';
import { now, type Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/sql.js';
import { refuse } from '../refusal.js';
import { FAIL } from '../codes.js';
import { pictureLinkOf } from '../pictures/picture-links.js';

/** This module's member-facing texts. */
const TEXTS = {
  phoneTaken: { en: 'This mobile number is already registered. Please log in.', zh: '该手机号码已注册，请直接登录。' },
} satisfies Texts;

/** A member as the account code needs it (never leaves the service: it holds the password hash). */
interface MemberRow {
  id: number;
  phone: string;
  password_hash: string;
  email: string;
  head_upload_id: number | null;
  first_name: string;
  last_name: string;
  is_perfect: number;
  auth_status: number;
  points: number;
}

/** The sender details of the verification form. */
interface SenderDetails {
  lastName: string;
  firstName: string;
  nationality: string;
  occupation: string;
  capitalSource: string;
  email: string;
}

/** The Me tab's profile record. */
export interface Profile {
  HeadImg: string;
  Username: string;
  Status: number;
  isPerfect: boolean;
  TransactionNum: number;
  DiscountAmount: number;
  IntegralNum: number;
  email: string;
  phone: string;
  examineId: number | '';
  newsId: number | '';
}

const COLUMNS = ['id', 'phone', 'password_hash', 'email', 'head_upload_id', 'first_name', 'last_name', 'is_perfect', 'auth_status', 'points'] as const;

/** The member with this number, if any. */
export function memberByPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').select(COLUMNS).where('phone', '=', phone).executeTakeFirst();
}

/** The member with this id (the signed-in member of a request). */
export async function memberById(db: Db, id: number): Promise<MemberRow> {
  const m = await db.selectFrom('members').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!m) throw new Error('member of a live session is missing');
  return m;
}

/** Refuses a number that someone already registered. */
export function refuseTaken(): never {
  refuse(FAIL.phoneTaken, TEXTS.phoneTaken);
}

/** Creates a member; refuses a number already taken. */
export async function createMember(db: Db, phone: string, passwordHash: string): Promise<number> {
  try {
    const r = await db.insertInto('members').values({ phone, password_hash: passwordHash, created_at: now() }).returning('id').executeTakeFirstOrThrow();
    return r.id;
  } catch (e) {
    if (isUniqueViolation(e)) refuseTaken();
    throw e;
  }
}

/** Replaces a member's password hash. */
export async function setPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute();
}

/** Moves a member to a new number; refuses one already taken. */
export async function setPhone(db: Db, memberId: number, phone: string): Promise<void> {
  try {
    await db.updateTable('members').set({ phone }).where('id', '=', memberId).execute();
  } catch (e) {
    if (isUniqueViolation(e)) refuseTaken();
    throw e;
  }
}

/** Keeps the sender details and marks them complete; refuses once they are under review or verified. */
export async function saveSenderDetails(ctx: Ctx, memberId: number, d: SenderDetails): Promise<void> {
  const m = await memberById(ctx.db, memberId);
  if (m.auth_status === 1 || m.auth_status === 3) {
    refuse(FAIL.detailsLocked, {
      en: m.auth_status === 1 ? 'Your details are being verified and cannot be changed now.' : 'Your details are verified and can no longer be changed.',
      zh: m.auth_status === 1 ? '您的资料正在审核中，暂时无法修改。' : '您的资料已认证，无法再修改。',
    });
  }
  // Only while not under review or verified: a submission racing this change wins.
  await ctx.db
    .updateTable('members')
    .set({ last_name: d.lastName, first_name: d.firstName, nationality: d.nationality, occupation: d.occupation, capital_source: d.capitalSource, email: d.email, is_perfect: 1 })
    .where('id', '=', memberId)
    .where('auth_status', 'not in', [1, 3])
    .execute();
}

/** Replaces a member's e-mail address. */
export async function setEmail(ctx: Ctx, memberId: number, email: string): Promise<void> {
  await ctx.db.updateTable('members').set({ email }).where('id', '=', memberId).execute();
}

/** Makes one of the member's uploads the profile picture. */
export async function setHeadImg(ctx: Ctx, memberId: number, uploadId: number): Promise<void> {
  await ctx.db.updateTable('members').set({ head_upload_id: uploadId }).where('id', '=', memberId).execute();
}

/** The default profile picture served by the service. */
function defaultHeadImg(ctx: Ctx): string {
  return `${ctx.settings.prefix}/static/head-default.svg`;
}

/**
 * The Me tab's record: counters from the member's completed orders (transactions, and the fees
 * saved with points), the points balance, and the latest verification with its decision news.
 */
export async function profileOf(ctx: Ctx, memberId: number): Promise<Profile> {
  const m = await memberById(ctx.db, memberId);
  const done = await ctx.db
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('useint_service_amount'), eb.lit(0)).as('saved')])
    .where('member_id', '=', memberId)
    .where('status', '=', 2)
    .executeTakeFirstOrThrow();
  const v = await ctx.db.selectFrom('verifications').select(['id', 'news_id']).where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  const name = `${m.first_name} ${m.last_name}`.trim();
  return {
    HeadImg: (await pictureLinkOf(ctx, m.head_upload_id, 'member')) || defaultHeadImg(ctx),
    Username: name || `+65 ${m.phone}`,
    Status: m.auth_status,
    isPerfect: m.is_perfect === 1,
    TransactionNum: done.n,
    DiscountAmount: Math.round(done.saved * 100) / 100,
    IntegralNum: m.points,
    email: m.email,
    phone: m.phone,
    examineId: v?.id ?? '',
    newsId: v?.news_id ?? '',
  };
}
