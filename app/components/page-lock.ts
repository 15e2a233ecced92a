/**
 * Locks the page behind a sheet or picker: no scrolling, no taps. Several sheets may lock at
 * once; the page is free again when the last one lets go.
 */
import { onUnmounted, watch, type WatchSource } from 'vue';
import type { PageHost } from '@host/contract';

const LOCKED = 'qv-locked';
const holders = new WeakMap<HTMLElement, number>();

function change(root: HTMLElement, by: 1 | -1) {
  const n = Math.max(0, (holders.get(root) ?? 0) + by);
  holders.set(root, n);
  root.classList.toggle(LOCKED, n > 0);
}

/** Holds the lock while `shown` is true; lets go on unmount too. Call inside setup. */
export function usePageLock(host: PageHost, shown: WatchSource<boolean>): void {
  let held = false;
  const set = (on: boolean) => {
    if (on === held) return;
    held = on;
    change(host.root, on ? 1 : -1);
  };
  watch(shown, set, { immediate: true });
  onUnmounted(() => set(false));
}
