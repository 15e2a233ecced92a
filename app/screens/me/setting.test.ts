/*
 * Covers the account settings rows and the updateView entry through which changed values come back
 * to the screen. The first group taps rows and checks the window each one opens, with a code
 * request in between for the password. The second group invokes updateView through the host and
 * checks the row text, the call to the Me tab and the toast. setup() takes the page parameters,
 * which are the rows' starting values.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import Setting from './setting.vue';

const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

async function setup(pageParam: Record<string, string> = { phone: '81234567', email: 'wm@example.com' }) {
  const m = await mountScreen(Setting, { winName: 'me-setting', pageParam, account: { token: 't' } });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const text = (sel: string) => m.wrapper.get(`[data-test="${sel}"]`).text();
  return { ...m, tap, text };
}

describe('account settings rows', () => {
  it('shows the number, the e-mail and a fixed mask, under the title "Account Settings"', async () => {
    const s = await setup();
    expect(s.host.navTitle).toBe('Account Settings');
    expect(s.text('phone')).toBe('81234567');
    expect(s.text('email')).toBe('wm@example.com');
    expect(s.text('row-password')).toContain('••••••••');
    // The rows are filled from the page parameters alone, so opening the screen costs no request.
    expect(s.host.requests).toEqual([]);
  });

  it.each([
    ['row-phone', { name: 'me-phone', url: 'me/phone', pageParam: { phone: '81234567' } }],
    ['row-email', { name: 'me-email', url: 'me/email', pageParam: { email: 'wm@example.com' } }],
  ])('%s opens its screen on a white page with the white bar', async (row, expected) => {
    const s = await setup();
    await s.tap(row);
    expect(s.host.windows[0]).toMatchObject({ ...expected, bgColor: '#FFFFFF', navBar: { background: '#FFFFFF', shadow: '#FFFFFF', height: 40 } });
  });

  it('"Change" asks for a code, then opens the code screen for the password flow and stays open', async () => {
    const s = await setup();
    await s.tap('row-password');
    // The request is deliberately left unanswered at first, so the progress title can be read
    // while it is still running; respond then lets the flow go on.
    const req = s.host.lastRequest('/api/my/updatePasswordSendSms')!;
    expect(req.method).toBe('post');
    // No phone number is sent with the password request, although the code screen receives it as a
    // page parameter below.
    expect(req.fields).toEqual({});
    expect(s.host.progress?.title).toBe('Loading...');
    req.respond(ok());
    await s.settle();
    expect(s.host.windows[0]).toMatchObject({ name: 'contact-otp', url: 'contact/otp', bgColor: '#FFFFFF', pageParam: { act: 'password', countNum: 120, phone: '81234567' } });
    expect(s.host.closedWindows).toEqual([]);
    // Unlike the phone screen, this one must remain underneath: it neither closes nor registers to
    // close once covered.
    expect(s.host.coveredRegistrations).toBe(0);
  });

  it('a refused code request shows the service message and opens nothing', async () => {
    const s = await setup();
    s.host.serve('/api/my/updatePasswordSendSms', () => ({ code: '4290', msg: 'Please wait a minute', data: {} }));
    await s.tap('row-password');
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'Please wait a minute', location: 'middle' });
    expect(s.host.windows).toEqual([]);
  });
});

describe('updateView', () => {
  // Each row gives the key, the new value, the expected toast and the data-test name of the row
  // that must show the value.
  it.each([
    ['phone', '87654321', 'Mobile Number Updated!', 'phone'],
    ['email', 'new@example.com', 'Email Address Updated!', 'email'],
  ])('"%s" puts the value in its row, reloads the Me tab and shows the toast at the top', async (key, value, toast, sel) => {
    const s = await setup();
    await s.host.invoke('updateView', key, value);
    await s.settle();
    expect(s.text(sel)).toBe(value);
    // The exact list proves a single reload, aimed at one frame inside the root window rather than
    // at the window itself.
    expect(s.host.calls).toEqual([{ target: { win: 'root', frame: 'tab_frm_4' }, op: 'initPage', args: [] }]);
    expect(s.host.toasts).toEqual([{ msg: toast, duration: 3000, location: 'top' }]);
  });

  // A password has no value to show in a row or in the Me tab, so only the toast is due. Its text
  // starts with the key as it stands, in lower case.
  it('"password" with an empty value: the toast only, no reload', async () => {
    const s = await setup();
    await s.host.invoke('updateView', 'password', '');
    await s.settle();
    expect(s.host.calls).toEqual([]);
    expect(s.host.toasts).toEqual([{ msg: 'password Updated!', duration: 3000, location: 'top' }]);
  });

  // 'toString' exists on every plain object through its prototype, so a bare property lookup or an
  // `in` test would take it for a known key. Only the screen's own keys may count.
  it.each([['name'], ['toString'], ['']])('an unknown key "%s" is ignored', async (key) => {
    const s = await setup();
    await s.host.invoke('updateView', key, 'x');
    await s.settle();
    expect(s.host.toasts).toEqual([]);
    expect(s.host.calls).toEqual([]);
    expect(s.text('phone')).toBe('81234567');
  });

  it('reopened rows use the updated values', async () => {
    const s = await setup({ phone: '81234567', email: '' });
    // No address yet: the row says so instead of standing blank, and the e-mail screen gets none.
    expect(s.text('email')).toBe('Not set');
    await s.tap('row-email');
    expect(s.host.windows[0].pageParam).toEqual({ email: '' });
    await s.host.invoke('updateView', 'email', 'a@b.co');
    await s.settle();
    expect(s.text('email')).toBe('a@b.co');
    // The second tap must read the updated value, not the page parameters the screen was opened
    // with; at(-1) picks the later of the two windows.
    await s.tap('row-email');
    expect(s.host.windows.at(-1)!.pageParam).toEqual({ email: 'a@b.co' });
  });
});
