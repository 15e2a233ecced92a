import type { HttpResult, PageMounter, PushModule } from '../contract';
import { liveRegion } from '../dom';
import { createFileArea } from '../facilities/files/web';
import { canPush } from '../facilities/push/probe';
import type { WebPushConfig } from '../facilities/push/web';
import { createPhoneMemory, phoneDigits } from './phones';
import { createStore } from '../facilities/store/web';
import { vaultMayHold } from '../facilities/credentials/vault';
import { attachBackKey } from './backkey';
import { createBus } from './bus';
import { createDevice } from './device';
import { lazyCredentials, lazyDialogs, lazyFacility, once } from './lazy';
import { emitTo } from './page';
import { watchPress } from './press';
import type { Core, PageRefresh } from './types';
import { createWindowManager, type ShellWindows } from './windows';
import './shell.css';

export interface ShellOptions {
  /** Page path of the root window's screen. */
  rootUrl: string;
  /** The app's name in system dialogs and on the home screen. */
  appName?: string;
  /** Web Push settings; without them the shell has no push module. */
  webPush?: WebPushConfig;
  /** Or a push module of its own (a native bridge, a test). */
  push?: PushModule | null;
  /** The development SMS outbox stream; '' turns the banner off. */
  smsStream?: string;
}

/** What createShell hands back: the shell's parts, for the lab page and tests. */
export interface Shell {
  readonly core: Core;
  readonly windows: ShellWindows;
}

const DEFAULT_SMS_STREAM = '/velloc-server/dev/sms/stream';

/** Draws the device, starts the root window, and wires the device's keys and events. */
export function createShell(win: Window, mounter: PageMounter, opts: ShellOptions): Shell {
  const doc = win.document;
  const appName = opts.appName ?? 'Oskavi';
  const root = doc.getElementById('device') ?? doc.body.appendChild(Object.assign(doc.createElement('div'), { id: 'device' }));
  const device = createDevice(win, root, { appName });
  liveRegion(device.overlay);
  // The rest of the shell's own code (gestures, progress, clipboard, push, the HTTP client, the SMS
  // banner) is one chunk, asked for after the first frame or by the first call that needs it;
  // calls made before it arrived wait for it.
  const later = once(() =>
    import('./after-first-frame').then((m) => {
      startLate(m);
      return m;
    }),
  );
  const loadLater = () => void later().catch(() => undefined);
  // A press in the first moments asks for the gestures' code at once, and they take it up.
  const pressed = watchPress(win, device.screen, loadLater);
  // Facilities the first screen does not use load when first used (host/shell/lazy.ts).
  const dialogs = lazyDialogs(() => import('../facilities/dialogs/web').then((m) => m.createDialogs(device.overlay)));
  const store = createStore(safeLocalStorage(win));
  const files = createFileArea(win);
  const credentials = lazyCredentials(
    () => import('../facilities/credentials/web').then((m) => m.createCredentialStore(win)),
    () => vaultMayHold(win),
  );
  const http = lazyFacility(() => later().then((m) => ({ send: m.createHttpClient(win, files) })), { send: 'async' });
  const clipboard = lazyFacility(() => later().then((m) => ({ copyText: (text: string) => m.copyText(win, text) })), { copyText: 'async' });
  const phones = createPhoneMemory();
  let seq = 0;
  // The root screen's first frame drawn, the later chunk is asked for.
  let asked = false;
  const shown: PageMounter = {
    mount(host, url) {
      const p = mounter.mount(host, url);
      if (!asked) {
        asked = true;
        const after = () => afterFrame(win, loadLater);
        p.then(after, after);
      }
      return p;
    },
    preload: (url) => mounter.preload?.(url),
  };
  const core: Core = {
    win,
    doc,
    mounter: shown,
    device,
    dialogs,
    store,
    credentials,
    // The client's code never arrived: answered as no connection, as a request that never left.
    http: (req) => {
      phones.note(req);
      return http.send(req).catch((): HttpResult => ({ ok: false, code: 0 }));
    },
    clipboard: { copyText: (text) => clipboard.copyText(text).catch(() => false) },
    progressIn: (el) => lazyFacility(() => later().then((m) => m.createProgress(el)), { show: 'void', hide: 'void' }),
    refreshHeader(page, o, onRefresh) {
      let r: PageRefresh | null = null;
      let gone = false;
      void later().then(
        (m) => {
          if (!gone && page.state !== 'closed') r = m.attachRefresh(page, o, onRefresh, pressed());
        },
        () => undefined,
      );
      return {
        done: () => r?.done(),
        release() {
          gone = true;
          r?.release();
        },
      };
    },
    files,
    permissions: lazyFacility(() => import('../facilities/permissions/web').then((m) => m.createPermissions({ win, store, dialogs, appName })), { has: 'async', request: 'async' }),
    picker: lazyFacility(() => import('../facilities/picker/web').then((m) => m.createPicker({ win, layer: device.overlay, files, dialogs })), { pick: 'async' }),
    bus: createBus((t) => core.wm.pageAt(t)),
    album: lazyFacility(() => import('../facilities/album/web').then((m) => m.createAlbum(win, files)), { save: 'async' }),
    share: lazyFacility(() => import('../facilities/share/web').then((m) => m.createShare(win)), { shareFile: 'async' }),
    links: lazyFacility(() => import('../facilities/links/web').then((m) => m.createLinks(win, dialogs)), { openApp: 'async', callPhone: 'void' }),
    push: opts.push !== undefined ? opts.push : opts.webPush && canPush(win) ? lazyPush(opts.webPush) : null,
    appName,
    wm: null as unknown as Core['wm'],
    nextSeq: () => ++seq,
  };
  const windows = createWindowManager(core);
  core.wm = windows;

  attachBackKey(core, windows);
  // Reported when the visible height changed, not on every resize signal of the browser.
  let lastHeight = device.visibleHeight();
  device.onResize(() => {
    const h = device.visibleHeight();
    if (h === lastHeight) return;
    lastHeight = h;
    for (const p of windows.pages()) emitTo(p, 'resize', h);
  });
  doc.addEventListener('visibilitychange', () => {
    const ev = doc.hidden ? 'pause' : 'resume';
    for (const p of windows.pages()) emitTo(p, ev);
  });

  windows.start(opts.rootUrl);
  return { core, windows };

  function lazyPush(cfg: WebPushConfig): PushModule {
    return lazyFacility(() => later().then((m) => m.webPush(win, cfg)), { available: 'async', init: 'async', register: 'async', unregister: 'async', onMessage: 'listen' });
  }

  /** What starts once the later chunk has arrived. */
  function startLate(m: typeof import('./after-first-frame')) {
    m.attachSwipeBack(core, windows, pressed());
    // An SMS is this device's when its member is signed in with that number or asked a code for it.
    m.startSmsBanner(win, dialogs, opts.smsStream ?? DEFAULT_SMS_STREAM, async (phone) => {
      if (!phone) return false;
      if (phones.has(phone)) return true;
      const held = await credentials.values().catch(() => []);
      return held.some((v) => v !== null && typeof v === 'object' && !Array.isArray(v) && phoneDigits((v as Record<string, unknown>).phone) === phone);
    });
  }
}

/** Runs `fn` once the next frame has been drawn. */
function afterFrame(win: Window, fn: () => void) {
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(fn, 0));
  else win.setTimeout(fn, 0);
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
