import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';
import { lockKey } from '../../db/sql.js';
import { CODE, refuse } from '../refusal.js';
import type { Lang, Msg, Texts } from '../../texts.js';
import { pushEndpointAllowed, type WebPushSubscription } from './push-subscription.js';
import { vapidKeys } from './vapid.js';
import { PushGoneError, WebPushSender, type PushSender } from './web-push.js';

/** This module's member-facing texts. */
const TEXTS = {
  notASubscription: { en: 'The push subscription is not valid', zh: '推送订阅无效' },
} satisfies Texts;

/** What a member is told by push; each device gets the language it was saved in. */
export interface PushNote {
  title: Msg;
  body: Msg;
  /** Small values handed to the app with the message (ids, kinds). */
  data?: Record<string, string | number | boolean>;
}

/** The message as the browser's service worker reads it: the client reads `aps.alert.title` and `aps.alert.body`. */
interface PushPayload {
  aps: { alert: { title: string; body: string } };
  data?: Record<string, string | number | boolean>;
}

/** What one sending came to, per device. */
interface PushOutcome {
  /** Devices the push service took the message for. */
  sent: number;
  /** Subscriptions the push service called gone: deleted. */
  removed: number;
  /** Devices not reached this time (kept). */
  failed: number;
}

/** Replaces the push sender of this service (a test's own endpoint, or a recording double). */
export function setPushSender(ctx: Ctx, s: PushSender): void {
  ctx.push = s;
}

/** The push sender of the service, made from its VAPID keys at start. */
export function makePushSender(ctx: Ctx): PushSender {
  return new WebPushSender({ keys: vapidKeys(ctx), subject: ctx.settings.pushContact, hosts: ctx.settings.pushHosts });
}

function senderOf(ctx: Ctx): PushSender {
  if (!ctx.push) throw new Error('the push sender was not made at start');
  return ctx.push;
}

/** The public key browsers subscribe with. */
export function pushPublicKey(ctx: Ctx): string {
  return vapidKeys(ctx).publicKey;
}

/**
 * Saves a browser's subscription for the member, with the language of the request. A subscription
 * saved before by someone else moves to this member: one browser, one member. Refuses an address
 * that is not a push service's.
 */
export async function savePushToken(ctx: Ctx, memberId: number, sub: WebPushSubscription, serviceType: number, lang: Lang): Promise<void> {
  if (!pushEndpointAllowed(sub.endpoint, ctx.settings.pushHosts)) refuse(CODE.invalid, TEXTS.notASubscription);
  await ctx.db.transaction().execute(async (trx) => {
    // Saves of one member on several instances at once keep the newest devices, one after the other.
    await lockKey(trx, `devices:${memberId}`);
    await trx
      .insertInto('push_subscriptions')
      .values({ member_id: memberId, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, service_type: serviceType, lang, updated_at: now() })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet((eb) => ({
          member_id: eb.ref('excluded.member_id'),
          p256dh: eb.ref('excluded.p256dh'),
          auth: eb.ref('excluded.auth'),
          service_type: eb.ref('excluded.service_type'),
          lang: eb.ref('excluded.lang'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    const keep = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(ctx.limits.maxDevices)
      .execute();
    await trx.deleteFrom('push_subscriptions').where('member_id', '=', memberId).where('id', 'not in', keep.map((k) => k.id)).execute();
  });
}

/**
 * Sends a push message to every saved device of the member; a device the push service calls gone is
 * deleted. Never rejects: push is best effort beside the news item. Log lines carry no values.
 */
export async function pushToMember(ctx: Ctx, memberId: number, note: PushNote): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, removed: 0, failed: 0 };
  try {
    // In the order the devices were saved, on either engine.
    const rows = await ctx.db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth', 'lang']).where('member_id', '=', memberId).orderBy('id').execute();
    if (!rows.length) return outcome;
    const sender = senderOf(ctx);
    await Promise.all(
      rows.map(async (r) => {
        const lang: Lang = r.lang === 'zh' ? 'zh' : 'en';
        const payload: PushPayload = { aps: { alert: { title: note.title[lang], body: note.body[lang] } }, ...(note.data ? { data: note.data } : {}) };
        const to: WebPushSubscription = { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } };
        try {
          await sender.send(to, JSON.stringify(payload));
          outcome.sent++;
        } catch (e) {
          if (e instanceof PushGoneError) {
            await ctx.db.deleteFrom('push_subscriptions').where('id', '=', r.id).execute();
            outcome.removed++;
            return;
          }
          outcome.failed++;
          console.warn(`[push] a message was not delivered: ${(e as Error).message}`);
        }
      }),
    );
  } catch (e) {
    console.warn(`[push] sending failed: ${(e as Error).name}`);
  }
  return outcome;
}
