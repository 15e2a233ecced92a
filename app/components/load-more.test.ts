/*
 * Drives the paged list loader by hand. `init` sends page 1, the answer's data goes to the
 * screen's `onLoadmore`, and the screen replies with `loadEnd` and a length, which decides whether
 * the next scroll to the bottom asks for another page. Requests stay open until a case answers
 * them, so scrolls and refreshes can be placed between a request and its answer. Most cases use
 * the same `setup`; the last one builds its own screen to fill the slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountScreen } from '@app/testing';
import type { TestRequest } from '@host/testing';
import LoadMore from './load-more.vue';

const URL = '/api/send/getOrderList';
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

/** A loader whose screen reports `report(items)` for every page it gets. */
async function setup(report: (rows: unknown[]) => unknown = (rows) => rows.length) {
  const pages: unknown[] = [];
  const m = await mountScreen(LoadMore, {
    props: {
      onLoadmore: (data: { list: unknown[] }) => {
        pages.push(data);
        // Called from within the handler, as a screen does. The length is what `report` says,
        // which may differ from the number of rows received. `m` is set by then, because no
        // request goes out before `init`.
        m.wrapper.vm.loadEnd({ length: report(data.list) });
      },
    },
  });
  // The spy lets the calls through and records their options; `loading` and `tag` are checked
  // there, not on the host's request.
  const ajax = vi.spyOn(m.app, 'ajax');
  // Compared by its ending, so a base in front of the path does not matter.
  const listRequests = () => m.host.requests.filter((r) => r.path.endsWith(URL));
  const answer = async (req: TestRequest | undefined, n: number) => {
    // The list is handled once `settle` returns, so a case can read its effect directly.
    req!.respond({ code: '0', msg: '', data: { list: items(n) } });
    await m.settle();
  };
  const scroll = async () => {
    m.host.emit('scrolltobottom');
    await m.settle();
  };
  return { ...m, pages, ajax, listRequests, answer, scroll };
}

describe('LoadMore page rules', () => {
  // A full page is 10: that length keeps the list open and a smaller one ends it. So 25 rows take
  // three requests, while exactly 10 need a second, empty one to find the end. A reported 1 ends
  // the list after one request although ten rows came, and "ten" counts as nothing. The empty
  // block depends on the first page, so 10 then 0 does not show it.
  it.each([
    { name: 'an empty first page', sizes: [0], report: undefined, requests: 1, empty: true },
    { name: 'exactly 10 then 0', sizes: [10, 0], report: undefined, requests: 2, empty: false },
    { name: 'a page of 7', sizes: [7], report: undefined, requests: 1, empty: false },
    { name: '25 as 10, 10, 5', sizes: [10, 10, 5], report: undefined, requests: 3, empty: false },
    { name: 'length 1 for any non-empty page', sizes: [10, 10], report: (r: unknown[]) => (r.length ? 1 : 0), requests: 1, empty: false },
    { name: 'a length that is no number', sizes: [10], report: () => 'ten', requests: 1, empty: true },
  ])('$name: $requests request(s), empty block $empty', async ({ sizes, report, requests, empty }) => {
    const s = await setup(report);
    s.wrapper.vm.init({ url: URL, post: {} });
    await s.settle();
    for (let i = 0; i < sizes.length; i++) {
      const pending = s.listRequests().filter((r) => !r.answered);
      // Sizes can be left over: with a reported length of 1 the second 10 is not used, because the
      // scroll before it sent nothing.
      if (!pending.length) break;
      await s.answer(pending[0], sizes[i]);
      await s.scroll();
    }
    // Further scrolling asks for nothing once the list has ended.
    await s.scroll();
    await s.scroll();
    expect(s.listRequests()).toHaveLength(requests);
    expect(s.listRequests().every((r) => r.answered)).toBe(true);
    expect(s.wrapper.find('[data-test="no-data"]').exists()).toBe(empty);
    if (empty) expect(s.wrapper.text()).toContain('No data');
  });

  it('sends page and limit before the screen fields, the first request with the page overlay and later ones without', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: URL, post: { type: 2 }, ajax: { tag: 'ajaxPage' } });
    await s.settle();
    const first = s.listRequests()[0];
    // Compared as pairs because the order matters here, which comparing two objects would not
    // notice.
    expect(Object.entries(first.query)).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['type', '2'],
    ]);
    await s.answer(first, 10);
    await s.scroll();
    expect(s.listRequests()[1].query.page).toBe('2');
    // The overlay belongs to the first request; later pages load quietly under the list, while the
    // screen's `tag` goes with both.
    const modes = s.ajax.mock.calls.map(([o]) => [o.loading, o.tag]);
    expect(modes).toEqual([
      ['page', 'ajaxPage'],
      ['none', 'ajaxPage'],
    ]);
  });

  it('hands the screen the answer data whole', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: URL });
    await s.settle();
    await s.answer(s.listRequests()[0], 3);
    // The screen gets the whole `data` object and not its list, so it can read other fields of the
    // answer.
    expect(s.pages).toEqual([{ list: items(3) }]);
  });

  it('two scrolls while the second page is on its way send one request', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: URL });
    await s.settle();
    await s.answer(s.listRequests()[0], 10);
    await s.scroll();
    await s.scroll();
    // The second scroll finds page 2 still open and must be dropped, or the same rows would be
    // added twice.
    expect(s.listRequests()).toHaveLength(2);
    expect(s.wrapper.find('[data-test="loading-line"]').text()).toBe('loading ...');
  });

  it('refresh while a page is on its way sends nothing new; that answer still counts and moves page on from 1', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: URL });
    await s.settle();
    await s.answer(s.listRequests()[0], 10);
    await s.scroll(); // page 2 on its way
    s.wrapper.vm.refresh();
    await s.settle();
    // The refresh has set the count back, but the open request blocks a new one.
    expect(s.listRequests()).toHaveLength(2);
    await s.answer(s.listRequests()[1], 10);
    expect(s.pages).toHaveLength(2);
    await s.scroll();
    // The late answer was asked for as page 2 but counts as page 1 of the refreshed list, so 2
    // comes next and not 3.
    expect(s.listRequests()[2].query.page).toBe('2');
  });

  it('refresh starts again at page 1 from the page top, keeps the screen fields, and shows no overlay', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: URL, post: { type: 1 } });
    await s.settle();
    // The empty answer ends the list and shows the block, two states the refresh below has to
    // undo.
    await s.answer(s.listRequests()[0], 0);
    expect(s.wrapper.find('[data-test="no-data"]').exists()).toBe(true);
    expect(s.host.scrolledToTop).toBe(0);
    s.wrapper.vm.refresh();
    // Checked before `settle`: the jump to the top happens at once, not when the answer arrives.
    expect(s.host.scrolledToTop).toBe(1);
    await s.settle();
    const again = s.listRequests()[1];
    expect(again.query).toEqual({ page: '1', limit: '10', type: '1' });
    expect(s.ajax.mock.calls[1][0].loading).toBe('none');
    expect(s.wrapper.find('[data-test="no-data"]').exists()).toBe(false);
  });

  it('a failed page keeps its number, so the next scroll asks for it again', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: URL, ajax: { fail: () => {} } });
    await s.settle();
    await s.answer(s.listRequests()[0], 10);
    await s.scroll();
    s.listRequests()[1].fail(0);
    await s.settle();
    await s.scroll();
    // The number moves on when a page has been handled, not when it is sent. The failure also has
    // to free the loader, or the last scroll would be ignored as in the case of two scrolls above.
    expect(s.listRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });

  it('a switched path is used from the next request on', async () => {
    const s = await setup();
    s.wrapper.vm.init({ url: '/api/send/getObtainOrderList' });
    await s.settle();
    await s.answer(s.host.requests[0], 10);
    // `path` is read anew for each request, so a screen with tabs can switch its list and refresh
    // without another `init`.
    s.wrapper.vm.path = '/api/send/getUseOrderList';
    s.wrapper.vm.refresh();
    await s.settle();
    expect(s.host.requests.map((r) => r.path.replace(/.*\/api/, '/api'))).toEqual(['/api/send/getObtainOrderList', '/api/send/getUseOrderList']);
  });

  it.each([
    { name: "the screen's own block", slot: true, showNoData: true, own: true, builtIn: false },
    { name: 'the built-in block', slot: false, showNoData: true, own: false, builtIn: true },
    { name: 'no block with showNoData off', slot: true, showNoData: false, own: false, builtIn: false },
  ])('an empty list shows $name', async ({ slot, showNoData, own, builtIn }) => {
    // The loader is a child of the screen here, so the handler reaches `loadEnd` through this ref.
    const loader = ref<InstanceType<typeof LoadMore>>();
    const Screen = defineComponent({
      setup: () => () =>
        h(
          LoadMore,
          { ref: loader, showNoData, noText: 'Nothing', onLoadmore: () => loader.value!.loadEnd({ length: 0 }) },
          slot ? { empty: () => h('p', { 'data-test': 'own-empty' }, 'You have no recipients') } : {},
        ),
    });
    const m = await mountScreen(Screen);
    // The ref is filled by mounting, so this can't come earlier; the answer that calls `loadEnd`
    // comes later still.
    loader.value!.init({ url: URL });
    await m.settle();
    m.host.requests[0].respond({ code: '0', msg: '', data: [] });
    await m.settle();
    expect(m.wrapper.find('[data-test="own-empty"]').exists()).toBe(own);
    expect(m.wrapper.find('[data-test="no-data"]').exists()).toBe(builtIn);
    if (builtIn) expect(m.wrapper.text()).toContain('Nothing');
  });
});
