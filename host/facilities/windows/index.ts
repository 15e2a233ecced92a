import type { JsonRecord } from '../values';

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

/** Windows and frames, as a page opens and closes them. */
export interface WindowsFacility {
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
}
