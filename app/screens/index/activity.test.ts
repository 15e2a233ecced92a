/*
 * Checks the Transactions tab: paging through the order list, reloading it through initPage, and
 * choosing the screen a tapped order opens. The tab asks for its first page while mounting, so
 * setup registers the answers beforehand, or leaves them out with hold when a test wants to decide
 * when and in what order they arrive. Scrolling to the bottom asks for the next page, and the
 * recorded page numbers together with the drawn rows show whether pages were repeated, skipped or
 * mixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestRequest } from '@host/testing';
import { mountScreen } from '@app/testing';
import Activity from './activity.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });

/** n orders; order i is named after a letter and has the given status. */
const orders = (n: number, from = 0, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, k) => ({
    id: from + k + 1,
    receivedenglishName: `${'abcdefghij'[(from + k) % 10]}name ${from + k + 1}`,
    lastCreatedTime: '2024-01-02 10:00',
    receivableAmount: 100 + from + k,
    status: 2,
    isConfirm: 1,
    ...extra,
  }));

/**
 * An omitted account means signed in with token 't', whereas null mounts the tab for a visitor.
 * With hold nothing is served and the test answers the entries of list by hand.
 */
async function setup(opts: { total?: number; account?: Record<string, string> | null; hold?: boolean } = {}) {
  const host = createTestHost({ winName: 'root', frameName: 'tab_frm_2', account: opts.account === null ? undefined : (opts.account ?? { token: 't' }) });
  const all = orders(opts.total ?? 0);
  // Cuts pages out of one fixed set of orders, as the service would. With 25 orders and a limit of
  // 10, page 3 is slice(20, 30) and has 5 rows, and a page past the end is empty.
  const page = (r: TestRequest) => {
    const p = Number(r.query.page);
    const limit = Number(r.query.limit);
    return ok({ data: all.slice((p - 1) * limit, p * limit) });
  };
  if (!opts.hold) host.serve('/api/send/getOrderList', page);
  const m = await mountScreen(Activity, { host });
  // Counts list requests only, so that other requests of the tab cannot shift the indexes the
  // tests use.
  const list = () => host.requests.filter((r) => r.path.endsWith('/api/send/getOrderList'));
  const rows = () => m.wrapper.findAll('[data-test="order-row"]');
  const scroll = async () => {
    host.emit('scrolltobottom');
    await m.settle();
  };
  return { ...m, list, rows, scroll, page };
}

describe('Transactions tab: the list', () => {
  it('25 orders arrive as pages of 10, 10 and 5; then nothing more is asked', async () => {
    const s = await setup({ total: 25 });
    expect(s.list()[0].query).toEqual({ page: '1', limit: '10' });
    await s.scroll();
    await s.scroll();
    // The third scroll must send nothing: page 3 brought 5 rows, fewer than the limit of 10, and
    // that ended the paging.
    await s.scroll();
    expect(s.list().map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(s.rows()).toHaveLength(25);
  });

  it('exactly 10 orders: a second, empty page ends the paging without "No activities"', async () => {
    const s = await setup({ total: 10 });
    // Page 1 is full, so it cannot show that the list has ended. This scroll fetches the empty
    // page 2, and the next one asks nothing, which gives two requests in total.
    await s.scroll();
    await s.scroll();
    expect(s.list()).toHaveLength(2);
    expect(s.rows()).toHaveLength(10);
    expect(s.wrapper.find('[data-test="no-activities"]').exists()).toBe(false);
  });

  it('no orders: "No activities" with its picture', async () => {
    const s = await setup();
    const empty = s.wrapper.get('[data-test="no-activities"]');
    expect(empty.text()).toBe('No activities');
    expect(empty.find('img').exists()).toBe(true);
  });

  it('asks without a loading indicator and marks the tab ready once the first page shows', async () => {
    // Spied on before mounting, because the mark is set during the first load inside setup.
    const mark = vi.spyOn(globalThis.performance, 'mark');
    const s = await setup({ total: 3 });
    // The log covers the whole run, so it would also reveal an indicator that was shown and hidden
    // again.
    expect(s.host.progressLog).toEqual([]);
    expect(mark).toHaveBeenCalledWith('activity-ready');
    expect(mark.mock.calls.filter((c) => c[0] === 'activity-ready')).toHaveLength(1);
  });

  it('draws badge, name, time, total and the status label of each row', async () => {
    const s = await setup({ total: 1 });
    const row = s.rows()[0];
    // The name is 'aname 1' in lower case, so the capital A can only be the badge made from its
    // first letter.
    expect(row.text()).toContain('A');
    expect(row.text()).toContain('aname 1');
    expect(row.text()).toContain('2024-01-02 10:00');
    expect(row.text()).toContain('SGD 100');
    expect(row.get('[data-test="status-label"]').attributes('data-status')).toBe('2');
  });

  it('a failed page toasts, keeps the rows and asks for the same page again', async () => {
    const s = await setup({ total: 15 });
    // Replaces the answer registered in setup, and the later call with s.page puts the normal
    // pages back.
    s.host.serve('/api/send/getOrderList', () => ({ code: '500', msg: 'Busy' }));
    await s.scroll();
    expect(s.host.toasts.at(-1)).toMatchObject({ msg: 'Busy' });
    expect(s.rows()).toHaveLength(10);
    s.host.serve('/api/send/getOrderList', s.page);
    await s.scroll();
    // The page number moves on only after a successful answer: page 2 fails, is asked for again,
    // and then adds its 5 rows to the 10 kept.
    expect(s.list().map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(s.rows()).toHaveLength(15);
  });

  it('a visitor gets the sign-in dialog and an empty list', async () => {
    // Held back so the first request can be answered with code '1000', which brings up the sign-in
    // dialog.
    const s = await setup({ account: null, hold: true });
    s.list()[0].respond({ code: '1000', msg: '' });
    await s.settle();
    expect(s.host.dialogs.at(-1)!.req).toMatchObject({ title: 'Tips', msg: 'Please log in first.' });
    expect(s.rows()).toHaveLength(0);
  });
});

describe('Transactions tab: initPage', () => {
  it('selecting the tab twice reloads from page 1 without duplicated rows', async () => {
    const s = await setup({ total: 15 });
    await s.scroll();
    expect(s.rows()).toHaveLength(15);
    await s.host.invoke('initPage');
    await s.settle();
    await s.host.invoke('initPage');
    await s.settle();
    // Each initPage replaces the rows instead of adding to them. The 15 rows shrink to the 10 of
    // page 1, and a second call leaves them at 10.
    expect(s.rows()).toHaveLength(10);
    expect(s.list().map((r) => r.query.page)).toEqual(['1', '2', '1', '1']);
  });

  it('a page still on its way is dropped and the list starts again', async () => {
    const s = await setup({ total: 15, hold: true });
    // A full page of 10 is needed here, otherwise the scroll below would not ask for page 2.
    s.list()[0].respond(ok({ data: orders(10) }));
    await s.settle();
    await s.scroll();
    const late = s.list()[1];
    await s.host.invoke('initPage');
    await s.settle();
    // Page 2 of the old list answers after initPage. If its orders 11 to 15 were accepted, they
    // would end up among the rows of the restarted list.
    late.respond(ok({ data: orders(5, 10) }));
    await s.settle();
    const fresh = s.list()[2];
    expect(fresh.query.page).toBe('1');
    fresh.respond(ok({ data: orders(10) }));
    await s.settle();
    // Names look like 'aname 1', so the part after the space is the order number. The exact
    // sequence 1 to 10 rules out leftovers, duplicates and a wrong order.
    expect(s.rows().map((r) => r.get('.name').text().split(' ')[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });
});

describe('Transactions tab: tapping an order', () => {
  // Status 1 depends on isConfirm: 0 opens send-pay-before and 1 opens send-pay-after. Statuses 6,
  // 7 and 8 open send-overrun, and the others listed go to send-pay-after, even 0 with isConfirm
  // 0. Numbers and their text forms must give the same result.
  it.each([
    [1, 0, 'send-pay-before'],
    ['1', '0', 'send-pay-before'],
    [1, 1, 'send-pay-after'],
    [6, 0, 'send-overrun'],
    [7, 1, 'send-overrun'],
    ['8', 0, 'send-overrun'],
    [0, 0, 'send-pay-after'],
    [3, 1, 'send-pay-after'],
    [5, 1, 'send-pay-after'],
  ])('status %j with isConfirm %j opens %s with the order id', async (status, isConfirm, win) => {
    const s = await setup({ hold: true });
    s.list()[0].respond(ok({ data: orders(1, 0, { id: 'o-9', status, isConfirm }) }));
    await s.settle();
    await s.rows()[0].trigger('click');
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name: win, url: win.replace('send-', 'send/'), pageParam: { orderId: 'o-9' } });
    // Only send-pay-before is opened without a bar of its own; the other two must pass one.
    expect(s.host.windows[0].navBar === undefined).toBe(win === 'send-pay-before');
  });
});
