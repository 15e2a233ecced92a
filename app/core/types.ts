/**
 * The core services every page carries (`app`): one instance per page, built on its PageHost
 * alone. Screens and components reach it with `useApp()` (app/core/index.ts).
 */
import type { Ref } from 'vue';
import type { Json, JsonRecord, NavBarStyle, NavButton, PageHost, PermissionName, Animation } from '@host/contract';
import type { Envelope } from '@api/envelope';

/** Language codes of the client. */
export type Lang = 'en' | 'zh-cn';

/** The fixed configuration of the build. */
export interface Config {
  /** Service address: host + "/velloc-server" (a build setting). */
  baseURL: string;
  /** Request time-out, seconds. */
  timeout: number;
  /** Fallback language. */
  lang: Lang;
  /** Device languages that may select the language. */
  support: Lang[];
  successCode: '0';
  loginCode: '1000';
  /** Prefix of every device-store key. */
  prefix: 'qv_';
  debug: boolean;
  /** Navigation bar height. */
  navHeight: number;
  /** Default background of windows and frames. */
  bgColor: string;
  version: string;
  publicPath: string;
  countryCode: number;
}

/** The session record; signed in exactly when `token` is non-empty. */
export interface Account {
  phone?: string;
  token?: string;
  id?: string | number;
}

/** The company record (customer-service links, promotional images) plus the cache time. */
export interface CompanyDetail {
  whatsappUrl: string;
  phone: string;
  isPoster: number;
  posterUrl: string;
  bannerUrl: string;
  time?: number;
  [key: string]: unknown;
}

/** The service's answer (shared with the service). */
export type { Envelope };

/** A transport failure, with the text the request layer wrote into `msg` and `info`. */
export interface TransportError {
  /** Host error code (0 connection, 1 time-out, 2 authorization, 3 data type, 4 unsafe data). */
  code: number;
  msg: string;
  info: string;
}

/** Loading modes: "none", "page", "page-1", progress-dialog settings, or any other set/unset value. */
export type LoadingMode = 'none' | 'page' | 'page-1' | { title?: string; text?: string; modal?: boolean } | number | string | null | undefined;

/** Request options (merged over the defaults with `extend`). */
export interface AjaxOptions<D = any> {
  /** Endpoint path after `baseURL`; may carry its own query. */
  url: string;
  /** Default "get"; only "get" builds a query. */
  method?: 'get' | 'post' | 'put' | 'delete';
  /** The request's fields, in order. */
  data?: Record<string, unknown>;
  /** Field name to file-area path, for uploads. */
  files?: Record<string, string>;
  /** "json" sends a JSON body; anything else a form. */
  type?: string;
  /** Extra headers over the standard ones. */
  headers?: Record<string, string>;
  /** Seconds (default `CONFIG.timeout`). */
  timeout?: number;
  /** Loading mode (default "page"). */
  loading?: LoadingMode;
  /** Code "0". */
  success?: (res: Envelope<D>) => void;
  /** Any other code, or a transport error; replaces the standard failure display. */
  fail?: (err: Envelope | TransportError, opts: AjaxOptions<D>) => void;
  /** After success or fail. */
  complete?: () => void;
  /** The ticket of a prefetch of this very request (see `prefetch`): its answer is used if it still may be. */
  prefetched?: string;
  /** Carried along and ignored (not passed to the HTTP client). */
  tag?: string;
  [key: string]: unknown;
}

/** Open modes of `openPage`. */
export type OpenMode = 'win' | 'plain' | 'return' | 'frame';

/** The record passed to `openPage`. */
export interface OpenPageRequest {
  /** Window or frame name; required. */
  name: string;
  /** Page path ("contact/signin") or a web address; required. */
  url: string;
  pageParam?: JsonRecord;
  bgColor?: string;
  /** Default "win" (navigation window). */
  mode?: OpenMode;
  /** Partial bar settings merged over the defaults (navigation windows only). */
  navBar?: Partial<NavBarStyle>;
  /** Hides the host's bar of a navigation window. */
  hideNavBar?: boolean;
  /** Swipe-back; default on. */
  slidBackEnabled?: boolean;
  slidBackType?: 'edge' | 'page';
  delay?: number;
  animation?: Animation;
  /** Frames: position and size. */
  rect?: { x?: number; y?: number; w?: number | 'auto'; h?: number | 'auto'; marginBottom?: number };
  reload?: boolean;
  progress?: { color: string; height: number };
  bounces?: boolean;
}

/** A rule of `validatorForm`: a required rule, or a list (required first, then patterns). */
export type Rule = { required?: boolean; message: string } | Array<{ required?: boolean; pattern?: RegExp; message: string }>;
/** The first problem found, or "valid". */
export type ValidationResult = 'valid' | { msg: string; target: string };

/** One of the six customer-service contact places. */
export type ContactInstance = 'bank-add' | 'bank-index' | 'contact-otp' | 'me-phone' | 'index-me' | 'send-overrun';

/** Settings of the message box. */
export interface ModelOptions {
  icon?: '' | 'icon-wait' | 'icon-caveat' | 'icon-headimg';
  title?: string;
  content?: string;
  buttons?: string[];
  /** Pressed button's number from 1. */
  success?: (n: number) => void;
  /** A button's pointer-down, before its press (number from 1): time to start loading what it opens. */
  prepare?: (n: number) => void;
}

/** What a screen declares about itself to the page frame. */
export interface PageDefinition {
  /** Catalog key (or text) of the navigation-bar title; a function to recompute it. */
  title?: string | (() => string);
  /** Navigation bar left button; without it the page closes. */
  tapLeft?: (e: { index: number }) => void;
  /** Navigation bar right button. */
  tapRight?: (e: { index: number }) => void;
  /** Operations other pages may run here (initPage, refreshList, updateView ...). */
  ops?: Record<string, (...args: Json[]) => unknown>;
}

export interface Core {
  /** This page's host. */
  readonly host: PageHost;
  readonly CONFIG: Readonly<Config>;
  /** `account` as last read from the store. */
  readonly globalData: { account: Account };

  // Configuration, session and storage
  /** Reads the session record from the credential store into `globalData.account`. */
  loadAccount(): Promise<Account>;
  /** Makes the record the session record and writes it whole under "qv__account". */
  setAccount(account: Account): Promise<void>;
  /** Account-scoped value (key: prefix + account id placeholder + "_" + name). */
  getStorage<T extends Json = Json>(name: string): T | undefined;
  setStorage(name: string, value: Json): void;
  removeStorage(name: string): void;
  /** Now, in whole seconds since 1970, rounded up. */
  formatTime(): number;
  /** Merges source into target in place (nested records, one-element lists by position) and returns target. */
  extend<T>(target: T, source: unknown): T;
  /** The company record, from the 7200 s cache or the service. */
  getCompanyDetails(callback: (d: CompanyDetail) => void): void;

  // Requests
  /** Sends one request; the outcome arrives through the callbacks. */
  ajax<D = any>(opts: AjaxOptions<D>): void;
  /**
   * Sends a request ahead (as the finger goes down on what opens a screen); returns the ticket the
   * opening passes on, for the screen's `ajax({ prefetched })` of the same request.
   */
  prefetch(opts: Pick<AjaxOptions, 'url' | 'method' | 'data' | 'headers'>): string;
  /** Shows the full-page error panel with "Reload". */
  errorPage(text: string): void;
  /** The page loading overlay. */
  showLoaing(): void;
  hideLoaing(): void;

  // Navigation
  openPage(req: OpenPageRequest): void;
  /** "Frame" or "Win". */
  getWinType(): 'Frame' | 'Win';
  /** Closes this page's frame, else its window. */
  closeActivePage(): void;
  /** Closes this page once it is covered; each call adds one registration. */
  closeCurPage(): void;
  /** Pull-to-refresh (unused by the screens). */
  refreshPage(settings?: Record<string, unknown>): void;
  /** iOS: nudges the scroll after a native select (unused by the screens). */
  iosSelect(): void;
  /** "/" + the last two segments of a path. */
  getAppPath(path: string): string;
  /** Runs an operation of another page (`host.call`). */
  call(win: string, frame: string | null | undefined, op: string, ...args: Json[]): void;

  // Languages
  /** Works out the active language, applies it to this page and returns it. */
  getLanguage(): Lang;
  /** Switches this page's language (at once when its catalog is in, else once it has loaded) and stores the choice. */
  setLanguage(code: Lang): void;
  /** Resolves once the language last worked out or chosen is applied: its catalog loaded (or failed to). */
  languageReady(): Promise<void>;
  /** The active language, reactive. */
  readonly lang: Ref<Lang>;
  /** Text of a key in the active catalog, named placeholders filled; a missing key shows itself. */
  t(key: string, values?: Record<string, string | number>): string;

  // Forms and numbers
  validatorForm(form: Record<string, unknown>, rules: Record<string, Rule>): ValidationResult;
  numFormat(value: unknown): string;
  clearSpace(value: unknown): string;
  numberFormat(value: unknown, group?: number): string;
  /** An amount of a currency as every screen shows it: the currency's decimals, thousands grouped. */
  amount(value: unknown, code: unknown): string;

  // Push and permissions
  /** Whether push messages can reach this device (a push module, and on the web a worker and the service's key). */
  canPush(): Promise<boolean>;
  initPush(): void;
  savePushToken(token: string, type: number): void;
  /** Stops push messaging and unregisters the device; resolves when done (bounded). */
  leavePush(): Promise<void>;
  readonly authPermission: {
    one(name: PermissionName, cb: (granted: boolean) => void): void;
    must(name: PermissionName, cb: (granted: boolean) => void): void;
    has(name: PermissionName, cb: (granted: boolean) => void): void;
    open(name: PermissionName, cb: (granted: boolean) => void): void;
  };

  // Customer service
  /** The contact action with the texts and order of the given place. */
  contact(instance: ContactInstance): void;

  // Page-level UI the components offer through the core
  /** Opens a modal message box on this page (each call its own box). */
  showModel(opts: ModelOptions): { close(): void };
  /** Whether a message box is on the page, one still fading out included. */
  hasModel(): boolean;

  /** Declares the screen's title, bar handlers and operations to the page frame. */
  definePage(def: PageDefinition): void;
  /** The screen's title as its navigation bar shows it; empty when it declared none. */
  pageTitle(): string;
  /** A left-button tap: the screen's `tapLeft` if it defined one, else closes the page (headers use it too). */
  runTapLeft(e: { index: number }): void;
  /** A right-button tap: the screen's `tapRight` if it defined one, else nothing. */
  runTapRight(e: { index: number }): void;
  /** Stops this page's watchers and listeners (the page is going away). */
  dispose(): void;
}

export type { Json, JsonRecord, NavBarStyle, NavButton, PageHost, PermissionName };
