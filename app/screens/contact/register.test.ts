/*
 * Checks the registration screen from the first tap to the opening of the code screen: local
 * validation, the agreement tick, the articles, the request for a code and the handling of its
 * answer. Each test mounts a fresh screen through setup, enters a number with phone, presses
 * elements by test id with tap, and reads the toasts, requests and windows the host recorded.
 * Validation runs before the request, so a recorded request also shows that number and tick were
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@app/testing';
import Register from './register.vue';

/**
 * Finds the real input whether the test id sits on it or on an element around it, since setValue
 * needs the input itself.
 */
const input = (w: VueWrapper<any>, id: string) => {
  const el = w.get(`[data-test="${id}"]`);
  return el.element.tagName === 'INPUT' ? el : el.get('input');
};

async function setup() {
  const m = await mountScreen(Register, { winName: 'contact-register' });
  const tap = async (id: string) => {
    await m.wrapper.get(`[data-test="${id}"]`).trigger('click');
    await m.settle();
  };
  const phone = (v: string) => input(m.wrapper, 'phone').setValue(v);
  return { ...m, tap, phone };
}

const NUMBER = 'Mobile phone number must be 8 digits';
const AGREE = 'Please read and agree to the privacy agreement and terms of use';

describe('registration screen', () => {
  // The number is checked before the agreement: with both missing, only the number message
  // appears. '1234567' has seven digits and fails, while '12345678' passes and so reaches the
  // agreement check.
  it.each([
    ['', false, NUMBER],
    ['', true, NUMBER],
    ['1234567', false, NUMBER],
    ['12345678', false, AGREE],
  ])('number %j, agreed %s: only "%s" for 2000 ms', async (number, agreed, msg) => {
    const s = await setup();
    await s.phone(number);
    if (agreed) await s.tap('agree');
    await s.tap('continue');
    expect(s.host.toasts).toEqual([{ msg, duration: 2000, location: 'middle' }]);
    expect(s.host.requests).toHaveLength(0);
  });

  it('ticked, unticked and ticked again counts as agreed; the articles do not change it', async () => {
    const s = await setup();
    await s.phone('91234567');
    // Three taps on the tick leave it on: ticked, unticked, ticked. The articles are opened in
    // between, so a link that also toggled the tick would change the outcome.
    await s.tap('agree');
    await s.tap('agree');
    await s.tap('terms');
    await s.tap('agree');
    await s.tap('privacy');
    expect(s.host.windows.map((w) => [w.name, w.url, w.pageParam])).toEqual([
      ['cms-details', 'cms/details', { type: 6 }],
      ['cms-details', 'cms/details', { type: 3 }],
    ]);
    await s.tap('continue');
    const req = s.host.lastRequest('/api/app/sendSmsByRegister')!;
    expect(req.method).toBe('get');
    expect(req.query).toEqual({ phone: '91234567' });
    expect(s.host.progress).toMatchObject({ modal: true });
  });

  it('on success opens the code screen and leaves once covered', async () => {
    const s = await setup();
    await s.phone('91234567');
    await s.tap('agree');
    s.host.serve('/api/app/sendSmsByRegister', () => ({ code: '0', msg: '', data: {} }));
    await s.tap('continue');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({
      name: 'contact-otp',
      url: 'contact/otp',
      bgColor: '#FFFFFF',
      navBar: { shadow: '#FFFFFF', background: '#FFFFFF' },
      pageParam: { act: 'register', phone: '91234567' },
    });
    expect(s.host.coveredRegistrations).toBe(1);
    // Simulates the new window having covered this one. The close recorded below comes from the
    // handler registered on success.
    s.host.emit('viewdisappear');
    expect(s.host.closedWindows).toEqual(['']);
  });

  it('a refusal shows the service message and keeps the screen', async () => {
    const s = await setup();
    await s.phone('81234567');
    await s.tap('agree');
    s.host.serve('/api/app/sendSmsByRegister', () => ({ code: '409', msg: 'Already registered' }));
    await s.tap('continue');
    // Messages from the service stay for 3000 ms, the screen's own validation messages for 2000
    // ms.
    expect(s.host.toasts).toEqual([{ msg: 'Already registered', duration: 3000, location: 'middle' }]);
    expect(s.host.windows).toHaveLength(0);
    expect(s.host.coveredRegistrations).toBe(0);
  });

  it('"Login" closes the screen', async () => {
    const s = await setup();
    await s.tap('login');
    expect(s.host.closedWindows).toEqual(['']);
  });
});
