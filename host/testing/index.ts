/**
 * An in-memory PageHost for unit tests: it records everything a page asks of the device and lets
 * the test answer or trigger it. Nothing here touches the network or real storage.
 *
 *   const host = createTestHost({ pageParam: { id: 7 }, account: { phone: '81234567', token: 't' } });
 *
 * Options (all optional): winName ("test-win"), frameName (""), pageParam, systemType ("android"),
 * deviceLanguage ("en-US"), store (initial key-value store), credentials (initial credential store),
 * account (shortcut: stored under "qv__account"), frames (frames already open in the window),
 * permissions (granted ones), safeArea, winSize, visibleHeight, push (a module, e.g. createTestPush()),
 * root (the page element; by default a new div attached to document.body).
 *
 * Each facility's fake lives beside its web implementation (facilities/<name>/fake.ts) and lists its
 * knobs there; this module only composes them into one host. In short:
 *
 *   HTTP         requests, pending(), lastRequest(sub), serve(sub, handler); req.respond / fail / reply
 *   windows      windows, closedWindows, closedToWin, closeToWinAnimations, frames, closedFrames,
 *                openFrameNames, broughtToFront, navTitles, navTitle, reloads, restarts, appClosed, statusBars
 *   events       calls, ops, invoke(op, ...args), sentEvents, emitAppEvent(name, data), emit(event, payload?),
 *                backKeyTakers, coveredRegistrations, focused, scrolledToTop, refreshHeader
 *   dialogs      toasts, dialogs, press(n), progress, progressLog, notifications
 *   permissions  grant(name, yes), permissionAnswers[name] (true / false / 'hold'), answerPermission, permissionQuestions
 *   camera       cameraPicture, cameraOpens, cameraAvailable (also what canUseCamera answers)
 *   picker       pickResult ('' cancel, { msg } rejects), picks
 *   files        files (path -> Blob);  crop view: cropViews
 *   clipboard    clipboard, copyOk;  album: albumSaves, albumOk;  share: shares, shareOutcome, shareAvailable
 *   links        openedApps, openAppError, phoneCalls
 *   stores       storeData, credentialData
 *   also         preloaded, debugConsoles
 * Timers go through the global setTimeout/setInterval (so vi.useFakeTimers works) and are released by
 * host.dispose(), as a closing page would release them; host.activeTimers() counts the live ones.
 */
import type { Insets, Json, JsonRecord, PageHost, PermissionName, PushModule, SystemType } from '../contract';
import { fakeAlbum, type FakeAlbum } from '../facilities/album/fake';
import { fakeCamera, type FakeCamera } from '../facilities/camera/fake';
import { fakeClipboard, type FakeClipboard } from '../facilities/clipboard/fake';
import { fakeCredentials, type FakeCredentials } from '../facilities/credentials/fake';
import { fakeCrop, type FakeCrop } from '../facilities/crop/fake';
import { fakeDialogs, type FakeDialogs } from '../facilities/dialogs/fake';
import { fakeEvents, fakeTimers, type FakeEvents, type FakeTimers } from '../facilities/events/fake';
import { clone, type FakePart } from '../facilities/fake-part';
import { fakeFiles, type FakeFiles } from '../facilities/files/fake';
import { fakeHttp, type FakeHttp } from '../facilities/http/fake';
import { fakeLinks, type FakeLinks } from '../facilities/links/fake';
import { fakePermissions, type FakePermissions } from '../facilities/permissions/fake';
import { fakePicker, type FakePicker } from '../facilities/picker/fake';
import { fakeShare, type FakeShare } from '../facilities/share/fake';
import { fakeStore, type FakeStore } from '../facilities/store/fake';
import { fakeWindows, type FakeWindows } from '../facilities/windows/fake';

export type { ServeHandler, TestRequest } from '../facilities/http/fake';
export type { TestDialog } from '../facilities/dialogs/fake';
export { createTestPush, type TestPush } from '../facilities/push/fake';

export interface TestHostOptions {
  winName?: string;
  frameName?: string;
  pageParam?: JsonRecord;
  systemType?: SystemType;
  deviceLanguage?: string;
  /** What the service wrote into the document, by name (each handed out once). */
  served?: Record<string, Json>;
  /** Initial key-value store. */
  store?: Record<string, Json>;
  /** Initial credential store. */
  credentials?: Record<string, Json>;
  /** Stored session record (under "qv__account"). */
  account?: JsonRecord;
  /** Frames already open in the page's window. */
  frames?: string[];
  /** Permissions granted at the start. */
  permissions?: PermissionName[];
  safeArea?: Partial<Insets>;
  winSize?: { width: number; height: number };
  visibleHeight?: number;
  push?: PushModule | null;
  root?: HTMLElement;
}

export interface TestHost
  extends PageHost,
    FakeHttp,
    FakeWindows,
    FakeEvents,
    FakeTimers,
    FakeDialogs,
    FakePermissions,
    FakeStore,
    FakeCredentials,
    FakeCamera,
    FakePicker,
    FakeFiles,
    FakeCrop,
    FakeClipboard,
    FakeAlbum,
    FakeShare,
    FakeLinks {
  /** Page paths asked to preload (preloadPage), in order. */
  readonly preloaded: string[];
  debugConsoles: number;
  /** Releases timers and listeners, as a closing page does. */
  dispose(): void;
}

/** Copies each part's members onto `into`, getters as getters (a spread would read them once). */
function compose<T extends object>(into: T, ...parts: object[]): T {
  for (const p of parts) Object.defineProperties(into, Object.getOwnPropertyDescriptors(p));
  return into;
}

export function createTestHost(opts: TestHostOptions = {}): TestHost {
  let visible = opts.visibleHeight ?? opts.winSize?.height ?? 844;
  const root = opts.root ?? document.body.appendChild(document.createElement('div'));
  const served: Record<string, Json> = clone(opts.served ?? {});
  const credentials = fakeCredentials({ ...opts.credentials, ...(opts.account ? { qv__account: opts.account } : {}) });
  const self = () => host;
  const released: FakePart<unknown>[] = [fakeEvents(self, (h) => (visible = h)), fakeTimers()];

  const page = {
    winName: opts.winName ?? 'test-win',
    frameName: opts.frameName ?? '',
    pageParam: clone(opts.pageParam ?? {}),
    systemType: opts.systemType ?? 'android',
    deviceLanguage: opts.deviceLanguage ?? 'en-US',
    root,
    safeArea: () => ({ top: 0, bottom: 0, left: 0, right: 0, ...opts.safeArea }),
    winSize: () => opts.winSize ?? { width: 390, height: 844 },
    visibleHeight: () => visible,
    ready: () => Promise.resolve(),
    preloaded: [] as string[],
    preloadPage(url: string) {
      host.preloaded.push(url);
    },
    takeServed(name: string) {
      const v = served[name];
      delete served[name];
      return v;
    },
    push: opts.push ?? null,
    debugConsoles: 0,
    openDebugConsole() {
      host.debugConsoles++;
    },
    dispose() {
      for (const r of released) r.release?.();
      if (!opts.root) root.remove();
    },
  };
  const host: TestHost = compose(
    page as unknown as TestHost,
    fakeHttp(self),
    fakeWindows(self, opts.frames),
    ...released.map((r) => r.part as object),
    fakeDialogs(self),
    fakePermissions(self, opts.permissions),
    fakeStore(opts.store ?? {}, credentials.credentialData),
    credentials,
    fakeCamera(self),
    fakePicker(self),
    fakeFiles(self),
    fakeCrop(self),
    fakeClipboard(self),
    fakeAlbum(self),
    fakeShare(self),
    fakeLinks(self),
  );
  return host;
}
