import { generateVAPIDKeys } from 'web-push';
import type { Ctx } from '../context.js';
import { now } from '../db/index.js';

/** The service's VAPID key pair, URL-safe Base64: the public key goes to browsers, the private one signs each message. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const NAME = 'vapid';

/**
 * The key pair, made at first start and kept in the database (never in the repository), so every
 * instance on the database signs with the same pair and saved subscriptions keep working across
 * restarts. Two instances starting at once agree: the first write wins and both read it back.
 */
export function vapidKeys(ctx: Ctx): VapidKeys {
  const read = () => ctx.db.prepare('SELECT value FROM service_keys WHERE name = ?').pluck().get(NAME) as string | undefined;
  let kept = read();
  if (!kept) {
    const k = generateVAPIDKeys();
    ctx.db.prepare('INSERT OR IGNORE INTO service_keys (name, value, created_at) VALUES (?, ?, ?)').run(NAME, JSON.stringify({ publicKey: k.publicKey, privateKey: k.privateKey }), now());
    kept = read()!;
  }
  return JSON.parse(kept) as VapidKeys;
}
