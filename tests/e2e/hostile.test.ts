import { createHash } from 'node:crypto';
import { expect, test, type Page, type Response } from '@playwright/test';
import { quiet } from './kit/settle';
import { sql } from 'kysely';
import { currencyIdOf, ok } from '../../server/reliability/traffic';
import { ownService, shot, signIn, tab, verifiedMember, watch, win, type OwnService } from './helpers/reliability';
import { scan } from './kit/a11y';

/**
 * Hostile content from the service: articles and help entries carrying scripts, event handlers,
 * javascript: links and the usual sanitiser escapes; recipient names, a payee name, order fields and
 * news written as markup. Every screen shows them inert (markup as text, formatted text cleaned),
 * nothing runs (no script dialog, no error, no policy violation), and the shell's own policy stops
 * an inline script that did get into the document.
 */

test.describe.configure({ mode: 'serial' });

/** Calls `alert` so that a payload that runs shows up as a script dialog. */
const RICH = [
  '<h2>Inert article</h2><p>Read this safely.</p>',
  '<script>alert("script")</script>',
  '<img src="data:," onerror="alert(\'img\')">',
  '<svg><animate onbegin="alert(\'svg\')" attributeName="x" dur="1s"/></svg>',
  '<a id="js-link" href="javascript:alert(\'link\')">Tap for a prize</a>',
  '<a id="tab-link" href="jav&#x09;ascript:alert(\'tab\')">Tabbed link</a>',
  '<details open ontoggle="alert(\'toggle\')"><summary>More</summary>inside</details>',
  '<iframe srcdoc="<script>alert(\'frame\')</script>"></iframe>',
  '<object data="javascript:alert(\'object\')"></object>',
  '<form action="javascript:alert(\'form\')"><button id="form-button">Send</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(\'mxss\')></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=alert(\'noscript\')>"></p></noscript>',
  '<base href="javascript:alert(\'base\')//">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(\'meta\')">',
  '<style>body{display:none}</style>',
  '<div style="background:url(javascript:alert(\'css\'))">styled</div>',
].join('\n');

/** Markup in the fields members and the operator write (within each field's length). */
const NAMES = {
  firstName: '<img src=x onerror=alert(1)>',
  lastName: '<script>alert(2)</script>',
  englishName: '<a href="javascript:alert(3)">Z</a>',
  bankName: '<b onclick=alert(4)>',
  branchName: '<svg/onload=alert(5)>',
};
const NEWS_TITLE = '<img src=x onerror=alert("news")>';
const NEWS_MSG = '<script>alert("msg")</script><a href="javascript:alert(7)">open</a>';
const COMPANY = '<iframe src="javascript:alert(8)">';
const HELP_TITLE = '<img src=x onerror=alert("title")>';

let svc: OwnService;
let page: Page;
let seen: ReturnType<typeof watch>;
/** The hash sources of the inline scripts the service wrote into the document shown now (its policy allows them). */
let ownScripts: string[] = [];

/**
 * The document is served under a policy that runs only the service's own scripts: its files, and
 * by hash exactly the inline scripts of the document it came with. Returns those hash sources.
 */
async function ownScriptsOnly(res: Response | null): Promise<string[]> {
  const allowed = String(res?.headers()['content-security-policy']).split('; ').find((d) => d.startsWith('script-src '))!.split(' ').slice(1);
  expect(allowed[0]).toBe("'self'");
  const inline = [...(await res!.text()).matchAll(/<script(?![^>]*\ssrc=)(?![^>]*application\/json)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  expect(allowed.slice(1).sort()).toEqual(inline.sort());
  return inline;
}

test.beforeAll(async ({ browser }) => {
  svc = await ownService();
  const db = svc.db;
  await sql`UPDATE contents SET content = ${RICH} WHERE type = 4`.execute(db);
  await sql`UPDATE problems SET content_title = ${HELP_TITLE}, content = ${RICH}, is_url = 0 WHERE problem_type = 1`.execute(db);
  await sql`UPDATE company SET company_name = ${COMPANY} WHERE id = 1`.execute(db);

  const m = await verifiedMember(svc);
  const rec = await ok(svc.base, 'POST', '/api/send/addReceived', {
    token: m.token,
    form: {
      identityType: 'Identity card', identityNo: 'E1234567', country: 'China', bankNo: '6217850000001234567', receivedphone: '13912345678',
      relationship: 'Parent', purpose: 'Family support', relationshipDescription: '<i onmouseover=x>', ...NAMES,
    },
  });
  const currency = await currencyIdOf(svc.base, 'MYR');
  const q = (await ok(svc.base, 'POST', '/api/send/orderAmountAlgorithmSgd', { token: m.token, form: { currencyId: currency, inputType: 1, transactionAmount: 200 } })).data.TranscationDetail;
  await ok(svc.base, 'POST', '/api/send/createOrder', {
    token: m.token,
    form: {
      currencyId: currency, inputType: 1, transactionAmount: 200, sendAmount: q.SendAmount, exchangeRate: q.Rate, importAmount: q.ImportAmount, serviceAmount: q.ServiceCharge,
      receivableAmount: q.ReceivableAmount, receivedId: rec.data.receivedId, isUseIntegral: 0, useIntegral: 0, useintServiceAmount: 0, type: 1, myBankId: m.bankId,
    },
  });
  const memberId = (await sql<{ id: number }>`SELECT id FROM members WHERE phone = ${m.phone}`.execute(db)).rows[0].id;
  await ok(svc.base, 'POST', '/ops/news', { ops: 'rel-ops-key', form: { memberId, newsType: 3, titleEn: NEWS_TITLE, msgEn: NEWS_MSG } });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  page = await context.newPage();
  seen = watch(page);
  const res = await page.goto(`${svc.origin}/`);
  // The shell document itself is served under a policy that runs only the service's own scripts.
  ownScripts = await ownScriptsOnly(res);
  await signIn(page, svc.base, m.phone, m.password);
});

test.afterAll(async () => {
  await page?.context().close();
  await svc?.dispose();
});

/** Anything in the document that could run: handlers, script addresses, frames, stray scripts. */
async function runnable(p: Page): Promise<string[]> {
  return p.evaluate(async (own) => {
    const hashOf = async (text: string) =>
      `'sha256-${btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))))}'`;
    const found: string[] = [];
    const scriptish = /^\s*(javascript|vbscript|data:text\/html)/i;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        // Browsers skip blanks and control characters inside a scheme ("jav\tascript:").
        const v = Array.from(a.value).filter((c) => c.charCodeAt(0) > 32).join('');
        if (/^on/i.test(a.name)) found.push(`${el.tagName} ${a.name}`);
        if (['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'srcdoc'].includes(a.name) && (scriptish.test(v) || a.name === 'srcdoc')) found.push(`${el.tagName} ${a.name}=${a.value}`);
      }
      // The document's own inline scripts, allowed by their hashes, are the only inline ones.
      if (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src && !own.includes(await hashOf(el.textContent ?? ''))) found.push('inline SCRIPT');
      if (['IFRAME', 'OBJECT', 'EMBED', 'BASE', 'FORM'].includes(el.tagName)) found.push(el.tagName);
      if (el.tagName === 'META' && el.getAttribute('http-equiv')) found.push('META refresh');
    }
    return found;
  }, ownScripts);
}

/**
 * Chromium reports the policy's refusal of an inline handler already when the sanitiser parses the
 * text in its detached document, where nothing runs; what reaches the page is checked by `runnable`.
 */
const HANDLER_REFUSED = /^Executing inline event handler violates the following Content Security Policy directive/;

/** Nothing ran and nothing that could run is in the page. */
async function expectInert() {
  expect(await runnable(page)).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(seen.errors).toEqual([]);
  expect(seen.console.filter((m) => !HANDLER_REFUSED.test(m))).toEqual([]);
}

/** A restart of the app, signed in (the session stays in the credential store). */
async function home() {
  ownScripts = await ownScriptsOnly(await page.goto(`${svc.origin}/`));
  await expect(tab(page, 'tab_frm_3').locator('[data-test="currency-code"]')).toBeVisible();
}

test('recipient names written as markup are shown as text in the list and the details', async () => {
  await tab(page, 'tab_frm_3').locator('[data-test="tab-0"]').tap();
  const row = tab(page, 'tab_frm_1').locator('[data-test="recipient-row"]', { hasText: NAMES.firstName });
  await expect(row).toContainText(`${NAMES.firstName} ${NAMES.lastName}`);
  await shot(page, 'hostile-recipients');
  await scan(page, 'hostile-recipients');
  await row.tap();
  const details = win(page, 'recipient-details');
  await expect(details.locator('[data-test="card"]')).toContainText(NAMES.firstName);
  await expect(details.locator('[data-test="card"]')).toContainText(NAMES.lastName);
  await expect(details.locator('[data-test="bank-branch"]')).toHaveText(`${NAMES.bankName} ${NAMES.branchName}`);
  await shot(page, 'hostile-recipient-details');
  await scan(page, 'hostile-recipient-details');
  await expectInert();
});

test('order fields and the payee name are shown as text; the help article behind them is cleaned', async () => {
  await home();
  await tab(page, 'tab_frm_3').locator('[data-test="tab-1"]').tap();
  const row = tab(page, 'tab_frm_2').locator('[data-test="order-row"]', { hasText: NAMES.englishName });
  await expect(row).toBeVisible();
  await shot(page, 'hostile-activity');
  await scan(page, 'hostile-activity');
  await row.tap();
  const pay = win(page, 'send-pay-before');
  await expect(pay.locator('[data-test="company-name"]')).toHaveText(COMPANY);
  await expect(pay.locator('[data-test="recipient-block"]')).toContainText(`${NAMES.firstName} ${NAMES.lastName}`);
  await expect(pay.locator('[data-test="recipient-block"]')).toContainText(NAMES.branchName);
  await shot(page, 'hostile-pay-before');
  await scan(page, 'hostile-pay-before');
  await expectInert();

  await pay.locator('[data-test="help"]').tap();
  const help = win(page, 'cms-details-help');
  await expect(help.locator('[data-test="content"]')).toContainText('Inert article');
  await expect(page.locator('.host-win[data-win-name="cms-details-help"] .host-navbar')).toContainText(HELP_TITLE);
  await shot(page, 'hostile-help');
  await scan(page, 'hostile-help');
  await expectInert();
});

test('an article full of scripts is shown cleaned, and its links do nothing', async () => {
  await home();
  await tab(page, 'tab_frm_3').locator('[data-test="tab-3"]').tap();
  await tab(page, 'tab_frm_4').locator('[data-test="menu-6"]').tap();
  const article = win(page, 'cms-details').locator('[data-test="content"]');
  await expect(article).toContainText('Inert article');
  await expect(article).toContainText('Read this safely.');
  await expect(article.locator('style, script, iframe, object, form, button, meta, base')).toHaveCount(0);
  await shot(page, 'hostile-article');
  await scan(page, 'hostile-article');
  // The page is still there to read (a stylesheet in the text would have hidden it).
  await expect(page.locator('body')).toBeVisible();

  const windows = await page.locator('.host-win').count();
  const url = page.url();
  for (const id of ['js-link', 'tab-link']) {
    const link = article.locator(`#${id}`);
    if ((await link.count()) === 0) continue;
    await link.tap();
  }
  await quiet(page);
  expect(page.url()).toBe(url);
  await expect(page.locator('.host-win')).toHaveCount(windows);
  expect(page.context().pages()).toHaveLength(1);
  await expectInert();
});

test('a news item written as markup is shown as text', async () => {
  await home();
  await tab(page, 'tab_frm_3').locator('[data-test="tab-3"]').tap();
  await tab(page, 'tab_frm_4').locator('[data-test="menu-0"]').tap();
  const item = win(page, 'me-news').locator('[data-test="news-item"]', { hasText: NEWS_TITLE });
  await expect(item).toBeVisible();
  await shot(page, 'hostile-news');
  await scan(page, 'hostile-news');
  await expectInert();
});

test('an inline script that gets into the document is stopped by the policy', async () => {
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __inlineRan?: boolean };
    const blocked = new Promise<boolean>((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective.startsWith('script-src')), { once: true });
      setTimeout(() => resolve(false), 2000);
    });
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.body.appendChild(s);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__inlineRan = true');
    img.src = 'data:,';
    document.body.appendChild(img);
    return { blocked: await blocked, ran: !!w.__inlineRan };
  });
  expect(ran).toEqual({ blocked: true, ran: false });
});
