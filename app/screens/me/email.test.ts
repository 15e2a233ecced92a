/*
 * Drives the e-mail change form through typing, leaving the field and submitting, and checks what
 * reaches the service and the settings window. Two separate checks are pinned down, one when the
 * field loses focus and one on submit. A successful save notifies the settings window and closes
 * this one, while a refusal shows a toast and does neither.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import Email from './email.vue';

const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

/**
 * The current address reaches the screen as a page parameter; mounting sends no request for it.
 */
async function setup(email = 'old@example.com') {
  const m = await mountScreen(Email, { winName: 'me-email', pageParam: { email }, account: { token: 't' } });
  const field = () => m.wrapper.get('[data-test="new"]');
  const type = async (v: string) => {
    await field().get('input').setValue(v);
    await m.settle();
  };
  // Blur is what runs the check on leaving, so tests that go straight from type to submit skip
  // that check.
  const leave = async () => {
    await field().get('input').trigger('blur');
    await m.settle();
  };
  // find rather than get, because get throws when nothing matches and the table of cases below has
  // to cope with a missing error.
  const error = () => field().find('[data-test="field-error"]');
  const submit = async () => {
    await m.wrapper.get('[data-test="continue"]').trigger('click');
    await m.settle();
  };
  return { ...m, type, leave, error, submit };
}

describe('e-mail change', () => {
  it('shows the current address read-only when there is one', async () => {
    const s = await setup();
    const current = s.wrapper.get('[data-test="current"] input');
    expect((current.element as HTMLInputElement).value).toBe('old@example.com');
    expect(current.attributes('readonly')).toBeDefined();
    expect(s.wrapper.get('[data-test="new"] input').attributes('maxlength')).toBe('100');
  });

  it('a member without an address sees no "Current Email" field', async () => {
    const s = await setup('');
    expect(s.wrapper.find('[data-test="current"]').exists()).toBe(false);
  });

  it.each([
    ['', 'required'],
    ['   ', 'required'],
    ['a@b.co', ''],
  ])('leaving the field with %j shows %j under it', async (v, err) => {
    const s = await setup();
    await s.type(v);
    await s.leave();
    expect(s.error().exists() ? s.error().text() : '').toBe(err);
  });

  it('"Continue" with an empty field marks it and sends nothing', async () => {
    const s = await setup();
    await s.submit();
    expect(s.error().text()).toBe('required');
    expect(s.host.requests).toEqual([]);
  });

  it('blanks only are sent: the submit check does not trim', async () => {
    const s = await setup();
    await s.type('   ');
    // Leaving marks these blanks as required, yet the mark does not hold back the submit: the
    // request carries all three blanks.
    await s.leave();
    await s.submit();
    expect(s.host.lastRequest('/api/my/updateEmail')?.fields).toEqual({ email: '   ' });
  });

  it('saves, reports to the settings screen, then closes', async () => {
    const s = await setup();
    await s.type('new@example.com');
    await s.submit();
    const req = s.host.lastRequest('/api/my/updateEmail')!;
    expect(req.method).toBe('put');
    expect(s.host.progress?.title).toBe('Loading...');
    // The answer is held back until here so that the progress title can be read while the request
    // is pending.
    req.respond(ok());
    await s.settle();
    expect(s.host.calls).toEqual([{ target: { win: 'me-setting' }, op: 'updateView', args: ['email', 'new@example.com'] }]);
    expect(s.host.closedWindows).toEqual(['']);
  });

  it('a refused address: the service message, the screen stays', async () => {
    const s = await setup();
    // Registered before the submit, so the request gets its answer without a respond call in the
    // test.
    s.host.serve('/api/my/updateEmail', () => ({ code: '4001', msg: 'Please enter a valid e-mail address', data: {} }));
    await s.type('nope');
    await s.submit();
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'Please enter a valid e-mail address', location: 'middle' });
    expect(s.host.calls).toEqual([]);
    expect(s.host.closedWindows).toEqual([]);
  });
});
