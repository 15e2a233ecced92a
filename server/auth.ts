import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { now } from './db/index.js';
import type { Notices } from './db/notices.js';
import { kept } from './db/kept.js';
import type { Limits } from './limits.js';
import { TEXTS, failEnvelope } from './http.js';
import { CODE } from './domain/refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of this request; 0 for a visitor. */
    memberId: number;
    /** The signed-in member's points balance, read with the session (0 for a visitor). */
    memberPoints: number;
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

/**
 * Ends every session of a member (password reset or change, phone change); `keepToken` stays when
 * given. Inside the caller's transaction: every instance is told at commit and drops the sessions it
 * keeps; this one drops them now and keeps none of the member's until its commit is heard.
 */
export async function revokeAll(sessions: Sessions, db: Db, memberId: number, keepToken?: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('member_id', '=', memberId)
    .where('revoked', '=', 0)
    .$if(keepToken !== undefined, (q) => q.where('token_hash', '!=', hashToken(keepToken ?? '')))
    .execute();
  await sessions.ended(db, memberId);
}

/** The limits a session is checked against. */
type SessionLimits = Pick<Limits, 'sessionIdleSeconds' | 'touchEverySeconds' | 'keptMs' | 'keptSessions'>;

/** Who is behind a request's token. */
export interface Bearer {
  /** The member, 0 without a live session. */
  memberId: number;
  /** The member's points balance (0 without a session). */
  points: number;
}

/**
 * The service's live sessions, each with its member's points balance (read in the same statement).
 * Each is read from the database and kept in the process for a few seconds (limits' keptMs), so
 * that a member's requests do not each ask for it. A revocation or a change of the points drops it
 * on every instance through the notices (on this one at once, and nothing of the member is kept
 * again here until the notice of the commit comes back), and nothing kept is served while the
 * notices may go unheard. Expiry is worked out from the kept idle clock, which the database has
 * later or equal: a session that looks expired is read again first.
 */
export interface Sessions {
  /** The member behind the request's "x-access-token" and its points balance. */
  memberOf(req: FastifyRequest): Promise<Bearer>;
  /** Tells every instance, through `q` (the revoking transaction), that the member's sessions ended. */
  ended(q: Db, memberId: number): Promise<void>;
  /** Tells every instance, through `q` (the writing transaction), that the member's points changed. */
  pointsChanged(q: Db, memberId: number): Promise<void>;
  /** Drops this instance's kept sessions of the member (once a revocation is committed). */
  forget(memberId: number): void;
  /** Whether the session of this token is kept now (for tests). */
  holds(token: string): boolean;
}

/** A live session as it is kept. */
interface Live {
  id: number;
  memberId: number;
  /** The idle clock as last read or written by this instance (another may have moved it on since). */
  lastUsedAt: number;
  points: number;
}

/** The notice channel of ended sessions and changed points; the payload is the member's id. */
const CHANNEL = 'sessions';
const NOBODY: Bearer = { memberId: 0, points: 0 };

/** The sessions of one service. */
export function keptSessions(db: Db, notices: Notices, limits: SessionLimits): Sessions {
  const live = kept<string, Live>({
    notices,
    channel: CHANNEL,
    maxAgeMs: limits.keptMs,
    max: limits.keptSessions,
    named: (_hash, s, payload) => String(s.memberId) === payload,
  });

  /** The live (not revoked) session of a token hash, with the member's points. */
  const read = async (hash: string): Promise<Live | undefined> => {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select(['sessions.id', 'sessions.member_id', 'sessions.last_used_at', 'members.points'])
      .where('sessions.token_hash', '=', hash)
      .where('sessions.revoked', '=', 0)
      .executeTakeFirst();
    return row && { id: row.id, memberId: row.member_id, lastUsedAt: row.last_used_at, points: row.points };
  };

  /** The session, kept or read (`fresh`: read just now). */
  const lookUp = async (hash: string) => {
    let fresh = false;
    const s = await live.get(hash, () => ((fresh = true), read(hash)));
    return s && { s, fresh };
  };

  const tell = async (q: Db, memberId: number) => {
    live.hold(String(memberId));
    await notices.publish(q, CHANNEL, String(memberId));
  };

  return {
    async memberOf(req) {
      const h = req.headers['x-access-token'];
      const token = Array.isArray(h) ? h[0] : h;
      if (!token || token.length > 200) return NOBODY;
      const hash = hashToken(token);
      const t = now();
      let found = await lookUp(hash);
      if (found && !found.fresh && t - found.s.lastUsedAt > limits.sessionIdleSeconds) {
        // The kept clock may be behind another instance's writes: the database decides.
        live.forget(hash);
        found = await lookUp(hash);
      }
      if (!found) return NOBODY;
      if (t - found.s.lastUsedAt > limits.sessionIdleSeconds) {
        live.forget(hash);
        return NOBODY;
      }
      const { s } = found;
      // Written at most every touchEverySeconds; only a later clock moves it: two instances answering at once never set it back.
      if (t - s.lastUsedAt >= limits.touchEverySeconds) {
        await db.updateTable('sessions').set({ last_used_at: t }).where('id', '=', s.id).where('last_used_at', '<', t).execute();
        s.lastUsedAt = t;
      }
      return { memberId: s.memberId, points: s.points };
    },
    ended: tell,
    pointsChanged: tell,
    forget: (memberId) => live.drop(String(memberId)),
    holds: (token) => live.holds(hashToken(token)),
  };
}

/** preHandler for member endpoints: a missing or dead token answers "1000". */
export function requireMember(sessions: Sessions) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const c = await sessions.memberOf(req);
    req.memberId = c.memberId;
    req.memberPoints = c.points;
    if (!req.memberId) return reply.code(200).send(failEnvelope(req, CODE.login, TEXTS.login));
  };
}

/** preHandler for endpoints open to visitors that still want to know the member. */
export function optionalMember(sessions: Sessions) {
  return async (req: FastifyRequest) => {
    req.memberId = (await sessions.memberOf(req)).memberId;
  };
}
