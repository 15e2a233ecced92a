/**
 * Focus for what opens over a page (sheets, pickers, message boxes): focus moves in when it opens,
 * Tab and Shift+Tab stay inside while it is open, and focus goes back to where it was when it
 * closes, as a phone's screen reader expects of a modal.
 */
import { nextTick, onUnmounted, watch, type Ref, type WatchSource } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab reaches inside `box`, in order. */
export function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.closest('[inert], [aria-hidden="true"]'));
}

/** Keeps Tab inside `box`: from the last element to the first, and back. */
export function trapTab(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const all = focusables(box);
  if (!all.length) {
    e.preventDefault();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const at = box.ownerDocument.activeElement;
  if (e.shiftKey && (at === first || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * While `shown` is true, `box` holds the focus: `box` itself first (it needs tabindex="-1"), so
 * that a screen reader starts at its name. Call inside setup.
 */
export function useDialogFocus(box: Ref<HTMLElement | undefined | null>, shown: WatchSource<boolean>): void {
  let before: HTMLElement | null = null;
  let listening: HTMLElement | null = null;
  const onKey = (e: KeyboardEvent) => listening && trapTab(listening, e);

  const release = () => {
    listening?.removeEventListener('keydown', onKey);
    listening = null;
    const back = before;
    before = null;
    // Only to an element still on the page and not hidden meanwhile.
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };

  watch(
    shown,
    async (on) => {
      if (!on) return release();
      const doc = box.value?.ownerDocument ?? document;
      before = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
      await nextTick();
      const el = box.value;
      if (!el) return;
      listening = el;
      el.addEventListener('keydown', onKey);
      el.focus({ preventScroll: true });
    },
    { immediate: true },
  );
  onUnmounted(release);
}
