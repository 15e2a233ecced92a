import { clone } from '../fake-part';
import type { Animation, OpenFrameRequest, OpenWinRequest, WindowsFacility } from './index';

/** The fake windows and frames: requests recorded, open windows and frames counted by name. */
export interface FakeWindows extends WindowsFacility {
  readonly windows: OpenWinRequest[];
  /** closeWin names ('' = own). */
  readonly closedWindows: string[];
  readonly closedToWin: string[];
  readonly closeToWinAnimations: Array<Animation | undefined>;
  readonly frames: OpenFrameRequest[];
  /** closeFrame names ('' = own). */
  readonly closedFrames: string[];
  /** Frames open now (what frameNames() answers). */
  openFrameNames: string[];
  readonly broughtToFront: string[];
  /** Every setNavTitle, latest last. */
  readonly navTitles: string[];
  /** The latest nav title. */
  readonly navTitle: string | undefined;
  reloads: number;
  restarts: number;
  appClosed: number;
  readonly statusBars: Array<{ content: 'dark' | 'light'; background: string }>;
}

export function fakeWindows(self: () => FakeWindows & { winName: string; frameName: string }, frames: string[] = []): FakeWindows {
  /** Windows opened and not closed since, by name (the root window is always there). */
  const openWins: string[] = [];
  return {
    windows: [],
    closedWindows: [],
    closedToWin: [],
    closeToWinAnimations: [],
    frames: [],
    closedFrames: [],
    openFrameNames: [...frames],
    broughtToFront: [],
    navTitles: [],
    get navTitle() {
      const t = self().navTitles;
      return t[t.length - 1];
    },
    reloads: 0,
    restarts: 0,
    appClosed: 0,
    statusBars: [],
    openWin(req) {
      self().windows.push(clone(req));
      // As the web shell: an open window of that name is reused.
      if (!openWins.includes(req.name)) openWins.push(req.name);
    },
    closeWin(name) {
      self().closedWindows.push(name ?? '');
      // As the web shell: closing a window that is not open (or the root window) changes nothing.
      const i = openWins.indexOf(name || self().winName);
      if (i >= 0) openWins.splice(i, 1);
    },
    closeToWin(name, animation) {
      self().closedToWin.push(name);
      self().closeToWinAnimations.push(animation && { ...animation });
    },
    openFrame(req) {
      const h = self();
      h.frames.push(clone(req));
      if (!h.openFrameNames.includes(req.name)) h.openFrameNames.push(req.name);
    },
    closeFrame(name) {
      const h = self();
      h.closedFrames.push(name ?? '');
      const n = name || h.frameName;
      h.openFrameNames = h.openFrameNames.filter((f) => f !== n);
    },
    bringFrameToFront(name) {
      const h = self();
      h.broughtToFront.push(name);
      if (h.openFrameNames.includes(name)) h.openFrameNames = [...h.openFrameNames.filter((f) => f !== name), name];
    },
    frameNames: () => [...self().openFrameNames],
    windowCount: () => 1 + openWins.length,
    setNavTitle(title) {
      self().navTitles.push(title);
    },
    reloadPage() {
      self().reloads++;
    },
    restartApp() {
      self().restarts++;
    },
    closeApp() {
      self().appClosed++;
    },
    setStatusBar(style) {
      self().statusBars.push({ ...style });
    },
  };
}
