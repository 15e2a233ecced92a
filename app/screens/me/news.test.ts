/*
 * Mounts the news screen on a test host and checks its paging and where a tap on each message type
 * leads. setup() mounts the screen, answers the first list request when given rows, and returns
 * helpers that read the request log and the rendered rows afresh on each call. The tests then emit
 * scroll events or click rows, let the screen settle, and compare the recorded requests or opened
 * windows.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@app/testing';
import News from './news.vue';

const ok = (data: unknown) => ({ code: '0', msg: '', data });
const item = (over: Record<string, unknown>) => ({ id: 40, newsType: 3, newsEnTitle: 'Title', newsEnMsg: 'Message', lastCreatedTime: '2024-05-10 10:00', examineId: '', orderId: '', status: '', isConfirm: '', ...over });
/**
 * Ids and titles run on from `from`: page(3, 10) gives News 11 to News 13, so a second page
 * repeats no id of the first.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item({ id: from + i + 1, newsEnTitle: `News ${from + i + 1}` }));

async function setup(first?: unknown[]) {
  const m = await mountScreen(News, { winName: 'me-news', account: { token: 't' } });
  const lists = () => m.host.requests.filter((r) => r.path.endsWith('/api/my/getMyNewsList'));
  // Without `first` the request stays pending, so a test can check the screen before an answer
  // arrives. An empty array is truthy and is sent, which is how the no-news case is reached.
  if (first) {
    lists()[0].respond(ok({ data: first }));
    await m.settle();
  }
  const rows = () => m.wrapper.findAll('[data-test="news-item"]');
  const tapRow = async (i: number) => {
    await rows()[i].trigger('click');
    await m.settle();
  };
  return { ...m, lists, rows, tapRow };
}

describe('news list', () => {
  it('asks for page 1 without a loading display and shows title, message and time', async () => {
    const s = await setup();
    expect(s.lists()[0].query).toEqual({ page: '1', limit: '10' });
    expect(s.host.progressLog).toEqual([]);
    s.lists()[0].respond(ok({ data: [item({ newsEnTitle: 'Identity verified', newsEnMsg: 'Congratulations', lastCreatedTime: '2024-05-10 10:00' })] }));
    await s.settle();
    expect(s.host.navTitle).toBe('My News');
    expect(s.rows()[0].text()).toContain('Identity verified');
    expect(s.rows()[0].text()).toContain('Congratulations');
    expect(s.rows()[0].text()).toContain('2024-05-10 10:00');
  });

  it('an empty first page shows "You have no news"', async () => {
    const s = await setup([]);
    expect(s.wrapper.get('[data-test="no-news"]').text()).toContain('You have no news');
  });

  it('a full page asks for the next one at the bottom; a short page ends the list', async () => {
    const s = await setup(page(10));
    s.host.emit('scrolltobottom');
    await s.settle();
    expect(s.lists().map((r) => r.query.page)).toEqual(['1', '2']);
    // Three rows are fewer than the limit of 10, so this page ends the list: 10 + 3 = 13 rows, and
    // the next scroll event leaves the request count at 2.
    s.lists()[1].respond(ok({ data: page(3, 10) }));
    await s.settle();
    expect(s.rows()).toHaveLength(13);
    s.host.emit('scrolltobottom');
    await s.settle();
    expect(s.lists()).toHaveLength(2);
  });
});

describe('tapping a message', () => {
  it('type 1 opens the verification details with its ids and a white bar without shadow', async () => {
    const s = await setup([item({ id: 41, newsType: 1, examineId: 9 })]);
    await s.tapRow(0);
    expect(s.host.windows[0]).toMatchObject({
      name: 'sender-details',
      url: 'sender/details',
      pageParam: { examineId: 9, newsId: 41 },
      navBar: { background: '#FFFFFF', shadow: 'transparent', height: 40, color: '#000000' },
    });
  });

  // Status 1 with isConfirm 0 opens send-pay-before, as numbers or as strings; the other pairs
  // here, two empty values included, open send-pay-after.
  it.each([
    [1, 0, 'send-pay-before'],
    ['1', '0', 'send-pay-before'],
    [1, 1, 'send-pay-after'],
    [2, 0, 'send-pay-after'],
    [6, 0, 'send-pay-after'],
    ['', '', 'send-pay-after'],
  ])('type 2 with status %j and isConfirm %j opens %s', async (status, isConfirm, name) => {
    const s = await setup([item({ newsType: 2, orderId: 77, status, isConfirm })]);
    await s.tapRow(0);
    expect(s.host.windows).toHaveLength(1);
    expect(s.host.windows[0]).toMatchObject({ name, url: name.replace('send-', 'send/'), pageParam: { orderId: 77 } });
    // The payment instructions draw their own header.
    expect(s.host.windows[0].navBar === undefined).toBe(name === 'send-pay-before');
  });

  // The strings '1' and '2' are not taken for the numbers 1 and 2, unlike status and isConfirm
  // above. The other fields are filled so that the type alone can stop the tap.
  it.each([3, '1', '2', 0, null])('type %j leads nowhere', async (newsType) => {
    const s = await setup([item({ newsType, status: 1, isConfirm: 0, orderId: 5, examineId: 4 })]);
    await s.tapRow(0);
    expect(s.host.windows).toEqual([]);
  });
});
