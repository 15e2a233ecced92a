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

import type { AlbumFacility } from './facilities/album';
import type { CameraFacility } from './facilities/camera';
import type { ClipboardFacility } from './facilities/clipboard';
import type { CredentialsFacility } from './facilities/credentials';
import type { CropFacility } from './facilities/crop';
import type { DialogsFacility } from './facilities/dialogs';
import type { EventsFacility, TimersFacility } from './facilities/events';
import type { FilesFacility } from './facilities/files';
import type { HttpFacility } from './facilities/http';
import type { LinksFacility } from './facilities/links';
import type { PermissionsFacility } from './facilities/permissions';
import type { PickerFacility } from './facilities/picker';
import type { PushFacility } from './facilities/push';
import type { ShareFacility } from './facilities/share';
import type { StoreFacility } from './facilities/store';
import type { Json, JsonRecord } from './facilities/values';
import type { WindowsFacility } from './facilities/windows';

// Each facility's interface lives in its folder under facilities/, with its web implementation and its fake.
export type { Json, JsonArray, JsonRecord, Rect, DeviceError, Unsubscribe } from './facilities/values';
export type { Animation, NavBarStyle, NavButton, OpenCommon, OpenFrameRequest, OpenWinRequest } from './facilities/windows';
export type { DeviceEvents, Target } from './facilities/events';
export type { HttpErrorCode, HttpRequest, HttpResult } from './facilities/http';
export type { ActionSheetRequest, DialogRequest, ProgressRequest, ToastRequest } from './facilities/dialogs';
export type { PermissionName } from './facilities/permissions';
export type { CameraOpenRequest } from './facilities/camera';
export type { PickRequest } from './facilities/picker';
export type { ShareOutcome, ShareRequest } from './facilities/share';
export type { CropView, CropViewOptions } from './facilities/crop';
export type { PushMessage, PushModule } from './facilities/push';

/** Phone system type, as the host names it. */
export type SystemType = 'ios' | 'android';

/** Sizes in CSS pixels. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

// ---------------------------------------------------------------------------------------------
// The page's host: every facility, flat, as one page reaches them.

export interface PageHost
  extends WindowsFacility,
    EventsFacility,
    TimersFacility,
    HttpFacility,
    StoreFacility,
    CredentialsFacility,
    DialogsFacility,
    PermissionsFacility,
    CameraFacility,
    PickerFacility,
    FilesFacility,
    CropFacility,
    ClipboardFacility,
    AlbumFacility,
    ShareFacility,
    LinksFacility,
    PushFacility {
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
