import { generateVAPIDKeys } from 'web-push';
import type { Ctx } from '../../context.js';
import { now } from '../../db/index.js';

/** The service's VAPID key pair, URL-safe Base64: the public key goes to browsers, the private one signs each message. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const NAME = 'vapid';

/**
 * Reads the key pair, making it at first start and keeping it in the database (never in the
 * repository), so every instance on the database signs with the same pair and saved subscriptions
 * keep working across restarts. Two instances starting at once agree: the first write wins and both
 * read it back. Called once at start; `vapidKeys` answers it afterwards.
 */
export async function loadVapidKeys(ctx: Ctx): Promise<VapidKeys> {
  const read = async () => (await ctx.db.selectFrom('service_keys').select('value').where('name', '=', NAME).executeTakeFirst())?.value;
  let kept = await read();
  if (!kept) {
    const k = generateVAPIDKeys();
    await ctx.db
      .insertInto('service_keys')
      .values({ name: NAME, value: JSON.stringify({ publicKey: k.publicKey, privateKey: k.privateKey }), created_at: now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    kept = (await read())!;
  }
  const keys = JSON.parse(kept) as VapidKeys;
  ctx.vapid = keys;
  return keys;
}

/** The key pair read at start. */
export function vapidKeys(ctx: Ctx): VapidKeys {
  const keys = ctx.vapid;
  if (!keys) throw new Error('the push keys were not read at start');
  return keys;
}
