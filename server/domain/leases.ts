import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { now } from '../db/index.js';

/** A lease held: give it back with `release` once the work is done. */
export interface Lease {
  name: string;
  holder: string;
}

/**
 * Takes the lease `name` for `seconds` when nobody holds it (or its holder's time ran out); null
 * when it is taken. One conditional write, so two requests or two instances never both get it.
 */
export function takeLease(db: Db, name: string, seconds: number): Lease | null {
  const holder = randomBytes(12).toString('hex');
  const t = now();
  const r = db
    .prepare('INSERT INTO leases (name, holder, until) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET holder = excluded.holder, until = excluded.until WHERE leases.until <= ?')
    .run(name, holder, t + seconds, t);
  return r.changes === 1 ? { name, holder } : null;
}

/** Gives a lease back (only the holder's own: one taken over after it ran out stays). */
export function release(db: Db, lease: Lease): void {
  db.prepare('DELETE FROM leases WHERE name = ? AND holder = ?').run(lease.name, lease.holder);
}
