import { expect, test, type Page } from '@playwright/test';
import { sql } from 'kysely';
import { scan } from './kit/a11y';
import {
  expectRecipientKept,
  fillRecipient,
  ownService,
  shot,
  signIn,
  tab,
  verifiedMember,
  win,
  type OwnService,
} from './helpers/reliability';

/**
 * Faults on the way to the service, met while a member fills in a new recipient: the service gone,
 * an answer that never comes, an answer that is not JSON, a server failure and an expired session.
 * Each shows its standard text; the form keeps what was typed; "Reload" brings a screen back.
 * The service is this file's own, so that it can be stopped. Run against a client built with a short
 * request time-out (VITE_TIMEOUT=2) the stall takes seconds; with the default it takes the full 30 s.
 */

test.describe.configure({ mode: 'serial' });

let svc: OwnService;
let page: Page;
let member: Awaited<ReturnType<typeof verifiedMember>>;

const CONNECTION = 'Connection error, Please check whether the network is connected';
const form = () => win(page, 'recipient-add');
const toast = () => page.locator('.host-toast');
const panel = () => form().locator('.core-error');

test.beforeAll(async ({ browser }) => {
  svc = await ownService();
  member = await verifiedMember(svc);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  page = await context.newPage();
  await page.goto(`${svc.origin}/`);
  await signIn(page, svc.base, member.phone, member.password);
  await tab(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  await expect(tab(page, 'tab_frm_1').locator('[data-test="recipient-row"]')).toHaveCount(1);
});

test.afterAll(async () => {
  await page?.context().close();
  await svc?.dispose();
});

/** Opens the add-recipient form from the Recipients tab. */
async function openForm() {
  await tab(page, 'tab_frm_1').locator('[data-test="add-recipient"]').tap();
  await expect(form()).toBeVisible();
}

async function closeForm() {
  await page.locator('.host-win[data-win-name="recipient-add"] .host-nav-btn[data-side="left"]').tap();
  await expect(form()).toHaveCount(0);
}

/** A filled form whose "Continue" meets the fault; the member reads `text` and keeps the form. */
async function submitInto(text: string, screenshot: string, timeout?: number) {
  await form().locator('[data-test="continue"]').tap();
  await expect(toast()).toHaveText(text, { timeout });
  await shot(page, screenshot);
  await scan(page, screenshot);
  await expect(page.locator('.host-progress')).toHaveCount(0);
  await expect(form()).toBeVisible();
  await expectRecipientKept(form());
}

test('the service stopped: the connection text, the form kept, and Reload once it is back', async () => {
  await openForm();
  await expect(form().locator('[data-test="continue"]')).toBeVisible();
  await fillRecipient(form());
  await svc.stop();
  await submitInto(CONNECTION, 'fault-stopped-toast');

  // A screen opened meanwhile shows the error panel.
  await closeForm();
  await openForm();
  await expect(panel()).toBeVisible();
  await expect(panel()).toContainText(CONNECTION);
  await shot(page, 'fault-stopped-panel');
  await scan(page, 'fault-stopped-panel');
  await panel().getByRole('button', { name: 'Reload' }).tap();
  await expect(panel()).toContainText(CONNECTION);

  await svc.start();
  await panel().getByRole('button', { name: 'Reload' }).tap();
  await expect(panel()).toHaveCount(0);
  await expect(form().locator('[data-test="continue"]')).toBeVisible();
  // The choice lists came with it.
  await fillRecipient(form());
  await expectRecipientKept(form());
});

test('an answer that never comes: "Network Timeout" at the time-out, the form kept', async () => {
  test.setTimeout(120_000);
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/api/send/addReceived', async (route) => {
    await Promise.race([released, new Promise((r) => setTimeout(r, 60_000))]);
    await route.abort().catch(() => {});
  });
  try {
    await submitInto('Network Timeout', 'fault-timeout', 45_000);
  } finally {
    release();
    await page.unroute('**/api/send/addReceived');
  }
});

test('an answer that is not JSON: "Wrong data type", the form kept', async () => {
  await page.route('**/api/send/addReceived', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }), { times: 1 });
  await submitInto('Wrong data type', 'fault-not-json');
});

test('a server failure: the toast with its msg, the panel with its msg, and Reload', async () => {
  const msg = 'The service is busy. Please try again in a minute.';
  await page.route('**/api/send/addReceived', (route) => route.fulfill({ json: { code: '500', msg, data: {} } }), { times: 1 });
  await submitInto(msg, 'fault-500-toast');

  await closeForm();
  await page.route('**/api/send/getRelationshipAndPurpose', (route) => route.fulfill({ json: { code: '500', msg, data: {} } }), { times: 1 });
  await openForm();
  await expect(panel()).toContainText(msg);
  await shot(page, 'fault-500-panel');
  await scan(page, 'fault-500-panel');
  await panel().getByRole('button', { name: 'Reload' }).tap();
  await expect(panel()).toHaveCount(0);
  await fillRecipient(form());
});

test('a session that expired mid-flow: the sign-in dialog over the kept form, then signing in again', async () => {
  // The session has been idle past its limit; the sign-in code of the first sign-in is past its cooldown.
  await sql`UPDATE sessions SET last_used_at = 0 WHERE member_id = (SELECT id FROM members WHERE phone = ${member.phone})`.execute(svc.db);
  // Changed by hand: the service drops its kept copy of the session, as it does at a revocation.
  const { id } = await svc.db.selectFrom('members').select('id').where('phone', '=', member.phone).executeTakeFirstOrThrow();
  svc.ctx.sessions.forget(id);
  await sql`UPDATE otp_codes SET created_at = created_at - 120 WHERE phone = ${member.phone} AND flow = 'sign'`.execute(svc.db);

  await form().locator('[data-test="continue"]').tap();
  const dialog = page.locator('.host-dialog');
  await expect(dialog.locator('.host-dialog-title')).toHaveText('Tips');
  await expect(dialog.locator('.host-dialog-msg')).toHaveText('Please log in first.');
  await expectRecipientKept(form());
  await shot(page, 'fault-1000-dialog');
  await scan(page, 'fault-1000-dialog');
  // Nothing was saved for the dead session.
  const kept = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM recipients WHERE member_id = (SELECT id FROM members WHERE phone = ${member.phone})`.execute(svc.db);
  expect(kept.rows[0].n).toBe(1);

  await dialog.getByRole('button', { name: 'Log in' }).tap();
  // Signed out and restarted: one window, the Send tab, a visitor.
  await expect(page.locator('.host-win')).toHaveCount(1);
  await signIn(page, svc.base, member.phone, member.password);
  await tab(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  await expect(tab(page, 'tab_frm_1').locator('[data-test="recipient-row"]')).toHaveCount(1);
  await shot(page, 'fault-1000-signed-in-again');
  await scan(page, 'fault-1000-signed-in-again');
});
