/*
 * Keeps the stack of open windows, and the frames inside each, in arrays ordered from bottom to
 * top. openWin builds a window, pushes it, starts its page and plays its entrance; only when that
 * ends is the window underneath covered. closeWin goes the other way, uncovering the next window
 * once the leaving one is destroyed. Two flags tie these paths together: closing takes a window
 * out of the name lookups while its exit plays, and visible stops view events from repeating. A
 * reload swaps the page record inside the same window or frame, so pages are looked up through
 * their owner.
 */
import type { Animation, OpenFrameRequest, OpenWinRequest, Target } from '../contract';
import { lazyFacility } from './lazy';
import { copyParams } from './copy';
import { createNavBar } from './navbar';
import { surfaceColour } from './palette';
import { createPage, disposePage, emitTo, startPage } from './page';
import { focusedNow } from '../focus';
import { focusInto, giveBack, hideCoveredFrames, setHidden } from './focus';
import { FRAME_DEFAULT, WINDOW_DEFAULT, keyframes, play, resolveAnimation } from './transitions';
import type { CameraView, Core, FrameRec, PageRec, StatusBarStyle, WinRec, WindowManager } from './types';

/** Background of a window or frame that names none. */
const DEFAULT_BG = '#F0F3F8';

export interface ShellWindows extends WindowManager {
  /** Opens the root window. */
  start(rootUrl: string): void;
  /** The window on top (not closing). */
  top(): WinRec | undefined;
  /** Whether the window is the root. */
  isRoot(w: WinRec): boolean;
  /** Closes a window at once, without its closing animation (after an edge swipe played it). */
  closeNow(w: WinRec): void;
}

interface Visible {
  /**
   * Starts false and turns true when the entrance ends, or at once for the root. covered and
   * uncovered return early when it already has the value they would set.
   */
  visible: boolean;
}

export function createWindowManager(core: Core): ShellWindows {
  const { doc, device } = core;
  // Bottom to top; restack turns the index into the z-index. A closing window stays in here until
  // destroy removes it.
  const wins: (WinRec & Visible)[] = [];

  // A closing window no longer answers to its name, so openWin can build a new one of that name
  // while the old one still animates out.
  const live = (name: string) => wins.find((w) => w.name === name && !w.closing);
  const top = () => {
    for (let i = wins.length - 1; i >= 0; i--) if (!wins[i].closing) return wins[i];
    return undefined;
  };
  // Builds a fresh array, so callers may close frames while looping over it.
  const pagesOf = (w: WinRec): PageRec[] => [w.page, ...w.frames.map((f) => f.page)];

  function restack() {
    wins.forEach((w, i) => (w.el.style.zIndex = String(i + 1)));
  }
  function restackFrames(w: WinRec) {
    // Frames count up from 10 in array order, so the third frame gets 12.
    w.frames.forEach((f, i) => (f.el.style.zIndex = String(10 + i)));
    hideCoveredFrames(w.frames);
  }

  function applyStatusBar(w: WinRec) {
    // A window that has set no style leaves the bar as it was.
    if (w.statusBar) device.setStatusBar(w.statusBar);
  }

  /** A window stops being visible: its pages hear view-disappear; those registered close. */
  function covered(w: WinRec & Visible) {
    if (!w.visible || w.closing) return;
    w.visible = false;
    setHidden(w.el, true);
    for (const p of pagesOf(w)) emitTo(p, 'viewdisappear');
    // Closing the window's own page takes its frames with it, and they come later in this list,
    // hence the state check.
    for (const p of pagesOf(w)) if (p.coveredRegistrations > 0 && p.state !== 'closed') closePage(p);
  }
  /** A window shows again: its pages hear view-appear. */
  function uncovered(w: WinRec & Visible) {
    if (w.visible || w.closing) return;
    w.visible = true;
    setHidden(w.el, false);
    applyStatusBar(w);
    for (const p of pagesOf(w)) emitTo(p, 'viewappear');
  }

  function buildWin(req: OpenWinRequest): WinRec & Visible {
    const el = doc.createElement('div');
    el.className = 'host-win';
    el.dataset.winName = req.name;
    el.style.background = surfaceColour(req.bgColor || DEFAULT_BG);
    const body = doc.createElement('div');
    body.className = 'host-win-body';
    const slot = doc.createElement('div');
    slot.className = 'host-slot';
    body.appendChild(slot);
    el.appendChild(body);
    // page and progress are still missing here, hence the cast; both are filled in before the
    // record is returned.
    const w = { name: req.name, req, el, body, nav: null, frames: [], camera: null, statusBar: null, closing: false, visible: false } as unknown as WinRec & Visible;
    if (req.navBar) {
      // Reads w.page at the press, so after a reload the event reaches the new page.
      const nav = createNavBar(doc, req.navBar, req.title ?? '', (side, index) => emitTo(w.page, 'navbutton', { side, index }));
      el.classList.add('host-has-nav');
      el.style.setProperty('--host-nav-h', `${nav.height}px`);
      // Before the body: the back button comes first in the Tab order, as it is drawn first.
      el.insertBefore(nav.el, body);
      w.nav = nav;
    }
    w.progress = core.progressIn(el);
    w.page = createPage(core, slot, { winName: req.name, frameName: '', url: req.url, pageParam: req.pageParam, bounces: req.bounces ?? req.navBar?.bounce });
    return w;
  }

  function reveal(el: HTMLElement, req: OpenWinRequest | OpenFrameRequest, fallback: typeof WINDOW_DEFAULT, then: () => void) {
    const anim = resolveAnimation(req.animation, fallback);
    const show = () => {
      el.classList.remove('host-pending');
      void play(el, keyframes(anim), anim.duration).then(then);
    };
    // A missing, negative or non-numeric delay counts as 0 and shows the element at once; 300
    // keeps it in host-pending for 300 ms first.
    const delay = Math.max(0, Number(req.delay) || 0);
    if (delay > 0) {
      el.classList.add('host-pending');
      setTimeout(show, delay);
    } else show();
  }

  function openWin(req: OpenWinRequest) {
    if (!req || !req.name || !req.url) return;
    const existing = live(req.name);
    if (existing) return bringWinToFront(existing, req);
    // Taken before the push; afterwards top() would give the new window itself.
    const below = top() as (WinRec & Visible) | undefined;
    const w = buildWin(req);
    // Kept for closeWin, which hands the focus back when this window leaves.
    w.focusBefore = focusedNow(doc);
    wins.push(w);
    core.device.windows.appendChild(w.el);
    restack();
    void startPage(core, w.page, req.progress);
    reveal(w.el, req, WINDOW_DEFAULT, () => {
      // The window may have been closed, or another put on top, while it animated in. Status bar
      // and focus are only taken if it is still on top.
      if (w.closing) return;
      if (top() === w) {
        w.visible = true;
        applyStatusBar(w);
        focusInto(w);
      }
      if (below) covered(below);
    });
  }

  function bringWinToFront(w: WinRec & Visible, req: OpenWinRequest) {
    // Comes before the check for the top, so a window already in front still reloads.
    if (req.reload) reloadWith(w.page, req.pageParam);
    if (top() === w) return;
    const prev = top() as (WinRec & Visible) | undefined;
    wins.splice(wins.indexOf(w), 1);
    wins.push(w);
    restack();
    const anim = resolveAnimation(req.animation, WINDOW_DEFAULT);
    void play(w.el, keyframes(anim), anim.duration).then(() => {
      // prev stays shown until the animation has ended. Both checks ask for the top again, because
      // windows may have opened or closed meanwhile.
      if (prev && top() !== prev) covered(prev);
      if (top() === w) uncovered(w);
    });
  }

  function destroy(w: WinRec & Visible) {
    // Set here as well as in closeWin, since closeToWin and closeApp call destroy directly.
    w.closing = true;
    // Pages of a window that goes hear that they are no longer visible.
    if (w.visible) for (const p of pagesOf(w)) emitTo(p, 'viewdisappear');
    w.visible = false;
    w.camera?.close();
    w.camera = null;
    for (const f of w.frames) disposePage(core, f.page);
    disposePage(core, w.page);
    w.el.remove();
    const i = wins.indexOf(w);
    // The others need no restack: without the second of 1, 2, 3 the z-indexes 1, 3 still rise.
    if (i >= 0) wins.splice(i, 1);
  }

  /** `leave`: the animation the window leaves with (backwards), instead of its own opening. */
  function closeWin(name: string, animate = true, leave?: Animation) {
    const w = live(name);
    if (!w || w === wins[0]) return; // the root window stays: the app closes instead
    // Must be read before closing is set, because top() skips closing windows.
    const wasTop = top() === w;
    w.closing = true;
    const finish = () => {
      destroy(w);
      const t = top() as (WinRec & Visible) | undefined;
      if (wasTop && t) {
        uncovered(t);
        giveBack(w.focusBefore, t);
      }
    };
    // A window below the top goes without animation, and finish then uncovers nothing.
    if (!wasTop || !animate) return finish();
    const anim = resolveAnimation(leave ?? w.req.animation, WINDOW_DEFAULT);
    // The window under it shows through while this one leaves.
    w.el.style.pointerEvents = 'none';
    void play(w.el, keyframes(anim), anim.duration, true).then(finish);
  }

  // Closes everything above the named window, but animates only the topmost. With root, A, B, C
  // open, closing to A destroys B at once, then C leaves with the given animation and A is
  // uncovered.
  function closeToWin(name: string, animation?: Animation) {
    const idx = wins.findIndex((w) => w.name === name && !w.closing);
    if (idx < 0) return;
    const above = wins.slice(idx + 1).filter((w) => !w.closing);
    if (!above.length) return;
    const last = above[above.length - 1];
    for (const w of above) if (w !== last) destroy(w);
    closeWin(last.name, true, animation);
  }

  // Places a frame by its rect, stretching it to the right or bottom edge where no positive size
  // is given. For y 44 and marginBottom 50 without w and h, the frame starts 44px down, reaches
  // the right edge and ends 50px above the bottom. marginBottom is ignored when h is set.
  function frameRect(el: HTMLElement, rect: OpenFrameRequest['rect']) {
    const r = rect ?? {};
    // Only finite numbers pass; NaN or the string '12' give the default.
    const n = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    Object.assign(el.style, { left: `${n(r.x)}px`, top: `${n(r.y)}px`, width: '', height: '', right: '', bottom: '' });
    if (typeof r.w === 'number' && r.w > 0) el.style.width = `${r.w}px`;
    else el.style.right = '0px';
    if (typeof r.h === 'number' && r.h > 0) el.style.height = `${r.h}px`;
    else el.style.bottom = `${Math.max(0, n(r.marginBottom))}px`;
  }

  function openFrame(winName: string, req: OpenFrameRequest) {
    const w = live(winName);
    if (!w || !req || !req.name || !req.url) return;
    const existing = w.frames.find((f) => f.name === req.name);
    if (existing) {
      // A request without a rect leaves the frame where it is.
      if (req.rect) frameRect(existing.el, req.rect);
      toFront(w, existing);
      if (req.reload) reloadWith(existing.page, req.pageParam);
      return;
    }
    const el = doc.createElement('div');
    el.className = 'host-frame host-slot';
    el.dataset.frameName = req.name;
    el.style.background = surfaceColour(req.bgColor || 'transparent');
    frameRect(el, req.rect);
    const page = createPage(core, el, { winName, frameName: req.name, url: req.url, pageParam: req.pageParam, bounces: req.bounces });
    const f: FrameRec = { name: req.name, req, el, page };
    w.frames.push(f);
    w.el.appendChild(el);
    restackFrames(w);
    void startPage(core, page, req.progress);
    reveal(el, req, FRAME_DEFAULT, () => undefined);
  }

  function toFront(w: WinRec, f: FrameRec) {
    w.frames.splice(w.frames.indexOf(f), 1);
    w.frames.push(f);
    restackFrames(w);
  }

  function closeFrame(winName: string, name: string) {
    // Falls back to a closing window, so its frames can still be closed during the exit animation.
    const w = live(winName) ?? wins.find((x) => x.name === winName);
    const f = w?.frames.find((x) => x.name === name);
    if (!w || !f) return;
    w.frames.splice(w.frames.indexOf(f), 1);
    disposePage(core, f.page);
    f.el.remove();
  }

  /** Restarts a page in its place with the given parameters. */
  function reloadWith(old: PageRec, pageParam: unknown) {
    if (old.state === 'closed') return;
    const w = wins.find((x) => x.name === old.winName && !x.closing);
    if (!w) return;
    disposePage(core, old);
    // The new page takes over the old one's slot, and the bounce setting is read back from the
    // class on the old element.
    const next = createPage(core, old.slot, { winName: old.winName, frameName: old.frameName, url: old.url, pageParam, bounces: !old.el.classList.contains('host-no-bounce') });
    // An empty frame name marks the window's own page; openFrame refuses empty names, so the two
    // cannot be confused.
    if (old.frameName) {
      const f = w.frames.find((x) => x.page === old);
      if (f) f.page = next;
    } else w.page = next;
    void startPage(core, next, old.frameName ? w.frames.find((x) => x.page === next)?.req.progress : w.req.progress);
  }

  function closePage(p: PageRec) {
    if (p.frameName) closeFrame(p.winName, p.frameName);
    else closeWin(p.winName);
  }

  const wm: ShellWindows = {
    start(rootUrl) {
      // The root does not go through openWin: nothing lies under it and no entrance plays, so
      // visible is set by hand.
      const w = buildWin({ name: 'root', url: rootUrl, bgColor: DEFAULT_BG, animation: { type: 'none' } });
      w.visible = true;
      wins.push(w);
      device.windows.appendChild(w.el);
      restack();
      void startPage(core, w.page);
    },
    top,
    isRoot: (w) => w === wins[0],
    closeNow: (w) => closeWin(w.name, false),
    openWin,
    closeWin: (name) => closeWin(name),
    closeToWin,
    openFrame,
    closeFrame,
    bringFrameToFront(winName, name) {
      const w = live(winName);
      const f = w?.frames.find((x) => x.name === name);
      if (w && f) toFront(w, f);
    },
    // From bottom to top; an unknown window gives an empty list.
    frameNames: (winName) => live(winName)?.frames.map((f) => f.name) ?? [],
    windowCount: () => wins.filter((w) => !w.closing).length,
    setNavTitle: (winName, title) => live(winName)?.nav?.setTitle(String(title ?? '')),
    reloadPage: (p) => reloadWith(p, p.pageParam),
    closePage,
    setStatusBar(winName, style: StatusBarStyle) {
      const w = live(winName);
      if (!w) return;
      // Anything but 'light' becomes 'dark', and a missing background 'transparent'. The style is
      // stored even when the window is not on top; uncovered applies it later.
      w.statusBar = { content: style?.content === 'light' ? 'light' : 'dark', background: String(style?.background ?? 'transparent') };
      if (top() === w) applyStatusBar(w);
    },
    progress: (winName) => live(winName)?.progress ?? null,
    camera(winName) {
      const w = live(winName);
      if (!w) return null;
      // One camera per window, made at the first request and kept until destroy closes it.
      return (w.camera ??= lazyFacility<CameraView>(() => import('../facilities/camera/web').then((m) => m.createCameraView(core.win, w.el, core.files)), {
        open: 'async',
        setFocus: 'void',
        take: 'async',
        switchCamera: 'async',
        close: 'void',
      }));
    },
    pageAt(t: Target) {
      const w = live(t.win);
      if (!w) return undefined;
      return t.frame ? w.frames.find((f) => f.name === t.frame)?.page : w.page;
    },
    pages: () => wins.filter((w) => !w.closing).flatMap(pagesOf),
    restartApp() {
      core.win.location.reload();
    },
    closeApp() {
      // Loops over a copy, because destroy removes entries from wins; reversed, so the top window
      // goes first.
      for (const w of [...wins].reverse()) destroy(w);
      device.showHome(() => core.win.location.reload());
    },
    back() {
      const t = top();
      if (!t) return;
      const pages = pagesOf(t);
      let best: { fn: () => void; seq: number } | null = null;
      // The highest seq among all pages of the top window wins: of takers 3 and 7, only 7 runs.
      for (const p of pages) for (const k of p.backTakers) if (!best || k.seq > best.seq) best = k;
      if (best) {
        try {
          best.fn();
        } catch (e) {
          console.error('back-key taker failed:', e instanceof Error ? e.message : 'error');
        }
        // Also reached when the taker threw, so a failing taker still uses up the key press and
        // the window stays open.
        return;
      }
      // The back key does not close the root; its pages are told of the key instead.
      if (t === wins[0]) {
        for (const p of pages) emitTo(p, 'keyback');
        return;
      }
      closeWin(t.name);
    },
  };
  return wm;
}

export { copyParams };
