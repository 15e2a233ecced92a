/*
 * Runs the root controller against a test host and reads back what the host recorded, such as
 * frames, windows, calls and toasts. The start-up tests mount the real page; the others build the
 * controller alone and call start themselves when they need the opening tab or the key and view
 * events. The push question that initIndexPage leaves running is awaited with settle, while the
 * delays after a registration and the gap between back presses run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPush } from '@host/testing';
import { mountScreen, pageCore } from '../testing';
import { createRoot } from './controller';
import RootIndex from './index.vue';

/**
 * What openTabFrame gives each new frame besides its name and url. The start-up test compares
 * whole objects, so a changed option there has to be changed here too.
 */
const FRAME_SETTINGS = {
  pageParam: {},
  bgColor: '#F0F3F8',
  animation: { type: 'fade', duration: 300 },
  delay: 100,
  rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 0 },
};

/**
 * Builds the controller without running start, so a test begins with no frame open and view.index
 * at 0.
 */
async function root(opts: Parameters<typeof pageCore>[0] = {}) {
  const page = await pageCore({ winName: 'root', ...opts });
  return { ...page, root: createRoot(page.app) };
}

// Restored here rather than at the end of a test, so that a failing one cannot leave the fake
// clock to those after it.
afterEach(() => vi.useRealTimers());

describe('root start-up', () => {
  // The last column is the number of push registrations. The notification permission is granted in
  // both rows, so the token alone makes the difference: without it initIndexPage returns before
  // the push question.
  it.each([
    ['a visitor', {}, 0],
    ['a member', { token: 'tk' }, 1],
  ])('for %s: dark status bar, the Send tab, push only when signed in', async (_n, account, asked) => {
    const push = createTestPush();
    const { host, settle } = await mountScreen(RootIndex, { winName: 'root', account, permissions: ['notification'], push });
    await settle();
    expect(host.statusBars).toEqual([{ content: 'dark', background: 'rgba(0,0,0,0)' }]);
    // One frame only, because start calls initIndexPage without an index and that leaves the tab
    // alone. A newly opened frame gets no initPage call, hence the empty calls below.
    expect(host.frames).toEqual([{ name: 'tab_frm_3', url: 'index/send', ...FRAME_SETTINGS }]);
    expect(host.calls).toEqual([]);
    expect(Object.keys(host.ops).sort()).toEqual(['initIndexPage', 'memberReLogin', 'openRegister', 'openSignPage', 'openTabFrame']);
    expect(push.registrations).toBe(asked);
    expect(host.navTitles).toEqual([]);
  });

  it('a tap on the empty area goes to the Recipients tab', async () => {
    const { host, wrapper, settle } = await mountScreen(RootIndex, { winName: 'root' });
    await wrapper.get('[data-test="root-page"]').trigger('click');
    await settle();
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3', 'tab_frm_1']);
  });
});

describe('tab switching', () => {
  it('opens each frame once, then brings it forward and runs its initPage', async () => {
    const { host, root: r } = await root();
    // Traced: 2 and 0 open, 2 and 0 come forward, 1 and 3 open, and the last 3 comes forward
    // although it is already the current tab. That makes four opened frames and three initPage
    // calls.
    for (const i of [2, 0, 2, 0, 1, 3, 3]) r.openTabFrame(i);
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3', 'tab_frm_1', 'tab_frm_2', 'tab_frm_4']);
    expect(host.broughtToFront).toEqual(['tab_frm_3', 'tab_frm_1', 'tab_frm_4']);
    expect(host.calls).toEqual(['tab_frm_3', 'tab_frm_1', 'tab_frm_4'].map((frame) => ({ target: { win: 'root', frame }, op: 'initPage', args: [] })));
    expect(r.view.index).toBe(3);
    expect(r.view.title).toBe('me');
  });

  // The index goes through Number and then Math.trunc, so '3' and 3.7 both select tab 3.
  it.each([['3'], [3], [3.7]])('openTabFrame(%o) switches to the Me tab', async (arg) => {
    const { host, root: r } = await root();
    r.openTabFrame(arg);
    expect(host.frames[0]).toMatchObject({ name: 'tab_frm_4', url: 'index/me' });
  });

  // 'x' becomes NaN, and 7 and -1 lie outside the table. No tab is found, and the function returns
  // before it touches view.
  it.each([['x'], [7], [-1]])('openTabFrame(%o) changes nothing', async (arg) => {
    const { host, root: r } = await root();
    r.openTabFrame(arg);
    expect(host.frames).toEqual([]);
    expect(r.view.index).toBe(0);
  });

  it('toPage does nothing for the current tab, unlike openTabFrame', async () => {
    const { host, root: r } = await root();
    r.openTabFrame(1);
    r.toPage(1);
    expect(host.calls).toEqual([]);
    // Asking again for the current tab through openTabFrame reruns the frame's initPage, which
    // toPage avoids by comparing with view.index first.
    r.openTabFrame(1);
    expect(host.calls).toHaveLength(1);
    r.toPage(2);
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_2', 'tab_frm_3']);
  });

  it('view-appear with no frame open shows the Recipients tab; with frames it does nothing', async () => {
    const { host, root: r } = await root();
    r.start();
    host.emit('viewappear');
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3']);
    // start has opened the Send tab, so the first event finds a frame and does nothing. With the
    // list emptied, initPage opens index 0, which is tab_frm_1.
    host.openFrameNames = [];
    host.emit('viewappear');
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3', 'tab_frm_1']);
  });
});

describe('back key', () => {
  // The comparison is strict: 2999 is under the 3000 ms window and closes the app, while exactly
  // 3000 counts as a new first press and shows the toast again.
  it.each([
    [2999, 1, 1],
    [3000, 0, 2],
  ])('a second press %i ms later: closes %i times, %i toasts', async (gap, closes, toasts) => {
    vi.useFakeTimers();
    // lastBack starts at 0, so the clock must stand well past 3000, or the very first press would
    // already close the app.
    vi.setSystemTime(1_700_000_000_000);
    const { host, root: r } = await root();
    r.start();
    host.emit('keyback');
    vi.setSystemTime(1_700_000_000_000 + gap);
    host.emit('keyback');
    expect(host.appClosed).toBe(closes);
    expect(host.toasts).toHaveLength(toasts);
    expect(host.toasts[0].msg).toBe('Press again to close the system');
  });
});

describe('finishing a sign-in or a registration', () => {
  it('with a tab index while nobody is signed in changes nothing', async () => {
    const { host, root: r } = await root();
    await r.initIndexPage(2);
    expect(host.frames).toEqual([]);
    expect(host.permissionQuestions).toEqual([]);
  });

  it('after a sign-in asks for notifications, registers push when granted, and switches tab', async () => {
    const push = createTestPush();
    const { host, root: r, settle } = await root({ push });
    // The sign-in happens after the controller was built. initIndexPage loads the account anew on
    // each call, so it finds this token.
    host.credentialData.qv__account = { phone: '81234567', token: 'tk' };
    host.permissionAnswers.notification = true;
    await r.initIndexPage(2);
    // initIndexPage does not wait for the push check, so the question and the registration may
    // still be under way when it resolves.
    await settle();
    expect(host.permissionQuestions).toEqual(['notification']);
    expect(push.registrations).toBe(1);
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3']);
  });

  // Both rows make canPush answer no, which stops the flow before the permission is asked for. The
  // tab switch does not depend on it and still happens.
  it.each([
    ['no push module', null],
    ['a push module that cannot reach this device', createTestPush({ availableResult: false })],
  ])('with %s never asks for the notification permission', async (_n, push) => {
    const { host, root: r, settle } = await root({ push, account: { token: 'tk' } });
    host.permissionAnswers.notification = true;
    await r.initIndexPage(2);
    await settle();
    expect(host.permissionQuestions).toEqual([]);
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_3']);
  });

  it('a refused notification permission leaves push off', async () => {
    const push = createTestPush();
    const { root: r, settle } = await root({ push, account: { token: 'tk' } });
    await r.initIndexPage();
    await settle();
    expect(push.registrations).toBe(0);
  });

  // The second timer starts only when the first fires, so the Me tab comes 350 + 301 = 651 ms
  // after the call. The register branch returns early and goes to tab 3 by itself, whatever index
  // was passed.
  it('after a registration: back to the root, 350 ms later sender-info with "Skip", 301 ms after that the Me tab', async () => {
    vi.useFakeTimers();
    const { host, root: r } = await root({ account: { token: 'tk' } });
    await r.initIndexPage(3, 'register');
    expect(host.closedToWin).toEqual(['root']);
    r.openTabFrame(1); // a switch asked for meanwhile is overtaken
    vi.advanceTimersByTime(349);
    expect(host.windows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.windows).toEqual([
      expect.objectContaining({
        name: 'sender-info',
        url: 'sender/info',
        pageParam: { reg: 1 },
        navBar: {
          height: 40,
          shadow: '#F0F3F8',
          background: '#F0F3F8',
          color: '#000000',
          bounce: false,
          leftButtons: [{ icon: 'back', color: '#000000' }],
          rightButtons: [{ text: 'Skip', color: '#000000' }],
        },
      }),
    ]);
    vi.advanceTimersByTime(300);
    expect(r.view.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(r.view.index).toBe(3);
    expect(host.frames.map((f) => f.name)).toEqual(['tab_frm_2', 'tab_frm_4']);
  });
});

describe('sign-in, registration and sign-out', () => {
  it('opens the sign-in screen without a bar, without swipe-back, white', async () => {
    const { host, root: r } = await root();
    // A numeric delay is passed through; a missing one becomes 0, as the second window shows.
    r.openSignPage({}, 1);
    r.openSignPage();
    expect(host.windows[0]).toMatchObject({ name: 'contact-signin', url: 'contact/signin', slidBackEnabled: false, bgColor: '#FFFFFF', pageParam: {}, delay: 1 });
    expect(host.windows[0].navBar).toBeUndefined();
    expect(host.windows[1].delay).toBe(0);
  });

  it('opens registration with a white bar', async () => {
    const { host, root: r } = await root();
    r.openRegister();
    // openRegister names no right buttons, yet the host receives an empty list for them.
    expect(host.windows[0]).toMatchObject({
      name: 'contact-register',
      url: 'contact/register',
      bgColor: '#FFFFFF',
      navBar: { height: 40, shadow: '#FFFFFF', background: '#FFFFFF', color: '#000000', bounce: false, leftButtons: [{ icon: 'back', color: '#000000' }], rightButtons: [] },
    });
  });

  it('memberReLogin leaves push, stores an empty record, then restarts', async () => {
    const push = createTestPush();
    const { host, app, root: r, settle } = await root({ push, account: { phone: '8', token: 'tk' } });
    // Push has to be running first, otherwise there would be no registration or listener for
    // memberReLogin to take down.
    app.initPush();
    await settle();
    await r.memberReLogin();
    expect(push.unregistrations).toBe(1);
    expect(push.listeners).toBe(0);
    // The record is replaced by an empty one. Having no token, it counts as signed out for
    // initIndexPage.
    expect(host.credentialData.qv__account).toEqual({});
    expect(host.restarts).toBe(1);
  });
});
