import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import type { OrderRecord } from '@app/features/payment/payment';
import { mountScreen } from '@app/testing';
import PayBefore from './pay-before.vue';
import { ok, orderRecord, pictureList } from './fixtures';

interface Setup {
  /** Windows the host reports as open. */
  windows?: number;
  /** Leave the record unanswered. */
  hold?: boolean;
  /** The device's language. */
  lang?: string;
}

/**
 * Overrides for the record and options for the host are kept apart. Everything served here is
 * registered before mounting, since the order is requested as the screen starts.
 */
async function setup(o: Partial<OrderRecord> = {}, opts: Setup = {}) {
  const host = createTestHost({ winName: 'send-pay-before', account: { token: 't' }, pageParam: { orderId: 31 }, permissions: ['camera'], deviceLanguage: opts.lang ?? 'en-US' });
  if (opts.windows) host.windowCount = () => opts.windows!;
  if (!opts.hold) host.serve('/api/send/getOrderDetail', () => ok(orderRecord(o)));
  host.serve('/api/send/orderConfirmPay', () => ok());
  const m = await mountScreen(PayBefore, { host });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const has = (sel: string) => m.wrapper.find(`[data-test="${sel}"]`).exists();
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  const reports = () => host.requests.filter((r) => r.path.endsWith('/api/send/orderConfirmPay'));
  return { ...m, tap, has, text, reports };
}

describe('payment instructions: start', () => {
  it('brings the Transactions tab forward, then asks for the order', async () => {
    const s = await setup();
    // Index 0 matters: this must be the first call made to the host, not just one of them.
    expect(s.host.calls[0]).toEqual({ target: { win: 'root' }, op: 'openTabFrame', args: [1] });
    expect(s.host.lastRequest('getOrderDetail')!.query).toEqual({ orderId: '31' });
  });

  // Two screens are mounted because "--" has two causes, a record that has not arrived and a
  // record with empty fields.
  it('shows "0.00" and "--" until the record arrives, and "--" for an empty name and UEN', async () => {
    const waiting = await setup({}, { hold: true });
    expect(waiting.text('total')).toBe('SGD 0.00');
    expect(waiting.text('company-name')).toBe('--');
    const empty = await setup({ CompanyName: '', CompanyUen: '' });
    expect(empty.text('company-name')).toBe('--');
    expect(empty.text('company-uen')).toBe('--');
    expect(empty.text('qr-uen')).toBe('--');
    // Proves that the second screen did get its record, so its "--" stands for empty fields and
    // not for waiting.
    expect(empty.text('total')).toBe('SGD 103.00');
  });

  // Each method runs with and without a discount: 800 + 4 = 804, and 800 + 4 - 3 = 801. The head
  // and the payee text must name the same total.
  it.each([
    [1, 'no points', 0, 804],
    [2, 'no points', 0, 804],
    [3, 'no points', 0, 804],
    [1, 'points', 3, 801],
    [2, 'points', 3, 801],
    [3, 'points', 3, 801],
  ])('PayType %i, %s: the payee text names the total to pay, fee in and discount off', async (payType, _points, discount, total) => {
    const order = { PayType: payType, SendAmount: 800, ServiceAmount: 4, UseintServiceAmount: discount, ReceivableAmount: total };
    const en = await setup(order);
    expect(en.text('total')).toBe(`SGD ${total}.00`);
    expect(en.text('payee-text')).toContain(`transfer ${total}.00 SGD to the following bank account`);
    const zh = await setup(order, { lang: 'zh-CN' });
    expect(zh.text('payee-text')).toContain(`请务必使用您的个人银行卡将${total}.00新元转入以下银行账户`);
  });
});

describe('payment instructions: by payment method', () => {
  // The '2' row sends the method as text. It must choose the same section as the number 2.
  it.each([
    [1, 'method-paynow', 'How to use PayNow'],
    [2, 'method-bank', 'How to use Bank Transfer'],
    [3, 'method-atm', 'How to use ATM Transfer'],
    ['2', 'method-bank', 'How to use Bank Transfer'],
  ])('PayType %j shows %s and the help "%s"', async (payType, section, help) => {
    const s = await setup({ PayType: payType });
    expect(['method-paynow', 'method-bank', 'method-atm'].filter(s.has)).toEqual([section]);
    expect(s.has('proof-block')).toBe(Number(payType) === 3);
    expect(s.text('help')).toBe(help);
    await s.tap('help');
    // problemType is expected as a number even when PayType came as text, so the screen has to
    // convert it before opening the help.
    expect(s.host.windows.at(-1)).toMatchObject({ name: 'cms-details-help', url: 'cms/details-help', pageParam: { problemType: Number(payType) } });
  });

  // An unknown method hides the help link too, as there would be no problemType to open it with.
  it('any other PayType shows no method section and no help', async () => {
    const s = await setup({ PayType: 0 });
    expect(['method-paynow', 'method-bank', 'method-atm', 'proof-block', 'help'].filter(s.has)).toEqual([]);
  });

  it('PayNow shows the real QR picture and copies the reference', async () => {
    const s = await setup({ PayType: 1 });
    // The address from the record must reach the image unchanged, because the member pays by
    // scanning this picture.
    expect(s.wrapper.get('[data-test="qr"]').attributes('src')).toBe(orderRecord().PaynowUrl);
    await s.tap('copy');
    expect(s.host.clipboard).toBe('QLAB12CD34');
  });

  // Without the check an empty reference would wipe the member's clipboard or report a copy that
  // never took place.
  it('"COPY" with an empty reference does nothing', async () => {
    const s = await setup({ PayType: 1, btCode: '' });
    await s.tap('copy');
    expect(s.host.clipboard).toBeUndefined();
    expect(s.host.toasts).toEqual([]);
  });

  it.each([
    ['qr-card', 1, ['', 'Valid time:2 hours', 'The payment account holder must be the same as the sender’s name']],
    ['bank-notice', 2, ['', 'Bank Transfer must be from The Sender’s own account, no Third party transfer is accepted']],
    ['receipt-notice', 3, ['', 'Please make sure the account is corect', 'Sign on the atm receipt and upload the photo with the ic', 'Screenshoot of successful bank transfer', '']],
  ])('%s shows its notice with one "OK"', async (sel, payType, lines) => {
    const s = await setup({ PayType: payType });
    // The spy goes on after mounting and before the tap. It still calls the real method and
    // records its arguments as the screen passed them, before the host turns them into a dialog.
    const spy = vi.spyOn(s.app, 'showModel');
    await s.tap(sel);
    expect(spy.mock.calls).toEqual([[{ content: lines.join('\n'), buttons: ['OK'] }]]);
  });
});

describe('payment instructions: receipt pictures and "I have transfered"', () => {
  // proveImg is sent as empty text, not left out, since a receipt picture is required for ATM and
  // not for PayNow.
  it('PayNow reports with an empty proof list and opens the transfer status', async () => {
    const s = await setup({ PayType: 1 });
    await s.tap('transfered');
    expect(s.reports()[0].fields).toEqual({ orderId: '31', proveImg: '' });
    expect(s.host.windows.at(-1)).toMatchObject({ name: 'send-pay-after', url: 'send/pay-after', pageParam: { orderId: 31 } });
    // One registration goes with a successful report. The failed report further down must leave
    // the count at 0.
    expect(s.host.coveredRegistrations).toBe(1);
  });

  it('ATM without a picture asks for the receipt and sends nothing', async () => {
    const s = await setup({ PayType: 3 });
    await s.tap('transfered');
    expect(s.host.dialogs.map((d) => d.req)).toEqual([{ title: '', msg: 'Please upload transfer receipt', buttons: ['OK'] }]);
    expect(s.reports()).toEqual([]);
  });

  // Tests both sides of the limit: at 49 one more picture fits and the sheet opens, at 50 the
  // alert comes instead.
  it.each([
    [50, 'alert'],
    [49, 'actionSheet'],
  ])('with %i pictures the add tile answers with an %s', async (n, kind) => {
    const s = await setup({ PayType: 3, ProveImg: pictureList(n) });
    await s.tap('photo-add');
    expect(s.host.dialogs.map((d) => d.kind)).toEqual([kind]);
  });

  // The list goes from a, b to a, b, c. Button 2 at the first deletion declines it, so a stays.
  // Button 1 at the second confirms it and removes index 1, which is b. The report then holds a
  // and c.
  it('a new photo is appended; a deleted one is left out of the report', async () => {
    const s = await setup({ PayType: 3, ProveImg: '/files/a.jpg,/files/b.jpg' });
    s.host.serve('/api/file/upload', () => ok([{ url: '/files/c.jpg' }]));
    await s.tap('photo-add');
    s.host.press(1);
    await s.settle();
    await s.tap('photo-remove-0');
    s.host.press(2);
    await s.settle();
    await s.tap('photo-remove-1');
    s.host.press(1);
    await s.settle();
    await s.tap('transfered');
    expect(s.reports()[0].fields.proveImg).toBe('/files/a.jpg,/files/c.jpg');
  });

  // The start accounts for one request in both rows. Reporting adds another with two windows open
  // but not with three.
  it.each([
    [2, 2],
    [3, 1],
  ])('with %i windows open the root is asked for the Transactions tab %i time(s)', async (windows, times) => {
    const s = await setup({ PayType: 1 }, { windows });
    await s.tap('transfered');
    expect(s.host.calls.filter((c) => c.op === 'openTabFrame' && c.args[0] === 1)).toHaveLength(times);
  });

  it('a failed report toasts the message and stays', async () => {
    const s = await setup({ PayType: 1 });
    // Replaces the accepting answer from setup, so the same tap now meets a refusal.
    s.host.serve('/api/send/orderConfirmPay', () => ({ code: '409', msg: 'This order is no longer waiting for payment.' }));
    await s.tap('transfered');
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'This order is no longer waiting for payment.' });
    // The status screen must not open after a refusal, as it would suggest that the payment had
    // been reported.
    expect(s.host.windows).toEqual([]);
    expect(s.host.coveredRegistrations).toBe(0);
  });
});
