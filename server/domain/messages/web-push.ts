import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { WebPushSubscription } from './push-subscription.js';
import { pushEndpointAllowed } from './push-subscription.js';
import type { VapidKeys } from './vapid.js';

/** The push service answered that the subscription is gone (404, 410): it never works again. */
export class PushGoneError extends Error {
  constructor() {
    super('push subscription gone');
    this.name = 'PushGoneError';
  }
}

/** A message that did not reach the push service, or that it refused for now; `why` names the kind, never a value. */
export class PushFailedError extends Error {
  constructor(readonly why: string) {
    super(`push not delivered (${why})`);
    this.name = 'PushFailedError';
  }
}

/** Hands one encrypted message to one browser's push service. */
export interface PushSender {
  /** Resolves once the push service took the message; rejects with PushGoneError or PushFailedError. */
  send(to: WebPushSubscription, payload: string): Promise<void>;
}

interface WebPushOptions {
  keys: VapidKeys;
  /** Contact in the VAPID claim (mailto: or https:). */
  subject: string;
  /** Hosts a subscription may point at (see pushEndpointAllowed). */
  hosts: readonly string[];
  /** Time-out of one message, in milliseconds. */
  timeoutMs?: number;
  /** TLS agent: tests trust their own push endpoint's certificate with it. */
  agent?: Agent;
}

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 3600;

/** Web Push (RFC 8030, payload encrypted with aes128gcm, VAPID-signed) through the web-push library. */
export class WebPushSender implements PushSender {
  constructor(private readonly o: WebPushOptions) {}

  async send(to: WebPushSubscription, payload: string): Promise<void> {
    if (!pushEndpointAllowed(to.endpoint, this.o.hosts)) throw new PushFailedError('address not allowed');
    try {
      await sendNotification(to, payload, {
        vapidDetails: { subject: this.o.subject, publicKey: this.o.keys.publicKey, privateKey: this.o.keys.privateKey },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        timeout: this.o.timeoutMs ?? 10_000,
        ...(this.o.agent ? { agent: this.o.agent } : {}),
      });
    } catch (e) {
      if (e instanceof WebPushError) {
        if (e.statusCode === 404 || e.statusCode === 410) throw new PushGoneError();
        throw new PushFailedError(`HTTP ${e.statusCode}`);
      }
      throw new PushFailedError((e as { code?: string }).code ?? 'network');
    }
  }
}
