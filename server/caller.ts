import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { readCookie, setCookie } from './cookies.js';
import { clientAddress } from './rate-limits.js';
import { hashToken } from './auth.js';

/**
 * Who makes a request, as the code and sign-in rules see it: the address, the device cookie, the
 * cookie naming each code request, and the allowances the request may spend. The cookies are
 * HttpOnly and SameSite=Strict: the page's scripts never read them and other sites never send them.
 */
export interface Caller {
  /** The client's address as the limits count it. */
  addr: string;
  /** The SHA-256 of the device cookie, or '' for a device without one. */
  device: string;
  /** The device's SHA-256, giving the device its cookie first when it has none. */
  ensureDevice(): string;
  /** The SHA-256 of the token that names this device's latest code request of the flow, or ''. */
  codeRequest(flow: string): string;
  /** Makes a token naming a new code request of the flow: its SHA-256, and `bind` to set its cookie once the code went out. */
  newCodeRequest(flow: string): { hash: string; bind(): void };
  /** Spends one code request of the address and, unless `overall` is false, of all clients (refuses beyond the allowance). */
  spendCodeRequest(overall?: boolean): Promise<void>;
  /** Counts one check against a live code of the number (refuses beyond the number's limit). */
  countCheck(phone: string): Promise<void>;
}

const DEVICE_COOKIE = 'device';
const codeCookie = (flow: string) => `code_${flow}`;

/** The caller of one request. */
export function callerOf(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Caller {
  const cookie = (maxAgeSeconds: number) => ({ path: `${ctx.settings.prefix}/api/`, maxAgeSeconds, secure: ctx.settings.publicUrl.startsWith('https:') });
  const fresh = () => randomBytes(32).toString('base64url');
  const held = readCookie(req, DEVICE_COOKIE);
  const caller: Caller = {
    addr: clientAddress(req),
    device: held ? hashToken(held) : '',
    ensureDevice() {
      if (!caller.device) {
        const token = fresh();
        setCookie(reply, DEVICE_COOKIE, token, cookie(ctx.limits.deviceCookieSeconds));
        caller.device = hashToken(token);
      }
      return caller.device;
    },
    codeRequest(flow) {
      const token = readCookie(req, codeCookie(flow));
      return token ? hashToken(token) : '';
    },
    newCodeRequest(flow) {
      const token = fresh();
      return { hash: hashToken(token), bind: () => setCookie(reply, codeCookie(flow), token, cookie(ctx.limits.codeCookieSeconds)) };
    },
    spendCodeRequest: (overall = true) => (overall ? ctx.rateLimits.codes(req, reply) : ctx.rateLimits.codesOfAddress(req, reply)),
    countCheck: (phone) => ctx.rateLimits.codeCheckOfNumber(req, reply, phone),
  };
  return caller;
}
