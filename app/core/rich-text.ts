/**
 * Formatted text kept by the service (articles, help entries), made safe to show with v-html:
 * no script, no event handler, no javascript: or data: link, no form, no stylesheet. Links never
 * navigate the app's document: a tap hands them to the host, which opens them outside the app.
 */
import createDOMPurify from 'dompurify';
import type { Core } from './types';

/** Addresses a tapped link may open outside the app. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function purify(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A picture the article does not describe is decoration to a screen reader, not a file name to spell out.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName !== 'A') return;
    // The host opens links; nothing may target another browsing context of the shell.
    node.removeAttribute('target');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/** The text as markup without anything that runs; nothing or a non-text gives ''. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return purify().sanitize(html, {
    USE_PROFILES: { html: true },
    // A <style> would restyle every window of the shell's document; forms could post elsewhere.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}

/**
 * A click inside shown formatted text: a link is opened outside the app through the host (web,
 * mail and call addresses only) and never in the app's own document.
 */
export function openRichTextLink(app: Core, e: Event): void {
  const target = e.target as Element | null;
  const a = target?.closest?.('a');
  if (!a) return;
  e.preventDefault();
  const raw = a.getAttribute('href');
  if (!raw) return;
  let url: URL;
  try {
    url = new URL(raw, a.ownerDocument.baseURI);
  } catch {
    return;
  }
  if (!OPENABLE.has(url.protocol)) return;
  app.host.openApp(url.href).catch(() => {});
}
