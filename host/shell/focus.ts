/**
 * Where the keyboard focus goes as windows come and go, as on a phone with a screen reader: into a
 * window as it opens, back to the control that opened it when it closes. Windows and tab frames
 * hidden under others are inert (no focus, no taps, not read out).
 */
import { giveFocusBack } from '../focus';
import type { FrameRec, WinRec } from './types';


/** Moves the focus into a window that has just opened, unless its screen already took it (an input). */
export function focusInto(w: WinRec): void {
  const doc = w.el.ownerDocument;
  const at = doc.activeElement;
  if (at && w.el.contains(at) && at !== w.el) return;
  const target = w.frames.length ? w.frames[w.frames.length - 1].page.el : w.page.el;
  target.focus({ preventScroll: true });
}

/** Gives the focus back to where it was before a window opened; else into the window now on top. */
export function giveBack(before: HTMLElement | null | undefined, top: WinRec | undefined): void {
  if (!giveFocusBack(before) && top) focusInto(top);
}

/** Marks a window or frame as hidden under another one, or shown again. */
export function setHidden(el: HTMLElement, hidden: boolean): void {
  el.inert = hidden;
  if (hidden) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
}

/** Frames filling their window hide every frame under the topmost of them. */
export function hideCoveredFrames(frames: FrameRec[]): void {
  const fills = (f: FrameRec) => {
    const r = f.req.rect ?? {};
    return !(typeof r.w === 'number' && r.w > 0) && !(typeof r.h === 'number' && r.h > 0) && !Number(r.x) && !Number(r.y);
  };
  let top = -1;
  frames.forEach((f, i) => fills(f) && (top = i));
  frames.forEach((f, i) => setHidden(f.el, i < top));
}
