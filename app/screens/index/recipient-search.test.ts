/*
 * Drives the search field of the recipients screen on a simulated host, checking rows, empty
 * state, requests and opened windows. The local setup serves n recipients, mounts the screen in
 * tab or selection mode and returns helpers that read the page anew at each call. Filtering must
 * work on rows already loaded, so request counts are compared before and after typing.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@host/testing';
import { mountScreen } from '@app/testing';
import Recipient from './recipient.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

/** Recipients as the list answer gives them; a few distinct ones first, then fillers. */
function recipients(n: number) {
  const named = [
    { firstName: 'Xiaoming', lastName: 'Chen', englishName: '陈小明', bankName: 'Bank of China', bankNo: '6217 8500 0000 1234 567' },
    { firstName: 'Mei Ling', lastName: 'Lim', englishName: '', bankName: 'Maybank', bankNo: '514022338821' },
    { firstName: 'Wei', lastName: 'Li', englishName: '李伟', bankName: 'ICBC', bankNo: '6222021208009876543' },
  ];
  // Ids start at 100, so Mei Ling Lim at index 1 is id 101. From index 3 on the fallback applies:
  // i = 3 gives Ann3 Tan with bankNo 0720000030.
  return Array.from({ length: n }, (_, i) => ({ id: 100 + i, ...(named[i] ?? { firstName: `Ann${i}`, lastName: 'Tan', englishName: '', bankName: 'DBS Bank', bankNo: `07200000${i}0` }) }));
}

const SELECT_PARAM = { post: { currencyId: 11, transactionAmount: 100 }, other: { code: 'CNY' }, points: {}, startWin: 'root' };

async function setup(n: number, o: { select?: boolean; deviceLanguage?: string } = {}) {
  const host = o.select
    ? createTestHost({ winName: 'index-recipient', pageParam: SELECT_PARAM, account: { token: 't' }, deviceLanguage: o.deviceLanguage })
    : createTestHost({ winName: 'root', frameName: 'tab_frm_1', account: { token: 't' }, deviceLanguage: o.deviceLanguage });
  host.serve('/api/send/getReceivedList', () => ok({ status: 3, receivedList: recipients(n) }));
  host.serve('/api/my/getCompanyDetail', () => ok({ CompanyDetail: { isPoster: 0, posterUrl: '' } }));
  const m = await mountScreen(Recipient, { host });
  // Looked up per call, because the field is absent for short lists and can go away after a
  // refresh.
  const input = () => m.wrapper.find<HTMLInputElement>('[data-test="search-input"]');
  const type = async (text: string) => {
    await input().setValue(text);
    await m.settle();
  };
  const names = () => m.wrapper.findAll('[data-test="recipient-row"] .name').map((e) => e.text());
  return { ...m, input, type, names };
}

describe('recipient search', () => {
  // 5 and 6 lie on either side of the length at which the field appears.
  it.each([
    { mode: 'tab', select: false, n: 5, shown: false },
    { mode: 'tab', select: false, n: 6, shown: true },
    { mode: 'selection', select: true, n: 5, shown: false },
    { mode: 'selection', select: true, n: 30, shown: true },
  ])('in $mode mode with $n recipients the search field shows: $shown', async ({ select, n, shown }) => {
    const s = await setup(n, { select });
    expect(s.input().exists()).toBe(shown);
    expect(s.names()).toHaveLength(n);
  });

  it('narrows the rows as the member types, with no request', async () => {
    const s = await setup(30);
    const before = s.host.requests.length;
    // The last pair's s.names() runs while this table is built, before any typing, so it holds all
    // 30 names and the empty query must bring them back. '9876 543' must find 6222021208009876543,
    // which is stored without a space, and the padded Chinese query matches englishName after
    // trimming.
    for (const [query, names] of [
      ['chen', ['Xiaoming Chen']],
      ['  陈小明 ', ['Xiaoming Chen']],
      ['maybank', ['Mei Ling Lim']],
      ['9876 543', ['Wei Li']],
      ['', s.names()],
    ] as const) {
      await s.type(query);
      expect(s.names(), query).toEqual(names);
    }
    expect(s.host.requests.length).toBe(before);
  });

  it('a tapped row of the narrowed list opens that recipient', async () => {
    const s = await setup(12, { select: true });
    await s.type('lim');
    // One row is left, index 1 of the full list, so the first row on the page must open id 101;
    // opening by visible position would give 100.
    await s.wrapper.get('[data-test="recipient-row"]').trigger('click');
    await s.settle();
    expect(s.host.windows[0]).toMatchObject({ name: 'recipient-details', pageParam: { id: 101, post: { receivedId: 101 } } });
  });

  it('with nothing matching: the empty state, and one tap clears the query back to every row', async () => {
    const s = await setup(8);
    await s.type('zhang');
    expect(s.names()).toEqual([]);
    expect(s.wrapper.get('[data-test="no-match"]').text()).toContain('No recipient matches');
    expect(s.wrapper.get('[role="status"]').text()).toBe('No recipient matches');
    // "You have no recipients" is for a list that is empty, not for one searched empty.
    expect(s.wrapper.find('[data-test="no-recipients"]').exists()).toBe(false);
    await s.wrapper.get('[data-test="no-match-clear"]').trigger('click');
    await s.settle();
    expect(s.input().element.value).toBe('');
    expect(s.names()).toHaveLength(8);
    expect(s.wrapper.find('[data-test="no-match"]').exists()).toBe(false);
    // Clearing removes the tapped button, so focus has to be put back in the field for typing to
    // go on.
    expect(document.activeElement).toBe(s.input().element);
  });

  it('the clear mark in the field empties it', async () => {
    const s = await setup(8);
    expect(s.wrapper.find('[data-test="search-clear"]').exists()).toBe(false);
    await s.type('wei');
    expect(s.names()).toEqual(['Wei Li']);
    await s.wrapper.get('[data-test="search-clear"]').trigger('click');
    await s.settle();
    expect(s.names()).toHaveLength(8);
  });

  it("the keyboard's search key sends nothing and opens nothing", async () => {
    const s = await setup(8);
    await s.type('chen');
    const before = s.host.requests.length;
    const form = s.wrapper.get('[data-test="recipient-search"]');
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the screen does.
    const submitted = new Event('submit', { cancelable: true });
    form.element.dispatchEvent(submitted);
    await s.settle();
    expect(submitted.defaultPrevented).toBe(true);
    expect(s.host.requests.length).toBe(before);
    expect(s.host.windows).toHaveLength(0);
    expect(s.names()).toEqual(['Xiaoming Chen']);
  });

  it.each([
    ['en-US', 'Search recipients', 'Name, bank or last digits', 'No recipient matches', 'Clear search'],
    ['zh-CN', '搜索收款人', '姓名、银行或卡号末几位', '没有匹配的收款人', '清除搜索'],
  ])('in %s the field is labelled and the empty state reads in that language', async (deviceLanguage, label, placeholder, none, clear) => {
    const s = await setup(8, { deviceLanguage });
    const field = s.input();
    // Found through the input's own id, so a label whose "for" differs from it fails here.
    const labelEl = s.wrapper.get(`label[for="${field.attributes('id')}"]`);
    expect(labelEl.text()).toBe(label);
    expect(field.attributes('placeholder')).toBe(placeholder);
    expect(field.attributes('type')).toBe('search');
    await s.type('nobody');
    expect(s.wrapper.get('[data-test="no-match"]').text()).toContain(none);
    expect(s.wrapper.get('[data-test="no-match-clear"]').text()).toBe(clear);
  });

  it('a refresh that brings a shorter list takes the field away and shows every row', async () => {
    const s = await setup(8);
    await s.type('chen');
    // Four rows fall below the length that shows the field. If 'chen' went on filtering, one row
    // would remain and the member would have no field left to clear.
    s.host.serve('/api/send/getReceivedList', () => ok({ status: 3, receivedList: recipients(4) }));
    await s.host.invoke('refreshList');
    await s.settle();
    expect(s.input().exists()).toBe(false);
    expect(s.names()).toHaveLength(4);
  });
});
