import type { Ctx } from '../../context.js';
import { issueToken, revokeAll } from '../../auth.js';
import { now } from '../../db/index.js';
import { lockKey } from '../../db/sql.js';
import { refuse } from '../refusal.js';
import type { Lang, Msg, Texts } from '../../texts.js';
import { FAIL } from '../codes.js';
import { createMember, memberById, memberByPhone, refuseTaken, setPasswordHash, setPhone } from './members.js';
import { consumeCode, countWrongTry, holdsLiveCode, issueCode, verifyCode, type Issued } from '../messages/otp.js';
import { deviceProved, deviceStanding } from './devices.js';
import type { Caller } from '../../caller.js';
import { endPasskeys } from './passkeys.js';

/** This module's member-facing texts. */
const TEXTS = {
  passwordMismatch: { en: 'Inconsistent passwords.', zh: '两次输入的密码不一致。' },
  otpWrong: { en: 'The verification code is not correct.', zh: '验证码不正确。' },
  notYourPhone: { en: 'The current mobile number does not match your account.', zh: '当前手机号码与您的账户不符。' },
  phoneTaken: { en: 'This is already your mobile number.', zh: '这已是您当前的手机号码。' },
  oldPassword: { en: 'The old password is not correct.', zh: '旧密码不正确。' },
  wrongPair: { en: 'Wrong mobile number or password.', zh: '手机号码或密码错误。' },
  paused: (minutes: number): Msg => ({
    en: `Too many wrong passwords. Please try again in ${minutes} min or reset your password.`,
    zh: `密码错误次数过多，请 ${minutes} 分钟后再试或重置密码。`,
  }),
} satisfies Texts;

/** Refuses two different new passwords in one request (`password` and `newpassword` both carry it). */
export function samePasswords(password: string, again: string | undefined): void {
  if (again !== undefined && again !== password) refuse(FAIL.passwordMismatch, TEXTS.passwordMismatch);
}

/**
 * Counts a guess for the number before its hash is worked out: the count and the new row in one
 * write transaction, so that however many arrive at once, no more than the limit are checked.
 * Refuses while the pause holds; answers the row, which a right password takes back, and whether
 * the device proved the number before.
 */
function reserveGuess(ctx: Ctx, phone: string, caller: Caller): Promise<{ guess: number; known: boolean }> {
  return ctx.db.transaction().execute(async (db) => {
    // Guesses for one number on several instances at once are counted one after the other.
    await lockKey(db, `login:${phone}`);
    const at = now();
    await db.deleteFrom('login_failures').where('at', '<=', at - ctx.limits.login.windowSeconds).execute();
    const device = await deviceStanding(db, ctx.limits, phone, caller.device, at);
    const rows = (
      await db
        .selectFrom('login_failures')
        .select('at')
        .where('phone', '=', phone)
        .$if(device.pass, (q) => q.where('device', '=', caller.device))
        .orderBy('at', 'asc')
        .execute()
    ).map((r) => r.at);
    if (rows.length >= ctx.limits.login.maxFailures) {
      const minutes = Math.max(1, Math.ceil((rows[rows.length - ctx.limits.login.maxFailures] + ctx.limits.login.windowSeconds - at) / 60));
      refuse(FAIL.loginLocked, TEXTS.paused(minutes));
    }
    const row = await db.insertInto('login_failures').values({ phone, addr: caller.addr, device: caller.device, at }).returning('id').executeTakeFirstOrThrow();
    return { guess: row.id, known: device.known };
  });
}

/** Answers after about as long as a hash takes, without taking a place in the queue. */
const likeAHash = (ctx: Ctx) => new Promise((resolve) => setTimeout(resolve, ctx.hashing.typicalMs ?? 0));

/**
 * The member behind a number and password, or a refusal that reads the same whether or not the
 * number is registered. The cheap checks come first (the pause, an unknown number), so that only
 * guesses at a member's password wait for a hash; an unknown number answers after about the time a
 * hash takes (before any hash has run, a stand-in hash is checked). In the hashing queue each number
 * holds one place (not each address: one address may be a carrier's or an office's, many members
 * behind it, and the per-address limit already slows any one address), and a device that proved the
 * number before (or `goesFirst`) waits in the line served first, where the device (and the code
 * request) holds one place.
 */
async function checkPair(ctx: Ctx, phone: string, password: string, caller: Caller, goesFirst = false) {
  const { guess, known } = await reserveGuess(ctx, phone, caller);
  const takeBack = () => ctx.db.deleteFrom('login_failures').where('id', '=', guess).execute();
  const m = await memberByPhone(ctx.db, phone);
  if (!m && ctx.hashing.typicalMs !== null) {
    await likeAHash(ctx);
    refuse(FAIL.loginFailed, TEXTS.wrongPair);
  }
  const first = [caller.device && `device:${caller.device}`, goesFirst && `request:${caller.codeRequest('sign')}`].filter((k): k is string => !!k);
  const place = known || goesFirst ? { keys: first, preferred: true } : { keys: [`phone:${phone}`] };
  const good = await ctx.hashing.run(() => ctx.passwords.verify(password, m?.password_hash), place).catch(async (e: unknown) => {
    // Not checked (the service is busy): not a guess.
    await takeBack();
    throw e;
  });
  if (!m || !good) refuse(FAIL.loginFailed, TEXTS.wrongPair);
  await takeBack();
  return m;
}

/** First sign-in step: a matching number and password get a sign-in code by SMS, in `lang`. */
export async function startSignIn(ctx: Ctx, phone: string, password: string, lang: Lang, caller: Caller): Promise<Issued> {
  await checkPair(ctx, phone, password, caller);
  return issueCode(ctx, { phone, flow: 'sign', lang }, caller);
}

/**
 * Second sign-in step: number, password and code again; uses the code up and answers a new session
 * token. The device proved the number: its pass starts (or runs on), and its own wrong passwords
 * are forgotten; others' still count against the others.
 */
export async function finishSignIn(ctx: Ctx, phone: string, password: string, code: string, caller: Caller): Promise<string> {
  // Whoever holds a live sign-in code of the number passed the first step moments ago: it goes first too.
  const m = await checkPair(ctx, phone, password, caller, await holdsLiveCode(ctx, { phone, flow: 'sign' }, caller));
  const ticket = await verifyCode(ctx, { phone, flow: 'sign' }, code, caller);
  const device = caller.ensureDevice();
  return ctx.db.transaction().execute(async (trx) => {
    await consumeCode(trx, ticket);
    await trx.deleteFrom('login_failures').where('phone', '=', phone).where('device', '=', device).execute();
    await deviceProved(trx, ctx.limits, phone, device, now());
    return issueToken(trx, m.id);
  });
}

/** Registration code for a number nobody registered yet. */
export async function askRegisterCode(ctx: Ctx, phone: string, lang: Lang, caller: Caller): Promise<Issued> {
  if (await memberByPhone(ctx.db, phone)) refuseTaken();
  return issueCode(ctx, { phone, flow: 'register', lang }, caller);
}

/** Checks the registration code without using it up. */
export async function checkRegisterCode(ctx: Ctx, phone: string, code: string, caller: Caller): Promise<void> {
  if (await memberByPhone(ctx.db, phone)) refuseTaken();
  await verifyCode(ctx, { phone, flow: 'register' }, code, caller);
}

/** Creates the member with the checked code (used up here) and the password; answers the member and a session token. */
export async function register(ctx: Ctx, phone: string, code: string, password: string, caller: Caller): Promise<{ memberId: number; token: string }> {
  if (await memberByPhone(ctx.db, phone)) refuseTaken();
  const ticket = await verifyCode(ctx, { phone, flow: 'register' }, code, caller);
  const hash = await ctx.hashing.run(() => ctx.passwords.hash(password));
  const device = caller.ensureDevice();
  return ctx.db.transaction().execute(async (trx) => {
    await consumeCode(trx, ticket);
    const memberId = await createMember(trx, phone, hash);
    await deviceProved(trx, ctx.limits, phone, device, now());
    return { memberId, token: await issueToken(trx, memberId) };
  });
}

/**
 * Reset code. A number nobody registered gets the same answer, and nothing is sent or stored for it;
 * it spends the caller's own code allowance as a sent code would (never everyone's), so that the
 * allowance tells no number from another.
 */
export async function askResetCode(ctx: Ctx, phone: string, lang: Lang, caller: Caller): Promise<Issued> {
  if (await memberByPhone(ctx.db, phone)) return issueCode(ctx, { phone, flow: 'forget', lang }, caller);
  await caller.spendCodeRequest(false);
  return 'sent';
}

/** Checks the reset code without using it up. */
export async function checkResetCode(ctx: Ctx, phone: string, code: string, caller: Caller): Promise<void> {
  await verifyCode(ctx, { phone, flow: 'forget' }, code, caller);
}

/**
 * Replaces a forgotten password with the checked code (used up here); every session of the member
 * ends. The sign-in pause of the number lifts, and the device that made the reset gets its pass
 * (the limits' login): someone else guessing on cannot keep the member out.
 */
export async function resetPassword(ctx: Ctx, phone: string, code: string, password: string, caller: Caller): Promise<void> {
  const ticket = await verifyCode(ctx, { phone, flow: 'forget' }, code, caller);
  const hash = await ctx.hashing.run(() => ctx.passwords.hash(password));
  const device = caller.ensureDevice();
  const memberId = await ctx.db.transaction().execute(async (trx) => {
    const m = await memberByPhone(trx, phone);
    if (!m) refuse(FAIL.otpWrong, TEXTS.otpWrong);
    await consumeCode(trx, ticket);
    await setPasswordHash(trx, m.id, hash);
    await revokeAll(ctx.sessions, trx, m.id);
    await endPasskeys(trx, m.id, 'reset');
    await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
    await deviceProved(trx, ctx.limits, phone, device, now());
    return m.id;
  });
  ctx.sessions.forget(memberId);
}

function refuseNotYours(): never {
  refuse(FAIL.notYourPhone, TEXTS.notYourPhone);
}

/** Phone-change code, sent to the new number; the old number must be the member's and the new one free. */
export async function askPhoneChangeCode(ctx: Ctx, memberId: number, oldPhone: string, newPhone: string, lang: Lang, caller: Caller): Promise<Issued> {
  const m = await memberById(ctx.db, memberId);
  if (m.phone !== oldPhone) refuseNotYours();
  if (newPhone === m.phone) refuse(FAIL.phoneTaken, TEXTS.phoneTaken);
  if (await memberByPhone(ctx.db, newPhone)) refuseTaken();
  return issueCode(ctx, { phone: newPhone, flow: 'phone', memberId, lang }, caller);
}

/** Moves the member to the new number with its code (used up here); the old sessions end and a new token is answered. */
export async function changePhone(ctx: Ctx, memberId: number, oldPhone: string, newPhone: string, code: string, caller: Caller): Promise<string> {
  const m = await memberById(ctx.db, memberId);
  if (m.phone !== oldPhone) refuseNotYours();
  if (await memberByPhone(ctx.db, newPhone)) refuseTaken();
  const ticket = await verifyCode(ctx, { phone: newPhone, flow: 'phone', memberId }, code, caller);
  const token = await ctx.db.transaction().execute(async (trx) => {
    await consumeCode(trx, ticket);
    await setPhone(trx, memberId, newPhone);
    await revokeAll(ctx.sessions, trx, memberId);
    await endPasskeys(trx, memberId, 'phone');
    return issueToken(trx, memberId);
  });
  ctx.sessions.forget(memberId);
  return token;
}

/** Password-change code, sent to the member's own number. */
export async function askPasswordChangeCode(ctx: Ctx, memberId: number, lang: Lang, caller: Caller): Promise<Issued> {
  const m = await memberById(ctx.db, memberId);
  return issueCode(ctx, { phone: m.phone, flow: 'password', memberId, lang }, caller);
}

/** Checks the password-change code without using it up. */
export async function checkPasswordChangeCode(ctx: Ctx, memberId: number, code: string, caller: Caller): Promise<void> {
  const m = await memberById(ctx.db, memberId);
  await verifyCode(ctx, { phone: m.phone, flow: 'password', memberId }, code, caller);
}

/**
 * Changes the password of a signed-in member: the code (used up here) and the old password must be
 * right; a wrong old password counts as a wrong try on the code. Other sessions end; the one
 * making the change (its token given) stays.
 */
export async function changePassword(
  ctx: Ctx,
  memberId: number,
  req: { phone?: string; code: string; password: string; oldPassword: string; currentToken: string },
  caller: Caller,
): Promise<void> {
  const m = await memberById(ctx.db, memberId);
  if (req.phone !== undefined && req.phone !== m.phone) refuseNotYours();
  const ticket = await verifyCode(ctx, { phone: m.phone, flow: 'password', memberId }, req.code, caller);
  if (!(await ctx.hashing.run(() => ctx.passwords.verify(req.oldPassword, m.password_hash)))) {
    await countWrongTry(ctx.db, ticket);
    refuse(FAIL.oldPassword, TEXTS.oldPassword);
  }
  const hash = await ctx.hashing.run(() => ctx.passwords.hash(req.password));
  await ctx.db.transaction().execute(async (trx) => {
    await consumeCode(trx, ticket);
    await setPasswordHash(trx, memberId, hash);
    await revokeAll(ctx.sessions, trx, memberId, req.currentToken);
  });
  ctx.sessions.forget(memberId);
}
