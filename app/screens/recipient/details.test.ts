/*
 * Mounts the recipient details screen on a test host and judges it by what is drawn and what
 * reaches the host: requests, windows, dialogs, toasts and events. `setup` registers the answers
 * before mounting, because the screen asks for the recipient as it mounts, and returns helpers
 * that act and then settle, so a check after them sees the result. "Remit" is tested from two
 * starting points: selection mode, whose page parameters already carry a quote, and the tab, where
 * an amount is entered in a sheet and quoted. The last group passes `again`, which starts that
 * sheet without a tap.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '@host/contract';
import { createTestHost, type TestHost, type TestRequest } from '@host/testing';
import { mountScreen } from '@app/testing';
import Details from './details.vue';

/**
 * Wraps data in the service's success envelope. The screen takes code '0' as success; the failure
 * cases below answer with another code and a `msg` to show.
 */
const ok = (data: unknown) => ({ code: '0', msg: '', data });

const RECIPIENT = {
  firstName: 'Wei',
  lastName: 'Zhang',
  bankNo: '6222020200112233',
  bankName: 'ICBC',
  branchName: 'Shanghai Pudong',
  relationship: 'Parent',
  relationshipDescription: 'Mother',
  englishName: '张伟',
  identityNo: '310101199001011234',
  purpose: 'Family support',
  phone: '13800138000',
};
/**
 * The rate 5.1 and charge 2 differ from the 5.25 and 4 in `quoteAnswer`, so a check for 5.25 or
 * 4.00 proves that the figure came from the quote and not from the currency list.
 */
const CNY = { currencyId: 11, currencyCode: 'CNY', nationalFlag: '/flags/cn.svg', rate: 5.1, serviceCharge: 2 };
const MYR = { currencyId: 12, currencyCode: 'MYR', nationalFlag: '/flags/my.svg', rate: 3.3 };

/** The quote and order form the recipients list hands on in selection mode. */
const SELECT_PARAM: JsonRecord = {
  post: { currencyId: 11, inputType: 1, transactionAmount: 100, sendAmount: 100, exchangeRate: 5.2, importAmount: 520, serviceAmount: 3, receivableAmount: 103, isOverrun: 0, isChinaIC: 0, receivedId: 7 },
  other: { code: 'CNY' },
  points: { useIntegral: 100, integralNum: 250, minimumIntegral: 0, useintServiceAmount: 0, integralNumStart: 0, integralNumEnd: 0 },
  startWin: 'root',
  id: 7,
};

/**
 * Works out the quote from the amount sent, which arrives as text: '100' gives 100 × 5.25 = 525 to
 * receive and 100 + 4 = 104 to pay. The currency is not looked at, so each one gets the same rate.
 */
function quoteAnswer(req: TestRequest) {
  const amount = Number(req.fields.transactionAmount);
  return ok({
    TranscationDetail: { Rate: 5.25, ServiceCharge: 4, SendAmount: amount, ImportAmount: amount * 5.25, ReceivableAmount: amount + 4, SaveAmount: 9, isOverrun: 1, useIntegral: 100, integralNumStart: 300 },
  });
}

/**
 * With nothing set, the screen is opened from the tab, the member has one own bank account, two
 * currencies are offered and quotes are answered. When both are given, `param` wins over `select`.
 */
interface Setup {
  select?: boolean;
  /** Page parameters instead of `{ id: 7 }` (or the selection mode's). */
  param?: JsonRecord;
  /** `myBank` of the detail answer; 'absent' leaves it out. */
  myBank?: number | 'absent';
  /**
   * An empty array counts as given, since `??` falls back only on null or undefined; that is how a
   * test gets an empty currency list.
   */
  currencies?: unknown[];
  /** Leave quotes unanswered. */
  holdQuotes?: boolean;
}

async function setup(o: Setup = {}) {
  const host: TestHost = createTestHost({ winName: 'recipient-details', pageParam: o.param ?? (o.select ? SELECT_PARAM : { id: 7 }), account: { token: 't' } });
  // `??` keeps a `myBank` of 0, which `||` would turn into 1, and the bank sheet tests need that
  // 0. 'absent' builds an answer without the key, which the screen treats differently from 0.
  host.serve('/api/send/getReceivedDetail', () => ok(o.myBank === 'absent' ? { ReceivedDetail: RECIPIENT } : { ReceivedDetail: RECIPIENT, myBank: o.myBank ?? 1 }));
  host.serve('/api/send/getCurrencyNoLoginList', () => ok({ CurrencyList: o.currencies ?? [CNY, MYR], maxTransaction: 3999, minTransaction: 10 }));
  // With no answer registered the request stays open, which holds the screen in the state between
  // asking and receiving.
  if (!o.holdQuotes) host.serve('/api/send/orderAmountAlgorithmSgd', quoteAnswer);
  const m = await mountScreen(Details, { host });
  const w = m.wrapper;
  // `get` throws when the element is not there, so each tap also checks that its button is drawn.
  const tap = async (sel: string) => {
    await w.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  // The outer element has to be present even when the sheet is closed, or `get` throws; only the
  // inner `.sheet` tells open from closed.
  const sheetOpen = (name: string) => w.get(`[data-test="${name}-sheet"]`).find('.sheet').exists();
  // Plays a whole edit in the order a member causes it. Focus comes before the value because
  // focusing empties a field that shows zero, and blur ends the edit before the result is checked.
  const enter = async (text: string) => {
    const field = w.get('[data-test="amount"]');
    await field.trigger('focus');
    await field.setValue(text);
    await field.trigger('blur');
    await m.settle();
  };
  // Filters the host's request log anew at each call, so the count is right at that moment. It
  // compares the end of the path because the logged path may carry a prefix.
  const quotes = () => host.requests.filter((r) => r.path.endsWith('/api/send/orderAmountAlgorithmSgd'));
  const currencyLists = () => host.requests.filter((r) => r.path.endsWith('/api/send/getCurrencyNoLoginList'));
  return { ...m, tap, sheetOpen, enter, quotes, currencyLists };
}

describe('recipient shown', () => {
  it('asks for the recipient by its id and shows the card, the rows and the notice', async () => {
    const s = await setup();
    const req = s.host.lastRequest('/api/send/getReceivedDetail')!;
    // The id is the number 7 in the page parameters but text in the query.
    expect(req.query).toEqual({ receivedId: '7' });
    expect(s.host.navTitle).toBe('Recipient Info');
    expect(s.wrapper.get('[data-test="card"]').text()).toBe('Wei Zhang6222020200112233');
    expect(s.wrapper.get('[data-test="bank-branch"]').text()).toBe('ICBC Shanghai Pudong');
    const rows = s.wrapper.findAll('.rows .row').map((r) => [r.get('.row-label').text(), r.get('.row-value').text()]);
    expect(rows.slice(1)).toEqual([
      ['Recipient Is Your', 'Parent'],
      ['Relationship Note', 'Mother'],
      ['2nd Language Principal Name', '张伟'],
      ['China IC Number', '310101199001011234'],
      ['Transaction Purposes', 'Family support'],
      ['Contact Number', '13800138000'],
    ]);
    // The second notice text is empty in the catalogs: only the first paragraph is drawn.
    expect(s.wrapper.findAll('[data-test="notice"] p')).toHaveLength(1);
  });

  // Mounts without `setup`, so nothing answers the detail request until `respond` is called. That
  // leaves room to check the card drawn from `row` first, and then that the answer replaces it:
  // 'Z.' becomes 'Zhang'.
  it('draws what the list row knew at once, and the answer over it', async () => {
    const host = createTestHost({ winName: 'recipient-details', pageParam: { id: 7, row: { firstName: 'Wei', lastName: 'Z.', bankNo: '6222' } }, account: { token: 't' } });
    const s = await mountScreen(Details, { host });
    expect(s.wrapper.get('[data-test="card"]').text()).toBe('Wei Z.6222');
    host.lastRequest('/api/send/getReceivedDetail')!.respond(ok({ ReceivedDetail: RECIPIENT, myBank: 1 }));
    await s.settle();
    expect(s.wrapper.get('[data-test="card"]').text()).toBe('Wei Zhang6222020200112233');
    expect(s.wrapper.get('[data-test="bank-branch"]').text()).toBe('ICBC Shanghai Pudong');
    expect(host.root.querySelector('.core-loading')).toBeNull();
  });

  // The card drawn from `row` must not hide a failure: it is only a summary, and the member has to
  // learn that the full record did not arrive.
  it('with the row drawn, a failed answer still shows the error panel', async () => {
    const host = createTestHost({ winName: 'recipient-details', pageParam: { id: 7, row: { firstName: 'Wei', lastName: 'Z.', bankNo: '6222' } }, account: { token: 't' } });
    const s = await mountScreen(Details, { host });
    host.lastRequest('/api/send/getReceivedDetail')!.respond({ code: '500', msg: 'Server busy' });
    await s.settle();
    expect(host.root.querySelector('.core-error')?.textContent).toContain('Server busy');
  });

  it.each([
    ['the tab', false, true],
    ['selection mode', true, false],
  ])('from %s "Delete" shows: %s', async (_, select, shown) => {
    const s = await setup({ select });
    expect(s.wrapper.find('[data-test="delete"]').exists()).toBe(shown);
  });
});

describe('delete', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const s = await setup();
    await s.tap('delete');
    // Buttons count from 1 in the order of this list, so `press(1)` is "Cancel" and `press(2)` is
    // "Confirm".
    expect(s.host.dialogs[0]).toMatchObject({ kind: 'confirm', req: { title: 'Caveat', msg: 'You sure you want to delete it?', buttons: ['Cancel', 'Confirm'] } });
    s.host.press(1);
    await s.settle();
    expect(s.host.lastRequest('/api/send/delReceived')).toBeUndefined();
  });

  it('"Confirm" deletes, refreshes the Recipients tab and closes', async () => {
    const s = await setup();
    s.host.serve('/api/send/delReceived', () => ok({}));
    await s.tap('delete');
    s.host.press(2);
    await s.settle();
    const req = s.host.lastRequest('/api/send/delReceived')!;
    expect([req.method, req.path, req.query]).toEqual(['delete', expect.stringMatching(/\/api\/send\/delReceived$/), { receivedId: '7' }]);
    // Two notices go out: a direct `refreshList` call to one frame of the root window, and the
    // event for all windows. Both names are spelled out here, so renaming the constant in the app
    // code fails this test.
    expect(s.host.calls).toEqual([{ target: { win: 'root', frame: 'tab_frm_1' }, op: 'refreshList', args: [] }]);
    expect(s.host.sentEvents.map((e) => e.name)).toEqual(['recipientsChanged']);
    expect(s.host.closedWindows).toEqual(['']);
  });

  // The refresh and the closing must wait for a successful answer; otherwise the member would lose
  // the window while the recipient still exists.
  it('a refused deletion shows the message and keeps the window', async () => {
    const s = await setup();
    s.host.serve('/api/send/delReceived', () => ({ code: '404', msg: 'This recipient was not found.', data: {} }));
    await s.tap('delete');
    s.host.press(2);
    await s.settle();
    expect(s.host.toasts.map((t) => t.msg)).toEqual(['This recipient was not found.']);
    expect(s.host.calls).toEqual([]);
    expect(s.host.closedWindows).toEqual([]);
  });
});

describe('"Remit" with the quote from the Send tab', () => {
  // An answer without `myBank` lets the member go on just as 1 does; only an explicit 0 leads to
  // the bank sheet in the next test.
  it.each([
    ['one bank account', 1],
    ['no myBank in the answer', 'absent' as const],
  ])('%s: goes on with the page parameters unchanged', async (_, myBank) => {
    const s = await setup({ select: true, myBank });
    await s.tap('remit');
    // The parameters go on whole, `startWin` and the 5.2 rate included. A fresh quote would bring
    // 5.25, so equality also shows that the amount was not quoted again.
    expect(s.host.windows).toEqual([expect.objectContaining({ name: 'send-details', url: 'send/details', pageParam: SELECT_PARAM })]);
    expect(s.host.coveredRegistrations).toBe(1);
    expect(s.currencyLists()).toHaveLength(0);
  });

  it('without an own bank account opens the bank sheet; "Add Now" opens the bank form naming this window', async () => {
    const s = await setup({ select: true, myBank: 0 });
    await s.tap('remit');
    expect(s.sheetOpen('bank')).toBe(true);
    expect(s.host.windows).toHaveLength(0);
    await s.tap('add-now');
    // `name` is this window's own name, handed over so that the bank form can refer back to it.
    // The next test plays that return by calling `refreshList`.
    expect(s.host.windows.map((w) => [w.name, w.url, w.pageParam])).toEqual([['bank-add', 'bank/add', { name: 'recipient-details', frameName: null }]]);
    expect(s.sheetOpen('bank')).toBe(false);
  });

  it('after the bank form reloads this screen, "Remit" goes on', async () => {
    const s = await setup({ select: true, myBank: 0 });
    // Replaces the answer registered in `setup`. The screen must read `myBank` again on
    // `refreshList`, for with the 0 from mounting "Remit" would open the bank sheet once more.
    s.host.serve('/api/send/getReceivedDetail', () => ok({ ReceivedDetail: RECIPIENT, myBank: 1 }));
    await s.host.invoke('refreshList');
    await s.settle();
    await s.tap('remit');
    expect(s.host.windows.map((w) => w.name)).toEqual(['send-details']);
  });
});

describe('"Remit" from the tab: the amount sheet', () => {
  it('fetches the currencies with the progress dialog, then opens the sheet with the bounds', async () => {
    const s = await setup();
    await s.tap('remit');
    expect(s.host.progressLog[0]).toEqual({ show: expect.objectContaining({ title: 'Loading...' }) });
    expect(s.sheetOpen('amount')).toBe(true);
    // The bounds are `minTransaction` and `maxTransaction` of the currency answer, 10 and 3999
    // here.
    expect(s.wrapper.get('[data-test="amount-sheet"]').text()).toContain('(10~3999 SGD)');
    // Chosen once: a second "Remit" asks for nothing.
    await s.wrapper.get('[data-test="amount-sheet"] [data-test="sheet-close"]').trigger('click');
    await s.tap('remit');
    expect(s.currencyLists()).toHaveLength(1);
  });

  // The order matters: the currencies are fetched first and the account is checked afterwards, so
  // one list request is logged although the amount sheet stays closed.
  it('without an own bank account the bank sheet opens once the currencies are in', async () => {
    const s = await setup({ myBank: 0 });
    await s.tap('remit');
    expect(s.currencyLists()).toHaveLength(1);
    expect(s.sheetOpen('amount')).toBe(false);
    expect(s.sheetOpen('bank')).toBe(true);
  });

  // An empty list is not kept as a loaded one. Two taps make two requests, whereas the filled list
  // above is fetched once and reused, so currencies that appear later can still be picked up.
  it('an empty currency list opens nothing, and each "Remit" asks again', async () => {
    const s = await setup({ currencies: [] });
    await s.tap('remit');
    await s.tap('remit');
    expect(s.currencyLists()).toHaveLength(2);
    expect(s.sheetOpen('amount')).toBe(false);
    expect(s.sheetOpen('bank')).toBe(false);
  });

  // Amounts are cut to whole numbers and then held within 10 to 3999: 12.9 becomes 12 and not 13,
  // 5000 drops to 3999, 3 rises to 10. Zero, a negative number and text are no amount at all, so
  // they are not raised to 10 and nothing is quoted.
  it.each([
    ['12.9', 12],
    ['5000', 3999],
    ['3', 10],
    ['0', null],
    ['abc', null],
    ['-5', null],
  ])('amount %s is quoted as %s', async (text, amount) => {
    const s = await setup();
    await s.tap('remit');
    await s.enter(text);
    if (amount === null) {
      expect(s.quotes()).toHaveLength(0);
      await s.tap('send-now');
      expect(s.host.toasts.map((t) => t.msg)).toEqual(['please enter your send']);
    } else {
      // Comparing the whole list shows that the amount is corrected before the request, not by a
      // second one after it.
      expect(s.quotes().map((q) => q.fields)).toEqual([{ currencyId: '11', inputType: '1', transactionAmount: String(amount) }]);
    }
  });

  it('shows the quote: the field takes the send amount, received with two decimals, rate and fee', async () => {
    const s = await setup();
    await s.tap('remit');
    await s.enter('100');
    const sheet = s.wrapper.get('[data-test="amount-sheet"]');
    expect((sheet.get('[data-test="amount"]').element as HTMLInputElement).value).toBe('100');
    expect(sheet.get('[data-test="received"]').text()).toBe('525.00');
    expect(sheet.get('[data-test="rate"]').text()).toBe('1 SGD = 5.25 CNY');
    expect(sheet.get('[data-test="fee"]').text()).toBe('4.00 SGD Fee');
  });

  it('"Send Now" goes on with the order form built here, without startWin, and resets the quote', async () => {
    const s = await setup();
    await s.tap('remit');
    await s.enter('100');
    await s.tap('send-now');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name: 'send-details', url: 'send/details' });
    // The form is filled from the quote: `exchangeRate` 5.25, `importAmount` 525,
    // `receivableAmount` 104. Points fields that the answer leaves out become 0, while
    // `integralNumStart` keeps its 300. `toEqual` would fail if a `startWin` value came along.
    expect(s.host.windows[0].pageParam).toEqual({
      post: { currencyId: 11, inputType: 1, transactionAmount: 100, receivedId: 7, sendAmount: 100, exchangeRate: 5.25, importAmount: 525, serviceAmount: 4, receivableAmount: 104, isOverrun: 1 },
      other: { code: 'CNY' },
      points: { useIntegral: 100, integralNum: 0, minimumIntegral: 0, useintServiceAmount: 0, integralNumStart: 300, integralNumEnd: 0 },
    });
    expect(s.host.coveredRegistrations).toBe(1);
    // Going on uses the quote up, so a second tap finds none and asks for an amount instead of
    // opening a second window.
    await s.tap('send-now');
    expect(s.host.toasts.map((t) => t.msg)).toEqual(['please enter your send']);
  });

  // A quote on its way is a state of its own: the tap is neither accepted nor answered with the
  // "please enter your send" toast, since an amount was entered.
  it('"Send Now" while the quote is on its way does nothing', async () => {
    const s = await setup({ holdQuotes: true });
    await s.tap('remit');
    await s.enter('100');
    await s.tap('send-now');
    expect(s.host.windows).toHaveLength(0);
    expect(s.host.toasts).toHaveLength(0);
  });

  // The 525.00 of the first quote stays in view, but "Send Now" must not use it: the member has
  // asked for 200, and the form on hand would still send 100.
  it('a failed quote after a good one keeps the amounts but drops the request', async () => {
    const s = await setup();
    await s.tap('remit');
    await s.enter('100');
    s.host.serve('/api/send/orderAmountAlgorithmSgd', () => ({ code: '500', msg: 'Rate not available', data: {} }));
    await s.enter('200');
    expect(s.host.toasts.map((t) => [t.msg, t.location, t.duration])).toEqual([['Rate not available', 'middle', 3000]]);
    expect(s.wrapper.get('[data-test="received"]').text()).toBe('525.00');
    await s.tap('send-now');
    expect(s.host.toasts.map((t) => t.msg)).toEqual(['Rate not available', 'please enter your send']);
    expect(s.host.windows).toHaveLength(0);
  });

  it('a transport failure toasts its text', async () => {
    const s = await setup();
    await s.tap('remit');
    // `ok: false` makes the request itself fail, so there is no service `msg` to show and the text
    // has to come from the app.
    s.host.serve('/api/send/orderAmountAlgorithmSgd', () => ({ ok: false, code: 1 }));
    await s.enter('100');
    expect(s.host.toasts.map((t) => t.msg)).toEqual(['Network Timeout']);
  });

  it('choosing another currency re-quotes the amount and shows its code', async () => {
    const s = await setup();
    await s.tap('remit');
    await s.enter('100');
    await s.tap('currency-code');
    expect(s.sheetOpen('currency')).toBe(true);
    await s.tap('currency-MYR');
    expect(s.sheetOpen('currency')).toBe(false);
    // The second request follows from the choice alone, without another entry in the field. Since
    // both quotes bring 5.25, it is the code in the rate line that shows the change.
    expect(s.quotes().map((q) => q.fields.currencyId)).toEqual(['11', '12']);
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 5.25 MYR');
  });

  it('focusing a zero field empties it', async () => {
    const s = await setup();
    await s.tap('remit');
    const field = s.wrapper.get('[data-test="amount"]');
    await field.trigger('focus');
    expect((field.element as HTMLInputElement).value).toBe('');
  });
});

describe('"Send again" of a finished order', () => {
  const again = (currencyId: number, amount: number): JsonRecord => ({ id: 7, again: { currencyId, amount } });

  // Nothing is tapped before the first checks: `again` alone makes the screen fetch the
  // currencies, find id 12 among them, and quote 250.
  it('opens the amount sheet on the order\'s currency and amount, quoted afresh', async () => {
    const s = await setup({ param: again(12, 250) });
    expect(s.currencyLists()).toHaveLength(1);
    expect(s.sheetOpen('amount')).toBe(true);
    expect(s.quotes().map((q) => q.fields)).toEqual([{ currencyId: '12', inputType: '1', transactionAmount: '250' }]);
    const sheet = s.wrapper.get('[data-test="amount-sheet"]');
    expect((sheet.get('[data-test="amount"]').element as HTMLInputElement).value).toBe('250');
    expect(sheet.get('[data-test="rate"]').text()).toBe('1 SGD = 5.25 MYR');
    await s.tap('send-now');
    expect(s.host.windows.map((w) => [w.name, (w.pageParam!.post as JsonRecord).transactionAmount, w.pageParam!.other])).toEqual([['send-details', 250, { code: 'MYR' }]]);
  });

  // Id 99 is not in the list. The screen must not fall back on another currency, and the 80 is
  // dropped too, so the later "Remit" begins at 0.
  it('tells the member when the order\'s currency is no longer offered, and quotes nothing in another', async () => {
    const s = await setup({ param: again(99, 80) });
    expect(s.host.dialogs).toMatchObject([{ kind: 'alert', req: { msg: 'The currency of this order is no longer offered. Please choose another currency.' } }]);
    expect(s.host.dialogs).toHaveLength(1);
    expect(s.quotes()).toEqual([]);
    expect(s.sheetOpen('amount')).toBe(false);
    // "Remit" then starts as any transfer here does: no amount, nothing quoted.
    await s.tap('remit');
    expect(s.sheetOpen('amount')).toBe(true);
    expect((s.wrapper.get('[data-test="amount-sheet"] [data-test="amount"]').element as HTMLInputElement).value).toBe('0');
    await s.tap('send-now');
    expect(s.host.windows).toEqual([]);
    expect(s.quotes()).toEqual([]);
  });

  // The quote is requested although the bank sheet is the one open.
  it('without an own bank account asks for one first; the quote is ready when the member comes back', async () => {
    const s = await setup({ param: again(11, 100), myBank: 0 });
    expect(s.sheetOpen('bank')).toBe(true);
    expect(s.sheetOpen('amount')).toBe(false);
    expect(s.quotes()).toHaveLength(1);
  });

  // `refreshList` loads the recipient again with the same page parameters, `again` still among
  // them. Both counts staying at 1 shows that the start is remembered and not repeated, which
  // would overwrite what the member has entered since.
  it('starts once: a reload of the recipient does not ask again', async () => {
    const s = await setup({ param: again(11, 100) });
    await s.host.invoke('refreshList');
    await s.settle();
    expect(s.currencyLists()).toHaveLength(1);
    expect(s.quotes()).toHaveLength(1);
  });

  // `param` replaces the selection parameters, so they are spread in here. With both present the
  // quote that came along wins, and 250 in currency 12 is never asked for.
  it('is ignored in selection mode, where a quote came along', async () => {
    const s = await setup({ param: { ...SELECT_PARAM, again: { currencyId: 12, amount: 250 } } });
    expect(s.currencyLists()).toHaveLength(0);
    expect(s.sheetOpen('amount')).toBe(false);
  });
});
