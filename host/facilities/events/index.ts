import type { Json, JsonRecord, Unsubscribe } from '../values';

/** Where a cross-window call goes. */
export interface Target {
  /** Window name ("root" for the root window). */
  win: string;
  /** Frame name inside that window; absent or empty targets the window's own page. */
  frame?: string;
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

/** Cross-window operations, app events and the page's device events. */
export interface EventsFacility {
  /** Offers operations to other pages; later calls add to or replace earlier ones. */
  expose(ops: Record<string, (...args: Json[]) => unknown>): void;
  /** Runs an operation of the page shown in a window or frame, later and in order; a missing target is ignored. */
  call(target: Target, op: string, ...args: Json[]): void;
  /** Sends an app-wide event to every page listening to it (the sender included). */
  sendEvent(name: string, data: JsonRecord): void;
  /** Listens to an app-wide event. */
  onEvent(name: string, listener: (data: JsonRecord) => void): Unsubscribe;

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
}

/** Timers, released with the page. */
export interface TimersFacility {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}
