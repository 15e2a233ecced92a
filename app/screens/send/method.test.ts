/*
 * Tests the payment method screen, where a method and one of the member's own bank accounts are
 * chosen before paying. `setup` serves the account list and mounts the screen; `payNow` then walks
 * through the hint sheet. The page parameters decide the road: a form alone creates an order,
 * while an order id submits the choice for an existing one. Both roads end by closing the earlier
 * windows and opening the payment window after 350 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import Method from './method.vue';
import { ok } from './fixtures';

const BANKS = [
  { id: 7, bankName: 'DBS Bank', bankNo: '072-111-222' },
  { id: 8, bankName: 'OCBC', bankNo: '501-333-444' },
];
const POST = { currencyId: 11, transactionAmount: 100, receivedId: 42, companyName: '', companyBankName: 'ICBC', isUseIntegral: 1, useIntegral: 500 };

afterEach(() => {
  vi.useRealTimers();
});

async function setup(pageParam: JsonRecord = { post: POST }, banks: unknown[] = BANKS) {
  const host = createTestHost({ winName: 'send-method', account: { token: 't' }, pageParam });
  host.serve('/api/my/getMyBankList', () => ok({ BankList: banks }));
  const m = await mountScreen(Method, { host });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  // "Pay Now" is reached through "Confirm", so the order of taps is fixed. Leaving out `method`
  // goes ahead with none chosen, which is how the first check is tested.
  const payNow = async (method?: number) => {
    if (method) await tap(`method-${method}`);
    await tap('confirm');
    await tap('pay-now');
  };
  const sent = (path: string) => m.host.requests.filter((r) => r.path.endsWith(path));
  return { ...m, tap, payNow, sent };
}

const toast = (msg: string) => ({ msg, duration: 3000, location: 'middle' });

describe('payment method: checks before "Pay Now"', () => {
  // The method is checked before the account: without accounts and without a method, the toast is
  // still the one about the method.
  it.each([
    ['with accounts', BANKS],
    ['without accounts', []],
  ])('no method chosen (%s) toasts "Please select a payment method"', async (_name, banks) => {
    const s = await setup(undefined, banks);
    await s.payNow();
    expect(s.host.toasts).toEqual([toast('Please select a payment method')]);
    expect(s.sent('createOrder')).toEqual([]);
  });

  it('a member without accounts sees "-", an empty sheet, and "Please select payment bank"', async () => {
    const s = await setup(undefined, []);
    expect(s.wrapper.get('[data-test="bank-no"]').text()).toBe('-');
    await s.tap('account-block');
    // `bank-no` matches the same prefix, so the filter keeps only names with a digit after
    // `bank-`, the account rows.
    expect(s.wrapper.findAll('[data-test^="bank-"]').filter((w) => /^bank-\d/.test(w.attributes('data-test')!))).toHaveLength(0);
    await s.payNow(2);
    expect(s.host.toasts).toEqual([toast('Please select payment bank')]);
  });
});

describe('payment method: the two roads', () => {
  it('with the form: the first account is preselected and the order is created with type and account', async () => {
    vi.useFakeTimers();
    const s = await setup();
    expect(s.wrapper.get('[data-test="bank-no"]').text()).toBe('072-111-222');
    await s.payNow(3);
    const [req] = s.sent('createOrder');
    // Account 7 is sent although no account was tapped, since the first in the list is
    // preselected.
    expect(req.fields).toMatchObject({ currencyId: '11', receivedId: '42', isUseIntegral: '1', useIntegral: '500', type: '3', myBankId: '7' });
    req.respond(ok({ data: { orderId: 91 } }));
    await s.settle();
    expect(s.host.closedWindows).toEqual(['send-details', 'index-recipient']);
    expect(s.host.windows).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name: 'send-pay-before', url: 'send/pay-before', pageParam: { orderId: 91 } });
    expect(s.host.windows[0].navBar).toBeUndefined();
    expect(s.host.coveredRegistrations).toBe(1);
  });

  // The order id takes precedence even though `post` is present too, or a second order would be
  // created for the same transfer.
  it('with an order id: the choice is submitted for it and no order is created', async () => {
    vi.useFakeTimers();
    const s = await setup({ orderId: 55, post: POST });
    await s.tap('account-block');
    // The number in `bank-1` is the row's position from 0, not the account id: it picks the second
    // account, whose id 8 is then sent.
    await s.tap('bank-1');
    expect(s.wrapper.get('[data-test="bank-no"]').text()).toBe('501-333-444');
    await s.payNow(1);
    expect(s.sent('createOrder')).toEqual([]);
    const [req] = s.sent('submitOrder');
    expect(req.fields).toEqual({ type: '1', myBankId: '8', orderId: '55' });
    req.respond(ok({ data: { orderId: 55 } }));
    await s.settle();
    // On this road the member came through the declaration, so `send-overrun` is closed where the
    // form road closes `send-details`.
    expect(s.host.closedWindows).toEqual(['send-overrun', 'index-recipient']);
    await vi.advanceTimersByTimeAsync(350);
    expect(s.host.windows[0]).toMatchObject({ name: 'send-pay-before', pageParam: { orderId: 55 } });
  });

  it('a failure toasts the service message, closes nothing and leaves the hint sheet open', async () => {
    const s = await setup();
    s.host.serve('/api/send/createOrder', () => ({ code: '409', msg: 'Your points have changed.' }));
    await s.payNow(1);
    expect(s.host.toasts).toEqual([toast('Your points have changed.')]);
    expect(s.host.closedWindows).toEqual([]);
    expect(s.wrapper.find('[data-test="hint-sheet"] [role="dialog"]').exists()).toBe(true);
    // The hint sheet is still open, so a second try needs only this tap, and it must send a new
    // request.
    await s.tap('pay-now');
    expect(s.sent('createOrder')).toHaveLength(2);
  });
});
