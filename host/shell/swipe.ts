import type { Press } from './press';
import type { Core } from './types';
import { PUSH_EASING, PUSH_MS } from './transitions';
import type { ShellWindows } from './windows';

/** Width of the left edge a swipe-back starts in. */
const EDGE = 20;
/** A release beyond this share of the width closes the window... */
const CLOSE_SHARE = 1 / 3;
/** ...and so does a flick faster than this (CSS px per ms). */
const FLICK = 0.5;

/**
 * Swipe-back: a touch (or a mouse or pen drag) starting at the left edge drags the top
 * window with the finger; released beyond a third of the width or flicked, the window closes,
 * otherwise it springs back. Windows opened with slidBackEnabled false, and the root, stay put.
 * `pressed`: a press already down when this code arrived, taken up as if it had just started.
 */
export function attachSwipeBack(core: Core, wm: ShellWindows, pressed?: Press | null): () => void {
  const screen = core.device.screen;
  type Drag = { w: NonNullable<ReturnType<ShellWindows['top']>>; x0: number; y0: number; active: boolean; dx: number; samples: { t: number; dx: number }[] };
  let drag: Drag | null = null;
  let settling = false;

  const local = (clientX: number) => (clientX - screen.getBoundingClientRect().left) / core.device.scale();

  function begin(x: number, y: number): boolean {
    if (settling || core.dialogs.isOpen()) return false;
    const w = wm.top();
    if (!w || wm.isRoot(w) || w.req.slidBackEnabled === false) return false;
    const fromEdge = local(x) <= EDGE;
    if (!fromEdge && w.req.slidBackType !== 'page') return false;
    drag = { w, x0: x, y0: y, active: false, dx: 0, samples: [] };
    return true;
  }

  function moveTo(x: number, y: number, e: Event) {
    if (!drag) return;
    const s = core.device.scale();
    const dx = (x - drag.x0) / s;
    const dy = (y - drag.y0) / s;
    if (!drag.active) {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        drag = null; // the page scrolls instead
        return;
      }
      if (dx < 8 || dx < Math.abs(dy)) return;
      drag.active = true;
      drag.w.el.classList.add('host-swiping');
    }
    if (e.cancelable) e.preventDefault();
    drag.dx = Math.max(0, dx);
    const now = performance.now();
    drag.samples.push({ t: now, dx: drag.dx });
    while (drag.samples.length > 2 && now - drag.samples[0].t > 100) drag.samples.shift();
    drag.w.el.style.transition = 'none';
    drag.w.el.style.transform = `translate3d(${drag.dx}px,0,0)`;
  }

  function end() {
    const d = drag;
    drag = null;
    if (!d || !d.active) return;
    const width = core.device.size().width;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const v = first && last && last.t > first.t ? (last.dx - first.dx) / (last.t - first.t) : 0;
    const close = d.dx > width * CLOSE_SHARE || (v > FLICK && d.dx > 20);
    const el = d.w.el;
    settling = true;
    // Settles as quickly as a push, on the same curve.
    el.style.transition = `transform ${PUSH_MS}ms ${PUSH_EASING}`;
    el.style.transform = close ? `translate3d(${width}px,0,0)` : 'translate3d(0,0,0)';
    setTimeout(() => {
      settling = false;
      el.classList.remove('host-swiping');
      if (close) wm.closeNow(d.w);
      else {
        el.style.transition = '';
        el.style.transform = '';
      }
    }, PUSH_MS + 20);
  }

  // A sideways move outside anything that scrolls sideways would be the browser's history swipe
  // (it ignores overscroll-behavior on some builds): the shell keeps those moves to itself.
  let side: { x0: number; y0: number; target: EventTarget | null; decided: 'block' | 'allow' | null } | null = null;
  const scrollsSideways = (from: EventTarget | null) => {
    for (let el = from instanceof Element ? from : null; el && el !== screen; el = el.parentElement) {
      if (el.scrollWidth > el.clientWidth + 1) {
        const o = core.win.getComputedStyle(el).overflowX;
        if (o === 'auto' || o === 'scroll') return true;
      }
    }
    return false;
  };
  const guard = (e: TouchEvent) => {
    if (!side) return;
    const t = e.touches[0];
    if (!side.decided) {
      const dx = Math.abs(t.clientX - side.x0);
      const dy = Math.abs(t.clientY - side.y0);
      if (dx < 3 && dy < 3) return;
      side.decided = dx > dy && !scrollsSideways(side.target) ? 'block' : 'allow';
    }
    if (side.decided === 'block' && e.cancelable) e.preventDefault();
  };

  const ts = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      drag = null;
      side = null;
      return;
    }
    side = { x0: e.touches[0].clientX, y0: e.touches[0].clientY, target: e.target, decided: null };
    begin(e.touches[0].clientX, e.touches[0].clientY);
  };
  const tm = (e: TouchEvent) => {
    if (drag) moveTo(e.touches[0].clientX, e.touches[0].clientY, e);
    if (!drag?.active) guard(e);
  };
  const te = () => end();
  // A mouse or a pen, on the drawn phone or in a narrow window; touches come through the touch events.
  const md = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.button === 0 && begin(e.clientX, e.clientY)) e.preventDefault();
  };
  const mm = (e: PointerEvent) => e.pointerType !== 'touch' && drag && moveTo(e.clientX, e.clientY, e);
  const mu = (e: PointerEvent) => e.pointerType !== 'touch' && end();

  screen.addEventListener('touchstart', ts, { passive: true, capture: true });
  screen.addEventListener('touchmove', tm, { passive: false, capture: true });
  screen.addEventListener('touchend', te, { capture: true });
  screen.addEventListener('touchcancel', te, { capture: true });
  screen.addEventListener('pointerdown', md, { capture: true });
  core.win.addEventListener('pointermove', mm);
  core.win.addEventListener('pointerup', mu);
  core.win.addEventListener('pointercancel', mu);
  if (pressed) {
    if (pressed.touch) side = { x0: pressed.x, y0: pressed.y, target: pressed.target, decided: null };
    begin(pressed.x, pressed.y);
  }
  return () => {
    screen.removeEventListener('touchstart', ts, { capture: true });
    screen.removeEventListener('touchmove', tm, { capture: true });
    screen.removeEventListener('touchend', te, { capture: true });
    screen.removeEventListener('touchcancel', te, { capture: true });
    screen.removeEventListener('pointerdown', md, { capture: true });
    core.win.removeEventListener('pointermove', mm);
    core.win.removeEventListener('pointerup', mu);
    core.win.removeEventListener('pointercancel', mu);
  };
}
