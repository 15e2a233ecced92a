/*
 * Exercises the recipients screen on a simulated host in two modes: a tab frame that lists
 * recipients, and a selection window that receives an order form and passes it on with the chosen
 * recipient. The shared setup registers its answers before mounting, because the screen asks for
 * its list at once, and returns helpers to tap, press box buttons and read list requests. The list
 * answer's status decides what the add button does, so the gate cases vary that number and look at
 * dialogs, boxes and windows. Where timing matters, the list is left unanswered and its request is
 * completed by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import Recipient from './recipient.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });
/**
 * Counting starts at 1 and later expectations quote the results: index 1 is id 2, First2 Last2,
 * bankNo 622200002.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, firstName: `First${i + 1}`, lastName: `Last${i + 1}`, bankNo: `62220000${i + 1}` }));

/** The order form the Send tab hands over in selection mode. */
const SELECT_PARAM = {
  post: { currencyId: 11, inputType: 1, transactionAmount: 100, sendAmount: 100, exchangeRate: 5.2, importAmount: 520, serviceAmount: 3, receivableAmount: 103, isOverrun: 0, isChinaIC: 0 },
  other: { code: 'CNY' },
  points: { useIntegral: 100, integralNum: 250, minimumIntegral: 0, useintServiceAmount: 0, integralNumStart: 0, integralNumEnd: 0 },
  startWin: 'root',
};

interface Setup {
  select?: boolean;
  /** The list answer's data; undefined leaves the list request pending. */
  list?: Record<string, unknown>;
  company?: Record<string, unknown>;
  status?: Record<string, unknown>;
}

async function setup(o: Setup = {}) {
  // The names given here come back in the tests: the add form is told winName and frameName as the
  // list it has to refresh.
  const host: TestHost = o.select
    ? createTestHost({ winName: 'index-recipient', pageParam: SELECT_PARAM, account: { token: 't' } })
    : createTestHost({ winName: 'root', frameName: 'tab_frm_1', account: { token: 't' } });
  // When not served, the request stays open until a test calls respond on it.
  if (o.list) host.serve('/api/send/getReceivedList', () => ok(o.list));
  host.serve('/api/my/getCompanyDetail', () => ok({ CompanyDetail: o.company ?? { isPoster: 0, posterUrl: '' } }));
  host.serve('/api/send/getCurrencyList', () => ok(o.status ?? { NewsId: 31, ExamineId: 'e-77' }));
  const m = await mountScreen(Recipient, { host });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  /** The message boxes on the page. */
  const boxes = () => Array.from(host.root.querySelectorAll('.show-model'));
  // Buttons count from 1, so of Cancel and Authentication, 2 is Authentication. With no box on
  // screen the lookup gives null and the click throws, which fails the test.
  const pressBox = async (n: number) => {
    (host.root.querySelector(`.show-model [data-test="model-button-${n}"]`) as HTMLElement).click();
    await m.settle();
  };
  // Compared by ending, so a server prefix in front of /api does not matter.
  const listRequests = () => host.requests.filter((r) => r.path.endsWith('/api/send/getReceivedList'));
  return { ...m, tap, boxes, pressBox, listRequests };
}

describe('recipients list', () => {
  it('asks for page 1 of 10 without the page overlay and shows every row of one answer', async () => {
    const s = await setup({ list: { status: 3, receivedList: rows(25) } });
    const [req] = s.listRequests();
    expect(req.query).toEqual({ page: '1', limit: '10' });
    expect(s.host.progressLog).toEqual([]);
    // The request named a limit of 10 but the answer brought 25, and the screen must show what it
    // received without cutting it at the limit.
    expect(s.wrapper.findAll('[data-test="recipient-row"]')).toHaveLength(25);
    expect(s.wrapper.get('[data-test="recipient-row"]').text()).toContain('First1 Last1');
    expect(s.wrapper.get('[data-test="recipient-row"]').text()).toContain('622200001');
    // The answer held the whole list: reaching the bottom asks for nothing more.
    s.host.emit('scrolltobottom');
    await s.settle();
    expect(s.listRequests()).toHaveLength(1);
  });

  it('an empty answer shows the empty-list block', async () => {
    const s = await setup({ list: { status: 3, receivedList: [] } });
    expect(s.wrapper.get('[data-test="no-recipients"]').text()).toContain('You have no recipients');
    expect(s.wrapper.findAll('[data-test="recipient-row"]')).toHaveLength(0);
  });

  // The comma expression in the second case announces the change first and then enters the tab.
  // The announcement is what makes the difference: initPage alone asks for nothing, as the
  // tab-switch test checks.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => unknown]>([
    ['refreshList', (s) => s.host.invoke('refreshList')],
    ['initPage after a recipient changed in any window', async (s) => (s.host.emitAppEvent('recipientsChanged'), s.host.invoke('initPage'))],
  ])('%s reloads from page 1 without duplicating rows', async (_, run) => {
    const s = await setup({ list: { status: 3, receivedList: rows(3) } });
    await run(s);
    await s.settle();
    // The first '1' is the request made at mounting. A page counter that had moved on would give
    // '2' here, and appending the answer would leave 6 rows instead of 3.
    expect(s.listRequests().map((r) => r.query.page)).toEqual(['1', '1']);
    expect(s.wrapper.findAll('[data-test="recipient-row"]')).toHaveLength(3);
  });

  it('a switch back to the tab with nothing changed asks for nothing', async () => {
    const s = await setup({ list: { status: 3, receivedList: rows(3) } });
    for (let i = 0; i < 3; i++) await s.host.invoke('initPage');
    await s.settle();
    expect(s.listRequests()).toHaveLength(1);
    expect(s.wrapper.findAll('[data-test="recipient-row"]')).toHaveLength(3);
  });

  it('a change while the list is on its way still refreshes at the next switch', async () => {
    // No list is given, so the request made at mounting is still open when the change is
    // announced.
    const s = await setup();
    s.host.emitAppEvent('recipientsChanged');
    // This answer may have been put together before the change, so its arrival must not cancel the
    // pending refresh. The next initPage still has to send a second request.
    s.listRequests()[0].respond(ok({ status: 3, receivedList: rows(2) }));
    await s.settle();
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.listRequests()).toHaveLength(2);
  });

  it.each([
    ['another member signed in', { phone: '82222222', token: 'other' }],
    ['the member signed out', {}],
  ])('%s: the next switch drops the rows and asks again', async (_, account) => {
    const s = await setup({ list: { status: 3, receivedList: rows(3) } });
    await s.app.setAccount(account);
    // A handler that returns undefined leaves the request open. Zero rows can then come just from
    // dropping the former member's list, not from a new answer.
    s.host.serve('/api/send/getReceivedList', () => undefined);
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.wrapper.findAll('[data-test="recipient-row"]')).toHaveLength(0);
    const again = s.listRequests()[1];
    // For the signed-out case the account has no token, so the header is expected to be undefined:
    // the old token must not be sent again.
    expect(again.headers['x-access-token']).toBe((account as { token?: string }).token);
  });

  it('a refresh while the first answer is on its way ends with the fresh answer once', async () => {
    const s = await setup();
    const first = s.listRequests()[0];
    await s.host.invoke('refreshList');
    first.respond(ok({ status: 3, receivedList: rows(2) }));
    await s.settle();
    // Leaves room for a follow-up request that is started from a timer, before the requests are
    // counted.
    await new Promise((r) => setTimeout(r, 5));
    await s.settle();
    const again = s.listRequests();
    // One from mounting and one from the refresh; the overlap must neither lose the refresh nor
    // send it twice.
    expect(again).toHaveLength(2);
    again[1].respond(ok({ status: 3, receivedList: rows(3) }));
    await s.settle();
    // The second answer replaces the first. Appending would show 2 + 3 = 5 rows.
    expect(s.wrapper.findAll('[data-test="recipient-row"]')).toHaveLength(3);
  });
});

describe('layout by mode', () => {
  it('tab mode shows the heading and the tab bar; selection mode neither', async () => {
    const tab = await setup({ list: { status: 3, receivedList: [] } });
    expect(tab.wrapper.find('h1').text()).toBe('Recipients');
    expect(tab.wrapper.find('.api-footer').exists()).toBe(true);
    // Given one row on purpose: an empty list in selection mode runs the add gate at once, which
    // would open something over the layout under test.
    const sel = await setup({ select: true, list: { status: 1, receivedList: rows(1) } });
    expect(sel.wrapper.find('h1').exists()).toBe(false);
    expect(sel.wrapper.find('.api-footer').exists()).toBe(false);
    expect(sel.wrapper.find('[data-test="add-recipient"]').exists()).toBe(true);
  });
});

describe('add gate', () => {
  it('before the first answer: the "Is Loading..." alert and nothing opens', async () => {
    // Without a list answer the status is unknown, so the gate can neither open the form nor
    // choose a box.
    const s = await setup();
    await s.tap('add-recipient');
    expect(s.host.dialogs).toHaveLength(1);
    expect(s.host.dialogs[0]).toMatchObject({ kind: 'alert', req: { title: '', msg: 'Is Loading...', buttons: ['OK'] } });
    expect(s.host.windows).toHaveLength(0);
  });

  it.each([
    [0, 'Account not submitted for authentication', ['Cancel', 'Authentication']],
    [1, 'Account verification is under reviewing', ['Dismiss']],
    [2, 'Account Verification Failed', ['Dismiss', 'Check Details']],
  ])('status %i shows its box, and only one however often it is tapped', async (status, title, buttons) => {
    const s = await setup({ list: { status, receivedList: rows(1) } });
    await s.tap('add-recipient');
    await s.tap('add-recipient');
    // The second tap finds the first box still open and must not put another on top of it.
    expect(s.boxes()).toHaveLength(1);
    expect(s.boxes()[0].querySelector('[data-test="model-title"]')!.textContent).toBe(title);
    expect(Array.from(s.boxes()[0].querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual(buttons);
    // These statuses use a box on the page; the host's own dialogs serve the cases with an unknown
    // status.
    expect(s.host.dialogs).toHaveLength(0);
  });

  it.each([
    ['status 4', { status: 4, receivedList: rows(1) }],
    ['no status', { receivedList: rows(1) }],
  ])('%s: the under-review alert', async (_, list) => {
    const s = await setup({ list });
    await s.tap('add-recipient');
    // A missing status is treated like the unlisted 4: a host alert with a plain OK, and no page
    // box.
    expect(s.host.dialogs.map((d) => d.req)).toEqual([{ title: '', msg: 'Account verification is under reviewing', buttons: ['OK'] }]);
    expect(s.boxes()).toHaveLength(0);
  });

  it('status 0, "Authentication" opens the sender information', async () => {
    const s = await setup({ list: { status: 0, receivedList: rows(1) } });
    await s.tap('add-recipient');
    await s.pressBox(2);
    expect(s.host.windows.map((w) => w.name)).toEqual(['sender-info']);
  });

  // Both buttons end at the Me tab. Button 1 goes there directly, button 2 opens the details
  // window first.
  it.each([
    [1, []],
    [2, ['sender-details']],
  ])('status 2, button %i: fetched ids reach the details, then the Me tab', async (button, opened) => {
    const s = await setup({ list: { status: 2, receivedList: rows(1) } });
    await s.tap('add-recipient');
    // Checked before a button is pressed: the ids are requested on the way to the box, so they are
    // at hand when button 2 needs them.
    expect(s.host.lastRequest('/api/send/getCurrencyList')).toBeTruthy();
    await s.pressBox(button);
    expect(s.host.windows.map((w) => w.name)).toEqual(opened);
    // The answer spells them NewsId and ExamineId; the details window takes newsId and examineId.
    if (button === 2) expect(s.host.windows[0].pageParam).toEqual({ newsId: 31, examineId: 'e-77' });
    expect(s.host.calls).toEqual([{ target: { win: 'root', frame: undefined }, op: 'openTabFrame', args: [3] }]);
  });

  it('status 2 with a box already on screen neither asks for the ids nor stacks a box', async () => {
    const s = await setup({ list: { status: 2, receivedList: rows(1) } });
    // A box raised by other code of the app counts too, so the gate has to look at the screen and
    // not just at boxes of its own.
    s.app.showModel({ content: 'other', buttons: ['OK'] });
    await s.tap('add-recipient');
    expect(s.host.lastRequest('/api/send/getCurrencyList')).toBeUndefined();
    expect(s.boxes()).toHaveLength(1);
  });

  // The selection window has no frame, and the form must then get an explicit null: toMatchObject
  // would not accept a missing frameName.
  it.each([
    ['tab', false, { name: 'root', frameName: 'tab_frm_1' }],
    ['selection', true, { name: 'index-recipient', frameName: null }],
  ])('status 3 in %s mode opens the form naming the list to refresh', async (_, select, pageParam) => {
    const s = await setup({ select, list: { status: 3, receivedList: rows(1) } });
    await s.tap('add-recipient');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name: 'recipient-add', url: 'recipient/add', pageParam });
  });

  it('in selection mode an empty list runs the gate at once', async () => {
    // Nothing is tapped here; mounting with zero recipients is enough to reach the form, because
    // there is no row to choose.
    const s = await setup({ select: true, list: { status: 3, receivedList: [] } });
    expect(s.host.windows.map((w) => [w.name, w.pageParam])).toEqual([['recipient-add', { name: 'index-recipient', frameName: null }]]);
  });
});

describe('opening a recipient', () => {
  it("tab mode hands on the id and the row, the screen's code and record asked for at the finger's pointer-down", async () => {
    const s = await setup({ list: { status: 3, receivedList: rows(2) } });
    // The pointer-down fetches the screen's code and the record early but must not open anything,
    // since the gesture may still turn out not to be a tap.
    await s.wrapper.findAll('[data-test="recipient-row"]')[1].trigger('pointerdown');
    await s.settle();
    expect([s.host.preloaded, s.host.windows]).toEqual([['recipient/details'], []]);
    expect(s.host.lastRequest('/api/send/getReceivedDetail')?.query).toEqual({ receivedId: '2' });
    // The click passes a ticket for the record already requested, together with the row's own
    // fields. The ticket's value is not fixed, so any string is accepted.
    await s.wrapper.findAll('[data-test="recipient-row"]')[1].trigger('click');
    expect(s.host.windows[0]).toMatchObject({
      name: 'recipient-details',
      url: 'recipient/details',
      pageParam: { id: 2, row: { firstName: 'First2', lastName: 'Last2', bankNo: '622200002' }, prefetched: expect.any(String) },
    });
  });

  it.each([
    ['a tap on another row than the pointer-down', 0],
    ['a second opening of the same row without a new pointer-down', 1],
  ])('%s carries no prefetch ticket', async (_, second) => {
    const s = await setup({ list: { status: 3, receivedList: rows(2) } });
    const row = (i: number) => s.wrapper.findAll('[data-test="recipient-row"]')[i];
    await row(1).trigger('pointerdown');
    // The value of second is both flag and row index. With 0 this click is skipped and row 0 is
    // opened after a press on row 1; with 1 this click uses up the ticket and row 1 is opened
    // again without one.
    if (second) await row(1).trigger('click');
    await row(second).trigger('click');
    expect(s.host.windows.at(-1)!.pageParam).not.toHaveProperty('prefetched');
  });

  it('selection mode hands on the whole quote with the chosen recipient', async () => {
    const s = await setup({ select: true, list: { status: 3, receivedList: rows(2) } });
    // An earlier choice comes first to show that the order form is not altered by it: receivedId 1
    // must not remain when the second hand-over carries 2.
    await s.wrapper.findAll('[data-test="recipient-row"]')[0].trigger('click');
    await s.wrapper.findAll('[data-test="recipient-row"]')[1].trigger('click');
    const last = s.host.windows[1].pageParam!;
    // Compared as a whole, so the quote, points and startWin must arrive unchanged. No
    // pointer-down came before these clicks, hence no ticket.
    expect(last).toEqual({ ...SELECT_PARAM, post: { ...SELECT_PARAM.post, receivedId: 2 }, id: 2, row: { firstName: 'First2', lastName: 'Last2', bankNo: '622200002' } });
  });
});

describe('poster banner', () => {
  // The last column is the number of pictures shown. Addresses are split at the comma, and
  // isPoster has to be the number 1: the text '1' shows no banner.
  it.each([
    ['two images', { isPoster: 1, posterUrl: 'a.png,b.png' }, 2],
    ['one image', { isPoster: 1, posterUrl: 'a.png' }, 1],
    ['posters off', { isPoster: 0, posterUrl: 'a.png,b.png' }, 0],
    ['no address', { isPoster: 1, posterUrl: '' }, 0],
    ['isPoster as text', { isPoster: '1', posterUrl: 'a.png' }, 0],
  ])('%s', async (_, company, pictures) => {
    const s = await setup({ list: { status: 3, receivedList: [] }, company });
    const poster = s.wrapper.find('[data-test="poster"]');
    expect(poster.exists()).toBe(pictures > 0);
    if (pictures === 1) expect(poster.find('[data-test="carousel-still"]').attributes('src')).toBe('a.png');
    // The exact list also rules out repeated slides, such as copies made for endless scrolling.
    if (pictures === 2) expect(poster.findAll('.swiper-slide img').map((i) => i.attributes('src'))).toEqual(['a.png', 'b.png']);
  });

  it('is not asked for in selection mode', async () => {
    const s = await setup({ select: true, list: { status: 3, receivedList: rows(1) } });
    expect(s.host.lastRequest('/api/my/getCompanyDetail')).toBeUndefined();
  });

  it('a failed company request is silent', async () => {
    // Built by hand because setup wraps the company answer in a success code, and this case needs
    // a failing one.
    const host = createTestHost({ winName: 'root', frameName: 'tab_frm_1', account: { token: 't' } });
    host.serve('/api/send/getReceivedList', () => ok({ status: 3, receivedList: [] }));
    host.serve('/api/my/getCompanyDetail', () => ({ code: '500', msg: 'down', data: {} }));
    const m = await mountScreen(Recipient, { host });
    expect(host.toasts).toEqual([]);
    expect(m.wrapper.find('[data-test="poster"]').exists()).toBe(false);
  });
});
