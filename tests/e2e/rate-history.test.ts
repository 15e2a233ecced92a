/*
 * Drives the Send tab in a real browser page while the exchange rates are changed through the
 * operator helper. The chart is a canvas without readable text, so its pixels are counted and its
 * `aria-label` supplies the figures, while a request listener shows which day spans were fetched.
 * A rate belongs to the service and outlasts a test, so the member journeys read it first, move
 * it, and write the old value back at the end. The alert journey also needs a push service of its
 * own, started before it and closed after it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { scan } from './kit/a11y';
import { serviceRequest } from './kit/api';
import { newMember, signIn } from './kit/member';
import { setRate } from './kit/operator';
import { frame, phonePage, shooter, win } from './kit/pages';
import { standInPushManager } from './kit/push';
import { currency } from './transfer-kit';
import { startPushService, type TestPushService } from '../../server/testing/push';

/**
 * The Send tab's rate chart (30 or 7 days, loaded once the screen is usable) and the member's rate
 * alerts, told once by push and news when the operator desk's rate meets them.
 */

const shot = shooter('rate-history');

/** How many pixels of the chart's canvas are drawn. */
const inked = (chart: Locator) =>
  chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    // Width and height here are those of the canvas's own bitmap, not its size on the page, so the
    // count does not depend on how the styles scale it.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Image data holds four bytes per pixel, red, green, blue, alpha, so starting at 3 and
    // stepping by 4 visits the alpha bytes alone. For two pixels `0,0,0,0, 10,20,30,255` it reads
    // 0 and 255 and counts 1.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  });

/** The rate history requests the page made, as their queries. */
function historyRequests(page: Page): URLSearchParams[] {
  // The caller gets this same array, and it goes on filling as the page makes requests. Those made
  // before the listener is attached are missing, so call this before the page loads.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => r.url().includes('/api/send/getRateHistory') && seen.push(new URL(r.url()).searchParams));
  return seen;
}

test('English, a visitor: the chart of 30 days comes after the screen is usable, a touch reads a point, the button shows 7; alerts ask for a sign-in', async ({ browser }) => {
  const page = await phonePage(browser);
  const asked = historyRequests(page);
  await page.goto('/');
  const send = frame(page, 'tab_frm_3');
  const chart = send.locator('[data-test="rate-chart"]');
  await expect(chart).toBeVisible();
  // A visible chart may still have an empty canvas, so the count is polled until something has
  // been drawn.
  await expect.poll(() => inked(chart)).toBeGreaterThan(200);
  await expect(chart).toHaveAttribute('aria-label', /^Rate of the last 30 days: from [\d.]+ to 5\.4521 CNY$/);
  await expect(send.locator('[data-test="rate-high"]')).toHaveText(/^High [\d.]+$/);
  // Comparing the whole list also rules out a repeated request for the same 30 days.
  expect(asked.map((q) => q.get('days'))).toEqual(['30']);

  // The chart's code was asked for only once the Send tab was usable.
  const order = await page.evaluate(() => {
    // The fallbacks make a missing entry fail the comparison below: without the mark nothing
    // exceeds Infinity, and without the script -1 exceeds no start time. A mark at 640 and a
    // script requested at 900 pass.
    const ready = performance.getEntriesByName('send-ready')[0]?.startTime ?? Infinity;
    const chunk = performance.getEntriesByType('resource').find((r) => /\/assets\/rate-history-[\w-]+\.js$/.test(r.name));
    return { ready, chunk: chunk?.startTime ?? -1 };
  });
  expect(order.chunk).toBeGreaterThan(order.ready);
  await shot(page, 'send-chart-30');
  await scan(page, 'send tab with the rate chart');

  // A touch on the plot reads the point under it and switches nothing; only the buttons switch.
  const box = (await chart.boundingBox())!;
  // Two pixels from the right edge lies the newest point, so the rate read must equal the one that
  // ends the chart's label.
  await chart.tap({ position: { x: box.width - 2, y: box.height / 2 } });
  await expect(send.locator('[data-test="point-date"]')).toHaveText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  await expect(send.locator('[data-test="point-rate"]')).toHaveText('5.4521 CNY');
  await expect(send.locator('[data-test="days-30"]')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'send-chart-point');
  await scan(page, 'send tab: a point of the chart read');
  // Near the left edge the oldest point is read; its value is not fixed here, so only its form is
  // checked.
  await chart.tap({ position: { x: 4, y: box.height / 2 } });
  await expect(send.locator('[data-test="point-rate"]')).toHaveText(/^[\d.]+ CNY$/);
  await send.locator('[data-test="days-7"]').tap();
  await expect(send.locator('[data-test="days-7"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(chart).toHaveAttribute('aria-label', /^Rate of the last 7 days/);
  // One entry per span shows that the touches on the plot fetched nothing.
  expect(asked.map((q) => q.get('days'))).toEqual(['30', '7']);
  await shot(page, 'send-chart-7');
  // The mouse reads the line too, and the point goes when the mouse leaves.
  await chart.hover({ position: { x: box.width / 2, y: box.height / 2 } });
  await expect(send.locator('[data-test="point-date"]')).toBeVisible();
  await send.locator('[data-test="send-now"]').hover();
  await expect(send.locator('[data-test="rate-high"]')).toBeVisible();

  await send.locator('[data-test="rate-alert"]').tap();
  await expect(send.locator('.show-model')).toContainText('Please log in to set a rate alert');
  await shot(page, 'rate-alert-visitor');
  await scan(page, 'rate alert: sign in first');
  await send.locator('.show-model [data-test="model-button-1"]').tap();
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'send-chart-360');
  await page.context().close();
});

test('English, a member: after the desk moves the rate, the next visit of the Send tab quotes again and the chart ends at the new rate', async ({ browser }) => {
  const request = await serviceRequest();
  const m = await newMember(request);
  // The rate is read before anything moves it, because the `finally` block needs it to restore the
  // service. The cast only informs the type checker; nothing verifies the fields at run time.
  const php = (await currency(request, 'PHP')) as unknown as { currencyId: number; rate: number };
  const page = await phonePage(browser);
  try {
    await signIn(page, request, m);
    const send = frame(page, 'tab_frm_3');
    await send.locator('[data-test="currency-code"]').tap();
    await send.locator('[data-test="currency-PHP"]').tap();
    const field = send.locator('[data-test="send-amount"]');
    await field.tap();
    await field.fill('100');
    await send.locator('.label').first().tap();
    // 100 SGD at 44.21 gives 4,421.00, so this journey relies on PHP starting at that rate.
    await expect(send.locator('[data-test="received"]')).toHaveText('4,421.00');
    await expect(send.locator('[data-test="rate-chart"]')).toHaveAttribute('aria-label', /to 44\.21 PHP$/);

    const moved = 47.9;
    await setRate(request, php.currencyId, moved);
    // The wait begins before the tabs are switched, or a quick answer could pass unseen; it begins
    // after the rate is set, so the quote it catches is a later one.
    const quoted = page.waitForResponse((r) => r.url().includes('/api/send/orderAmountAlgorithmSgd'), { timeout: 10_000 });
    // Each tab's frame carries its own tab bar: this tap leaves the Send tab, and the next one, in
    // the other frame, returns to it.
    await send.locator('[data-test="tab-1"]').tap();
    await frame(page, 'tab_frm_2').locator('[data-test="tab-2"]').tap();
    expect((await (await quoted).json()).data.TranscationDetail.Rate).toBe(moved);
    await expect(send.locator('[data-test="rate"]')).toHaveText(`1 SGD = ${moved} PHP`);
    await expect(send.locator('[data-test="received"]')).toHaveText('4,790.00');
    await expect(send.locator('[data-test="rate-chart"]')).toHaveAttribute('aria-label', new RegExp(`to ${moved} PHP$`));
    // The new rate is also the high only because 47.9 lies above the earlier points; a move
    // downwards would need another expectation here.
    await expect(send.locator('[data-test="rate-high"]')).toHaveText(`High ${moved}`);
    await shot(page, 'send-rate-moved');
    await scan(page, 'send tab after a rate change');
  } finally {
    await setRate(request, php.currencyId, php.rate);
    await request.dispose();
    await page.context().close();
  }
});

let push: TestPushService;
test.describe('a member\'s rate alert', () => {
  test.beforeAll(async () => {
    push = await startPushService(JSON.parse(process.env.E2E_PUSH_TLS!));
  });
  test.afterAll(() => push.close());

  test('Chinese: set and remove alerts for a currency; the rate reaching one tells the member once by push and news', async ({ browser }) => {
    const request = await serviceRequest();
    const m = await newMember(request);
    const bdt = (await currency(request, 'BDT')) as unknown as { currencyId: number; rate: number };
    const device = push.device();
    const page = await phonePage(browser, 'zh-CN');
    await page.context().addInitScript(standInPushManager, device.json);
    const asked = historyRequests(page);

    await signIn(page, request, m, { notifications: 'leave' });
    await page.context().grantPermissions(['notifications']);
    const saved = page.waitForResponse((r) => r.url().includes('/api/my/saveUserToken'));
    await page.locator('.host-perm .host-perm-allow').tap();
    expect((await (await saved).json()).code).toBe('0');

    const send = frame(page, 'tab_frm_3');
    await send.locator('[data-test="currency-code"]').tap();
    await send.locator('[data-test="currency-BDT"]').tap();
    await expect(send.locator('[data-test="rate-chart"]')).toHaveAttribute('aria-label', /^近30天汇率：从[\d.]+到[\d.]+ BDT$/);
    expect(asked.at(-1)?.get('currencyId')).toBe(String(bdt.currencyId));

    await send.locator('[data-test="rate-alert"]').tap();
    const sheet = send.locator('[data-test="alert-sheet"] .sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-test="alert-empty"]')).toHaveText('暂无汇率提醒');
    await expect(sheet.locator('[data-test="alert-now"]')).toHaveText(`当前 1 SGD = ${bdt.rate} BDT`);
    // Rounding removes floating-point residue, and `Number` drops trailing zeros so that the text
    // matches the rule shown. Were the rate 88.1, `toFixed` would give "88.60" and the target
    // would be 88.6.
    const target = Number((bdt.rate + 0.5).toFixed(2));
    // One target lies above the current rate and one below it, which yields a rule of each
    // direction, ≥ and ≤.
    for (const rate of [target, Number((bdt.rate - 1).toFixed(2))]) {
      await sheet.locator('[data-test="alert-rate"]').fill(String(rate));
      await sheet.locator('[data-test="alert-set"]').tap();
      await expect(page.locator('.host-toast')).toContainText('提醒已设置');
    }
    const rules = sheet.locator('[data-test="alert-row"] .rule');
    // The order matters: the ≤ rule, set second, is listed first, so the removal of the first row
    // below takes that one and leaves the ≥ rule to be met.
    await expect(rules).toHaveText([`1 SGD ≤ ${Number((bdt.rate - 1).toFixed(2))} BDT`, `1 SGD ≥ ${target} BDT`]);
    await shot(page, 'rate-alert-sheet-zh');
    await scan(page, 'rate alert sheet');
    await sheet.locator('[data-test="alert-remove"]').first().tap();
    await expect(rules).toHaveText([`1 SGD ≥ ${target} BDT`]);
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'rate-alert-sheet-360-zh');
    await sheet.locator('[data-test="sheet-close"]').tap();

    // The desk moves the rate past the alert: one push message, in the device's language.
    const reached = Number((target + 0.1).toFixed(2));
    // Listening starts before the rate moves, so the message cannot arrive ahead of its listener.
    const arriving = push.next();
    await setRate(request, bdt.currencyId, reached);
    const [msg] = await arriving;
    expect(JSON.parse(msg.text).aps.alert).toEqual({ title: `汇率提醒：1 SGD = ${reached} BDT`, body: expect.stringContaining(`1新元已达到${target} BDT`) });
    // The second move also satisfies the ≥ rule, so an alert still alive would push again. The
    // race takes 1.5 seconds without a message as silence.
    const more = push.next();
    await setRate(request, bdt.currencyId, Number((target + 0.2).toFixed(2)));
    expect(await Promise.race([more.then(() => 'pushed again'), new Promise((r) => setTimeout(() => r('quiet'), 1500))])).toBe('quiet');

    // The alert has ended, and the news list tells of it.
    await send.locator('[data-test="rate-alert"]').tap();
    await expect(sheet.locator('[data-test="alert-empty"]')).toBeVisible();
    await sheet.locator('[data-test="sheet-close"]').tap();
    await send.locator('[data-test="tab-3"]').tap();
    await frame(page, 'tab_frm_4').locator('[data-test="menu-0"]').tap();
    const news = win(page, 'me-news').locator('[data-test="news-item"]');
    // The news item is expected in English, although this page runs in Chinese and the push title
    // above is Chinese.
    await expect(news.first()).toContainText(`Rate alert: 1 SGD = ${reached} BDT`);
    // Two moves went past the target, yet a single news item is expected.
    await expect(news.filter({ hasText: 'Rate alert' })).toHaveCount(1);
    await shot(page, 'rate-alert-news-zh');

    // One rule was removed and the other has ended, so moving the rate back meets no alert of this
    // member.
    await setRate(request, bdt.currencyId, bdt.rate);
    await request.dispose();
    await page.context().close();
  });
});
