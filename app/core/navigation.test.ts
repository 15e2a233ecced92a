import { describe, expect, it, vi } from 'vitest';
import { pageCore } from '../testing';

const DEFAULT_BAR = {
  height: 40,
  shadow: 'transparent',
  background: '#F0F3F8',
  color: '#000000',
  bounce: false,
  leftButtons: [{ icon: 'back', color: '#000000' }],
  rightButtons: [],
};

describe('openPage', () => {
  it('opens a navigation window with the default bar and background from a name and a page path', async () => {
    const { app, host } = await pageCore();
    app.openPage({ name: 'me-setting', url: 'me/setting' });
    expect(host.windows).toEqual([
      expect.objectContaining({ name: 'me-setting', url: 'me/setting', pageParam: {}, bgColor: '#F0F3F8', delay: 0, slidBackEnabled: true, bounces: false, navBar: DEFAULT_BAR }),
    ]);
  });

  it.each([
    ['background and shadow only keep the rest', { background: '#FFFFFF', shadow: '#FFFFFF' }, { ...DEFAULT_BAR, background: '#FFFFFF', shadow: '#FFFFFF' }],
    [
      'right buttons are added, a one-button left list merges into the back button',
      { leftButtons: [{ color: '#fff' }], rightButtons: [{ text: 'Skip', color: '#000000' }] },
      { ...DEFAULT_BAR, leftButtons: [{ icon: 'back', color: '#fff' }], rightButtons: [{ text: 'Skip', color: '#000000' }] },
    ],
  ])('navigation bar: %s', async (_n, navBar, expected) => {
    const { app, host } = await pageCore();
    app.openPage({ name: 'x', url: 'a/b', navBar });
    expect(host.windows[0].navBar).toEqual(expected);
  });

  it('hides the bar, turns off swipe-back, and passes page parameters and delay', async () => {
    const { app, host } = await pageCore();
    app.openPage({ name: 'contact-signin', url: 'contact/signin', hideNavBar: true, slidBackEnabled: false, bgColor: '#FFFFFF', pageParam: { a: 1 }, delay: 1 });
    expect(host.windows[0].navBar).toBeUndefined();
    expect(host.windows[0]).toMatchObject({ slidBackEnabled: false, bgColor: '#FFFFFF', pageParam: { a: 1 }, delay: 1 });
  });

  it.each([
    ['plain', (h: any) => h.windows[0], { animation: { type: 'none', subType: 'from_right', duration: 300 } }],
    ['frame', (h: any) => h.frames[0], { rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bgColor: '#F0F3F8' }],
  ] as const)('mode %s gets its defaults', async (mode, pick, expected) => {
    const { app, host } = await pageCore();
    app.openPage({ name: 'n', url: 'a/b', mode });
    expect(pick(host)).toMatchObject(expected);
    expect(pick(host).navBar).toBeUndefined();
  });

  it.each([
    { name: 'the plain window\'s animation', animation: undefined, expected: { type: 'none', subType: 'from_right', duration: 300 } },
    { name: 'a caller\'s animation over it', animation: { type: 'fade' as const }, expected: { type: 'fade', subType: 'from_right', duration: 300 } },
  ])('return-to mode closes the windows above the named one with $name', async ({ animation, expected }) => {
    const { app, host } = await pageCore();
    app.openPage({ name: 'root', url: 'index', mode: 'return', animation });
    expect(host.closedToWin).toEqual(['root']);
    expect(host.closeToWinAnimations).toEqual([expected]);
    expect(host.windows).toEqual([]);
  });

  it('keeps a frame rectangle\'s own fields over the defaults', async () => {
    const { app, host } = await pageCore();
    app.openPage({ name: 'f', url: 'https://example.com/help', mode: 'frame', rect: { y: 80, marginBottom: 0 } });
    expect(host.frames[0]).toMatchObject({ url: 'https://example.com/help', rect: { x: 0, y: 80, w: 'auto', h: 'auto', marginBottom: 0 } });
  });

  it.each([
    [{ name: 'x' }, 'no url'],
    [{ url: 'a/b' }, 'no name'],
  ])('opens nothing for %o and logs "%s"', async (req, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, host } = await pageCore();
    app.openPage(req as never);
    expect(log).toHaveBeenCalledWith(line);
    expect(host.windows.length + host.frames.length).toBe(0);
    log.mockRestore();
  });
});

describe('closing and the page frame', () => {
  it.each([
    ['', 'Win', 'closedWindows'],
    ['tab_frm_1', 'Frame', 'closedFrames'],
  ] as const)('frame "%s" is a %s and closes its own %s', async (frameName, type, list) => {
    const { app, host } = await pageCore({ frameName });
    expect(app.getWinType()).toBe(type);
    app.closeActivePage();
    expect(host[list]).toEqual(['']);
  });

  it('closeCurPage closes the page once it is covered, not before', async () => {
    const { app, host } = await pageCore();
    app.closeCurPage();
    expect(host.closedWindows).toEqual([]);
    host.emit('viewdisappear');
    expect(host.closedWindows).toEqual(['']);
  });

  it('a left tap runs the screen\'s tapLeft without closing; without one it closes; a right tap without one does nothing', async () => {
    const { app, host } = await pageCore();
    host.emit('navbutton', { side: 'right', index: 0 });
    host.emit('navbutton', { side: 'left', index: 0 });
    expect(host.closedWindows).toEqual(['']);
    const tapLeft = vi.fn();
    const tapRight = vi.fn();
    app.definePage({ tapLeft, tapRight });
    host.emit('navbutton', { side: 'left', index: 0 });
    host.emit('navbutton', { side: 'right', index: 0 });
    expect(tapLeft).toHaveBeenCalledWith({ index: 0 });
    expect(tapRight).toHaveBeenCalledWith({ index: 0 });
    expect(host.closedWindows).toEqual(['']);
  });

  it('sets the title through the catalog and again when the language changes; exposes operations', async () => {
    const { app, host, settle } = await pageCore();
    const initPage = vi.fn();
    app.definePage({ title: () => `${app.t('Send')}!`, ops: { initPage } });
    expect(host.navTitle).toBe('Send!');
    app.setLanguage('zh-cn');
    await settle();
    expect(host.navTitles).toHaveLength(2);
    await host.invoke('initPage', 1);
    expect(initPage).toHaveBeenCalledWith(1);
  });

  it.each([
    ['a/b/c/d', '/c/d'],
    ['a', '/a'],
    ['x/y', '/x/y'],
  ])('getAppPath(%s) is %s', async (path, out) => {
    const { app } = await pageCore();
    expect(app.getAppPath(path)).toBe(out);
  });

  it('turns on pull-to-refresh with the default texts', async () => {
    const { app, host } = await pageCore();
    const callback = vi.fn();
    app.refreshPage({ callback });
    expect(host.refreshHeader!.opts).toEqual({ bgColor: '#ccc', textColor: '#fff', textDown: 'Pull down to refresh...', textUp: 'Release to refresh...', textLoading: 'loading...', showTime: false });
    host.refreshHeader!.onRefresh();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('call() addresses a window or a frame of it', async () => {
    const { app, host } = await pageCore();
    app.call('root', 'tab_frm_1', 'refreshList');
    app.call('me-setting', null, 'updateView', 'email', 'a@b.c');
    expect(host.calls).toEqual([
      { target: { win: 'root', frame: 'tab_frm_1' }, op: 'refreshList', args: [] },
      { target: { win: 'me-setting' }, op: 'updateView', args: ['email', 'a@b.c'] },
    ]);
  });
});
