import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
// The machine's own timers: a test that fakes time must not make the clock measure run.
import { clearInterval, setInterval } from 'node:timers';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type SqliteDatabase } from 'kysely';
import { keepStatements } from './statements.js';
import pg from 'pg';
import { migrate } from './migrate.js';
import { localNotices, pgNotices, type Notices } from './notices.js';
import { pgHealthCheck } from './health.js';
import { guardedPool } from './pool.js';
import { alignClock } from './clock.js';
import type { Schema } from './schema.js';

export type { Db, Engine } from './schema.js';
import type { Db, Engine } from './schema.js';

/** Where the database is and how many connections it gets. */
interface StoreSettings {
  /** postgres://… selects PostgreSQL; empty keeps SQLite. */
  databaseUrl: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Most connections of the PostgreSQL pool. */
  dbPoolSize: number;
  /** A PostgreSQL statement running longer than this is stopped, in ms (0: never). */
  dbStatementTimeoutMs: number;
  /** Longest wait for a free pool connection (or a new one) before a request is answered busy, in ms. */
  dbPoolWaitMs: number;
}

/** An open database with what the service needs around it. */
export interface Store {
  db: Db;
  engine: Engine;
  /** Messages between instances sharing the database. */
  notices: Notices;
  /** Runs `fn` while no other instance on this database runs the same `name` (start-up work). */
  alone<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Resolves when the database answers (within a short time, never queued behind requests); throws when it does not. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** Whether a setting names a PostgreSQL database. */
const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

// COUNT, SUM and 64-bit columns come back from PostgreSQL as text; every figure here fits a JS number.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format);
  },
};

/** The PostgreSQL connection settings of a service (shared by the pool and the listening connection). */
export function pgConfig(s: Pick<StoreSettings, 'databaseUrl' | 'dbStatementTimeoutMs'>): pg.PoolConfig {
  return {
    connectionString: s.databaseUrl,
    application_name: 'oskavi-remit',
    types: types as pg.CustomTypesConfig,
    ...(s.dbStatementTimeoutMs > 0 ? { statement_timeout: s.dbStatementTimeoutMs } : {}),
    // A transaction left open (a crashed request) must not hold its row locks for ever.
    idle_in_transaction_session_timeout: 60_000,
  };
}

/** How often an instance measures again how far its clock is from the database's. */
const CLOCK_ALIGN_MS = 10 * 60_000;

async function openPostgres(s: StoreSettings): Promise<Store> {
  const config = pgConfig(s);
  const pool = new pg.Pool({ ...config, max: s.dbPoolSize, idleTimeoutMillis: 30_000, connectionTimeoutMillis: s.dbPoolWaitMs });
  // A connection that breaks (idle or in use) must not end the process; the pool replaces it.
  pool.on('error', () => undefined);
  const lost = (e: Error) => console.warn(`[db] a pooled connection failed: ${e.name}`);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: guardedPool(pool, s.dbPoolSize, s.dbPoolWaitMs, lost) }) });
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s ?? 'public';
  const align = () =>
    alignClock(async () => Number((await sql<{ ms: number }>`SELECT EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS ms`.execute(db)).rows[0].ms));
  await align();
  // Machine clocks drift and get stepped: measured again now and then (a failed measure keeps the last).
  const realign = setInterval(() => void align().catch(() => undefined), CLOCK_ALIGN_MS);
  realign.unref();
  const notices = pgNotices(config, schema);
  const health = pgHealthCheck(config);
  const alone = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    // A session lock on a connection of its own beside the pool (a pool of one stays free for the
    // work), waiting as long as another instance's work takes: no statement timeout here.
    const c = new pg.Client(config);
    c.on('error', (e) => console.warn(`[db] the start-up lock connection failed: ${e.name}`));
    await c.connect();
    const key = `${schema}:${name}`;
    try {
      await c.query('SET statement_timeout = 0');
      await c.query('SELECT pg_advisory_lock(hashtext($1))', [key]);
      return await fn();
    } finally {
      // Ending the session gives the lock back.
      await c.end().catch(() => undefined);
    }
  };
  return {
    db,
    engine: 'postgres',
    notices,
    alone,
    ping: () => health.ping(),
    close: async () => {
      clearInterval(realign);
      await notices.close();
      await health.close();
      await db.destroy();
    },
  };
}

/**
 * SQLite transactions that begin IMMEDIATE: the write lock is taken first, so work that reads
 * before it writes waits its turn behind another process writing the same file instead of failing.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly database: SqliteDatabase;

  constructor(raw: Database.Database) {
    const database = keepStatements(raw);
    super({ database });
    this.database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect(raw) });
  const notices = localNotices();
  return {
    db,
    engine: 'sqlite',
    notices,
    // One process owns an SQLite file: nobody else to wait for.
    alone: (_name, fn) => fn(),
    ping: async () => void (await sql`SELECT 1`.execute(db)),
    close: async () => {
      await notices.close();
      await db.destroy();
    },
  };
}

/** Opens (and creates) the database named by the settings and brings its schema up to date. */
export async function openStore(s: StoreSettings): Promise<Store> {
  const store = isPostgresUrl(s.databaseUrl) ? await openPostgres(s) : openSqlite(s.dbPath);
  // Closing twice is harmless (a test may take the database away before the service stops).
  const close = store.close;
  let closing: Promise<void> | null = null;
  store.close = () => (closing ??= close());
  try {
    await store.alone('migrate', () => migrate(store.db, store.engine));
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}

export { now } from './clock.js';
