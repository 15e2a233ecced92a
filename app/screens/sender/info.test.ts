/*
 * Fills in and submits the sender information form as a user would, then checks what reached the
 * service and where the screen went next. Setup serves the nationality and income lists before
 * mounting, and its helpers type, pick and submit with a wait after the steps that need one, so
 * that the page is up to date before the next step looks for an element. Outcomes are read from
 * what the test host records: requests, toasts, opened windows and calls to the root window. A
 * test that expects an accepted or refused submission must serve the submit address itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import type { JsonRecord } from '@host/contract';
import { mountScreen } from '@app/testing';
import Info from './info.vue';

const ok = (data: unknown = {}) => ({ code: '0', msg: '', data });
/**
 * The nationalities carry two names that differ, so a test can tell which of them the form sends.
 * The sources of income have a single name.
 */
const LISTS = {
  NationalityList: [
    { nameEn: 'Malaysia', name: '马来西亚' },
    { nameEn: 'China', name: '中国' },
  ],
  FundingSource: [{ name: 'Salary' }, { name: 'Business' }],
};
/**
 * The fields filled by typing. The other two, nationality and capitalSource, are chosen from a
 * list and need pick instead.
 */
const TEXT_FIELDS = ['lastName', 'firstName', 'occupation', 'email'] as const;
/**
 * The order of the fields in the request body. The missing-field cases below follow the same order
 * when they decide which message comes first.
 */
const SEND_ORDER = ['lastName', 'firstName', 'nationality', 'occupation', 'capitalSource', 'email'];

async function setup(pageParam: JsonRecord = {}) {
  const host = createTestHost({ winName: 'sender-info', pageParam, account: { token: 't' } });
  host.serve('/api/app/getNationalityAndSourceList', () => ok(LISTS));
  const m = await mountScreen(Info, { host });
  const w = m.wrapper;
  const field = (key: string) => w.get(`[data-test="field-${key}"]`);
  const type = async (key: string, text: string) => {
    await field(key).get('input').setValue(text);
    await m.settle();
  };
  // Opens the picker of a field, highlights option i and confirms. Passing null confirms without
  // highlighting anything, which is how a test leaves the field unset. The wait after opening is
  // needed because the options must be rendered before one can be clicked.
  const pick = async (key: string, i: number | null) => {
    await field(key).get('[data-test="field-select"]').trigger('click');
    await m.settle();
    if (i !== null) await w.get(`.ipt-select [data-test="option-${i}"]`).trigger('click');
    await w.get('[data-test="select-confirm"]').trigger('click');
    await m.settle();
  };
  const submit = async () => {
    await w.get('form').trigger('submit');
    await m.settle();
  };
  // Filters by path because the request for the lists is recorded in the same array. Counting all
  // requests would give a wrong number even when nothing was submitted.
  const saves = () => host.requests.filter((r) => r.path.endsWith('/api/my/submitUserDetail'));
  const toasts = () => host.toasts.map((x) => x.msg);
  return { ...m, field, type, pick, submit, saves, toasts };
}

describe('sender information form', () => {
  // The first six rows fill the form one field further each time, so the message moves on by one
  // field. The last row leaves a gap near the start: with four later fields filled, the first name
  // is still the one reported.
  it.each([
    ['an empty form', [] as string[], 'Please enter your last name'],
    ['only the last name', ['lastName'], 'Please enter your first name'],
    ['both names', ['lastName', 'firstName'], 'Please enter your nationality'],
    ['names and nationality', ['lastName', 'firstName', 'nationality'], 'Please enter your occupation'],
    ['all but the source of income and e-mail', ['lastName', 'firstName', 'nationality', 'occupation'], 'Please enter your capitalSource'],
    ['everything but the e-mail', ['lastName', 'firstName', 'nationality', 'occupation', 'capitalSource'], 'Please enter your email'],
    ['everything but the first name', ['lastName', 'nationality', 'occupation', 'capitalSource', 'email'], 'Please enter your first name'],
  ])('with %s, "Continue" shows only the first missing field and sends nothing', async (_, filled, message) => {
    const s = await setup();
    for (const k of filled) {
      // The two list fields take option 0. The text fields get a single letter, which is enough to
      // count as filled.
      if (k === 'nationality' || k === 'capitalSource') await s.pick(k, 0);
      else await s.type(k, 'x');
    }
    await s.submit();
    expect(s.toasts()).toEqual([message]);
    expect(s.host.toasts[0].location).toBe('middle');
    expect(s.saves()).toHaveLength(0);
  });

  it('sends the six fields in order, untrimmed, with a one-letter e-mail, from the names of the lists', async () => {
    const s = await setup();
    await s.type('lastName', '  Tan ');
    // A lone space passes as a first name, so the required check works on the raw text. Trimming
    // before the check or before sending would break this case.
    await s.type('firstName', ' ');
    // Option 1 is the entry with nameEn 'China' and name '中国'. The request below must carry '中国',
    // the name and not nameEn.
    await s.pick('nationality', 1);
    await s.type('occupation', 'Chef');
    await s.pick('capitalSource', 1);
    await s.type('email', 'e');
    await s.submit();
    expect(s.toasts()).toEqual([]);
    const [req] = s.saves();
    expect(req.method).toBe('post');
    // Compared as pairs because toEqual ignores the key order of plain objects. As an array, a
    // changed order makes the test fail.
    expect(Object.entries(req.fields)).toEqual([
      ['lastName', '  Tan '],
      ['firstName', ' '],
      ['nationality', '中国'],
      ['occupation', 'Chef'],
      ['capitalSource', 'Business'],
      ['email', 'e'],
    ]);
    expect(Object.keys(req.fields)).toEqual(SEND_ORDER);
  });

  it('shows the input limits of the text fields', async () => {
    const s = await setup();
    const limits = TEXT_FIELDS.map((k) => s.field(k).get('input').attributes('maxlength'));
    expect(limits).toEqual(['30', '30', '50', '50']);
  });

  it('confirming a picker with nothing highlighted leaves the field empty and shows nothing until "Continue"', async () => {
    const s = await setup();
    await s.pick('nationality', null);
    expect(s.field('nationality').text()).not.toContain('中国');
    expect(s.field('nationality').find('[data-test="field-error"]').exists()).toBe(false);
    expect(s.toasts()).toEqual([]);
    // With both names filled, nationality becomes the first missing field. The toast then proves
    // that the empty confirmation stored nothing.
    await s.type('lastName', 'Tan');
    await s.type('firstName', 'Ah');
    await s.submit();
    expect(s.toasts()).toEqual(['Please enter your nationality']);
  });

  it('after a success switches the root to the Me tab, opens the document type screen and leaves once covered', async () => {
    const s = await setup({ reg: 1 });
    s.host.serve('/api/my/submitUserDetail', () => ok());
    for (const k of TEXT_FIELDS) await s.type(k, 'v');
    await s.pick('nationality', 0);
    await s.pick('capitalSource', 0);
    await s.submit();
    // The tab switch is a call on the root window, separate from opening the next screen. The
    // argument 3 is the position of the Me tab.
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openTabFrame', args: [3] }]);
    expect(s.host.windows.map((w) => [w.name, w.url, w.pageParam])).toEqual([['sender-select', 'sender/select', { reg: 1 }]]);
    // One registration means the form asked to be closed once another window covers it, so it does
    // not close before the next screen is up.
    expect(s.host.coveredRegistrations).toBe(1);
  });

  it('hands on an absent "reg" as the empty text', async () => {
    const s = await setup();
    s.host.serve('/api/my/submitUserDetail', () => ok());
    for (const k of TEXT_FIELDS) await s.type(k, 'v');
    await s.pick('nationality', 0);
    await s.pick('capitalSource', 0);
    await s.submit();
    expect(s.host.windows[0].pageParam).toEqual({ reg: '' });
  });

  it('a failed submission shows the service message and stays with the values', async () => {
    const s = await setup();
    // Replaces the success answer with a refusal. The message must reach the user unchanged, and
    // the root window must stay untouched since the tab switch belongs to success.
    s.host.serve('/api/my/submitUserDetail', () => ({ code: '500', msg: 'Try later', data: {} }));
    for (const k of TEXT_FIELDS) await s.type(k, 'v');
    await s.pick('nationality', 0);
    await s.pick('capitalSource', 0);
    await s.submit();
    expect(s.toasts()).toEqual(['Try later']);
    expect(s.host.windows).toHaveLength(0);
    expect(s.host.calls).toHaveLength(0);
    expect((s.field('lastName').get('input').element as HTMLInputElement).value).toBe('v');
  });

  it.each([
    ['after registration, "Skip" goes back to the root', { reg: 1 }, ['root']],
    ['otherwise the right button does nothing', {}, []],
  ])('%s', async (_, pageParam, closedTo) => {
    const s = await setup(pageParam);
    // The same button press is sent in both cases. What decides is the page parameter: with reg 1
    // the screen closes back to root, without it nothing happens.
    s.host.emit('navbutton', { side: 'right', index: 0 });
    await s.settle();
    expect(s.host.closedToWin).toEqual(closedTo);
    expect(s.saves()).toHaveLength(0);
  });
});
