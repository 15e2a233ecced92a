import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { now } from '../db/index.js';
import { changed } from '../db/sql.js';

/** A lease held: give it back with `release` once the work is done. */
interface Lease {
  name: string;
  holder: string;
}

/**
 * Takes the lease `name` for `seconds` when nobody holds it (or its holder's time ran out); null
 * when it is taken. One conditional write, so two requests or two instances never both get it.
 */
export async function takeLease(db: Db, name: string, seconds: number): Promise<Lease | null> {
  const holder = randomBytes(12).toString('hex');
  const t = now();
  const r = await db
    .insertInto('leases')
    .values({ name, holder, until: t + seconds })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), until: eb.ref('excluded.until') }))
        .where('leases.until', '<=', t),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? { name, holder } : null;
}

/** Holds a lease `seconds` longer from now; false when its time ran out and another took it over. */
export async function renewLease(db: Db, lease: Lease, seconds: number): Promise<boolean> {
  const r = await db.updateTable('leases').set({ until: now() + seconds }).where('name', '=', lease.name).where('holder', '=', lease.holder).executeTakeFirst();
  return changed(r) === 1;
}

/** Gives a lease back (only the holder's own: one taken over after it ran out stays). */
export async function release(db: Db, lease: Lease): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', lease.name).where('holder', '=', lease.holder).execute();
}
