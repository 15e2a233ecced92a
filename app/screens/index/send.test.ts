/*
 * Runs the Send tab on a simulated host from its first list of currencies to the hand-over of an
 * order to the recipients. The shared setup serves the currency list, the member's status and
 * quotes, mounts the screen and returns helpers; leaving the amount field is what sends a quote,
 * so the entering helper focuses, types and blurs in that order. Figures come from two sources,
 * the currency list before a quote and the quote afterwards, and the test data gives them
 * different rates and fees so that a mix-up shows. Tests about overlapping answers hold requests
 * open and complete them in a chosen order. Calling initPage stands for a new visit of the tab and
 * asks for the list again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '@host/contract';
import { createTestHost, type TestHost, type TestRequest } from '@host/testing';
import { mountScreen } from '@app/testing';
import { amountText } from '@app/core/amount';
import Send from './send.vue';

const CNY = { currencyId: 11, currencyCode: 'CNY', nationalFlag: '/flags/cn.svg', rate: 5.1, serviceCharge: 2 };
/**
 * Has no serviceCharge, which lets a test see that a missing fee reads as 0.00.
 */
const MYR = { currencyId: 12, currencyCode: 'MYR', nationalFlag: '/flags/my.svg', rate: 3.3 };

const ok = (data: unknown) => ({ code: '0', msg: '', data });

/** A quote answer for the amount asked, with the figures the screen shows (and any given over them). */
function quoteAnswer(req: TestRequest, over: Record<string, number> = {}) {
  // Form fields are recorded as text, so the amount is turned back into a number before
  // calculating with it.
  const amount = Number(req.fields.transactionAmount);
  // For 100 this gives ImportAmount 520.004 and ReceivableAmount 103. The extra 0.004 vanishes in
  // the two decimals on screen but must survive in the order form, so a test can tell a rounded
  // figure from the original. The bank's figures differ from ours: rate 5, fee 10, 500 received.
  // Spread last, over replaces single figures.
  return ok({
    TranscationDetail: {
      Rate: 5.2,
      ServiceCharge: 3,
      SendAmount: amount,
      ImportAmount: amount * 5.2 + 0.004,
      ReceivableAmount: amount + 3,
      SaveAmount: 4.5,
      BankSendAmount: amount,
      BankImportAmount: amount * 5,
      BankReceivableAmount: amount + 10,
      BankServiceCharge: 10,
      BankRate: 5,
      useIntegral: 100,
      integralNum: 250,
      ...over,
    },
  });
}

interface Setup {
  account?: { phone?: string; token?: string };
  status?: Record<string, unknown>;
  list?: Record<string, unknown>;
  /** Leave quotes unanswered. */
  holdQuotes?: boolean;
  visibleHeight?: number;
  /** What the service wrote into the document. */
  served?: Record<string, Json>;
}

async function setup(o: Setup = {}) {
  const host: TestHost = createTestHost({ winName: 'root', frameName: 'tab_frm_3', account: o.account, visibleHeight: o.visibleHeight, served: o.served });
  // These lists carry no bounds, so the screen falls back to 1 and 3999. MYR comes second, which
  // makes CNY the first selection.
  host.serve('/api/send/getCurrencyNoLoginList', () => ok(o.list ?? { CurrencyList: [CNY, MYR] }));
  host.serve('/api/send/getCurrencyList', () => ok(o.status ?? {}));
  // Tests of visitors rely on this handler as well: their quotes go to the same path with NoLogin
  // at its end.
  if (!o.holdQuotes) host.serve('/api/send/orderAmountAlgorithmSgd', quoteAnswer);
  // The sheets' code, as once the screen is usable.
  await Promise.all([import('@app/features/send/currency-sheet.vue'), import('@app/features/send/compare-sheet.vue')]);
  const m = await mountScreen(Send, { host });
  const field = m.wrapper.get('[data-test="send-amount"]');
  // Matches by part of the path, so both the visitor's and the member's quotes are counted, in the
  // order they were sent.
  const quotes = () => host.requests.filter((r) => r.path.includes('orderAmountAlgorithmSgd'));
  /** Types a text and leaves the field. */
  const enter = async (text: string) => {
    // Focus comes first because it empties a field that holds 0, and blur comes last because it
    // sends the quote. A step left out would skip the behaviour the tests depend on.
    await field.trigger('focus');
    await field.setValue(text);
    await field.trigger('blur');
    await m.settle();
  };
  // The sheets mount at their first opening, once their code is in: a tap waits for its target.
  const tap = async (sel: string) => {
    // Throwing inside waitFor means trying again, so get serves as the condition here and fails
    // the test when the target does not appear in time.
    const target = await vi.waitFor(() => m.wrapper.get(`[data-test="${sel}"]`));
    await target.trigger('click');
    await m.settle();
  };
  const text = () => host.root.textContent ?? '';
  /** Presses a message-box button by its label. */
  const pressBox = async (label: string) => {
    // The last match is taken, so with the same label twice on the page the later one in document
    // order is pressed.
    const b = [...host.root.querySelectorAll('button')].filter((x) => x.textContent?.trim() === label).pop();
    // Reports the missing label by name instead of failing on an undefined element.
    if (!b) throw new Error(`no button ${label}`);
    b.click();
    await m.settle();
  };
  return { ...m, field, quotes, enter, tap, text, pressBox };
}

const MEMBER = { phone: '81234567', token: 'tok' };
/**
 * Status 3 together with isPerfect 1 lets a member transfer; 0, 1 and 2 each bring up a box
 * instead.
 */
const VERIFIED = { isPerfect: 1, isAuthentication: 3 };

describe('Send tab: start', () => {
  it('shows the bounds, selects the first currency and marks the tab usable', async () => {
    // The spy is set before mounting, since the mark may be made while the screen starts.
    const mark = vi.spyOn(globalThis.performance, 'mark');
    const s = await setup();
    expect(s.text()).toContain('Send (1~3999 SGD)');
    expect(s.wrapper.get('[data-test="currency-code"]').text()).toContain('CNY');
    // No quote has been asked yet, so rate 5.1 and fee 2 are those of the list. After a quote the
    // same lines read 5.2 and 3.00.
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 5.1 CNY');
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('2.00 SGD Fee');
    await vi.waitFor(() => expect(mark).toHaveBeenCalledWith('send-ready'));
    mark.mockRestore();
  });

  it('takes the bounds of the list answer, and reads 0~0 before it arrives', async () => {
    const host = createTestHost();
    // Nothing is served yet, so the list request waits and the bounds have no values to show.
    const m = await mountScreen(Send, { host });
    expect(host.root.textContent).toContain('(0~0 SGD)');
    // Serving now answers the request that is already waiting; the screen is neither mounted again
    // nor visited anew.
    host.serve('/api/send/getCurrencyNoLoginList', () => ok({ CurrencyList: [CNY], minTransaction: 10, maxTransaction: 500 }));
    await m.settle();
    expect(host.root.textContent).toContain('(10~500 SGD)');
  });

  it('shows no currency section for an empty list, and asks no quote', async () => {
    const s = await setup({ list: { CurrencyList: [] } });
    expect(s.wrapper.find('[data-test="currency-code"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="comparison"]').exists()).toBe(false);
    // With no currency there is nothing to name in a quote, so even a valid amount must stay
    // local.
    await s.enter('100');
    expect(s.quotes()).toHaveLength(0);
  });

  it('asks a visitor for nothing but the list, and shows no box', async () => {
    const s = await setup();
    // The whole log is compared: a status request would be pointless without an account, and must
    // not be sent.
    expect(s.host.requests.map((r) => r.path)).toEqual(['/velloc-server/api/send/getCurrencyNoLoginList']);
    expect(s.text()).not.toContain('Please login before you make a transfer');
  });
});

describe('Send tab: the currency list served with the document', () => {
  const LIST_URL = '/velloc-server/api/send/getCurrencyNoLoginList';
  // Rounding up keeps the ages clear of the limit. With age 61 the list is more than 60 and at
  // most 61 seconds old; with -61 it is stamped at least 61 seconds ahead. MYR stands first and
  // the bounds are 5 and 900, so a served list can be told from the requested one.
  const served = (age: number) => ({
    'served-currencies': { time: Math.ceil(Date.now() / 1000) - age, data: { CurrencyList: [MYR, CNY], minTransaction: 5, maxTransaction: 900 } },
  });

  it('uses a fresh list at the first start without asking, and asks again on the next visit of the tab', async () => {
    const mark = vi.spyOn(globalThis.performance, 'mark');
    const s = await setup({ served: served(2) });
    // The served list replaces the first request altogether; the bounds and the MYR selection
    // below confirm that its data is in use.
    expect(s.host.requests.map((r) => r.path)).not.toContain(LIST_URL);
    expect(s.text()).toContain('Send (5~900 SGD)');
    expect(s.wrapper.get('[data-test="currency-code"]').text()).toContain('MYR');
    await vi.waitFor(() => expect(mark).toHaveBeenCalledWith('send-ready'));
    mark.mockRestore();
    // The served list is good for one start. Although it is still fresh, the second visit has to
    // ask, and the bounds change from 5~900 to the defaults 1~3999.
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.host.requests.map((r) => r.path)).toContain(LIST_URL);
    expect(s.text()).toContain('Send (1~3999 SGD)');
  });

  // A stamp in the future is refused as well: with a device clock that runs behind, the list's
  // real age cannot be judged.
  it.each([
    ['older than a minute', 61],
    ['stamped a minute ahead of the device clock', -61],
  ])('asks for the list when the served one is %s', async (_, age) => {
    const s = await setup({ served: served(age) });
    expect(s.host.requests.map((r) => r.path)).toContain(LIST_URL);
    expect(s.text()).toContain('Send (1~3999 SGD)');
  });
});

describe('Send tab: quotes', () => {
  // Fractions are cut, not rounded (12.9 gives 12), amounts above the upper bound are lowered to
  // it (5000 gives 3999), leading spaces are ignored, and reading stops at the comma (1,000 gives
  // 1).
  it.each([
    ['12.9', '12'],
    ['5000', '3999'],
    ['  250', '250'],
    ['1,000', '1'],
  ])('%j is quoted as %s, and the field shows the answer', async (typed, sent) => {
    const s = await setup();
    await s.enter(typed);
    expect(s.quotes()).toHaveLength(1);
    // inputType and currencyId go out as text, as do all form fields here. No further field may be
    // present.
    expect(s.quotes()[0].fields).toEqual({ currencyId: '11', inputType: '1', transactionAmount: sent });
    expect((s.field.element as HTMLInputElement).value).toBe(sent);
    // The answer for 12 holds 62.404, while the expected text is formatted from 62.4; both read
    // the same at two decimals.
    expect(s.wrapper.get('[data-test="received"]').text()).toBe(amountText(Number(sent) * 5.2, 'CNY'));
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 5.2 CNY');
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('3.00 SGD Fee');
    expect(s.wrapper.get('[data-test="save-up"]').text()).toBe('4.50 SGD');
  });

  // '0.5' belongs here because cutting the fraction leaves 0. The first amount is entered so that
  // there are figures to be zeroed.
  it.each(['', '0', '-5', 'abc', '0.5'])('%j sends nothing, zeroes the figures and leaves Send Now asking for an amount', async (typed) => {
    const s = await setup({ account: MEMBER, status: VERIFIED });
    await s.enter('100');
    await s.enter(typed);
    // The one quote is that for 100; the second entry must not add another.
    expect(s.quotes()).toHaveLength(1);
    expect(s.wrapper.get('[data-test="received"]').text()).toBe('0.00');
    expect((s.field.element as HTMLInputElement).value).toBe('0');
    // A verified member is used, so the gate lets the press through and the missing amount is what
    // stops it.
    await s.tap('send-now');
    expect(s.host.toasts.at(-1)).toEqual({ msg: 'please enter your send', duration: 3000, location: 'middle' });
    expect(s.host.windows).toHaveLength(0);
  });

  // An unchanged amount is asked again too, since the service may answer with another rate by
  // then.
  it('sends a quote every time the field is left, changed or not', async () => {
    const s = await setup();
    await s.enter('100');
    await s.field.trigger('focus');
    await s.field.trigger('blur');
    await s.settle();
    expect(s.quotes().map((r) => r.fields.transactionAmount)).toEqual(['100', '100']);
  });

  // Removing the 0 saves the member from deleting it before typing; an amount of 40 stays so that
  // it can be edited.
  it('empties a field that holds no positive number when it gains focus, and keeps one that does', async () => {
    const s = await setup();
    const el = s.field.element as HTMLInputElement;
    expect(el.value).toBe('0');
    await s.field.trigger('focus');
    expect(el.value).toBe('');
    await s.enter('40');
    await s.field.trigger('focus');
    expect(el.value).toBe('40');
  });

  it('uses the call for everybody for a visitor and the member call once signed in', async () => {
    const visitor = await setup();
    await visitor.enter('100');
    expect(visitor.quotes()[0].path).toBe('/velloc-server/api/send/orderAmountAlgorithmSgdNoLogin');
    const member = await setup({ account: MEMBER, status: VERIFIED });
    await member.enter('100');
    expect(member.quotes()[0].path).toBe('/velloc-server/api/send/orderAmountAlgorithmSgd');
    // The member's call is tied to the account by the token in this header.
    expect(member.quotes()[0].headers['x-access-token']).toBe('tok');
  });

  it('uses the call for everybody while verification blocks the member', async () => {
    const s = await setup({ account: MEMBER, status: { isPerfect: 1, isAuthentication: 1 } });
    // The box appears at the start and is dismissed first; dismissing it does not lift the block,
    // so the quote still goes to the call for everybody.
    await s.pressBox('Dismiss');
    await s.enter('100');
    expect(s.quotes()[0].path).toContain('NoLogin');
  });

  // The text is taken from info if given, else from msg, and an empty msg falls back to 'Error'.
  it.each([
    [{ code: '500', msg: 'Too much', info: 'Over the limit' }, 'Over the limit'],
    [{ code: '500', msg: 'Too much' }, 'Too much'],
    [{ code: '500', msg: '' }, 'Error'],
  ])('a failed quote toasts its text and resets (%j)', async (answer, shown) => {
    const s = await setup({ holdQuotes: true });
    await s.enter('100');
    s.quotes()[0].respond(answer);
    await s.settle();
    expect(s.host.toasts.at(-1)).toEqual({ msg: shown, duration: 3000, location: 'middle' });
    expect((s.field.element as HTMLInputElement).value).toBe('0');
    // After the reset there is no quote left to compare, so the tap must not open the sheet.
    await s.tap('comparison');
    expect(s.wrapper.find('[data-test="compare"]').exists()).toBe(false);
  });

  it('a transport failure toasts its text', async () => {
    const s = await setup({ holdQuotes: true });
    await s.enter('100');
    // Ends the request without any answer, unlike the cases above, where the service replies with
    // an error code and a text.
    s.quotes()[0].fail(1);
    await s.settle();
    expect(s.host.toasts.at(-1)?.msg).toBe('Network Timeout');
  });

  it('shows the modal progress dialog while a quote runs', async () => {
    const s = await setup({ holdQuotes: true });
    await s.enter('100');
    // Modal, so the member cannot change the form under a quote that is still running.
    expect(s.host.progress).toMatchObject({ modal: true });
    s.quotes()[0].respond(quoteAnswer(s.quotes()[0]));
    await s.settle();
    // The dialog has to go with the answer, or the screen would stay blocked.
    expect(s.host.progress).toBeNull();
  });
});

describe('Send tab: currency and comparison', () => {
  it('changing the currency re-quotes the amount for it', async () => {
    const s = await setup();
    await s.enter('100');
    await s.tap('currency-code');
    expect(s.text()).toContain('Sending money from');
    await s.tap('currency-MYR');
    // The amount stays at 100 and currencyId changes from 11 to 12; the choice alone sends the
    // quote, without the field being left again.
    expect(s.quotes().at(-1)?.fields).toEqual({ currencyId: '12', inputType: '1', transactionAmount: '100' });
    expect(s.wrapper.get('[data-test="currency-code"]').text()).toContain('MYR');
  });

  it('changing the currency with no amount only resets', async () => {
    const s = await setup();
    await s.tap('currency-code');
    await s.tap('currency-MYR');
    expect(s.quotes()).toHaveLength(0);
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 3.3 MYR');
    // MYR comes without a fee in the list, so CNY's 2.00 must not stay behind.
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('0.00 SGD Fee');
  });

  it('"Comparison" does nothing before a quote, and compares with the bank after one', async () => {
    const s = await setup();
    await s.tap('comparison');
    expect(s.wrapper.find('[data-test="compare"]').exists()).toBe(false);
    await s.enter('100');
    await s.tap('comparison');
    const rows = s.wrapper.findAll('[data-test="compare"] tbody tr').map((r) => r.findAll('td').map((c) => c.text()));
    // Our column comes from the quote and the bank's from its Bank figures: 100 * 5.2 against 100
    // * 5 received, with fees of 3 and 10. The bank's fee also has to keep its own value, not the
    // quote's.
    expect(rows).toEqual([
      ['Remittance Amount', 'SGD 100.00', 'SGD 100.00'],
      ['Exchange Rate', '5.2', '5'],
      ['Processing Fee', 'SGD 3.00', 'SGD 10.00'],
      ['Amount Received', 'CNY 520.00', 'CNY 500.00'],
    ]);
  });

  it('keeps the chosen currency and the amounts across a new start of the tab', async () => {
    const s = await setup();
    await s.tap('currency-code');
    await s.tap('currency-MYR');
    await s.enter('100');
    // Brings a new list whose first entry is CNY. The selection must follow the chosen currency
    // and not jump back to the first one.
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.wrapper.get('[data-test="currency-code"]').text()).toContain('MYR');
    expect((s.field.element as HTMLInputElement).value).toBe('100');
  });

  it('a shorter list on a new start leaves no dangling selection, and drops the quote of the currency gone', async () => {
    const s = await setup({ account: MEMBER, status: VERIFIED });
    await s.tap('currency-code');
    await s.tap('currency-MYR');
    await s.enter('100');
    // MYR was the second entry, and the new list has just one. A selection kept by position would
    // point past its end.
    s.host.serve('/api/send/getCurrencyNoLoginList', () => ok({ CurrencyList: [CNY] }));
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.wrapper.get('[data-test="currency-code"]').text()).toContain('CNY');
    // 2.00 is the list's fee for CNY. 3.00 here would mean that the MYR quote's figures were still
    // shown under another currency.
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('2.00 SGD Fee');
    expect(s.wrapper.get('[data-test="received"]').text()).toBe('0.00');
    await s.tap('send-now');
    // The amount went with the quote, so the member must enter it again before an order can be
    // passed on.
    expect(s.host.toasts.at(-1)?.msg).toBe('please enter your send');
  });
});

describe('Send tab: the transfer gate', () => {
  it('a visitor pressing Send Now is offered the sign-in, which the root opens', async () => {
    const s = await setup();
    await s.enter('100');
    await s.tap('send-now');
    expect(s.text()).toContain('Please login before you make a transfer');
    await s.pressBox('Login');
    // The screen opens no window itself; it asks the root window to do it, which is why the window
    // list stays empty.
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openSignPage', args: [{}, 1] }]);
    expect(s.host.windows).toHaveLength(0);
  });

  it('"Cancel" on the sign-in box does nothing', async () => {
    const s = await setup();
    await s.tap('send-now');
    await s.pressBox('Cancel');
    expect(s.host.calls).toHaveLength(0);
  });

  // Loading ahead on the finger's way down shortens the wait for the sign-in screen, while the
  // screen itself still opens on the click alone.
  it('starts loading the sign-in screen as the finger goes down on "Login", not on "Cancel"', async () => {
    const s = await setup();
    await s.tap('send-now');
    const button = (label: string) => [...s.host.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
    // Pressing Cancel first shows that the early loading belongs to the one button and not to the
    // whole box.
    button('Cancel').dispatchEvent(new Event('pointerdown'));
    expect(s.host.preloaded).toEqual([]);
    button('Login').dispatchEvent(new Event('pointerdown'));
    expect(s.host.preloaded).toEqual(['contact/signin']);
    // The pointer-down has loaded code but has not yet asked the root to open anything.
    expect(s.host.calls).toHaveLength(0);
  });

  it.each([
    [0, 'Account not submitted for authentication', ['Cancel', 'Authentication']],
    [1, 'Account verification is under reviewing', ['Dismiss']],
    [2, 'Account Verification Failed', ['Dismiss', 'Check Details']],
  ])('verification status %i shows its box at start and on Send Now', async (status, title, buttons) => {
    // The box is expected straight after mounting, before anything is pressed.
    const s = await setup({ account: MEMBER, status: { isPerfect: 1, isAuthentication: status, NewsId: 5, ExamineId: 9 } });
    expect(s.text()).toContain(title);
    for (const b of buttons) expect([...s.host.root.querySelectorAll('button')].some((x) => x.textContent?.trim() === b)).toBe(true);
    await s.pressBox(buttons[0]);
    // A dismissed box takes a moment to leave the page. Without the wait, Send Now could find it
    // still on screen and open no new one, and the old text could satisfy the next check.
    await new Promise((r) => setTimeout(r, 500));
    await s.tap('send-now');
    expect(s.text()).toContain(title);
    expect(s.host.windows).toHaveLength(0);
  });

  it('opens no second box while one is on screen', async () => {
    const s = await setup({ account: MEMBER, status: { isPerfect: 1, isAuthentication: 1 } });
    await s.tap('send-now');
    // Splitting at the title gives two pieces when it occurs exactly once; a second box would give
    // three.
    expect(s.text().split('Account verification is under reviewing')).toHaveLength(2);
  });

  it('a failed verification opens its details with the ids of the last status answer, then the Me tab', async () => {
    const s = await setup({ account: MEMBER, status: { isPerfect: 1, isAuthentication: 2, NewsId: 5, ExamineId: 9 } });
    await s.pressBox('Check Details');
    // The ids come from the status answer received at the start, so no further request is needed
    // on the press.
    expect(s.host.windows[0]).toMatchObject({ name: 'sender-details', url: 'sender/details', pageParam: { newsId: 5, examineId: 9 } });
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openTabFrame', args: [3] }]);
  });

  it('shows the box again on each visit of the tab', async () => {
    const s = await setup({ account: MEMBER, status: { isPerfect: 1, isAuthentication: 0 } });
    await s.pressBox('Cancel');
    // Waits until the dismissed box has left the page, so that the text found after initPage
    // belongs to a new box.
    await new Promise((r) => setTimeout(r, 500));
    expect(s.text()).not.toContain('Account not submitted for authentication');
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.text()).toContain('Account not submitted for authentication');
  });

  // The gate blocks on known combinations only. Without isPerfect a status of 0 does not count,
  // and the unlisted status 7 lets the member through.
  it.each([
    ['verified', VERIFIED],
    ['no isPerfect', { isAuthentication: 0 }],
    ['an unknown status', { isPerfect: 1, isAuthentication: 7 }],
  ])('a member with %s may transfer', async (_name, status) => {
    const s = await setup({ account: MEMBER, status });
    expect(s.text()).not.toMatch(/Account (not submitted|verification|Verification)/);
    await s.enter('100');
    await s.tap('send-now');
    expect(s.host.windows.map((w) => w.name)).toEqual(['index-recipient']);
  });
});

describe('Send tab: Send Now', () => {
  it('hands the order form, the currency code and the points to the recipients, then resets', async () => {
    // A verified member is needed, or the gate would stop before the hand-over.
    const s = await setup({ account: MEMBER, status: VERIFIED });
    await s.enter('12.9');
    await s.tap('send-now');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name: 'index-recipient', url: 'index/recipient' });
    // Compared as a whole. The amount is the cut 12 and not 12.9, receivableAmount is 12 + 3 = 15,
    // and importAmount keeps its unrounded 62.404. Point figures that the quote does not mention
    // arrive as 0 instead of being left out.
    expect(s.host.windows[0].pageParam).toEqual({
      post: {
        currencyId: 11,
        inputType: 1,
        transactionAmount: 12,
        sendAmount: 12,
        exchangeRate: 5.2,
        importAmount: 12 * 5.2 + 0.004,
        serviceAmount: 3,
        receivableAmount: 15,
        isOverrun: 0,
        isChinaIC: 0,
      },
      other: { code: 'CNY' },
      points: { useIntegral: 100, integralNum: 250, minimumIntegral: 0, useintServiceAmount: 0, integralNumStart: 0, integralNumEnd: 0 },
      startWin: 'root',
    });
    // The form is reset once it is handed over, so a second press cannot pass on the same order;
    // the next lines check that no second window opens.
    expect((s.field.element as HTMLInputElement).value).toBe('0');
    await s.tap('send-now');
    expect(s.host.toasts.at(-1)?.msg).toBe('please enter your send');
    expect(s.host.windows).toHaveLength(1);
  });

  it('does nothing while the quote is pending', async () => {
    const s = await setup({ account: MEMBER, status: VERIFIED, holdQuotes: true });
    await s.enter('100');
    // An amount is entered but has no figures yet. Asking for an amount would be wrong and an
    // order would be incomplete, so neither a toast nor a window may appear.
    await s.tap('send-now');
    expect(s.host.windows).toHaveLength(0);
    expect(s.host.toasts).toHaveLength(0);
  });

  it('hides the saving line and Send Now while the keyboard is open', async () => {
    const s = await setup();
    expect(s.wrapper.find('[data-test="send-now"]').exists()).toBe(true);
    // The visible height is how the open keyboard is noticed: at 500 it counts as open, at 501 as
    // closed, so these two values pin the limit.
    s.host.emit('resize', 500);
    await s.settle();
    expect(s.wrapper.find('[data-test="send-now"]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test="save-up"]').exists()).toBe(false);
    s.host.emit('resize', 501);
    await s.settle();
    expect(s.wrapper.find('[data-test="send-now"]').exists()).toBe(true);
  });
});

describe('Send tab: a new currency list keeps the quote', () => {
  /** The order form Send Now hands on. */
  const handedOn = (s: Awaited<ReturnType<typeof setup>>) => s.host.windows.at(-1)?.pageParam?.post as Record<string, unknown>;

  it('a list whose fee differs arrives on a new start: the line and the order form keep the quote\'s rate and fee', async () => {
    const s = await setup({ account: MEMBER, status: VERIFIED });
    await s.enter('100');
    // The list still says rate 5.1 and fee 2 for CNY, while the quote said 5.2 and 3. The quote's
    // figures must win after the list is read again.
    await s.host.invoke('initPage');
    await s.settle();
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('3.00 SGD Fee');
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 5.2 CNY');
    await s.tap('send-now');
    // The figures have to agree with one another: 100 + 3 = 103. Taking the fee of 2 from the list
    // would break that sum.
    expect(handedOn(s)).toMatchObject({ sendAmount: 100, serviceAmount: 3, exchangeRate: 5.2, receivableAmount: 103 });
  });

  it('a list answer that comes after the quote answer leaves the quote standing', async () => {
    const s = await setup({ account: MEMBER, status: VERIFIED });
    // Keeps the list request of the next visit open, so the quote can be asked and answered before
    // it.
    s.host.serve('/api/send/getCurrencyNoLoginList', () => undefined);
    await s.host.invoke('initPage');
    await s.enter('100');
    // The late list carries fee 9 and rate 4, values found nowhere else, so any of them on screen
    // or in the order would show that it had overwritten the quote.
    s.host.lastRequest('/api/send/getCurrencyNoLoginList')!.respond(ok({ CurrencyList: [{ ...CNY, serviceCharge: 9, rate: 4 }, MYR] }));
    await s.settle();
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('3.00 SGD Fee');
    await s.tap('send-now');
    expect(handedOn(s)).toMatchObject({ serviceAmount: 3, exchangeRate: 5.2 });
  });

  it.each([
    // the new list, whether the quote is asked again, what it says of CNY and MYR
    ['the same rate, another fee', false, { ...CNY, serviceCharge: 9 }, MYR],
    ['another currency\'s rate moved', false, CNY, { ...MYR, rate: 3.9 }],
    ['the quoted currency\'s rate moved', true, { ...CNY, rate: 5.3 }, MYR],
  ])('a list with %s: the quote is asked again: %s', async (_what, again, cny, myr) => {
    const s = await setup({ account: MEMBER, status: VERIFIED, holdQuotes: true });
    await s.enter('100');
    // Answered with the list's own rate of 5.1, so that in the cases below just the change between
    // the two lists is in play.
    s.quotes()[0].respond(quoteAnswer(s.quotes()[0], { Rate: 5.1, ImportAmount: 510 }));
    await s.settle();
    s.host.serve('/api/send/getCurrencyNoLoginList', () => ok({ CurrencyList: [cny, myr] }));
    await s.host.invoke('initPage');
    await s.settle();
    // Only a moved rate of the quoted currency makes the quote outdated. A new fee of 9 for CNY or
    // a new rate for MYR leaves the count at 1.
    expect(s.quotes()).toHaveLength(again ? 2 : 1);
    // Until a new answer, the figures shown are the last quote's, rate and amount together.
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 5.1 CNY');
    expect(s.wrapper.get('[data-test="received"]').text()).toBe('510.00');
    await s.tap('send-now');
    // While the new quote is awaited, the old figures may be shown but not ordered on, so no
    // window opens in that case.
    expect(s.host.windows).toHaveLength(again ? 0 : 1);
    if (!again) return;
    // The repeated quote uses the amount already entered; the member does not have to leave the
    // field again.
    expect(s.quotes()[1].fields).toEqual({ currencyId: '11', inputType: '1', transactionAmount: '100' });
    s.quotes()[1].respond(quoteAnswer(s.quotes()[1], { Rate: 5.3, ImportAmount: 530 }));
    await s.settle();
    expect(s.wrapper.get('[data-test="rate"]').text()).toBe('1 SGD = 5.3 CNY');
    expect(s.wrapper.get('[data-test="received"]').text()).toBe('530.00');
    await s.tap('send-now');
    // Rate and amount must come from the same answer, 5.3 with 530, and not one from each quote.
    expect(handedOn(s)).toMatchObject({ exchangeRate: 5.3, importAmount: 530 });
  });

  it('a visitor\'s quote is asked again as the member\'s once signed in, and Send Now waits for it', async () => {
    const s = await setup({ holdQuotes: true });
    await s.enter('100');
    s.quotes()[0].respond(quoteAnswer(s.quotes()[0]));
    await s.settle();
    // The account is written straight into the host's store, as if the sign-in had happened
    // elsewhere; the screen learns of it at the next initPage.
    s.host.credentialData['qv__account'] = MEMBER;
    await s.host.invoke('initPage');
    await s.settle();
    // The visitor's quote is not reused, because the member's call can return other figures: here
    // the fee rises from 3 to 4.
    expect(s.quotes().map((r) => r.path)).toEqual(['/velloc-server/api/send/orderAmountAlgorithmSgdNoLogin', '/velloc-server/api/send/orderAmountAlgorithmSgd']);
    expect(s.quotes()[1].fields).toEqual({ currencyId: '11', inputType: '1', transactionAmount: '100' });
    await s.tap('send-now');
    // The visitor's figures are complete and still on screen, yet they must not go into a member's
    // order.
    expect(s.host.windows).toHaveLength(0);
    s.quotes()[1].respond(quoteAnswer(s.quotes()[1], { ServiceCharge: 4, ReceivableAmount: 104 }));
    await s.settle();
    expect(s.wrapper.get('[data-test="fee"]').text()).toBe('4.00 SGD Fee');
    await s.tap('send-now');
    expect(handedOn(s)).toMatchObject({ serviceAmount: 4, receivableAmount: 104 });
    // The points also come from the member's answer and reach the next window beside the order
    // form.
    expect(s.host.windows[0].pageParam?.points).toMatchObject({ useIntegral: 100, integralNum: 250 });
  });
});

describe('Send tab: language switch', () => {
  it('"CHN" turns the screen Chinese at once and stores the choice; "ENG" back', async () => {
    const s = await setup();
    await s.tap('lang-zh-cn');
    // Compared with the English label instead of a fixed Chinese one, so a new wording does not
    // break the test.
    expect(s.wrapper.get('[data-test="send-now"]').text()).not.toBe('Send Now');
    expect(s.host.root.getAttribute('data-lang')).toBe('zh-cn');
    // Looks through the stored values alone, so the test does not depend on the key under which
    // the choice is kept.
    expect(Object.values(s.host.storeData)).toContain('zh-cn');
    await s.tap('lang-en');
    expect(s.wrapper.get('[data-test="send-now"]').text()).toBe('Send Now');
  });
});
