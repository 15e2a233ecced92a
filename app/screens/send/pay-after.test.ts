import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import type { OrderRecord } from '@app/core/payment';
import { mountScreen } from '@app/testing';
import PayAfter from './pay-after.vue';
import { ok, orderRecord } from './fixtures';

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
    expect(s.text('badge')).toBe('L');
    expect(s.text('total-head')).toBe('SGD 98.00');
    expect(s.wrapper.get('[data-test="status-label"]').attributes('data-status')).toBe('2');
  });

  it('until the record arrives: no name, "SGD 0.00", no label, empty method', async () => {
    const s = await setup({}, true);
    expect(s.text('badge')).toBe('');
    expect(s.text('total-head')).toBe('SGD 0.00');
    expect(s.wrapper.get('[data-test="status-label"]').attributes('data-status')).toBe('');
    expect(s.text('method-name')).toBe('');
  });

  it('lists the history in the order given', async () => {
    const s = await setup({
      OrderNewsList: [
        { newsEnMsg: 'Payment received', lastCreatedTime: '2024-01-02 10:00' },
        { newsEnMsg: 'Order created', lastCreatedTime: '2024-01-02 09:00' },
      ],
    });
    const steps = s.wrapper.findAll('[data-test="history"] li').map((li) => li.text());
    expect(steps).toEqual(['Payment received2024-01-02 10:00', 'Order created2024-01-02 09:00']);
  });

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
    expect(s.text('discount')).toBe('SGD -0.00');
  });

  it.each([
    ['isOverrun 1 with two documents', { isOverrun: 1, OrderImg: '/f/a.jpg,/f/b.jpg' }, ['/f/a.jpg', '/f/b.jpg']],
    ['isOverrun 1 without documents', { isOverrun: 1, OrderImg: '' }, null],
    ['documents without isOverrun', { isOverrun: 0, OrderImg: '/f/a.jpg' }, null],
  ])('documents block: %s', async (_name, o, shown) => {
    const s = await setup(o);
    expect(s.has('documents-block')).toBe(shown !== null);
    if (shown) expect(s.images('documents-block')).toEqual(shown);
    expect(s.wrapper.find('[data-test="documents-block"] [data-test^="photo-remove"]').exists()).toBe(false);
  });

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
    expect(['sheet-paynow', 'sheet-bank', 'sheet-atm'].filter(s.has)).toEqual([content]);
    await s.tap('sheet-ok');
    expect(s.has(content)).toBe(false);
  });

  it('without a method, "View More" opens nothing', async () => {
    const s = await setup({ PayType: undefined });
    await s.tap('view-more');
    expect(s.wrapper.find('[data-test="payment-sheet"] [role="dialog"]').exists()).toBe(false);
  });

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
    expect(s.text('sheet-company-name')).toBe('');
  });

  it('copies the reference and saves the code from the PayNow sheet', async () => {
    const s = await setup({ PayType: 1 });
    await s.tap('view-more');
    await s.tap('copy');
    expect(s.host.clipboard).toBe('QLAB12CD34');
    await s.tap('save-album');
    expect(s.host.albumSaves).toHaveLength(1);
    expect(s.host.albumSaves[0].base64).toBe('iVBORw0KGgo=');
  });
});
