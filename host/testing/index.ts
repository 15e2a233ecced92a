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
 * Device modules (camera, picker, files, crop view, clipboard, album, share, links, calls) are the
 * fake of ./devices, composed in here.
 *
 * HTTP
 *   host.requests                  every request made, in order (answered ones included)
 *   host.pending()                 the requests not answered yet
 *   host.lastRequest(sub?)         the latest request whose url contains `sub`
 *   req.url / method / headers / timeout / body / path / query / fields / json / files / answered
 *   req.respond(envelope)          answers with a parsed JSON body ({ code: '0', msg, data })
 *   req.fail(code)                 answers with a host error (0 connection ... 4 unsafe data)
 *   host.serve(sub, handler)       auto-answers requests whose url contains `sub`; the handler gets the
 *                                  request and returns an envelope, { ok:false, code }, or undefined to
 *                                  leave it pending. Later serve() calls win over earlier ones.
 * Windows and frames
 *   host.windows                   openWin requests (in order);  host.closedWindows  closeWin names ('' = own)
 *   host.closedToWin               closeToWin names;  host.closeToWinAnimations  the animation of each (or undefined)
 *   host.frames                    openFrame requests;  host.closedFrames  closeFrame names ('' = own)
 *   host.openFrameNames            frames open now (what frameNames() answers); host.broughtToFront
 *   host.navTitles                 every setNavTitle, latest last;  host.navTitle  the latest
 *   host.reloads / restarts / appClosed / statusBars / focused / refreshHeader / debugConsoles
 *   host.scrolledToTop             how many times the page was scrolled back to its top
 *   host.coveredRegistrations      pending closeWhenCovered registrations
 * Cross-window operations and events
 *   host.calls                     { target, op, args } made with call()
 *   host.ops                       operations this page exposed;  await host.invoke(op, ...args) runs one
 *   host.sentEvents                sendEvent() calls;  host.emitAppEvent(name, data) delivers an app event
 *   host.emit(event, payload?)     device events: 'keyback' (goes to the latest takeBackKey listener if
 *                                  any, else 'keyback' listeners), 'viewappear', 'viewdisappear' (also runs
 *                                  the closeWhenCovered registrations), 'scrolltobottom', 'pause', 'resume',
 *                                  'resize' with a height (also changes visibleHeight()), 'navbutton'
 *   host.backKeyTakers             how many takeBackKey listeners are active
 * Dialogs
 *   host.toasts                    toast requests
 *   host.dialogs                   { kind: 'confirm' | 'alert' | 'actionSheet', req, answer }
 *   host.press(n)                  presses button n (from 1) on the latest unanswered dialog
 *   host.progress                  the progress dialog shown now, or null;  host.progressLog  show/hide in order
 *   host.notifications             local notifications
 * Permissions
 *   host.grant(name, yes = true)   sets whether a permission is granted
 *   host.permissionAnswers[name]   what the system answers when asked: true / false, or 'hold' to keep the
 *                                  question open until host.answerPermission(name, granted); by default the
 *                                  system answers with the current state (nothing changes)
 *   host.permissionQuestions       names asked through requestPermission, in order
 * Device modules
 *   host.cameraPicture             path camera.take() resolves ('' = none);  host.cameraOpens, cameraAvailable
 *   host.pickResult                path pickPicture resolves, '' for cancel, or { msg } to reject; host.picks
 *   host.clipboard                 text copied last;  host.copyOk
 *   host.albumSaves / albumOk      saveToAlbum calls and their answer
 *   host.shares / shareOutcome     shareFile requests and what each resolves ('shared' unless set)
 *   host.openedApps / openAppError openApp addresses; set openAppError ({} or { msg }) to make it reject
 *   host.phoneCalls                callPhone numbers
 *   host.files                     the file area (path -> Blob)
 *   host.cropViews                 crop views made: { opts, loaded (pictures shown), destroyed }
 * Stores
 *   host.storeData                 the key-value store (plain object);  host.credentialData  the credential store
 * Timers go through the global setTimeout/setInterval (so vi.useFakeTimers works) and are released by
 * host.dispose(), as a closing page would release them; host.activeTimers() counts the live ones.
 */
import type {
  ActionSheetRequest,
  Animation,
  DeviceEvents,
  DialogRequest,
  HttpErrorCode,
  HttpRequest,
  HttpResult,
  Insets,
  Json,
  JsonRecord,
  OpenFrameRequest,
  OpenWinRequest,
  PageHost,
  PermissionName,
  ProgressRequest,
  PushMessage,
  PushModule,
  SystemType,
  Target,
  ToastRequest,
  Unsubscribe,
} from '../contract';
import { fakeDevices, type FakeDevices } from './devices';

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

/** One recorded HTTP request. */
export interface TestRequest extends HttpRequest {
  /** The address without its query. */
  path: string;
  /** The query fields, in order. */
  query: Record<string, string>;
  /** Form or multipart fields ({} for JSON and GET). */
  fields: Record<string, string>;
  /** The parsed JSON body, if any. */
  json: unknown;
  /** Multipart files (field -> path). */
  files: Record<string, string>;
  answered: boolean;
  /** Answers with a JSON body (an envelope). */
  respond(body: unknown): void;
  /** Answers with a host error. */
  fail(code: HttpErrorCode): void;
  /** Answers with any host result. */
  reply(result: HttpResult): void;
}

export type ServeHandler = (req: TestRequest) => unknown | HttpResult | undefined;

export interface TestDialog {
  kind: 'confirm' | 'alert' | 'actionSheet';
  req: DialogRequest | ActionSheetRequest;
  /** The pressed button, once pressed. */
  answer?: number;
  press(n: number): void;
}

export interface TestHost extends PageHost, FakeDevices {
  readonly requests: TestRequest[];
  pending(): TestRequest[];
  lastRequest(sub?: string): TestRequest | undefined;
  serve(sub: string, handler: ServeHandler): void;

  readonly windows: OpenWinRequest[];
  readonly closedWindows: string[];
  readonly closedToWin: string[];
  readonly closeToWinAnimations: Array<Animation | undefined>;
  readonly frames: OpenFrameRequest[];
  readonly closedFrames: string[];
  openFrameNames: string[];
  readonly broughtToFront: string[];
  readonly navTitles: string[];
  readonly navTitle: string | undefined;
  reloads: number;
  restarts: number;
  appClosed: number;
  readonly statusBars: Array<{ content: 'dark' | 'light'; background: string }>;
  readonly focused: HTMLElement[];
  scrolledToTop: number;
  refreshHeader: { opts: Parameters<PageHost['setRefreshHeader']>[0]; onRefresh: () => void } | null;
  debugConsoles: number;
  coveredRegistrations: number;

  readonly calls: Array<{ target: Target; op: string; args: Json[] }>;
  /** Page paths asked to preload (preloadPage), in order. */
  readonly preloaded: string[];
  readonly ops: Record<string, (...args: Json[]) => unknown>;
  invoke(op: string, ...args: Json[]): Promise<unknown>;
  readonly sentEvents: Array<{ name: string; data: JsonRecord }>;
  emitAppEvent(name: string, data?: JsonRecord): void;
  emit<K extends keyof DeviceEvents>(event: K, ...payload: DeviceEvents[K] extends void ? [] : [DeviceEvents[K]]): void;
  readonly backKeyTakers: number;

  readonly toasts: ToastRequest[];
  readonly dialogs: TestDialog[];
  press(n: number): void;
  readonly progress: ProgressRequest | null;
  readonly progressLog: Array<{ show: ProgressRequest } | 'hide'>;
  readonly notifications: Array<{ title: string; content: string }>;

  grant(name: PermissionName, yes?: boolean): void;
  readonly permissionAnswers: Partial<Record<PermissionName, boolean | 'hold'>>;
  answerPermission(name: PermissionName, granted: boolean): void;
  readonly permissionQuestions: PermissionName[];


  readonly storeData: Record<string, Json>;
  readonly credentialData: Record<string, Json>;

  activeTimers(): number;
  /** Releases timers and listeners, as a closing page does. */
  dispose(): void;
}

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

function parseQuery(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  if (at < 0) return { path: url, query: {} };
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(url.slice(at + 1))) query[k] = v;
  return { path: url.slice(0, at), query };
}

export function createTestHost(opts: TestHostOptions = {}): TestHost {
  const listeners = new Map<string, Set<(p: any) => void>>();
  const appListeners = new Map<string, Set<(d: JsonRecord) => void>>();
  const backTakers: Array<() => void> = [];
  const scrollListeners = new Set<() => void>();
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const handlers: Array<{ sub: string; handler: ServeHandler }> = [];
  const granted = new Set<PermissionName>(opts.permissions ?? []);
  const heldQuestions: Array<{ name: PermissionName; resolve: (g: boolean) => void }> = [];
  /** Windows opened and not closed since, by name (the root window is always there). */
  const openWins: string[] = [];
  let visible = opts.visibleHeight ?? opts.winSize?.height ?? 844;

  const root = opts.root ?? document.body.appendChild(document.createElement('div'));
  const storeData: Record<string, Json> = clone(opts.store ?? {});
  const credentialData: Record<string, Json> = clone(opts.credentials ?? {});
  if (opts.account) credentialData['qv__account'] = clone(opts.account);

  const on = (event: string, fn: (p: any) => void): Unsubscribe => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(fn);
    return () => listeners.get(event)?.delete(fn);
  };
  const fire = (event: string, payload?: unknown) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
  };

  const answerWithHandlers = (req: TestRequest) => {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (!req.url.includes(handlers[i].sub)) continue;
      const out = handlers[i].handler(req);
      if (out === undefined) return;
      if (out && typeof out === 'object' && 'ok' in out && (out as HttpResult).ok === false) req.reply(out as HttpResult);
      else req.respond(out);
      return;
    }
  };

  const dialog = (kind: TestDialog['kind'], req: DialogRequest | ActionSheetRequest): Promise<number> =>
    new Promise((resolve) => {
      const d: TestDialog = {
        kind,
        req: clone(req),
        press(n) {
          if (d.answer !== undefined) throw new Error('dialog already answered');
          d.answer = n;
          resolve(n);
        },
      };
      host.dialogs.push(d);
    });

  const served: Record<string, Json> = clone(opts.served ?? {});
  const host: TestHost = {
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
    preloaded: [],
    preloadPage(url) {
      host.preloaded.push(url);
    },
    takeServed(name) {
      const v = served[name];
      delete served[name];
      return v;
    },

    // Windows and frames
    windows: [],
    closedWindows: [],
    closedToWin: [],
    closeToWinAnimations: [],
    frames: [],
    closedFrames: [],
    openFrameNames: [...(opts.frames ?? [])],
    broughtToFront: [],
    navTitles: [],
    get navTitle() {
      return this.navTitles[this.navTitles.length - 1];
    },
    reloads: 0,
    restarts: 0,
    appClosed: 0,
    statusBars: [],
    focused: [],
    scrolledToTop: 0,
    refreshHeader: null,
    debugConsoles: 0,
    coveredRegistrations: 0,
    openWin(req) {
      host.windows.push(clone(req));
      // As the web shell: an open window of that name is reused.
      if (!openWins.includes(req.name)) openWins.push(req.name);
    },
    closeWin(name) {
      host.closedWindows.push(name ?? '');
      // As the web shell: closing a window that is not open (or the root window) changes nothing.
      const i = openWins.indexOf(name || host.winName);
      if (i >= 0) openWins.splice(i, 1);
    },
    closeToWin(name, animation) {
      host.closedToWin.push(name);
      host.closeToWinAnimations.push(animation && { ...animation });
    },
    openFrame(req) {
      host.frames.push(clone(req));
      if (!host.openFrameNames.includes(req.name)) host.openFrameNames.push(req.name);
    },
    closeFrame(name) {
      host.closedFrames.push(name ?? '');
      const n = name || host.frameName;
      host.openFrameNames = host.openFrameNames.filter((f) => f !== n);
    },
    bringFrameToFront(name) {
      host.broughtToFront.push(name);
      if (host.openFrameNames.includes(name)) host.openFrameNames = [...host.openFrameNames.filter((f) => f !== name), name];
    },
    frameNames: () => [...host.openFrameNames],
    windowCount: () => 1 + openWins.length,
    setNavTitle(title) {
      host.navTitles.push(title);
    },
    reloadPage() {
      host.reloads++;
    },
    restartApp() {
      host.restarts++;
    },
    closeApp() {
      host.appClosed++;
    },
    setStatusBar(style) {
      host.statusBars.push({ ...style });
    },

    // Cross-window operations and events
    calls: [],
    ops: {},
    expose(ops) {
      Object.assign(host.ops, ops);
    },
    async invoke(op, ...args) {
      const fn = host.ops[op];
      if (!fn) throw new Error(`no operation ${op} exposed`);
      return fn(...clone(args));
    },
    call(target, op, ...args) {
      host.calls.push({ target: { ...target }, op, args: clone(args) });
    },
    sentEvents: [],
    sendEvent(name, data) {
      host.sentEvents.push({ name, data: clone(data) });
      host.emitAppEvent(name, data);
    },
    onEvent(name, fn) {
      if (!appListeners.has(name)) appListeners.set(name, new Set());
      appListeners.get(name)!.add(fn);
      return () => appListeners.get(name)?.delete(fn);
    },
    emitAppEvent(name, data = {}) {
      for (const fn of [...(appListeners.get(name) ?? [])]) fn(clone(data));
    },

    // Device events
    on: on as PageHost['on'],
    onScrollBottom(_threshold, fn) {
      scrollListeners.add(fn);
      return () => scrollListeners.delete(fn);
    },
    takeBackKey(fn) {
      backTakers.push(fn);
      return () => {
        const i = backTakers.lastIndexOf(fn);
        if (i >= 0) backTakers.splice(i, 1);
      };
    },
    get backKeyTakers() {
      return backTakers.length;
    },
    closeWhenCovered() {
      host.coveredRegistrations++;
    },
    emit(event, ...payload) {
      const p = payload[0];
      if (event === 'keyback' && backTakers.length) {
        backTakers[backTakers.length - 1]();
        return;
      }
      if (event === 'resize' && typeof p === 'number') visible = p;
      if (event === 'scrolltobottom') for (const fn of [...scrollListeners]) fn();
      fire(event, p);
      if (event === 'viewdisappear') {
        for (; host.coveredRegistrations > 0; host.coveredRegistrations--) {
          if (host.frameName) host.closeFrame();
          else host.closeWin();
        }
      }
    },
    focus(el) {
      host.focused.push(el);
    },
    scrollToTop() {
      host.scrolledToTop++;
    },
    setRefreshHeader(o, onRefresh) {
      host.refreshHeader = { opts: { ...o }, onRefresh };
    },
    refreshDone() {},

    // Timers
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      globalThis.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      globalThis.clearInterval(id);
    },
    activeTimers: () => timeouts.size + intervals.size,

    // HTTP
    requests: [],
    pending: () => host.requests.filter((r) => !r.answered),
    lastRequest(sub = '') {
      for (let i = host.requests.length - 1; i >= 0; i--) if (host.requests[i].url.includes(sub)) return host.requests[i];
      return undefined;
    },
    serve(sub, handler) {
      handlers.push({ sub, handler });
      for (const r of host.pending()) if (r.url.includes(sub)) answerWithHandlers(r);
    },
    http(req) {
      return new Promise<HttpResult>((resolve) => {
        const { path, query } = parseQuery(req.url);
        const body = req.body;
        let json: unknown;
        if (body?.kind === 'json') json = JSON.parse(body.text);
        const r: TestRequest = {
          ...clone(req),
          path,
          query,
          fields: body && body.kind !== 'json' ? { ...body.fields } : {},
          files: body?.kind === 'multipart' ? { ...body.files } : {},
          json,
          answered: false,
          reply(result) {
            if (r.answered) throw new Error(`request ${r.url} already answered`);
            r.answered = true;
            resolve(clone(result));
          },
          respond(b) {
            r.reply({ ok: true, body: b });
          },
          fail(code) {
            r.reply({ ok: false, code });
          },
        };
        host.requests.push(r);
        answerWithHandlers(r);
      });
    },

    // Stores
    storeData,
    credentialData,
    store: {
      get: (key) => clone(storeData[key]),
      set: (key, value) => {
        storeData[key] = clone(value);
      },
      remove: (key) => {
        delete storeData[key];
      },
      clear: async () => {
        for (const k of Object.keys(storeData)) delete storeData[k];
        for (const k of Object.keys(credentialData)) delete credentialData[k];
      },
    },
    credentials: {
      get: async (key) => clone(credentialData[key]),
      set: async (key, value) => {
        credentialData[key] = clone(value);
      },
      remove: async (key) => {
        delete credentialData[key];
      },
    },

    // Dialogs
    toasts: [],
    dialogs: [],
    toast(req) {
      host.toasts.push({ ...req });
    },
    confirm: (req) => dialog('confirm', req),
    alert: (req) => dialog('alert', req),
    actionSheet: (req) => dialog('actionSheet', req),
    press(n) {
      const open = host.dialogs.filter((d) => d.answer === undefined);
      if (!open.length) throw new Error('no dialog is open');
      open[open.length - 1].press(n);
    },
    progress: null,
    progressLog: [],
    showProgress(req) {
      (host as { progress: ProgressRequest | null }).progress = { ...req };
      host.progressLog.push({ show: { ...req } });
    },
    hideProgress() {
      (host as { progress: ProgressRequest | null }).progress = null;
      host.progressLog.push('hide');
    },
    notifications: [],
    notify(n) {
      host.notifications.push({ ...n });
    },

    // Permissions
    permissionAnswers: {},
    permissionQuestions: [],
    grant(name, yes = true) {
      if (yes) granted.add(name);
      else granted.delete(name);
    },
    answerPermission(name, g) {
      const i = heldQuestions.findIndex((q) => q.name === name);
      if (i < 0) throw new Error(`no open question for ${name}`);
      const [q] = heldQuestions.splice(i, 1);
      host.grant(name, g);
      q.resolve(g);
    },
    hasPermission: async (name) => granted.has(name),
    requestPermission(name) {
      host.permissionQuestions.push(name);
      const answer = host.permissionAnswers[name];
      if (answer === 'hold') return new Promise((resolve) => heldQuestions.push({ name, resolve }));
      if (typeof answer === 'boolean') host.grant(name, answer);
      return Promise.resolve(granted.has(name));
    },

    // Camera, pictures and files, clipboard, album, links, calls
    ...fakeDevices(() => host),

    // Push and debug
    push: opts.push ?? null,
    openDebugConsole() {
      host.debugConsoles++;
    },

    dispose() {
      for (const id of timeouts) globalThis.clearTimeout(id);
      for (const id of intervals) globalThis.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      listeners.clear();
      appListeners.clear();
      scrollListeners.clear();
      backTakers.length = 0;
      if (!opts.root) root.remove();
    },
  };
  return host;
}

/** A push module for tests: scripted answers, recorded registrations, and `deliver` for incoming messages. */
export interface TestPush extends PushModule {
  /** What available() answers. */
  availableResult: boolean;
  /** What init() answers (Android). */
  initResult: boolean;
  /** What register() answers ('' = no token). */
  token: string;
  inits: number;
  registrations: number;
  unregistrations: number;
  /** Active message listeners. */
  readonly listeners: number;
  deliver(m: PushMessage): void;
}

export function createTestPush(init: Partial<Pick<TestPush, 'availableResult' | 'initResult' | 'token'>> = {}): TestPush {
  const fns = new Set<(m: PushMessage) => void>();
  const p: TestPush = {
    availableResult: init.availableResult ?? true,
    initResult: init.initResult ?? true,
    token: init.token ?? 'push-token',
    inits: 0,
    registrations: 0,
    unregistrations: 0,
    get listeners() {
      return fns.size;
    },
    async available() {
      return p.availableResult;
    },
    async init() {
      p.inits++;
      return p.initResult;
    },
    async register() {
      p.registrations++;
      return p.token;
    },
    async unregister() {
      p.unregistrations++;
    },
    onMessage(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    deliver(m) {
      for (const fn of [...fns]) fn(m);
    },
  };
  return p;
}
