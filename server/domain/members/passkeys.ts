import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { Ctx } from '../../context.js';
import type { Settings } from '../../settings.js';
import { issueToken } from '../../auth.js';
import { now, type Db } from '../../db/index.js';
import { changed, isUniqueViolation } from '../../db/sql.js';
import type { Caller } from '../../caller.js';
import type { Msg, Texts } from '../../texts.js';
import { CODE, refuse } from '../refusal.js';
import { FAIL } from '../codes.js';
import { memberById } from './members.js';
import { addNews } from '../messages/news.js';

/** This module's member-facing texts. */
const TEXTS = {
  off: { en: 'Passkeys are not available on this service.', zh: '本服务暂不支持通行密钥。' },
  again: { en: 'Your passkey request has expired. Please try again.', zh: '通行密钥请求已过期，请重试。' },
  refused: { en: 'This passkey cannot be used. Please log in with your password.', zh: '无法使用此通行密钥，请使用密码登录。' },
  taken: { en: 'This passkey is already saved.', zh: '此通行密钥已保存。' },
  notFound: { en: 'This passkey was not found.', zh: '未找到此通行密钥。' },
  endedTitle: { en: 'Your passkeys were removed', zh: '您的通行密钥已删除' },
  ended: (why: 'reset' | 'phone'): Msg =>
    why === 'reset'
      ? {
          en: 'Your password was reset, so every passkey of your account was removed. Log in with your password and code to add a new one.',
          zh: '您的密码已重置，账户的所有通行密钥均已删除。请使用密码和验证码登录后重新添加。',
        }
      : {
          en: 'Your mobile number was changed, so every passkey of your account was removed. You can add a new one after your next login.',
          zh: '您的手机号码已更改，账户的所有通行密钥均已删除。下次登录后可重新添加。',
        },
} satisfies Texts;

/** The WebAuthn library, loaded at the first passkey step: the service starts without it. */
const webauthn = () => import('@simplewebauthn/server');

/** The name the device's passkey prompt shows. */
const RP_NAME = 'Oskavi Remit';

/** Whom passkeys are bound to: the relying party id and the page origins allowed to use them. */
export interface RelyingParty {
  /** The relying party id: the host name of the service's public address. */
  id: string;
  /** Whether a page origin may register or use passkeys. */
  allows(origin: string): boolean;
}

/**
 * The relying party of a service: the public address's host and origin; without one, outside
 * production, any localhost origin (development and tests); in production without one, none.
 */
export function relyingPartyOf(settings: Pick<Settings, 'publicUrl' | 'production'>): RelyingParty | null {
  if (settings.publicUrl) {
    const url = new URL(settings.publicUrl);
    return { id: url.hostname, allows: (o) => o === url.origin };
  }
  if (settings.production) return null;
  return { id: 'localhost', allows: (o) => /^https?:\/\/localhost(:\d{1,5})?$/.test(o) };
}

function needRelyingParty(ctx: Ctx): RelyingParty {
  const rp = relyingPartyOf(ctx.settings);
  if (!rp) refuse(FAIL.passkeysOff, TEXTS.off);
  return rp;
}

/** The member handle a member's passkeys carry (the authenticator hands it back at sign-in). */
const userHandleOf = (memberId: number) => Buffer.from(`member-${memberId}`).toString('base64url');

/** The origin the browser wrote into a response's client data, if it is one the service allows. */
function allowedOrigin(rp: RelyingParty, clientDataJSON: unknown): string {
  let origin = '';
  try {
    const data = JSON.parse(Buffer.from(String(clientDataJSON), 'base64url').toString('utf8')) as { origin?: unknown };
    origin = typeof data.origin === 'string' ? data.origin : '';
  } catch {
    origin = '';
  }
  if (!origin || !rp.allows(origin)) refuse(FAIL.passkeyRefused, TEXTS.refused);
  return origin;
}

type Purpose = 'register' | 'sign';

/** The cookie's flow name that binds a challenge to the request that asked for it. */
const flowOf = (purpose: Purpose) => `passkey_${purpose}`;

/** Keeps a new challenge bound to this request (its cookie names it); older expired ones go. */
async function keepChallenge(ctx: Ctx, purpose: Purpose, memberId: number | null, challenge: string, caller: Caller): Promise<void> {
  const request = caller.newCodeRequest(flowOf(purpose));
  const at = now();
  await ctx.db.deleteFrom('passkey_challenges').where('expires_at', '<', at).execute();
  await ctx.db
    .insertInto('passkey_challenges')
    .values({ purpose, challenge, member_id: memberId, request_hash: request.hash, expires_at: at + ctx.limits.passkeyChallengeSeconds })
    .execute();
  request.bind();
}

/**
 * Uses up the challenge this caller's request was answered with: once only (a conditional write,
 * so two answers racing cannot both pass), before it expires, for the member it was made for.
 * It is spent whether or not the answer then checks out.
 */
async function takeChallenge(ctx: Ctx, purpose: Purpose, memberId: number | null, caller: Caller): Promise<string> {
  const hash = caller.codeRequest(flowOf(purpose));
  const row = hash
    ? await ctx.db
        .selectFrom('passkey_challenges')
        .select(['id', 'challenge', 'member_id', 'expires_at', 'used'])
        .where('request_hash', '=', hash)
        .where('purpose', '=', purpose)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    : undefined;
  if (!row || row.used || now() > row.expires_at || (row.member_id ?? null) !== memberId) refuse(FAIL.passkeyChallenge, TEXTS.again);
  const r = await ctx.db.updateTable('passkey_challenges').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (changed(r) !== 1) refuse(FAIL.passkeyChallenge, TEXTS.again);
  return row.challenge;
}

/** Options for the device to make a passkey for the signed-in member (user verification required). */
export async function registrationOptions(ctx: Ctx, memberId: number, caller: Caller): Promise<PublicKeyCredentialCreationOptionsJSON> {
  const rp = needRelyingParty(ctx);
  const m = await memberById(ctx.db, memberId);
  const held = await ctx.db.selectFrom('passkeys').select(['credential_id', 'transports']).where('member_id', '=', memberId).execute();
  const options = await (await webauthn()).generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rp.id,
    userID: Buffer.from(userHandleOf(memberId), 'base64url'),
    userName: `+65 ${m.phone}`,
    userDisplayName: `+65 ${m.phone}`,
    attestationType: 'none',
    // A device that holds one of the member's passkeys already is not asked to make a second.
    excludeCredentials: held.map((c) => ({ id: c.credential_id, transports: transportsOf(c.transports) })),
    authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
  });
  await keepChallenge(ctx, 'register', memberId, options.challenge, caller);
  return options;
}

type Transport = NonNullable<RegistrationResponseJSON['response']['transports']>[number];
const transportsOf = (text: string) => (text ? (text.split(',') as Transport[]) : undefined);

/** Checks the device's new passkey against the challenge and keeps it for the member; answers its id. */
export async function registerPasskey(ctx: Ctx, memberId: number, response: RegistrationResponseJSON, caller: Caller): Promise<number> {
  const rp = needRelyingParty(ctx);
  const challenge = await takeChallenge(ctx, 'register', memberId, caller);
  const origin = allowedOrigin(rp, response.response?.clientDataJSON);
  const result = await (await webauthn()).verifyRegistrationResponse({ response, expectedChallenge: challenge, expectedOrigin: origin, expectedRPID: rp.id, requireUserVerification: true }).catch(
    () => null,
  );
  if (!result?.verified) refuse(FAIL.passkeyRefused, TEXTS.refused);
  const c = result.registrationInfo.credential;
  try {
    const t = now();
    const row = await ctx.db
      .insertInto('passkeys')
      .values({
        member_id: memberId,
        credential_id: c.id,
        public_key: Buffer.from(c.publicKey).toString('base64url'),
        counter: c.counter,
        transports: (response.response.transports ?? []).filter((x) => /^[a-z-]{1,20}$/.test(x)).join(','),
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (e) {
    if (isUniqueViolation(e)) refuse(FAIL.passkeyRefused, TEXTS.taken);
    throw e;
  }
}

/** Options for a passkey sign-in: any passkey of this service the device holds (no number asked). */
export async function signInOptions(ctx: Ctx, caller: Caller): Promise<PublicKeyCredentialRequestOptionsJSON> {
  const rp = needRelyingParty(ctx);
  const options = await (await webauthn()).generateAuthenticationOptions({ rpID: rp.id, userVerification: 'required' });
  await keepChallenge(ctx, 'sign', null, options.challenge, caller);
  return options;
}

/**
 * Signs in with a passkey: the challenge of this request, a passkey the service keeps (for the
 * member its handle names), a good signature with user verification, and a counter that moved on
 * (a copied authenticator shows as one that went back). Answers the member's number and a new
 * session token. The password
 * road's pauses do not apply: nobody's wrong passwords stand between a member and their passkey.
 */
export async function signInWithPasskey(ctx: Ctx, response: AuthenticationResponseJSON, caller: Caller): Promise<{ phone: string; token: string }> {
  const rp = needRelyingParty(ctx);
  const challenge = await takeChallenge(ctx, 'sign', null, caller);
  const origin = allowedOrigin(rp, response.response?.clientDataJSON);
  const key = await ctx.db
    .selectFrom('passkeys')
    .select(['id', 'member_id', 'credential_id', 'public_key', 'counter', 'transports'])
    .where('credential_id', '=', String(response.id))
    .executeTakeFirst();
  if (!key) refuse(FAIL.passkeyRefused, TEXTS.refused);
  const handle = response.response?.userHandle;
  if (handle && handle !== userHandleOf(key.member_id)) refuse(FAIL.passkeyRefused, TEXTS.refused);
  const result = await (await webauthn()).verifyAuthenticationResponse({
    response,
    expectedChallenge: challenge,
    expectedOrigin: origin,
    expectedRPID: rp.id,
    credential: { id: key.credential_id, publicKey: Buffer.from(key.public_key, 'base64url'), counter: Number(key.counter), transports: transportsOf(key.transports) },
    requireUserVerification: true,
  }).catch(() => null);
  if (!result?.verified) refuse(FAIL.passkeyRefused, TEXTS.refused);
  return ctx.db.transaction().execute(async (trx) => {
    // Only from the counter read above: two sign-ins racing with one counter cannot both move it.
    const r = await trx
      .updateTable('passkeys')
      .set({ counter: result.authenticationInfo.newCounter, last_used_at: now() })
      .where('id', '=', key.id)
      .where('counter', '=', key.counter)
      .executeTakeFirst();
    if (changed(r) !== 1) refuse(FAIL.passkeyRefused, TEXTS.refused);
    const m = await memberById(trx, key.member_id);
    return { phone: m.phone, token: await issueToken(trx, key.member_id) };
  });
}

/** A passkey as the member's list shows it. */
export interface PasskeyItem {
  id: number;
  /** Seconds since 1970. */
  createdAt: number;
  /** Seconds since 1970; 0 when never used to sign in. */
  lastUsedAt: number;
}

/** The member's passkeys, newest first. */
export async function passkeysOf(ctx: Ctx, memberId: number): Promise<PasskeyItem[]> {
  const rows = await ctx.db.selectFrom('passkeys').select(['id', 'created_at', 'last_used_at']).where('member_id', '=', memberId).orderBy('id', 'desc').execute();
  return rows.map((r) => ({ id: r.id, createdAt: Number(r.created_at), lastUsedAt: Number(r.last_used_at ?? 0) }));
}

/** Removes one of the member's own passkeys. */
export async function removePasskey(ctx: Ctx, memberId: number, id: number): Promise<void> {
  const r = await ctx.db.deleteFrom('passkeys').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  if (changed(r) !== 1) refuse(CODE.notFound, TEXTS.notFound);
}

/**
 * Ends every passkey of the member (a password reset or a number change: whoever holds the new
 * proof starts afresh) and, when there were any, tells the member in a news item. Call inside the
 * step's transaction.
 */
export async function endPasskeys(trx: Db, memberId: number, why: 'reset' | 'phone'): Promise<number> {
  const n = changed(await trx.deleteFrom('passkeys').where('member_id', '=', memberId).executeTakeFirst());
  if (n > 0) {
    const msg = TEXTS.ended(why);
    await addNews(trx, { memberId, newsType: 3, titleEn: TEXTS.endedTitle.en, msgEn: msg.en, titleZh: TEXTS.endedTitle.zh, msgZh: msg.zh });
  }
  return n;
}
