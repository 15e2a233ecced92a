/*
 * Tests the confirmation step of a transfer, which receives a quoted order form in its page
 * parameters and sends it on one of two roads. `setup` mounts the screen with that form and
 * answers the recipient request; each test then changes flags or points and taps through.
 * Redeeming points lowers the total and writes the redemption into the form. "Confirm" creates the
 * order at once when a declaration is needed, and otherwise hands the form to the payment method
 * window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import Details from './details.vue';
import { ok } from './fixtures';

const RECIPIENT = { lastName: 'Li', firstName: 'Mei', bankNo: '6222020200112233', bankName: 'ICBC', phone: '13800138000', relationship: 'Parent', purpose: 'Family support' };

/**
 * The amounts agree with each other: 100 at 5.2 is 520 to receive, and 100 + 5 is 105 to pay. Both
 * flags are 0, so the plain form leads to the payment method; tests override single fields.
 */
const POST = {
  currencyId: 11,
  inputType: 1,
  transactionAmount: 100,
  sendAmount: 100,
  exchangeRate: 5.2,
  importAmount: 520,
  serviceAmount: 5,
  receivableAmount: 105,
  isOverrun: 0,
  isChinaIC: 0,
  receivedId: 42,
};
/**
 * The discount is 5 at 100 points for SGD 1, which is the 500 points the redeem sheet shows,
 * within the 600 of `integralNum`.
 */
const POINTS = { useIntegral: 100, integralNum: 600, minimumIntegral: 100, useintServiceAmount: 5, integralNumStart: 600, integralNumEnd: 100 };

// Some tests switch to fake timers; without this the next test would wait on a clock that nobody
// advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `post` is merged field by field over `POST`, while `points` replaces the whole set, so a test
 * that passes points must give all its fields.
 */
async function setup(post: Record<string, unknown> = {}, points: Record<string, unknown> = POINTS) {
  const host = createTestHost({ winName: 'send-details', account: { token: 't' }, pageParam: { post: { ...POST, ...post }, other: { code: 'CNY' }, points } as never });
  host.serve('/api/send/getReceivedDetail', () => ok({ ReceivedDetail: RECIPIENT, myBank: 1 }));
  const m = await mountScreen(Details, { host });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  return { ...m, tap, text };
}

describe('transfer confirmation: what it shows', () => {
  it('asks for the recipient of the form and shows the three blocks', async () => {
    const s = await setup();
    expect(s.host.lastRequest('getReceivedDetail')!.query).toEqual({ receivedId: '42' });
    expect(s.host.navTitle).toBe('Confirm transaction details');
    const amounts = s.text('amount-block');
    expect(amounts).toContain('SGD 100');
    expect(amounts).toContain('CNY 520');
    expect(amounts).toContain('1 SGD = 5.2 CNY');
    expect(amounts).toContain('Exchange points for SGD(100 points=SGD1)');
    expect(s.text('recipient-block')).toContain('13800138000');
    expect(s.text('purpose-block')).toContain('Parent');
    expect(s.text('total')).toBe('SGD 105.00');
  });
});

describe('transfer confirmation: redeeming points', () => {
  it('105 − 5 shows 100.00; unticking returns 105.00 and the form carries points 0', async () => {
    const s = await setup();
    await s.tap('points-row');
    expect(s.text('redeem-points')).toBe('500');
    expect(s.text('redeem-sgd')).toBe('5.00');
    await s.tap('redeem-continue');
    expect(s.text('total')).toBe('SGD 100.00');
    expect(s.text('discount')).toBe('SGD -5.00');
    expect(s.wrapper.find('[data-test="redeem-sheet"] [role="dialog"]').exists()).toBe(false);

    // With a redemption ticked, the same row unticks it at once instead of opening the sheet. All
    // redemption fields go back to 0, and the form gains a `points: 0` that the ticked form in the
    // next test does not have.
    await s.tap('points-row');
    expect(s.text('total')).toBe('SGD 105.00');
    await s.tap('confirm');
    expect(s.host.windows.at(-1)!.pageParam!.post).toMatchObject({ isUseIntegral: 0, useIntegral: 0, useintServiceAmount: 0, points: 0 });
  });

  it('a ticked redemption travels on to the payment method', async () => {
    const s = await setup();
    await s.tap('points-row');
    await s.tap('redeem-continue');
    await s.tap('confirm');
    const post = s.host.windows.at(-1)!.pageParam!.post as Record<string, unknown>;
    expect(post).toMatchObject({ isUseIntegral: 1, useIntegral: 500, useintServiceAmount: 5 });
    expect(post).not.toHaveProperty('points');
  });

  // With a discount of 0 there is nothing to redeem, so the alert appears, the sheet stays open
  // and the total keeps its 105.00.
  it('with no discount to buy, "Continue" says "Insufficient points" and the sheet stays', async () => {
    const zero = { useIntegral: 0, integralNum: 0, minimumIntegral: 0, useintServiceAmount: 0, integralNumStart: 0, integralNumEnd: 0 };
    const s = await setup({}, zero);
    expect(s.text('discount')).toBe('SGD -0.00');
    await s.tap('points-row');
    await s.tap('redeem-continue');
    expect(s.host.dialogs.map((d) => d.req)).toEqual([{ title: '', msg: 'Insufficient points', buttons: ['OK'] }]);
    expect(s.wrapper.find('[data-test="redeem-sheet"] [role="dialog"]').exists()).toBe(true);
    expect(s.text('total')).toBe('SGD 105.00');
  });
});

describe('transfer confirmation: "Confirm"', () => {
  // Either flag is enough, and the text '1' must count like the number 1.
  it.each([
    ['isOverrun 1', { isOverrun: 1 }],
    ['isOverrun "1"', { isOverrun: '1' }],
    ['isChinaIC 1', { isChinaIC: 1 }],
  ])('%s creates the order, closes the recipient list and opens the declaration 350 ms later', async (_name, flags) => {
    // Fake timers go in before mounting, so that the 350 ms wait started later is under the test's
    // control.
    vi.useFakeTimers();
    const s = await setup(flags);
    await s.tap('confirm');
    const req = s.host.lastRequest('/api/send/createOrder')!;
    expect(req.method).toBe('post');
    expect(req.fields).toMatchObject({ receivedId: '42', receivableAmount: '105', isUseIntegral: '0', useIntegral: '0', useintServiceAmount: '0' });
    // No payment method has been chosen on this road, so the order goes out without `type` and
    // without the company fields.
    expect(req.fields).not.toHaveProperty('type');
    expect(req.fields).not.toHaveProperty('companyName');
    expect(s.host.progress).toMatchObject({ modal: true });
    req.respond(ok({ data: { orderId: 77 } }));
    await s.settle();
    expect(s.host.closedWindows).toEqual(['index-recipient']);
    // The recipient list closes first and the declaration opens only after the wait; this check
    // between the two pins that order.
    expect(s.host.windows).toEqual([]);
    await vi.advanceTimersByTimeAsync(350);
    expect(s.host.windows).toMatchObject([{ name: 'send-overrun', url: 'send/overrun', pageParam: { orderId: 77 }, navBar: { background: '#FFFFFF', shadow: '#FFFFFF' } }]);
    expect(s.host.coveredRegistrations).toBe(1);
  });

  it('both flags 0: the payment method opens with the company fields, without any request', async () => {
    const s = await setup();
    // Counted after mounting, so the recipient request is already in the number and only requests
    // made by "Confirm" would raise it.
    const before = s.host.requests.length;
    await s.tap('confirm');
    expect(s.host.requests.length).toBe(before);
    expect(s.host.windows).toMatchObject([
      {
        name: 'send-method',
        url: 'send/method',
        pageParam: { post: { ...POST, companyName: '', companyUen: '', companyBankName: 'ICBC', companyBankNo: '6222020200112233' } },
      },
    ]);
    expect(s.host.coveredRegistrations).toBe(0);
  });

  it('a failed creation toasts the message, opens and closes nothing, and may be tried again', async () => {
    const s = await setup({ isOverrun: 1 });
    s.host.serve('/api/send/createOrder', () => ({ code: '409', msg: 'The price of this transfer has changed.' }));
    await s.tap('confirm');
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'The price of this transfer has changed.' });
    expect(s.host.closedWindows).toEqual([]);
    // The second tap must send again, which shows that a failure releases whatever keeps "Confirm"
    // busy during a request.
    await s.tap('confirm');
    expect(s.host.requests.filter((r) => r.path.includes('createOrder'))).toHaveLength(2);
  });
});
