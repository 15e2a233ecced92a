/*
 * Mounts the rate history screen on a fake host and checks it from outside: by the text it shows,
 * the requests it sends, the toasts it raises and what it hands to the chart. The chart module is
 * replaced by a recorder, so draws and cursor marks land in one shared object that the tests read,
 * and a test plays the chart's pointer by calling the stored callback. A test starts with setup,
 * which empties the recorder, serves the history and mounts the screen. The alert tests then serve
 * the alert endpoints before they press the buttons that use them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestRequest } from '@host/testing';
import { mountScreen } from '@app/testing';
import type { RatePoint } from './rates';
import RateHistory from './rate-history.vue';

// The canvas is the browser's: here the chart remembers what it was asked to draw.
const charts = vi.hoisted(() => ({ drawn: [] as RatePoint[][], marked: [] as Array<number | null>, onPoint: null as ((i: number | null) => void) | null }));
vi.mock('./rate-chart', () => ({
  createRateChart: (_el: HTMLElement, o: { onPoint?: (i: number | null) => void }) => {
    charts.onPoint = o.onPoint ?? null;
    return {
      // Stores a copy, so a later change to the array passed in cannot alter what was recorded.
      draw: (p: RatePoint[]) => charts.drawn.push([...p]),
      resize() {},
      mark: (i: number | null) => charts.marked.push(i),
      destroy() {},
    };
  },
}));

/**
 * The service's success envelope: code '0' with the payload in data. The refusals below use other
 * codes with a message.
 */
const ok = (data: unknown) => ({ code: '0', msg: '', data });
const DAY = 86_400;
/**
 * Gives days + 1 points, one a day with both ends included, whose rates repeat in steps of three:
 * for currency 11 they run 5.4, 5.41, 5.42, 5.4 and so on. Index 29 is therefore 5.42 and index 30
 * is 5.4 again, which the keyboard test relies on. Rounding to four decimals removes
 * floating-point noise from the sums.
 */
const history = (currencyId: string, days: string): RatePoint[] => {
  const base = currencyId === '11' ? 5.4 : 3.3;
  return Array.from({ length: Number(days) + 1 }, (_, i) => ({ time: 1_700_000_000 + i * DAY, rate: Number((base + (i % 3) * 0.01).toFixed(4)) }));
};

async function setup(o: { token?: string; hold?: boolean; failHistory?: boolean; lang?: string } = {}) {
  // The recorder outlives a single test, so it is emptied here; otherwise exact comparisons of
  // draws and marks would include those of earlier tests.
  charts.drawn.length = 0;
  charts.marked.length = 0;
  const host = createTestHost({ winName: 'root', frameName: 'tab_frm_3', account: o.token ? { token: o.token } : undefined, deviceLanguage: o.lang ?? 'en-US' });
  // With hold set, nothing answers the history requests, and the test answers them itself in the
  // order it wants. Otherwise the answer is in place before the mount, because mounting already
  // asks for a history.
  if (!o.hold) {
    host.serve('/api/send/getRateHistory', (r: TestRequest) =>
      o.failHistory ? { code: '404', msg: 'This currency is not available now.', data: {} } : ok({ RateHistory: history(r.query.currencyId, r.query.days) }),
    );
  }
  const m = await mountScreen(RateHistory, { host, props: { currency: { currencyId: 11, currencyCode: 'CNY', nationalFlag: '', rate: 5.42 } } });
  const tap = async (sel: string) => {
    await m.wrapper.get(`[data-test="${sel}"]`).trigger('click');
    await m.settle();
  };
  const histories = () => host.requests.filter((r) => r.path.endsWith('/api/send/getRateHistory')).map((r) => r.query);
  return { ...m, tap, histories };
}

describe('rate history: the chart', () => {
  it('asks for the last 30 days of the currency and draws them, with the lowest and highest rate', async () => {
    const s = await setup();
    expect(s.histories()).toEqual([{ currencyId: '11', days: '30' }]);
    expect(charts.drawn.at(-1)).toHaveLength(31);
    expect(s.wrapper.get('[data-test="rate-high"]').text()).toBe('High 5.42');
    expect(s.wrapper.get('[data-test="rate-low"]').text()).toBe('Low 5.4');
    // The label reads out the first and last rates, not the lowest and highest: points 0 and 30
    // are both 5.4, although the high is 5.42.
    expect(s.wrapper.get('[data-test="rate-chart"]').attributes('aria-label')).toBe('Rate of the last 30 days: from 5.4 to 5.4 CNY');
    expect(s.wrapper.get('[data-test="days-30"]').attributes('aria-pressed')).toBe('true');
  });

  it('the two buttons switch the span, a tap on the chart does not; a span seen once is not asked for again', async () => {
    const s = await setup();
    await s.tap('rate-chart');
    expect(s.histories()).toHaveLength(1);
    expect(s.wrapper.get('[data-test="days-30"]').attributes('aria-pressed')).toBe('true');
    await s.tap('days-7');
    expect(s.histories().at(-1)).toEqual({ currencyId: '11', days: '7' });
    expect(charts.drawn.at(-1)).toHaveLength(8);
    await s.tap('days-30');
    await s.tap('days-7');
    // Two requests in total: 30 days on mounting and 7 days on the first tap. The later taps are
    // met from what was kept, and the 8 points drawn last show that the kept span is really drawn
    // again.
    expect(s.histories()).toHaveLength(2);
    expect(charts.drawn.at(-1)).toHaveLength(8);
  });

  it.each([
    ['en-US', '15 Nov 2023', 'High 5.42'],
    ['zh-CN', '2023年11月15日', '最高 5.42'],
  ])('%s: the point under the cursor shows its Singapore date and rate in place of the high and low', async (lang, date, high) => {
    const s = await setup({ lang });
    // The first point is at 22:13 on 14 Nov in UTC, already 15 Nov in Singapore.
    charts.onPoint!(0);
    await s.settle();
    expect([s.wrapper.get('[data-test="point-date"]').text(), s.wrapper.get('[data-test="point-rate"]').text()]).toEqual([date, '5.4 CNY']);
    expect(s.wrapper.find('[data-test="rate-high"]').exists()).toBe(false);
    // A polite live region lets a screen reader announce the changed rate without interrupting.
    expect(s.wrapper.get('[data-test="rate-ends"]').attributes('aria-live')).toBe('polite');
    charts.onPoint!(null);
    await s.settle();
    expect(s.wrapper.find('[data-test="point-date"]').exists()).toBe(false);
    expect(s.wrapper.get('[data-test="rate-high"]').text()).toBe(high);
  });

  it('the keyboard walks the line: an arrow starts at today, Home and End go to the ends, leaving takes the cursor away', async () => {
    const s = await setup();
    const plot = s.wrapper.get('[data-test="rate-chart"]');
    const press = async (key: string) => {
      await plot.trigger('keydown', { key });
      await s.settle();
      return s.wrapper.find('[data-test="point-rate"]').exists() ? s.wrapper.get('[data-test="point-rate"]').text() : null;
    };
    // The first arrow only places the cursor on the last point, index 30 (5.4); the second one
    // moves it to index 29 (5.42).
    expect(await press('ArrowLeft')).toBe('5.4 CNY');
    expect(await press('ArrowLeft')).toBe('5.42 CNY');
    expect(await press('Home')).toBe('5.4 CNY');
    // At the first point ArrowLeft stays where it is instead of wrapping round. The chart is still
    // marked again, hence the two zeros in a row below.
    expect(await press('ArrowLeft')).toBe('5.4 CNY');
    expect(await press('ArrowRight')).toBe('5.41 CNY');
    expect(await press('End')).toBe('5.4 CNY');
    expect(charts.marked).toEqual([30, 29, 0, 0, 1, 30]);
    await plot.trigger('blur');
    expect(charts.marked.at(-1)).toBe(null);
  });

  it('a new history takes the cursor\'s point away', async () => {
    const s = await setup();
    charts.onPoint!(3);
    await s.settle();
    // Index 3 belonged to the 31-point list; in the 8-point list the same index would name another
    // day, so it must not be carried over.
    await s.tap('days-7');
    expect(s.wrapper.find('[data-test="point-date"]').exists()).toBe(false);
  });

  it('follows the chosen currency, and an answer for a currency no longer chosen draws nothing', async () => {
    const s = await setup({ hold: true });
    await s.wrapper.setProps({ currency: { currencyId: 12, currencyCode: 'MYR', nationalFlag: '', rate: 3.31 } });
    await s.settle();
    // The requests are taken in the order they were sent and answered in reverse, so the CNY
    // answer arrives when MYR is already chosen.
    const [cny, myr] = s.host.pending();
    myr.respond(ok({ RateHistory: history('12', '30') }));
    cny.respond(ok({ RateHistory: history('11', '30') }));
    await s.settle();
    // The undefined stands for a draw with no points. Had the late CNY answer been drawn, a third
    // entry of 5.4 would follow.
    expect(charts.drawn.map((p) => p[0]?.rate)).toEqual([undefined, 3.3]);
    expect(s.wrapper.get('[data-test="rate-high"]').text()).toBe('High 3.32');
  });

  it('a moved rate of the currency asks for its history again, every span; the same rate asks nothing', async () => {
    const s = await setup();
    await s.tap('days-7');
    // A new object with equal values: the screen has to react to the rate itself, not to the
    // prop's identity.
    await s.wrapper.setProps({ currency: { currencyId: 11, currencyCode: 'CNY', nationalFlag: '', rate: 5.42 } });
    await s.settle();
    expect(s.histories()).toHaveLength(2);
    s.host.serve('/api/send/getRateHistory', (r: TestRequest) => ok({ RateHistory: [...history(r.query.currencyId, r.query.days), { time: 1_800_000_000, rate: 5.61 }] }));
    await s.wrapper.setProps({ currency: { currencyId: 11, currencyCode: 'CNY', nationalFlag: '', rate: 5.61 } });
    await s.settle();
    // Only the span on view, 7 days, is asked for at once. The kept 30-day history is dropped too,
    // so returning to it below makes the fourth request.
    expect(s.histories().at(-1)).toEqual({ currencyId: '11', days: '7' });
    expect(s.wrapper.get('[data-test="rate-high"]').text()).toBe('High 5.61');
    expect(charts.drawn.at(-1)?.at(-1)?.rate).toBe(5.61);
    await s.tap('days-30');
    expect(s.histories()).toHaveLength(4);
  });

  it('without a history the chart stays out, and nothing is shown to the member', async () => {
    const s = await setup({ failHistory: true });
    // The chart's element stays in the page but is hidden, so the check is for visibility, not
    // existence.
    expect(s.wrapper.get('.chart').isVisible()).toBe(false);
    expect(s.host.toasts).toEqual([]);
  });
});

describe('rate alerts', () => {
  /** A member's alert sheet, open on an empty list. */
  async function emptySheet(o: { lang?: string } = {}) {
    const s = await setup({ token: 't', ...o });
    s.host.serve('/api/send/getRateAlertList', () => ok({ AlertList: [] }));
    await s.tap('rate-alert');
    // Polls for the empty-list text, so the tests built on this helper start with the sheet open
    // and its list answered.
    await vi.waitFor(() => expect(s.wrapper.find('[data-test="alert-empty"]').exists()).toBe(true));
    return s;
  }

  const ALERT = { id: 4, currencyId: 11, currencyCode: 'CNY', rate: 5.5, above: 1, createdTime: '2024-01-02 10:00:00' };

  it('a visitor is asked to log in first', async () => {
    const s = await setup();
    await s.tap('rate-alert');
    expect(s.wrapper.find('[data-test="alert-sheet"] .sheet').exists()).toBe(false);
    // The prompt is looked up in the whole document, so it is found even when attached outside the
    // mounted component.
    const box = document.querySelector('.show-model')!;
    expect(box.textContent).toContain('Please log in to set a rate alert');
    (box.querySelector('[data-test="model-button-2"]') as HTMLElement).click();
    await s.settle();
    expect(s.host.calls).toEqual([{ target: { win: 'root' }, op: 'openSignPage', args: [{}, 1] }]);
  });

  it('a member sees the alerts, sets one for the currency and removes one', async () => {
    const s = await setup({ token: 't' });
    // The fake service's state: the add and remove handlers replace this list, and the list
    // handler reads it at each request, so a fetch made afterwards sees the change.
    let list = [ALERT];
    s.host.serve('/api/send/getRateAlertList', () => ok({ AlertList: list, maxAlerts: 10 }));
    s.host.serve('/api/send/addRateAlert', () => {
      // 5.3 lies below today's 5.42, so the alert waits for a fall: above is 0 and the row reads
      // ≤, where 5.5 reads ≥.
      list = [...list, { ...ALERT, id: 5, rate: 5.3, above: 0 }];
      return ok({ alertId: 5 });
    });
    s.host.serve('/api/send/delRateAlert', () => {
      list = list.filter((a) => a.id !== 4);
      return ok({});
    });
    await s.tap('rate-alert');
    await vi.waitFor(() => expect(s.wrapper.find('[data-test="alert-row"]').exists()).toBe(true));
    const rows = () => s.wrapper.findAll('[data-test="alert-row"] .rule').map((r) => r.text());
    expect(s.wrapper.get('[data-test="alert-now"]').text()).toBe('Now 1 SGD = 5.42 CNY');
    expect(rows()).toEqual(['1 SGD ≥ 5.5 CNY']);

    await s.wrapper.get('[data-test="alert-rate"]').setValue('5.3');
    await s.tap('alert-set');
    // Only the currency and the rate are sent; the direction is not among the fields.
    expect(s.host.lastRequest('/api/send/addRateAlert')!.fields).toEqual({ currencyId: '11', rate: '5.3' });
    expect(s.host.toasts.map((x) => x.msg)).toEqual(['Alert set. We will tell you once when it is reached.']);
    expect(rows()).toEqual(['1 SGD ≥ 5.5 CNY', '1 SGD ≤ 5.3 CNY']);
    expect((s.wrapper.get('[data-test="alert-rate"]').element as HTMLInputElement).value).toBe('');

    await s.wrapper.findAll('[data-test="alert-remove"]')[0].trigger('click');
    await s.settle();
    const del = s.host.lastRequest('/api/send/delRateAlert')!;
    expect([del.method, del.query]).toEqual(['delete', { alertId: '4' }]);
    expect(rows()).toEqual(['1 SGD ≤ 5.3 CNY']);
  });

  // These are texts for which alertRate gives null. '0' passes its pattern but is not above zero,
  // '5.1234567' has seven decimals where six are allowed, and '1,5' uses a comma. The %j in the
  // title quotes the text, so the empty one stays visible.
  it.each(['', 'abc', '0', '-1', '5.1234567', '1,5'])('a rate of %j is not sent', async (text) => {
    const s = await emptySheet();
    await s.wrapper.get('[data-test="alert-rate"]').setValue(text);
    await s.tap('alert-set');
    expect(s.host.lastRequest('/api/send/addRateAlert')).toBeUndefined();
    expect(s.host.toasts.map((x) => x.msg)).toEqual(['Please enter the rate']);
  });

  // The band comes from today's rate of 5.42: half is 2.71 and twice is 10.84. 2.7 falls just
  // under it and 10.841 just over.
  it.each([
    ['en-US', '2.7', 'Please enter a rate between 2.71 and 10.84 CNY.'],
    ['en-US', '10.841', 'Please enter a rate between 2.71 and 10.84 CNY.'],
    ['zh-CN', '99999999', '请输入2.71至10.84 CNY之间的汇率。'],
  ])('%s: a rate of %s, beyond half or twice today\'s, is not sent', async (lang, text, msg) => {
    const s = await emptySheet({ lang });
    await s.wrapper.get('[data-test="alert-rate"]').setValue(text);
    await s.tap('alert-set');
    expect(s.host.lastRequest('/api/send/addRateAlert')).toBeUndefined();
    expect(s.host.toasts.map((x) => x.msg)).toEqual([msg]);
  });

  // Both ends belong to the band, so a strict comparison would wrongly refuse these two.
  it.each(['2.71', '10.84'])('a rate of %s, at an end of the band, is sent', async (text) => {
    const s = await emptySheet();
    s.host.serve('/api/send/addRateAlert', () => ok({ alertId: 5 }));
    await s.wrapper.get('[data-test="alert-rate"]').setValue(text);
    await s.tap('alert-set');
    expect(s.host.lastRequest('/api/send/addRateAlert')!.fields.rate).toBe(text);
  });

  it('a refused alert shows the service\'s message and keeps the form', async () => {
    const s = await setup({ token: 't', lang: 'zh-CN' });
    s.host.serve('/api/send/getRateAlertList', () => ok({ AlertList: [] }));
    s.host.serve('/api/send/addRateAlert', () => ({ code: '409', msg: '汇率提醒数量已达上限', data: {} }));
    await s.tap('rate-alert');
    await vi.waitFor(() => expect(s.wrapper.find('[data-test="alert-empty"]').exists()).toBe(true));
    expect(s.wrapper.get('[data-test="alert-empty"]').text()).toBe('暂无汇率提醒');
    // 5.6 is well formed and inside the band, so the request goes out and the refusal comes from
    // the service. Its message is shown unchanged, and the typed rate stays for another try.
    await s.wrapper.get('[data-test="alert-rate"]').setValue('5.6');
    await s.tap('alert-set');
    expect(s.host.toasts.map((x) => x.msg)).toEqual(['汇率提醒数量已达上限']);
    expect((s.wrapper.get('[data-test="alert-rate"]').element as HTMLInputElement).value).toBe('5.6');
  });
});
