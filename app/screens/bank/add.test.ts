/*
 * Mounts the bank account form for a signed-in member and drives it as a user would, by typing,
 * leaving fields and pressing buttons. The helpers from setup wait for the page to settle after
 * each action, so a test can read errors, requests and dialogs straight away. Service answers come
 * either from a handler set with serve before the action or by responding to the recorded request
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import BankAdd from './add.vue';

/**
 * The service's success envelope: code '0' means accepted, while another code, such as '4001'
 * below, is a refusal whose msg is shown to the member.
 */
const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });

async function setup(pageParam: JsonRecord = {}) {
  const m = await mountScreen(BankAdd, { winName: 'bank-add', pageParam, account: { token: 't' } });
  // Looked up on every use, so it finds the current element even after the form has been drawn
  // again.
  const input = (key: string) => m.wrapper.get(`[data-test="${key}"] input`);
  const type = async (key: string, v: string) => {
    await input(key).setValue(v);
    await m.settle();
  };
  const leave = async (key: string) => {
    await input(key).trigger('blur');
    await m.settle();
  };
  // Gives '' when no error is shown, so tables can list "no error" as a plain value.
  const error = (key: string) => {
    const e = m.wrapper.find(`[data-test="${key}"] [data-test="field-error"]`);
    return e.exists() ? e.text() : '';
  };
  const save = async () => {
    await m.wrapper.get('[data-test="save"]').trigger('click');
    await m.settle();
  };
  return { ...m, type, leave, error, save, input };
}

describe('add bank account form', () => {
  // maxlength restricts typing in a browser but not a value set by script, so the attributes
  // themselves are checked.
  it('takes a bank name of up to 60 characters and a number of up to 20, with a numeric keyboard', async () => {
    const s = await setup();
    expect(s.host.navTitle).toBe('Add Bank Account');
    expect(s.input('bankName').attributes('maxlength')).toBe('60');
    expect(s.input('bankNo').attributes('maxlength')).toBe('20');
    expect(s.input('bankNo').attributes('inputmode')).toBe('numeric');
  });

  // Two spaces count as an empty name.
  it.each([
    ['bankName', '  ', 'required'],
    ['bankNo', '', 'required'],
    ['bankName', 'DBS', ''],
  ])('leaving %s with %j shows %j', async (key, v, err) => {
    const s = await setup();
    await s.type(key, v);
    await s.leave(key);
    expect(s.error(key)).toBe(err);
  });

  // Saving checks the number first and stops at the first fault, so with both fields empty the
  // name stays unmarked. The fields are never left here, so the marks come from saving alone.
  it.each([
    ['both empty: only the number is marked', '', '', { bankNo: 'required', bankName: '' }],
    ['the name missing', '', '0721234567', { bankNo: '', bankName: 'required' }],
    ['the number missing', 'DBS', '', { bankNo: 'required', bankName: '' }],
  ])('%s, nothing is sent', async (_n, bankName, bankNo, errs) => {
    const s = await setup();
    await s.type('bankName', bankName);
    await s.type('bankNo', bankNo);
    await s.save();
    expect({ bankNo: s.error('bankNo'), bankName: s.error('bankName') }).toEqual(errs);
    expect(s.host.requests).toEqual([]);
  });

  // The page parameter names who opened the form. A null frameName targets the window itself, and
  // with no name the refresh goes to bank-index.
  it.each([
    ['no opener named', {}, { win: 'bank-index' }],
    ['the recipient details window', { name: 'recipient-details', frameName: null }, { win: 'recipient-details' }],
    ['a frame of a window', { name: 'root', frameName: 'tab_frm_1' }, { win: 'root', frame: 'tab_frm_1' }],
  ])('saves number then name and refreshes %s', async (_n, pageParam, target) => {
    const s = await setup(pageParam as JsonRecord);
    await s.type('bankName', 'DBS Bank');
    await s.type('bankNo', '0721234567');
    await s.save();
    const req = s.host.lastRequest('/api/my/addMyBank')!;
    expect(req.method).toBe('post');
    // Compared as entries because toEqual on an object would ignore the order of the fields.
    expect(Object.entries(req.fields)).toEqual([
      ['bankNo', '0721234567'],
      ['bankName', 'DBS Bank'],
    ]);
    // The request is still unanswered at this point, which is when the progress must be showing.
    expect(s.host.progress?.title).toBe('Loading...');
    req.respond(ok());
    await s.settle();
    expect(s.host.calls).toEqual([{ target, op: 'refreshList', args: [] }]);
    expect(s.host.closedWindows).toEqual(['']);
  });

  // On a refusal nothing is closed and no list is refreshed, so the member can correct the entry
  // and save again.
  it('a refused account: the service message, the form stays', async () => {
    const s = await setup();
    s.host.serve('/api/my/addMyBank', () => ({ code: '4001', msg: 'The bank name can have at most 20 characters', data: {} }));
    await s.type('bankName', 'DBS');
    await s.type('bankNo', '1');
    await s.save();
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'The bank name can have at most 20 characters' });
    expect(s.host.closedWindows).toEqual([]);
    expect(s.host.calls).toEqual([]);
  });

  it('"Chat wih Us" asks first; a WhatsApp failure shows the untranslated alert', async () => {
    const s = await setup();
    s.host.serve('/api/my/getCompanyDetail', () => ok({ CompanyDetail: { whatsappUrl: 'https://wa.me/1', phone: '1', isPoster: 0, posterUrl: '', bannerUrl: '' } }));
    // Must be set before the button is pressed. The error carries no message, and the alert then
    // reads "Unknown error".
    s.host.openAppError = {};
    await s.wrapper.get('[data-test="chat"]').trigger('click');
    await s.settle();
    expect(s.host.dialogs[0]).toMatchObject({ req: { title: '', msg: 'Need Help?Chat wih Us' } });
    // Here the first button goes on to the chat, unlike the permission dialogs, where the second
    // one continues.
    s.host.press(1);
    await s.settle();
    expect(s.host.dialogs[1]).toMatchObject({ kind: 'alert', req: { msg: 'Unknown error', buttons: ['ok'] } });
  });
});
