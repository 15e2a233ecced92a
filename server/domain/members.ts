import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { refuse } from '../http.js';
import { FAIL } from './codes.js';

/** A member as the account code needs it (never leaves the service: it holds the password hash). */
export interface MemberRow {
  id: number;
  phone: string;
  password_hash: string;
  email: string;
  head_img: string;
  first_name: string;
  last_name: string;
  is_perfect: number;
  auth_status: number;
  points: number;
}

/** The sender details of the verification form. */
export interface SenderDetails {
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

const COLUMNS = 'id, phone, password_hash, email, head_img, first_name, last_name, is_perfect, auth_status, points';

/** The member with this number, if any. */
export function memberByPhone(ctx: Ctx, phone: string): MemberRow | undefined {
  return ctx.raw.prepare(`SELECT ${COLUMNS} FROM members WHERE phone = ?`).get(phone) as MemberRow | undefined;
}

/** The member with this id (the signed-in member of a request). */
export function memberById(ctx: Ctx, id: number): MemberRow {
  const m = ctx.raw.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as MemberRow | undefined;
  if (!m) throw new Error('member of a live session is missing');
  return m;
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Refuses a number that someone already registered. */
export function refuseTaken(): never {
  refuse(FAIL.phoneTaken, { en: 'This mobile number is already registered. Please log in.', zh: '该手机号码已注册，请直接登录。' });
}

/** Creates a member; refuses a number already taken. */
export function createMember(ctx: Ctx, phone: string, passwordHash: string): number {
  try {
    return Number(ctx.raw.prepare('INSERT INTO members (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, passwordHash, now()).lastInsertRowid);
  } catch (e) {
    if (isUniqueViolation(e)) refuseTaken();
    throw e;
  }
}

/** Replaces a member's password hash. */
export function setPasswordHash(ctx: Ctx, memberId: number, hash: string): void {
  ctx.raw.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
}

/** Moves a member to a new number; refuses one already taken. */
export function setPhone(ctx: Ctx, memberId: number, phone: string): void {
  try {
    ctx.raw.prepare('UPDATE members SET phone = ? WHERE id = ?').run(phone, memberId);
  } catch (e) {
    if (isUniqueViolation(e)) refuseTaken();
    throw e;
  }
}

/** Keeps the sender details and marks them complete; refuses once they are under review or verified. */
export function saveSenderDetails(ctx: Ctx, memberId: number, d: SenderDetails): void {
  const m = memberById(ctx, memberId);
  if (m.auth_status === 1 || m.auth_status === 3) {
    refuse(FAIL.detailsLocked, {
      en: m.auth_status === 1 ? 'Your details are being verified and cannot be changed now.' : 'Your details are verified and can no longer be changed.',
      zh: m.auth_status === 1 ? '您的资料正在审核中，暂时无法修改。' : '您的资料已认证，无法再修改。',
    });
  }
  ctx.raw
    .prepare('UPDATE members SET last_name = ?, first_name = ?, nationality = ?, occupation = ?, capital_source = ?, email = ?, is_perfect = 1 WHERE id = ?')
    .run(d.lastName, d.firstName, d.nationality, d.occupation, d.capitalSource, d.email, memberId);
}

/** Replaces a member's e-mail address. */
export function setEmail(ctx: Ctx, memberId: number, email: string): void {
  ctx.raw.prepare('UPDATE members SET email = ? WHERE id = ?').run(email, memberId);
}

/** Replaces a member's profile picture address. */
export function setHeadImg(ctx: Ctx, memberId: number, url: string): void {
  ctx.raw.prepare('UPDATE members SET head_img = ? WHERE id = ?').run(url, memberId);
}

/** The default profile picture served by the service. */
export function defaultHeadImg(ctx: Ctx): string {
  return `${ctx.settings.prefix}/static/head-default.svg`;
}

/**
 * The Me tab's record: counters from the member's completed orders (transactions, and the fees
 * saved with points), the points balance, and the latest verification with its decision news.
 */
export function profileOf(ctx: Ctx, memberId: number): Profile {
  const m = memberById(ctx, memberId);
  const done = ctx.raw.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(useint_service_amount), 0) AS saved FROM orders WHERE member_id = ? AND status = 2').get(memberId) as {
    n: number;
    saved: number;
  };
  const v = ctx.raw.prepare('SELECT id, news_id FROM verifications WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as
    | { id: number; news_id: number | null }
    | undefined;
  const name = `${m.first_name} ${m.last_name}`.trim();
  return {
    HeadImg: m.head_img || defaultHeadImg(ctx),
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
