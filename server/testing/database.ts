import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { pgConfig, type Db } from '../db/index.js';
import type { Schema } from '../db/schema.js';
import type { Settings } from '../settings.js';

/**
 * Fresh databases for tests and tools: SQLite in memory (or a file), or, with TEST_ENGINE=postgres,
 * a schema of its own in the PostgreSQL database of TEST_DATABASE_URL, so that parallel test
 * workers never meet.
 */

type Engine = 'sqlite' | 'postgres';

/** A database made for one test service, and how to remove it. */
export interface FreshDatabase {
  engine: Engine;
  /** The settings that point a service at it. */
  settings: Pick<Settings, 'databaseUrl' | 'dbPath'> & Partial<Settings>;
  /** The same settings as environment variables, for a service in a process of its own. */
  env: Record<string, string>;
  /** A connection of the test's own beside the service. */
  connect(): Promise<{ db: Db; close(): Promise<void> }>;
  drop(): Promise<void>;
}

/** The engine of the service tests: TEST_ENGINE (set per Vitest project). */
export function testEngine(): Engine {
  return process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL ?? '';
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL (a database the tests may make schemas in)');
  return url;
}

/** The address of one schema of a PostgreSQL database: its connections look there first. */
function schemaUrl(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>, url = adminUrl()): Promise<T> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** A new empty PostgreSQL schema in the database of `url` (TEST_DATABASE_URL by default); `drop` removes it with everything in it. */
export async function freshSchema(url = adminUrl()): Promise<{ url: string; schema: string; drop(): Promise<void> }> {
  const schema = `t_${process.pid}_${randomBytes(5).toString('hex')}`;
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`), url);
  return {
    url: schemaUrl(url, schema),
    schema,
    drop: () => admin((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`), url).then(() => undefined),
  };
}

/** A connection of a test's own to a service's database (no migrations: the service makes the tables). */
export async function connectTo(where: { databaseUrl: string; dbPath: string }): Promise<{ db: Db; close(): Promise<void> }> {
  if (where.databaseUrl) {
    const pool = new pg.Pool({ ...pgConfig({ databaseUrl: where.databaseUrl, dbStatementTimeoutMs: 0 }), max: 2 });
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, close: () => db.destroy() };
  }
  const raw = new Database(where.dbPath);
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  return { db, close: () => db.destroy() };
}

/**
 * A fresh database of the engine (the test engine unless named); `sqliteFile` puts SQLite in a file
 * instead of memory (a file is needed to reach it from beside the service, or from another process).
 */
export async function freshDatabase(sqliteFile = ':memory:', engine: Engine = testEngine()): Promise<FreshDatabase> {
  if (engine === 'sqlite') {
    return {
      engine,
      settings: { databaseUrl: '', dbPath: sqliteFile },
      env: { DB_PATH: sqliteFile },
      connect: () => connectTo({ databaseUrl: '', dbPath: sqliteFile }),
      drop: async () => undefined,
    };
  }
  const s = await freshSchema();
  return {
    engine,
    // Many test services run at once on one server: each gets a small pool.
    settings: { databaseUrl: s.url, dbPath: ':memory:', dbPoolSize: 4 },
    env: { DATABASE_URL: s.url, DB_POOL_SIZE: '4' },
    connect: () => connectTo({ databaseUrl: s.url, dbPath: '' }),
    drop: s.drop,
  };
}
