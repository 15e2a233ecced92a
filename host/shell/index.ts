import type { PageMounter, PushModule } from '../contract';
import { liveRegion } from '../dom';
import { createFileArea } from '../facilities/files/web';
import { createHttpClient } from '../facilities/http/web';
import { createWebPush, type WebPushConfig } from '../facilities/push/web';
import { phoneDigits, startSmsBanner } from '../sms-banner';
import { createPhoneMemory } from './phones';
import { createStore } from '../facilities/store/web';
import { vaultMayHold } from '../facilities/credentials/vault';
import { attachBackKey } from './backkey';
import { createBus } from './bus';
import { createDevice } from './device';
import { lazyCredentials, lazyDialogs, lazyFacility } from './lazy';
import { emitTo } from './page';
import { attachSwipeBack } from './swipe';
import type { Core } from './types';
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
  // Facilities the first screen does not use load when first used (host/shell/lazy.ts).
  const dialogs = lazyDialogs(() => import('../facilities/dialogs/web').then((m) => m.createDialogs(device.overlay)));
  const store = createStore(safeLocalStorage(win));
  const files = createFileArea(win);
  const credentials = lazyCredentials(
    () => import('../facilities/credentials/web').then((m) => m.createCredentialStore(win)),
    () => vaultMayHold(win),
  );
  const http = createHttpClient(win, files);
  const phones = createPhoneMemory();
  let seq = 0;
  const core: Core = {
    win,
    doc,
    mounter,
    device,
    dialogs,
    store,
    credentials,
    http: (req) => {
      phones.note(req);
      return http(req);
    },
    files,
    permissions: lazyFacility(() => import('../facilities/permissions/web').then((m) => m.createPermissions({ win, store, dialogs, appName })), { has: 'async', request: 'async' }),
    picker: lazyFacility(() => import('../facilities/picker/web').then((m) => m.createPicker({ win, layer: device.overlay, files, dialogs })), { pick: 'async' }),
    bus: createBus((t) => core.wm.pageAt(t)),
    album: lazyFacility(() => import('../facilities/album/web').then((m) => m.createAlbum(win, files)), { save: 'async' }),
    share: lazyFacility(() => import('../facilities/share/web').then((m) => m.createShare(win)), { shareFile: 'async' }),
    links: lazyFacility(() => import('../facilities/links/web').then((m) => m.createLinks(win, dialogs)), { openApp: 'async', callPhone: 'void' }),
    push: opts.push !== undefined ? opts.push : opts.webPush ? createWebPush(win, opts.webPush) : null,
    appName,
    wm: null as unknown as Core['wm'],
    nextSeq: () => ++seq,
  };
  const windows = createWindowManager(core);
  core.wm = windows;

  attachBackKey(core, windows);
  attachSwipeBack(core, windows);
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
  // An SMS is this device's when its member is signed in with that number or asked a code for it.
  startSmsBanner(win, dialogs, opts.smsStream ?? DEFAULT_SMS_STREAM, async (phone) => {
    if (!phone) return false;
    if (phones.has(phone)) return true;
    const held = await credentials.values().catch(() => []);
    return held.some((v) => v !== null && typeof v === 'object' && !Array.isArray(v) && phoneDigits((v as Record<string, unknown>).phone) === phone);
  });
  return { core, windows };
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
