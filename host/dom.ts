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
