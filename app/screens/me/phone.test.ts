/*
 * Checks the first step of a phone number change: typing a new number, asking the service for a
 * code and handing over to the code screen. setup() mounts the screen with the current number as
 * its page parameter; type and tap settle after acting, so assertions can follow directly.
 * Outcomes are read from the host's records of toasts, requests and windows.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import Phone from './phone.vue';

const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

async function setup() {
  const m = await mountScreen(Phone, { winName: 'me-phone', pageParam: { phone: '81234567' }, account: { token: 't' } });
  const type = async (v: string) => {
    await m.wrapper.get('[data-test="new"] input').setValue(v);
    await m.settle();
  };
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  return { ...m, type, tap };
}

describe('phone change', () => {
  it('shows the current number read-only', async () => {
    const s = await setup();
    const input = s.wrapper.get('[data-test="current"] input');
    expect((input.element as HTMLInputElement).value).toBe('81234567');
    expect(input.attributes('readonly')).toBeDefined();
    expect(s.wrapper.get('[data-test="new"] input').attributes('maxlength')).toBe('8');
  });

  // Empty and six digits are refused, while seven digits pass in the next test, so the shortest
  // accepted length lies at seven. The empty request list shows that the check runs before the
  // service is called.
  it.each(['', '123456'])('a new number of %j is refused with a toast, no request', async (v) => {
    const s = await setup();
    await s.type(v);
    await s.tap('continue');
    expect(s.host.toasts).toEqual([{ msg: 'Please enter a new mobile phone number', duration: 2000, location: 'middle' }]);
    expect(s.host.requests).toEqual([]);
  });

  // The second value equals the current number: the screen does not compare the two and leaves
  // that decision to the service.
  it.each(['1234567', '81234567'])('a new number of %s asks for a code, then hands over to the code screen', async (v) => {
    const s = await setup();
    await s.type(v);
    await s.tap('continue');
    const req = s.host.lastRequest('/api/my/updatePhoneSendSms')!;
    expect(req.method).toBe('post');
    expect(req.fields).toEqual({ oldPhone: '81234567', newPhone: v });
    // toEqual ignores key order, so the order in which the fields are sent needs its own
    // comparison.
    expect(Object.keys(req.fields)).toEqual(['oldPhone', 'newPhone']);
    req.respond(ok());
    await s.settle();
    expect(s.host.windows[0]).toMatchObject({ name: 'contact-otp', url: 'contact/otp', bgColor: '#FFFFFF', pageParam: { act: 'phone', phone: v, oldPhone: '81234567' } });
    // toMatchObject lets extra keys pass, so the absence of countNum has to be checked separately.
    expect(s.host.windows[0].pageParam).not.toHaveProperty('countNum');
    // Leaves once the code screen covers it, so the back arrow skips it.
    expect(s.host.coveredRegistrations).toBe(1);
    expect(s.host.closedWindows).toEqual([]);
  });

  it('a refused request: the service message, the screen stays', async () => {
    const s = await setup();
    // serve answers by itself when the request comes, so tap has already settled on the refusal
    // when the assertions run.
    s.host.serve('/api/my/updatePhoneSendSms', () => ({ code: '4001', msg: 'This number is already registered', data: {} }));
    await s.type('81234567');
    await s.tap('continue');
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'This number is already registered' });
    expect(s.host.windows).toEqual([]);
    // Zero registrations matter here: with no code screen opened, a pending close would have no
    // window to wait for.
    expect(s.host.coveredRegistrations).toBe(0);
  });

  it('"Lost My Phone Number" asks first, as written in both languages', async () => {
    const s = await setup();
    await s.tap('lost');
    expect(s.host.dialogs[0]).toMatchObject({
      kind: 'confirm',
      req: { title: 'Lost My Phone Number', msg: 'If you lost your phone number, please call us or send message to us, we will assist you...', buttons: ['WhatsApp', 'Call Us'] },
    });
    expect(s.host.requests).toEqual([]);
  });
});
