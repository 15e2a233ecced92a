import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../../context.js';
import { now, type Db } from '../../db/index.js';
import { changed, lockKey } from '../../db/sql.js';
import { refuse } from '../refusal.js';
import type { Lang, Msg, Texts } from '../../texts.js';
import { FAIL } from '../codes.js';
import { codeText, smsGateway } from './sms.js';
import { SmsUnavailableError } from './sms-gateway.js';
import type { Caller } from '../../caller.js';
import { deviceStanding } from '../members/devices.js';

/** The flows that ask for a code; a code works only for the number and flow it was made for. */
type OtpFlow = 'register' | 'forget' | 'sign' | 'phone' | 'password';

/** What a successful check hands to the step that consumes the code. */
interface OtpTicket {
  id: number;
  /** Wrong tries after which the code dies (the service's limit when it was checked). */
  maxTries: number;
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

/** The code this caller's request of the number and flow (and member) was answered with, if any. */
function boundCode(db: Db, t: Target, requestHash: string): Promise<Row | undefined> {
  if (!requestHash) return Promise.resolve(undefined);
  return db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash', 'created_at', 'expires_at', 'attempts', 'consumed'])
    .where('phone', '=', t.phone)
    .where('flow', '=', t.flow)
    .where('request_hash', '=', requestHash)
    .$if(!!t.memberId, (q) => q.where('member_id', '=', t.memberId ?? 0))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Whether a code can still be used. */
function stillWorks(row: Row | undefined, at: number, maxTries: number): boolean {
  return !!row && !row.consumed && row.attempts < maxTries && at <= row.expires_at;
}

/** What asking for a code came to: a new SMS, or none because the code the caller holds still works. */
export type Issued = 'sent' | 'kept';

/** The answer's text when no new SMS went out because the caller's last code still works. */
export const KEPT_TEXT: Msg = {
  en: 'The code we sent you a moment ago still works. Please enter it.',
  zh: '刚才发送的验证码仍然有效，请输入该验证码。',
};

/**
 * Sends a new code for the number and flow, in the member's language, bound to this request (its
 * cookie names it: a check without it finds no code, so nobody else can spend or kill it), unless
 * the wait of the limits' otp.gapsSeconds holds: then, while the code this caller holds still works, the
 * request is answered as done without an SMS ('kept': the member has that code, going back and
 * asking again must not be refused), and otherwise refused with the wait. The waits count the
 * unused codes of the number asked by anyone but its own devices, all together: a stranger asking is
 * spaced like everyone; a device that proved the number (a visitor flow) is spaced among its own
 * codes, so strangers asking cannot hold up the member's SMS. A used code
 * shows the number's owner at work, not a flood. Counted per flow, so that one flow cannot use up
 * another's codes. The rules and the new row are one write transaction, so a burst cannot pass
 * them; only a code that really goes out spends the caller's code allowance, and a code that could
 * not be sent is deleted: it never works, and it holds up no later ask.
 */
export async function issueCode(ctx: Ctx, t: Target & { lang?: Lang }, caller: Caller): Promise<Issued> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const request = caller.newCodeRequest(t.flow);
  const id = await ctx.db.transaction().execute(async (trx): Promise<number | null> => {
    // Asks for one number on several instances at once are counted one after the other.
    await lockKey(trx, `otp:${t.phone}:${t.flow}`);
    const at = now();
    const spacedBy = !t.memberId && (await deviceStanding(trx, ctx.limits, t.phone, caller.device, at)).known ? caller.device : '';
    const sent = (
      await trx
        .selectFrom('otp_codes')
        .select('created_at')
        .where('phone', '=', t.phone)
        .where('flow', '=', t.flow)
        .where('spaced_by', '=', spacedBy)
        .where('consumed', '=', 0)
        .where('created_at', '>', at - HOUR)
        .orderBy('id', 'desc')
        .execute()
    ).map((r) => r.created_at);
    const { gapsSeconds } = ctx.limits.otp;
    const gap = gapsSeconds[Math.min(sent.length, gapsSeconds.length - 1)];
    const wait = sent.length ? sent[0] + gap - at : 0;
    if (wait > 0) {
      if (stillWorks(await boundCode(trx, t, caller.codeRequest(t.flow)), at, ctx.limits.otp.maxTries)) return null;
      refuse(FAIL.otpCooldown, TEXTS.wait(wait));
    }
    const row = await trx
      .insertInto('otp_codes')
      .values({
        phone: t.phone,
        flow: t.flow,
        code_hash: `${salt}:${hashCode(code, salt)}`,
        created_at: at,
        expires_at: at + ctx.limits.otp.ttlSeconds,
        member_id: t.memberId ?? null,
        request_hash: request.hash,
        spaced_by: spacedBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  if (id === null) return 'kept';
  try {
    await caller.spendCodeRequest();
    await smsGateway(ctx).send({ phone: t.phone, flow: t.flow, code, text: codeText(code, t.lang ?? 'en', ctx.limits.otp.ttlSeconds / 60) });
  } catch (e) {
    await ctx.db.deleteFrom('otp_codes').where('id', '=', id).execute();
    if (e instanceof SmsUnavailableError) {
      refuse(FAIL.smsUnavailable, TEXTS.smsUnavailable);
    }
    throw e;
  }
  request.bind();
  return 'sent';
}

/** Whether the caller holds a live code of the number and flow (it passed the step that sent one). */
export async function holdsLiveCode(ctx: Ctx, t: Target, caller: Caller): Promise<boolean> {
  return stillWorks(await boundCode(ctx.db, t, caller.codeRequest(t.flow)), now(), ctx.limits.otp.maxTries);
}

const TEXTS = {
  missing: { en: 'Please ask for a verification code first.', zh: '请先获取验证码。' },
  used: { en: 'This code has already been used. Please ask for a new one.', zh: '该验证码已使用，请重新获取。' },
  locked: { en: 'Too many wrong codes. Please ask for a new one.', zh: '验证码错误次数过多，请重新获取。' },
  expired: { en: 'This code has expired. Please ask for a new one.', zh: '验证码已过期，请重新获取。' },
  smsUnavailable: { en: 'We cannot send text messages right now. Please try again later.', zh: '暂时无法发送短信，请稍后再试。' },
  wait: (seconds: number): Msg => {
    const [n, en, zh] = seconds < 120 ? [seconds, 's', '秒'] : [Math.ceil(seconds / 60), 'min', '分钟'];
    return { en: `Please wait ${n} ${en} before asking for a new code.`, zh: `请等待 ${n} ${zh}后再获取验证码。` };
  },
  wrong: (left: number): Msg => ({
    en: `The verification code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
    zh: `验证码不正确，还可尝试 ${left} 次。`,
  }),
} satisfies Texts;

/** Refuses with the reason a code that was live a moment ago is no longer (used, or its tries spent). */
async function refuseGone(db: Db, id: number): Promise<never> {
  const r = await db.selectFrom('otp_codes').select('consumed').where('id', '=', id).executeTakeFirst();
  refuse(r?.consumed ? FAIL.otpUsed : FAIL.otpLocked, r?.consumed ? TEXTS.used : TEXTS.locked);
}

/**
 * Checks a typed code against the code the caller's request was answered with, without using it
 * up. A check without that request's cookie finds no code: it neither passes nor counts. A wrong
 * code counts a try; the last allowed wrong try kills the code. The right code passes only while
 * fewer tries than the limit are counted, in one conditional write, so a burst of guesses on
 * several instances can never pass the limit. Refuses with the reason.
 */
export async function verifyCode(ctx: Ctx, t: Target, code: string, caller: Caller): Promise<OtpTicket> {
  const row = await boundCode(ctx.db, t, caller.codeRequest(t.flow));
  if (!row) refuse(FAIL.otpMissing, TEXTS.missing);
  if (row.consumed) refuse(FAIL.otpUsed, TEXTS.used);
  if (row.attempts >= ctx.limits.otp.maxTries) refuse(FAIL.otpLocked, TEXTS.locked);
  if (now() > row.expires_at) refuse(FAIL.otpExpired, TEXTS.expired);
  await caller.countCheck(t.phone);
  const [salt, hash] = row.code_hash.split(':');
  const typed = Buffer.from(hashCode(code, salt), 'hex');
  const kept = Buffer.from(hash ?? '', 'hex');
  if (typed.length !== kept.length || !timingSafeEqual(typed, kept)) {
    const attempts = await countWrongTry(ctx.db, { id: row.id, maxTries: ctx.limits.otp.maxTries });
    const left = attempts === null ? 0 : ctx.limits.otp.maxTries - attempts;
    if (left <= 0) refuse(FAIL.otpLocked, TEXTS.locked);
    refuse(FAIL.otpWrong, TEXTS.wrong(left));
  }
  const r = await ctx.db.updateTable('otp_codes').set({ verified: 1 }).where('id', '=', row.id).where('consumed', '=', 0).where('attempts', '<', ctx.limits.otp.maxTries).executeTakeFirst();
  if (changed(r) !== 1) await refuseGone(ctx.db, row.id);
  return { id: row.id, maxTries: ctx.limits.otp.maxTries };
}

/**
 * Counts a failed try against a code (a wrong code, or a wrong old password sent with it); answers
 * the tries counted now, or null when the code was dead already. Wrong tries racing on several
 * instances never count past the limit.
 */
export async function countWrongTry(db: Db, ticket: OtpTicket): Promise<number | null> {
  const r = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', ticket.id)
    .where('attempts', '<', ticket.maxTries)
    .where('consumed', '=', 0)
    .returning('attempts')
    .executeTakeFirst();
  return r?.attempts ?? null;
}

/**
 * Uses up a checked code; refuses when another request used it first, or wrong tries killed it
 * since the check. Call inside the step's transaction.
 */
export async function consumeCode(trx: Db, ticket: OtpTicket): Promise<void> {
  const r = await trx.updateTable('otp_codes').set({ consumed: 1 }).where('id', '=', ticket.id).where('consumed', '=', 0).where('attempts', '<', ticket.maxTries).executeTakeFirst();
  if (changed(r) !== 1) await refuseGone(trx, ticket.id);
}
