import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, type Devtools } from './browser';
import { backFrom, closeWindow, framePage, pageSel, tapToShown, tid, untilShown, winPage } from './driver';
import { waitForMark } from './probes';
import type { ServiceReady } from './service';

/** Tap-to-painted times (ms) of each kind of opening. */
export interface OpeningRuns {
  /** Sign-in window from the Send tab's "Send Now" box (a visitor). */
  signIn: number[];
  /** Recipient details window from the Recipients tab: a window that asks the service first. */
  details: number[];
  /** Send tab to the (already opened) Recipients tab. */
  tab: number[];
}

const SEND = pageSel('root', 'tab_frm_3');
const RECIPIENTS = pageSel('root', 'tab_frm_1');
const SIGN_IN = pageSel('contact-signin');
const DETAILS = pageSel('recipient-details');

/** Opens the app and waits for the Send tab. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await page.evaluate(waitForMark('send-ready', 60_000));
}

/** Signs the demo member in through the app: the sign-in screen, then the code from the development outbox. */
export async function signIn(page: Page, svc: ServiceReady): Promise<void> {
  const send = framePage(page, 'tab_frm_3');
  await tid(send, 'send-now').tap();
  await tid(send, 'model-button-2').tap();
  const form = winPage(page, 'contact-signin');
  await tid(form, 'phone-input').fill(svc.demoPhone);
  await tid(form, 'password').fill(svc.demoPassword);
  await tid(form, 'login').tap();
  const otp = winPage(page, 'contact-otp');
  await tid(otp, 'otp-input').waitFor();
  const res = await fetch(`${svc.address}${svc.prefix}/dev/sms?phone=${svc.demoPhone}`);
  const body = (await res.json()) as { data?: { list?: { code: string }[] } };
  const code = body.data?.list?.[0]?.code;
  if (!code) throw new Error('no sign-in code in the development outbox');
  await tid(otp, 'otp-input').fill(code);
  await tid(otp, 'otp-continue').tap();
  await otp.waitFor({ state: 'detached' });
  // The root asks for the notification permission after a sign-in.
  const deny = page.locator('.host-perm-deny');
  await deny.waitFor({ timeout: 5000 }).then(() => deny.tap(), () => undefined);
  // The code's SMS shows as a banner over the top of the screen for a few seconds: openings are timed
  // once it has gone, so that it covers none of the content they wait for.
  await page.locator('.host-notify').waitFor({ state: 'detached', timeout: 10_000 });
}

const ROW = { page: RECIPIENTS, content: '[data-test="recipient-row"]' };

/** Signs the demo member in on an open app and goes to the Recipients tab, until its rows are shown. */
export async function toRecipients(page: Page, svc: ServiceReady): Promise<void> {
  await signIn(page, svc);
  await tid(framePage(page, 'tab_frm_3'), 'tab-0').tap();
  await untilShown(page, ROW);
}

/**
 * Times `count` openings of each kind at the CPU slowdown: the sign-in window as a visitor, then,
 * signed in as the demo member, recipient details and the switch to the Recipients tab.
 */
export async function measureOpenings(page: Page, dt: Devtools, svc: ServiceReady, count: number): Promise<OpeningRuns> {
  const runs: OpeningRuns = { signIn: [], details: [], tab: [] };
  const send = framePage(page, 'tab_frm_3');
  await openApp(page);

  await dt.cpu(CPU_SLOWDOWN);
  for (let i = 0; i < count; i++) {
    await tid(send, 'send-now').tap();
    runs.signIn.push(await tapToShown(page, tid(send, 'model-button-2'), { page: SIGN_IN, content: '[data-test="login"]' }));
    await closeWindow(page, 'contact-signin');
  }

  await dt.cpu(1);
  await toRecipients(page, svc);
  const recipients = framePage(page, 'tab_frm_1');

  await dt.cpu(CPU_SLOWDOWN);
  for (let i = 0; i < count; i++) {
    // The record's own rows, which only the detail answer brings (the row's name is drawn at once).
    runs.details.push(await tapToShown(page, tid(recipients, 'recipient-row').first(), { page: DETAILS, content: '[data-test="bank-branch"]' }));
    await backFrom(page, 'recipient-details');
  }

  for (let i = 0; i < count; i++) {
    await tid(recipients, 'tab-2').tap();
    await untilShown(page, { page: SEND, content: '[data-test="send-now"]' });
    runs.tab.push(await tapToShown(page, tid(send, 'tab-0'), ROW));
  }
  await dt.cpu(1);
  return runs;
}
