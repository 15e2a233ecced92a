import { expect, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startService } from '../../../server/main';
import type { Db } from '../../../server/db/index';
import type { Ctx } from '../../../server/context';
import { e2eDatabase } from '../kit/engine';
import { devOutbox } from '../../../server/domain/messages/sms';
import { newMember, ok, type SimMember } from '../../../server/reliability/traffic';
import { codesOf, outboxPath, type OutboxSms } from '../../kit/codes';
import { signInWith } from '../kit/member';
import { TEST_PASSWORD } from '../../kit/members';
import { freshPhone } from '../../kit/members';
import { frame as tab, pickFirst, shooter, win } from '../kit/pages';

// The journey kit's page locators and numbers, offered here too for the fault and storage journeys.
export { freshPhone, tab, win };

/** The client build a run tests: E2E_CLIENT_DIR, else the default build. */
export const clientDir = () => path.resolve(process.env.E2E_CLIENT_DIR ?? path.join(process.cwd(), 'dist', 'client'));


/**
 * A service of the test's own (in this worker, on a fresh database file), serving the client: it can
 * be stopped and started again on the same port and database, and its database reached directly.
 */
export interface OwnService {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  /** origin + "/velloc-server" */
  readonly base: string;
  readonly db: Db;
  /** The running service's context (what it keeps in memory, for a test that changes rows by hand). */
  readonly ctx: Ctx;
  stop(): Promise<void>;
  start(): Promise<void>;
  dispose(): Promise<void>;
}

export async function ownService(): Promise<OwnService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-rel-e2e-'));
  const database = await e2eDatabase(path.join(dir, 'e2e.sqlite'));
  const settings = {
    ...database.settings,
    host: '127.0.0.1',
    uploadDir: path.join(dir, 'uploads'),
    clientDir: clientDir(),
    opsKey: 'rel-ops-key',
    opsKeyGenerated: false,
    demoMember: false,
    smsOutbox: true,
  };
  let port = 0;
  let s: Awaited<ReturnType<typeof startService>> | null = null;
  const start = async () => {
    s = await startService({ ...settings, port });
    port = Number(new URL(s.address).port);
    // The codes are read from the outbox list; printing them adds nothing here.
    devOutbox(s.app.ctx)!.print = () => {};
  };
  await start();
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    base: `${origin}/velloc-server`,
    get db() {
      return s!.db;
    },
    get ctx() {
      return s!.app.ctx;
    },
    async stop() {
      await s?.close();
      s = null;
    },
    start,
    async dispose() {
      await s?.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}


/** A member registered through the endpoints, with its details, a recipient and a bank account, verified by hand in the database. */
export async function verifiedMember(svc: OwnService, phone = freshPhone()): Promise<SimMember & { password: string }> {
  const m = await newMember(svc.base, phone, async ({ phone: p }) => void (await sql`UPDATE members SET auth_status = 3 WHERE phone = ${p}`.execute(svc.db)));
  return { ...m, password: TEST_PASSWORD };
}

/** Signs in through the app (the kit's one way), with the codes of this service's outbox over HTTP; from the Send tab as it is. */
export function signIn(page: Page, base: string, phone: string, password: string) {
  const codes = codesOf(async (p) => (await ok<{ list: OutboxSms[] }>(base, 'GET', outboxPath(p))).data.list);
  return signInWith(page, codes, { phone, password }, { reload: false });
}

/** A screenshot once opening animations and fades have ended. */
export const shot = shooter('reliability');

/** The text fields of the add-recipient form, by field key. */
export const RECIPIENT_TEXT: Record<string, string> = {
  firstName: 'Xiaoming',
  lastName: 'Chen',
  englishName: '陈小明',
  identityNo: 'E88230011',
  bankName: 'Bank of China',
  branchName: 'Guangzhou Tianhe',
  bankNo: '6217850000001234567',
  receivedphone: '13912345678',
  relationshipDescription: 'Brother',
};
const PICKERS = ['country', 'identityType', 'relationship', 'purpose'];

/** Fills every field of the add-recipient form: the texts, and the first option of each picker. */
export async function fillRecipient(form: Locator, text = RECIPIENT_TEXT) {
  for (const [key, value] of Object.entries(text)) await form.locator(`[data-test="field-${key}"] input`).fill(value);
  for (const key of PICKERS) await pickFirst(form, key);
}

/** What the member typed is still in the form. */
export async function expectRecipientKept(form: Locator, text = RECIPIENT_TEXT) {
  for (const [key, value] of Object.entries(text)) await expect(form.locator(`[data-test="field-${key}"] input`)).toHaveValue(value);
  for (const key of PICKERS) await expect(form.locator(`[data-test="field-${key}"] [data-test="field-select"]`)).not.toHaveText('');
}

/** Everything a page said that should not be: console errors, uncaught errors and script dialogs. */
export function watch(page: Page) {
  const seen = { console: [] as string[], errors: [] as string[], dialogs: [] as string[], violations: [] as string[] };
  page.on('console', (m) => {
    if (m.type() === 'error') seen.console.push(m.text());
  });
  page.on('pageerror', (e) => seen.errors.push(String(e)));
  page.on('dialog', (d) => {
    seen.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  return seen;
}
