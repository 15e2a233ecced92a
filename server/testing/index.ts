import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as LightResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
import type { Ctx } from '../context.js';
import { sql, type RawBuilder } from 'kysely';
import { openStore, type Store } from '../db/index.js';
import { testSettings, type Settings } from '../settings.js';
import { freshDatabase } from './database.js';
import { devOutbox } from '../domain/messages/sms.js';
import { codesOf, outboxPath, type CodeFlow, type OutboxSms } from '../../tests/kit/codes.js';
import { TEST_PASSWORD } from '../../tests/kit/members.js';

// The members' password and the outbox's codes come from the one test kit; this is its inject adapter.
export { TEST_PASSWORD };

/** How test services are built: password hashes at a low cost (milliseconds each instead of most of a second). */
export const TEST_BUILD: BuildOptions = { passwordCost: { log2N: 12, r: 8, p: 1 } };

/**
 * Makes `inject` behave like one browser per client address: the cookies the service sets (the
 * device, the code requests) go back with that address's later calls, on every app given (the
 * instances behind one load balancer). A call that brings its own `cookies` or Cookie header is
 * sent as it is and keeps nothing: a device of its own, or none.
 */
function keepCookies(apps: FastifyInstance[]): void {
  const jars = new Map<string, Map<string, string>>();
  for (const app of apps) {
    const inject = app.inject.bind(app) as (o: InjectOptions) => Promise<LightResponse>;
    const own = (o: InjectOptions) => !!o.cookies || Object.keys(o.headers ?? {}).some((h) => h.toLowerCase() === 'cookie');
    Object.assign(app, {
      inject: async (o?: InjectOptions | string) => {
        if (!o || typeof o === 'string' || own(o)) return inject(o as InjectOptions);
        const who = o.remoteAddress ?? '127.0.0.1';
        const jar = jars.get(who) ?? new Map<string, string>();
        jars.set(who, jar);
        const r = await inject({ ...o, cookies: Object.fromEntries(jar) });
        for (const c of r.cookies) if (c.maxAge === 0) jar.delete(c.name); else jar.set(c.name, c.value);
        return r;
      },
    });
  }
}

/**
 * A service on a fresh database of the test engine (in-memory SQLite, or a PostgreSQL schema of its
 * own) with the SMS outbox on (and silent), cheap password hashing, and its own upload folder;
 * `close` removes all of it. Its `inject` keeps cookies per client address (see keepCookies).
 */
export async function makeService(overrides: Partial<Settings> = {}): Promise<{ app: FastifyInstance; ctx: Ctx; store: Store; close: () => Promise<void> }> {
  const database = await freshDatabase();
  const settings = testSettings({ ...database.settings, ...overrides });
  const store = await openStore(settings);
  const app = await buildApp(settings, store, TEST_BUILD);
  const outbox = devOutbox(app.ctx);
  if (outbox) outbox.print = () => {};
  keepCookies([app]);
  const close = async () => {
    await app.close();
    await store.close();
    await database.drop();
    fs.rmSync(settings.uploadDir, { recursive: true, force: true });
  };
  return { app, ctx: app.ctx, store, close };
}

/**
 * Several instances of the service on one fresh database and one upload folder, as behind a load
 * balancer (on SQLite they would each need the file: these tests run on PostgreSQL).
 */
export async function makeInstances(count: number, overrides: Partial<Settings> = {}): Promise<{ apps: FastifyInstance[]; close: () => Promise<void> }> {
  const database = await freshDatabase();
  const settings = testSettings({ ...database.settings, ...overrides });
  const stores: Store[] = [];
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    const store = await openStore(settings);
    stores.push(store);
    const app = await buildApp(settings, store, TEST_BUILD);
    devOutbox(app.ctx)!.print = () => {};
    apps.push(app);
  }
  keepCookies(apps);
  const close = async () => {
    for (const app of apps) await app.close();
    for (const store of stores) await store.close();
    await database.drop();
    fs.rmSync(settings.uploadDir, { recursive: true, force: true });
  };
  return { apps, close };
}

type HasDb = { ctx: Ctx } | Ctx;
const dbOf = (a: HasDb) => ('ctx' in a ? a.ctx.db : a.db);

/** The rows of a query written with the sql tag (values travel as parameters), on either engine. */
export async function rows<T = Record<string, any>>(a: HasDb, q: RawBuilder<unknown>): Promise<T[]> {
  return (await q.execute(dbOf(a))).rows as T[];
}

/** The first column of the first row (undefined when there is none). */
export async function value<T = number>(a: HasDb, q: RawBuilder<unknown>): Promise<T> {
  const first = (await rows(a, q))[0];
  return (first ? Object.values(first)[0] : undefined) as T;
}

/** Runs a statement written with the sql tag. */
export async function run(a: HasDb, q: RawBuilder<unknown>): Promise<void> {
  await q.execute(dbOf(a));
}

export { sql };

/** One browser for inject calls: the cookies the service set on it, and the address (network) it calls from now, which may change. */
interface TestBrowser {
  from: string;
  /** A call to the API (the path after the prefix); answers the envelope. */
  call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, string>, headers?: Record<string, string>): Promise<{ code: string; msg: string; data: any }>;
}

export function testBrowser(app: FastifyInstance, from: string): TestBrowser {
  const cookies: Record<string, string> = {};
  return {
    from,
    async call(method, url, payload, headers) {
      const r = await app.inject({ method, url: app.ctx.settings.prefix + url, payload, headers, remoteAddress: this.from, cookies: { ...cookies } });
      for (const c of r.cookies) cookies[c.name] = c.value;
      return r.json();
    },
  };
}

/** Headers of a signed-in request. */
export function auth(token: string, language = 'EN'): Record<string, string> {
  return { 'x-access-token': token, language };
}

/** The latest code the outbox holds for a number (and flow). */
export async function lastCode(app: FastifyInstance, phone: string, flow?: CodeFlow): Promise<string> {
  return injectCodes(app).newest(phone, flow);
}

/** The outbox's codes read through `inject`. */
const injectCodes = (app: FastifyInstance) =>
  codesOf(async (phone) => ((await app.inject({ url: `${app.ctx.settings.prefix}${outboxPath(phone)}` })).json().data?.list ?? []) as OutboxSms[]);

/** Registers a member through the real endpoints (code from the outbox), as a device of its own, and answers its session. */
export async function signUp(app: FastifyInstance, phone: string, password = TEST_PASSWORD): Promise<{ token: string; memberId: number }> {
  const p = app.ctx.settings.prefix;
  // A device of its own (members registering at once do not share cookies), with the cookie naming its code request.
  const cookies: Record<string, string> = {};
  const keep = (r: LightResponse) => (r.cookies.forEach((c) => (cookies[c.name] = c.value)), r);
  const send = keep(await app.inject({ url: `${p}/api/app/sendSmsByRegister?phone=${phone}`, cookies }));
  if (send.json().code !== '0') throw new Error(`sendSmsByRegister: ${send.json().msg}`);
  const sms_code = await lastCode(app, phone, 'register');
  const check = await app.inject({ method: 'POST', url: `${p}/api/app/registerSmsCodeCheck`, payload: { phone, sms_code }, cookies });
  if (check.json().code !== '0') throw new Error(`registerSmsCodeCheck: ${check.json().msg}`);
  const reg = await app.inject({ method: 'POST', url: `${p}/api/app/register`, payload: { phone, sms_code, password }, cookies });
  const body = reg.json();
  if (body.code !== '0') throw new Error(`register: ${body.msg}`);
  const memberId = await value(app, sql`SELECT id FROM members WHERE phone = ${phone}`);
  return { token: body.data.token, memberId };
}

/**
 * Opens the development SMS stream of a listening service, calls `ask` once the stream listens, and
 * answers the data of the first "sms" event (its content type too); fails after 5 s.
 */
export function firstStreamedSms(app: FastifyInstance, ask: () => void): Promise<{ data: string; contentType: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no event within 5 s')), 5000);
    const req = http.get({ host: '127.0.0.1', port, path: `${app.ctx.settings.prefix}/dev/sms/stream` }, (res) => {
      let seen = '';
      let asked = false;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        seen += chunk;
        if (!asked && seen.startsWith(': outbox')) {
          asked = true;
          ask();
        }
        const m = /event: sms\ndata: (.+)\n\n/.exec(seen);
        if (m) {
          clearTimeout(timer);
          req.destroy();
          resolve({ data: m[1], contentType: String(res.headers['content-type']) });
        }
      });
    });
    req.on('error', reject);
  });
}
