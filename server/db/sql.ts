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

/** A table as the schema checks see it. */
interface TableShape {
  name: string;
  columns: { name: string; dataType: string; isNullable: boolean; hasDefaultValue: boolean }[];
}

/**
 * The tables of this database with their columns; on PostgreSQL only those of the schema it works
 * in (other schemas of the same database come and go while tests run).
 */
export async function ownTables(q: Db): Promise<TableShape[]> {
  if (!onPostgres(q)) return q.introspection.getTables();
  const cols = await sql<{ table_name: string; column_name: string; udt_name: string; is_nullable: string; column_default: string | null; is_identity: string }>`
    SELECT table_name, column_name, udt_name, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(q);
  const tables = new Map<string, TableShape>();
  for (const c of cols.rows) {
    const t = tables.get(c.table_name) ?? { name: c.table_name, columns: [] };
    t.columns.push({ name: c.column_name, dataType: c.udt_name, isNullable: c.is_nullable === 'YES', hasDefaultValue: c.column_default !== null || c.is_identity === 'YES' });
    tables.set(c.table_name, t);
  }
  return [...tables.values()];
}
