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
 * The pull-to-refresh header: pulling the page down from its top shows the header behind it;
 * released beyond PULL pixels, it shows the loading text and calls `onRefresh` until `done()`.
 */
export function attachRefresh(rec: PageRec, o: RefreshOptions, onRefresh: () => void) {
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

  let startY = -1;
  let pulled = 0;
  let loading = false;
  const set = (y: number, animate: boolean) => {
    rec.el.style.transition = animate ? 'transform .25s ease' : 'none';
    rec.el.style.transform = y ? `translateY(${y}px)` : '';
    head.style.height = `${Math.max(y, 0)}px`;
  };
  const label = () => {
    text.textContent = loading ? o.textLoading : pulled >= PULL ? o.textUp : o.textDown;
    time.textContent = o.showTime && last ? ` ${last}` : '';
  };

  const down = (e: TouchEvent) => {
    if (loading || rec.el.scrollTop > 0 || e.touches.length !== 1) return;
    startY = e.touches[0].clientY;
    pulled = 0;
  };
  const move = (e: TouchEvent) => {
    if (startY < 0) return;
    const dy = e.touches[0].clientY - startY;
    if (dy <= 0) return;
    if (e.cancelable) e.preventDefault();
    pulled = Math.min(dy * 0.5, PULL * 2);
    label();
    set(pulled, false);
  };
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
  rec.el.addEventListener('touchmove', move, { passive: false });
  rec.el.addEventListener('touchend', up);
  rec.el.addEventListener('touchcancel', up);

  return {
    done() {
      if (!loading) return;
      loading = false;
      pulled = 0;
      last = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
      set(0, true);
    },
    release() {
      rec.el.removeEventListener('touchstart', down);
      rec.el.removeEventListener('touchmove', move);
      rec.el.removeEventListener('touchend', up);
      rec.el.removeEventListener('touchcancel', up);
      head.remove();
      set(0, false);
    },
  };
}
