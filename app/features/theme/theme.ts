/** Choosing a theme in Settings, and watching for a change of the colours shown. */
import { THEME_KEY, applyTheme, type ThemeChoice } from './stored';
import type { Json } from '@host/contract';

export { THEME_KEY, applyTheme, storedTheme, type ThemeChoice } from './stored';

/** The choices in the order Settings shows them. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Keeps the member's choice on the device and shows it at once, on every page of the document. */
export function chooseTheme(host: { store: { set(key: string, value: Json): void; remove(key: string): void }; root: HTMLElement }, choice: ThemeChoice): void {
  if (choice === 'system') host.store.remove(THEME_KEY);
  else host.store.set(THEME_KEY, choice);
  applyTheme(host.root.ownerDocument, choice);
}

/**
 * Calls `fn` whenever the colours shown may have changed: the choice's mark on the document, or the
 * device's own setting. For what paints colours outside the stylesheet (the rate chart's canvas).
 * Answers the function that stops it.
 */
export function onThemeChange(doc: Document, fn: () => void): () => void {
  const view = doc.defaultView;
  const media = view?.matchMedia?.('(prefers-color-scheme: dark)');
  const marks = view && typeof view.MutationObserver === 'function' ? new view.MutationObserver(() => fn()) : null;
  marks?.observe(doc.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  media?.addEventListener?.('change', fn);
  return () => {
    marks?.disconnect();
    media?.removeEventListener?.('change', fn);
  };
}
