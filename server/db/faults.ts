/**
 * Database trouble a request can do nothing about: the database is `busy` (no pool connection came
 * in time, too many connections, a statement ran out of time on a lock), or `unreachable` (the
 * connection broke, the server refuses connections or is shutting down). Both are worth another
 * try in a moment; any other database error is a fault of ours.
 */
type DbTrouble = 'busy' | 'unreachable';

/** Thrown by the pool when the database could not serve a query for one of those reasons. */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly trouble: DbTrouble,
    options?: { cause?: unknown },
  ) {
    super(trouble === 'busy' ? 'the database is busy' : 'the database is out of reach', options);
    this.name = 'DatabaseUnavailable';
  }
}

// SQLSTATE codes of the server (PostgreSQL) and result codes of SQLite.
const BUSY = new Set([
  '53300', // too_many_connections
  '57014', // query_canceled: the statement timeout
  '55P03', // lock_not_available: the lock timeout
  'SQLITE_BUSY', // another process held the file past the busy timeout
]);
const UNREACHABLE = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
]);

/** What kind of trouble an error is, or null when it is not database trouble of that sort. */
export function troubleOf(e: unknown): DbTrouble | null {
  if (e instanceof DatabaseUnavailable) return e.trouble;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (BUSY.has(code)) return 'busy';
  // Class 08: connection exceptions.
  if (UNREACHABLE.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 'unreachable';
  return null;
}
