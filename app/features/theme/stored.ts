/**
 * The member's choice of theme, kept on the device: "system" follows the device's light or dark
 * setting (the stylesheet alone does that, so the first frame is right without any script); "light"
 * and "dark" pin one, marked on the document as data-theme, which the stylesheets read. This part
 * runs at start, before the first frame; choosing and watching are in theme.ts, loaded with Settings
 * and the rate chart.
 */
import type { Json } from '@host/contract';
import { CONFIG } from '@app/core/config';

/** What the member may choose. */
export type ThemeChoice = 'system' | 'light' | 'dark';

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

