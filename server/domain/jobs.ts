import type { Db } from '../db/index.js';
import { now } from '../db/index.js';
import { changed } from '../db/sql.js';

/**
 * Whether this instance should run the periodic job `name` now: true for exactly one of the
 * instances sharing the database per interval (a conditional update only one of them wins).
 */
export async function claimRun(db: Db, name: string, intervalSeconds: number): Promise<boolean> {
  const t = now();
  await db.insertInto('jobs').values({ name, next_at: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const r = await db.updateTable('jobs').set({ next_at: t + intervalSeconds }).where('name', '=', name).where('next_at', '<=', t).executeTakeFirst();
  return changed(r) === 1;
}
