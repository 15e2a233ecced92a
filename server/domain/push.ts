import type { Ctx } from '../context.js';
import { now } from '../db/index.js';
import { CODE, refuse, type Lang, type Msg } from '../http.js';
import { pushEndpointAllowed, type WebPushSubscription } from './push-subscription.js';
import { vapidKeys } from './vapid.js';
import { PushGoneError, WebPushSender, type PushSender } from './web-push.js';

/** What a member is told by push; each device gets the language it was saved in. */
export interface PushNote {
  title: Msg;
  body: Msg;
  /** Small values handed to the app with the message (ids, kinds). */
  data?: Record<string, string | number | boolean>;
}

/** The message as the browser's service worker reads it: the client reads `aps.alert.title` and `aps.alert.body`. */
export interface PushPayload {
  aps: { alert: { title: string; body: string } };
  data?: Record<string, string | number | boolean>;
}

/** What one sending came to, per device. */
export interface PushOutcome {
  /** Devices the push service took the message for. */
  sent: number;
  /** Subscriptions the push service called gone: deleted. */
  removed: number;
  /** Devices not reached this time (kept). */
  failed: number;
}

/** A member keeps at most this many devices; saving one more forgets the oldest. */
export const MAX_DEVICES = 5;

const senders = new WeakMap<Ctx['db'], PushSender>();

/** Replaces the push sender of this service (a test's own endpoint, or a recording double). */
export function setPushSender(ctx: Ctx, s: PushSender): void {
  senders.set(ctx.db, s);
}

function senderOf(ctx: Ctx): PushSender {
  let s = senders.get(ctx.db);
  if (!s) {
    s = new WebPushSender({ keys: vapidKeys(ctx), subject: ctx.settings.pushContact, hosts: ctx.settings.pushHosts });
    senders.set(ctx.db, s);
  }
  return s;
}

/** The public key browsers subscribe with. */
export function pushPublicKey(ctx: Ctx): string {
  return vapidKeys(ctx).publicKey;
}

const NOT_A_SUBSCRIPTION = { en: 'The push subscription is not valid', zh: '推送订阅无效' };

/**
 * Saves a browser's subscription for the member, with the language of the request. A subscription
 * saved before by someone else moves to this member: one browser, one member. Refuses an address
 * that is not a push service's.
 */
export function savePushToken(ctx: Ctx, memberId: number, sub: WebPushSubscription, serviceType: number, lang: Lang): void {
  if (!pushEndpointAllowed(sub.endpoint, ctx.settings.pushHosts)) refuse(CODE.invalid, NOT_A_SUBSCRIPTION);
  const db = ctx.db;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO push_subscriptions (member_id, endpoint, p256dh, auth, service_type, lang, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET member_id = excluded.member_id, p256dh = excluded.p256dh, auth = excluded.auth,
         service_type = excluded.service_type, lang = excluded.lang, updated_at = excluded.updated_at`,
    ).run(memberId, sub.endpoint, sub.keys.p256dh, sub.keys.auth, serviceType, lang, now());
    db.prepare(
      `DELETE FROM push_subscriptions WHERE member_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(memberId, memberId, MAX_DEVICES);
  })();
}

interface Row {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  lang: string;
}

/**
 * Sends a push message to every saved device of the member; a device the push service calls gone is
 * deleted. Never rejects: push is best effort beside the news item. Log lines carry no values.
 */
export async function pushToMember(ctx: Ctx, memberId: number, note: PushNote): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, removed: 0, failed: 0 };
  try {
    const rows = ctx.db.prepare('SELECT id, endpoint, p256dh, auth, lang FROM push_subscriptions WHERE member_id = ?').all(memberId) as Row[];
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
            ctx.db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(r.id);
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
