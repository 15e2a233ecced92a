/** A finger, or a mouse or pen button, down on the screen. */
export interface Press {
  x: number;
  y: number;
  target: EventTarget | null;
  touch: boolean;
}

/**
 * Keeps the press down on the screen now, so that a gesture whose code arrives while a finger is
 * already down (a swipe started in the first moments) takes it up rather than missing its start.
 * `onPress` is told of every press. Answers the press down now, or null.
 */
export function watchPress(win: Window, screen: HTMLElement, onPress: () => void): () => Press | null {
  let now: Press | null = null;
  const opts = { passive: true, capture: true };
  screen.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      now = e.touches.length === 1 ? { x: t.clientX, y: t.clientY, target: e.target, touch: true } : null;
      onPress();
    },
    opts,
  );
  const lift = (e: TouchEvent) => {
    if (e.touches.length === 0) now = null;
  };
  screen.addEventListener('touchend', lift, opts);
  screen.addEventListener('touchcancel', lift, opts);
  screen.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      now = { x: e.clientX, y: e.clientY, target: e.target, touch: false };
      onPress();
    },
    opts,
  );
  const up = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') now = null;
  };
  win.addEventListener('pointerup', up, true);
  win.addEventListener('pointercancel', up, true);
  return () => now;
}
