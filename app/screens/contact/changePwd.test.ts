/*
 * Checks the password screen, whose `act` parameter selects registration, reset or change. `setup`
 * mounts it with a signed-in account, `fill` types the passwords and `submit` taps the button and
 * settles. Local checks come first and send nothing when they fail; then the mode decides the
 * request, and its answer decides what is stored, which screen is told and what closes. Requests
 * stay open unless `serve` has registered an answer before `submit`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import ChangePwd from './changePwd.vue';

const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

async function setup(pageParam: JsonRecord) {
  const m = await mountScreen(ChangePwd, { winName: 'contact-changePwd', pageParam, account: { phone: '81234567', token: 'tok' } });
  // The confirmation defaults to the same password, so a mismatch must be asked for. `old` is
  // skipped when undefined, because its field exists in password mode but not in the register
  // mode, and looking up an absent field throws.
  const fill = async (password: string, confirm = password, old?: string) => {
    if (old !== undefined) await m.wrapper.get('[data-test="old"]').setValue(old);
    await m.wrapper.get('[data-test="new"]').setValue(password);
    await m.wrapper.get('[data-test="confirm"]').setValue(confirm);
  };
  const submit = async () => {
    await m.wrapper.get('[data-test="submit"]').trigger('click');
    await m.settle();
  };
  return { ...m, fill, submit };
}

/**
 * This number differs from the mounted account's 81234567, so the registration test can tell that
 * the stored phone is replaced.
 */
const REGISTER = { act: 'register', phone: '91234567', code: '123456' };
const FORGET = { act: 'forget', phone: '81234567', code: '654321' };
const PASSWORD = { act: 'password', phone: '81234567', code: '111222' };

describe('password screen: checks', () => {
  // The first pair is both too short, at 7 characters, and different, and the length message wins,
  // so length is checked before equality. The last pair has 8 characters each and gets as far as
  // the comparison.
  it.each([
    ['1234567', '7654321', 'Please enter the password (At least 8 characters)'],
    ['', '', 'Please enter the password (At least 8 characters)'],
    ['12345678', '12345679', 'Inconsistent passwords'],
  ])('%j / %j: "%s" for 1500 ms, nothing sent', async (password, confirm, msg) => {
    const s = await setup(REGISTER);
    await s.fill(password, confirm);
    await s.submit();
    expect(s.host.toasts).toEqual([{ msg, duration: 1500, location: 'middle' }]);
    expect(s.host.requests).toHaveLength(0);
  });

  it('takes up to 16 characters of any kind', async () => {
    const s = await setup(REGISTER);
    expect(s.wrapper.get('[data-test="new"]').attributes()).toMatchObject({ maxlength: '16', type: 'password' });
    expect(s.wrapper.get('[data-test="confirm"]').attributes('maxlength')).toBe('16');
    // Exactly 16 characters, including a space and symbols; they must arrive untrimmed and
    // unchanged.
    await s.fill('Ab#$%^&*()_+ 1x!');
    await s.submit();
    expect(s.host.lastRequest('/api/app/register')!.fields.password).toBe('Ab#$%^&*()_+ 1x!');
  });

  it.each([
    [REGISTER, false, 'New Password (8-16 digits)'],
    [PASSWORD, true, 'New Password (8-16 digits)'],
    [{ act: '', phone: '81234567', code: '1' }, false, 'Password (At least 8 characters)'],
  ])('%j: old-password field %s, placeholder "%s"', async (param, old, placeholder) => {
    const s = await setup(param);
    expect(s.wrapper.find('[data-test="old"]').exists()).toBe(old);
    expect(s.wrapper.get('[data-test="new"]').attributes('placeholder')).toBe(placeholder);
  });

  it('an unknown mode sends nothing', async () => {
    const s = await setup({ act: 'other', phone: '81234567', code: '1' });
    // Eight matching characters pass the local checks, so the unknown mode is the sole reason that
    // nothing is sent.
    await s.fill('12345678');
    await s.submit();
    expect(s.host.requests).toHaveLength(0);
  });
});

describe('password screen: modes', () => {
  // The new password goes out twice in reset and change, as `password` and `newpassword`. The
  // old-password field is left untouched here, so it is sent as an empty string and not left out.
  it.each([
    [REGISTER, 'post', '/api/app/register', { phone: '91234567', sms_code: '123456', password: 'newpass99' }],
    [FORGET, 'put', '/api/app/changePwd', { phone: '81234567', sms_code: '654321', password: 'newpass99', newpassword: 'newpass99' }],
    [PASSWORD, 'put', '/api/my/updatePassword', { phone: '81234567', sms_code: '111222', password: 'newpass99', newpassword: 'newpass99', oldpassword: '' }],
  ])('%j sends %s %s with its fields in order', async (param, method, url, fields) => {
    const s = await setup(param);
    await s.fill('newpass99');
    await s.submit();
    const req = s.host.requests[0];
    expect([req.method, req.path]).toEqual([method, `/velloc-server${url}`]);
    // Comparing entries makes the order of the fields count, which `toEqual` on plain objects
    // would ignore.
    expect(Object.entries(req.fields)).toEqual(Object.entries(fields));
    // The request is still unanswered, so the blocking progress display must be up.
    expect(s.host.progress).toMatchObject({ modal: true });
  });

  it('password mode sends the old password as typed', async () => {
    const s = await setup(PASSWORD);
    await s.fill('newpass99', 'newpass99', 'old pass');
    await s.submit();
    expect(s.host.requests[0].fields.oldpassword).toBe('old pass');
  });

  it('registration stores exactly phone and token and hands over to the root; it does not close itself', async () => {
    const s = await setup(REGISTER);
    s.host.serve('/api/app/register', () => ok({ token: 'member-token', id: 3 }));
    await s.fill('newpass99');
    await s.submit();
    // The answer also carries an id, which must not be stored with the account; it is passed to
    // the root's `initIndexPage` instead.
    expect(s.host.credentialData['qv__account']).toEqual({ phone: '91234567', token: 'member-token' });
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'initIndexPage', args: [3, 'register'] }]);
    expect(s.host.closedWindows).toHaveLength(0);
  });

  it('a reset closes down to the sign-in screen without a message', async () => {
    const s = await setup(FORGET);
    s.host.serve('/api/app/changePwd', () => ok());
    await s.fill('newpass99');
    await s.submit();
    expect(s.host.closedToWin).toEqual(['contact-signin']);
    expect(s.host.toasts).toHaveLength(0);
    // The stored account is the one given at mounting: a reset neither signs the member in again
    // nor clears the token.
    expect(s.host.credentialData['qv__account']).toEqual({ phone: '81234567', token: 'tok' });
  });

  it('a change tells the settings screen and closes', async () => {
    const s = await setup(PASSWORD);
    s.host.serve('/api/my/updatePassword', () => ok());
    await s.fill('newpass99');
    await s.submit();
    expect(s.host.calls).toEqual([{ target: { win: 'me-setting' }, op: 'updateView', args: ['password', ''] }]);
    expect(s.host.closedWindows).toEqual(['']);
  });

  it('a refusal shows the message and keeps the fields', async () => {
    const s = await setup(FORGET);
    s.host.serve('/api/app/changePwd', () => ({ code: '400', msg: 'Code expired' }));
    await s.fill('newpass99');
    await s.submit();
    // A service refusal stays for 3000 ms, twice as long as the local check messages.
    expect(s.host.toasts).toEqual([{ msg: 'Code expired', duration: 3000, location: 'middle' }]);
    expect((s.wrapper.get('[data-test="new"]').element as HTMLInputElement).value).toBe('newpass99');
    expect(s.host.closedToWin).toHaveLength(0);
  });
});
