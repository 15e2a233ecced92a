import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from './limits.js';
import { refuse } from './domain/refusal.js';
import type { Msg, Texts } from './texts.js';
import { FAIL } from './domain/codes.js';

/** An onRequest hook: refuses, in the envelope, a request beyond its limit (before its body is read). */
type LimitHook = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The limits of the endpoints that cost an SMS or a password hash, or that take a typed code. */
export interface RequestLimits {
  /**
   * Spends one code request of the client's address, then of all clients together. Called only once
   * a request is valid and an SMS will really go out, so junk spends nobody's allowance.
   */
  codes: LimitHook;
  /** Refuses, before anything is read, a code request whose address or overall allowance is spent already (counts nothing: an onRequest hook). */
  codesSpent: LimitHook;
  /** Spends one code request of the client's address only (a reset for a number nobody registered: answered like the others, nothing sent). */
  codesOfAddress: LimitHook;
  /** Sign-in steps (password, then password and code): per client address. */
  signIn: LimitHook;
  /** Steps that take a typed code: per client address (an onRequest hook). */
  codeChecks: LimitHook;
  /** One check against a live code of the number: per number, whoever sends it. */
  codeCheckOfNumber: (req: FastifyRequest, reply: FastifyReply, phone: string) => Promise<void>;
}

/** The client's address as the limits count it (an IPv6 address by its /64, as one household's). */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip);
}

const inMinutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

/** This module's member-facing texts. */
const TEXTS = {
  codesFromAddress: (n: number): Msg => ({
    en: `Too many verification codes were asked for from your network. Please try again in ${n} min.`,
    zh: `您的网络获取验证码次数过多，请 ${n} 分钟后再试。`,
  }),
  codesOverall: (n: number): Msg => ({
    en: `We are sending too many verification codes right now. Please try again in ${n} min.`,
    zh: `当前发送验证码的请求过多，请 ${n} 分钟后再试。`,
  }),
  checksFromAddress: (n: number): Msg => ({
    en: `Too many verification codes were entered from your network. Please try again in ${n} min.`,
    zh: `您的网络输入验证码次数过多，请 ${n} 分钟后再试。`,
  }),
  checksOfNumber: (n: number): Msg => ({
    en: `Too many verification codes were entered for this number. Please try again in ${n} min.`,
    zh: `该号码输入验证码次数过多，请 ${n} 分钟后再试。`,
  }),
  signInsFromAddress: (n: number): Msg => ({
    en: `Too many sign-in attempts from your network. Please try again in ${n} min.`,
    zh: `您的网络登录尝试次数过多，请 ${n} 分钟后再试。`,
  }),
} satisfies Texts;

/**
 * Registers the limiter with its counter store (rows of the database by default: see
 * db/rate-store.ts) and builds the hooks. Limits are checked in order; one refused stops the rest.
 */
export async function requestLimits(app: FastifyInstance, limits: Limits, store: FastifyRateLimitStoreCtor): Promise<RequestLimits> {
  await app.register(rateLimit, { global: false, store, timeWindow: limits.limitWindowSeconds * 1000 });

  const limit = (max: number, key: (req: FastifyRequest) => string, code: string, text: (minutes: number) => Msg) => ({
    check: app.createRateLimit({ max, keyGenerator: key }),
    code,
    text,
  });
  // A peek reads the counters without counting the request.
  const hookOf =
    (peek: boolean) =>
    (...limits: ReturnType<typeof limit>[]): LimitHook =>
    async (req, reply) => {
      for (const l of limits) {
        const r = await l.check(req, peek ? { increment: false } : undefined);
        if (r.isAllowed || !r.isExceeded) continue;
        reply.header('retry-after', r.ttlInSeconds);
        refuse(l.code, l.text(inMinutes(r.ttlInSeconds)));
      }
    };
  const hook = hookOf(false);

  const fromAddress = limit(limits.codeLimitPerAddress, (req) => `codes:${clientAddress(req)}`, FAIL.tooManyCodes, TEXTS.codesFromAddress);
  const overall = limit(limits.codeLimitOverall, () => 'codes:all', FAIL.tooManyCodes, TEXTS.codesOverall);
  // The number a per-number check counts against, handed to its key by the caller.
  const numbers = new WeakMap<FastifyRequest, string>();
  const ofNumber = hook(limit(limits.codeCheckLimitPerNumber, (req) => `code-checks-of:${numbers.get(req) ?? ''}`, FAIL.tooManyChecks, TEXTS.checksOfNumber));

  return {
    codes: hook(fromAddress, overall),
    codesSpent: hookOf(true)(fromAddress, overall),
    codesOfAddress: hook(fromAddress),
    signIn: hook(limit(limits.signInLimitPerAddress, (req) => `sign-in:${clientAddress(req)}`, FAIL.tooManySignIns, TEXTS.signInsFromAddress)),
    codeChecks: hook(limit(limits.codeCheckLimitPerAddress, (req) => `code-checks:${clientAddress(req)}`, FAIL.tooManyChecks, TEXTS.checksFromAddress)),
    codeCheckOfNumber: (req, reply, phone) => {
      numbers.set(req, phone);
      return ofNumber(req, reply);
    },
  };
}
