/**
 * The page's visible height from the host, followed through its `resize` event (the soft keyboard
 * takes the lower part of the screen). Call inside a component's setup.
 */
import { computed, getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';
import { useApp } from '@app/core';

/** At or below this visible height the keyboard counts as open and the tab bar goes away. */
const KEYBOARD_HEIGHT = 500;
/**
 * ...but only when something took the lower part of the screen: a phone held sideways or a zoomed
 * window is short by itself, and keeps its tab bar. The keyboard leaves less than this share of
 * the screen's full height.
 */
const KEYBOARD_SHARE = 0.85;

/** The visible height in px, kept current. */
function useVisibleHeight(): Ref<number> {
  const host = useApp().host;
  const height = ref(host.visibleHeight());
  const stop = host.on('resize', (h) => {
    height.value = Number(h);
  });
  if (getCurrentInstance()) onUnmounted(stop);
  return height;
}

/** The tallest visible height seen by the page at a screen width: the screen's full height there. */
const tallest = new WeakMap<object, { width: number; height: number }>();

/** True while the visible height is 500 px or less and well short of the screen's full height (the keyboard is up). */
export function useKeyboardOpen(): Readonly<Ref<boolean>> {
  const host = useApp().host;
  const height = useVisibleHeight();
  return computed(() => {
    const h = height.value;
    const size = host.winSize();
    let seen = tallest.get(host);
    if (!seen || seen.width !== size.width) tallest.set(host, (seen = { width: size.width, height: 0 }));
    seen.height = Math.max(seen.height, h);
    const full = Math.max(size.height, seen.height);
    return h <= KEYBOARD_HEIGHT && h < full * KEYBOARD_SHARE;
  });
}
