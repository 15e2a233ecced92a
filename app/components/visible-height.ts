/**
 * The page's visible height from the host, followed through its `resize` event (the soft keyboard
 * takes the lower part of the screen). Call inside a component's setup.
 */
import { computed, getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';
import { useApp } from '@app/core';

/** At or below this visible height the keyboard counts as open and the tab bar goes away. */
export const KEYBOARD_HEIGHT = 500;

/** The visible height in px, kept current. */
export function useVisibleHeight(): Ref<number> {
  const host = useApp().host;
  const height = ref(host.visibleHeight());
  const stop = host.on('resize', (h) => {
    height.value = Number(h);
  });
  if (getCurrentInstance()) onUnmounted(stop);
  return height;
}

/** True while the visible height is 500 px or less. */
export function useKeyboardOpen(): Readonly<Ref<boolean>> {
  const height = useVisibleHeight();
  return computed(() => height.value <= KEYBOARD_HEIGHT);
}
