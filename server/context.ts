import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Engine } from './db/index.js';
import type { Notices } from './db/notices.js';
import type { Settings } from './settings.js';
import type { WorkGate } from './domain/gate.js';
import type { RequestLimits } from './rate-limits.js';
import type { Limits } from './limits.js';
import type { SmsGateway } from './domain/messages/sms-gateway.js';
import type { PushSender } from './domain/messages/web-push.js';
import type { VapidKeys } from './domain/messages/vapid.js';
import type { Passwords } from './domain/members/password.js';
import type { Pricing } from './domain/rates/pricing.js';
import type { Sessions } from './auth.js';

/** What every route group and domain function is given: no globals. */
export interface Ctx {
  /** The query builder over the database (SQLite or PostgreSQL). */
  db: Db;
  engine: Engine;
  /** Messages between the instances sharing the database. */
  notices: Notices;
  settings: Settings;
  /** Every limit of the service (limits.ts), made once at start from the defaults and the settings. */
  limits: Limits;
  /** The pricing rules and offered currencies, kept in the process until a change drops them. */
  pricing: Pricing;
  /** The live sessions, kept in the process until a revocation, their age or a lapse of the notices drops them. */
  sessions: Sessions;
  /** preHandler: member endpoints (answers "1000" without a live token). */
  member: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** preHandler: sets req.memberId when a live token comes, else 0. */
  visitor: (req: FastifyRequest) => Promise<void>;
  /** Every password hash goes through it: a few at once, a short queue. */
  hashing: WorkGate;
  /** Password hashes at the service's cost (made at start; cheap in tests). */
  passwords: Passwords;
  /** Every picture decoded or cut goes through it: a few at once, within a memory budget. */
  pictures: WorkGate;
  /** onRequest hooks of the endpoints that cost an SMS or a password hash. */
  rateLimits: RequestLimits;
  /** Where one-time codes go (the development outbox, the HTTP gateway, or none); made at start. */
  sms: SmsGateway;
  /** Delivers push messages with the service's VAPID keys; made at start once the keys are read. */
  push: PushSender | null;
  /** The VAPID key pair, read (or made) at start. */
  vapid: VapidKeys | null;
  /** The key that signs picture addresses, read (or made) at start. */
  pictureKey: Buffer | null;
}
