import type { Animation, DeviceEvents, Insets, Json, JsonRecord, OpenFrameRequest, OpenWinRequest, PageHost, PageMounter, PushModule, Target } from '../contract';
import type { CameraView } from '../facilities/camera';
import type { Album } from '../facilities/album';
import type { Links } from '../facilities/links';
import type { Share } from '../facilities/share';
import type { CredentialStore } from '../facilities/credentials/web';
import type { Dialogs, Progress } from '../facilities/dialogs/web';
import type { FileArea } from '../facilities/files/web';
import type { HttpClient } from '../facilities/http/web';
import type { Permissions } from '../facilities/permissions/web';
import type { Picker } from '../facilities/picker/web';
import type { KeyValueStore } from '../facilities/store/web';
import type { Bus, BusPage } from './bus';
import type { ClipboardFacility } from '../facilities/clipboard';

export type StatusBarStyle = { content: 'dark' | 'light'; background: string };

/** One page: a screen shown in a window or a frame. */
export interface PageRec extends BusPage {
  readonly winName: string;
  readonly frameName: string;
  readonly url: string;
  readonly pageParam: JsonRecord;
  /** Positioned area of the page, behind it; the pull-to-refresh header lives here. */
  readonly slot: HTMLElement;
  /** The page element: a scroll container the screen mounts into. */
  readonly el: HTMLElement;
  host: PageHost;
  listeners: Map<keyof DeviceEvents, Set<(p: unknown) => void>>;
  /** Released when the page goes: timers, subscriptions, gestures. */
  cleanups: Set<() => void>;
  /** Back-key takers, each with the order it was taken in. */
  backTakers: { fn: () => void; seq: number }[];
  coveredRegistrations: number;
  unmount?: () => void;
}

export interface FrameRec {
  name: string;
  req: OpenFrameRequest;
  el: HTMLElement;
  page: PageRec;
}

export interface WinRec {
  name: string;
  req: OpenWinRequest;
  el: HTMLElement;
  body: HTMLElement;
  nav: { el: HTMLElement; setTitle(t: string): void } | null;
  page: PageRec;
  frames: FrameRec[];
  progress: WindowProgress;
  camera: CameraView | null;
  statusBar: StatusBarStyle | null;
  closing: boolean;
  /** The element that had the focus when the window opened: it gets it back when the window closes. */
  focusBefore?: HTMLElement | null;
}

/** The device drawing: screen, layers and the device's measures. */
export interface Device {
  readonly root: HTMLElement;
  readonly screen: HTMLElement;
  readonly windows: HTMLElement;
  readonly overlay: HTMLElement;
  /** Whether a phone is drawn (a desktop browser) rather than filling a phone's browser. */
  desktop(): boolean;
  /** Screen pixels per CSS pixel of the drawn phone (below 1 when scaled down to fit). */
  scale(): number;
  safeArea(): Insets;
  size(): { width: number; height: number };
  visibleHeight(): number;
  setStatusBar(style: StatusBarStyle): void;
  /** Listens to size changes (viewport, soft keyboard). */
  onResize(fn: () => void): () => void;
  /** Listens to the drawn system back button. */
  onBackButton(fn: () => void): () => void;
  /** Shows the phone's home screen with the app's icon; a tap on it calls `onOpen`. */
  showHome(onOpen: () => void): void;
}


/** The window manager, as pages reach it. */
export interface WindowManager {
  openWin(req: OpenWinRequest): void;
  closeWin(name: string): void;
  closeToWin(name: string, animation?: Animation): void;
  openFrame(winName: string, req: OpenFrameRequest): void;
  closeFrame(winName: string, name: string): void;
  bringFrameToFront(winName: string, name: string): void;
  frameNames(winName: string): string[];
  windowCount(): number;
  setNavTitle(winName: string, title: string): void;
  reloadPage(page: PageRec): void;
  closePage(page: PageRec): void;
  setStatusBar(winName: string, style: StatusBarStyle): void;
  progress(winName: string): WindowProgress | null;
  camera(winName: string): CameraView | null;
  pageAt(t: Target): PageRec | undefined;
  /** Every live page, bottom window first. */
  pages(): PageRec[];
  restartApp(): void;
  closeApp(): void;
  /** The back key: a taker, the root's `keyback`, or closing the top window. */
  back(): void;
}

/** A window's progress dialog, as the window manager holds it. */
export type WindowProgress = Pick<Progress, 'show' | 'hide'>;

/** A page's pull-to-refresh header. */
export interface PageRefresh {
  /** Ends the loading state. */
  done(): void;
  /** Takes the header off the page. */
  release(): void;
}

/** Facilities shared by every page of the shell. */
export interface Core {
  readonly win: Window;
  readonly doc: Document;
  readonly mounter: PageMounter;
  readonly device: Device;
  readonly dialogs: Dialogs;
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly http: HttpClient;
  readonly files: FileArea;
  readonly permissions: Permissions;
  readonly picker: Picker;
  readonly bus: Bus;
  readonly album: Album;
  readonly share: Share;
  readonly links: Links;
  readonly push: PushModule | null;
  readonly clipboard: ClipboardFacility;
  /** A window's progress dialog (its code loads after the first frame). */
  progressIn(winEl: HTMLElement): WindowProgress;
  /** Turns on a page's pull-to-refresh header once its code has loaded; nothing once the page has gone. */
  refreshHeader(page: PageRec, opts: Parameters<PageHost['setRefreshHeader']>[0], onRefresh: () => void): PageRefresh;
  readonly appName: string;
  wm: WindowManager;
  /** Order of back-key takers across pages. */
  nextSeq(): number;
}

export type { CameraView, Json };
