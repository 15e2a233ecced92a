/*
 * Checks the transfer status screen: its head, history and blocks, the sheet with the payment
 * instructions, and the two actions "Send again" and "Share receipt". Setup serves one order
 * record, mounts the screen and returns helpers that tap and read it, while effects outside the
 * page are read from the host's records. Drawing the receipt is replaced by a mock whose state is
 * shared by the whole file, so tests that use it must clear or reset it themselves. Answers needed
 * by a later tap are served after mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import type { Receipt } from '@app/features/receipt/receipt';
import type { OrderRecord } from '@app/features/payment/payment';
import { mountScreen } from '@app/testing';
import PayAfter from './pay-after.vue';
import { ok, orderRecord } from './fixtures';

// The canvas is the browser's; here the picture is a stand-in that remembers what it was asked to say.
const drawn = vi.hoisted(() => ({ receipts: [] as unknown[], fail: false }));
// Vitest moves this call above the imports, so the state it uses has to come from vi.hoisted. An
// ordinary constant would not be initialised yet when the mocked module is loaded.
vi.mock('@app/features/receipt/receipt-canvas', () => ({
  receiptPng: async (_doc: Document, r: unknown) => {
    // Read at each call, so a test can switch the failure on after the screen is mounted. A failed
    // drawing records no receipt.
    if (drawn.fail) throw new Error('no canvas');
    drawn.receipts.push(r);
    return new Blob(['png'], { type: 'image/png' });
  },
}));

/**
 * With hold, no answer is registered for the order, which keeps the screen in its state before the
 * record arrives. Overrides go on top of the fixture's record.
 */
async function setup(o: Partial<OrderRecord> = {}, hold = false, lang = 'en-US') {
  const host = createTestHost({ winName: 'send-pay-after', account: { token: 't' }, pageParam: { orderId: 31 }, permissions: ['storage'], deviceLanguage: lang });
  if (!hold) host.serve('/api/send/getOrderDetail', () => ok(orderRecord(o)));
  const m = await mountScreen(PayAfter, { host });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const has = (sel: string) => m.wrapper.find(`[data-test="${sel}"]`).exists();
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  const images = (sel: string) => m.wrapper.findAll(`[data-test="${sel}"] img`).map((i) => i.attributes('src'));
  return { ...m, tap, has, text, images };
}

describe('transfer status: head, history and blocks', () => {
  it('titles itself, and heads with the badge, the total and the status label', async () => {
    const s = await setup({ Status: '2', ReceivedEnglishName: 'li mei', ReceivableAmount: 98 });
    expect(s.host.navTitle).toBe('Transfer Details');
    expect(s.host.lastRequest('getOrderDetail')!.query).toEqual({ orderId: '31' });
    // The badge takes the first letter of the name and puts it in upper case: "li mei" gives "L".
    expect(s.text('badge')).toBe('L');
    expect(s.text('total-head')).toBe('SGD 98.00');
    expect(s.wrapper.get('[data-test="status-label"]').attributes('data-status')).toBe('2');
  });

  // Every value must have a form that works without a record. The amount falls back to 0.00, while
  // the name, status and method stay empty.
  it('until the record arrives: no name, "SGD 0.00", no label, empty method', async () => {
    const s = await setup({}, true);
    expect(s.text('badge')).toBe('');
    expect(s.text('total-head')).toBe('SGD 0.00');
    expect(s.wrapper.get('[data-test="status-label"]').attributes('data-status')).toBe('');
    expect(s.text('method-name')).toBe('');
  });

  // The later entry comes first in the answer, so a screen that sorted from oldest to newest would
  // fail here.
  it('lists the history in the order given', async () => {
    const s = await setup({
      OrderNewsList: [
        { newsEnMsg: 'Payment received', lastCreatedTime: '2024-01-02 10:00' },
        { newsEnMsg: 'Order created', lastCreatedTime: '2024-01-02 09:00' },
      ],
    });
    const steps = s.wrapper.findAll('[data-test="history"] li').map((li) => li.text());
    // text() joins the message and its time without a space because they are neighbouring elements
    // of one list item.
    expect(steps).toEqual(['Payment received2024-01-02 10:00', 'Order created2024-01-02 09:00']);
  });

  // A method of 0 or a missing one gives an empty name, not an error or a default method.
  it.each([
    [1, 'PayNow'],
    [2, 'Bank Transfer'],
    [3, 'ATM Transfer'],
    [0, ''],
    [undefined, ''],
  ])('PayType %j is named "%s"', async (payType, name) => {
    const s = await setup({ PayType: payType });
    expect(s.text('method-name')).toBe(name);
  });

  it('shows "--" for an empty branch and a discount of 0 when none is given', async () => {
    const s = await setup({ ReceivedBranchName: '', UseintServiceAmount: undefined });
    expect(s.text('transfer-to')).toBe('--');
    // The minus sign belongs to the row and not to the number, so it stays in front of a zero
    // discount.
    expect(s.text('discount')).toBe('SGD -0.00');
  });

  // The flag and at least one picture are both needed. A null in the last column means that the
  // block is not rendered at all.
  it.each([
    ['isOverrun 1 with two documents', { isOverrun: 1, OrderImg: '/f/a.jpg,/f/b.jpg' }, ['/f/a.jpg', '/f/b.jpg']],
    ['isOverrun 1 without documents', { isOverrun: 1, OrderImg: '' }, null],
    ['documents without isOverrun', { isOverrun: 0, OrderImg: '/f/a.jpg' }, null],
  ])('documents block: %s', async (_name, o, shown) => {
    const s = await setup(o);
    expect(s.has('documents-block')).toBe(shown !== null);
    if (shown) expect(s.images('documents-block')).toEqual(shown);
    // The documents are for reading only on this screen, so no delete mark may appear. The check
    // also holds when the block is absent.
    expect(s.wrapper.find('[data-test="documents-block"] [data-test^="photo-remove"]').exists()).toBe(false);
  });

  // Unlike the documents, the card block needs just one of two reasons: the flag or stored
  // pictures. Pictures already handed in stay visible with the flag at 0.
  it.each([
    ['isChinaIC 1', { isChinaIC: 1 }, true],
    ['isChinaIC 0 with a stored front', { isChinaIC: 0, icpositiveImg: '/f/front.jpg', icreverseImg: '/f/back.jpg' }, true],
    ['isChinaIC 0 and no pictures', { isChinaIC: 0 }, false],
  ])('identity-card block: %s', async (_name, o, shown) => {
    const s = await setup(o);
    expect(s.has('idcard-block')).toBe(shown);
  });
});

describe('transfer status: the payment sheet', () => {
  it.each([
    [1, 'sheet-paynow'],
    [2, 'sheet-bank'],
    [3, 'sheet-atm'],
  ])('PayType %i opens its own content; "OK" closes it', async (payType, content) => {
    const s = await setup({ PayType: payType });
    await s.tap('view-more');
    // Comparing the whole filtered list proves two things at once: the right content is there and
    // the other two are not.
    expect(['sheet-paynow', 'sheet-bank', 'sheet-atm'].filter(s.has)).toEqual([content]);
    await s.tap('sheet-ok');
    expect(s.has(content)).toBe(false);
  });

  // In these rows statuses 1 and 7 still take payment and the others do not. The '5' row passes
  // the status as text, and the last one covers ATM, where the receipts must survive the closing.
  it.each([
    // status, method, what the sheet offers
    [1, 1, 'pays'],
    [7, 2, 'pays'],
    [2, 1, 'closed'],
    [3, 1, 'closed'],
    [4, 1, 'closed'],
    ['5', 1, 'closed'],
    [8, 2, 'closed'],
    [3, 3, 'closed'],
  ])('status %j, PayType %i: the sheet %s', async (status, payType, offer) => {
    const s = await setup({ Status: status, PayType: payType, ProveImg: '/f/r1.jpg' });
    await s.tap('view-more');
    // Collects whatever would help someone pay. The methods offer different ways, so an open order
    // needs at least one of them and a closed order must show none.
    const ways = ['qr', 'save-album', 'copy', 'sheet-payee-text'].filter(s.has);
    if (offer === 'pays') {
      expect(ways.length).toBeGreaterThan(0);
      expect(s.has('sheet-closed')).toBe(false);
    } else {
      expect(ways).toEqual([]);
      expect(s.text('sheet-closed')).toBe('This order no longer takes payment. Please do not pay for it.');
    }
    // What the member reported stays on record either way.
    if (payType === 3) expect(s.images('sheet-proofs')).toEqual(['/f/r1.jpg']);
  });

  it('says so in Chinese too', async () => {
    const s = await setup({ Status: 3, PayType: 1 }, false, 'zh-CN');
    await s.tap('view-more');
    expect(s.text('sheet-closed')).toBe('该订单已不再接受付款，请勿付款。');
  });

  // "View More" stays on the page without a method, so the tap itself must be harmless and open no
  // empty dialog.
  it('without a method, "View More" opens nothing', async () => {
    const s = await setup({ PayType: undefined });
    await s.tap('view-more');
    expect(s.wrapper.find('[data-test="payment-sheet"] [role="dialog"]').exists()).toBe(false);
  });

  // The total is the amount sent plus the fee minus the discount: 800 + 4 - 0 = 804 and 800 + 4 -
  // 3 = 801. Naming the plain 800 would make the member pay too little.
  it.each([
    ['en-US', 0, 804, 'transfer 804.00 SGD to the following bank account'],
    ['en-US', 3, 801, 'transfer 801.00 SGD to the following bank account'],
    ['zh-CN', 0, 804, '请务必使用您的个人银行卡将804.00新元转入以下银行账户'],
    ['zh-CN', 3, 801, '请务必使用您的个人银行卡将801.00新元转入以下银行账户'],
  ])('%s, discount %i: the ATM sheet names the total to pay', async (lang, discount, total, text) => {
    const s = await setup({ PayType: 3, SendAmount: 800, ServiceAmount: 4, UseintServiceAmount: discount, ReceivableAmount: total }, false, lang);
    await s.tap('view-more');
    expect(s.text('sheet-payee-text')).toContain(text);
  });

  it('the ATM sheet shows the reported receipts and the name as it comes', async () => {
    const s = await setup({ PayType: 3, ProveImg: '/f/r1.jpg,/f/r2.jpg', CompanyName: '' });
    await s.tap('view-more');
    expect(s.images('sheet-proofs')).toEqual(['/f/r1.jpg', '/f/r2.jpg']);
    // An empty company name stays empty in this sheet, whereas the payment instructions screen
    // puts "--" in its place.
    expect(s.text('sheet-company-name')).toBe('');
  });

  it('copies the reference and saves the code from the PayNow sheet', async () => {
    const s = await setup({ PayType: 1 });
    await s.tap('view-more');
    await s.tap('copy');
    expect(s.host.clipboard).toBe('QLAB12CD34');
    await s.tap('save-album');
    expect(s.host.albumSaves).toHaveLength(1);
    // The album receives bare base64 text, without a "data:" prefix.
    expect(s.host.albumSaves[0].base64).toBe('iVBORw0KGgo=');
  });
});

/** A finished order as the record now carries it: its recipient, currency and quoted amount. */
const FINISHED = { receivedId: 7, currencyId: 11, transactionAmount: 100 };

describe('transfer status: send again and the receipt', () => {
  // Status 2 offers both actions. Statuses 3 and 5 can be sent again but have no receipt, and the
  // remaining rows offer neither.
  it.each([
    [2, true, true],
    [3, true, false],
    [5, true, false],
    [1, false, false],
    [4, false, false],
    [6, false, false],
    [0, false, false],
  ])('status %i: "Send again" %s, "Share receipt" %s', async (status, again, receipt) => {
    const s = await setup({ Status: status, ...FINISHED });
    expect(s.has('send-again')).toBe(again);
    expect(s.has('share-receipt')).toBe(receipt);
  });

  // The recipient is looked up before anything opens. receivedId 7 becomes the page's id, and
  // currencyId 11 and transactionAmount 100 travel under "again". No rate or total is passed on.
  it('"Send again" checks the recipient, then opens it with the order\'s currency and amount to quote afresh', async () => {
    const s = await setup({ Status: 3, ...FINISHED });
    s.host.serve('/api/send/getReceivedDetail', () => ok({ ReceivedDetail: { firstName: 'Mei' }, myBank: 1 }));
    await s.tap('send-again');
    expect(s.host.lastRequest('getReceivedDetail')!.query).toEqual({ receivedId: '7' });
    expect(s.host.windows.map((w) => [w.name, w.url, w.pageParam])).toEqual([
      ['recipient-details', 'recipient/details', { id: 7, again: { currencyId: 11, amount: 100 } }],
    ]);
  });

  // The second row leaves out receivedId. Both cases must end in the same message and the same way
  // out, so the member never lands on a recipient page without a recipient.
  it.each([
    ['deleted since', { ...FINISHED }],
    ['not named by the record', { currencyId: 11, transactionAmount: 100 }],
  ])('a recipient %s: the member is told, then taken to the Send tab', async (_name, o) => {
    const s = await setup({ Status: 2, ...o });
    s.host.serve('/api/send/getReceivedDetail', () => ({ code: '404', msg: 'This recipient was not found.', data: {} }));
    await s.tap('send-again');
    expect(s.host.windows).toEqual([]);
    expect(s.host.dialogs.map((d) => [d.kind, d.req])).toEqual([
      ['alert', { title: '', msg: 'This recipient has been deleted. Please start a new transfer from the Send tab.', buttons: ['OK'] }],
    ]);
    // Nothing may move before the alert is answered. The tab change and the return to the root
    // window follow the press of "OK".
    expect(s.host.calls).toEqual([]);
    s.host.press(1);
    await s.settle();
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openTabFrame', args: [2] }]);
    expect(s.host.closedToWin).toEqual(['root']);
  });

  // Only a recipient that was not found leads away from the screen. This answer carries another
  // code, so it gives a toast, and the member can try again.
  it('another failure of the check is shown, and the member stays', async () => {
    const s = await setup({ Status: 2, ...FINISHED });
    s.host.serve('/api/send/getReceivedDetail', () => ({ ok: false, code: 1 }));
    await s.tap('send-again');
    expect(s.host.toasts).toHaveLength(1);
    expect(s.host.windows).toEqual([]);
    expect(s.host.dialogs).toEqual([]);
  });

  it.each([
    ['en-US', 'receipt-QL20240101123456.png', 'Remittance receipt', 'DONE'],
    ['zh-CN', 'receipt-QL20240101123456.png', '汇款回执', '完成'],
  ])('%s: "Share receipt" hands the picture of the order to the share sheet', async (lang, fileName, title, status) => {
    // Earlier tests may have left receipts in the shared list, and the test reads index 0 below.
    drawn.receipts.length = 0;
    const s = await setup({ Status: 2, ...FINISHED }, false, lang);
    await s.tap('share-receipt');
    // Polls for the share instead of relying on the settle inside tap, because drawing and handing
    // over the picture take further asynchronous steps.
    await vi.waitFor(() => expect(s.host.shares).toHaveLength(1));
    expect(s.host.shares.map((r) => [r.fileName, r.title, r.file.type])).toEqual([[fileName, title, 'image/png']]);
    const r = drawn.receipts[0] as Receipt;
    expect(r.status).toBe(status);
    // Checks that the order number, the masked account and the recipient's name are among the
    // rows, leaving their order and any further rows open.
    expect(r.rows.map((x) => x.value)).toEqual(expect.arrayContaining(['QL20240101123456', '**** 2233', 'Mei Li']));
    expect(s.host.toasts).toEqual([]);
  });

  // In the last row the outcome "shared" is never reached, because drawing throws first. Its "Save
  // failed" therefore comes from the drawing and not from the share sheet.
  it.each([
    ['saved as a download', 'saved', false, ['Receipt saved']],
    ['given up by the member', 'cancelled', false, []],
    ['not possible', 'failed', false, ['Save failed']],
    ['not drawn', 'shared', true, ['Save failed']],
  ] as const)('a receipt %s tells the member so, or nothing', async (_name, outcome, fail, toasts) => {
    const s = await setup({ Status: 2, ...FINISHED });
    s.host.shareOutcome = outcome;
    drawn.fail = fail;
    await s.tap('share-receipt');
    // A cancelled share gives no toast and a failed drawing gives no share, so the wait accepts
    // either. The settle after it leaves time for a toast that follows the share.
    await vi.waitFor(() => expect(s.host.toasts.length + s.host.shares.length).toBeGreaterThan(0));
    await s.settle();
    // Reset ahead of the assertions, so that one that fails cannot leave the drawing broken for
    // later tests.
    drawn.fail = false;
    expect(s.host.toasts.map((x) => x.msg)).toEqual(toasts);
    expect(s.host.shares).toHaveLength(fail ? 0 : 1);
  });
});
