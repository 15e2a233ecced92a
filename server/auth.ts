import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { now } from './db/index.js';
import type { Limits } from './limits.js';
import { TEXTS, failEnvelope } from './http.js';
import { CODE } from './domain/refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of this request; 0 for a visitor. */
    memberId: number;
  }
}

/** Tokens are stored only as their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for a member and returns its 256-bit token (the only copy). */
export async function issueToken(db: Db, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  await db.insertInto('sessions').values({ member_id: memberId, token_hash: hashToken(token), created_at: t, last_used_at: t }).execute();
  return token;
}

/** Ends every session of a member (phone change, for instance); `keepToken` stays when given. */
export async function revokeAll(db: Db, memberId: number, keepToken?: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('member_id', '=', memberId)
    .where('revoked', '=', 0)
    .$if(keepToken !== undefined, (q) => q.where('token_hash', '!=', hashToken(keepToken ?? '')))
    .execute();
}

/** The limits a session is checked against. */
type SessionLimits = Pick<Limits, 'sessionIdleSeconds' | 'touchEverySeconds'>;

/**
 * The member behind the request's "x-access-token", or 0; a live session's idle clock restarts
 * (written at most every `touchEverySeconds`; revocation and expiry are read on every request).
 */
export async function memberOf(db: Db, limits: SessionLimits, req: FastifyRequest): Promise<number> {
  const h = req.headers['x-access-token'];
  const token = Array.isArray(h) ? h[0] : h;
  if (!token || token.length > 200) return 0;
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'member_id', 'last_used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('revoked', '=', 0)
    .executeTakeFirst();
  if (!row) return 0;
  const t = now();
  if (t - row.last_used_at > limits.sessionIdleSeconds) return 0;
  // Only a later clock moves it: two instances answering at once never set it back.
  if (t - row.last_used_at >= limits.touchEverySeconds) await db.updateTable('sessions').set({ last_used_at: t }).where('id', '=', row.id).where('last_used_at', '<', t).execute();
  return row.member_id;
}

/** preHandler for member endpoints: a missing or dead token answers "1000". */
export function requireMember(db: Db, limits: SessionLimits) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.memberId = await memberOf(db, limits, req);
    if (!req.memberId) return reply.code(200).send(failEnvelope(req, CODE.login, TEXTS.login));
  };
}

/** preHandler for endpoints open to visitors that still want to know the member. */
export function optionalMember(db: Db, limits: SessionLimits) {
  return async (req: FastifyRequest) => {
    req.memberId = await memberOf(db, limits, req);
  };
}

