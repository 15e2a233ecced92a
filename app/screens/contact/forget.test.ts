/*
 * Checks the forgotten-password screen: the 8-digit rule, the request for a reset code, the step
 * to the code screen and the way out for a lost number. `setup` mounts the screen with helpers to
 * tap a control and reach the phone field. The code screen opens after a successful answer, so the
 * tests answer by hand or register the answer before tapping.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@app/testing';
import Forget from './forget.vue';

const input = (w: VueWrapper<any>, id: string) => {
  const el = w.get(`[data-test="${id}"]`);
  // The `data-test` mark may sit on the input or on an element around it, so both cases lead to
  // the real input.
  return el.element.tagName === 'INPUT' ? el : el.get('input');
};

async function setup() {
  const m = await mountScreen(Forget, { winName: 'contact-forget' });
  const tap = async (id: string) => {
    await m.wrapper.get(`[data-test="${id}"]`).trigger('click');
    await m.settle();
  };
  const field = () => input(m.wrapper, 'phone');
  return { ...m, tap, field };
}

describe('forgotten-password screen', () => {
  // Nothing at all and 7 digits are both refused locally, before any request.
  it.each(['', '1234567'])('number %j is refused for 2000 ms, nothing sent', async (number) => {
    const s = await setup();
    await s.field().setValue(number);
    await s.tap('continue');
    expect(s.host.toasts).toEqual([{ msg: 'Mobile phone number must be 8 digits', duration: 2000, location: 'middle' }]);
    expect(s.host.requests).toHaveLength(0);
  });

  it('asks for a reset code, then opens the code screen with an emptied field and stays beneath it', async () => {
    const s = await setup();
    await s.field().setValue('81234567');
    await s.tap('continue');
    const req = s.host.lastRequest('/api/app/sendSmsByChangePwd')!;
    expect([req.method, req.fields]).toEqual(['post', { phone: '81234567' }]);
    req.respond({ code: '0', msg: '', data: {} });
    await s.settle();
    expect(s.host.windows[0]).toMatchObject({
      name: 'contact-otp',
      url: 'contact/otp',
      bgColor: '#FFFFFF',
      pageParam: { act: 'forget', phone: '81234567' },
    });
    // The screen stays open below the code screen, so coming back to it shows an empty field.
    // After a refusal, tested next, the number is kept for correction.
    expect((s.field().element as HTMLInputElement).value).toBe('');
    expect(s.host.coveredRegistrations).toBe(0);
  });

  it('a refused number is shown and kept', async () => {
    const s = await setup();
    await s.field().setValue('80000000');
    // Registered before the tap, since the request is sent during it.
    s.host.serve('/api/app/sendSmsByChangePwd', () => ({ code: '404', msg: 'No member with this number' }));
    await s.tap('continue');
    expect(s.host.toasts).toEqual([{ msg: 'No member with this number', duration: 3000, location: 'middle' }]);
    expect((s.field().element as HTMLInputElement).value).toBe('80000000');
  });

  it('"Lost My Phone Number" closes the screen without a dialog', async () => {
    const s = await setup();
    await s.tap('lost');
    expect(s.host.closedWindows).toEqual(['']);
    expect(s.host.dialogs).toHaveLength(0);
  });
});
