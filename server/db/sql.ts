import { PostgresAdapter, sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from './index.js';

/** Whether a query builder (or transaction) speaks to PostgreSQL. */
export function onPostgres(q: Db): boolean {
  return q.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Inside a transaction: waits until no other transaction holds the same key, then holds it until
 * commit. For checks that count rows before adding one (a cooldown, a limit), which no row lock covers.
 * SQLite runs one transaction at a time anyway.
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (onPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${key}))`.execute(trx);
}

/** A select that locks the rows it reads until commit (PostgreSQL; SQLite runs one transaction at a time). */
export function forUpdate<DB, TB extends keyof DB, O>(q: Db, qb: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return onPostgres(q) ? qb.forUpdate() : qb;
}

/** Whether an error is a unique-key clash, optionally on a given column. */
export function isUniqueViolation(e: unknown, column?: string): boolean {
  const err = e as { code?: string; message?: string; detail?: string; constraint?: string };
  if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return !column || new RegExp(`\\.${column}\\b`).test(err.message ?? '');
  }
  if (err?.code === '23505') return !column || (err.detail ?? '').includes(`(${column})`) || (err.constraint ?? '').includes(column);
  return false;
}

/** Rows an update or delete changed. */
export function changed(r: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined): number {
  return Number(r?.numUpdatedRows ?? r?.numDeletedRows ?? 0);
}
