import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { refuse } from '../http.js';
import { FAIL } from './codes.js';
import { codeText, smsGateway, SmsUnavailableError } from './sms.js';

/** The flows that ask for a code; a code works only for the number and flow it was made for. */
export type OtpFlow = 'register' | 'forget' | 'sign' | 'phone' | 'password';

/** The rules of one-time codes. */
export const OTP_RULES = {
  /** Lifetime of a code. */
  ttlSeconds: 600,
  /** Wrong tries after which a code dies. */
  maxTries: 5,
  /** Least time between two codes for one number and flow, while the last one is unused. */
  cooldownSeconds: 60,
  /** Most unused codes for one number within an hour, all flows together. */
  perHour: 8,
} as const;

/** What a successful check hands to the step that consumes the code. */
export interface OtpTicket {
  id: number;
}

interface Target {
  phone: string;
  flow: OtpFlow;
  /** For the signed-in flows: the member the code belongs to. */
  memberId?: number | null;
}

interface Row {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed: number;
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/**
 * Makes a new code for the number and flow and sends it. `deliver: false` makes it without sending
 * (a reset asked for an unknown number answers like any other, and nobody gets the code).
 * Refuses during the cooldown and above the hourly cap. Both count only codes nobody used: a used
 * code shows the number's owner at work (signing in again after signing out), not a flood.
 */
export function issueCode(ctx: Ctx, t: Target & { deliver?: boolean }): void {
  const db = ctx.raw;
  const at = now();
  const last = db.prepare('SELECT created_at, consumed FROM otp_codes WHERE phone = ? AND flow = ? ORDER BY id DESC LIMIT 1').get(t.phone, t.flow) as
    | { created_at: number; consumed: number }
    | undefined;
  if (last && !last.consumed && at - last.created_at < OTP_RULES.cooldownSeconds) {
    const wait = OTP_RULES.cooldownSeconds - (at - last.created_at);
    refuse(FAIL.otpCooldown, {
      en: `A code was sent just now. Please wait ${wait} s before asking for a new one.`,
      zh: `验证码刚刚已发送，请等待 ${wait} 秒后再获取。`,
    });
  }
  const recent = db.prepare('SELECT COUNT(*) FROM otp_codes WHERE phone = ? AND created_at > ? AND consumed = 0').pluck().get(t.phone, at - 3600) as number;
  if (recent >= OTP_RULES.perHour) {
    refuse(FAIL.otpHourly, {
      en: 'Too many codes were sent to this number. Please try again in an hour.',
      zh: '该号码获取验证码次数过多，请一小时后再试。',
    });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare('INSERT INTO otp_codes (phone, flow, code_hash, created_at, expires_at, member_id) VALUES (?, ?, ?, ?, ?, ?)').run(
      t.phone,
      t.flow,
      `${salt}:${hashCode(code, salt)}`,
      at,
      at + OTP_RULES.ttlSeconds,
      t.memberId ?? null,
    );
    if (t.deliver === false) return;
    try {
      smsGateway(ctx).send({ phone: t.phone, flow: t.flow, code, text: codeText(code) });
    } catch (e) {
      if (e instanceof SmsUnavailableError) {
        refuse(FAIL.smsUnavailable, { en: 'We cannot send text messages right now. Please try again later.', zh: '暂时无法发送短信，请稍后再试。' });
      }
      throw e;
    }
  })();
}

/**
 * Checks a typed code against the latest code of the number and flow, without using it up.
 * A wrong code counts a try; the last allowed wrong try kills the code. Refuses with the reason.
 */
export function verifyCode(ctx: Ctx, t: Target, code: string): OtpTicket {
  const db = ctx.raw;
  const row = (
    t.memberId
      ? db.prepare('SELECT id, code_hash, created_at, expires_at, attempts, consumed FROM otp_codes WHERE phone = ? AND flow = ? AND member_id = ? ORDER BY id DESC LIMIT 1').get(t.phone, t.flow, t.memberId)
      : db.prepare('SELECT id, code_hash, created_at, expires_at, attempts, consumed FROM otp_codes WHERE phone = ? AND flow = ? ORDER BY id DESC LIMIT 1').get(t.phone, t.flow)
  ) as Row | undefined;
  if (!row) refuse(FAIL.otpMissing, { en: 'Please ask for a verification code first.', zh: '请先获取验证码。' });
  if (row.consumed) refuse(FAIL.otpUsed, { en: 'This code has already been used. Please ask for a new one.', zh: '该验证码已使用，请重新获取。' });
  if (row.attempts >= OTP_RULES.maxTries) refuse(FAIL.otpLocked, { en: 'Too many wrong codes. Please ask for a new one.', zh: '验证码错误次数过多，请重新获取。' });
  if (now() > row.expires_at) refuse(FAIL.otpExpired, { en: 'This code has expired. Please ask for a new one.', zh: '验证码已过期，请重新获取。' });
  const [salt, hash] = row.code_hash.split(':');
  const typed = Buffer.from(hashCode(code, salt), 'hex');
  const kept = Buffer.from(hash ?? '', 'hex');
  if (typed.length !== kept.length || !timingSafeEqual(typed, kept)) {
    countWrongTry(ctx, { id: row.id });
    const left = OTP_RULES.maxTries - row.attempts - 1;
    if (left <= 0) refuse(FAIL.otpLocked, { en: 'Too many wrong codes. Please ask for a new one.', zh: '验证码错误次数过多，请重新获取。' });
    refuse(FAIL.otpWrong, {
      en: `The verification code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
      zh: `验证码不正确，还可尝试 ${left} 次。`,
    });
  }
  db.prepare('UPDATE otp_codes SET verified = 1 WHERE id = ?').run(row.id);
  return { id: row.id };
}

/** Counts a failed try against a code (a wrong code, or a wrong old password sent with it). */
export function countWrongTry(ctx: Ctx, ticket: OtpTicket): void {
  ctx.raw.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(ticket.id);
}

/** Uses up a checked code; refuses when another request used it first. Call inside the step's transaction. */
export function consumeCode(ctx: Ctx, ticket: OtpTicket): void {
  const r = ctx.raw.prepare('UPDATE otp_codes SET consumed = 1 WHERE id = ? AND consumed = 0').run(ticket.id);
  if (r.changes !== 1) refuse(FAIL.otpUsed, { en: 'This code has already been used. Please ask for a new one.', zh: '该验证码已使用，请重新获取。' });
}
