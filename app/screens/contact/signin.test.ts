/*
 * Checks the sign-in screen: validation of the two fields, the login request and its three
 * outcomes, the links to other screens, and when the passkey button is offered. Most tests mount
 * through setup, fill the form with type, press with tap, and then answer the pending login
 * request by hand with respond or fail. Holding the answer back lets a test look at the request
 * and the progress dialog before the outcome changes the form. The passkey tests mount by
 * themselves, because browser support and the stored mark must be in place first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@app/testing';
import SignIn from './signin.vue';
import { storageKey } from '@app/core/storage';

/**
 * The bar as the host receives it, defaults included. The screens set just the two white colours,
 * and height, colour and bounce are filled in on the way.
 */
const WHITE_BAR = { shadow: '#FFFFFF', background: '#FFFFFF', height: 40, color: '#000000', bounce: false };

/** The input of a field, whether the test id sits on the input or on its row. */
const input = (w: VueWrapper<any>, id: string) => {
  const el = w.get(`[data-test="${id}"]`);
  return el.element.tagName === 'INPUT' ? el : el.get('input');
};

async function setup() {
  const m = await mountScreen(SignIn, { winName: 'contact-signin' });
  const type = async (phone: string, password: string) => {
    await input(m.wrapper, 'phone').setValue(phone);
    await input(m.wrapper, 'password').setValue(password);
  };
  const tap = async (id: string) => {
    await m.wrapper.get(`[data-test="${id}"]`).trigger('click');
    await m.settle();
  };
  return { ...m, type, tap };
}

describe('sign-in screen', () => {
  // The number is checked first, so two empty fields give one message about the number. These
  // toasts carry no duration, unlike the ones for service messages.
  it.each([
    ['', '', 'Please enter your mobile number'],
    ['', 'secret123', 'Please enter your mobile number'],
    ['81234567', '', 'Please enter your password'],
  ])('number %j and password %j: only "%s", nothing sent', async (phone, password, msg) => {
    const s = await setup();
    await s.type(phone, password);
    await s.tap('login');
    expect(s.host.toasts).toEqual([{ msg, location: 'middle' }]);
    expect(s.host.requests).toHaveLength(0);
  });

  it('limits the number to 8 and the password to 50 characters, the password masked', async () => {
    const s = await setup();
    expect(input(s.wrapper, 'phone').attributes('maxlength')).toBe('8');
    expect(input(s.wrapper, 'password').attributes()).toMatchObject({ maxlength: '50', type: 'password' });
  });

  it('sends a short number unchanged, with the progress dialog, and on success opens the code screen with empty fields', async () => {
    const s = await setup();
    // Sign-in does not check the length of the number or trim the password: four digits and an
    // inner space must reach the service as typed.
    await s.type('8123', 'pa ss');
    await s.tap('login');
    const req = s.host.lastRequest('/api/app/login')!;
    expect(req.method).toBe('post');
    // Comparing entries as an array also fixes the order of the fields, loginName before password.
    expect(Object.entries(req.fields)).toEqual([
      ['loginName', '8123'],
      ['password', 'pa ss'],
    ]);
    expect(s.host.progress).toMatchObject({ modal: true });
    req.respond({ code: '0', msg: '', data: {} });
    await s.settle();
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({
      name: 'contact-otp',
      url: 'contact/otp',
      bgColor: '#FFFFFF',
      navBar: WHITE_BAR,
      pageParam: { act: 'sign', phone: '8123', password: 'pa ss' },
    });
    // Without countNum the code screen falls back to its own start of 120.
    expect(s.host.windows[0].pageParam).not.toHaveProperty('countNum');
    // The sign-in window stays open under the code screen, so its fields are emptied: whoever
    // comes back finds no number or password left there.
    expect((input(s.wrapper, 'phone').element as HTMLInputElement).value).toBe('');
    expect((input(s.wrapper, 'password').element as HTMLInputElement).value).toBe('');
    expect(s.host.closedWindows).toHaveLength(0);
  });

  it.each([
    [{ code: '401', msg: 'Wrong number or password', info: 'ignored' }, 'Wrong number or password'],
  ])('a refused pair toasts msg for 3000 ms and keeps the form', async (answer, msg) => {
    const s = await setup();
    await s.type('81234567', 'wrongpass');
    await s.tap('login');
    s.host.lastRequest('/api/app/login')!.respond(answer);
    await s.settle();
    expect(s.host.toasts).toEqual([{ msg, duration: 3000, location: 'middle' }]);
    // A refusal has to take the progress dialog down, or the kept form could not be used again.
    expect(s.host.progress).toBeNull();
    expect((input(s.wrapper, 'phone').element as HTMLInputElement).value).toBe('81234567');
    expect(s.host.windows).toHaveLength(0);
  });

  it('a network failure toasts its text', async () => {
    const s = await setup();
    await s.type('81234567', 'secret123');
    await s.tap('login');
    // Fails the request itself, so there is no envelope with a msg and the text shown is the app's
    // own.
    s.host.lastRequest('/api/app/login')!.fail(0);
    await s.settle();
    expect(s.host.toasts[0].msg).toBe('Connection error, Please check whether the network is connected');
  });

  it('cannot be left by the back key or the bar, however often pressed', async () => {
    const s = await setup();
    // Three presses also catch a handler that lets the user out on a repeated press.
    for (let i = 0; i < 3; i++) s.host.emit('keyback');
    s.host.emit('navbutton', { side: 'left', index: 0 });
    await s.settle();
    expect(s.host.closedWindows).toHaveLength(0);
    expect(s.host.closedToWin).toHaveLength(0);
  });

  it('"Forgot Password?" opens the reset screen white; "Sign Up" asks the root', async () => {
    const s = await setup();
    await s.tap('forgot');
    expect(s.host.windows[0]).toMatchObject({ name: 'contact-forget', url: 'contact/forget', bgColor: '#FFFFFF', navBar: WHITE_BAR, pageParam: {} });
    await s.tap('sign-up');
    // The screen does not open registration itself but calls openRegister on the root window.
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openRegister', args: [] }]);
  });
});

describe('sign-in with a passkey', () => {
  // The stubs replace globals shared by the whole test file, so without this a later case without
  // WebAuthn would still find it.
  afterEach(() => vi.unstubAllGlobals());
  const webAuthn = () => {
    vi.stubGlobal('PublicKeyCredential', function PublicKeyCredential() {});
    // Spreading copies own properties only, so whatever navigator inherits from its prototype is
    // absent from this stub.
    vi.stubGlobal('navigator', { ...globalThis.navigator, credentials: {} });
  };

  // The button needs both conditions: WebAuthn in the browser and the mark that a passkey was made
  // on this device. Either one alone leaves it hidden.
  it.each([
    ['a browser without WebAuthn, even with the mark', false, true, false],
    ['a device where no passkey was made', true, false, false],
    ['a device that made one', true, true, true],
  ])('on %s the button shows: %s', async (_, supported, made, shown) => {
    if (supported) webAuthn();
    // The mark is seeded before mounting and under the key storageKey builds, so the screen finds
    // it where it looks for it.
    const m = await mountScreen(SignIn, { winName: 'contact-signin', store: made ? { [storageKey('passkeyHere')]: 1 } : {} });
    expect(m.wrapper.find('[data-test="passkey-login"]').exists()).toBe(shown);
    if (shown) expect(m.wrapper.get('[data-test="passkey-login"]').text()).toBe('Sign in with passkey');
  });
});
