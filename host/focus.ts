/**
 * Focus for what opens over a page (message boxes, sheets, pickers, windows), as a phone's screen
 * reader expects of a modal: focus moves in when it opens, Tab and Shift+Tab stay among its
 * focusable elements while it is open, and focus goes back to where it was when it closes. Plain
 * DOM, so that the host and the client share it (the contract re-exports it).
 */

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab reaches inside `box`, in order (none under an inert or hidden part). */
export function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.closest('[inert], [aria-hidden="true"]'));
}

/** The element focused now, if it is not the document's body. */
export function focusedNow(doc: Document): HTMLElement | null {
  const at = doc.activeElement;
  return at instanceof HTMLElement && at !== doc.body ? at : null;
}

/**
 * Keeps Tab inside `box`, stepping through its focusable elements in order and round: from the
 * last to the first and back; from the box itself (where focus lands on opening) or from outside,
 * Tab goes to the first and Shift+Tab to the last.
 */
export function trapTab(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  e.preventDefault();
  const all = focusables(box);
  if (!all.length) return;
  const i = all.indexOf(box.ownerDocument.activeElement as HTMLElement);
  const n = all.length;
  const to = i < 0 ? (e.shiftKey ? n - 1 : 0) : (i + (e.shiftKey ? -1 : 1) + n) % n;
  all[to].focus();
}

/** Gives the focus back to `el` if it is still on the page and not hidden meanwhile; answers whether it did. */
export function giveFocusBack(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected || el.closest('[inert]')) return false;
  el.focus({ preventScroll: true });
  return true;
}

/**
 * Holds the focus in `box` (which needs tabindex="-1") from now: the box itself first, so that a
 * reader starts at its name. Answers the release: Tab is free again and the focus goes back to
 * `before` (by default what was focused at the call).
 */
export function holdFocus(box: HTMLElement, before: HTMLElement | null = focusedNow(box.ownerDocument)): () => void {
  const onKey = (e: KeyboardEvent) => trapTab(box, e);
  box.addEventListener('keydown', onKey);
  box.focus({ preventScroll: true });
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    box.removeEventListener('keydown', onKey);
    giveFocusBack(before);
  };
}
