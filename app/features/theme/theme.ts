/**
 * The member's choice of theme, kept on the device: "system" follows the device's light or dark
 * setting (the stylesheet alone does that, so the first frame is right without any script); "light"
 * and "dark" pin one, marked on the document as data-theme, which the stylesheets read.
 */
import type { Json } from '@host/contract';
import { CONFIG } from '@app/core/config';

/** What the member may choose. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** The choices in the order Settings shows them. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Store key of the choice: one per device, whoever is signed in. */
export const THEME_KEY = `${CONFIG.prefix}theme`;

/** The stored choice; anything else (nothing stored, a stray value) is "system". */
export function storedTheme(store: { get(key: string): Json | undefined }): ThemeChoice {
  const v = store.get(THEME_KEY);
  return v === 'light' || v === 'dark' ? v : 'system';
}

/** Marks the document with a pinned theme, or clears the mark for "system". */
export function applyTheme(doc: Document, choice: ThemeChoice): void {
  const root = doc.documentElement;
  if (choice === 'light' || choice === 'dark') root.dataset.theme = choice;
  else delete root.dataset.theme;
}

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
