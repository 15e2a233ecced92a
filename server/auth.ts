import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { now, statement } from './db/index.js';
import type { Settings } from './settings.js';
import { CODE, MSG, failEnvelope } from './http.js';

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
export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  db.prepare('INSERT INTO sessions (member_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(memberId, hashToken(token), t, t);
  return token;
}

/** Ends every session of a member (phone change, for instance). */
export function revokeAll(db: Db, memberId: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE member_id = ? AND revoked = 0').run(memberId);
}

/**
 * The idle clock of a session is written at most this often (seconds). A session can therefore
 * count as idle up to this much earlier than SESSION_IDLE_SECONDS says, never later; revocation and
 * expiry are read on every request.
 */
export const TOUCH_EVERY_SECONDS = 60;

/** The member behind the request's "x-access-token", or 0; a live session's idle clock restarts. */
export function memberOf(db: Db, settings: Settings, req: FastifyRequest): number {
  const h = req.headers['x-access-token'];
  const token = Array.isArray(h) ? h[0] : h;
  if (!token || token.length > 200) return 0;
  const row = statement(db, 'SELECT id, member_id, last_used_at FROM sessions WHERE token_hash = ? AND revoked = 0').get(hashToken(token)) as
    | { id: number; member_id: number; last_used_at: number }
    | undefined;
  if (!row) return 0;
  const t = now();
  if (t - row.last_used_at > settings.sessionIdleSeconds) return 0;
  if (t - row.last_used_at >= TOUCH_EVERY_SECONDS) statement(db, 'UPDATE sessions SET last_used_at = ? WHERE id = ?').run(t, row.id);
  return row.member_id;
}

/** preHandler for member endpoints: a missing or dead token answers "1000". */
export function requireMember(db: Db, settings: Settings) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    req.memberId = memberOf(db, settings, req);
    if (!req.memberId) return reply.code(200).send(failEnvelope(req, CODE.login, MSG.login));
  };
}

/** preHandler for endpoints open to visitors that still want to know the member. */
export function optionalMember(db: Db, settings: Settings) {
  return async (req: FastifyRequest) => {
    req.memberId = memberOf(db, settings, req);
  };
}
