import { expect, test, type Browser, type Locator, type Page, type Request } from '@playwright/test';
import { scan } from './kit/a11y';
import { serviceRequest } from './kit/api';
import { addRecipient, newMember, signIn, type Member } from './kit/member';
import { drawnPhonePage, frame, phonePage, shooter, win } from './kit/pages';
import { quiet } from './kit/settle';
import { FINDABLE, recipientBook } from '../kit/recipients';

/**
 * Finding a recipient in a book of 30, on the Recipients tab and in the list the Send tab opens to
 * pick one, on a phone and on the drawn phone of a desktop, in English and in Chinese: by a name
 * part, by a bank, by the last digits, and a query that finds nobody, cleared with one tap. The
 * typing asks the service nothing.
 */

const shot = shooter('recipient-search');
const BOOK = 30;

test.describe.configure({ mode: 'serial' });

let member: Member;

test.beforeAll(async () => {
  const request = await serviceRequest();
  member = await newMember(request);
  for (const r of recipientBook(BOOK)) await addRecipient(request, member, r);
  await request.dispose();
});

const name = (r: { firstName: string; lastName: string }) => `${r.firstName} ${r.lastName}`;

/** What one language types and reads. */
const LANGS = {
  en: { byName: 'XIAO', nameFinds: FINDABLE.chen, byBank: 'Construction', bankFinds: FINDABLE.liu, none: 'No recipient matches', clear: 'Clear search' },
  zh: { byName: '小明', nameFinds: FINDABLE.chen, byBank: '招商', bankFinds: FINDABLE.wang, none: '没有匹配的收款人', clear: '清除搜索' },
};

type Press = (l: Locator) => Promise<void>;

/** Opens a page of the kind and signs the member in on it. */
async function open(browser: Browser, kind: 'phone' | 'drawn'): Promise<{ page: Page; press: Press }> {
  const page = kind === 'phone' ? await phonePage(browser) : await drawnPhonePage(browser);
  const request = await serviceRequest();
  await signIn(page, request, member, { mouse: kind === 'drawn' });
  await request.dispose();
  // The sign-in code's message goes by itself; the pictures show the list, not it.
  await expect(page.locator('.host-notify')).toHaveCount(0);
  return { page, press: (l) => (kind === 'phone' ? l.tap() : l.click()) };
}

/** The selection list, from the Send tab in Chinese with an amount typed. */
async function selectionListInChinese(page: Page, press: Press): Promise<Locator> {
  const send = frame(page, 'tab_frm_3');
  await press(send.getByText('CHN'));
  await expect(send.locator('[data-test="send-now"]')).toHaveText('立即汇款');
  const amount = send.locator('[data-test="send-amount"]');
  await press(amount);
  await amount.fill('120');
  await press(send.locator('.label').first());
  await expect(amount).toHaveValue('120');
  await press(send.locator('[data-test="send-now"]'));
  return win(page, 'index-recipient');
}

/**
 * Types a query key by key into the search field and waits for `shows`; every request the page made
 * meanwhile has arrived by then (the scans' language switches ask for pictures: they are not counted).
 */
async function typeIn(page: Page, field: Locator, query: string, shows: () => Promise<void>) {
  const asked: string[] = [];
  const onRequest = (r: Request) => {
    if (r.url().includes('/velloc-server/api/')) asked.push(new URL(r.url()).pathname);
  };
  page.on('request', onRequest);
  try {
    await field.fill('');
    await field.pressSequentially(query);
    await shows();
    await quiet(page);
  } finally {
    page.off('request', onRequest);
  }
  expect(asked, `requests while typing "${query}"`).toEqual([]);
}

/** Searches a list by name, bank, last digits and for nobody, then clears the query with one tap. */
async function searchThrough(page: Page, press: Press, list: Locator, lang: keyof typeof LANGS, label: string) {
  const l = LANGS[lang];
  const rows = list.locator('[data-test="recipient-row"]');
  const field = list.locator('[data-test="search-input"]');
  const none = list.locator('[data-test="no-match"]');
  await expect(rows).toHaveCount(BOOK);
  await expect(field).toBeVisible();
  const finds = (r: { firstName: string; lastName: string }) => async () => {
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(name(r));
  };

  await press(field);
  await typeIn(page, field, l.byName, finds(l.nameFinds));
  await shot(page, `${label}-by-name`);
  await scan(page, `${label}: searching by name`);
  await typeIn(page, field, l.byBank, finds(l.bankFinds));
  await typeIn(page, field, '88 21', finds(FINDABLE.lim));
  await typeIn(page, field, 'zzz', async () => {
    await expect(none).toContainText(l.none);
    await expect(rows).toHaveCount(0);
  });

  // The keyboard's search key sends nothing, opens nothing.
  const windows = await page.locator('.host-win').count();
  await field.press('Enter');
  await shot(page, `${label}-none`);
  await scan(page, `${label}: nothing matches`);
  await expect(page.locator('.host-win')).toHaveCount(windows);
  await expect(none).toBeVisible();

  const clear = none.locator('[data-test="no-match-clear"]');
  await expect(clear).toHaveText(l.clear);
  await press(clear);
  await expect(rows).toHaveCount(BOOK);
  await expect(field).toHaveValue('');
  await expect(none).toHaveCount(0);
}

for (const kind of ['phone', 'drawn'] as const) {
  test(`on the ${kind === 'phone' ? 'phone' : 'drawn phone'}: the tab in English and the selection list in Chinese find by name, bank and last digits without asking the service`, async ({ browser }) => {
    const { page, press } = await open(browser, kind);
    try {
      await press(frame(page, 'tab_frm_3').locator('[data-test="tab-0"]'));
      await searchThrough(page, press, frame(page, 'tab_frm_1'), 'en', `${kind}-tab-en`);

      await page.goto('/');
      const list = await selectionListInChinese(page, press);
      await searchThrough(page, press, list, 'zh', `${kind}-select-zh`);

      // A row found by search goes on with the quote like any other.
      const field = list.locator('[data-test="search-input"]');
      await field.pressSequentially('8821');
      await press(list.locator('[data-test="recipient-row"]'));
      await expect(win(page, 'recipient-details').locator('[data-test="card"]')).toContainText(name(FINDABLE.lim));
    } finally {
      await page.context().close();
    }
  });
}
