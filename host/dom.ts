// Small DOM helpers of the shell's own drawings (dialogs, the progress dialog).

export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Takes a dialog away at once, so that a test hook never finds one that is leaving. */
export function leave(e: HTMLElement, _ms = 0) {
  e.remove();
}

/**
 * The region screen readers listen to for toasts. The shell makes it at start, before the dialogs
 * load, because a region that appears with its first message is often not read out.
 */
export function liveRegion(layer: HTMLElement): HTMLElement {
  const found = Array.from(layer.children).find((c) => c.classList.contains('host-live'));
  if (found) return found as HTMLElement;
  const live = el(layer.ownerDocument, 'div', 'host-live');
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  return layer.appendChild(live);
}
