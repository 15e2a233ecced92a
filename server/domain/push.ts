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
  send(to: PushTarget, payload: PushPayload): void | Promise<void>;
}

/** No push gateway here: messages are kept in push_outbox, with one log line without values. */
export class OutboxPushSender implements PushSender {
  constructor(private readonly ctx: Ctx) {}

  async send(to: PushTarget, payload: PushPayload): Promise<void> {
    await this.ctx.db
      .insertInto('push_outbox')
      .values({ member_id: to.memberId, service_type: to.serviceType, payload: JSON.stringify(payload), created_at: now() })
      .execute();
    console.log('[push] message queued in the outbox');
  }
}

const senders = new WeakMap<Ctx['db'], PushSender>();

/** Replaces the push sender of this service (a real gateway, or a test double). */
export function setPushSender(ctx: Ctx, s: PushSender): void {
  senders.set(ctx.db, s);
}

function senderOf(ctx: Ctx): PushSender {
  let s = senders.get(ctx.db);
  if (!s) {
    s = new OutboxPushSender(ctx);
    senders.set(ctx.db, s);
  }
  return s;
}

/** Keeps the member's latest push token (one device per member). */
export async function savePushToken(ctx: Ctx, memberId: number, serviceToken: string, serviceType: number): Promise<void> {
  await ctx.db
    .insertInto('push_tokens')
    .values({ member_id: memberId, service_token: serviceToken, service_type: serviceType, updated_at: now() })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet((eb) => ({
        service_token: eb.ref('excluded.service_token'),
        service_type: eb.ref('excluded.service_type'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Sends a push message when the member registered a device; answers whether one was handed over. Never throws. */
export async function pushToMember(ctx: Ctx, memberId: number, title: string, body: string): Promise<boolean> {
  try {
    const row = await ctx.db.selectFrom('push_tokens').select(['service_token', 'service_type']).where('member_id', '=', memberId).executeTakeFirst();
    if (!row) return false;
    await senderOf(ctx).send({ memberId, serviceToken: row.service_token, serviceType: row.service_type }, { aps: { alert: { title, body } } });
    return true;
  } catch (e) {
    console.warn(`[push] sending failed: ${(e as Error).name}`);
    return false;
  }
}
