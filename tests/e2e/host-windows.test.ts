/*
 * Drives the shell from inside the page through window.lab.host, which gives the handle of a
 * window or of a frame in it, and checks the outcome in the drawn window stack, the lab log and
 * the elements' geometry. Every test starts on a freshly opened lab page with its root window
 * mounted, so stacks and log counts begin from a known state. The shell answers asynchronously: a
 * step is followed by a wait on the log, the stack or the end of animations before the next one
 * builds on it. Checks that something did not happen also need such a wait first, or they would
 * pass before the shell had acted.
 */
import { expect, test } from '@playwright/test';
import { SHOTS, labLog, openLab, pageTimerRuns, slideAt, stack, swipe, swipeSettled, waitForLog, whiteBar } from './host-lab';
import { settled } from './kit/settle';

test.describe('windows and frames of the host shell', () => {
  test.beforeEach(async ({ page }) => openLab(page));

  test('each open mode: navigation window, plain window, fade, delay; the stack and its count', async ({ page }) => {
    // The function runs in the browser and cannot see this module's variables, so whiteBar is
    // handed over as an argument.
    await page.evaluate((bar) => {
      const root = window.lab.host('root')!;
      root.openWin({ name: 'nav', url: 'lab/nav', title: 'Navigation', navBar: { ...bar, rightButtons: [{ text: 'Skip', color: '#3060E1' }] } });
    }, whiteBar);
    // An empty data-frame picks the window's own page; a frame inside the window carries its name
    // there.
    const navPage = page.locator('[data-win="nav"][data-frame=""][data-page="lab/nav"]');
    await expect(navPage).toBeVisible();
    await expect(page.locator('[data-win-name="nav"] .host-navbar-title')).toHaveText('Navigation');
    // The body starts under the status bar and the bar.
    const box = (await navPage.boundingBox())!;
    // The 40 is whiteBar.height and the 20 is the status bar, so the page may not start above y =
    // 60.
    expect(box.y).toBeGreaterThanOrEqual(20 + 40);
    await page.locator('[data-win-name="nav"] .host-navbar-right .host-nav-btn').click();
    await page.locator('[data-win-name="nav"] .host-navbar-left .host-nav-btn').click();
    // waitForLog checks that the entries are present, not their order, so this does not prove
    // which button was reported first.
    await waitForLog(page, 'nav navbutton {"side":"right","index":0}', 'nav navbutton {"side":"left","index":0}', 'root viewdisappear');
    await page.screenshot({ path: `${SHOTS}/windows-navbar.png` });

    await page.evaluate(() => {
      const h = window.lab.host('nav')!;
      h.openWin({ name: 'plain', url: 'lab/plain', animation: { type: 'none' }, bgColor: '#FFFFFF' });
      h.openWin({ name: 'faded', url: 'lab/faded', animation: { type: 'fade', duration: 300 }, bgColor: '#FFEEDD' });
    });
    await expect(page.locator('[data-win-name="plain"] .host-navbar')).toHaveCount(0);
    await waitForLog(page, 'plain mount', 'faded mount', 'nav viewdisappear');
    expect(await stack(page)).toEqual(['root', 'nav', 'plain', 'faded']);
    // Four windows: root, nav, plain and faded. The count includes the root.
    expect(await page.evaluate(() => window.lab.host('root')!.windowCount())).toBe(4);

    // A delayed window: there, but not shown until its delay has passed.
    await page.evaluate(() => window.lab.host('faded')!.openWin({ name: 'late', url: 'lab/late', delay: 700, animation: { type: 'none' } }));
    // This has to be seen within the 700 ms delay, so nothing slow may come between the opening
    // and this check.
    await expect(page.locator('[data-win-name="late"]')).toHaveClass(/host-pending/);
    await expect(page.locator('[data-win-name="late"]')).not.toHaveClass(/host-pending/, { timeout: 3000 });
    // The delayed window makes five.
    expect(await page.evaluate(() => window.lab.windowsCount())).toBe(5);
  });

  test('a push animation slides the window in from the right and out again on close', async ({ page }) => {
    await page.evaluate(() => window.lab.host('root')!.openWin({ name: 'pushed', url: 'lab/pushed', animation: { type: 'push', subType: 'from_right', duration: 600 } }));
    const win = page.locator('[data-win-name="pushed"]');
    // At 150 of 600 ms the slide is held a quarter of the way through its time, where the window
    // must still stand clear of the left edge.
    expect(await slideAt(page, 'pushed', 150)).toBeGreaterThan(20);
    // The opening slide must be over before the close, or the next slideAt could pick up the
    // opening animation instead of the closing one.
    await settled(page);
    expect((await win.boundingBox())!.x).toBe(0);
    await page.evaluate(() => window.lab.host('pushed')!.closeWin());
    expect(await slideAt(page, 'pushed', 200)).toBeGreaterThan(20);
    // The element leaves the page once the slide out is over, so a count of zero also shows that
    // the close was completed.
    await expect(win).toHaveCount(0);
    await waitForLog(page, 'pushed unmount', 'root viewappear');
  });

  test('reuse, reload, return-to-window and close-when-covered', async ({ page }) => {
    await page.evaluate(() => {
      const root = window.lab.host('root')!;
      root.openWin({ name: 'a', url: 'lab/a', pageParam: { v: 1 }, animation: { type: 'none' } });
      root.openWin({ name: 'b', url: 'lab/b', animation: { type: 'none' } });
      root.openWin({ name: 'c', url: 'lab/c', animation: { type: 'none' } });
    });
    await waitForLog(page, 'c mount');
    // Opening "a" again brings it to the front without a second page, then a reload restarts it.
    await page.evaluate(() => window.lab.host('c')!.openWin({ name: 'a', url: 'lab/a', pageParam: { v: 2 }, animation: { type: 'none' } }));
    // The order was root, a, b, c. Reopening moves "a" from second place to the top and leaves the
    // others in their order.
    await expect.poll(() => stack(page)).toEqual(['root', 'b', 'c', 'a']);
    // A second mount entry would mean the page had been built again instead of reused.
    expect((await labLog(page)).filter((l) => l === 'a mount')).toHaveLength(1);
    await page.evaluate(() => window.lab.host('a')!.openWin({ name: 'a', url: 'lab/a', pageParam: { v: 3 }, reload: true }));
    await waitForLog(page, 'a unmount');
    // The value 3 can only come from the reload's pageParam, so this shows that the restarted page
    // got the new parameters and not those of the first opening.
    await expect(page.locator('[data-win="a"] .lab-info')).toHaveText('a · {"v":3}');

    // Closes all that lies above "b", here "c" and "a", in one call, although "a" is the window
    // that asks.
    await page.evaluate(() => window.lab.host('a')!.closeToWin('b'));
    await expect.poll(() => stack(page)).toEqual(['root', 'b']);
    await waitForLog(page, 'b viewappear');

    // A step that closes once covered stays while it is on top, and goes when the next step covers it.
    await page.evaluate(() => window.lab.host('b')!.openWin({ name: 'step', url: 'lab/step', pageParam: { covered: true }, animation: { type: 'none' } }));
    await waitForLog(page, 'step mount');
    // Gives a step that wrongly closes itself the time to do so; checked straight after the mount,
    // the stack could look right too early.
    await settled(page);
    expect(await stack(page)).toEqual(['root', 'b', 'step']);
    await page.evaluate(() => window.lab.host('step')!.openWin({ name: 'next', url: 'lab/next', animation: { type: 'none' } }));
    await expect.poll(() => stack(page)).toEqual(['root', 'b', 'next']);
    const log = await labLog(page);
    // The covered window may go only after the new page has mounted, so that the window below is
    // not uncovered in between.
    expect(log.indexOf('step unmount')).toBeGreaterThan(log.indexOf('next mount'));
    // The back arrow now skips the closed step.
    await page.evaluate(() => window.lab.host('next')!.closeWin());
    await expect.poll(() => stack(page)).toEqual(['root', 'b']);
  });

  test('frames: rectangle and bottom margin, list, front, reload, close, and a web page with its progress bar', async ({ page, baseURL }) => {
    await page.evaluate(() => {
      const root = window.lab.host('root')!;
      root.openFrame({ name: 'tab_frm_1', url: 'lab/tab1', bgColor: '#FFFFFF', rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 100 }, animation: { type: 'fade', duration: 300 }, delay: 100 });
      root.openFrame({ name: 'box', url: 'lab/box', bgColor: '#DDE6FF', rect: { x: 20, y: 300, w: 200, h: 150 } });
    });
    const tab = page.locator('[data-win="root"][data-frame="tab_frm_1"]');
    const box = page.locator('[data-win="root"][data-frame="box"]');
    // The frame has a 100 ms delay and a fade, so its box is measured only once it is visible.
    await expect(tab).toBeVisible();
    // "auto" fills the window, which is 390 by 844 here; the bottom margin of 100 leaves a height
    // of 744.
    expect(await tab.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 - 100 });
    expect(await box.boundingBox()).toEqual({ x: 20, y: 300, width: 200, height: 150 });
    expect(await page.evaluate(() => window.lab.host('root')!.frameNames())).toEqual(['tab_frm_1', 'box']);
    await page.evaluate(() => window.lab.host('root')!.bringFrameToFront('tab_frm_1'));
    // frameNames lists the frames from back to front, so the one brought forward moves to the end.
    expect(await page.evaluate(() => window.lab.host('root')!.frameNames())).toEqual(['box', 'tab_frm_1']);
    // The second argument of host picks a frame of the window; its log entries then carry the
    // prefix "root/box".
    await page.evaluate(() => window.lab.host('root', 'box')!.reloadPage());
    await waitForLog(page, 'root/box unmount');
    // Two mounts: the first opening and the reload.
    expect((await labLog(page)).filter((l) => l === 'root/box mount')).toHaveLength(2);
    await page.evaluate(() => window.lab.host('root', 'box')!.closeFrame());
    await expect(box).toHaveCount(0);

    // A web address is shown in an iframe, under a thin progress bar while it loads.
    await page.evaluate(
      (url) => window.lab.host('root')!.openWin({ name: 'web', url: 'lab/help', navBar: { height: 40, shadow: '#eee', background: '#fff', color: '#000', bounce: false, leftButtons: [{ icon: 'back' }], rightButtons: [] }, title: 'Help', pageParam: { url } }),
      `${baseURL}/velloc-server/health`,
    );
    await waitForLog(page, 'web mount');
    await page.evaluate((url) => {
      const h = window.lab.host('web')!;
      // A frame's rectangle counts from the top of the window, not from below the navigation bar,
      // so the status bar and the bar's 40 are added by hand.
      const top = h.safeArea().top + 40;
      h.openFrame({ name: 'cms-help-frame', url, rect: { x: 0, y: top, w: 'auto', h: 'auto' }, progress: { color: '#3060E1', height: 5 }, animation: { type: 'fade', duration: 300 } });
    }, `${baseURL}/velloc-server/health`);
    const frame = page.locator('[data-win="web"][data-frame="cms-help-frame"] iframe.host-web');
    await expect(frame).toHaveAttribute('src', `${baseURL}/velloc-server/health`);
    // The answer's own text is looked for, since a correct src alone would not show that the
    // address had loaded.
    await expect(page.frameLocator('[data-frame="cms-help-frame"] iframe').locator('body')).toContainText('"code":"0"');
    expect((await page.locator('[data-frame="cms-help-frame"]').boundingBox())!.y).toBe(20 + 40);
  });

  test('cross-window calls and app events arrive later, in order; held for a page still mounting; copies only', async ({ page }) => {
    await page.evaluate(() => {
      const root = window.lab.host('root')!;
      root.openWin({ name: 'a', url: 'lab/a', animation: { type: 'none' } });
      root.openFrame({ name: 'f', url: 'lab/f', pageParam: { mountDelay: 600 }, rect: { x: 0, y: 400, w: 'auto', h: 200 } });
    });
    // Waits for "a" alone. The frame's mount is held back by 600 ms, so the calls below are meant
    // to reach it before it is ready.
    await waitForLog(page, 'a mount');
    // All calls go out in one evaluate, without a break between them; that is why "sender after"
    // must come before every delivery in the log.
    const sent = await page.evaluate(() => {
      const root = window.lab.host('root')!;
      const arg = { n: 1, list: [1] };
      window.lab.log.push('sender before');
      root.call({ win: 'a' }, 'echo', 1);
      root.call({ win: 'root', frame: 'f' }, 'echo', 'to the frame still mounting');
      root.sendEvent('labEvent', { step: 1 });
      root.call({ win: 'a' }, 'mutate', arg);
      root.call({ win: 'a' }, 'echo', 2);
      // This call and the next two name a missing window, an unknown operation and a missing
      // frame. They must neither throw, which would fail the evaluate, nor leave an entry in the
      // log.
      root.call({ win: 'nowhere' }, 'echo', 3);
      root.call({ win: 'a' }, 'noSuchOp', 4);
      root.call({ win: 'a', frame: 'nope' }, 'echo', 5);
      window.lab.log.push('sender after');
      return arg;
    });
    // The sender's own object is untouched by what the receiver did with its copy.
    expect(sent).toEqual({ n: 1, list: [1] });
    const log = await waitForLog(page, 'root/f mount', 'root/f echo ["to the frame still mounting"]');
    // Keeps the deliveries, the sender's marks and the frame's mount, and drops other entries such
    // as the mount of "a", so the rest can be compared exactly and in order.
    const relevant = log.filter((l) => / (echo|mutate|event)|sender|root\/f mount/.test(l));
    // The exact comparison also proves absences: an echo of 3 or 5, or an event entry from the
    // frame, would pass the filter and fail here.
    expect(relevant).toEqual([
      'sender before',
      'sender after',
      'a echo [1]',
      'root event {"step":1}',
      'a event {"step":1}',
      'a mutate {"n":1,"list":[1],"changed":true}',
      'a echo [2]',
      // The frame listens only once mounted, after the event went by; the call waited for it.
      'root/f mount',
      'root/f echo ["to the frame still mounting"]',
    ]);
  });

  test('the back key on a phone: browser history closes the top window, a taker keeps it, the root hears it', async ({ page }) => {
    await page.evaluate(() => {
      const root = window.lab.host('root')!;
      root.openWin({ name: 'a', url: 'lab/a', animation: { type: 'none' } });
      root.openWin({ name: 'guarded', url: 'lab/guarded', pageParam: { takeBack: true }, animation: { type: 'none' } });
    });
    await waitForLog(page, 'guarded mount');
    // The page in "guarded" takes the back key for itself, so going back is logged there and no
    // window closes.
    await page.goBack();
    await waitForLog(page, 'guarded taken');
    expect(await stack(page)).toEqual(['root', 'a', 'guarded']);
    // Closing through the host does not ask the taker, so this window can still be closed by code.
    await page.evaluate(() => window.lab.host('guarded')!.closeWin());
    await expect.poll(() => stack(page)).toEqual(['root', 'a']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['root']);
    // With the root alone there is nothing to close, so the root's page is told of the key
    // instead.
    await page.goBack();
    await waitForLog(page, 'root keyback');
    // Still the same document: the history entry is kept pushed.
    expect(page.url()).toContain('/host/lab/index.html');
    expect(await page.evaluate(() => window.lab.windowsCount())).toBe(1);
  });

  test('edge swipe closes the window past a third or on a flick, springs back otherwise, and is off when disabled', async ({ page }) => {
    // Options in extra are spread last, so they can override the defaults, as slidBackEnabled does
    // further down.
    const open = (name: string, extra: object = {}) =>
      page.evaluate(([n, e]) => window.lab.host('root')!.openWin({ name: n as string, url: `lab/${n}`, animation: { type: 'none' }, bgColor: '#fff', ...(e as object) }), [name, extra] as const);
    await open('swipe');
    await waitForLog(page, 'swipe mount');
    // Slow and short: springs back.
    await swipe(page, { x: 5, y: 400 }, { x: 90, y: 405 }, 10, 600);
    await swipeSettled(page);
    // The finger went from 5 to 90, which is 85 of 390 pixels and less than a third (130), in
    // about 600 ms, too slow for a flick.
    expect(await stack(page)).toEqual(['root', 'swipe']);
    expect((await page.locator('[data-win-name="swipe"]').boundingBox())!.x).toBe(0);
    // Not from the edge: nothing.
    await swipe(page, { x: 120, y: 400 }, { x: 380, y: 400 }, 10, 300);
    await swipeSettled(page);
    // The 260 pixels travelled are twice the closing distance, so it is the start at x = 120, away
    // from the edge, that keeps the window.
    expect(await stack(page)).toEqual(['root', 'swipe']);
    // Past a third of the width: closes.
    await swipe(page, { x: 4, y: 400 }, { x: 200, y: 400 }, 12, 500);
    // From 4 to 200 is 196 pixels, past the 130 that make a third.
    await expect.poll(() => stack(page)).toEqual(['root']);
    await waitForLog(page, 'swipe unmount', 'root viewappear');

    // A fast flick closes even when short.
    await open('flick');
    await waitForLog(page, 'flick mount');
    // The 106 pixels are short of a third, so only speed can close the window: three moves with no
    // pause between them.
    await swipe(page, { x: 4, y: 300 }, { x: 110, y: 300 }, 3, 0);
    await expect.poll(() => stack(page)).toEqual(['root']);

    await open('fixed', { slidBackEnabled: false });
    await waitForLog(page, 'fixed mount');
    await swipe(page, { x: 4, y: 400 }, { x: 330, y: 400 }, 12, 400);
    await swipeSettled(page);
    // The swipe covered 326 pixels from the edge, enough to close any window that allows it.
    expect(await stack(page)).toEqual(['root', 'fixed']);
  });

  test('the page element: scroll to the bottom within a threshold, visible height on resize, timers released', async ({ page }) => {
    await page.evaluate(() => window.lab.host('root')!.openWin({ name: 'list', url: 'lab/list', pageParam: { tall: 60, scrollBottom: 100, tick: 50 }, animation: { type: 'none' } }));
    await waitForLog(page, 'list mount', 'list tick');
    const scroll = (y: number) => page.evaluate((top) => document.querySelector<HTMLElement>('[data-win="list"]')!.scrollTo(0, top), y);
    await scroll(200);
    await settled(page);
    // Scrolled to 200, the list is still further from its end than the threshold of 100, so
    // nothing may be reported.
    expect(await labLog(page)).not.toContain('list bottom');
    const max = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-win="list"]')!;
      return el.scrollHeight - el.clientHeight;
    });
    // Stops 60 pixels short of the end, inside the threshold of 100, so the report must come
    // without reaching the very bottom.
    await scroll(max - 60);
    await waitForLog(page, 'list bottom');
    await scroll(max);
    await settled(page);
    // Going on from 60 pixels before the end to the end stays inside the threshold, and that must
    // not report a second time.
    expect((await labLog(page)).filter((l) => l === 'list bottom')).toHaveLength(1);

    await page.setViewportSize({ width: 390, height: 500 });
    await waitForLog(page, 'list resize 500');
    expect(await page.evaluate(() => window.lab.host('list')!.visibleHeight())).toBe(500);

    await page.evaluate(() => window.lab.host('list')!.closeWin());
    await waitForLog(page, 'list unmount');
    // Counted after the unmount entry, since ticks up to that point are legitimate.
    const ticks = (await labLog(page)).filter((l) => l === 'list tick').length;
    // Four runs of a 50 ms timer, the same period as the page's tick, so a timer left running
    // would have added entries by now.
    await pageTimerRuns(page, 50, 4);
    expect((await labLog(page)).filter((l) => l === 'list tick').length).toBe(ticks);
  });

  test('the pull-to-refresh header follows the finger, refreshes on release and closes when done', async ({ page }) => {
    await page.evaluate(() => {
      window.lab.host('root')!.openWin({ name: 'pull', url: 'lab/pull', pageParam: { tall: 30 }, animation: { type: 'none' } });
    });
    await waitForLog(page, 'pull mount');
    // The callback is created inside the page, because a function cannot be passed from the test
    // through evaluate.
    await page.evaluate(() =>
      window.lab.host('pull')!.setRefreshHeader(
        { bgColor: '#ccc', textColor: '#fff', textDown: 'Pull down to refresh...', textUp: 'Release to refresh...', textLoading: 'loading...', showTime: false },
        () => window.lab.log.push('pull refreshed'),
      ),
    );
    const head = page.locator('[data-win-name="pull"] .host-refresh');
    await swipe(page, { x: 200, y: 150 }, { x: 200, y: 330 }, 10, 300);
    await waitForLog(page, 'pull refreshed');
    // The header stays open in its loading state until refreshDone is called, so its text and
    // height can be read without a race.
    await expect(head).toHaveText('loading...');
    expect((await head.boundingBox())!.height).toBeGreaterThan(40);
    await page.evaluate(() => window.lab.host('pull')!.refreshDone());
    // A header that has no box at all, because it is hidden or removed, gives null and counts as
    // height 0.
    await expect.poll(async () => (await head.boundingBox())?.height ?? 0).toBe(0);
    // A short pull does not refresh.
    await swipe(page, { x: 200, y: 150 }, { x: 200, y: 200 }, 5, 200);
    await settled(page);
    // The one entry is from the long pull of 180 pixels; the pull of 50 must have added none.
    expect((await labLog(page)).filter((l) => l === 'pull refreshed')).toHaveLength(1);
  });

  test('restarting reloads the shell document; closing shows the home screen whose icon starts the app', async ({ page }) => {
    await page.evaluate(() => window.lab.host('root')!.openWin({ name: 'a', url: 'lab/a', animation: { type: 'none' } }));
    await waitForLog(page, 'a mount');
    // The wait for the load event is set up before the restart is asked for; the other way round,
    // a quick reload could be missed.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.lab.host('a')!.restartApp())]);
    await page.waitForFunction(() => window.lab?.log.includes('root mount'));
    expect(await page.evaluate(() => window.lab.windowsCount())).toBe(1);
    // The log belongs to the document, so exactly one entry shows that a new document started and
    // that window "a" was not restored.
    expect(await labLog(page)).toEqual(['root mount']);

    await page.evaluate(() => window.lab.host('root')!.closeApp());
    await expect(page.locator('.host-home .host-home-app')).toBeVisible();
    await expect(page.locator('.host-home-app')).toContainText('Oskavi');
    await page.screenshot({ path: `${SHOTS}/home-screen.png` });
    // The log can still be read here because closing the app keeps the document; it is the click
    // on the icon that loads a new one.
    expect(await labLog(page)).toContain('root unmount');
    await Promise.all([page.waitForEvent('load'), page.locator('.host-home-app').click()]);
    await page.waitForFunction(() => window.lab?.log.includes('root mount'));
  });
});
