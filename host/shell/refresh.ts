/*
 * Lets a page be pulled down from its top, moving the page element by a transform while a header
 * grows in the slot behind it. Touch events and mouse or pen events feed the same steps, `begin`,
 * `pull` and `up`, which share the press's start, the distance pulled and the loading flag. A
 * release far enough sets loading, and no new pull starts until the caller ends it with `done()`.
 * `release()` takes the listeners and the header off.
 */
import type { Press } from './press';
import type { PageRec } from './types';

export interface RefreshOptions {
  bgColor: string;
  textColor: string;
  textDown: string;
  textUp: string;
  textLoading: string;
  showTime: boolean;
}

/** How far the page is pulled before a release refreshes it. */
const PULL = 60;

/**
 * The pull-to-refresh header: pulling the page down from its top (a finger, or a mouse or pen
 * dragging) shows the header behind it; released beyond PULL pixels, it shows the loading text
 * and calls `onRefresh` until `done()`. `pressed`: a press already down when this code arrived.
 */
export function attachRefresh(rec: PageRec, o: RefreshOptions, onRefresh: () => void, pressed?: Press | null) {
  const doc = rec.el.ownerDocument;
  const head = doc.createElement('div');
  head.className = 'host-refresh';
  head.style.background = o.bgColor || '#ccc';
  head.style.color = o.textColor || '#fff';
  const text = doc.createElement('span');
  const time = doc.createElement('span');
  time.className = 'host-refresh-time';
  head.append(text, time);
  rec.slot.insertBefore(head, rec.slot.firstChild);
  let last = '';

  // -1 means no press is being followed: `pull` and `up` then do nothing.
  let startY = -1;
  let pulled = 0;
  let loading = false;
  const set = (y: number, animate: boolean) => {
    rec.el.style.transition = animate ? 'transform .25s ease' : 'none';
    // At rest the transform is emptied, not set to 0px: a transform would make the page the
    // containing block of its fixed children.
    rec.el.style.transform = y ? `translateY(${y}px)` : '';
    head.style.height = `${Math.max(y, 0)}px`;
  };
  const label = () => {
    text.textContent = loading ? o.textLoading : pulled >= PULL ? o.textUp : o.textDown;
    time.textContent = o.showTime && last ? ` ${last}` : '';
  };

  const begin = (y: number) => {
    // Further down the page a drag is left to ordinary scrolling.
    if (loading || rec.el.scrollTop > 0) return;
    startY = y;
    pulled = 0;
  };
  const pull = (y: number, e: Event) => {
    if (startY < 0) return;
    const dy = y - startY;
    if (dy <= 0) return;
    if (e.cancelable) e.preventDefault();
    // The page follows at half the finger's travel: a drag of 120 px gives 60, just enough for
    // PULL, and from 240 px on it stays at 120.
    pulled = Math.min(dy * 0.5, PULL * 2);
    label();
    set(pulled, false);
  };
  const down = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY);
  const move = (e: TouchEvent) => pull(e.touches[0].clientY, e);
  // Touches come through the touch events; these carry a mouse or a pen.
  const pdown = (e: PointerEvent) => e.pointerType !== 'touch' && e.button === 0 && begin(e.clientY);
  const pmove = (e: PointerEvent) => e.pointerType !== 'touch' && pull(e.clientY, e);
  const pup = (e: PointerEvent) => e.pointerType !== 'touch' && up();
  const up = () => {
    if (startY < 0) return;
    startY = -1;
    if (pulled >= PULL) {
      loading = true;
      label();
      set(PULL, true);
      onRefresh();
    } else set(0, true);
  };
  rec.el.addEventListener('touchstart', down, { passive: true });
  // Not passive, since `pull` calls preventDefault to keep the browser from scrolling the page as
  // well.
  rec.el.addEventListener('touchmove', move, { passive: false });
  rec.el.addEventListener('touchend', up);
  rec.el.addEventListener('touchcancel', up);
  rec.el.addEventListener('pointerdown', pdown);
  rec.el.addEventListener('pointermove', pmove);
  rec.el.addEventListener('pointerup', pup);
  rec.el.addEventListener('pointercancel', pup);
  if (pressed && pressed.target instanceof Node && rec.el.contains(pressed.target)) begin(pressed.y);

  return {
    done() {
      if (!loading) return;
      loading = false;
      pulled = 0;
      // Shown from the next pull on, when `label` runs again, and only with `showTime`.
      last = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
      set(0, true);
    },
    release() {
      rec.el.removeEventListener('touchstart', down);
      rec.el.removeEventListener('touchmove', move);
      rec.el.removeEventListener('touchend', up);
      rec.el.removeEventListener('touchcancel', up);
      rec.el.removeEventListener('pointerdown', pdown);
      rec.el.removeEventListener('pointermove', pmove);
      rec.el.removeEventListener('pointerup', pup);
      rec.el.removeEventListener('pointercancel', pup);
      head.remove();
      set(0, false);
    },
  };
}
