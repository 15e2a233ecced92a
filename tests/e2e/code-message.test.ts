import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { sql } from 'kysely';
import { codeCount, codeFor, freshPhone, type CodeFlow } from './kit/api';
import { runDatabase } from './kit/engine';
import { newMember } from './kit/member';
import { frame, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';

/**
 * On a signed-out device the one-time code of every flow arrives as an incoming message (the
 * development outbox's banner), the first code and a resent one alike.
 */

const shot = shooter('code-message');

/** Pushes the service's cooldown for a number's codes into the past, as if a minute had gone by. */
async function ageCodes(phone: string) {
  const { db, close } = await runDatabase();
  try {
    await sql`UPDATE otp_codes SET created_at = created_at - 120 WHERE phone = ${phone}`.execute(db);
  } finally {
    await close();
  }
}

/** The banner of the SMS carrying `code` to `phone`. */
const banner = (page: Page, phone: string, code: string) =>
  page.locator('.host-notify').filter({ has: page.locator('.host-notify-title', { hasText: phone }) }).filter({ hasText: code });

/** From the Send tab's gate box to the sign-in screen. */
async function openSignIn(page: Page) {
  const send = frame(page, 'tab_frm_3');
  await expect(send.locator('[data-test="currency-code"]')).toBeVisible();
  await send.locator('[data-test="send-now"]').tap();
  await send.locator('[data-test="model-button-2"]').tap();
  await expect(win(page, 'contact-signin')).toBeVisible();
}

interface Road {
  flow: CodeFlow;
  /** Makes the number (a member where the flow needs one). */
  number: (request: APIRequestContext) => Promise<{ phone: string; password: string }>;
  /** From the sign-in screen to the code screen of the flow. */
  reach: (page: Page, m: { phone: string; password: string }) => Promise<void>;
}

const member = async (request: APIRequestContext) => newMember(request, { stage: 'registered' });

const roads: Road[] = [
  {
    flow: 'sign',
    number: member,
    reach: async (page, m) => {
      const signin = win(page, 'contact-signin');
      await signin.locator('[data-test="phone-input"]').fill(m.phone);
      await signin.locator('[data-test="password"]').fill(m.password);
      await signin.locator('[data-test="login"]').tap();
    },
  },
  {
    flow: 'register',
    number: async () => ({ phone: freshPhone('9'), password: '' }),
    reach: async (page, m) => {
      await win(page, 'contact-signin').locator('[data-test="sign-up"]').tap();
      const reg = win(page, 'contact-register');
      await reg.locator('[data-test="phone-input"]').fill(m.phone);
      await reg.locator('[data-test="agree"]').tap();
      await reg.locator('[data-test="continue"]').tap();
    },
  },
  {
    flow: 'forget',
    number: member,
    reach: async (page, m) => {
      await win(page, 'contact-signin').locator('[data-test="forgot"]').tap();
      const forget = win(page, 'contact-forget');
      await forget.locator('[data-test="phone-input"]').fill(m.phone);
      await forget.locator('[data-test="continue"]').tap();
    },
  },
];

for (const road of roads) {
  test(`the ${road.flow} code, and a resent one, arrive as a message on the signed-out device`, async ({ page, request }) => {
    const m = await road.number(request);
    // The resend link waits two minutes: the test moves the page's clock on instead.
    await page.clock.install();
    await page.goto('/');
    await openSignIn(page);
    const before = await codeCount(request, m.phone, road.flow);
    await road.reach(page, m);
    const otp = win(page, 'contact-otp');
    await expect(otp.locator('[data-test="otp-input"]')).toHaveCount(1);
    const first = await codeFor(request, m.phone, road.flow, before);
    await expect(banner(page, m.phone, first)).toBeVisible();
    if (road.flow === 'sign') {
      await shot(page, 'sign-in-code-message');
      await scan(page, 'sign-in-code-message');
    }

    await ageCodes(m.phone);
    await page.clock.runFor('02:05');
    await otp.locator('[data-test="otp-resend"]').tap();
    const again = await codeFor(request, m.phone, road.flow, before + 1);
    await expect(banner(page, m.phone, again)).toBeVisible();
  });
}
