import type { Db } from '../../db/index.js';
import type { Limits } from '../../limits.js';

/** The limits a device's standing is read against. */
type DeviceLimits = Pick<Limits, 'passSeconds' | 'knownSeconds'>;

/** Records that the device proved the number (it used a code sent there): its pass runs from now. */
export async function deviceProved(db: Db, limits: DeviceLimits, phone: string, device: string, at: number): Promise<void> {
  if (!device) return;
  await db
    .insertInto('member_devices')
    .values({ phone, device, pass_until: at + limits.passSeconds, proved_at: at })
    .onConflict((oc) => oc.columns(['phone', 'device']).doUpdateSet({ pass_until: at + limits.passSeconds, proved_at: at }))
    .execute();
}

/** What the device is to the number: whether its pass holds, whether it proved the number lately. */
export async function deviceStanding(db: Db, limits: DeviceLimits, phone: string, device: string, at: number): Promise<{ pass: boolean; known: boolean }> {
  if (!device) return { pass: false, known: false };
  const row = await db.selectFrom('member_devices').select(['pass_until', 'proved_at']).where('phone', '=', phone).where('device', '=', device).executeTakeFirst();
  return { pass: !!row && row.pass_until > at, known: !!row && row.proved_at > at - limits.knownSeconds };
}
