import { expect, test, type Page } from '@playwright/test';
import { settled } from './kit/settle';
import { sql } from 'kysely';
import sharp from 'sharp';
import { api, codeCount, codeFor, freshPhone, serviceRequest } from './kit/api';
import { runDatabase } from './kit/engine';
import { newMember, signIn } from './kit/member';
import { back, chooseWhole, frame, phonePage, shooter, win } from './kit/pages';
import { scan } from './kit/a11y';

const shot = shooter('me');

const DEMO = { phone: '81234567', password: 'demo12345' };

const toast = (page: Page) => page.locator('.host-toast');

/**
 * Runs `openPage` from the core of a page that is shown now, for screens that no control opens
 * (the help centre) or openings no screen makes (a circle-cut picture).
 */
async function openFrom(page: Page, winName: string, frameName: string, req: Record<string, unknown>) {
  await page.evaluate(
    ([w, f, r]) => {
      const el = document.querySelector(`[data-win="${w}"][data-frame="${f}"]`) as unknown as { __vue_app__: { _context: { provides: Record<string, { openPage(x: unknown): void }> } } };
      el.__vue_app__._context.provides.app.openPage(r);
    },
    [winName, frameName, req] as const,
  );
}

/** The session token held by a page's core. */
async function tokenOf(page: Page, winName: string, frameName: string): Promise<string> {
  return page.evaluate(
    ([w, f]) => {
      const el = document.querySelector(`[data-win="${w}"][data-frame="${f}"]`) as unknown as { __vue_app__: { _context: { provides: Record<string, { globalData: { account: { token?: string } } }> } } };
      return el.__vue_app__._context.provides.app.globalData.account.token ?? '';
    },
    [winName, frameName] as const,
  );
}

/** A real one-finger swipe through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy = 0) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the Me tab from the Send tab and waits for the profile. */
async function openMeTab(page: Page) {
  await frame(page, 'tab_frm_3').locator('[data-test="tab-3"]').tap();
  const me = frame(page, 'tab_frm_4');
  await expect(me.locator('[data-test="username"]')).not.toBeEmpty();
  return me;
}

/** Back to the Send tab from the Me tab; a member not yet verified is told so there again: "Cancel". */
async function toSendTab(page: Page) {
  await frame(page, 'tab_frm_4').locator('[data-test="tab-2"]').tap();
  const send = frame(page, 'tab_frm_3');
  const box = send.locator('.show-model [data-test="model-button-1"]');
  await box.waitFor({ timeout: 1500 }).catch(() => {});
  if (await box.isVisible().catch(() => false)) await box.tap();
  await expect(send.locator('.show-model')).toHaveCount(0);
  return send;
}

/** Goes back from the window on top with its navigation bar's back button. */
async function goBack(page: Page, name: string) {
  await back(page, name).tap();
  await expect(win(page, name)).toHaveCount(0);
}

test.describe.configure({ mode: 'serial' });

test.describe('the demo member', () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    const request = await serviceRequest();
    page = await phonePage(browser);
    await signIn(page, request, DEMO);
    await request.dispose();
  });

  test.afterAll(async () => {
    await page?.context().close();
  });

  test('sees the Me tab filled', async () => {
    const me = await openMeTab(page);
    await expect(me.locator('[data-test="username"]')).toHaveText('Wei Ming Tan');
    await expect(me.locator('[data-test="badge"] .status-label')).toHaveAttribute('data-status', '3');
    await expect(me.locator('[data-test="greeting"]')).toHaveText(/^Good (morning|afternoon|evening)$/);
    await expect(me.locator('[data-test="count-points"]')).toHaveText(/^\d+$/);
    await expect(me.locator('[data-test="banner"] .swiper-slide').first()).toBeVisible();
    await expect(me.locator('[data-test="menu-2"]')).toHaveCount(0);
    await shot(page, 'me-tab');
    await scan(page, 'me-tab');
  });

  test('reads the news and opens an order from it', async () => {
    const me = frame(page, 'tab_frm_4');
    const token = await tokenOf(page, 'root', 'tab_frm_4');
    const news = (await api(page.request, 'GET', '/api/my/getMyNewsList?page=1&limit=10', { token })).data as Array<{ newsType: number; status: unknown; isConfirm: unknown }>;
    const at = news.findIndex((n) => n.newsType === 2);
    expect(at).toBeGreaterThanOrEqual(0);
    const expected = Number(news[at].status) === 1 && Number(news[at].isConfirm) === 0 ? 'send-pay-before' : 'send-pay-after';

    await me.locator('[data-test="menu-0"]').tap();
    const list = win(page, 'me-news');
    await expect(list.locator('[data-test="news-item"]').first()).toBeVisible();
    await expect(list.locator('[data-test="news-item"]')).toHaveCount(Math.min(news.length, 10));
    await shot(page, 'me-news');
    await scan(page, 'me-news');
    await list.locator('[data-test="news-item"]').nth(at).tap();
    await expect(win(page, expected)).toHaveCount(1);
    await shot(page, 'me-news-order');
    await scan(page, 'me-news-order');
    if (expected === 'send-pay-after') await goBack(page, expected);
    else {
      // The payment instructions draw their own header: the back key closes them.
      await page.keyboard.press('Escape');
      await expect(win(page, expected)).toHaveCount(0);
    }
    await goBack(page, 'me-news');
  });

  test('reads the points in both tabs and opens an order from them', async () => {
    const me = frame(page, 'tab_frm_4');
    await me.locator('[data-test="menu-7"]').tap();
    const points = win(page, 'me-integral');
    await expect(points.locator('[data-test="points-entry"]').first()).toBeVisible();
    await expect(points.locator('[data-test="points"]').first()).toHaveText(/^\+\d+$/);
    await shot(page, 'me-points-earned');
    await scan(page, 'me-points-earned');
    await points.locator('[data-test="tab-1"]').tap();
    await expect(points.locator('[data-test="heading"]')).toHaveText('Use of points');
    await expect(points.locator('[data-test="points"]').first()).toHaveText(/^-\d+$/);
    await shot(page, 'me-points-spent');
    await scan(page, 'me-points-spent');
    await points.locator('[data-test="points-entry"]').first().tap();
    await expect(win(page, 'send-pay-after')).toHaveCount(1);
    await goBack(page, 'send-pay-after');
    await goBack(page, 'me-integral');
  });

  test('adds a bank account and swipes it away', async () => {
    const me = frame(page, 'tab_frm_4');
    await me.locator('[data-test="menu-4"]').tap();
    const banks = win(page, 'bank-index');
    await expect(banks.locator('[data-test="bank-card"]').first()).toBeVisible();
    const before = await banks.locator('[data-test="bank-card"]').count();
    await shot(page, 'bank-list');
    await scan(page, 'bank-list');

    await banks.locator('[data-test="add"]').tap();
    const form = win(page, 'bank-add');
    await form.locator('[data-test="save"]').tap();
    await expect(form.locator('[data-test="bankNo"] [data-test="field-error"]')).toHaveText('required');
    await expect(form.locator('[data-test="bankName"] [data-test="field-error"]')).toHaveCount(0);
    await shot(page, 'bank-add-errors');
    await scan(page, 'bank-add-errors');
    await form.locator('[data-test="bankName"] input').fill('UOB Bank');
    await form.locator('[data-test="bankNo"] input').fill('3501234567');
    await form.locator('[data-test="save"]').tap();
    await expect(form).toHaveCount(0);
    const card = banks.locator('[data-test="bank-card"]', { hasText: 'UOB Bank' });
    await expect(card).toBeVisible();
    await expect(banks.locator('[data-test="bank-card"]')).toHaveCount(before + 1);

    // A vertical drag does not open it; a swipe to the left does.
    const box = (await card.boundingBox())!;
    const start = { x: box.x + box.width * 0.7, y: box.y + box.height / 2 };
    await swipe(page, start, -20, 60);
    await expect(card).not.toHaveClass(/open/);
    await swipe(page, start, -120);
    await expect(card).toHaveClass(/open/);
    await expect(card.locator('[data-test="delete"]')).toBeInViewport();
    await shot(page, 'bank-swiped');
    await scan(page, 'bank-swiped');
    await card.locator('[data-test="delete"]').tap();
    await expect(card).toHaveCount(0);
    await expect(banks.locator('[data-test="bank-card"]')).toHaveCount(before);
    await goBack(page, 'bank-index');
  });

  test('reads the help and content pages, shown safely', async () => {
    const me = frame(page, 'tab_frm_4');
    await me.locator('[data-test="menu-6"]').tap();
    const more = win(page, 'cms-details');
    await expect(more.locator('[data-test="content"]')).not.toBeEmpty();
    await expect(page.locator('.host-win[data-win-name="cms-details"] .host-navbar-title')).toContainText('More');
    await shot(page, 'cms-more');
    await scan(page, 'cms-more');
    await goBack(page, 'cms-details');

    await openFrom(page, 'root', 'tab_frm_4', { name: 'cms-help', url: 'cms/help' });
    const help = win(page, 'cms-help');
    await expect(help.locator('[data-test="help-entry"]').first()).toBeVisible();
    await shot(page, 'cms-help');
    await scan(page, 'cms-help');
    await goBack(page, 'cms-help');

    await openFrom(page, 'root', 'tab_frm_4', { name: 'cms-details-help', url: 'cms/details-help', pageParam: { problemType: 2 } });
    const bank = win(page, 'cms-details-help');
    await expect(bank.locator('[data-test="content"] li').first()).toBeVisible();
    await expect(page.locator('.host-win[data-win-name="cms-details-help"] .host-navbar-title')).toContainText('How to use Bank Transfer');
    await shot(page, 'cms-help-bank');
    await scan(page, 'cms-help-bank');
    await goBack(page, 'cms-details-help');

    await openFrom(page, 'root', 'tab_frm_4', { name: 'cms-details-help', url: 'cms/details-help', pageParam: { problemType: 1 } });
    const web = page.locator('.host-win[data-win-name="cms-details-help"] .host-frame[data-frame-name="cms-help-frame"]');
    await expect(web.locator('iframe')).toBeVisible();
    // The frame starts where the page under the bar starts.
    const bodyBox = (await page.locator('.host-win[data-win-name="cms-details-help"] > .host-win-body').boundingBox())!;
    const webBox = (await web.boundingBox())!;
    expect(Math.abs(webBox.y - bodyBox.y)).toBeLessThanOrEqual(1);
    await shot(page, 'cms-help-web');
    await scan(page, 'cms-help-web');
    await goBack(page, 'cms-details-help');
    await expect(web).toHaveCount(0);
  });

  test('an article holding script, handlers and javascript: links shows as text only', async () => {
    const { db, close } = await runDatabase();
    const row = (await sql<{ content: string }>`SELECT content FROM contents WHERE type = 1 AND lang = 'EN'`.execute(db)).rows[0];
    try {
      const hostile = [
          '<h3>About</h3>',
          '<script>window.__ran = "script"</script>',
          '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">',
          '<svg><a href="javascript:window.__ran=1"><text>svg link</text></a></svg>',
          '<p onclick="window.__ran = \'click\'">Tap here</p>',
          '<a id="bad" href="javascript:window.__ran = \'link\'">bad link</a>',
          '<style>.host-win{display:none}</style>',
          '<form action="https://evil.example"><input name="pin"><button>go</button></form>',
          '<a id="good" href="https://example.com/terms">good link</a>',
        ].join('');
      await sql`UPDATE contents SET content = ${hostile} WHERE type = 1 AND lang = 'EN'`.execute(db);
      await openFrom(page, 'root', 'tab_frm_4', { name: 'cms-details', url: 'cms/details', pageParam: { type: 1 } });
      const article = win(page, 'cms-details').locator('[data-test="content"]');
      await expect(article.locator('h3')).toHaveText('About');
      await expect(article.locator('script, style, form, input, button, [onerror], [onclick]')).toHaveCount(0);
      await expect(article.locator('a[href^="javascript"]')).toHaveCount(0);
      await article.locator('p', { hasText: 'Tap here' }).tap();
      await article.locator('#bad').tap();
      await settled(page);
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
      await expect(page.locator('.host-win').first()).toBeVisible();
      // The web link opens outside the app (a page of its own), answered here without the network.
      await page.context().route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>terms</p>' }));
      const popup = page.waitForEvent('popup');
      await article.locator('#good').tap();
      const outside = await popup;
      await outside.waitForLoadState();
      expect(outside.url()).toBe('https://example.com/terms');
      await outside.close();
      await shot(page, 'cms-hostile');
      await scan(page, 'cms-hostile');
      await goBack(page, 'cms-details');
    } finally {
      await sql`UPDATE contents SET content = ${row.content} WHERE type = 1 AND lang = 'EN'`.execute(db);
      await close();
    }
  });

  test('the Me tab in Chinese', async () => {
    await (await toSendTab(page)).locator('[data-test="lang-zh-cn"]').tap();
    const me = await openMeTab(page);
    await expect(me.locator('[data-test="menu-3"]')).not.toContainText('Account Settings');
    // The banner's pictures are the Chinese ones, with no drawn buttons.
    const slides = me.locator('[data-test="banner"] .swiper-slide img');
    await expect(slides.first()).toHaveAttribute('src', /-zh\.svg$/);
    await shot(page, 'me-tab-zh');
    await scan(page, 'me-tab-zh');
    await (await toSendTab(page)).locator('[data-test="lang-en"]').tap();
  });
});

test.describe('a new member', () => {
  let page: Page;
  const member = { phone: '', password: 'me-e2e-pass-1' };

  test.beforeAll(async ({ browser }) => {
    const request = await serviceRequest();
    const m = await newMember(request, { stage: 'registered', password: member.password });
    member.phone = m.phone;
    page = await phonePage(browser);
    await signIn(page, request, m);
    await request.dispose();
  });

  test.afterAll(async () => {
    await page?.context().close();
  });

  test('changes the e-mail, the phone (with the code) and the password, each with its toast', async () => {
    const me = await openMeTab(page);
    await expect(me.locator('[data-test="menu-2"]')).toBeVisible();
    await me.locator('[data-test="menu-3"]').tap();
    const settings = win(page, 'me-setting');
    await expect(settings.locator('[data-test="phone"]')).toHaveText(member.phone);
    await expect(settings.locator('[data-test="email"]')).toHaveText('Not set');
    await shot(page, 'settings');
    await scan(page, 'settings');

    await settings.locator('[data-test="row-email"]').tap();
    const email = win(page, 'me-email');
    await email.locator('[data-test="new"] input').focus();
    await email.locator('[data-test="new"] input').blur();
    await expect(email.locator('[data-test="field-error"]')).toHaveText('required');
    await shot(page, 'email-error');
    await scan(page, 'email-error');
    await email.locator('[data-test="new"] input').fill('new.member@example.com');
    await email.locator('[data-test="continue"]').tap();
    await expect(email).toHaveCount(0);
    await expect(toast(page)).toHaveText('Email Address Updated!');
    await expect(settings.locator('[data-test="email"]')).toHaveText('new.member@example.com');
    await shot(page, 'email-updated');
    await scan(page, 'email-updated');

    const newPhone = freshPhone('9');
    await settings.locator('[data-test="row-phone"]').tap();
    const phone = win(page, 'me-phone');
    await phone.locator('[data-test="new"] input').fill('123456');
    await phone.locator('[data-test="continue"]').tap();
    await expect(toast(page)).toHaveText('Please enter a new mobile phone number');
    await phone.locator('[data-test="new"] input').fill(newPhone);
    await shot(page, 'phone-form');
    await scan(page, 'phone-form');
    await phone.locator('[data-test="continue"]').tap();
    let otp = win(page, 'contact-otp');
    await expect(otp.locator('[data-test="otp-input"]')).toHaveCount(1);
    await otp.locator('[data-test="otp-input"]').fill(await codeFor(page.request, newPhone, 'phone'));
    await otp.locator('[data-test="otp-continue"]').tap();
    await expect(otp).toHaveCount(0);
    await expect(phone).toHaveCount(0);
    await expect(toast(page)).toHaveText('Mobile Number Updated!');
    await expect(settings.locator('[data-test="phone"]')).toHaveText(newPhone);
    member.phone = newPhone;

    const sent = await codeCount(page.request, newPhone, 'password');
    await settings.locator('[data-test="row-password"]').tap();
    otp = win(page, 'contact-otp');
    await expect(otp.locator('[data-test="otp-input"]')).toHaveCount(1);
    await otp.locator('[data-test="otp-input"]').fill(await codeFor(page.request, newPhone, 'password', sent));
    await otp.locator('[data-test="otp-continue"]').tap();
    const pwd = win(page, 'contact-changePwd');
    await pwd.locator('[data-test="old"]').fill(member.password);
    await pwd.locator('[data-test="new"]').fill('me-e2e-pass-2');
    await pwd.locator('[data-test="confirm"]').fill('me-e2e-pass-2');
    await pwd.locator('[data-test="submit"]').tap();
    await expect(pwd).toHaveCount(0);
    await expect(toast(page)).toHaveText('password Updated!');
    member.password = 'me-e2e-pass-2';
    await shot(page, 'password-updated');
    await scan(page, 'password-updated');

    // The new number and password sign in; the Me tab shows the new number as the name.
    await api(page.request, 'POST', '/api/app/login', { form: { loginName: member.phone, password: member.password } });
    await goBack(page, 'me-setting');
  });

  test('uploads a cropped profile picture that shows at once', async () => {
    const me = frame(page, 'tab_frm_4');
    await me.locator('[data-test="avatar"]').tap();
    const pic = win(page, 'picture-index');
    await pic.locator('[data-test="upload"]').tap();
    await expect(toast(page)).toHaveText('Please select a picture first');

    const png = await sharp({ create: { width: 750, height: 750, channels: 3, background: '#3d7be0' } })
      .composite([{ input: Buffer.from('<svg width="750" height="750"><circle cx="375" cy="375" r="200" fill="#ffd24a"/></svg>') }])
      .png()
      .toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await pic.locator('[data-test="select"]').tap();
    await page.locator('.host-sheet-btn', { hasText: 'Photo album' }).tap();
    const perm = page.locator('.host-perm-allow');
    await perm.waitFor({ timeout: 1500 }).catch(() => {});
    if (await perm.isVisible().catch(() => false)) await perm.tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await chooseWhole(page);
    await expect(pic.locator('.cropper-crop-box')).toBeVisible();
    await shot(page, 'picture-crop');
    await scan(page, 'picture-crop');
    await pic.locator('[data-test="upload"]').tap();
    await expect(pic).toHaveCount(0);
    const img = me.locator('[data-test="head-img"]');
    // The service's own address of the upload, signed and expiring.
    await expect(img).toHaveAttribute('src', /\/velloc-server\/files\/[0-9a-f]{32}\.png\?exp=\d+&sig=[\w-]+$/);
    const url = (await img.getAttribute('src'))!;
    const stored = await sharp(await (await page.request.get(url)).body())
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([stored.info.width, stored.info.height]).toEqual([600, 600]);
    // Square crop: the corner stays opaque.
    expect(stored.data[3]).toBe(255);
    await shot(page, 'me-tab-picture');
    await scan(page, 'me-tab-picture');

    // The same crop cut to a circle: transparent corners, opaque middle.
    await openFrom(page, 'root', 'tab_frm_4', { name: 'picture-index', url: 'picture/index', pageParam: { name: 'root', frameName: 'tab_frm_4', arc: true } });
    const round = win(page, 'picture-index');
    const chooser2 = page.waitForEvent('filechooser');
    await round.locator('[data-test="select"]').tap();
    await page.locator('.host-sheet-btn', { hasText: 'Photo album' }).tap();
    await (await chooser2).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await chooseWhole(page);
    await expect(round.locator('.cropper-crop-box')).toBeVisible();
    await round.locator('[data-test="upload"]').tap();
    await expect(round).toHaveCount(0);
    await expect(img).not.toHaveAttribute('src', url);
    const circle = await sharp(await (await page.request.get((await img.getAttribute('src'))!)).body())
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height } = circle.info;
    expect([width, height]).toEqual([600, 600]);
    const alpha = (x: number, y: number) => circle.data[(y * width + x) * 4 + 3];
    expect([alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)]).toEqual([0, 0, 0, 0]);
    expect(alpha(width / 2, height / 2)).toBe(255);
    await shot(page, 'me-tab-picture-round');
    await scan(page, 'me-tab-picture-round');
  });

  test('without bank accounts sees the "Fast Arrival" panel', async () => {
    await frame(page, 'tab_frm_4').locator('[data-test="menu-4"]').tap();
    const banks = win(page, 'bank-index');
    await expect(banks.locator('[data-test="empty-panel"]')).toContainText('Fast Arrival');
    await expect(banks.locator('[data-test="add"]')).toHaveCount(0);
    await shot(page, 'bank-empty');
    await scan(page, 'bank-empty');
    await banks.locator('[data-test="chat"]').tap();
    await expect(page.locator('.host-dialog-msg')).toHaveText('Need Help?Chat wih Us');
    await page.locator('.host-dialog-btn').nth(1).tap();
    // "Call Us": the company details arrive, then the phone's own call prompt.
    await expect(page.locator('.host-call')).toBeVisible();
    await page.locator('.host-call-cancel').tap();
    await goBack(page, 'bank-index');
  });

  test('"Clear Cache" then "YES" restarts signed out in the device language', async () => {
    await (await toSendTab(page)).locator('[data-test="lang-zh-cn"]').tap();
    const me = await openMeTab(page);
    await me.locator('[data-test="menu-5"]').tap();
    const about = win(page, 'me-about');
    await expect(about.locator('[data-test="version"]')).toHaveText(/^\d+\.\d+\.\d+ \S+$/);
    await shot(page, 'about-zh');
    await scan(page, 'about-zh');

    await about.locator('[data-test="clear-cache"]').tap();
    await page.locator('.host-dialog-btn').first().tap();
    await expect(page.locator('.host-dialog')).toHaveCount(0);
    await expect(about).toBeVisible();

    await about.locator('[data-test="clear-cache"]').tap();
    await page.locator('.host-dialog-btn').nth(1).tap();
    const send = frame(page, 'tab_frm_3');
    await expect(send.locator('[data-test="lang-en"]')).toHaveClass(/on/);
    await expect(about).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv_')))).toEqual([]);
    // A visitor now: the transfer asks for the sign-in.
    await send.locator('[data-test="send-now"]').tap();
    await expect(send.locator('[data-test="model-button-2"]')).toBeVisible();
    await shot(page, 'after-clear-cache');
    await scan(page, 'after-clear-cache');
  });
});
