import { expect, test, type Page } from '@playwright/test';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { codeFor } from '../../server/reliability/traffic';
import { startProcess, type ServiceProcess } from '../../server/reliability/process';
import type { FreshDatabase } from '../../server/testing/database';
import { e2eDatabase } from './kit/engine';
import { clientDir, fillRecipient, freshPhone, RECIPIENT_TEXT, shot, tab, win } from './helpers/reliability';
import { scan } from './kit/a11y';

/**
 * What stays behind: a member registers, signs out, signs in again with the code and adds a
 * recipient with an identity number, all typed in the app. Afterwards localStorage, sessionStorage,
 * IndexedDB, Cache Storage and cookies hold no token, password, one-time code or identity number
 * in the clear, and neither do the browser console nor the service's own log (one line per
 * request turned on). The service runs as its own process so that its log can be read.
 */

test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Vault#Secret9';
const IDENTITY = 'S7731904QZ';

let dir: string;
let database: FreshDatabase;
let svc: ServiceProcess;
let origin: string;
let page: Page;
const secrets = { tokens: [] as string[], codes: [] as string[] };
const consoleLines: string[] = [];

test.beforeAll(async ({ browser }) => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-storage-'));
  database = await e2eDatabase(path.join(dir, 'storage.sqlite'));
  svc = await startProcess({
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    OPS_KEY: 'storage-ops-key',
    SMS_OUTBOX: '1',
    LOG_REQUESTS: '1',
    CLIENT_DIR: clientDir(),
  });
  origin = new URL(svc.base).origin;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  page = await context.newPage();
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${String(e)}`));
  // Tokens the service hands out, as they travel: the stores must not hold them readable.
  page.on('response', async (r) => {
    if (!/\/api\/(app\/register|app\/sendSmsByLogin|my\/updatePhone)$/.test(new URL(r.url()).pathname)) return;
    const body = await r.json().catch(() => null);
    if (body?.data?.token) secrets.tokens.push(body.data.token);
  });
});

test.afterAll(async () => {
  await page?.context().close();
  await svc?.stop();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Types the newest code of the number into the code screen. */
async function typeCode(phone: string) {
  const otp = win(page, 'contact-otp');
  await expect(otp.locator('[data-test="otp-input"]')).toHaveCount(1);
  const code = await codeFor(svc.base, phone);
  secrets.codes.push(code);
  await otp.locator('[data-test="otp-input"]').fill(code, { force: true });
  await otp.locator('[data-test="otp-continue"]').tap();
}

async function toSignIn() {
  const send = tab(page, 'tab_frm_3');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  await send.locator('[data-test="send-now"]').tap();
  await send.locator('[data-test="model-button-2"]').tap();
  await expect(win(page, 'contact-signin')).toBeVisible();
}

async function denyNotifications() {
  const deny = page.locator('.host-perm-deny');
  if (await deny.isVisible().catch(() => false)) await deny.tap();
}

const phone = freshPhone('8');

test('a member registers, signs out, signs in and adds a recipient, all in the app', async () => {
  test.setTimeout(120_000);
  await page.goto(`${origin}/`);
  await toSignIn();
  await win(page, 'contact-signin').locator('[data-test="sign-up"]').tap();
  const reg = win(page, 'contact-register');
  await reg.locator('[data-test="phone-input"]').fill(phone);
  await reg.locator('[data-test="agree"]').tap();
  await reg.locator('[data-test="continue"]').tap();
  await typeCode(phone);
  const pwd = win(page, 'contact-changePwd');
  await pwd.locator('[data-test="new"]').fill(PASSWORD);
  await pwd.locator('[data-test="confirm"]').fill(PASSWORD);
  await pwd.locator('[data-test="submit"]').tap();
  await expect(win(page, 'sender-info')).toBeVisible();
  await denyNotifications();

  // Signing out from the About screen (past the Send tab's box for a member not yet verified).
  await page.goto(`${origin}/`);
  await tab(page, 'tab_frm_3').locator('[data-test="model-button-1"]').tap();
  await tab(page, 'tab_frm_3').locator('[data-test="tab-3"]').tap();
  await tab(page, 'tab_frm_4').locator('[data-test="menu-5"]').tap();
  await win(page, 'me-about').locator('[data-test="sign-out"]').tap();
  await expect(page.locator('.host-win')).toHaveCount(1);

  // Back in with number, password and a new code (the sign-in code's cooldown is its own).
  await toSignIn();
  const signin = win(page, 'contact-signin');
  await signin.locator('[data-test="phone-input"]').fill(phone);
  await signin.locator('[data-test="password"]').fill(PASSWORD);
  await signin.locator('[data-test="login"]').tap();
  await typeCode(phone);
  await expect(signin).toHaveCount(0);
  await denyNotifications();

  // The operator's verdict, then a recipient with an identity number typed in.
  const { db, close } = await database.connect();
  try {
    await sql`UPDATE members SET auth_status = 3, is_perfect = 1 WHERE phone = ${phone}`.execute(db);
  } finally {
    await close();
  }
  await page.goto(`${origin}/`);
  await tab(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  await tab(page, 'tab_frm_1').locator('[data-test="add-recipient"]').tap();
  const form = win(page, 'recipient-add');
  await expect(form.locator('[data-test="continue"]')).toBeVisible();
  await fillRecipient(form, { ...RECIPIENT_TEXT, identityNo: IDENTITY });
  await form.locator('[data-test="continue"]').tap();
  await expect(form).toHaveCount(0);
  await expect(tab(page, 'tab_frm_1').locator('[data-test="recipient-row"]')).toHaveCount(1);
  await shot(page, 'storage-after-journeys');
  await scan(page, 'storage-after-journeys');

  expect(secrets.tokens.length).toBeGreaterThanOrEqual(2);
  expect(secrets.codes).toHaveLength(2);
});

/** Every store of the page, written out as text; binary values as their bytes read as Latin-1. */
async function dumpStores(p: Page): Promise<Record<string, string>> {
  return p.evaluate(async () => {
    const text = (v: unknown): string => {
      if (v === null || v === undefined) return String(v);
      if (typeof v === 'string') return v;
      if (typeof v !== 'object') return String(v);
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return `[bytes ${String.fromCharCode(...bytes)}]`;
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `[key ${v.algorithm.name} extractable=${v.extractable}]`;
      if (v instanceof Blob) return `[blob ${v.size}]`;
      if (Array.isArray(v)) return `[${v.map(text).join(',')}]`;
      return `{${Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}:${text(x)}`).join(',')}}`;
    };
    const out: Record<string, string> = {};
    out.localStorage = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    out.sessionStorage = Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`).join('\n');
    out.cookies = document.cookie;
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const s = tx.objectStore(store);
          const k = s.getAllKeys();
          const v = s.getAll();
          tx.oncomplete = () => resolve({ keys: k.result, values: v.result });
          tx.onerror = () => reject(tx.error);
        });
        out[`indexedDB ${info.name}/${store}`] = rows.keys.map((key, i) => `${text(key)}=${text(rows.values[i])}`).join('\n');
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const parts: string[] = [];
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const headers = Array.from(res?.headers.entries() ?? []).map(([k, v]) => `${k}: ${v}`).join('; ');
        parts.push(`${req.url} ${headers}\n${res ? await res.clone().text() : ''}`);
      }
      out[`cache ${name}`] = parts.join('\n');
    }
    return out;
  });
}

/** Where each secret turns up in a text: codes only as a whole number, not inside a longer one. */
function leaks(where: string, text: string): string[] {
  const found: string[] = [];
  for (const s of [...secrets.tokens, PASSWORD, IDENTITY]) if (text.includes(s)) found.push(`${where}: ${s === PASSWORD ? 'password' : s === IDENTITY ? 'identity number' : 'token'}`);
  for (const c of secrets.codes) if (new RegExp(`(?<!\\d)${c}(?!\\d)`).test(text)) found.push(`${where}: code`);
  return found;
}

test('no store of the browser holds a token, password, code or identity number in the clear', async () => {
  const stores = await dumpStores(page);
  // The session is really kept (encrypted) and the credential vault's key cannot be taken out.
  const vault = Object.entries(stores).filter(([k]) => k.startsWith('indexedDB host-vault/'));
  expect(vault.map(([, v]) => v).join('\n')).toMatch(/\[bytes /);
  expect(stores['indexedDB host-vault/keys']).toContain('extractable=false');
  for (const c of await page.context().cookies()) stores[`cookie ${c.name}`] = c.value;
  expect(Object.entries(stores).flatMap(([where, text]) => leaks(where, text))).toEqual([]);
});

test('neither the browser console nor the service log holds them', async () => {
  expect(leaks('console', consoleLines.join('\n'))).toEqual([]);
  const lines = svc.output().split('\n');
  // The development outbox prints each code by design (its only job); nothing else may.
  const outbox = lines.filter((l) => l.startsWith('[dev sms]'));
  const log = lines.filter((l) => !l.startsWith('[dev sms]')).join('\n');
  expect(log).toContain('/velloc-server/api/app/sendSmsByLogin');
  expect(leaks('service log', log)).toEqual([]);
  expect(leaks('outbox line', outbox.join('\n')).filter((l) => !l.endsWith('code'))).toEqual([]);
  expect(log).not.toContain(phone);
});
