/** The service worker's cache (public/sw.js names the same). */
export const SHELL_CACHE = 'shell-v2';
/** The cache entry naming the first screen kept there (public/sw.js reads it). */
export const KEPT_FIRST_SCREEN = '/__first-screen';
/** The meta element in which an inline document names its first screen (server/document-first.ts). */
const FIRST_SCREEN_META = 'meta[name="first-screen"]';

/**
 * Keeps the first screen a document carried inline in the service worker's cache, each part under
 * its own address, then notes its id: the next start asks for the document that names those files
 * and loads them from the cache, without downloading them again. A document without one keeps nothing.
 */
export async function keepFirstScreen(doc: Document, caches: CacheStorage): Promise<void> {
  const id = doc.querySelector(FIRST_SCREEN_META)?.getAttribute('content');
  if (!id) return;
  const parts = [
    ...[...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][data-src]')].map((s) => [s.dataset.src, s.textContent, 'text/javascript'] as const),
    ...[...doc.querySelectorAll<HTMLStyleElement>('style[data-href]')].map((s) => [s.dataset.href, s.textContent, 'text/css'] as const),
  ];
  if (parts.some(([url, text]) => !url || !text)) return;
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(parts.map(([url, text, type]) => cache.put(url!, new Response(text, { headers: { 'Content-Type': `${type}; charset=utf-8` } }))));
  // Last: the id says every part is in.
  await cache.put(KEPT_FIRST_SCREEN, new Response(id));
}

/** Installs the app's service worker (offline shell) where the browser offers one; failures are harmless. */
export function installServiceWorker(win: Window): void {
  const nav = win.navigator as Navigator & { serviceWorker?: ServiceWorkerContainer };
  if (!nav.serviceWorker || win.location.protocol === 'file:') return;
  // After the first screen: the worker never competes with start-up.
  win.addEventListener('load', () => {
    nav
      .serviceWorker!.register('/sw.js', { scope: '/' })
      .then(() => (win.caches ? keepFirstScreen(win.document, win.caches) : undefined))
      .catch(() => undefined);
  });
}
