import type { Db } from '../db/index.js';

/** How long a device that proved a number keeps its pass (as long as a sign-in pause lasts). */
export const PASS_SECONDS = 15 * 60;

/** How long a device that signed in with a number counts as the number's own for the hashing queue. */
export const KNOWN_SECONDS = 180 * 24 * 3600;

/**
 * Records that the device proved the number (it used a code sent there): its pass runs from now;
 * `signedIn` also marks it as a device the number signs in with.
 */
export async function deviceProved(db: Db, phone: string, device: string, at: number, signedIn: boolean): Promise<void> {
  if (!device) return;
  await db
    .insertInto('member_devices')
    .values({ phone, device, pass_until: at + PASS_SECONDS, signed_in_at: signedIn ? at : 0 })
    .onConflict((oc) =>
      oc.columns(['phone', 'device']).doUpdateSet((eb) => ({
        pass_until: eb.ref('excluded.pass_until'),
        signed_in_at: signedIn ? eb.ref('excluded.signed_in_at') : eb.ref('member_devices.signed_in_at'),
      })),
    )
    .execute();
}

/** What the device is to the number: whether its pass holds, whether it signed in with it lately. */
export async function deviceStanding(db: Db, phone: string, device: string, at: number): Promise<{ pass: boolean; known: boolean }> {
  if (!device) return { pass: false, known: false };
  const row = await db.selectFrom('member_devices').select(['pass_until', 'signed_in_at']).where('phone', '=', phone).where('device', '=', device).executeTakeFirst();
  return { pass: !!row && row.pass_until > at, known: !!row && row.signed_in_at > at - KNOWN_SECONDS };
}
