import { randomBytes } from 'node:crypto';
import { validateHeaderName, validateHeaderValue } from 'node:http';
import { isIP } from 'node:net';
import path from 'node:path';
import { DEFAULT_LIMITS as L } from './limits.js';
import { fillTemplate, jsonEscape } from './domain/messages/sms-gateway.js';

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
  /** Longest wait for a free PostgreSQL connection before a request is answered busy, in ms. */
  dbPoolWaitMs: number;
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
  /** At SIGTERM, how long the instance keeps answering with health 503 before it stops listening, in ms. */
  shutdownDrainMs: number;
  /** At a stop, how long requests under way may take to finish, in ms. */
  shutdownGraceMs: number;
  /** The HTTP SMS gateway that sends one-time codes, or null (the outbox, or nothing, then). */
  smsGateway: SmsGatewaySettings | null;
  /** Contact the push services see in each message's VAPID claim (mailto: or https:). */
  pushContact: string;
  /** Host names (and their sub-domains) that a push subscription may point at, on the default https port ("name:*": any port); not read from the environment. */
  pushHosts: readonly string[];
  /** Code requests (registration, reset, phone and password change) one client address may make per limit window. */
  codeLimitPerAddress: number;
  /** Code requests of all clients together per limit window. */
  codeLimitOverall: number;
  /** Sign-in steps (password, then password and code) one client address may make per limit window. */
  signInLimitPerAddress: number;
  /** Code checks (every step that takes a typed code) one client address may make per limit window. */
  codeCheckLimitPerAddress: number;
  /** Code checks against a live code of one number per limit window. */
  codeCheckLimitPerNumber: number;
  /** Password hashes running at once (each takes 128 MiB and a thread that file reads share). */
  hashesAtOnce: number;
  /** Password hashes that may wait for a free slot; beyond, the request is refused at once. */
  hashQueue: number;
  /** Pictures decoded or cut at once (each may take up to 200 MB while it is worked on). */
  imagesAtOnce: number;
  /** Pictures that may wait for their turn; beyond, an upload is refused as busy at once. */
  imageQueue: number;
  /** The service's public address ("https://remit.example"), for links members open outside the app; empty answers paths. */
  publicUrl: string;
  /** Key that signs picture addresses; empty: one made at first start and kept in the database. */
  serverSecret: string;
  /** Time a request may take to arrive after the connection opens or its headers begin, in ms; routes that take large bodies add a slow phone's time for them. */
  receiveTimeoutMs: number;
  /** Connections held at once in all (0: no cap): kept well under the process's open-file limit. */
  maxConnections: number;
  /** Connections held at once from one client address (0: no cap); behind a balancer every connection comes from it. */
  maxConnectionsPerAddress: number;
  /** Proxies whose X-Forwarded-For names the client: false (none), or their addresses and CIDR ranges. */
  trustProxy: false | string[];
}

/** How one text message is handed to an HTTP SMS gateway. */
export interface SmsGatewaySettings {
  /** Address of the gateway; may hold the placeholders {{to}}, {{text}} and {{sender}}. */
  url: string;
  /** HTTP method. */
  method: 'GET' | 'POST' | 'PUT';
  /** Name of the header that carries the credential. */
  authHeader: string;
  /** The credential: a secret, never logged; '' sends no such header. */
  auth: string;
  /** Request body with {{to}} (the number as +65…), {{text}} and {{sender}}; values are escaped for `contentType`. */
  body: string;
  /** Content type of the body: JSON and form bodies get their values escaped. */
  contentType: string;
  /** Sender name the member's phone shows. */
  sender: string;
  /** Time-out of one attempt, in milliseconds. */
  timeoutMs: number;
}

/** Push services of the browsers (Chrome and Edge, Firefox, Safari, Windows): where a subscription may point. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

/** A setting that keeps the service from starting; its message is the one line printed. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && !Number.isNaN(Number(v)) ? Number(v) : d);
const flag = (v: string | undefined, d: boolean) => (v === undefined || v === '' ? d : v === '1' || v === 'true');

/** The origin of the public address ("https://remit.example"); '' when none is given. Anything but http(s) stops the start. */
function publicOrigin(v: string | undefined): string {
  if (!v) return '';
  let u: URL | null = null;
  try {
    u = new URL(v);
  } catch {
    // reported below
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) throw new SettingsError('PUBLIC_URL must be an http or https address');
  return u.origin;
}

/** TRUST_PROXY as written: off, or a list (checked by checkSettings). */
function trustedProxies(v: string | undefined): Settings['trustProxy'] {
  const t = (v ?? '').trim();
  if (t === '' || t === '0' || /^(false|off|no)$/i.test(t)) return false;
  return t.split(',').map((x) => x.trim());
}

/** Named ranges Fastify accepts besides addresses. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a CIDR range of one, or a named range. */
function isProxyRange(x: string): boolean {
  if (PROXY_RANGES.has(x) || isIP(x)) return true;
  const m = /^([^/]+)\/(\d{1,3})$/.exec(x);
  if (!m) return false;
  const family = isIP(m[1]);
  return family !== 0 && Number(m[2]) <= (family === 4 ? 32 : 128);
}

/** Settings from an environment record (process.env in production, a literal in tests). */
export function readSettings(env: Record<string, string | undefined> = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production';
  const root = process.cwd();
  const opsKey = env.OPS_KEY ?? '';
  const smsGateway = gatewayOf(env);
  const s: Settings = {
    port: num(env.PORT, 3000),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? '',
    dbPath: env.DB_PATH ?? path.join(root, 'data', 'remit.sqlite'),
    dbPoolSize: Math.max(1, Math.trunc(num(env.DB_POOL_SIZE, 10))),
    dbStatementTimeoutMs: Math.max(0, num(env.DB_STATEMENT_TIMEOUT_MS, 5000)),
    dbPoolWaitMs: Math.max(1, num(env.DB_POOL_WAIT_MS, 2000)),
    uploadDir: env.UPLOAD_DIR ?? path.join(root, 'data', 'uploads'),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, L.uploadMaxBytes),
    opsKey: opsKey || randomBytes(16).toString('hex'),
    opsKeyGenerated: !opsKey,
    production,
    // A configured gateway sends the codes, in development too, unless the outbox is asked for.
    smsOutbox: flag(env.SMS_OUTBOX, !production && !smsGateway),
    demoMember: flag(env.DEMO_MEMBER, !production),
    demoPhone: env.DEMO_PHONE ?? '81234567',
    demoPassword: env.DEMO_PASSWORD ?? 'demo12345',
    sessionIdleSeconds: num(env.SESSION_IDLE_SECONDS, L.sessionIdleSeconds),
    clientDir: env.CLIENT_DIR ?? path.join(root, 'dist', 'client'),
    prefix: '/velloc-server',
    logRequests: flag(env.LOG_REQUESTS, false),
    sweepSeconds: Math.max(1, num(env.SWEEP_SECONDS, 60)),
    // A balancer with default checks (every 2 s, down after 3 failures) has left the instance by then.
    shutdownDrainMs: Math.max(0, num(env.SHUTDOWN_DRAIN_MS, 8_000)),
    shutdownGraceMs: Math.max(0, num(env.SHUTDOWN_GRACE_MS, 10_000)),
    smsGateway,
    pushContact: env.VAPID_SUBJECT || 'mailto:ops@oskavi-remit.example',
    pushHosts: PUSH_SERVICE_HOSTS,
    codeLimitPerAddress: num(env.CODE_LIMIT_PER_ADDRESS, L.codeLimitPerAddress),
    codeLimitOverall: num(env.CODE_LIMIT_OVERALL, L.codeLimitOverall),
    signInLimitPerAddress: num(env.SIGNIN_LIMIT_PER_ADDRESS, L.signInLimitPerAddress),
    codeCheckLimitPerAddress: num(env.CODE_CHECK_LIMIT_PER_ADDRESS, L.codeCheckLimitPerAddress),
    codeCheckLimitPerNumber: num(env.CODE_CHECK_LIMIT_PER_NUMBER, L.codeCheckLimitPerNumber),
    hashesAtOnce: Math.max(1, num(env.HASHES_AT_ONCE, L.hashesAtOnce)),
    hashQueue: Math.max(0, num(env.HASH_QUEUE, L.hashQueue)),
    imagesAtOnce: Math.max(1, Math.trunc(num(env.IMAGES_AT_ONCE, L.imagesAtOnce))),
    imageQueue: Math.max(0, Math.trunc(num(env.IMAGE_QUEUE, L.imageQueue))),
    publicUrl: publicOrigin(env.PUBLIC_URL),
    serverSecret: env.SERVER_SECRET ?? '',
    receiveTimeoutMs: Math.max(1000, num(env.RECEIVE_TIMEOUT_MS, L.receiveTimeoutMs)),
    maxConnections: Math.max(0, Math.trunc(num(env.MAX_CONNECTIONS, L.maxConnections))),
    maxConnectionsPerAddress: Math.max(0, Math.trunc(num(env.MAX_CONNECTIONS_PER_ADDRESS, L.maxConnectionsPerAddress))),
    trustProxy: trustedProxies(env.TRUST_PROXY),
  };
  return { ...s, ...overrides };
}

/** The gateway settings when SMS_GATEWAY_URL is set. */
function gatewayOf(env: Record<string, string | undefined>): SmsGatewaySettings | null {
  const url = env.SMS_GATEWAY_URL ?? '';
  if (!url) return null;
  return {
    url,
    method: (env.SMS_GATEWAY_METHOD || 'POST').toUpperCase() as SmsGatewaySettings['method'],
    authHeader: env.SMS_GATEWAY_AUTH_HEADER || 'Authorization',
    auth: env.SMS_GATEWAY_AUTH ?? '',
    body: env.SMS_GATEWAY_BODY || '{"to":"{{to}}","from":"{{sender}}","text":"{{text}}"}',
    contentType: env.SMS_GATEWAY_CONTENT_TYPE || 'application/json',
    sender: env.SMS_SENDER || 'Oskavi',
    timeoutMs: num(env.SMS_GATEWAY_TIMEOUT_MS, 10_000),
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Refuses settings the service cannot run with, naming the setting: production with a short
 * operator key or without any way to send a code, or a gateway that could not work (or would send
 * its credential in the clear).
 */
export function checkSettings(s: Settings): void {
  if (s.production && !s.opsKeyGenerated && s.opsKey.length < L.opsKeyMinLength) {
    throw new SettingsError(`OPS_KEY is shorter than ${L.opsKeyMinLength} characters: in production the operator key must be long enough not to be guessed.`);
  }
  if (s.production && s.smsOutbox) {
    throw new SettingsError('SMS_OUTBOX is on in production: the outbox serves and prints every code. Unset SMS_OUTBOX and set SMS_GATEWAY_URL.');
  }
  if (s.trustProxy && s.trustProxy.length === 1 && /^\d+$/.test(s.trustProxy[0])) {
    // A hop count trusts whichever peer connects: a client reaching the instance directly could name any address.
    throw new SettingsError('TRUST_PROXY takes the balancer\'s addresses or CIDR ranges, not a hop count (a hop count would trust any client that connects directly).');
  }
  if (s.trustProxy && !s.trustProxy.every(isProxyRange)) {
    // "true" (every hop) is refused too: any client could then name its own address.
    throw new SettingsError('TRUST_PROXY must be the balancer\'s addresses or CIDR ranges, separated by commas.');
  }
  if (s.production && !s.smsOutbox && !s.smsGateway) {
    throw new SettingsError('SMS_GATEWAY_URL is not set: in production one-time codes need an SMS gateway, so nobody could register or sign in.');
  }
  const g = s.smsGateway;
  if (!g) return;
  let url: URL;
  try {
    url = new URL(fillTemplate(g.url, (v) => encodeURIComponent(v)));
  } catch {
    throw new SettingsError('SMS_GATEWAY_URL is not a valid address.');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new SettingsError('SMS_GATEWAY_URL must be an https address (plain http only on this machine).');
  }
  if (!['GET', 'POST', 'PUT'].includes(g.method)) throw new SettingsError('SMS_GATEWAY_METHOD must be GET, POST or PUT.');
  const carried = g.url + (g.method === 'GET' ? '' : g.body);
  for (const p of ['to', 'text'] as const) {
    if (!carried.includes(`{{${p}}}`)) throw new SettingsError(`SMS_GATEWAY_BODY (or SMS_GATEWAY_URL) must hold {{${p}}}.`);
  }
  if (g.method !== 'GET' && /json/i.test(g.contentType)) {
    try {
      JSON.parse(fillTemplate(g.body, jsonEscape));
    } catch {
      throw new SettingsError('SMS_GATEWAY_BODY is not valid JSON once filled in (placeholders go inside quotes).');
    }
  }
  if (!(g.timeoutMs > 0)) throw new SettingsError('SMS_GATEWAY_TIMEOUT_MS must be a positive number of milliseconds.');
  checkGatewayHeaders(g);
}

/** Headers that no HTTP request could carry: every message would fail, so the start does. The values are never shown. */
function checkGatewayHeaders(g: SmsGatewaySettings): void {
  if (g.auth) {
    try {
      validateHeaderName(g.authHeader);
    } catch {
      throw new SettingsError('SMS_GATEWAY_AUTH_HEADER is not a valid header name (letters, digits and -, no spaces or colons).');
    }
  }
  const values: [string, string][] = [['SMS_GATEWAY_AUTH', g.auth]];
  if (g.method !== 'GET') values.push(['SMS_GATEWAY_CONTENT_TYPE', g.contentType]);
  for (const [name, v] of values) {
    try {
      validateHeaderValue(name, v);
    } catch {
      throw new SettingsError(`${name} holds a character a header cannot carry (a line break or another control character).`);
    }
  }
}

/** Limits high enough for a run whose every request comes from one address (tests, the browser journeys). */
export const ROOMY_LIMITS = {
  codeLimitPerAddress: 100_000,
  codeLimitOverall: 100_000,
  signInLimitPerAddress: 100_000,
  codeCheckLimitPerAddress: 100_000,
  codeCheckLimitPerNumber: 100_000,
  maxConnectionsPerAddress: 0,
} satisfies Partial<Settings>;

/**
 * Settings for service tests: in-memory database, temporary uploads, no client. Every request of a
 * test comes from one address, so the per-address and overall limits are lifted; the tests of the
 * limits set them back.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return readSettings({}, {
    dbPath: ':memory:',
    uploadDir: path.join(process.env.TMPDIR ?? '/tmp', `remit-uploads-${process.pid}-${randomBytes(4).toString('hex')}`),
    clientDir: '',
    demoMember: false,
    smsOutbox: true,
    opsKey: 'test-ops-key',
    opsKeyGenerated: false,
    ...ROOMY_LIMITS,
    ...overrides,
  });
}
