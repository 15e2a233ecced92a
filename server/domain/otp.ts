import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { refuse, type Lang, type Msg } from '../http.js';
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
  /**
   * Least time before the next SMS to one number for one flow, by how many unused codes went to it
   * in the last hour (the last figure holds from there on): a first repeat goes out at once, a flood
   * gets at most 8 SMS in any hour, and nobody is ever locked out for longer than the last wait.
   */
  gapsSeconds: [0, 0, 60, 120, 300, 900],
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

const HOUR = 3600;

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** The code a check of this number and flow (and member) goes against: the newest. */
function latestCode(ctx: Ctx, t: Target): Row | undefined {
  const cols = 'SELECT id, code_hash, created_at, expires_at, attempts, consumed FROM otp_codes WHERE phone = ? AND flow = ?';
  return (
    t.memberId
      ? ctx.db.prepare(`${cols} AND member_id = ? ORDER BY id DESC LIMIT 1`).get(t.phone, t.flow, t.memberId)
      : ctx.db.prepare(`${cols} ORDER BY id DESC LIMIT 1`).get(t.phone, t.flow)
  ) as Row | undefined;
}

/** Whether the code a check would go against can still be used. */
function stillWorks(row: Row | undefined, at: number): boolean {
  return !!row && !row.consumed && row.attempts < OTP_RULES.maxTries && at <= row.expires_at;
}

function waitText(seconds: number): Msg {
  const [n, en, zh] = seconds < 120 ? [seconds, 's', '秒'] : [Math.ceil(seconds / 60), 'min', '分钟'];
  return { en: `Please wait ${n} ${en} before asking for a new code.`, zh: `请等待 ${n} ${zh}后再获取验证码。` };
}

/**
/**
 * Sends a new code for the number and flow, in the member's language, unless the wait of
 * OTP_RULES.gapsSeconds holds: then, while the code last sent still works, the request is answered
 * as done (the member has that code: going back and asking again must not be refused), and
 * otherwise refused with the wait. The waits count only codes nobody used: a used code shows the
 * number's owner at work (signing in again after signing out), not a flood. Counted per flow, so
 * that one flow cannot use up another's codes. The rules and the new row are one write transaction,
 * so a burst cannot pass them; a code the gateway could not send is deleted: it never works, and it
 * holds up no later ask.
 */
export async function issueCode(ctx: Ctx, t: Target & { lang?: Lang }): Promise<void> {
  const db = ctx.db;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const id = db.transaction((): number | null => {
    const at = now();
    const sent = db
      .prepare('SELECT created_at FROM otp_codes WHERE phone = ? AND flow = ? AND consumed = 0 AND created_at > ? ORDER BY id DESC')
      .pluck()
      .all(t.phone, t.flow, at - HOUR) as number[];
    const gap = OTP_RULES.gapsSeconds[Math.min(sent.length, OTP_RULES.gapsSeconds.length - 1)];
    const wait = sent.length ? sent[0] + gap - at : 0;
    if (wait > 0) {
      if (stillWorks(latestCode(ctx, t), at)) return null;
      refuse(FAIL.otpCooldown, waitText(wait));
    }
    return Number(
      db
        .prepare('INSERT INTO otp_codes (phone, flow, code_hash, created_at, expires_at, member_id) VALUES (?, ?, ?, ?, ?, ?)')
        .run(t.phone, t.flow, `${salt}:${hashCode(code, salt)}`, at, at + OTP_RULES.ttlSeconds, t.memberId ?? null).lastInsertRowid,
    );
  }).immediate();
  if (id === null) return;
  try {
    await smsGateway(ctx).send({ phone: t.phone, flow: t.flow, code, text: codeText(code, t.lang ?? 'en', OTP_RULES.ttlSeconds / 60) });
  } catch (e) {
    db.prepare('DELETE FROM otp_codes WHERE id = ?').run(id);
    if (e instanceof SmsUnavailableError) {
      refuse(FAIL.smsUnavailable, { en: 'We cannot send text messages right now. Please try again later.', zh: '暂时无法发送短信，请稍后再试。' });
    }
    throw e;
  }
}

/**
 * Checks a typed code against the latest code of the number and flow, without using it up.
 * A wrong code counts a try; the last allowed wrong try kills the code. Refuses with the reason.
 */
export function verifyCode(ctx: Ctx, t: Target, code: string): OtpTicket {
  const db = ctx.db;
  const row = latestCode(ctx, t);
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
  ctx.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(ticket.id);
}

/** Uses up a checked code; refuses when another request used it first. Call inside the step's transaction. */
export function consumeCode(ctx: Ctx, ticket: OtpTicket): void {
  const r = ctx.db.prepare('UPDATE otp_codes SET consumed = 1 WHERE id = ? AND consumed = 0').run(ticket.id);
  if (r.changes !== 1) refuse(FAIL.otpUsed, { en: 'This code has already been used. Please ask for a new one.', zh: '该验证码已使用，请重新获取。' });
}
