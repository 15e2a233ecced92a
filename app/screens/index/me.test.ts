/*
 * Checks the Me tab: greeting, profile, verification badge and banner, menu targets, picture
 * callback and the advertising banner. Two requests feed it, one for the profile and one for the
 * company details, and setup can answer the profile, leave it pending, or make the company details
 * fail. What the profile says steers the badge and menu entry 2, so many tests vary just Status
 * and isPerfect on a common answer. Operations that other windows call on the tab, such as
 * initPage and uploadCallback, are run through host.invoke.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import { pictures } from '@app/skin/img';
import Me from './me.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

/**
 * A complete answer in its quiet state: Status 3 with isPerfect true shows the "Verified" badge
 * and no verification banner. Tests spread it and override what they are about.
 */
const PROFILE = {
  HeadImg: '/velloc-server/files/me.png',
  Username: 'Wei Ming Tan',
  Status: 3,
  isPerfect: true,
  TransactionNum: 4,
  DiscountAmount: 1.5,
  IntegralNum: 1280,
  email: 'wm@example.com',
  phone: '81234567',
  examineId: 7,
  newsId: 12,
};

interface Setup {
  /** Profile answers in order; undefined leaves the profile request pending. */
  profile?: Record<string, unknown>;
  /**
   * The value 'fail' turns the company answer into an error. Left out, the answer has isPoster 0
   * and so no advertising banner.
   */
  company?: Record<string, unknown> | 'fail';
  lang?: string;
  store?: Record<string, never>;
}

/**
 * Answers are registered before mounting, because the tab sends its requests while it mounts.
 */
async function setup(o: Setup = {}) {
  const host = createTestHost({ winName: 'root', frameName: 'tab_frm_4', account: { token: 't' }, deviceLanguage: o.lang ?? 'en-US' });
  // Without a profile nothing is served, and the test can answer the pending request itself
  // through lastRequest.
  if (o.profile) host.serve('/api/my/getMyIndex', () => ok(o.profile));
  host.serve('/api/my/getCompanyDetail', () => (o.company === 'fail' ? { code: '500', msg: 'down', data: {} } : ok({ CompanyDetail: o.company ?? { isPoster: 0, bannerUrl: '' } })));
  const m = await mountScreen(Me, { host });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  // No badge at all where there is no verification state to show.
  const badge = () => {
    const label = m.wrapper.find('[data-test="badge"] .status-label');
    return label.exists() ? label.attributes('data-status') : '';
  };
  // Filters out the company requests, which are recorded in the same list.
  const profileRequests = () => host.requests.filter((r) => r.path.endsWith('/api/my/getMyIndex'));
  return { ...m, tap, text, badge, profileRequests };
}

// Some tests replace Date, and the clock has to be real again for those that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('greeting', () => {
  // Hours 1 to 11 are morning and 12 to 18 afternoon. Evening runs from 19 past midnight through
  // hour 0, so 00:30 still reads "Good evening" and 01:30 "Good morning".
  it.each([
    [1, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [18, 'Good afternoon'],
    [19, 'Good evening'],
    [23, 'Good evening'],
    [0, 'Good evening'],
  ])('at %i o’clock reads "%s"', async (hour, greeting) => {
    // Only Date is faked. Real timers keep running, so waiting for the screen to settle cannot
    // hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. The constructor takes local time, which makes the hour in
    // the table the local hour.
    vi.setSystemTime(new Date(2024, 4, 10, hour, 30));
    const s = await setup({ profile: PROFILE });
    expect(s.text('greeting')).toBe(greeting);
  });

  it('is not worked out again while the tab stays open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 10, 11, 59));
    const s = await setup({ profile: PROFILE });
    // The tab was mounted at 11:59. Reloading at 20:00 must still show the morning greeting,
    // because initPage fetches the profile but leaves the greeting alone.
    vi.setSystemTime(new Date(2024, 4, 10, 20, 0));
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.text('greeting')).toBe('Good morning');
  });
});

describe('profile', () => {
  it('before the first answer: badge "Verified", the built-in picture, counters 0, settings opened with empty values', async () => {
    // With no profile given the request stays pending, so everything checked here is the tab's
    // initial state.
    const s = await setup();
    expect(s.host.lastRequest('/api/my/getMyIndex')?.method).toBe('get');
    expect(s.badge()).toBe('3');
    expect(s.wrapper.get('[data-test="head-img"]').attributes('src')).toBe(pictures.avatar);
    // The savings counter has two decimals even at zero, while the other two are plain whole
    // numbers.
    expect([s.text('count-transactions'), s.text('count-savings'), s.text('count-points')]).toEqual(['0', '0.00', '0']);
    await s.tap('menu-3');
    expect(s.host.windows[0]).toMatchObject({ name: 'me-setting', url: 'me/setting', pageParam: { email: '', phone: '' } });
  });

  it('shows the answer: picture, name, counters; settings get its e-mail and phone', async () => {
    const s = await setup({ profile: PROFILE });
    expect(s.wrapper.get('[data-test="head-img"]').attributes('src')).toBe(PROFILE.HeadImg);
    expect(s.text('username')).toBe('Wei Ming Tan');
    // 1.5 is shown as '1.50', and 1280 appears without a thousands separator.
    expect([s.text('count-transactions'), s.text('count-savings'), s.text('count-points')]).toEqual(['4', '1.50', '1280']);
    await s.tap('menu-3');
    expect(s.host.windows[0].pageParam).toEqual({ email: 'wm@example.com', phone: '81234567' });
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('a %s picture shows the built-in one; absent counters show 0', async (_n, head) => {
    // This profile has no counters at all, so the same test covers their fallback to 0 as well as
    // the missing picture.
    const s = await setup({ profile: { Username: 'A', Status: 3, isPerfect: true, HeadImg: head } });
    expect(s.wrapper.get('[data-test="head-img"]').attributes('src')).toBe(pictures.avatar);
    expect([s.text('count-transactions'), s.text('count-savings'), s.text('count-points')]).toEqual(['0', '0.00', '0']);
  });

  it('a failed profile request shows the error panel', async () => {
    // Built by hand, because setup wraps a given profile in a successful answer and cannot make
    // that request fail.
    const host = createTestHost({ winName: 'root', frameName: 'tab_frm_4', account: { token: 't' } });
    host.serve('/api/my/getMyIndex', () => ({ code: '500', msg: 'Service down', data: {} }));
    host.serve('/api/my/getCompanyDetail', () => ok({ CompanyDetail: { isPoster: 0 } }));
    await mountScreen(Me, { host });
    expect(host.root.textContent).toContain('Service down');
    expect(host.root.textContent).toContain('Reload');
  });
});

describe('badge and verification banner', () => {
  // The banner shows when isPerfect is false or Status is 0 or 2. An incomplete profile leads to
  // sender-info whatever the Status, so Status 2 reaches sender-failed only with isPerfect true.
  // For example, 3 with false shows badge 3 and still asks for the details. Text values such as
  // '2' and '0' behave like the numbers, and 5 gives neither badge nor banner.
  it.each([
    // Status, isPerfect, badge, banner shown, banner target
    [0, true, '', true, 'sender-info'],
    [1, false, '1', true, 'sender-info'],
    [1, true, '1', false, null],
    [2, true, '2', true, 'sender-failed'],
    [2, false, '2', true, 'sender-info'],
    ['2', true, '2', true, 'sender-failed'],
    [3, true, '3', false, null],
    [3, false, '3', true, 'sender-info'],
    ['0', true, '', true, 'sender-info'],
    [5, true, '', false, null],
  ])('Status %j, isPerfect %j: badge mark "%s" (none but 1 to 3), banner %s', async (Status, isPerfect, badge, shown, target) => {
    const s = await setup({ profile: { ...PROFILE, Status, isPerfect } });
    expect(s.badge()).toBe(badge);
    expect(s.wrapper.find('[data-test="menu-2"]').exists()).toBe(shown);
    // Rows without a target have no banner, so there is nothing to tap.
    if (!target) return;
    await s.tap('menu-2');
    const w = s.host.windows[0];
    expect(w.name).toBe(target);
    // The failure screen opens from the banner with the white bar; the details form with the default one.
    expect(w.navBar?.background).toBe(target === 'sender-failed' ? '#FFFFFF' : '#F0F3F8');
  });

  it('a banner hidden by a later answer leaves entry 2 on its previous target', async () => {
    const s = await setup();
    // The first answer points entry 2 at the failure screen. The second one, Status 1 with
    // isPerfect true, hides the banner and must not reset that target.
    s.host.lastRequest('/api/my/getMyIndex')!.respond(ok({ ...PROFILE, Status: 2, isPerfect: true }));
    await s.settle();
    // Sends a second profile request, which lastRequest then returns.
    await s.host.invoke('initPage');
    await s.settle();
    s.host.lastRequest('/api/my/getMyIndex')!.respond(ok({ ...PROFILE, Status: 1, isPerfect: true }));
    await s.settle();
    expect(s.wrapper.find('[data-test="menu-2"]').exists()).toBe(false);
    // Read from the component itself, because a hidden entry has no element to tap.
    expect(s.wrapper.vm.menu[2]).toMatchObject({ name: 'sender-failed', url: 'sender/failed' });
  });

  // Statuses 1 and 3 open the details with the examineId and newsId of the profile. Status 2 opens
  // the failure screen without needing them.
  it.each([
    [1, 'sender-details', { examineId: 7, newsId: 12 }],
    [3, 'sender-details', { examineId: 7, newsId: 12 }],
    ['3', 'sender-details', { examineId: 7, newsId: 12 }],
    [2, 'sender-failed', {}],
  ])('tapping the badge of Status %j opens %s with the default bar', async (Status, name, pageParam) => {
    const s = await setup({ profile: { ...PROFILE, Status } });
    await s.tap('badge');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name, pageParam });
    // The badge opens sender-failed with the default bar, although the banner opens the same
    // screen with a white one.
    expect(s.host.windows[0].navBar?.background).toBe('#F0F3F8');
  });

  it.each([0, 4])('Status %i shows no badge to tap', async (Status) => {
    const s = await setup({ profile: { ...PROFILE, Status } });
    expect(s.wrapper.find('[data-test="badge"]').exists()).toBe(false);
  });

  it.each([
    ['1', '待认证'],
    ['2', '认证失败'],
    ['3', '已认证'],
  ])('in Chinese the page carries the mark the stylesheet draws badge %s from', async (status) => {
    const s = await setup({ profile: { ...PROFILE, Status: Number(status) }, lang: 'zh-CN' });
    // The label text comes from the stylesheet, so the test checks the two attributes it is chosen
    // by: the language on the page root, in lower case, and the status on the badge.
    expect(s.host.root.getAttribute('data-lang')).toBe('zh-cn');
    expect(s.badge()).toBe(status);
  });
});

describe('menu', () => {
  // Only the listed keys are compared, so a row names just what sets its entry apart, such as
  // slidBackType for the bank screen or type 4 for the article.
  it.each([
    ['menu-0', { name: 'me-news', url: 'me/news' }],
    ['menu-3', { name: 'me-setting', url: 'me/setting' }],
    ['menu-4', { name: 'bank-index', url: 'bank/index', slidBackType: 'edge' }],
    ['menu-5', { name: 'me-about', url: 'me/about' }],
    ['menu-6', { name: 'cms-details', url: 'cms/details', pageParam: { type: 4 } }],
    ['menu-7', { name: 'me-integral', url: 'me/integral' }],
  ])('%s opens %j', async (sel, expected) => {
    const s = await setup({ profile: PROFILE });
    await s.tap(sel);
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject(expected);
    // Only the settings screen gets the white bar.
    expect(s.host.windows[0].navBar?.background).toBe(sel === 'menu-3' ? '#FFFFFF' : '#F0F3F8');
  });

  it('lists the entries in their order', async () => {
    // This profile hides the verification banner, so entry 2 cannot add a label to the list.
    const s = await setup({ profile: PROFILE });
    const labels = s.wrapper.findAll('.menu .row-text').map((e) => e.text());
    expect(labels).toEqual(['Account Settings', 'Bank Transfer Account', 'About Oskavi', 'Redeem points', 'More']);
  });

  it('"Customer Service" fetches the company details before asking; WhatsApp failure shows the translated alert', async () => {
    const s = await setup({ profile: PROFILE, company: { isPoster: 0, bannerUrl: '', whatsappUrl: 'https://wa.me/1', phone: '+65 1' } });
    // Mounting has already sent requests, so the count is taken here and the tap must add exactly
    // one, for the company details.
    const before = s.host.requests.length;
    await s.tap('menu-1');
    expect(s.host.requests.length).toBe(before + 1);
    expect(s.host.dialogs[0]).toMatchObject({ kind: 'confirm', req: { title: 'No Verfication Code Received?', buttons: ['WhatsApp', 'Call Us'] } });
    // Makes opening the other app fail. The error object is empty and carries no text, which is
    // why the alert falls back to 'Unknown error'.
    s.host.openAppError = {};
    // Buttons count from 1, so this chooses "WhatsApp". The address is recorded as opened even
    // though opening it fails.
    s.host.press(1);
    await s.settle();
    expect(s.host.openedApps).toEqual(['https://wa.me/1']);
    expect(s.host.dialogs[1]).toMatchObject({ kind: 'alert', req: { title: '', msg: 'Unknown error', buttons: ['OK'] } });
  });
});

it.each([
  ['en-US', 'No Verfication Code Received?', 'If you No Verfication Code Received, please call us or send message to us, we will assist you...'],
  ['zh-CN', '收不到验证码？', '如果您没有收到验证码，请致电或给我们发消息，我们将协助您处理。'],
])('"Customer Service" in %s asks in the screen\'s language', async (lang, title, msg) => {
  const s = await setup({ profile: PROFILE, lang });
  await s.tap('menu-1');
  expect(s.host.dialogs[0].req).toMatchObject({ title, msg });
});

describe('profile picture', () => {
  it('opens the picture screen with this frame as the one to call back', async () => {
    const s = await setup({ profile: PROFILE });
    await s.tap('avatar');
    // The name and frameName are those the test host was created with. The picture screen needs
    // both to call back this frame and not merely the root window.
    expect(s.host.windows[0]).toMatchObject({ name: 'picture-index', url: 'picture/index', pageParam: { name: 'root', frameName: 'tab_frm_4', width: 300 } });
  });

  it('uploadCallback shows the new picture at once, without a request', async () => {
    const s = await setup({ profile: PROFILE });
    const before = s.host.requests.length;
    // Runs the operation as another window would, handing over the path of the new picture. The
    // tab shows it directly, so the request count must not change.
    await s.host.invoke('uploadCallback', '/velloc-server/files/new.png');
    await s.settle();
    expect(s.wrapper.get('[data-test="head-img"]').attributes('src')).toBe('/velloc-server/files/new.png');
    expect(s.host.requests.length).toBe(before);
  });
});

describe('initPage and the banner', () => {
  it('initPage reloads the profile with the page overlay; the banner is asked for once only', async () => {
    const s = await setup({ profile: PROFILE });
    await s.host.invoke('initPage');
    await s.settle();
    // One request comes from mounting and one from initPage. The company details stay at the
    // single request made at mount.
    expect(s.profileRequests()).toHaveLength(2);
    expect(s.host.requests.filter((r) => r.path.endsWith('/api/my/getCompanyDetail'))).toHaveLength(1);
  });

  it('a change of language asks for the banner again, in the new language', async () => {
    const s = await setup({ profile: PROFILE });
    const banners = () => s.host.requests.filter((r) => r.path.endsWith('/api/my/getCompanyDetail'));
    s.app.setLanguage('zh-cn');
    await s.settle();
    // Here a second request is right, because the banner depends on the language. The header
    // carries the code in capitals, although the app was given 'zh-cn'.
    expect(banners()).toHaveLength(2);
    expect(banners()[1].headers.language).toBe('ZH-CN');
  });

  // Only the number 1 in isPoster turns the banner on; the text '1' does not. bannerUrl is a
  // comma-separated list: one address gives a still picture, two give a carousel, and an empty
  // list gives no banner even with isPoster 1.
  it.each([
    ['one picture stands still', { isPoster: 1, bannerUrl: '/b1.svg' }, 'still'],
    ['two pictures run as a carousel', { isPoster: 1, bannerUrl: '/b1.svg,/b2.svg' }, 'carousel'],
    ['isPoster 0 shows no banner', { isPoster: 0, bannerUrl: '/b1.svg,/b2.svg' }, 'none'],
    ['isPoster "1" as text shows no banner', { isPoster: '1', bannerUrl: '/b1.svg' }, 'none'],
    ['an empty address list shows no banner', { isPoster: 1, bannerUrl: '' }, 'none'],
  ])('%s', async (_n, company, look) => {
    const s = await setup({ profile: PROFILE, company });
    const banner = s.wrapper.find('[data-test="banner"]');
    expect(banner.exists()).toBe(look !== 'none');
    if (look === 'still') expect(banner.find('[data-test="carousel-still"]').attributes('src')).toBe('/b1.svg');
    // Checks that both pictures are among the slides without fixing their number or order, so
    // repeated slides in the carousel do not break the test.
    if (look === 'carousel') expect(banner.findAll('.swiper-slide img').map((i) => i.attributes('src'))).toEqual(expect.arrayContaining(['/b1.svg', '/b2.svg']));
  });

  // Unlike a failed profile, which replaces the page with an error panel, a failed banner request
  // is passed over without even a toast.
  it('a failed banner request shows nothing at all', async () => {
    const s = await setup({ profile: PROFILE, company: 'fail' });
    expect(s.wrapper.find('[data-test="banner"]').exists()).toBe(false);
    expect(s.host.toasts).toEqual([]);
  });
});
