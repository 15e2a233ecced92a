import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index.js';
import { dbRateStore } from './rate-store.js';
import { failEnvelope } from './http.js';
import { CODE } from './domain/refusal.js';
import { clientAddress } from './rate-limits.js';
import type { Msg, Texts } from './texts.js';
import type { Limits } from './limits.js';

/** This module's member-facing texts. */
const TEXTS = {
  wrongKey: { en: 'The operator key is missing or wrong.', zh: '运营密钥缺失或错误。' },
  tooManyKeys: (minutes: number): Msg => ({ en: `Too many wrong operator keys from your network. Please try again in ${minutes} min.`, zh: `您的网络输错运营密钥次数过多，请 ${minutes} 分钟后再试。` }),
} satisfies Texts;

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Whether the request carries the operator key (compared in constant time). */
export function hasOpsKey(req: FastifyRequest, key: string): boolean {
  const h = req.headers['x-ops-key'];
  const given = Array.isArray(h) ? h[0] : h;
  if (!given || !key) return false;
  return timingSafeEqual(digest(given), digest(key));
}

interface Count {
  current: number;
  ttl: number;
}

/**
 * The operator API's gate (an onRequest hook): the key, and a count of calls per client address
 * in the database's rate counters, so that instances sharing a database share it. Each call is
 * counted before its key is compared, and given back when the key was right: a burst of guesses
 * gets no more than limits.opsKeyTries compared, however many arrive at once.
 */
export function opsKeyGate(db: Db, key: string, limits: Pick<Limits, 'opsKeyTries' | 'opsKeyWindowSeconds'>) {
  const Store = dbRateStore(db);
  const store = new Store({});
  const windowMs = limits.opsKeyWindowSeconds * 1000;
  const tries = limits.opsKeyTries;
  const count = (k: string) => new Promise<Count>((resolve, reject) => store.incr(k, (e, r) => (e ? reject(e) : resolve(r as Count)), windowMs, tries));
  const giveBack = (k: string) => new Promise<void>((resolve, reject) => store.decr!(k, (e) => (e ? reject(e) : resolve()), windowMs, tries));

  return async (req: FastifyRequest, reply: FastifyReply) => {
    const k = `ops-key:${clientAddress(req)}`;
    const c = await count(k);
    if (c.current > tries) {
      const minutes = Math.max(1, Math.ceil(c.ttl / 60_000));
      return reply
        .code(429)
        .header('retry-after', Math.ceil(c.ttl / 1000))
        .send(failEnvelope(req, CODE.tooMany, TEXTS.tooManyKeys(minutes)));
    }
    if (hasOpsKey(req, key)) {
      // A count not given back (the database failing just then) costs the operator one try, not the request.
      await giveBack(k).catch(() => {});
      return;
    }
    return reply.code(401).send(failEnvelope(req, CODE.refused, TEXTS.wrongKey));
  };
}
