import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How many prepared statements an SQLite database keeps; the service's queries are far fewer. */
export const STATEMENT_CACHE_SIZE = 500;

/** The part of better-sqlite3's database the cache needs. */
export interface RawSqlite {
  prepare(sql: string): SqliteStatement;
  close(): void;
  readonly inTransaction: boolean;
}

/**
 * The database as Kysely's SQLite driver sees it, with its prepared statements kept: the driver
 * prepares every query anew, a sixth of a quote's time in a profile. Bounded, the least recently used
 * statement dropped first, since a list of values of varying length makes a new text each time.
 */
export function keepStatements(raw: RawSqlite, max = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    prepare(sql) {
      let stmt = kept.get(sql);
      if (stmt) kept.delete(sql);
      else stmt = raw.prepare(sql);
      kept.set(sql, stmt);
      if (kept.size > max) kept.delete(kept.keys().next().value as string);
      return stmt;
    },
    close: () => {
      kept.clear();
      raw.close();
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  };
}
