/**
 * The host contract: everything a page (one screen in one window or frame) may ask of the
 * device. The client reaches the device only through a `PageHost`; the web shell implements
 * it for browsers, `host/testing` in memory for unit tests, and a native container may later.
 *
 * Rules every implementation keeps:
 * - page parameters and cross-window arguments are data: they are deep-copied (JSON) on the way;
 * - asynchronous facilities return promises and never reject unless a member says otherwise;
 * - timers, listeners and subscriptions made through a page's host are released when the page
 *   closes or reloads.
 */

// Interfaces (not type literals) keep the recursion lazy, so Vue's reactive wrappers over it stay cheap to check.
/** A JSON value: what crosses from one page to another. */
export type Json = null | boolean | number | string | JsonArray | JsonRecord;
/** A list of JSON values. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JsonArray extends Array<Json> {}
/** A record of JSON values (page parameters, cross-window arguments). */
export interface JsonRecord {
  [key: string]: Json;
}

/** Phone system type, as the host names it. */
export type SystemType = 'ios' | 'android';

/** Sizes in CSS pixels. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A rectangle in CSS pixels, relative to the window's top-left corner. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---------------------------------------------------------------------------------------------
// Windows and frames

/** One button of a navigation bar: an icon name or a text, in a colour. */
export interface NavButton {
  /** Icon name ("back" is the back arrow); ignored when `text` is given. */
  icon?: string;
  /** Text shown instead of an icon. */
  text?: string;
  /** Colour of the icon or text. */
  color?: string;
}

/** Look of a window's navigation bar. */
export interface NavBarStyle {
  /** Bar height, without the status bar. */
  height: number;
  /** Shadow colour under the bar; "transparent" for none. */
  shadow: string;
  /** Bar background colour. */
  background: string;
  /** Title and text colour. */
  color: string;
  /** Elastic over-scroll of the page under the bar. */
  bounce: boolean;
  /** Buttons on the left, in order. */
  leftButtons: NavButton[];
  /** Buttons on the right, in order. */
  rightButtons: NavButton[];
}

/** Opening animation. */
export interface Animation {
  /** "none", "fade", "push" (slide in from a side) or the host's default when absent. */
  type?: 'none' | 'fade' | 'push';
  /** For "push": the side the page comes from. */
  subType?: 'from_right' | 'from_left' | 'from_bottom' | 'from_top';
  /** Milliseconds. */
  duration?: number;
}

/** Options shared by windows and frames. */
export interface OpenCommon {
  /** Name of the window or frame; an open one of the same name is reused. */
  name: string;
  /** Page path inside the app ("contact/signin"), or a web address (contains "http"). */
  url: string;
  /** Values handed to the opened page (deep-copied). */
  pageParam?: JsonRecord;
  /** Colour behind the page; "rgba(0,0,0,0)" for a see-through page over the camera view. */
  bgColor?: string;
  /** Milliseconds before the page is shown. */
  delay?: number;
  /** Opening animation. */
  animation?: Animation;
  /** Load an already open page of that name again. */
  reload?: boolean;
  /** Elastic over-scroll. */
  bounces?: boolean;
  /** For web addresses: a thin progress bar along the top while the page loads. */
  progress?: { color: string; height: number };
}

/** Opening a window. */
export interface OpenWinRequest extends OpenCommon {
  /** Navigation bar drawn by the host; absent means the window has none. */
  navBar?: NavBarStyle;
  /** Title shown in the bar until the page sets its own. */
  title?: string;
  /** Whether a swipe from the left edge closes the window. */
  slidBackEnabled?: boolean;
  /** "edge": only a swipe starting at the screen edge (the default); "page": anywhere. */
  slidBackType?: 'edge' | 'page';
}

/** Opening a frame inside the calling page's window. */
export interface OpenFrameRequest extends OpenCommon {
  /** Position and size; width or height "auto" fills the window; `marginBottom` instead of a height. */
  rect?: { x?: number; y?: number; w?: number | 'auto'; h?: number | 'auto'; marginBottom?: number };
}

/** Where a cross-window call goes. */
export interface Target {
  /** Window name ("root" for the root window). */
  win: string;
  /** Frame name inside that window; absent or empty targets the window's own page. */
  frame?: string;
}

// ---------------------------------------------------------------------------------------------
// HTTP

/** One request of the host's HTTP client. */
export interface HttpRequest {
  /** Absolute address. */
  url: string;
  method: 'get' | 'post' | 'put' | 'delete';
  headers: Record<string, string>;
  /** Seconds. */
  timeout: number;
  /** Body: a JSON text, form fields, or a multipart form with files from the file area. */
  body?: { kind: 'json'; text: string } | { kind: 'form'; fields: Record<string, string> } | { kind: 'multipart'; fields: Record<string, string>; files: Record<string, string> };
}

/** Host error codes: 0 connection, 1 time-out, 2 authorization, 3 data type, 4 unsafe data. */
export type HttpErrorCode = 0 | 1 | 2 | 3 | 4;

/** Outcome: the parsed JSON answer, or a host error. */
export type HttpResult = { ok: true; body: unknown } | { ok: false; code: HttpErrorCode; status?: number };

// ---------------------------------------------------------------------------------------------
// Dialogs

/** A confirm or alert: buttons are numbered from 1 in the answer. */
export interface DialogRequest {
  title?: string;
  msg?: string;
  /** Button texts, left to right. An alert has one. */
  buttons: string[];
}

/** A toast. */
export interface ToastRequest {
  msg: string;
  /** Milliseconds; the host's default (2000) when absent. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

/** The progress dialog. */
export interface ProgressRequest {
  title?: string;
  text?: string;
  /** Blocks touches on the window while shown. */
  modal?: boolean;
  /** Appears with a fade. */
  fade?: boolean;
}

/** An action sheet: the answer is the pressed button's number from 1, `buttons.length + 1` for cancel. */
export interface ActionSheetRequest {
  title?: string;
  cancelTitle: string;
  buttons: string[];
}

// ---------------------------------------------------------------------------------------------
// Device modules

/** Permission names the screens ask for. */
export type PermissionName = 'notification' | 'camera' | 'storage' | 'storage-r' | 'photos' | 'photos-w';

/** Opening the full-window camera view, under the window's page. */
export interface CameraOpenRequest {
  rect: Rect;
  /** Front camera instead of the back one. */
  front: boolean;
}

/** Taking or picking a picture with the system's picker. */
export interface PickRequest {
  source: 'camera' | 'album';
  /** The system's editing (cropping) step. */
  allowEdit: boolean;
  /** 0 to 100. */
  quality: number;
  encoding?: 'jpg' | 'png';
}

/** A failure a device module reports, with the system's own message when it has one. */
export interface DeviceError {
  msg?: string;
}

/** A file to hand on through the system's share sheet. */
export interface ShareRequest {
  /** The file's content (a picture, a PDF...). */
  file: Blob;
  /** Its name, with the extension the receiver goes by. */
  fileName: string;
  /** A title the share sheet may show. */
  title?: string;
}

/** Options of a crop view. */
export interface CropViewOptions {
  /** Width to height of the crop box; absent for a box of any shape. */
  aspectRatio?: number;
  /** Share of the picture the first box covers, 0 to 1. */
  initialArea: number;
  /** Runs each time a loaded picture is shown with its box. */
  onReady?: () => void;
}

/** A picture under a crop box, zoomable; the crop is taken at the picture's own resolution. */
export interface CropView {
  /** Shows a picture in place of any earlier one. */
  load(src: string): void;
  /** The crop box's pixels, as many as the box covers in the picture; null while nothing is shown. */
  cropped(): HTMLCanvasElement | null;
  destroy(): void;
}

/** How a share ended: handed to the share sheet, saved as a download instead, given up by the member, or not possible. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed';

/** An incoming push message, as the client reads it on both systems. */
export interface PushMessage {
  aps?: { alert?: { title?: string; body?: string } };
}

/** Push messaging; absent on hosts without it. */
export interface PushModule {
  /** Whether messages can reach this device at all (on the web: a service worker, the browser's push, and the service's key); nothing is asked. */
  available(): Promise<boolean>;
  /** Android: prepares the messaging service; resolves whether it worked. */
  init(): Promise<boolean>;
  /** Registers the device; resolves its push token (on the web: the subscription as JSON), or '' when none came. */
  register(): Promise<string>;
  /** Unregisters the device, so that messages for the member who signs out stop reaching it. */
  unregister(): Promise<void>;
  /** Listens to incoming messages; returns the way to stop. */
  onMessage(listener: (m: PushMessage) => void): () => void;
}

/** Device events a page can listen to. */
export interface DeviceEvents {
  /** The back key (back gesture, Escape, the drawn back button), heard by the root window's pages; other windows close on it unless a page took it (`takeBackKey`). */
  keyback: void;
  /** This page's window or frame became visible again because one above it closed. */
  viewappear: void;
  /** This page's window was covered by another one, or is going away. */
  viewdisappear: void;
  /** The page was scrolled to its bottom, within the threshold given to `onScrollBottom`. */
  scrolltobottom: void;
  /** The app went to the background. */
  pause: void;
  /** The app came back. */
  resume: void;
  /** The visible height of the page changed (soft keyboard); the new height in pixels. */
  resize: number;
  /** The navigation bar's buttons: which side and the button's position from 0. */
  navbutton: { side: 'left' | 'right'; index: number };
}

/** What a page's host hands back from `on`: call it to stop listening. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// The page's host

export interface PageHost {
  // Identity and environment
  /** Name of the window this page is in. */
  readonly winName: string;
  /** Name of the frame this page is in; '' when the page is its window's own page. */
  readonly frameName: string;
  /** Page parameters, a private copy. */
  readonly pageParam: JsonRecord;
  /** Phone system type. */
  readonly systemType: SystemType;
  /** Language of the device as the system reports it ("zh-CN", "en-US"...). */
  readonly deviceLanguage: string;
  /** Safe-area insets of the screen (status bar, rounded corners, home indicator). */
  safeArea(): Insets;
  /** Window width and height in CSS pixels. */
  winSize(): { width: number; height: number };
  /** Visible height of this page now (less while the soft keyboard is open). */
  visibleHeight(): number;
  /** The element the page's screen is mounted in. */
  readonly root: HTMLElement;
  /** Resolves once the host is ready for this page (always at once on the web). */
  ready(): Promise<void>;
  /** Starts loading a page's code ahead of opening it (on a tap's pointer-down); harmless when loaded or unknown. */
  preloadPage(url: string): void;
  /** Data the service wrote into the served document under this name, handed out once per document (then undefined). */
  takeServed(name: string): Json | undefined;

  // Windows and frames
  /** Opens a window (or brings an open one of that name to the front). */
  openWin(req: OpenWinRequest): void;
  /** Closes a window by name, or this page's window. */
  closeWin(name?: string): void;
  /** Closes every window above the named one, which shows again; the top one leaves with `animation` played backwards, else with its own opening. */
  closeToWin(name: string, animation?: Animation): void;
  /** Opens a frame in this page's window. */
  openFrame(req: OpenFrameRequest): void;
  /** Closes a frame of this page's window by name, or this page's own frame. */
  closeFrame(name?: string): void;
  /** Brings a frame of this page's window to the front. */
  bringFrameToFront(name: string): void;
  /** Names of the frames open in this page's window, bottom to top. */
  frameNames(): string[];
  /** How many windows are open, the root window included. */
  windowCount(): number;
  /** Sets the title of this page's window's navigation bar. */
  setNavTitle(title: string): void;
  /** Restarts this page with the same parameters. */
  reloadPage(): void;
  /** Every window closes and the root window starts again. */
  restartApp(): void;
  /** Closes the app. */
  closeApp(): void;
  /** Sets the status bar's content colour and background. */
  setStatusBar(style: { content: 'dark' | 'light'; background: string }): void;

  // Cross-window operations and app events
  /** Offers operations to other pages; later calls add to or replace earlier ones. */
  expose(ops: Record<string, (...args: Json[]) => unknown>): void;
  /** Runs an operation of the page shown in a window or frame, later and in order; a missing target is ignored. */
  call(target: Target, op: string, ...args: Json[]): void;
  /** Sends an app-wide event to every page listening to it (the sender included). */
  sendEvent(name: string, data: JsonRecord): void;
  /** Listens to an app-wide event. */
  onEvent(name: string, listener: (data: JsonRecord) => void): Unsubscribe;

  // Device events
  /** Listens to a device event for this page. */
  on<K extends keyof DeviceEvents>(event: K, listener: (payload: DeviceEvents[K]) => void): Unsubscribe;
  /** Reports `scrolltobottom` when the page's scroller is within `threshold` pixels of its end. */
  onScrollBottom(threshold: number, listener: () => void): Unsubscribe;
  /** Takes the back key for this page: while set, the back key no longer closes the window; the latest taker of the top window gets it. */
  takeBackKey(listener: () => void): Unsubscribe;
  /** Closes this page once it stops being visible (view-disappear); each call adds one registration. */
  closeWhenCovered(): void;
  /** Focuses an input (opens the soft keyboard). */
  focus(el: HTMLElement): void;
  /** Scrolls this page back to its top at once. */
  scrollToTop(): void;
  /** Turns on a pull-to-refresh header for this page. */
  setRefreshHeader(opts: { bgColor: string; textColor: string; textDown: string; textUp: string; textLoading: string; showTime: boolean }, onRefresh: () => void): void;
  /** Ends the pull-to-refresh loading state. */
  refreshDone(): void;

  // Timers (released with the page)
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;

  // HTTP
  /** Sends a request; resolves the parsed answer or a host error code. */
  http(req: HttpRequest): Promise<HttpResult>;

  // Stores
  /** The device's key-value store, shared by every page; values are JSON. */
  readonly store: {
    get(key: string): Json | undefined;
    set(key: string, value: Json): void;
    remove(key: string): void;
    /** Erases every key, the credential store and the remembered permission answers included. */
    clear(): Promise<void>;
  };
  /** The protected store for credentials, encrypted at rest. */
  readonly credentials: {
    get(key: string): Promise<Json | undefined>;
    /** Rejects when the value could not be stored (it is still kept for this run). */
    set(key: string, value: Json): Promise<void>;
    remove(key: string): Promise<void>;
  };

  // Dialogs
  toast(req: ToastRequest): void;
  /** Resolves the pressed button's number from 1 (0 when dismissed by the back key). */
  confirm(req: DialogRequest): Promise<number>;
  /** An alert with one button; resolves 1 when it is pressed (or dismissed by the back key). */
  alert(req: DialogRequest): Promise<number>;
  actionSheet(req: ActionSheetRequest): Promise<number>;
  /** Shows the window's progress dialog (replacing one already shown). */
  showProgress(req: ProgressRequest): void;
  hideProgress(): void;
  /** A local notification of the system. */
  notify(n: { title: string; content: string }): void;

  // Permissions
  /** Whether a permission is granted; asks nothing. */
  hasPermission(name: PermissionName): Promise<boolean>;
  /** Asks the system (its own dialog, or nothing when it no longer asks); resolves whether granted afterwards. */
  requestPermission(name: PermissionName): Promise<boolean>;

  // Camera view (full window, under this window's pages)
  readonly camera: {
    /** Opens the view; resolves false when no camera could be opened. */
    open(req: CameraOpenRequest): Promise<boolean>;
    /** Focus region; continuous focus where the browser offers it. */
    setFocus(rect: Rect): void;
    /** Takes a photograph into the file area; resolves its path, or '' when none came. */
    take(opts: { quality: number }): Promise<string>;
    /** Switches between front and back camera. */
    switchCamera(front: boolean): Promise<boolean>;
    close(): void;
  };

  // Pictures and files
  /** Takes or picks a picture into the file area; resolves its path, '' when cancelled; rejects with a DeviceError. */
  pickPicture(req: PickRequest): Promise<string>;
  /** An address an <img> can show for a file-area path (or the path itself when it is already an address). */
  fileUrl(path: string): string;
  /** The file behind a file-area path. */
  readFile(path: string): Promise<Blob | undefined>;
  /** Writes a picture into the file area; resolves its path. */
  writeFile(name: string, data: Blob): Promise<string>;
  /** A crop view over `img`, whose parent gives it its room; its code loads on first use, calls made meanwhile wait for it. */
  cropView(img: HTMLImageElement, opts: CropViewOptions): CropView;

  // Clipboard, album, links, calls
  /** Puts text on the clipboard; resolves whether it worked. */
  copyText(text: string): Promise<boolean>;
  /** Saves a Base64 PNG as a file under `folder` and into the album; resolves whether it worked. */
  saveToAlbum(base64: string, folder: string, fileName: string): Promise<boolean>;
  /** Hands a file to the system's share sheet where the browser can share files, else saves it as a download; resolves how it went. */
  shareFile(req: ShareRequest): Promise<ShareOutcome>;
  /** Opens another app or a web address outside this app; rejects with a DeviceError. */
  openApp(url: string): Promise<void>;
  /** The system's call prompt for a number. */
  callPhone(number: string): void;

  // Push and debug
  /** Push messaging, or null when the host has none. */
  readonly push: PushModule | null;
  /** Turns on the on-screen debug console (shipped with the app, never fetched). */
  openDebugConsole(): void;
}

/** What the client gives the host to show a page: mount the screen at `url` into the page's element. */
export interface PageMounter {
  /** Mounts the screen; resolves a function that unmounts it. */
  mount(host: PageHost, url: string): Promise<() => void>;
  /** Starts loading a screen's code before it is opened; unknown paths are ignored. */
  preload?(url: string): void;
}

// The one focus helper, shared by the host's dialogs and windows and the client's own sheets.
export { focusables, focusedNow, giveFocusBack, holdFocus, trapTab } from './focus';
