import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Everything the service can be told from outside; read once at start. */
export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on (loopback by default). */
  host: string;
  /** PostgreSQL address (postgres://…); empty runs on the SQLite file. Never logged: it carries a password. */
  databaseUrl: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Most connections each instance opens to PostgreSQL. */
  dbPoolSize: number;
  /** A PostgreSQL statement running longer than this is stopped, in ms (0: never). */
  dbStatementTimeoutMs: number;
  /** Folder where uploaded pictures are stored; every instance on one database must see the same folder. */
  uploadDir: string;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  /** Key for the operator API; made at random (and printed) when not set. */
  opsKey: string;
  /** Whether the operator key was made at start rather than given. */
  opsKeyGenerated: boolean;
  /** Production mode turns off the development SMS outbox and the demo member. */
  production: boolean;
  /** Development SMS outbox: codes are kept, printed and streamed instead of sent. */
  smsOutbox: boolean;
  /** Seed the demo member with recipients, orders, news and points. */
  demoMember: boolean;
  /** Demo member's number and password. */
  demoPhone: string;
  demoPassword: string;
  /** Idle time after which a session token stops working, in seconds. */
  sessionIdleSeconds: number;
  /** Folder of the built client served at "/"; empty serves nothing. */
  clientDir: string;
  /** Path prefix of the API. */
  prefix: string;
  /** Print one line per request (method, path, status, time; never values). */
  logRequests: boolean;
  /** Seconds between two runs of the unpaid-order expiry, across all instances. */
  sweepSeconds: number;
  /** At a stop, how long requests under way may take to finish, in ms. */
  shutdownGraceMs: number;
}

const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && !Number.isNaN(Number(v)) ? Number(v) : d);
const flag = (v: string | undefined, d: boolean) => (v === undefined || v === '' ? d : v === '1' || v === 'true');

/** Settings from an environment record (process.env in production, a literal in tests). */
export function readSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production';
  const root = process.cwd();
  const opsKey = env.OPS_KEY ?? '';
  const s: Settings = {
    port: num(env.PORT, 3000),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? '',
    dbPath: env.DB_PATH ?? path.join(root, 'data', 'remit.sqlite'),
    dbPoolSize: Math.max(1, Math.trunc(num(env.DB_POOL_SIZE, 10))),
    dbStatementTimeoutMs: Math.max(0, num(env.DB_STATEMENT_TIMEOUT_MS, 15_000)),
    uploadDir: env.UPLOAD_DIR ?? path.join(root, 'data', 'uploads'),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    opsKey: opsKey || randomBytes(16).toString('hex'),
    opsKeyGenerated: !opsKey,
    production,
    smsOutbox: flag(env.SMS_OUTBOX, !production),
    demoMember: flag(env.DEMO_MEMBER, !production),
    demoPhone: env.DEMO_PHONE ?? '81234567',
    demoPassword: env.DEMO_PASSWORD ?? 'demo12345',
    sessionIdleSeconds: num(env.SESSION_IDLE_SECONDS, 30 * 24 * 3600),
    clientDir: env.CLIENT_DIR ?? path.join(root, 'dist', 'client'),
    prefix: '/velloc-server',
    logRequests: flag(env.LOG_REQUESTS, false),
    sweepSeconds: Math.max(1, num(env.SWEEP_SECONDS, 60)),
    shutdownGraceMs: Math.max(0, num(env.SHUTDOWN_GRACE_MS, 10_000)),
  };
  return { ...s, ...overrides };
}

/** Settings for service tests: in-memory database, temporary uploads, no client. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return readSettings({}, {
    dbPath: ':memory:',
    uploadDir: path.join(process.env.TMPDIR ?? '/tmp', `remit-uploads-${process.pid}-${randomBytes(4).toString('hex')}`),
    clientDir: '',
    demoMember: false,
    smsOutbox: true,
    opsKey: 'test-ops-key',
    opsKeyGenerated: false,
    ...overrides,
  });
}
