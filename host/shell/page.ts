/*
 * Builds a page and runs its life: createPage makes the element, the record and the host given to
 * the screen, startPage mounts the screen or shows a web address, and disposePage takes it down.
 * The record is the shared state, and a page closed while mounting stays closed. Timers,
 * listeners, bottom watchers and back-key takers each put a release function in `rec.cleanups`; it
 * removes itself when used early, and disposePage runs those left. Windows, storage and the other
 * facilities are reached through `core`.
 */
import type { DeviceEvents, Json, JsonRecord, PageHost, SystemType, Unsubscribe } from '../contract';
import { canUseCamera } from '../facilities/camera/probe';
import { canShareFiles } from '../facilities/share/probe';
import { systemText } from '../system-text';
import { openDebugConsole } from '../debug';
import { takeServed } from '../served';
import { copyParams } from './copy';
import { lazyFacility } from './lazy';
import type { Core, PageRec } from './types';

let nextId = 1;

/** "ios" when the user agent names an iPhone or iPad, else "android". */
function systemTypeOf(ua: string): SystemType {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android';
}

/** A web address is shown as it is, in an iframe; so is a path on the app's origin (page paths never start with "/"). */
const isWebAddress = (url: string) => String(url).includes('http') || /^\/(?!\/)/.test(String(url));

export interface PageSpec {
  winName: string;
  frameName: string;
  url: string;
  pageParam?: unknown;
  bounces?: boolean;
  progress?: { color: string; height: number };
}

/** Creates the page element in `slot` and its host; the screen is mounted by `startPage`. */
export function createPage(core: Core, slot: HTMLElement, opts: PageSpec): PageRec {
  const doc = slot.ownerDocument;
  const el = doc.createElement('div');
  el.className = 'host-page';
  el.dataset.win = opts.winName;
  el.dataset.frame = opts.frameName;
  el.dataset.page = opts.url;
  // Focus lands here when the page's window opens (not a Tab stop of its own).
  el.tabIndex = -1;
  el.classList.toggle('host-no-bounce', opts.bounces === false);
  slot.appendChild(el);
  const rec: PageRec = {
    id: nextId++,
    winName: opts.winName,
    frameName: opts.frameName,
    url: opts.url,
    pageParam: copyParams(opts.pageParam),
    slot,
    el,
    host: null as unknown as PageHost,
    state: 'mounting',
    ops: new Map(),
    listeners: new Map(),
    cleanups: new Set(),
    backTakers: [],
    coveredRegistrations: 0,
  };
  // The host's functions close over the record, so the record has to exist first and gets its host
  // here, before startPage hands it to the screen.
  rec.host = createPageHost(core, rec);
  return rec;
}

/** Mounts the page's screen (or loads its web address); calls held for it run once it has mounted. */
export async function startPage(core: Core, rec: PageRec, progress?: { color: string; height: number }): Promise<void> {
  if (isWebAddress(rec.url)) {
    showWebPage(rec, progress);
    // A web page counts as mounted once its iframe is in place, without waiting for it to load.
    rec.state = 'mounted';
    core.bus.mounted(rec);
    return;
  }
  try {
    const unmount = await core.mounter.mount(rec.host, rec.url);
    // The page may have been closed during the await. disposePage found no `unmount` to call then,
    // so the one that has just arrived must be run here or the screen would stay mounted.
    if (rec.state === 'closed') {
      unmount();
      return;
    }
    rec.unmount = unmount;
  } catch (e) {
    if (rec.state === 'closed') return;
    console.error(`page ${rec.url} could not be shown:`, e instanceof Error ? e.message : 'error');
    // Clears whatever the screen had drawn before it failed. The page then goes on to "mounted"
    // with the message in it, so the bus is told in this case too.
    rec.el.textContent = '';
    const msg = rec.el.ownerDocument.createElement('div');
    msg.className = 'host-page-error';
    msg.textContent = systemText(rec.el.ownerDocument.defaultView, 'This page could not be loaded.');
    rec.el.appendChild(msg);
  }
  rec.state = 'mounted';
  core.bus.mounted(rec);
}

function showWebPage(rec: PageRec, progress?: { color: string; height: number }) {
  const doc = rec.el.ownerDocument;
  const frame = doc.createElement('iframe');
  frame.className = 'host-web';
  frame.src = rec.url;
  // Named for screen readers by its address: the page inside names itself once it has loaded.
  frame.title = rec.url;
  frame.setAttribute('referrerpolicy', 'no-referrer');
  // Someone else's page keeps its own origin; an address on the app's own origin is shown without
  // it, so that it can never reach the app's storage or pages.
  let sameOrigin = false;
  try {
    sameOrigin = new URL(rec.url, doc.baseURI).origin === new URL(doc.baseURI).origin;
  } catch {
    // An address that cannot be parsed is treated as our own origin, which gives it the tighter
    // sandbox.
    sameOrigin = true;
  }
  // Without `allow-same-origin` the browser gives the frame an opaque origin. A path such as
  // "/help" resolves to the app's origin and so is shown without it.
  frame.setAttribute('sandbox', `allow-scripts allow-forms allow-popups${sameOrigin ? '' : ' allow-same-origin'}`);
  rec.el.classList.add('host-page-web');
  rec.el.appendChild(frame);
  if (progress && progress.height > 0) {
    const bar = doc.createElement('div');
    bar.className = 'host-web-progress';
    bar.style.background = progress.color || '#3060E1';
    bar.style.height = `${progress.height}px`;
    rec.el.appendChild(bar);
    // Grows while the page loads, fills and fades once it has.
    requestAnimationFrame(() => bar.classList.add('host-web-progress-run'));
    frame.addEventListener('load', () => {
      bar.classList.add('host-web-progress-done');
      setTimeout(() => bar.remove(), 400);
    });
  }
}

/** Unmounts the screen and releases everything the page made through its host. */
export function disposePage(core: Core, rec: PageRec): void {
  if (rec.state === 'closed') return;
  // Set before anything is released, so timers and events that fire during the teardown find the
  // page closed, and a second call returns at once.
  rec.state = 'closed';
  core.bus.forget(rec);
  // Walks a copy, because the release functions delete themselves from the set as they run.
  for (const c of [...rec.cleanups]) {
    try {
      c();
    } catch {
      /* releasing goes on */
    }
  }
  rec.cleanups.clear();
  rec.listeners.clear();
  rec.backTakers = [];
  rec.ops.clear();
  // The screen unmounts after its timers and listeners are gone. A throw here is only logged, so
  // the element is still removed below.
  try {
    rec.unmount?.();
  } catch (e) {
    console.error(`page ${rec.url} failed to unmount:`, e instanceof Error ? e.message : 'error');
  }
  rec.unmount = undefined;
  rec.el.remove();
}

/** Delivers a device event to a page's listeners. */
export function emitTo(rec: PageRec, event: keyof DeviceEvents, payload?: unknown): void {
  if (rec.state === 'closed') return;
  // The copy fixes who hears this event: a listener added or removed by another one during the
  // round changes only the next round. A listener that throws does not stop the rest.
  for (const fn of [...(rec.listeners.get(event) ?? [])]) {
    try {
      fn(payload);
    } catch (e) {
      console.error(`${event} listener failed:`, e instanceof Error ? e.message : 'error');
    }
  }
}

/**
 * Listeners are kept in a set, so the same function added twice for one event is called once, and
 * the first unsubscribe removes it.
 */
function listen(rec: PageRec, event: keyof DeviceEvents, fn: (p: unknown) => void): Unsubscribe {
  let set = rec.listeners.get(event);
  if (!set) rec.listeners.set(event, (set = new Set()));
  set.add(fn);
  const off = () => {
    rec.listeners.get(event)?.delete(fn);
    rec.cleanups.delete(off);
  };
  rec.cleanups.add(off);
  return off;
}

/** Scroll-to-bottom on the page element: reported once per arrival within `threshold` of the end. */
function watchBottom(rec: PageRec, threshold: number, fn: () => void): Unsubscribe {
  const el = rec.el;
  let armed = true;
  const check = () => {
    // With a scroll height of 1000, a client height of 400 and a threshold of 50, this is true
    // from scrollTop 550 on. A negative threshold counts as 0.
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - Math.max(0, threshold);
    // Content that fits without scrolling is not reported. After a report, `armed` stays false
    // until the user leaves the zone or the content height changes.
    if (near && armed && el.scrollHeight > el.clientHeight) {
      armed = false;
      fn();
    } else if (!near) armed = true;
  };
  // New content makes the end farther: the next arrival counts again.
  let lastHeight = el.scrollHeight;
  const onScroll = () => {
    // Without this, content appended while the new end is still within the threshold would not be
    // reported again.
    if (el.scrollHeight !== lastHeight) {
      lastHeight = el.scrollHeight;
      armed = true;
    }
    check();
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  const off = () => {
    el.removeEventListener('scroll', onScroll);
    rec.cleanups.delete(off);
  };
  rec.cleanups.add(off);
  return off;
}

function createPageHost(core: Core, rec: PageRec): PageHost {
  const { win, device, dialogs, files } = core;
  // Read at each call, since `core.wm` is filled in only after the core object has been built.
  const wm = () => core.wm;
  const own = () => rec.state !== 'closed';

  // Wraps the browser's timers so that they end with the page. The returned id is the browser's
  // own, and the release function carries it too, which is how clearTimer finds it.
  const timer = (kind: 'timeout' | 'interval', fn: () => void, ms: number): number => {
    let id = 0;
    const release = () => {
      if (kind === 'timeout') win.clearTimeout(id);
      else win.clearInterval(id);
      rec.cleanups.delete(release);
    };
    const run = () => {
      // A timeout that has fired needs no release. An interval keeps its entry until it is cleared
      // or the page closes.
      if (kind === 'timeout') rec.cleanups.delete(release);
      if (own()) fn();
    };
    id = kind === 'timeout' ? win.setTimeout(run, ms) : win.setInterval(run, ms);
    (release as { id?: number }).id = id;
    rec.cleanups.add(release);
    return id;
  };
  const clearTimer = (id: number) => {
    // Looks only among this page's cleanups, so an id from another page or a finished timeout does
    // nothing.
    for (const c of rec.cleanups) if ((c as { id?: number }).id === id) return c();
  };

  const host: PageHost = {
    winName: rec.winName,
    frameName: rec.frameName,
    // A getter, so the screen sees the record's current value even if it is replaced after the
    // host was made.
    get pageParam() {
      return rec.pageParam;
    },
    systemType: systemTypeOf(win.navigator?.userAgent ?? ''),
    deviceLanguage: win.navigator?.language ?? 'en-US',
    safeArea: () => device.safeArea(),
    winSize: () => device.size(),
    visibleHeight: () => device.visibleHeight(),
    root: rec.el,
    ready: () => Promise.resolve(),
    takeServed: (name) => takeServed(win.document, name),
    preloadPage: (url) => core.mounter.preload?.(url),

    // A closed page can still hold its host in a late callback; `own()` makes such a request do
    // nothing.
    openWin: (req) => own() && wm().openWin(req),
    closeWin: (name) => wm().closeWin(name || rec.winName),
    closeToWin: (name, animation) => wm().closeToWin(name, animation),
    openFrame: (req) => own() && wm().openFrame(rec.winName, req),
    closeFrame: (name) => {
      // Without a name the page's own frame is meant; a page that has no frame name either closes
      // nothing.
      const n = name || rec.frameName;
      if (n) wm().closeFrame(rec.winName, n);
    },
    bringFrameToFront: (name) => wm().bringFrameToFront(rec.winName, name),
    frameNames: () => wm().frameNames(rec.winName),
    windowCount: () => wm().windowCount(),
    setNavTitle: (title) => wm().setNavTitle(rec.winName, title),
    reloadPage: () => wm().reloadPage(rec),
    restartApp: () => wm().restartApp(),
    closeApp: () => wm().closeApp(),
    setStatusBar: (style) => wm().setStatusBar(rec.winName, style),

    expose(ops) {
      // Adds to what was exposed before: a repeated name replaces the earlier function, and values
      // that are not functions are skipped.
      for (const [k, fn] of Object.entries(ops ?? {})) if (typeof fn === 'function') rec.ops.set(k, fn);
    },
    call: (target, op, ...args) => own() && core.bus.call(target, op, args),
    sendEvent: (name, data) => own() && core.bus.sendEvent(name, data ?? {}),
    onEvent(name, fn) {
      const off = core.bus.onEvent(rec, name, fn);
      const release = () => {
        off();
        rec.cleanups.delete(release);
      };
      rec.cleanups.add(release);
      return release;
    },

    // The scroll-to-bottom event without a threshold means the very end.
    on: (event, fn) => (event === 'scrolltobottom' ? watchBottom(rec, 0, fn as () => void) : listen(rec, event, fn as (p: unknown) => void)),
    onScrollBottom: (threshold, fn) => watchBottom(rec, Number(threshold) || 0, fn),
    takeBackKey(fn) {
      // The number comes from a counter shared by all pages, so takers of different pages can be
      // ordered by age.
      const entry = { fn, seq: core.nextSeq() };
      rec.backTakers.push(entry);
      const off = () => {
        // Compares the entry and not `fn`, so a function registered twice is removed one
        // registration at a time.
        rec.backTakers = rec.backTakers.filter((t) => t !== entry);
        rec.cleanups.delete(off);
      };
      rec.cleanups.add(off);
      return off;
    },
    closeWhenCovered() {
      rec.coveredRegistrations += 1;
    },
    scrollToTop() {
      rec.el.scrollTop = 0;
    },
    focus(el) {
      try {
        el.focus({ preventScroll: true });
      } catch {
        el.focus();
      }
      // After the keyboard has taken its room.
      host.setTimeout(() => el.scrollIntoView?.({ block: 'center', behavior: 'smooth' }), 300);
    },
    setRefreshHeader(opts, onRefresh) {
      const r = core.refreshHeader(rec, opts, onRefresh);
      rec.cleanups.add(r.release);
      // Kept on the record so that refreshDone can reach it; without a header, refreshDone does
      // nothing.
      (rec as unknown as { refresh?: typeof r }).refresh = r;
    },
    refreshDone() {
      (rec as unknown as { refresh?: { done(): void } }).refresh?.done();
    },

    setTimeout: (fn, ms) => timer('timeout', fn, ms),
    clearTimeout: clearTimer,
    setInterval: (fn, ms) => timer('interval', fn, ms),
    clearInterval: clearTimer,

    http: (req) => core.http(req),

    store: {
      get: (k) => core.store.get(k),
      set: (k, v) => core.store.set(k, v),
      remove: (k) => core.store.remove(k),
      // Clears the credentials along with the plain store, and resolves only when both are done.
      // The host's `credentials` has no clear of its own.
      async clear() {
        core.store.clearAll();
        await core.credentials.clear();
      },
    },
    credentials: {
      get: (k) => core.credentials.get(k),
      set: (k, v) => core.credentials.set(k, v),
      remove: (k) => core.credentials.remove(k),
    },

    toast: (req) => dialogs.toast(req),
    confirm: (req) => dialogs.confirm(req),
    alert: (req) => dialogs.alert(req),
    actionSheet: (req) => dialogs.actionSheet(req),
    showProgress: (req) => wm().progress(rec.winName)?.show(req ?? {}),
    hideProgress: () => wm().progress(rec.winName)?.hide(),
    // The banner is the fallback for every other case: page in front, permission not granted, or a
    // constructor that throws.
    notify(n) {
      const N = (win as unknown as { Notification?: typeof Notification }).Notification;
      // In the background the browser's own notification is the system's; in front, a banner.
      if (win.document.hidden && N?.permission === 'granted') {
        try {
          new N(n.title, { body: n.content });
          return;
        } catch {
          /* some browsers only notify from a service worker */
        }
      }
      dialogs.notify(n);
    },

    hasPermission: (name) => core.permissions.has(name),
    requestPermission: (name) => core.permissions.request(name),

    camera: {
      // A closed page, or a window without a camera, answers false here; `take` answers an empty
      // string in the latter case.
      open: async (req) => (own() ? ((await wm().camera(rec.winName)?.open(req.rect, !!req.front)) ?? false) : false),
      setFocus: (r) => wm().camera(rec.winName)?.setFocus(r),
      take: async (opts) => (await wm().camera(rec.winName)?.take(opts?.quality ?? 100)) ?? '',
      switchCamera: async (front) => (await wm().camera(rec.winName)?.switchCamera(!!front)) ?? false,
      close: () => wm().camera(rec.winName)?.close(),
    },
    canUseCamera: () => canUseCamera(win),

    pickPicture: (req) => core.picker.pick(req),
    fileUrl: (path) => files.url(path),
    // `async` turns a synchronous throw from the file area into a rejected promise.
    readFile: async (path) => files.read(path),
    writeFile: async (name, data) => files.write(name, data),
    cropView: (img, opts) => lazyFacility(() => import('../facilities/crop/web').then((m) => m.createCropView(img, opts)), { load: 'void', cropped: { until: null }, destroy: 'void' }),

    copyText: (text) => core.clipboard.copyText(text),
    saveToAlbum: (b64, folder, name) => core.album.save(b64, folder, name),
    shareFile: (req) => core.share.shareFile(req),
    canShare: () => canShareFiles(win),
    openApp: (url) => core.links.openApp(url),
    callPhone: (n) => core.links.callPhone(n),

    push: core.push,
    openDebugConsole: () => void openDebugConsole(),
  };
  return host;
}

export type { Json, JsonRecord };
