/*
 * Drives a whole shell through the hosts its pages are given, and checks what windows, frames, the
 * back key and closing pages do. `start()` builds the shell over a mounter that keeps each page's
 * latest host in `hosts` and writes what the page hears to `log`. A test acts through a host,
 * waits on real timers for the mounts to settle, then compares the log or the document. The order
 * of log entries is often the very thing tested, so a change in the order of mounts and events
 * shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpenWinRequest, PageHost, PageMounter } from '../contract';
import { createShell, type Shell } from '.';
import { WINDOW_DEFAULT } from './transitions';

/**
 * Real time, not fake timers: the short default lets pending promises and zero timers run.
 */
const wait = (ms = 5) => new Promise((r) => setTimeout(r, ms));
/**
 * For this type `keyframes` gives no frames and `play` resolves at once, so tests need not wait
 * for a transition.
 */
const none = { type: 'none' as const };

/** A shell over a mounter that records mounts, unmounts and device events by page. */
function start() {
  document.body.innerHTML = '<div id="device"></div>';
  const log: string[] = [];
  const hosts = new Map<string, PageHost>();
  const mounter: PageMounter = {
    async mount(host, url) {
      // A window's page goes by the window name, a frame's page by both, as in "root/f2".
      const who = host.frameName ? `${host.winName}/${host.frameName}` : host.winName;
      // Recorded before the slow wait, so a page can be reached while it is still mounting. A
      // reload overwrites the entry: read the host again after one.
      hosts.set(who, host);
      // Holds back the listeners and `ping` for 30 ms, so that calls can arrive before the page is
      // ready for them.
      if (host.pageParam.slow) await wait(30);
      // An event with a payload is logged with its JSON after the name, one without by the name
      // alone.
      for (const ev of ['viewappear', 'viewdisappear', 'keyback', 'navbutton'] as const) host.on(ev, (p) => log.push(`${who} ${ev}${p ? ` ${JSON.stringify(p)}` : ''}`));
      host.expose({ ping: (n) => log.push(`${who} ping ${n}`) });
      log.push(`${who} mount ${url}`);
      return () => log.push(`${who} unmount`);
    },
  };
  const shell: Shell = createShell(window, mounter, { rootUrl: 'index', smsStream: '' });
  // `extra` comes last, so a test can replace the url or the animation too.
  const win = (name: string, extra: Partial<OpenWinRequest> = {}): OpenWinRequest => ({ name, url: `lab/${name}`, animation: none, ...extra });
  const root = () => hosts.get('root')!;
  // Bottom window first, read from the z-index, so the result doesn't depend on the order of the
  // elements in the document.
  const names = () => [...document.querySelectorAll<HTMLElement>('.host-win')].sort((a, b) => +a.style.zIndex - +b.style.zIndex).map((e) => e.dataset.winName);
  return { shell, log, hosts, win, root, names };
}

describe('windows', () => {
  let t: ReturnType<typeof start>;
  beforeEach(async () => {
    t = start();
    // Lets the root mount, as `root()` needs its host in the map.
    await wait();
  });

  it('stack up; the covered one hears view-disappear, and view-appear once uncovered', async () => {
    t.root().openWin(t.win('a', { pageParam: { n: 1 } }));
    await wait();
    t.hosts.get('a')!.openWin(t.win('b'));
    await wait();
    expect(t.names()).toEqual(['root', 'a', 'b']);
    expect(t.root().windowCount()).toBe(3);
    expect(t.hosts.get('a')!.pageParam).toEqual({ n: 1 });
    t.hosts.get('b')!.closeWin();
    await wait();
    expect(t.names()).toEqual(['root', 'a']);
    // The new window mounts before the covered one hears of it, and a closing one hears
    // view-disappear and unmounts before the one below appears. Opening alone gives the new window
    // no view-appear.
    expect(t.log).toEqual(['root mount index', 'a mount lab/a', 'root viewdisappear', 'b mount lab/b', 'a viewdisappear', 'b viewdisappear', 'b unmount', 'a viewappear']);
  });

  it('reuse an open window of the same name: to the front, reloaded only when asked', async () => {
    t.root().openWin(t.win('a', { pageParam: { v: 1 } }));
    t.root().openWin(t.win('b'));
    await wait();
    t.root().openWin(t.win('a', { pageParam: { v: 2 } }));
    await wait();
    expect(t.names()).toEqual(['root', 'b', 'a']);
    // Without `reload` the second request only raises the window: its parameters stay at 1, and
    // the 2 is dropped.
    expect(t.hosts.get('a')!.pageParam).toEqual({ v: 1 });
    t.root().openWin(t.win('a', { pageParam: { v: 3 }, reload: true }));
    await wait();
    expect(t.hosts.get('a')!.pageParam).toEqual({ v: 3 });
    // "a" was covered before it ever showed, so it only hears that it shows.
    expect(t.log.filter((l) => l.startsWith('a '))).toEqual(['a mount lab/a', 'a viewappear', 'a unmount', 'a mount lab/a']);
    expect(t.root().windowCount()).toBe(3);
  });

  it('close every window above a named one, which shows again; the root never closes', async () => {
    for (const n of ['a', 'b', 'c']) t.root().openWin(t.win(n));
    await wait();
    // Closes both "b" and "c", yet "a" hears a single view-appear, as the last entry of the log.
    t.hosts.get('c')!.closeToWin('a');
    await wait();
    expect(t.names()).toEqual(['root', 'a']);
    expect(t.log.slice(-1)).toEqual(['a viewappear']);
    // Three calls that must change nothing: the root closing itself, the root closed by name, and
    // a return to a window that isn't open. Root and "a" remain.
    t.root().closeWin();
    t.root().closeWin('root');
    t.root().closeToWin('nowhere');
    expect(t.root().windowCount()).toBe(2);
  });

  // Without an animation given, the push is played in reverse, so its first frame is the resting
  // place and it lasts 180 ms. A fade has opacity frames only, hence no transform to record. For
  // "none", `play` returns before it reaches `animate`.
  it.each([
    { name: 'its own opening, backwards', leave: undefined, played: [{ duration: WINDOW_DEFAULT.duration, first: 'translate3d(0,0,0)' }] },
    { name: 'the animation given', leave: { type: 'fade' as const, duration: 120 }, played: [{ duration: 120, first: undefined }] },
    { name: 'none when none is given', leave: { type: 'none' as const }, played: [] },
  ])('a return to a window: the top window leaves with $name', async ({ leave, played }) => {
    // The page emulation has no Web Animations: record what the shell plays, and end it at once.
    const log: { duration: number; first: string | undefined }[] = [];
    const animate = (frames: Keyframe[], opts: KeyframeAnimationOptions) => {
      log.push({ duration: Number(opts.duration), first: frames[0]?.transform as string | undefined });
      const anim = { onfinish: null as null | (() => void), oncancel: null };
      // On a timer because `play` sets `onfinish` only after `animate` has returned; a direct call
      // would find it null.
      setTimeout(() => anim.onfinish?.(), 0);
      return anim;
    };
    // Configurable, so that the `delete` below can remove it and later tests run without `animate`
    // again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    try {
      for (const n of ['a', 'b']) t.root().openWin(t.win(n, { animation: { type: 'push' } }));
      await wait(20);
      // Drops what the two openings played, leaving only the return to be compared.
      log.length = 0;
      t.hosts.get('b')!.closeToWin('root', leave);
      await wait(20);
      expect(t.names()).toEqual(['root']);
      // At most one entry although two windows close: "a", below the top one, goes without an
      // animation.
      expect(log).toEqual(played);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('close a page registered to close once covered when a window opens over it, not before', async () => {
    t.root().openWin(t.win('step1'));
    await wait();
    t.hosts.get('step1')!.closeWhenCovered();
    // Longer than usual, to show that registering alone doesn't close the page while nothing
    // covers it.
    await wait(20);
    expect(t.names()).toContain('step1');
    t.hosts.get('step1')!.openWin(t.win('step2'));
    await wait();
    expect(t.names()).toEqual(['root', 'step2']);
    // With "step1" gone from the middle of the stack, closing "step2" leads straight to the root.
    t.hosts.get('step2')!.closeWin();
    await wait();
    expect(t.names()).toEqual(['root']);
  });

  it('show a window after its delay, pushed in by default', async () => {
    t.root().openWin({ name: 'late', url: 'lab/late', delay: 60 });
    await wait(20);
    // The element is there before the delay ends, marked pending, and the root hasn't been told
    // that it is covered.
    const el = document.querySelector('[data-win-name="late"]')!;
    expect(el.classList.contains('host-pending')).toBe(true);
    expect(t.log).not.toContain('root viewdisappear');
    // 470 ms have then passed in all, well beyond the 60 ms delay plus the 180 ms push.
    await wait(450);
    expect(el.classList.contains('host-pending')).toBe(false);
    expect(t.log).toContain('root viewdisappear');
  });

  it('draw a navigation bar whose taps reach the window page, with the title set by the page', async () => {
    t.root().openWin(
      t.win('nav', {
        title: 'First',
        navBar: { height: 44, shadow: 'transparent', background: '#fff', color: '#000', bounce: false, leftButtons: [{ icon: 'back' }], rightButtons: [{ text: 'Skip', color: '#f00' }] },
      }),
    );
    await wait();
    const bar = document.querySelector('[data-win-name="nav"] .host-navbar')!;
    expect(bar.querySelector('.host-navbar-title')!.textContent).toBe('First');
    expect(bar.querySelector('.host-navbar-left svg')).not.toBeNull();
    // Tab follows the document: the bar's back button comes before the page's own controls.
    const page = document.querySelector('[data-win-name="nav"] .host-page')!;
    // The result is a bit mask: the FOLLOWING bit is set when the page comes after the bar in the
    // document.
    expect(bar.compareDocumentPosition(page) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    t.hosts.get('nav')!.setNavTitle('Second');
    expect(bar.querySelector('.host-navbar-title')!.textContent).toBe('Second');
    (bar.querySelector('.host-navbar-right .host-nav-btn') as HTMLElement).click();
    // The index counts within one side, so the only right button is 0 even with a button on the
    // left.
    expect(t.log).toContain('nav navbutton {"side":"right","index":0}');
  });
});

describe('frames', () => {
  it('open at their rectangles, list bottom to top, come to the front, reload and close', async () => {
    const t = start();
    await wait();
    const r = t.root();
    // An 'auto' size pins the frame to the opposite edge, less its margin: right 0px, bottom 50px.
    // The numeric sizes of "f2" become a width and a height instead.
    r.openFrame({ name: 'f1', url: 'lab/f1', rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: 50 } });
    r.openFrame({ name: 'f2', url: 'lab/f2', rect: { x: 10, y: 20, w: 100, h: 200 } });
    await wait();
    expect(r.frameNames()).toEqual(['f1', 'f2']);
    const f1 = document.querySelector<HTMLElement>('[data-frame-name="f1"]')!;
    const f2 = document.querySelector<HTMLElement>('[data-frame-name="f2"]')!;
    expect([f1.style.left, f1.style.top, f1.style.right, f1.style.bottom]).toEqual(['0px', '0px', '0px', '50px']);
    expect([f2.style.left, f2.style.top, f2.style.width, f2.style.height]).toEqual(['10px', '20px', '100px', '200px']);
    r.bringFrameToFront('f1');
    // Both the list and the z-index must follow, as pages read the one and the screen shows the
    // other.
    expect(r.frameNames()).toEqual(['f2', 'f1']);
    expect(+f1.style.zIndex).toBeGreaterThan(+f2.style.zIndex);
    t.hosts.get('root/f2')!.reloadPage();
    await wait();
    t.hosts.get('root/f2')!.closeFrame();
    expect(r.frameNames()).toEqual(['f1']);
    // A reload is an unmount followed by a fresh mount at the same url; closing then adds the last
    // unmount.
    expect(t.log.filter((l) => l.startsWith('root/f2'))).toEqual(['root/f2 mount lab/f2', 'root/f2 unmount', 'root/f2 mount lab/f2', 'root/f2 unmount']);
    expect(document.querySelector('[data-win="root"][data-frame="f1"][data-page="lab/f1"]')).not.toBeNull();
  });
});

describe('the back key', () => {
  it('closes the top window; a taker gets it instead; in the root the page hears keyback', async () => {
    const t = start();
    await wait();
    t.root().openWin(t.win('a'));
    t.root().openWin(t.win('b'));
    await wait();
    // The function returned gives the key back; after it, the same key press closes "b".
    const off = t.hosts.get('b')!.takeBackKey(() => t.log.push('b took it'));
    t.shell.windows.back();
    expect(t.log.slice(-1)).toEqual(['b took it']);
    off();
    t.shell.windows.back();
    await wait();
    expect(t.names()).toEqual(['root', 'a']);
    // Escape on the keyboard acts as the back key.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await wait();
    expect(t.names()).toEqual(['root']);
    t.shell.windows.back();
    // The root can't be closed by the key, so its page is told instead.
    expect(t.log.slice(-1)).toEqual(['root keyback']);
  });

  it('closes an open dialog first', async () => {
    const t = start();
    await wait();
    t.root().openWin(t.win('a'));
    await wait();
    const answer = t.hosts.get('a')!.confirm({ msg: 'Sure?', buttons: ['No', 'Yes'] });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Escape settles the question with 0 and goes no further: window "a" stays open.
    expect(await answer).toBe(0);
    expect(t.names()).toEqual(['root', 'a']);
  });
});

describe('pages', () => {
  it('hear the app going to the background and coming back', async () => {
    const t = start();
    await wait();
    const heard: string[] = [];
    t.root().on('pause', () => heard.push('pause'));
    t.root().on('resume', () => heard.push('resume'));
    const hidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden') ?? Object.getOwnPropertyDescriptor(document, 'hidden');
    try {
      // Defined on the document itself, which hides the prototype's getter. Changing the value
      // fires nothing, so the event is sent by hand.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      if (hidden) Object.defineProperty(document, 'hidden', hidden);
    }
    expect(heard).toEqual(['pause', 'resume']);
  });

  it('release their timers and listeners when they close, and keep a private copy of parameters', async () => {
    const t = start();
    await wait();
    const param = { list: [1], deep: { x: 1 } };
    t.root().openWin(t.win('a', { pageParam: param }));
    await wait();
    // Changes a nested object after the opening: a shallow copy would let the 2 through to the
    // page.
    param.deep.x = 2;
    const a = t.hosts.get('a')!;
    expect(a.pageParam).toEqual({ list: [1], deep: { x: 1 } });
    let ticks = 0;
    a.setInterval(() => ticks++, 5);
    // Due after the page has closed, at about 18 ms; if it survived, `ticks` would jump by 100.
    a.setTimeout(() => ticks += 100, 30);
    let events = 0;
    a.onEvent('e', () => events++);
    await wait(18);
    a.closeWin();
    await wait();
    const seen = ticks;
    // Proves that the interval did run, or the unchanged count below would say nothing.
    expect(seen).toBeGreaterThan(0);
    t.root().sendEvent('e', {});
    // Long enough for the 30 ms timeout and several 5 ms ticks, had they not been released.
    await wait(40);
    expect(ticks).toBe(seen);
    expect(events).toBe(0);
  });

  it('hold calls to a page opened just before until it has mounted', async () => {
    const t = start();
    await wait();
    t.root().openWin(t.win('slow', { pageParam: { slow: 1 } }));
    // Sent without waiting, while the mount is still in its 30 ms pause and `ping` isn't exposed.
    // Both calls must arrive after the mount, in the order sent.
    t.root().call({ win: 'slow' }, 'ping', 1);
    t.root().call({ win: 'slow' }, 'ping', 2);
    await wait(60);
    expect(t.log.filter((l) => l.startsWith('slow'))).toEqual(['slow mount lab/slow', 'slow ping 1', 'slow ping 2']);
  });
});
