/*
 * Mounts the one-time code screen on a test host and checks, for each of five act values, which
 * request a submitted code sends, which request a resend sends, and what is stored, opened or
 * closed once the service answers. A test passes page parameters to setup, registers answers with
 * host.serve before acting, drives the code entry through submit or resend, and then reads the
 * lists the host has recorded. A request without a registered answer stays pending, which some
 * tests rely on to see the progress dialog. The act in the page parameters steers both paths, so
 * the two endpoint tables mirror each other.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import EntrOpt6 from '@app/components/entr-opt6.vue';
import Otp from './otp.vue';

/**
 * Success envelope of the service. Code '0' leads to the success path, while the tests below use
 * other codes with a msg to get a toast.
 */
const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

/**
 * Keyed by act, so a table row can look up its parameters from its first column. For a phone
 * change, phone holds the new number and oldPhone the current one. The register, forget and sign
 * entries leave out countNum on purpose of the countdown tests, which need both cases.
 */
const PARAMS: Record<string, JsonRecord> = {
  sign: { act: 'sign', phone: '81234567', password: 'secret123' },
  register: { act: 'register', phone: '91234567' },
  forget: { act: 'forget', phone: '81234567' },
  phone: { act: 'phone', phone: '92223333', oldPhone: '81234567', countNum: 120 },
  password: { act: 'password', phone: '81234567', countNum: 120 },
};

/**
 * The stored account starts with token 'old', so a test can tell a rewritten account from an
 * untouched one.
 */
async function setup(pageParam: JsonRecord, deviceLanguage = 'en-US') {
  const m = await mountScreen(Otp, { winName: 'contact-otp', pageParam, account: { phone: '81234567', token: 'old' }, deviceLanguage });
  const entry = m.wrapper.findComponent(EntrOpt6);
  /** Types the code and presses "Continue". */
  const submit = async (code: string) => {
    await entry.get('[data-test="otp-input"]').setValue(code);
    await entry.get('[data-test="otp-continue"]').trigger('click');
    await m.settle();
  };
  /** The entry's resend event, as when "Resend" is tapped at zero. */
  const resend = async () => {
    // The spy stands for the callback that restarts the countdown. Emitting the event directly
    // spares the test the 120 seconds before "Resend" can be tapped, and the returned spy shows
    // whether the screen called back and with what number.
    const timeout = vi.fn();
    entry.vm.$emit('otp-code', { timeout });
    await m.settle();
    return timeout;
  };
  return { ...m, entry, submit, resend };
}

describe('one-time code screen', () => {
  it('shows where the code went and counts down from 120 whether or not countNum is given', async () => {
    // PARAMS.register has no countNum and PARAMS.password has 120, so the same expectations cover
    // the default and the explicit value.
    for (const p of [PARAMS.register, PARAMS.password]) {
      const s = await setup(p);
      expect(s.wrapper.get('[data-test="sent-to"]').text()).toBe(`Enter OTP Code sent to +65 ${p.phone}`);
      expect(s.entry.props('initNumber')).toBe(120);
      expect(s.entry.get('[data-test="otp-wait"]').text()).toBe('Resend 120 s');
    }
  });

  it('starts from another countNum when given one', async () => {
    const s = await setup({ ...PARAMS.register, countNum: 30 });
    expect(s.entry.props('initNumber')).toBe(30);
  });

  it.each([
    ['sign', 'post', '/api/app/sendSmsByLogin', { loginName: '81234567', password: 'secret123', sms_code: '123456' }],
    ['register', 'post', '/api/app/registerSmsCodeCheck', { phone: '91234567', sms_code: '123456' }],
    ['forget', 'post', '/api/app/changePwdSmsCodeCheck', { phone: '81234567', sms_code: '123456' }],
    ['phone', 'put', '/api/my/updatePhone', { newPhone: '92223333', oldPhone: '81234567', sms_code: '123456' }],
    ['password', 'put', '/api/my/updateCheckPassword', { sms_code: '123456' }],
  ])('%s: the code goes to %s %s', async (act, method, url, fields) => {
    // No answer is served here, so the code request stays pending. That is why exactly one request
    // is recorded and the modal progress is still up at the end.
    const s = await setup(PARAMS[act]);
    await s.submit('123456');
    expect(s.host.requests).toHaveLength(1);
    const req = s.host.requests[0];
    expect([req.method, req.path, req.fields]).toEqual([method, `/velloc-server${url}`, fields]);
    // toEqual ignores the order of keys, so the key lists are compared as arrays as well. For sign
    // the order must be loginName, password, sms_code.
    expect(Object.keys(req.fields)).toEqual(Object.keys(fields));
    expect(s.host.progress).toMatchObject({ modal: true });
  });

  it.each([
    ['sign', 'post', '/api/app/login', { loginName: '81234567', password: 'secret123' }],
    ['register', 'get', '/api/app/sendSmsByRegister', {}],
    ['forget', 'post', '/api/app/sendSmsByChangePwd', { phone: '81234567' }],
    ['phone', 'post', '/api/my/updatePhoneSendSms', { newPhone: '92223333', oldPhone: '81234567' }],
    ['password', 'post', '/api/my/updatePasswordSendSms', {}],
  ])('%s: a new code comes from %s %s and restarts the countdown at 120', async (act, method, url, fields) => {
    // Starting at 30 keeps the two numbers apart: the 120 passed to the callback below cannot have
    // come from countNum.
    const s = await setup({ ...PARAMS[act], countNum: 30 });
    s.host.serve('/api/', () => ok());
    const timeout = await s.resend();
    const req = s.host.requests[0];
    expect([req.method, req.path, req.fields]).toEqual([method, `/velloc-server${url}`, fields]);
    // Registration asks with a GET, so the number travels in the query and the fields stay empty,
    // as its table row says.
    if (act === 'register') expect(req.query).toEqual({ phone: '91234567' });
    expect(timeout).toHaveBeenCalledWith(120);
  });

  it('a failed resend shows the message and keeps the countdown at zero', async () => {
    const s = await setup(PARAMS.forget);
    s.host.serve('/api/app/sendSmsByChangePwd', () => ({ code: '429', msg: 'Please wait a minute' }));
    const timeout = await s.resend();
    // The callback is the one thing that restarts the countdown, so leaving it uncalled lets the
    // user tap "Resend" again straight away.
    expect(timeout).not.toHaveBeenCalled();
    expect(s.host.toasts).toEqual([{ msg: 'Please wait a minute', duration: 3000, location: 'middle' }]);
  });

  // Codes of five, no and four digits are ignored silently: there is neither a request nor a toast
  // to explain it.
  it.each(['12345', '', '1234'])('%j and "Continue": nothing', async (code) => {
    const s = await setup(PARAMS.sign);
    await s.submit(code);
    expect(s.host.requests).toHaveLength(0);
    expect(s.host.toasts).toHaveLength(0);
  });

  // The act is matched exactly, so 'SIGN' is not taken for 'sign'. The submitted code has its full
  // six digits, so its length cannot be what stops the request.
  it.each(['', 'login', 'SIGN'])('act %j: neither sending nor resending does anything', async (act) => {
    const s = await setup({ act, phone: '81234567' });
    await s.submit('123456');
    const timeout = await s.resend();
    expect(s.host.requests).toHaveLength(0);
    expect(timeout).not.toHaveBeenCalled();
  });

  it('sign-in: stores exactly phone and token, then asks the root for the Send tab and closes down to it', async () => {
    const s = await setup(PARAMS.sign);
    // The answer carries id and name besides the token. The strict comparison below fails if the
    // screen stores the whole answer instead of picking the token.
    s.host.serve('/api/app/sendSmsByLogin', () => ok({ token: 'new-token', id: 5, name: 'x' }));
    await s.submit('123456');
    expect(s.host.credentialData['qv__account']).toEqual({ phone: '81234567', token: 'new-token' });
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'initIndexPage', args: [2] }]);
    expect(s.host.closedToWin).toEqual(['root']);
  });

  it('phone change: stores the new number with the new token and tells the settings screen', async () => {
    const s = await setup(PARAMS.phone);
    s.host.serve('/api/my/updatePhone', () => ok({ token: 'token-2' }));
    await s.submit('654321');
    // The change itself must be sent under the old token, because the new one arrives only with
    // the answer.
    expect(s.host.lastRequest('/api/my/updatePhone')!.headers['x-access-token']).toBe('old');
    // The answer holds nothing but a token, so the stored number has to come from the page
    // parameters: the new 92223333, not oldPhone.
    expect(s.host.credentialData['qv__account']).toEqual({ phone: '92223333', token: 'token-2' });
    expect(s.host.calls).toEqual([{ target: { win: 'me-setting' }, op: 'updateView', args: ['phone', '92223333'] }]);
    expect(s.host.closedWindows).toEqual(['']);
  });

  it.each(['register', 'forget', 'password'])('%s: opens the password screen with the code and leaves once covered', async (act) => {
    const s = await setup(PARAMS[act]);
    // One broad path answers whichever of the three check endpoints the act uses. The data is
    // empty, so there is no token to store.
    s.host.serve('/api/', () => ok());
    await s.submit('123456');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({
      name: 'contact-changePwd',
      url: 'contact/changePwd',
      bgColor: '#FFFFFF',
      navBar: { shadow: '#FFFFFF', background: '#FFFFFF' },
      pageParam: { act, phone: PARAMS[act].phone, code: '123456' },
    });
    // The screen does not close at once. It registers to leave when the new window has covered it,
    // so the user never sees the screen beneath in between.
    expect(s.host.coveredRegistrations).toBe(1);
    // Checking a code in these three flows must leave the signed-in account as it was.
    expect(s.host.credentialData['qv__account']).toEqual({ phone: '81234567', token: 'old' });
  });

  it('a wrong code shows the service message and stays in the entry', async () => {
    const s = await setup(PARAMS.sign);
    s.host.serve('/api/app/sendSmsByLogin', () => ({ code: '400', msg: 'Wrong code' }));
    await s.submit('111111');
    expect(s.host.toasts).toEqual([{ msg: 'Wrong code', duration: 3000, location: 'middle' }]);
    // The typed code stays in the field, so the user can correct it instead of starting over.
    expect((s.entry.get('[data-test="otp-input"]').element as HTMLInputElement).value).toBe('111111');
    expect(s.host.windows).toHaveLength(0);
    expect(s.host.closedToWin).toHaveLength(0);
  });

  it('"No Verfication Code Received?" asks WhatsApp or Call Us first', async () => {
    const s = await setup(PARAMS.register);
    await s.wrapper.get('[data-test="no-code"]').trigger('click');
    await s.settle();
    expect(s.host.dialogs).toHaveLength(1);
    expect(s.host.dialogs[0].req).toMatchObject({ title: 'No Verfication Code Received?', buttons: ['WhatsApp', 'Call Us'] });
    // The dialog opens without a request, so the question appears even before any contact details
    // have been fetched.
    expect(s.host.requests).toHaveLength(0);
  });

  // The language comes from the device language given at mount, and both title and message must
  // follow it.
  it.each([
    ['en-US', 'No Verfication Code Received?', 'If you No Verfication Code Received, please call us or send message to us, we will assist you...'],
    ['zh-CN', '收不到验证码？', '如果您没有收到验证码，请致电或给我们发消息，我们将协助您处理。'],
  ])('in %s the question about a missing code is in the screen\'s language', async (lang, title, msg) => {
    const s = await setup(PARAMS.register, lang);
    await s.wrapper.get('[data-test="no-code"]').trigger('click');
    await s.settle();
    expect(s.host.dialogs[0].req).toMatchObject({ title, msg });
  });
});
