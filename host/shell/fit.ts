/**
 * Whether the device fills the browser as a phone's screen or is drawn as a phone on a desktop,
 * and at what scale. A touch screen is always the phone's own screen, in either orientation. A
 * desktop draws the phone only while it fits at about the scale it has in a 1280x800 window or
 * more: browser zoom and small windows must make text larger, never smaller, so below that the
 * page fills the window as on a phone.
 */

/** Widest viewport that counts as a phone: the page then fills the browser. */
const PHONE_MAX_WIDTH = 500;
/** The drawn phone's screen on a desktop, in CSS pixels, and its safe areas. */
export const DRAWN = { width: 390, height: 844, top: 47, bottom: 34 };
/** The smallest scale the phone is drawn at (a 1280x800 window draws it at 0.807). */
export const MIN_DRAWN_SCALE = 0.8;
/** The bezel around the drawn screen: scaled with the phone. */
export const BEZEL = 28;
/** The back button under the phone with its gap (shell.css): not scaled, so taken off first. */
const SYSBACK_ROOM = 24 + 56;
/** Free room kept at the browser's edges. */
const EDGE_ROOM = 8;

export interface Viewport {
  /** The browser's viewport in CSS pixels (zoom makes them fewer). */
  width: number;
  height: number;
  /** The primary pointer is a finger (a phone or tablet), not a mouse. */
  touch: boolean;
}

export type Fit = { mode: 'phone' } | { mode: 'desktop'; scale: number };

/** The drawn phone's scale in a window: the phone and the back button under it both fit, the button keeping its size. */
function drawnScale(width: number, height: number): number {
  const s = Math.min(1, (height - SYSBACK_ROOM - 2 * EDGE_ROOM) / (DRAWN.height + BEZEL), (width - 2 * EDGE_ROOM) / (DRAWN.width + BEZEL));
  return Math.floor(s * 1000) / 1000;
}

export function fitDevice(v: Viewport): Fit {
  if (v.touch || v.width <= PHONE_MAX_WIDTH) return { mode: 'phone' };
  const scale = drawnScale(v.width, v.height);
  return scale >= MIN_DRAWN_SCALE ? { mode: 'desktop', scale } : { mode: 'phone' };
}
