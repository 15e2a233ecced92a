/*
 * Checks a paged points list with two tabs, earned and spent, each fed by its own endpoint. The
 * tests play the service: setup mounts the screen, answer responds to the newest pending request,
 * and tab taps a tab and settles. A lock ties several cases together: tab taps are ignored from
 * the moment a first page is requested until it arrives or fails.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import Integral from './integral.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });
/**
 * One row fits both lists because it carries both amounts: obtainIntegral 35 shows as +35 when
 * earned, and useIntegral shows with a minus when spent. Fields passed in over replace these
 * defaults.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 7, receivedenglishName: 'Chen Xiaoming', receivedbankNo: '6217850000001234567', lastCreatedTime: '2024-05-10 10:00', obtainIntegral: 35, useIntegral: 100, ...over });

const EARNED = '/api/send/getObtainOrderList';
const SPENT = '/api/send/getUseOrderList';

async function setup() {
  const m = await mountScreen(Integral, { winName: 'me-integral', account: { token: 't' } });
  // Keeps the sending order and matches on the end of the path, so the server prefix does not
  // matter. Its length tells whether a tap caused a load.
  const lists = () => m.host.requests.filter((r) => r.path.endsWith(EARNED) || r.path.endsWith(SPENT));
  const answer = async (rows: unknown[]) => {
    // Takes the newest pending request; with none waiting, the respond call throws and the test
    // fails.
    m.host.pending().at(-1)!.respond(ok({ data: rows }));
    await m.settle();
  };
  const tab = async (i: number) => {
    await m.wrapper.get(`[data-test="tab-${i}"]`).trigger('click');
    await m.settle();
  };
  const rows = () => m.wrapper.findAll('[data-test="points-entry"]');
  return { ...m, lists, answer, tab, rows };
}

describe('points earned and spent', () => {
  it('starts on the earned list, without a loading display, with the heading "Points earned"', async () => {
    const s = await setup();
    // Everything up to the server prefix is cut off so that the path can be compared exactly with
    // the endpoint. The paging values are strings, not numbers.
    expect(s.lists().map((r) => [r.path.replace(/^.*velloc-server/, ''), r.query])).toEqual([[EARNED, { page: '1', limit: '10' }]]);
    expect(s.host.progressLog).toEqual([]);
    await s.answer([entry()]);
    expect(s.wrapper.get('[data-test="heading"]').text()).toBe('Points earned');
    expect(s.rows()[0].text()).toContain('Chen Xiaoming');
    expect(s.rows()[0].text()).toContain('6217850000001234567');
    expect(s.rows()[0].text()).toContain('2024-05-10 10:00');
    expect(s.rows()[0].get('[data-test="points"]').text()).toBe('+35');
  });

  it.each([
    ['chen', 'C'],
    ['émile', 'É'],
    ['', ''],
  ])('the badge of "%s" shows "%s"', async (name, initial) => {
    const s = await setup();
    await s.answer([entry({ receivedenglishName: name })]);
    // The first letter in upper case, accented ones included; an empty name gives an empty badge.
    expect(s.rows()[0].get('[data-test="initial"]').text()).toBe(initial);
  });

  it('"Use of points" switches the list and the heading, and shows spent points with a minus', async () => {
    const s = await setup();
    await s.answer([entry(), entry({ id: 8 })]);
    await s.tab(1);
    // Both earned rows are gone at once, before the spent list has answered.
    expect(s.rows()).toHaveLength(0);
    const req = s.lists().at(-1)!;
    expect(req.path).toMatch(new RegExp(`${SPENT}$`));
    expect(req.query).toEqual({ page: '1', limit: '10' });
    await s.answer([entry({ useIntegral: 120 })]);
    expect(s.wrapper.get('[data-test="heading"]').text()).toBe('Use of points');
    expect(s.rows()).toHaveLength(1);
    expect(s.rows()[0].get('[data-test="points"]').text()).toBe('-120');
    expect(s.rows()[0].find('.spent').exists()).toBe(true);
  });

  it('a tab tapped before the first page has arrived is ignored', async () => {
    const s = await setup();
    await s.tab(1);
    expect(s.lists()).toHaveLength(1);
    expect(s.wrapper.get('[data-test="heading"]').text()).toBe('Points earned');
  });

  it('after a switch the tabs stay locked until that tab’s first page arrives', async () => {
    const s = await setup();
    await s.answer([entry()]);
    await s.tab(1);
    await s.tab(0);
    // Two requests: the mount and the tap on tab 1. The tap back to tab 0 came while the spent
    // page was pending and added none.
    expect(s.lists()).toHaveLength(2);
    // An empty page also counts as arrived, so the next tap goes through as the third request.
    await s.answer([]);
    await s.tab(0);
    expect(s.lists()).toHaveLength(3);
    expect(s.lists()[2].path).toMatch(new RegExp(`${EARNED}$`));
  });

  it('tapping the current tab loads it again from page 1', async () => {
    const s = await setup();
    await s.answer([entry()]);
    await s.tab(0);
    expect(s.lists().map((r) => r.query.page)).toEqual(['1', '1']);
    await s.answer([entry(), entry({ id: 9 })]);
    // Two rows, not three: the reloaded page replaces the earlier row instead of being appended to
    // it.
    expect(s.rows()).toHaveLength(2);
  });

  it('a failed page frees the tabs', async () => {
    const s = await setup();
    s.host.pending()[0].respond({ code: '500', msg: 'Busy', data: {} });
    await s.settle();
    await s.tab(1);
    // The failed first request plus the one from tab 1; if the lock outlived the failure, the
    // count would still be 1.
    expect(s.lists()).toHaveLength(2);
  });

  it('an empty list shows "No-data"', async () => {
    const s = await setup();
    await s.answer([]);
    expect(s.wrapper.get('[data-test="no-data"]').text()).toContain('No-data');
  });

  it('a row opens the transfer status of its order', async () => {
    const s = await setup();
    await s.answer([entry({ id: 55 })]);
    await s.rows()[0].trigger('click');
    await s.settle();
    expect(s.host.windows[0]).toMatchObject({ name: 'send-pay-after', url: 'send/pay-after', pageParam: { orderId: 55 } });
  });
});
