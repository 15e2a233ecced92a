/*
 * Exercises the add-recipient form from validation through its choice pickers to saving. setup()
 * gives the host its canned choice lists before mounting, then returns helpers that act on fields
 * by key and settle afterwards. FIELDS drives both the filling and the layout checks, while ORDER
 * describes the saved record, whose sequence differs from the display. A successful save is
 * followed through to the opener's refresh, the broadcast event and the closing of the window.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import Add from './add.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

const CHOICES = {
  RelationshipList: [
    { nameEn: 'Parent', name: '父母' },
    { nameEn: '', name: '朋友' },
  ],
  PurposeList: [{ nameEn: 'Family support', name: '家庭赡养' }],
  IdentityTypeList: [{ identityName: 'Resident Identity Card' }, { identityName: 'Passport' }],
};
/**
 * The second entry has an empty nameEn, as in the relationship list, so the fallback to `name` is
 * covered for both.
 */
const NATIONS = { NationalityList: [{ nameEn: 'China', name: '中国' }, { nameEn: '', name: '马来西亚' }], FundingSource: [{ name: 'Salary' }] };

/** Display order: key, label, input limit (none for pickers). */
const FIELDS: Array<[string, string, number | null]> = [
  ['firstName', 'First name', 30],
  ['lastName', 'Last name', 30],
  ['englishName', '2nd Language Principal Name', 50],
  ['country', 'Country', null],
  ['identityType', 'Identity Type', null],
  ['identityNo', 'national identification number', 30],
  ['bankName', 'Bank Name', 60],
  ['branchName', 'Bank card Region & Branc', 50],
  ['bankNo', 'Bank card number', 20],
  ['receivedphone', 'Mobile Phone Number', 11],
  ['relationship', 'Relationships', null],
  ['relationshipDescription', 'Relationship Note', 20],
  ['purpose', 'Transaction Purposes', null],
];
/** The order in which the service receives the fields. */
const ORDER = ['identityType', 'identityNo', 'firstName', 'lastName', 'englishName', 'country', 'bankName', 'bankNo', 'branchName', 'receivedphone', 'relationship', 'purpose', 'relationshipDescription'];
/**
 * Pickers carry a null limit, so filtering on it leaves the nine fields that can be typed into.
 */
const TEXT_FIELDS = FIELDS.filter((f) => f[2] !== null).map((f) => f[0]);

async function setup(o: { pageParam?: Record<string, string | null>; failChoices?: boolean } = {}) {
  // The host is built first and handed to mountScreen, so the choice lists can already be answered
  // when the screen asks for them.
  const host = createTestHost({ winName: 'recipient-add', pageParam: o.pageParam ?? { name: 'root', frameName: 'tab_frm_1' }, account: { token: 't' } });
  host.serve('/api/send/getRelationshipAndPurpose', () => (o.failChoices ? { code: '500', msg: 'down', data: {} } : ok(CHOICES)));
  host.serve('/api/app/getNationalityAndSourceList', () => ok(NATIONS));
  const m = await mountScreen(Add, { host });
  const w = m.wrapper;
  const field = (key: string) => w.get(`[data-test="field-${key}"]`);
  // Uses find rather than get: a missing error is a normal result here and is tested with
  // exists(), whereas get would throw.
  const error = (key: string) => field(key).find('[data-test="field-error"]');
  // Filters FIELDS, so the keys come back in display order and can be compared directly with that
  // list.
  const errored = () => FIELDS.map((f) => f[0]).filter((k) => error(k).exists());
  // Passing false for `blur` leaves the field without the leaving event, so its error can be
  // cleared only by a later submit.
  const type = async (key: string, text: string, blur = true) => {
    const input = field(key).get('input');
    await input.setValue(text);
    if (blur) await input.trigger('blur');
    await m.settle();
  };
  const openPicker = async (key: string) => {
    await field(key).get('[data-test="field-select"]').trigger('click');
    await m.settle();
  };
  const options = () => w.findAll('.ipt-select [role="option"]').map((o) => o.text());
  /** Opens a picker, taps option i (none when null) and confirms. */
  const pick = async (key: string, i: number | null) => {
    // Opening and confirming are separate steps, so passing null confirms a picker in which
    // nothing was tapped.
    await openPicker(key);
    if (i !== null) await w.get(`.ipt-select [data-test="option-${i}"]`).trigger('click');
    await w.get('[data-test="select-confirm"]').trigger('click');
    await m.settle();
  };
  const submit = async () => {
    await w.get('form').trigger('submit');
    await m.settle();
  };
  const fillAll = async () => {
    // The phone number has eleven digits, matching its limit. Other values are the key plus '-v',
    // so a mixed-up field shows in the saved record. 'relationshipDescription-v' has 25 characters
    // against a limit of 20: maxlength restrains typing by a user, not a value set by script.
    for (const k of TEXT_FIELDS) await type(k, k === 'receivedphone' ? '13800138000' : `${k}-v`);
    await pick('country', 0);
    await pick('identityType', 1);
    // Option 1 is the entry without a nameEn, so the saved record also proves that the fallback
    // text is what gets sent.
    await pick('relationship', 1);
    await pick('purpose', 0);
  };
  const saves = () => host.requests.filter((r) => r.path.endsWith('/api/send/addReceived'));
  return { ...m, field, error, errored, type, openPicker, options, pick, submit, fillAll, saves };
}

describe('add recipient form', () => {
  it('shows the thirteen fields in order with their labels and input limits', async () => {
    const s = await setup();
    const shown = s.wrapper.findAll('.field-row');
    expect(shown.map((r) => r.find('.label').text())).toEqual(FIELDS.map((f) => f[1]));
    for (const [key, , max] of FIELDS) {
      // A null limit stands for a picker, which has a select element to tap and no maxlength to
      // compare.
      if (max === null) expect(s.field(key).find('[data-test="field-select"]').exists()).toBe(true);
      else expect(s.field(key).get('input').attributes('maxlength')).toBe(String(max));
    }
    expect(s.field('bankNo').get('input').attributes('type')).toBe('tel');
    expect(s.field('receivedphone').get('input').attributes('type')).toBe('tel');
    expect(s.host.navTitle).toBe('Add a Recipient');
  });

  it('submitting an untouched form marks all thirteen and sends nothing', async () => {
    const s = await setup();
    await s.submit();
    // Pickers are included, so submit checks every field itself and does not depend on any of them
    // having been left first.
    expect(s.errored()).toEqual(FIELDS.map((f) => f[0]));
    expect(s.saves()).toHaveLength(0);
  });

  it('a later submit clears the errors of every field now filled', async () => {
    const s = await setup();
    await s.submit();
    // Typed without leaving the field, so it is the second submit that has to drop this error.
    await s.type('firstName', 'Wei', false);
    await s.pick('country', 0);
    await s.submit();
    expect(s.errored()).not.toContain('firstName');
    expect(s.errored()).not.toContain('country');
    // Thirteen errors less the two fields now filled leave 11, so the second submit also keeps the
    // marks on the others.
    expect(s.errored()).toHaveLength(11);
  });

  // Leaving a field ignores surrounding blanks when it decides: three blanks count as empty, while
  // ' a ' passes.
  it.each([
    ['empty', '', 'required'],
    ['blanks only', '   ', 'required'],
    ['a letter', ' a ', ''],
  ])('leaving a text field holding %s', async (_, text, shown) => {
    const s = await setup();
    await s.type('lastName', text);
    // A missing error is turned into an empty string, so one comparison serves both the marked and
    // the unmarked cases.
    expect(s.error('lastName').exists() ? s.error('lastName').text() : '').toBe(shown);
  });
});

describe('pickers', () => {
  it.each([
    ['relationship', ['Parent', '朋友']],
    ['purpose', ['Family support']],
    ['identityType', ['Resident Identity Card', 'Passport']],
    ['country', ['China', '马来西亚']],
  ])('%s offers nameEn, else name', async (key, texts) => {
    const s = await setup();
    await s.openPicker(key);
    expect(s.options()).toEqual(texts);
  });

  // The picker titles are not the field labels: 'Transaction purposes' and 'identity Type' differ
  // in case from the labels in FIELDS, so one cannot be derived from the other.
  it.each([
    ['relationship', 'Relationships'],
    ['purpose', 'Transaction purposes'],
    ['identityType', 'identity Type'],
    ['country', 'country'],
  ])('%s picker is titled %s', async (key, title) => {
    const s = await setup();
    await s.openPicker(key);
    expect(s.wrapper.get('.ipt-select .title').text()).toBe(title);
  });

  it('confirming without a choice marks the field and keeps it empty', async () => {
    const s = await setup();
    await s.pick('relationship', null);
    expect(s.error('relationship').text()).toBe('required');
    expect(s.field('relationship').get('.chosen-text').text()).toBe('');
    // The sheet closes even though nothing was chosen; the error stays on the field behind it.
    expect(s.wrapper.find('.ipt-select .sheet').exists()).toBe(false);
  });

  it('a choice fills the field, clears its error and is highlighted on reopening', async () => {
    const s = await setup();
    // The empty confirmation comes first to put the error there; without it, the later check that
    // it is gone would prove nothing.
    await s.pick('relationship', null);
    await s.pick('relationship', 1);
    expect(s.field('relationship').get('.chosen-text').text()).toBe('朋友');
    expect(s.error('relationship').exists()).toBe(false);
    await s.openPicker('relationship');
    // One flag per option in list order: only index 1, the confirmed choice, may be selected.
    expect(s.wrapper.findAll('.ipt-select [role="option"]').map((o) => o.attributes('aria-selected'))).toEqual(['false', 'true']);
  });

  it('closing a picker without confirming changes nothing', async () => {
    const s = await setup();
    await s.openPicker('country');
    // Tapping an option only marks it inside the sheet. Closing must discard that mark, and it
    // must not raise an error either.
    await s.wrapper.get('.ipt-select [data-test="option-0"]').trigger('click');
    await s.wrapper.get('.ipt-select [data-test="sheet-close"]').trigger('click');
    await s.settle();
    expect(s.field('country').get('.chosen-text').text()).toBe('');
    expect(s.error('country').exists()).toBe(false);
  });

  // The two lists come from separate requests, so a refusal of the relationship list must not keep
  // the countries from loading.
  it('a failed choice list leaves the other one filled', async () => {
    const s = await setup({ failChoices: true });
    await s.openPicker('country');
    expect(s.options()).toEqual(['China', '马来西亚']);
  });
});

describe('saving', () => {
  // The opener is either a frame inside a window or a window alone. A null frameName must lead to
  // a call aimed at the window itself.
  it.each([
    ['the tab', { name: 'root', frameName: 'tab_frm_1' }, { win: 'root', frame: 'tab_frm_1' }],
    ['selection mode', { name: 'index-recipient', frameName: null }, { win: 'index-recipient', frame: undefined }],
  ])('from %s sends the record in order, refreshes the opener and closes', async (_, pageParam, target) => {
    const s = await setup({ pageParam });
    s.host.serve('/api/send/addReceived', () => ok({}));
    await s.fillAll();
    // Replaces the value set by fillAll with two blanks. Submit lets them through and sends them
    // untrimmed, as the expected record shows.
    await s.type('englishName', '  ');
    await s.submit();
    const [save] = s.saves();
    expect(save.method).toBe('post');
    expect(save.fields).toEqual({
      identityType: 'Passport',
      identityNo: 'identityNo-v',
      firstName: 'firstName-v',
      lastName: 'lastName-v',
      englishName: '  ',
      country: 'China',
      bankName: 'bankName-v',
      bankNo: 'bankNo-v',
      branchName: 'branchName-v',
      receivedphone: '13800138000',
      relationship: '朋友',
      purpose: 'Family support',
      relationshipDescription: 'relationshipDescription-v',
    });
    // toEqual above ignores key order, so the sequence is compared with ORDER on its own.
    expect(Object.keys(save.fields)).toEqual(ORDER);
    // `|| undefined` brings a null, empty or absent frame to one form, so both openers fit the
    // same comparison.
    expect(s.host.calls.map((c) => [c.target.win, c.target.frame || undefined, c.op])).toEqual([[target.win, target.frame, 'refreshList']]);
    // Every window's lists hear of it, the Recipients tab too when it was not the opener.
    expect(s.host.sentEvents.map((e) => e.name)).toEqual(['recipientsChanged']);
    expect(s.host.closedWindows).toEqual(['']);
  });

  it('a refused save shows the message and keeps the form open', async () => {
    const s = await setup();
    s.host.serve('/api/send/addReceived', () => ({ code: '400', msg: 'Please choose a country from the list.', data: {} }));
    await s.fillAll();
    await s.submit();
    // The exact list shows that the service message appears once and that no general error is
    // added to it.
    expect(s.host.toasts.map((t) => t.msg)).toEqual(['Please choose a country from the list.']);
    expect(s.host.calls).toEqual([]);
    expect(s.host.closedWindows).toEqual([]);
    // What was typed must survive a refusal, so the user can correct one field and submit again.
    expect(s.field('firstName').get('input').element.value).toBe('firstName-v');
  });
});

