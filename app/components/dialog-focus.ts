/**
 * The host's focus helper for the client's own modals (sheets, message boxes): while shown, the box
 * holds the focus; when it hides or goes, the focus goes back.
 */
import { nextTick, onUnmounted, watch, type Ref, type WatchSource } from 'vue';
import { focusedNow, holdFocus } from '@host/contract';

/**
 * While `shown` is true, `box` holds the focus: `box` itself first (it needs tabindex="-1"), so
 * that a screen reader starts at its name. Call inside setup.
 */
export function useDialogFocus(box: Ref<HTMLElement | undefined | null>, shown: WatchSource<boolean>): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    shown,
    async (on) => {
      if (!on) return stop();
      // Where the focus was when it was asked to show, before Vue draws it.
      const before = focusedNow(box.value?.ownerDocument ?? document);
      await nextTick();
      const el = box.value;
      if (!el) return;
      stop();
      release = holdFocus(el, before);
    },
    { immediate: true },
  );
  onUnmounted(stop);
}
