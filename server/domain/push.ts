import type { Ctx } from '../context.js';
import { now } from '../db/index.js';

/** The push message both systems receive: the client reads `aps.alert.title` and `aps.alert.body`. */
export interface PushPayload {
  aps: { alert: { title: string; body: string } };
}

/** A device registered for push messages. */
export interface PushTarget {
  memberId: number;
  serviceToken: string;
  /** 1 Android, 2 iOS. */
  serviceType: number;
}

/** Delivers push messages; a real Web Push or FCM sender would implement this. */
export interface PushSender {
  send(to: PushTarget, payload: PushPayload): void;
}

/** No push gateway here: messages are kept in push_outbox, with one log line without values. */
export class OutboxPushSender implements PushSender {
  constructor(private readonly ctx: Ctx) {}

  send(to: PushTarget, payload: PushPayload): void {
    this.ctx.raw.prepare('INSERT INTO push_outbox (member_id, service_type, payload, created_at) VALUES (?, ?, ?, ?)').run(to.memberId, to.serviceType, JSON.stringify(payload), now());
    console.log('[push] message queued in the outbox');
  }
}

const senders = new WeakMap<Ctx["raw"], PushSender>();

/** Replaces the push sender of this service (a real gateway, or a test double). */
export function setPushSender(ctx: Ctx, s: PushSender): void {
  senders.set(ctx.raw, s);
}

function senderOf(ctx: Ctx): PushSender {
  let s = senders.get(ctx.raw);
  if (!s) {
    s = new OutboxPushSender(ctx);
    senders.set(ctx.raw, s);
  }
  return s;
}

/** Keeps the member's latest push token (one device per member). */
export function savePushToken(ctx: Ctx, memberId: number, serviceToken: string, serviceType: number): void {
  ctx.raw
    .prepare(
      `INSERT INTO push_tokens (member_id, service_token, service_type, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET service_token = excluded.service_token, service_type = excluded.service_type, updated_at = excluded.updated_at`,
    )
    .run(memberId, serviceToken, serviceType, now());
}

/** Sends a push message when the member registered a device; answers whether one was handed over. Never throws. */
export function pushToMember(ctx: Ctx, memberId: number, title: string, body: string): boolean {
  const row = ctx.raw.prepare('SELECT service_token, service_type FROM push_tokens WHERE member_id = ?').get(memberId) as
    | { service_token: string; service_type: number }
    | undefined;
  if (!row) return false;
  try {
    senderOf(ctx).send({ memberId, serviceToken: row.service_token, serviceType: row.service_type }, { aps: { alert: { title, body } } });
    return true;
  } catch (e) {
    console.warn(`[push] sending failed: ${(e as Error).name}`);
    return false;
  }
}
